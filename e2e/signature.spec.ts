import type { Page } from '@playwright/test';
import { MSG_SIGN_FIRST } from '../src/wizard/signatures';
import { dismiss } from './support/app';
import { expect, onScreen, screen, test } from './support/fixtures';
import { showScreen } from './support/pump';
import { drawSignature, startPatientVisit } from './support/road';

/**
 * The signature pad on the screens that ship: a phone at pixel ratio 1, 2 and 3 and a tablet at 2,
 * signed with a finger where the screen is a touch screen. A Patient Visit is started, its end
 * statement shown through the test handle (the whole road is walked by the whole-visit tests), and
 * the pad opened with its "Add Signature" button.
 */

const PAD = 'Signature_pump_endstatement';
const RETURN_TO = 'pump_endstatement';
const FIELD = 'signature_endstatementsave';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

const CASES = [
  { name: 'a phone at ratio 1, with the mouse', viewport: PHONE, ratio: 1, touch: false },
  { name: 'a phone at ratio 2, with a finger', viewport: PHONE, ratio: 2, touch: true },
  { name: 'a phone at ratio 3, with a finger', viewport: PHONE, ratio: 3, touch: true },
  { name: 'a tablet at ratio 2, with a finger', viewport: TABLET, ratio: 2, touch: true },
] as const;

/**
 * The pad's canvas: its backing store, its content box on screen, the ratio, its inked pixels and
 * where the ink reaches (left, right, top, bottom, as shares of the canvas's width and height).
 */
interface PadState {
  backing: [number, number];
  box: [number, number];
  ratio: number;
  ink: number;
  reach: [number, number, number, number];
}

const padState = (page: Page): Promise<PadState> =>
  screen(page, PAD)
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      // The content box: the border box less any border and padding.
      const r = c.getBoundingClientRect();
      const css = getComputedStyle(c);
      const px = (...names: string[]) =>
        names.reduce((sum, n) => sum + Number.parseFloat(css.getPropertyValue(n)), 0);
      const box: [number, number] = [
        r.width - px('border-left-width', 'border-right-width', 'padding-left', 'padding-right'),
        r.height - px('border-top-width', 'border-bottom-width', 'padding-top', 'padding-bottom'),
      ];
      // A canvas grown past its box, or past any screen, is not read (it may be too large to
      // read): its ink is NaN.
      const ratio = window.devicePixelRatio;
      const fits =
        Math.abs(c.width - box[0] * ratio) <= 1 &&
        Math.abs(c.height - box[1] * ratio) <= 1 &&
        c.width * c.height <= 4096 * 4096;
      const pixels = (fits && c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data) || [];
      let ink = fits ? 0 : Number.NaN;
      const reach: [number, number, number, number] = [1, 0, 1, 0];
      for (let i = 3; i < pixels.length; i += 4) {
        if ((pixels[i] ?? 0) === 0) continue;
        ink++;
        const x = ((i - 3) / 4) % c.width;
        const y = Math.floor((i - 3) / 4 / c.width);
        reach[0] = Math.min(reach[0], x / c.width);
        reach[1] = Math.max(reach[1], x / c.width);
        reach[2] = Math.min(reach[2], y / c.height);
        reach[3] = Math.max(reach[3], y / c.height);
      }
      return {
        backing: [c.width, c.height] as [number, number],
        box,
        ratio,
        ink,
        reach,
      };
    });

/** The backing size a box needs at the ratio. */
const fitted = (s: PadState): [number, number] => [
  Math.round(s.box[0] * s.ratio),
  Math.round(s.box[1] * s.ratio),
];

/**
 * Waits until the backing store is box × ratio for a box within the screen, then checks that it
 * stays so for a while.
 */
async function expectFittedAndSteady(page: Page, ratio: number): Promise<PadState> {
  await expect
    .poll(async () => {
      const s = await padState(page);
      const want = fitted(s);
      const view = page.viewportSize()!;
      const state = `backing ${s.backing.join('×')} for a box of ${s.box.join('×')} at ${s.ratio}`;
      if (s.box[0] > view.width || s.box[1] > view.height) return `${state}: larger than the screen`;
      return s.backing[0] === want[0] && s.backing[1] === want[1] ? 'fitted' : state;
    })
    .toBe('fitted');
  const first = await padState(page);
  expect(first.ratio).toBe(ratio);
  await page.waitForTimeout(1500);
  const later = await padState(page);
  expect(later.backing).toEqual(first.backing);
  expect(later.box).toEqual(first.box);
  expect(later.backing).toEqual(fitted(later));
  return later;
}

