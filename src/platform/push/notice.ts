import type { PushNotice } from './types';

/**
 * What the service worker and the page agree on about a notice. Kept free of DOM and worker types
 * so that both sides import it.
 */

/** The `type` of the message the service worker posts to the app's windows for each notice. */
export const PUSH_MESSAGE_TYPE = 'velnora-push';

export interface PushMessage {
  type: typeof PUSH_MESSAGE_TYPE;
  notice: PushNotice;
}

/** A notice from a push payload: a JSON object as it is, any other text as its message. */
export function readNotice(payload: string | null): PushNotice {
  if (payload === null || payload === '') return {};
  try {
    const v: unknown = JSON.parse(payload);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as PushNotice;
  } catch {
    // Not JSON: the text is the message.
  }
  return { message: payload };
}

/** The notice's message text, or null when it carries none. */
export function noticeMessage(notice: PushNotice): string | null {
  const m = notice.message;
  return typeof m === 'string' && m !== '' ? m : null;
}

/** The title of the system notification shown while the app is not on screen. */
export function noticeTitle(notice: PushNotice): string {
  const t = notice.title;
  return typeof t === 'string' && t !== '' ? t : 'Velnora';
}

export function isPushMessage(data: unknown): data is PushMessage {
  return (
    !!data &&
    typeof data === 'object' &&
    (data as { type?: unknown }).type === PUSH_MESSAGE_TYPE &&
    typeof (data as { notice?: unknown }).notice === 'object' &&
    (data as { notice?: unknown }).notice !== null
  );
}

/** Decodes a Base64url text (with or without padding) to bytes; null when it is not Base64url. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const s = text.trim();
  if (s === '' || !/^[A-Za-z0-9_-]+={0,2}$/.test(s)) return null;
  const b64 = s.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (b64.length % 4 === 1) return null;
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
