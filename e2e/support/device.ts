import { type CDPSession, expect, type Page, type TestInfo, test } from '@playwright/test';

/** The screens a browser test runs on: what nurses carry, never a desktop window. */
export interface Device {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

/** A phone held upright: the default of every browser test. */
export const PHONE: Device = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** A tablet held sideways. */
export const TABLET: Device = {
  viewport: { width: 1024, height: 768 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * The device of the running test's project, for a context the test opens by hand
 * (`browser.newContext(device())`, `launchPersistentContext(dir, { ...device(), … })`), so that it
 * runs on the same screen as the test's own page.
 */
export function device(info: TestInfo = test.info()): Device {
  const use = info.project.use;
  const viewport = use.viewport ?? PHONE.viewport;
  return {
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: use.deviceScaleFactor ?? PHONE.deviceScaleFactor,
    isMobile: use.isMobile ?? PHONE.isMobile,
    hasTouch: use.hasTouch ?? PHONE.hasTouch,
  };
}

/**
 * Puts the running test's device on a page of a browser Playwright did not start (one reached over
 * CDP), as the device options do for a context it opens: screen size, pixel ratio, a phone's
 * viewport rules and touch. Set before the page loads the app.
 */
export async function emulateDevice(cdp: CDPSession, d: Device = device()): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: d.viewport.width,
    height: d.viewport.height,
    deviceScaleFactor: d.deviceScaleFactor,
    mobile: d.isMobile,
    screenWidth: d.viewport.width,
    screenHeight: d.viewport.height,
    screenOrientation:
      d.viewport.width > d.viewport.height
        ? { type: 'landscapePrimary', angle: 90 }
        : { type: 'portraitPrimary', angle: 0 },
  });
  if (d.hasTouch) await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
}

/** The page's device as the app sees it. */
export const seenDevice = (page: Page) =>
  page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    ratio: window.devicePixelRatio,
    touch: navigator.maxTouchPoints > 0,
  }));

/** The page runs on the running test's device: its size, pixel ratio and touch, as the app sees them. */
export async function expectOnDevice(page: Page, d: Device = device()): Promise<void> {
  expect(await seenDevice(page)).toEqual({
    width: d.viewport.width,
    height: d.viewport.height,
    ratio: d.deviceScaleFactor,
    touch: d.hasTouch,
  });
}
