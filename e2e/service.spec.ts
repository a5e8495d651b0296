/*
 * Checks the app's own service client from inside a loaded page, against the test server. Each
 * test opens the app, logs in to the service, then compares request outcomes flattened to short
 * strings while the server is stopped, restarted or told to fail chosen requests. The second test
 * also reads what the server recorded and logged.
 */
import type { Page } from '@playwright/test';
import { expect, onScreen, serviceLogin, test } from './support/fixtures';

/** Runs one request through the app's own service client in the page; gives its outcome's kind. */
function doctors(page: Page, letter: string): Promise<string> {
  return page.evaluate(async (l) => {
    const app = (window as unknown as { velnora: { app: import('../src/compose').App } }).velnora.app;
    const r = await app.service.doctors(l);
    return r.ok ? `ok:${r.value.length}` : r.failure.kind;
  }, letter);
}

test('the app reaches the stand-in over its socket; a stopped service is a network failure until it is back', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await serviceLogin(page, server);
  expect(await doctors(page, 'A')).toBe('ok:3');

  await server.stop();
  expect(await doctors(page, 'A')).toBe('network');
  await server.restart();
  expect(await doctors(page, 'A')).toBe('ok:3');
});

test('the fault switch cuts chosen requests over the real socket', async ({ page, server }) => {
  await page.goto(server.url);
  await onScreen(page, 'about_us');
  await serviceLogin(page, server);
  // Both rules match the same action and are spent after one use, so the order of the calls below
  // matters: the first is dropped (network), the second gets 503 (status), the third passes
  // (ok:1).
  server.faults.set(
    { path: 'qmk.php', action: 'doctors', drop: true, times: 1 },
    { action: 'doctors', status: 503, times: 1 },
  );
  expect(await doctors(page, 'B')).toBe('network');
  expect(await doctors(page, 'B')).toBe('status');
  expect(await doctors(page, 'B')).toBe('ok:1');

  // Gives the visit id, or the kind of the failure, which would then not match the recorded
  // visit_id. The body is form-encoded: a%26b must arrive as the single value a&b.
  const arrived = await page.evaluate(async () => {
    const app = (window as unknown as { velnora: { app: import('../src/compose').App } }).velnora.app;
    const id = await app.service.admissionId('Ann & Lee', 'jmorgan');
    if (!id.ok) return id.failure.kind;
    const sent = await app.service.sendRecord('eyesForm', id.value.ID, 'note=a%26b');
    return sent.ok ? id.value.ID : sent.failure.kind;
  });
  expect(server.records()).toMatchObject([{ visit_id: arrived, form: 'eyesForm', pairs: [['note', 'a&b']] }]);
  expect(server.logs().some((l) => l.includes('?') || l.includes('Ann'))).toBe(false);
});
