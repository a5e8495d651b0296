import type { Page } from '@playwright/test';
import type { TestServer } from './server';

/** Ways a reply comes back damaged: by a proxy, a server fault or a bad link. */
export const DAMAGE: [string, (body: string, callback: string) => string][] = [
  ['cut in half', (b) => b.slice(0, Math.floor(b.length / 2))],
  ['as bare JSON, its wrapper missing', (b) => b.slice(b.indexOf('(') + 1, b.lastIndexOf(')'))],
  ['wrapped in another name', (b) => b.replace(/^\s*\w+\(/, 'somethingElse(')],
  ['an HTML error page with a success status', () => '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['JSON of another shape', (_, cb) => `${cb}("<b>text</b>")`],
  ['oversized: 4 MB of noise inside the wrapper', (_, cb) => `${cb}(${'x'.repeat(4 << 20)})`],
];

/** What is done to one reply: its body changed, another status in its place, or the connection cut. */
export interface Spoil {
  body?: (body: string, callback: string) => string;
  status?: number;
  abort?: boolean;
}

/**
 * Spoils the replies of chosen service requests on their way to the page: `set` names the requests
 * and what is done to the n-th of them (null lets it through); `clear` lets every reply through.
 */
export async function replyDamage(page: Page, server: TestServer) {
  type Rule = { match: (u: URL) => boolean; spoil: (n: number) => Spoil | null };
  let rule: Rule | null = null;
  let seen = 0;
  let hits = 0;
  await page.route(
    (u) => u.href.startsWith(server.serviceUrl),
    async (route) => {
      const url = new URL(route.request().url());
      const spoil = rule?.match(url) ? rule.spoil(seen++) : null;
      if (!spoil) return route.continue();
      hits++;
      if (spoil.abort) return route.abort('connectionreset');
      const callback = url.searchParams.get('callback') ?? '';
      // Another status comes from something in between: the request never reaches the service.
      if (spoil.status !== undefined)
        return route.fulfill({ status: spoil.status, body: spoil.body?.('', callback) ?? '' });
      const res = await route.fetch();
      const headers = { ...res.headers() };
      delete headers['content-length'];
      delete headers['content-encoding'];
      const text = await res.text();
      await route.fulfill({
        status: res.status(),
        headers,
        body: spoil.body ? spoil.body(text, callback) : text,
      });
    },
  );
  return {
    set(match: Rule['match'], spoil: Spoil | Rule['spoil']) {
      seen = 0;
      rule = { match, spoil: typeof spoil === 'function' ? spoil : () => spoil };
    },
    clear() {
      rule = null;
    },
    hits: () => hits,
  };
}

export const byCallback = (name: string) => (u: URL) => u.searchParams.get('callback') === name;

/** Failed replies to a form post (its body is not read: only the status tells). */
export const POST_DAMAGE: [string, Spoil][] = [
  [
    'a server error with its HTML page',
    { status: 500, body: () => '<html><h1>Internal Server Error</h1></html>' },
  ],
  ["a proxy's bad gateway", { status: 502, body: () => 'Bad Gateway' }],
  ['not found, as an HTML page', { status: 404, body: () => '<!doctype html><title>Not Found</title>' }],
  ['the connection cut', { abort: true }],
];
