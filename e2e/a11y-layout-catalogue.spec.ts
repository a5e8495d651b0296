import type { Page } from '@playwright/test';
import { screenCatalogue } from '../src/core/catalogue';
import { setTextSize } from './a11yPage';
import { showScreen } from './storePage';
import { openApp } from './support/app';
import { PHONE } from './support/device';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { startPatientVisit } from './support/road';

/**
 * Every screen of the catalogue laid out on the phone the suite runs on, at twice the default text
 * size on a small phone, and on a tablet held sideways: nothing runs past the window or is cut off inside its box, the page never scrolls
 * sideways, and a title bar that stays on screen takes no more than a fifth of it. Checked as each screen is shown and
 * with the marks of a Next tapped on it empty.
 */

/** What does not fit on the screen on show: one line per element that runs out or is clipped. */
const misfits = (page: Page, id: string) =>
  page.evaluate((s) => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) out.push('the page scrolls sideways');
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('name') ? `[name=${el.getAttribute('name')}]` : ''}${
        el.className && typeof el.className === 'string' ? `.${el.className.split(' ').join('.')}` : ''
      } "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const root = document.querySelector(`[data-screen="${s}"]`);
    for (const el of Array.from(root?.querySelectorAll('*') ?? [])) {
      if (el.getClientRects().length === 0 || el.closest('.sr-only')) continue;
      const r = el.getBoundingClientRect();
      if (r.right > width + 1 || r.left < -1) out.push(`${name(el)} runs past the window`);
      const style = getComputedStyle(el);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      // A text field scrolls its own text: that is how it holds a long value, not a cut.
      const scrollsOwnText = el.matches('input, select, textarea, canvas');
      if (clips && !scrollsOwnText && el.scrollWidth > el.clientWidth + 1) out.push(`${name(el)} is cut off`);
    }
    const bars = [document.querySelector('[data-titlebar]'), root?.querySelector('[data-own-header]')];
    for (const bar of bars) {
      if (!bar || bar.getClientRects().length === 0) continue;
      // A bar that scrolls away with the screen (large text) leaves the window to the content.
      if (!['sticky', 'fixed'].includes(getComputedStyle(bar).position)) continue;
      if (bar.getBoundingClientRect().height > window.innerHeight * 0.2)
        out.push(`${name(bar)} takes more than a fifth of the window`);
    }
    return out;
  }, id);

const LAYOUTS = [
  { name: 'the phone the suite runs on', viewport: PHONE.viewport, textPx: 16 },
  { name: 'a phone at twice the text size', viewport: { width: 360, height: 640 }, textPx: 32 },
  { name: 'a tablet in landscape', viewport: { width: 1280, height: 800 }, textPx: 16 },
  {
    name: 'a tablet in landscape at twice the text size',
    viewport: { width: 1280, height: 800 },
    textPx: 32,
  },
] as const;

for (const layout of LAYOUTS) {
  test(`every screen fits on ${layout.name}`, async ({ page, server }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(layout.viewport);
    if (layout.textPx !== 16) await setTextSize(page, layout.textPx);
    await openApp(page, server);
    await startPatientVisit(page, server, false, true);
    await onScreen(page, 'visitinforefill');
    const found: string[] = [];
    for (const { id } of screenCatalogue) {
      const defined = await page.evaluate(
        (s) => Boolean(document.querySelector(`[data-screen="${s}"]`)?.textContent?.trim()),
        id,
      );
      if (!defined) continue;
      await showScreen(page, id);
      await onScreen(page, id);
      for (const m of await misfits(page, id)) found.push(`${id}: ${m}`);
      const nextButton = screen(page, id).locator('[data-next]:visible');
      if ((await nextButton.count()) === 0) continue;
      await nextButton.first().click();
      await expect
        .poll(async () => (await dialog(page).count()) > 0 || !(await screen(page, id).isVisible()), {
          timeout: 1_500,
        })
        .toBe(true)
        .catch(() => undefined);
      for (let i = 0; i < 5 && (await dialog(page).count()) > 0; i++)
        await dialog(page).getByRole('button').last().click();
      if (!(await screen(page, id).isVisible())) continue;
      for (const m of await misfits(page, id)) found.push(`${id} (marks): ${m}`);
    }
    expect(found).toEqual([]);
  });
}