/** The ink reaches where it reached before, as shares of the canvas: the drawing is whole, not cut. */
function expectSamePlace(now: PadState, before: PadState): void {
  now.reach.forEach((share, i) => {
    expect(
      Math.abs(share - (before.reach[i] ?? 0)),
      `reach ${i}: ${now.reach} vs ${before.reach}`,
    ).toBeLessThan(0.03);
  });
}

/** The element lies wholly inside the viewport as it stands (nothing scrolled to it). */
async function expectInView(page: Page, name: string): Promise<void> {
  const el =
    name === 'canvas'
      ? screen(page, PAD).locator('canvas')
      : screen(page, PAD).getByRole('button', { name, exact: true });
  const box = await el.boundingBox();
  const view = page.viewportSize()!;
  expect(box, name).not.toBeNull();
  expect(box!.y, `${name} top`).toBeGreaterThanOrEqual(0);
  expect(box!.x, `${name} left`).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height, `${name} bottom`).toBeLessThanOrEqual(view.height);
  expect(box!.x + box!.width, `${name} right`).toBeLessThanOrEqual(view.width);
}

/** The saved picture of the hidden field, decoded in the page: its pixel size and inked pixels. */
const savedPicture = (page: Page) =>
  page.evaluate(async (field) => {
    const url = document.querySelector<HTMLInputElement>(`[name="${field}"]`)?.value ?? '';
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const pixels = ctx.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) ink++;
    return { url: url.slice(0, 22), size: [img.naturalWidth, img.naturalHeight], ink };
  }, FIELD);

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use({
      viewport: c.viewport,
      deviceScaleFactor: c.ratio,
      hasTouch: c.touch,
      isMobile: c.touch,
    });

    test('the pad keeps its size, shows Clear and Save, and saves what was signed at its own size', async ({
      page,
      server,
    }) => {
      await startPatientVisit(page, server);
      await onScreen(page, 'visitinforefill');
      await showScreen(page, RETURN_TO);
      await screen(page, RETURN_TO).getByRole('button', { name: 'Add Signature' }).click();
      await onScreen(page, PAD);
      await expect(screen(page, PAD).getByText('Sign Here', { exact: true })).toBeVisible();

      // The backing store is box × ratio, and stays so: nothing grows by itself.
      const opened = await expectFittedAndSteady(page, c.ratio);
      expect(opened.ink).toBe(0);
      for (const name of ['canvas', 'Clear', 'Save']) await expectInView(page, name);

      // Clear empties the pad: Save then asks for a signature. The stroke is drawn by the finger on a
      // touch screen.
      await screen(page, PAD)
        .locator('canvas')
        .evaluate((el: HTMLCanvasElement) =>
          el.addEventListener('pointerdown', (e: PointerEvent) => {
            el.dataset.drawnBy = e.pointerType;
          }),
        );
      await drawSignature(page, PAD);
      await expect(screen(page, PAD).locator('canvas')).toHaveAttribute(
        'data-drawn-by',
        c.touch ? 'touch' : 'mouse',
      );
      expect((await padState(page)).ink).toBeGreaterThan(0);
      await screen(page, PAD).getByRole('button', { name: 'Clear', exact: true }).click();
      expect((await padState(page)).ink).toBe(0);
      await screen(page, PAD).getByRole('button', { name: 'Save', exact: true }).click();
      await dismiss(page, MSG_SIGN_FIRST);
      await onScreen(page, PAD);

      // A drawing survives a turn to landscape and back, the backing store fitted to each box and
      // the drawing whole in each, at the same place.
      await drawSignature(page, PAD);
      const signed = await padState(page);
      expect(signed.ink).toBeGreaterThan(0);
      await page.setViewportSize({ width: c.viewport.height, height: c.viewport.width });
      const turned = await expectFittedAndSteady(page, c.ratio);
      expect(turned.ink).toBeGreaterThan(0);
      expectSamePlace(turned, signed);
      for (const name of ['canvas', 'Clear', 'Save']) await expectInView(page, name);
      await page.setViewportSize(c.viewport);
      const back = await expectFittedAndSteady(page, c.ratio);
      expect(back.box).toEqual(opened.box);
      expect(back.ink).toBeGreaterThan(signed.ink * 0.8);
      expect(back.ink).toBeLessThan(signed.ink * 1.25);
      expectSamePlace(back, signed);
      await expectInView(page, 'Save');

      // The saved picture is the pad's backing store, inked.
      await screen(page, PAD).getByRole('button', { name: 'Save', exact: true }).click();
      await onScreen(page, RETURN_TO);
      const saved = await savedPicture(page);
      expect(saved.url).toBe('data:image/png;base64,');
      expect(saved.size).toEqual(back.backing);
      expect(saved.ink).toBeGreaterThan(0);
      await expect(
        screen(page, RETURN_TO).locator('[data-holder="signature_endstatement"] img'),
      ).toBeVisible();
    });
  });
}
