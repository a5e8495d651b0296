/*
 * Checks how the service delivers the built app: content types, cache rules, compression,
 * revalidation and the refusal of paths outside the build. `build` writes a small imitation of the
 * bundler's output to a temporary folder, and one service without demo data serves it to all the
 * tests. The last test swaps the folder, so tests that depend on the first build must run before
 * it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from './testing';

/**
 * The version text goes into index.html and sw.js, so a test can tell which build answered.
 */
function build(version: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'velnora-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${version}</title>`);
  writeFileSync(join(dir, 'sw.js'), `// ${version}`);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), 'export {};');
  // Both large assets are 4096 repeated characters or bytes, which gzip shrinks to a small
  // fraction. The .wasm file is no real module: its type is chosen by the extension alone.
  writeFileSync(
    join(dir, 'assets', 'big-Ef56Gh78.js'),
    `export const v = ${JSON.stringify('x'.repeat(4096))};`,
  );
  writeFileSync(join(dir, 'assets', 'sqlite3-Ij90Kl12.wasm'), Buffer.alloc(4096, 7));
  return dir;
}

let s: TestService;
beforeAll(async () => {
  s = await createTestService({ demo: false, dist: build('one') });
});

describe('the built app', () => {
  // The root address must give the same result as index.html. Only the hashed asset may be kept
  // for a year.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s, cached as %s, with nosniff', async (path, type, cache) => {
    const res = await s.app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // URL parsing already resolves the first two to /package.json, which the build lacks. The %2f
  // form keeps its dots until the handler decodes it and refuses the `..` parts. The last holds a
  // null character.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/nothing.js',
    '/a%00b',
  ])('answers 404 for %s', async (path) => {
    expect((await s.app.request(path)).status).toBe(404);
  });

  it.each([
    ['/assets/big-Ef56Gh78.js', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3-Ij90Kl12.wasm', 'application/wasm'],
  ])(
    'sends %s gzip-compressed to a browser that takes it, and whole to one that does not',
    async (path, type) => {
      const plain = await s.app.request(path);
      const whole = new Uint8Array(await plain.arrayBuffer());
      expect(plain.headers.get('content-encoding')).toBeNull();
      const res = await s.app.request(path, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
      expect(res.headers.get('content-encoding')).toBe('gzip');
      expect(res.headers.get('content-type')).toBe(type);
      // Tells caches to keep the compressed and the plain form apart.
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
      const packed = new Uint8Array(await res.arrayBuffer());
      // Less than a quarter of the size: under 1024 bytes for the .wasm file.
      expect(packed.length).toBeLessThan(whole.length / 4);
      expect(gunzipSync(packed)).toEqual(Buffer.from(whole));
    },
  );

  it('revalidates with the ETag, and serves another build after a swap', async () => {
    const first = await s.app.request('/sw.js');
    const etag = first.headers.get('etag') ?? '';
    expect((await s.app.request('/sw.js', { headers: { 'If-None-Match': etag } })).status).toBe(304);
    // The folder is looked up at each request, so the swap needs no restart. Both versions of
    // sw.js are six bytes long, so the text is compared, not the size.
    s.setDist(build('two'));
    expect(await (await s.app.request('/sw.js')).text()).toBe('// two');
  });
});
