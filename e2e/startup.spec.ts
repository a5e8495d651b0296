/*
 * Checks how the app starts: its first screen, the order and content of its markup, and what
 * becomes of a second copy or of a tap on Accept made too early. Most of it runs against the page
 * as served, waiting for About Us before reading anything from it. The early-tap tests hold the
 * app's script through `withScriptHeld`, tap while it is held, then let it go and watch where the
 * page leads. Second copies open in the same browser context, so both copies share one storage.
 */
import type { Page } from '@playwright/test';
import { PAGE_FORMS, PAGE_SCREENS } from './support/catalogueCounts';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';

test('a first start on an empty store shows About Us, asks nothing and leaves the store empty', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await expect(screen(page, 'about_us')).toContainText('Welcome to Quellmarks’ Velnora App.');
  await expect(dialog(page)).toHaveCount(0);
  // Read before Accept is tapped, so the count covers the start alone.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await screen(page, 'about_us').getByRole('button', { name: 'Accept' }).click();
  await onScreen(page, 'login');
  await expect(page.locator('[data-title]')).toHaveText('Login');
  await expect(page.locator('[data-back]')).toBeHidden();
});

test('the page holds every screen and form in catalogue order', async ({ page, server }) => {
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  const screens = await page
    .locator('[data-screen]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.screen));
  const forms = await page
    .locator('form[data-form]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.form));
  expect(screens).toHaveLength(PAGE_SCREENS);
  expect(forms).toHaveLength(PAGE_FORMS);
  expect(screens.slice(0, 3)).toEqual(['about_us', 'login', 'mainDash']);
  expect(forms[0]).toBe('loginForm');
  expect(forms.at(-1)).toBe('MD_Panel_7_Form');
  // A form name need not be unique: this one occurs twice, and the total above counts form
  // elements, not distinct names.
  expect(forms.filter((f) => f === 'feedbackForm')).toHaveLength(2);
});

test('the served page holds the markup this browser builds from the definitions, and the app takes it as it is', async ({
  page,
  server,
}) => {
  const warnings: string[] = [];
  // Listening starts before the page loads, or a warning given during the start would be missed.
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  // The raw HTML is fetched again, because the live document may have been changed by the running
  // app.
  const served = await (await page.request.get(server.url)).text();
  const [fromServer, fromBuilder] = await page.evaluate((html) => {
    type Handle = { pageMarkup(): string };
    const made = (window as unknown as { velnora: Handle }).velnora.pageMarkup();
    // The frame and the screens as this browser reads them; a row's number is whoever made it first.
    const frame = (source: string) => {
      // Both sources go through the same parser, so differences in how equal markup is written do
      // not count.
      const body = new DOMParser().parseFromString(source, 'text/html').body;
      const parts = ['header[data-titlebar]', 'main#screens'].map((s) => body.querySelector(s)?.outerHTML);
      // Drops only the last hyphen and number of a row's name: `a-1-12` becomes `a-1`.
      const markup = parts.join('\n').replace(/data-row="([^"]*)-\d+"/g, 'data-row="$1"');
      // One entry per screen, so that a difference names its screen.
      return markup.split(/(?=<section class="screen")/);
    };
    return [frame(html), frame(`<body>${made}</body>`)];
  }, served);
  // Had neither selector matched, both sides would be a single blank entry and the comparison
  // below would pass on nothing.
  expect(fromServer.length).toBeGreaterThan(100);
  expect(fromServer).toEqual(fromBuilder);
  expect(warnings.filter((w) => w.includes('does not match its definitions'))).toEqual([]);
  await expect(page.locator('main#screens > template')).toHaveCount(0);
});

test('a second copy of the app in another tab says so and does nothing else', async ({
  page,
  context,
  server,
}) => {
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.locator('.second-copy')).toContainText('already open in another tab or window');
  await expect(second.locator('[data-screen]')).toHaveCount(0);
  await second.close();
  await expect(screen(page, 'about_us')).toBeVisible();
});

/**
 * The app's script held back on its way, as on a slow phone: the served page has About Us on show,
 * with nothing of the app running yet. `go` lets the script through.
 */
async function withScriptHeld(page: Page) {
  // The promise runs its callback at once, so `go` is already the real release when it is
  // returned.
  let go = () => {};
  const released = new Promise<void>((resolve) => {
    go = resolve;
  });
  // Every matching request waits on the same promise; once released, later ones pass straight
  // through. The route must be in place before the page is loaded.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return go;
}

test('a tap on Accept made before the app runs does nothing until the app has started, then leads to Login', async ({
  page,
  server,
}) => {
  const go = await withScriptHeld(page);
  // Waiting for the usual load event would hang here, since the held script keeps it from firing.
  await page.goto(server.url, { waitUntil: 'commit' });
  await expect(screen(page, 'about_us')).toBeVisible();
  await expect(page.locator('[data-title]')).toHaveText('About Us');
  await screen(page, 'about_us').getByRole('button', { name: 'Accept' }).click();
  // Held: no Login (it is not even in the document yet), and the app has not shown anything.
  await page.waitForTimeout(300);
  await expect(screen(page, 'about_us')).toBeVisible();
  await expect(page).toHaveTitle('Velnora');
  go();
  await onScreen(page, 'login');
  await expect(page.locator('[data-title]')).toHaveText('Login');
  await expect(screen(page, 'about_us')).toBeHidden();
});

test.describe('with no service worker between the copies and their scripts', () => {
  // A request answered by a service worker does not reach the page's route, so the script could
  // not be held.
  test.use({ serviceWorkers: 'block' });

  test('a tap on Accept in a second copy, made before it learns that it is one, never leads anywhere', async ({
    page,
    context,
    server,
  }) => {
    await page.goto(server.url);
    await onScreen(page, 'about_us');
    const second = await context.newPage();
    // Only the second page is held; the first has already started and counts as the running copy.
    const go = await withScriptHeld(second);
    await second.goto(server.url, { waitUntil: 'commit' });
    await screen(second, 'about_us').getByRole('button', { name: 'Accept' }).click();
    go();
    await expect(second.locator('.second-copy')).toContainText('already open in another tab or window');
    await expect(second.locator('[data-screen]')).toHaveCount(0);
    await second.close();
    await expect(screen(page, 'about_us')).toBeVisible();
    // The tap in the second copy must not move the first one on either.
    await expect(screen(page, 'login')).toBeHidden();
  });
});
