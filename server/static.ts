import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Files whose name carries a hash of their content (the bundler's assets/) never change under
 * that name and may be cached for a year; everything else (index.html, sw.js, the manifest) is
 * revalidated on every load, so a new build reaches the app at its next start.
 */
function cacheControl(path: string): string {
  return path.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Serves the built app from the folder `root()` names at the moment of the request. */
export function builtApp(root: () => string | null) {
  return async (c: Context): Promise<Response> => {
    const dir = root();
    if (dir === null) return c.text('No built app is served here', 404);
    const base = resolve(dir);
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, '');
    } catch {
      return c.text('Bad address', 400);
    }
    if (path === '' || path.endsWith('/')) path += 'index.html';
    if (path.includes('\0') || path.split('/').some((s) => s === '..' || s === '.')) {
      return c.text('Not found', 404);
    }
    const file = resolve(base, path);
    if (!file.startsWith(base + sep)) return c.text('Not found', 404);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return c.text('Not found', 404);

    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(path),
      ETag: etag,
    };
    if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers });
    const bytes = await readFile(file);
    headers['Content-Length'] = String(bytes.length);
    return new Response(c.req.method === 'HEAD' ? null : bytes, { status: 200, headers });
  };
}
