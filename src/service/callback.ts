import type { Result } from './types';

/**
 * Reads a callback reply as data: `name(` JSON `)`, with an optional trailing ";". The wrapper
 * must carry the expected name; the JSON text between is parsed with JSON.parse. The reply is never
 * run as code and never loaded through a script element.
 */
export function unwrapCallback(text: string, name: string): Result<unknown> {
  let body = text.trim();
  if (body.startsWith('\uFEFF')) body = body.slice(1).trimStart();
  if (!body.startsWith(`${name}(`)) {
    return fail('callback', `The reply is not wrapped in ${name}(...)`);
  }
  if (body.endsWith(';')) body = body.slice(0, -1).trimEnd();
  if (!body.endsWith(')')) return fail('callback', `The reply to ${name} does not end with ")"`);
  const json = body.slice(name.length + 1, -1);
  try {
    return { ok: true, value: JSON.parse(json) as unknown };
  } catch {
    return fail('malformed', `The reply to ${name} holds no valid JSON`);
  }
}

function fail(kind: 'callback' | 'malformed', message: string): Result<never> {
  return { ok: false, failure: { kind, message } };
}
