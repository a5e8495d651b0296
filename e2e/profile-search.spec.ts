import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageSql } from './storePage';
import { closeGracefully, startedUp } from './support/browserProcess';
import { expect, test } from './support/fixtures';
import { describeHits, onDisk, profileAtRest, searchProfile } from './support/profileSearch';

// Tracing follows every context the test process opens, and breaks on a browser closed under it.
test.use({ trace: 'off' });

/**
 * The search that proves a profile holds no patient's data must find what is there: text put into
 * each part of a real profile, in each of the forms those parts store it (short and long, one-byte and
 * two-byte strings, compressed and split), is found where it was put. A search that found nothing
 * here would make every "nothing found" elsewhere worthless.
 */
test('the profile search finds text in every part of the browser profile, however it is stored', async ({
  server,
  phone,
}) => {
  test.setTimeout(120_000);
  const tag = Math.random().toString(36).slice(2, 10);
  const c = {
    ls: `canary-ls-${tag}`,
    lsWide: `canary-ls-wide-${tag}`,
    lsBig: `canary-ls-big-${tag}`,
    lsRepeat: `canary-ls-repeat-${tag}-and-more`,
    session: `canary-session-${tag}`,
    idb: `canary-idb-${tag}`,
    idbWide: `canary-idb-wide-${tag}`,
    idbRepeat: `canary-idb-repeat-${tag}-and-more`,
    opfs: `canary-opfs-${tag}`,
    opfsLong: `canary-opfs-long-${tag}`,
    cache: `canary-cache-${tag}`,
    http: `canary-http-${tag}`,
    name: `O'Brien & Sons, ${tag}`,
  };
  // A file the stand-in serves gzip-compressed, cached by the browser for a year.
  const dist = mkdtempSync(join(tmpdir(), 'velnora-dist-'));
  try {
    cpSync('dist-e2e', dist, { recursive: true });
    writeFileSync(join(dist, 'assets', `canary-${tag}.txt`), `${c.http} `.repeat(400));
    server.setDist(dist);

    const r = await phone.start();
    const { page } = r;
    // Start-up trims the session store: what is put there before it ends may go.
    await startedUp(page);
    await page.evaluate(async (c) => {
      localStorage.setItem('canary', c.ls);
      localStorage.setItem('canaryWide', `Ω ${c.lsWide}`);
      // Longer than a LevelDB log block: split over several.
      localStorage.setItem('canaryBig', `${'x'.repeat(50_000)}${c.lsBig}${'y'.repeat(50_000)}`);
      localStorage.setItem('canaryName', encodeURIComponent(c.name));
      // Its start repeating a shorter value.
      const lsPrefix = c.lsRepeat.slice(0, -9);
      localStorage.setItem('canaryRepeat', `${lsPrefix} ${lsPrefix} ${c.lsRepeat}`);

      sessionStorage.setItem('canary', c.session);

      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('canary', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('v');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const put = (key: string, value: unknown) =>
        new Promise<void>((done, fail) => {
          const tx = db.transaction('v', 'readwrite');
          tx.objectStore('v').put(value, key);
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        });
      await put('a', c.idb);
      await put('b', { note: `Ω ${c.idbWide}` });
      await put('c', JSON.stringify({ name: c.name }));
      // Its start repeats a shorter value, which a compressed table stores as a reference back.
      const prefix = c.idbRepeat.slice(0, -9);
      await put('short', prefix);
      await put('repeat', `${prefix} ${prefix} ${c.idbRepeat}`);
      db.close();

      const cache = await caches.open('canary');
      await cache.put('/canary-cache', new Response(`{"note":"${c.cache}"}`));
      await (await fetch(`/assets/canary-${c.http.slice('canary-http-'.length)}.txt`)).text();
    }, c);
    await pageSql(page).transaction([
      { sql: 'CREATE TABLE IF NOT EXISTS canary (v TEXT)' },
      { sql: 'INSERT INTO canary (v) VALUES (?)', params: [c.opfs] },
      // Longer than a page: its text runs on over overflow pages, each opening with a page number.
      {
        sql: 'INSERT INTO canary (v) VALUES (?)',
        params: [Array.from({ length: 12 }, (_, i) => `${'z'.repeat(4077 - i * 7)}${c.opfsLong}`).join('')],
      },
    ]);
    await page.evaluate((m) => localStorage.setItem('canaryMark', m), `mark-${tag}`);
    await onDisk(phone.profile, 'Default/Local Storage', `mark-${tag}`);
    await closeGracefully(r);
    await profileAtRest(r.proc);
    const hits = searchProfile(phone.profile, [...Object.values(c), `never-written-${tag}`]);
    const where = (needle: string) => new Set(hits.filter((h) => h.needle === needle).map((h) => h.area));
    const found = Object.fromEntries(Object.entries(c).map(([k, v]) => [k, [...where(v)].sort()]));
    expect(found, describeHits(hits).join('\n')).toMatchObject({
      ls: expect.arrayContaining(['Local Storage']),
      lsWide: expect.arrayContaining(['Local Storage']),
      lsBig: expect.arrayContaining(['Local Storage']),
      session: expect.arrayContaining(['Session Storage']),
      idb: expect.arrayContaining(['IndexedDB']),
      idbWide: expect.arrayContaining(['IndexedDB']),
      idbRepeat: expect.arrayContaining(['IndexedDB']),
      opfs: expect.arrayContaining(['OPFS']),
      opfsLong: expect.arrayContaining(['OPFS']),
      cache: expect.arrayContaining(['Cache Storage']),
      http: expect.arrayContaining(['HTTP cache']),
      name: expect.arrayContaining(['Local Storage', 'IndexedDB']),
    });
    expect(hits.filter((h) => h.needle === `never-written-${tag}`)).toEqual([]);
    // The cached file was stored as it came, gzip-compressed: only the expanded body holds the text.
    expect(new Set(hits.filter((h) => h.needle === c.http).map((h) => h.view))).toEqual(
      new Set(['cache-body']),
    );
    // The forms: the wide strings as two-byte text, the escaped name in its escaped forms.
    expect(hits.some((h) => h.needle === c.lsWide && h.form.startsWith('utf16le:'))).toBe(true);
    expect(hits.some((h) => h.needle === c.name && h.form === 'uri' && h.area === 'Local Storage')).toBe(
      true,
    );
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
