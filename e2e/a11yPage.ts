import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What the focused element is: its tag, its text or name attribute, and its attributes that matter. */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: el?.textContent?.trim() ?? '',
      name: el?.getAttribute('name') ?? '',
    };
  });

/** The title of the screen on show: the title bar's, or the screen's own header's. */
export const shownTitle = (page: Page) =>
  page.evaluate(() => {
    const own = document.querySelector<HTMLElement>('[data-screen]:not([hidden]) [data-own-header] h1');
    return (own ?? document.querySelector<HTMLElement>('[data-title]'))?.textContent ?? '';
  });

/** Waits until focus stands on the title of the screen on show, and that title reads `title`. */
export async function focusOnTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: title, name: '' });
}

/**
 * Presses Tab (keyboard only) until the focused element matches `selector`; fails after `limit`
 * presses. Returns how many presses it took.
 */
export async function tabTo(page: Page, selector: string, limit = 40): Promise<number> {
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return i;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The rule sets the audits hold the app to: WCAG 2.2 up to AA, and axe's best practice. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Runs axe-core over the page as it stands; one line per violation, of any impact, with its nodes. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return result.violations.map(
    (v) => `${v.id} [${v.impact}]: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

/** Runs axe-core over the page as it stands and expects no violation. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  expect(await axeViolations(page), `axe on ${where}`).toEqual([]);
}

/** The contrast ratio of two CSS colours as the browser computes them. */
export function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const m = css.match(/\d+(\.\d+)?/g);
    if (!m || m.length < 3) throw new Error(`Not a colour: ${css}`);
    const [r, g, bl] = m.slice(0, 3).map((x) => {
      const c = Number(x) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** Sets the browser's own default text size (the reader's text-size setting), in CSS pixels. */
export async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}
