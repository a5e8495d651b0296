/*
 * Runs the shared database contract against the database of the app in a real browser, then checks
 * that its rows outlast a reload, a browser restart and a half-made file pool. Statements go
 * through pageSql into the page, so each test waits for appReady before using it.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { sqlContract } from '../src/platform/sql/contract';
import { appReady, pageSql } from './storePage';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { device } from './support/device';
import { expect, test } from './support/fixtures';

test.describe('the browser database keeps the database contract', () => {
  for (const c of sqlContract) {
    test(c.name, async ({ page, server }) => {
      await page.goto(server.url);
      await appReady(page);
      const db = pageSql(page);
      // Checked before the contract case runs, so a database on any other kind of storage fails
      // here instead of passing the case.
      expect(await db.ready()).toBe('persistent');
      await c.run(db);
    });
  }
});

/**
 * A transaction gives one list of rows per statement, so [0] is this query's. Ordering by rowid
 * returns rows as inserted, even when they share a key.
 */
const rowsOf = async (db: ReturnType<typeof pageSql>) =>
  (await db.transaction([{ sql: 'SELECT k, v FROM kept ORDER BY rowid' }]))[0];

test('committed rows survive a reload and a closed and reopened browser profile', async ({ server }) => {
  // Both launches must use this same directory; the process id and time keep it apart from other
  // runs.
  const profile = join(tmpdir(), `velnora-store-profile-${process.pid}-${Date.now()}`);
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...device(),
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await appReady(page);
    await pageSql(page).transaction([
      { sql: 'CREATE TABLE kept (k, v)' },
      { sql: 'INSERT INTO kept VALUES (?, ?), (?, ?)', params: ['A17', 'one', 'A17', 'two'] },
    ]);

    await page.reload();
    await appReady(page);
    expect(await pageSql(page).ready()).toBe('persistent');
    expect(await rowsOf(pageSql(page))).toEqual([
      { k: 'A17', v: 'one' },
      { k: 'A17', v: 'two' },
    ]);
    await pageSql(page).transaction([{ sql: 'INSERT INTO kept VALUES (?, ?)', params: ['A17', 'three'] }]);
    // The first browser has to be gone before the second starts, since Chromium lets one running
    // instance hold a profile.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await appReady(page);
    expect((await rowsOf(pageSql(page)))?.map((r) => r.v)).toEqual(['one', 'two', 'three']);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a pool left with one slot by a first start cut short is topped up, so visits can still be written', async ({
  page,
  server,
}) => {
  // What a first start killed while the database's file pool was being made leaves behind: the
  // pool's folder holding a single slot.
  await page.goto(`${server.url}ws/`);
  // Private files belong to the origin, not to one page, so the app finds this folder when it
  // opens at the server's root. It has to be made before that.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
    const opaque = await pool.getDirectoryHandle('.opaque', { create: true });
    await opaque.getFileHandle('slot0', { create: true });
  });
  await page.goto(server.url);
  await appReady(page);
  const db = pageSql(page);
  expect(await db.ready()).toBe('persistent');
  // The pool gives each file a slot of its own, and a write needs one for the journal besides the
  // database's.
  await db.transaction([
    { sql: 'CREATE TABLE kept (k, v)' },
    { sql: 'INSERT INTO kept VALUES (?, ?)', params: ['A17', 'one'] },
  ]);
  expect(await rowsOf(db)).toEqual([{ k: 'A17', v: 'one' }]);
});
