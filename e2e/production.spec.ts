import type { Page } from '@playwright/test';
import { login, menuAfterLogin } from './support/app';
import { test as base, expect, onScreen } from './support/fixtures';
import { startServer, type TestServer } from './support/server';

/**
 * The production build (dist/, what `npm start` and a deployment serve), not the test build the
 * other browser tests drive.
 */
const test = base.extend<{ server: TestServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
  server: async ({}, use) => {
    const server = await startServer({ dist: 'dist' });
    await use(server);
    await server.close();
  },
});

/**
 * The names on `window` that a page of the same origin without the app (a plain-text reply) does
 * not have, with their kinds.
 */
async function addedGlobals(page: Page, server: TestServer): Promise<Record<string, string>> {
  const blank = await page.context().newPage();
  await blank.goto(`${server.url}no-such-file`);
  const builtIn = new Set(await blank.evaluate(() => Object.getOwnPropertyNames(window)));
  await blank.close();
  return page.evaluate(
    (known) => {
      const added: Record<string, string> = {};
      for (const name of Object.getOwnPropertyNames(window)) {
        if (known.includes(name)) continue;
        const value = (window as unknown as Record<string, unknown>)[name];
        added[name] = value === null ? 'null' : typeof value;
      }
      return added;
    },
    [...builtIn],
  );
}

test('the production build leaves no handle of the app on window and serves no source maps', async ({
  page,
  server,
}) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.url());
  });
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await login(page, server);
  await menuAfterLogin(page);

  expect(await page.evaluate(() => 'velnora' in window)).toBe(false);
  // Nothing else the app made is reachable from window either: no object, no function.
  const added = await addedGlobals(page, server);
  expect(Object.entries(added).filter(([, kind]) => kind === 'object' || kind === 'function')).toEqual([]);

  expect(scripts.length).toBeGreaterThan(0);
  for (const url of [...scripts, `${server.url}sw.js`]) {
    const res = await page.request.get(url);
    expect(await res.text(), url).not.toContain('sourceMappingURL');
    expect((await page.request.get(`${url}.map`)).status(), `${url}.map`).toBe(404);
  }
});
