import { appReady, pageSql } from './storePage';
import { expect, onScreen, test } from './support/fixtures';

// The database worker starts before the page knows whether it is the app's only copy. A second copy
// stops its worker, so the worker never waits in line for the files: once the first copy is closed,
// the next start opens the same files and finds every committed row.
test('a second copy leaves the database to the first, and the next start after the first has the files', async ({
  page,
  context,
  server,
}) => {
  await page.goto(server.url);
  await appReady(page);
  const first = pageSql(page);
  expect(await first.ready()).toBe('persistent');
  await first.transaction([
    { sql: 'CREATE TABLE kept (k, v)' },
    { sql: 'INSERT INTO kept VALUES (?, ?)', params: ['A17', 'one'] },
  ]);

  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.locator('.second-copy')).toContainText('already open in another tab or window');
  // The first copy's database is untouched by the second's start.
  await first.transaction([{ sql: 'INSERT INTO kept VALUES (?, ?)', params: ['A17', 'two'] }]);

  // The second copy stays open while the first goes away: its stopped worker holds nothing.
  await page.close();
  const third = await context.newPage();
  await third.goto(server.url);
  await appReady(third);
  const db = pageSql(third);
  expect(await db.ready()).toBe('persistent');
  expect((await db.transaction([{ sql: 'SELECT k, v FROM kept ORDER BY rowid' }]))[0]).toEqual([
    { k: 'A17', v: 'one' },
    { k: 'A17', v: 'two' },
  ]);
  await onScreen(third, 'about_us');
  await second.close();
});
