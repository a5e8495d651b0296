import type { MiddlewareHandler } from 'hono';

/**
 * The policy the app runs under. Its scripts, workers (the service worker and the SQLite worker)
 * and styles all come from its own origin; SQLite is WebAssembly, compiled in the page's workers,
 * which needs 'wasm-unsafe-eval' (and nothing wider). Pictures are shown from data: and blob:
 * addresses (photographs, signatures). Nothing may frame the app, and no plug-in, <base> or form
 * post leaves the origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers on every reply: the policy, no referrer leaving the app, and no type sniffing. */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const h = c.res.headers;
    h.set('X-Content-Type-Options', 'nosniff');
    h.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    h.set('Referrer-Policy', 'no-referrer');
  };
}
