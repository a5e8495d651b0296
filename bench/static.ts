import type { Browser } from '@playwright/test';
import { appStarted } from './probes';

/**
 * The physical limit the app is held against: the app's own page as it stands once started (every
 * screen built, About Us on show), saved with no script, so a browser only parses, styles, lays out
 * and paints it.
 */
export async function staticCopy(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await appStarted(page);
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))
      el.remove();
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  await context.close();
  return html;
}
