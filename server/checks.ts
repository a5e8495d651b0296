import { screenCatalogue } from '../src/core/catalogue';

/**
 * What the service accepts from the app. Each check is a whole-value match: a value either is of
 * the expected form or is refused; nothing is trimmed into shape.
 */

/** Every form id of the app: the only actions a visit record may name. */
export const FORM_IDS: ReadonlySet<string> = new Set(
  screenCatalogue.flatMap((s) => (s.form === undefined ? [] : [s.form])),
);

const CALLBACK_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
/** The names the app gives its pictures: lower-case letters and digits, then ".jpg". */
const IMAGE_NAME = /^[a-z0-9]{1,20}\.jpg$/;
// One character class and a length test: linear on a photograph of a few megabytes.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const LETTER = /^[A-Z]$/;
/** Server visit ids are digits; an offline id ("A" + digits) never names a stored visit. */
const VISIT_ID = /^[1-9][0-9]{0,15}$/;
const OFFLINE_ID = /^A[1-9][0-9]{0,4}$/;

/** Visible ASCII but the quote and the backslash, as a structured-field string holds it unescaped. */
const IDEMPOTENCY_KEY = /^[!#-[\]-~]{1,255}$/;

/**
 * The key of an `Idempotency-Key` header: a structured-field string ("…") or the bare text. Null
 * when the request has none; undefined when the header is malformed.
 */
export function idempotencyKeyOf(header: string | undefined): string | null | undefined {
  if (header === undefined) return null;
  const bare = /^"(.*)"$/.exec(header)?.[1] ?? header;
  return IDEMPOTENCY_KEY.test(bare) ? bare : undefined;
}

export const isCallbackName = (s: string): boolean => CALLBACK_NAME.test(s);
export const isImageName = (s: string): boolean => IMAGE_NAME.test(s);
export const isBase64 = (s: string): boolean => s.length % 4 === 0 && BASE64.test(s);
export const isLetter = (s: string): boolean => LETTER.test(s);
export const isVisitId = (s: string): boolean => VISIT_ID.test(s);
export const isOfflineId = (s: string): boolean => OFFLINE_ID.test(s);
export const isFormId = (s: string): boolean => FORM_IDS.has(s);

/** A word fit for a log line: a name from the request is logged only when it is one of ours. */
export const isLoggable = (s: string): boolean => /^[A-Za-z0-9_]{1,64}$/.test(s);

/**
 * Why a form-urlencoded text (an address's query or a form body) is refused, or null: a %-escape
 * that is broken or decodes to bytes that are not UTF-8 (which would be stored as replacement
 * characters), or a name of `single` given twice.
 */
export function formTextFault(textOf: string, single: 'all' | ReadonlySet<string>): string | null {
  const seen = new Set<string>();
  if (textOf === '') return null;
  for (const pair of textOf.split('&')) {
    const i = pair.indexOf('=');
    let name: string;
    try {
      name = decodeURIComponent((i === -1 ? pair : pair.slice(0, i)).replace(/\+/g, ' '));
      if (i !== -1) decodeURIComponent(pair.slice(i + 1).replace(/\+/g, ' '));
    } catch {
      return 'The request holds a broken %-escape or bytes that are not UTF-8 text';
    }
    if (single === 'all' || single.has(name)) {
      if (seen.has(name)) return `The parameter ${isLoggable(name) ? name : '?'} is given twice`;
      seen.add(name);
    }
  }
  return null;
}
