import type { Page } from '@playwright/test';
import type { TestServer } from './server';

/** Serves the app with these settings in its page's settings block, as a deployment sets them. */
export async function withSettings(page: Page, server: TestServer, settings: Record<string, unknown>) {
  await page.route(server.url, async (route) => {
    const res = await route.fetch();
    const html = (await res.text()).replace(
      /(<script type="application\/json" id="velnora-settings">)[\s\S]*?(<\/script>)/,
      `$1${JSON.stringify(settings)}$2`,
    );
    await route.fulfill({ response: res, body: html });
  });
}

/** Every form's record as the page would send it now, by form id in page order. */
export const allRecords = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    type Handle = { formRecord(f: HTMLFormElement): string };
    const h = (window as unknown as { velnora: Handle }).velnora;
    return Array.from(document.querySelectorAll<HTMLFormElement>('form[data-form]')).map(
      (f) => `${f.dataset.form}:${h.formRecord(f)}`,
    );
  });
