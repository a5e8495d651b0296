import type { Settings } from './types';

/**
 * Settings come, in this order of precedence, from the JSON block `#velnora-settings` in the page
 * (edited at deployment without a rebuild), from `VITE_*` variables at build time, and from
 * development defaults that point at the stand-in service on the same origin.
 */
export function browserSettings(
  doc: Document = document,
  env: Record<string, string | undefined> = import.meta.env,
): Settings {
  const fromPage = readPageSettings(doc);
  const origin =
    doc.location?.origin && doc.location.origin !== 'null' ? doc.location.origin : 'http://127.0.0.1:8080';
  const pick = (key: keyof Settings, envKey: string, fallback: string): string => {
    const v = fromPage[key];
    if (typeof v === 'string' && v !== '') return v;
    const e = env[envKey];
    if (typeof e === 'string' && e !== '') return e;
    return fallback;
  };
  return {
    globalURL: withSlash(pick('globalURL', 'VITE_GLOBAL_URL', `${origin}/ws/`)),
    monitoringCentreMailbox: pick(
      'monitoringCentreMailbox',
      'VITE_MONITORING_MAILBOX',
      'monitoring@quellmark.example',
    ),
    defaultReportRecipient: pick(
      'defaultReportRecipient',
      'VITE_DEFAULT_REPORT_RECIPIENT',
      'reports@quellmark.example',
    ),
    pushSenderId: pick('pushSenderId', 'VITE_PUSH_SENDER_ID', ''),
    clearOnLogout: isOn(fromPage.clearOnLogout) ?? isOn(env.VITE_CLEAR_ON_LOGOUT) ?? false,
    reviewBeforeSending: isOn(fromPage.reviewBeforeSending) ?? isOn(env.VITE_REVIEW_BEFORE_SENDING) ?? true,
    lockAfterMinutes:
      minutes(fromPage.lockAfterMinutes) ?? minutes(env.VITE_LOCK_AFTER_MINUTES) ?? DEFAULT_LOCK_MINUTES,
    offlineLoginDays:
      positive(fromPage.offlineLoginDays) ??
      positive(env.VITE_OFFLINE_LOGIN_DAYS) ??
      DEFAULT_OFFLINE_LOGIN_DAYS,
    autoUpload: isOn(fromPage.autoUpload) ?? isOn(env.VITE_AUTO_UPLOAD) ?? true,
    removeSentAfterDays:
      minutes(fromPage.removeSentAfterDays) ?? minutes(env.VITE_REMOVE_SENT_AFTER_DAYS) ?? 0,
  };
}

export const DEFAULT_LOCK_MINUTES = 5;
export const DEFAULT_OFFLINE_LOGIN_DAYS = 14;

/** A number above zero (as a number or its text); anything else is not set. */
function positive(v: unknown): number | undefined {
  const n = minutes(v);
  return n !== undefined && n > 0 ? n : undefined;
}

/** A number of minutes, zero or more (as a number or its text); anything else is not set. */
function minutes(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** A switch: true or false, or their text; anything else is not set. */
function isOn(v: unknown): boolean | undefined {
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  return undefined;
}

function readPageSettings(doc: Document): Partial<Record<keyof Settings, unknown>> {
  const el = doc.getElementById('velnora-settings');
  if (!el?.textContent?.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(el.textContent);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<Record<keyof Settings, unknown>>) : {};
  } catch {
    console.warn('velnora-settings is not valid JSON; using built-in settings');
    return {};
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
