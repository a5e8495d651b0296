/**
 * The form record: one form as name=value pairs joined by "&", names as they stand, values
 * percent-encoded as UTF-8 with a blank as %20. The crash log, every request and the visit upload
 * use it, and the server relies on its rules:
 *
 * - controls in page order, only named ones, never buttons;
 * - a box or radio only when checked, with its value ("on" for a box without one);
 * - a multiple list gives one pair per selected option, a single list its choice or "";
 * - every other control its current value, empty or not, on screen or not.
 *
 * `replayRecord` is the inverse used by the crash recovery.
 */

export type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

const SKIPPED_INPUT_TYPES = new Set(['button', 'submit', 'reset', 'image', 'file']);

export function isControl(el: Element): el is Control {
  const tag = el.tagName;
  if (tag === 'INPUT') return !SKIPPED_INPUT_TYPES.has((el as HTMLInputElement).type);
  return tag === 'TEXTAREA' || tag === 'SELECT';
}

export interface RecordOptions {
  /** Include credentials (only the login request carries the password). */
  withSecrets?: boolean;
}

/** One control of a form and the pairs it sends (none for an unticked box). */
export interface SentControl {
  readonly control: Control;
  readonly pairs: [string, string][];
}

/** The controls a form sends, in order, each with its pairs, values not yet encoded. */
export function sentControls(form: HTMLFormElement, options: RecordOptions = {}): SentControl[] {
  const out: SentControl[] = [];
  for (const el of Array.from(form.elements)) {
    if (!isControl(el) || el.name === '') continue;
    if (!options.withSecrets && (el as HTMLElement).dataset.secret !== undefined) continue;
    out.push({ control: el, pairs: controlPairs(el) });
  }
  return out;
}

/** The name=value pairs a form sends, in order, values not yet encoded. */
export function formPairs(form: HTMLFormElement, options: RecordOptions = {}): [string, string][] {
  return sentControls(form, options).flatMap((c) => c.pairs);
}

export function controlPairs(el: Control): [string, string][] {
  if (el.tagName === 'SELECT') {
    const select = el as HTMLSelectElement;
    if (select.multiple) {
      return Array.from(select.options)
        .filter((o) => o.selected)
        .map((o) => [select.name, o.value]);
    }
    return [[select.name, select.selectedIndex < 0 ? '' : select.value]];
  }
  if (el.tagName === 'INPUT') {
    const input = el as HTMLInputElement;
    if (input.type === 'checkbox' || input.type === 'radio') {
      // An input without a value attribute reports "on", which is what a box without one sends.
      return input.checked ? [[input.name, input.value]] : [];
    }
  }
  return [[el.name, el.value]];
}

export function formRecord(form: HTMLFormElement, options: RecordOptions = {}): string {
  return encodePairs(formPairs(form, options));
}

export function encodePairs(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&');
}

/** Percent-encodes as UTF-8; a blank becomes %20. Unpaired surrogates are sent as U+FFFD. */
export function encodeValue(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** One part of a record as its pair; null when it is damaged (no name, no "=", a broken escape). */
function decodePart(part: string): [string, string] | null {
  const eq = part.indexOf('=');
  if (eq <= 0) return null;
  try {
    return [part.slice(0, eq), decodeURIComponent(part.slice(eq + 1))];
  } catch {
    return null;
  }
}

/** Splits a record into decoded pairs. A damaged part is dropped; the rest of the record still comes back. */
export function decodeRecord(record: string): [string, string][] {
  if (record === '') return [];
  const out: [string, string][] = [];
  for (const part of record.split('&')) {
    const pair = decodePart(part);
    if (pair) out.push(pair);
  }
  return out;
}

/** How many parts of a record `decodeRecord` drops as damaged (an empty part is no damage). */
export function damagedParts(record: string): number {
  return record.split('&').filter((part) => part !== '' && decodePart(part) === null).length;
}

export interface ReplayTarget {
  /** Every control of that name on the page, in page order. */
  controls(name: string): Control[];
  /** Names that are passed over (rows that a snapshot brings back). */
  skips(name: string): boolean;
  /** Rebuilds a snapshot section from its stored value; false when `name` is no snapshot section. */
  restoreSnapshot(name: string, value: string): boolean;
}

/**
 * Writes one record back into the page. A pair never unchecks or clears anything; a name of no
 * control changes nothing. Returns the number of pairs that found a place.
 */
export function replayRecord(record: string, target: ReplayTarget): number {
  let applied = 0;
  for (const [name, value] of decodeRecord(record)) {
    if (target.skips(name)) continue;
    if (target.restoreSnapshot(name, value)) {
      applied++;
      continue;
    }
    const controls = target.controls(name);
    const first = controls[0];
    if (!first) continue;
    if (first.tagName === 'INPUT' && (first.type === 'checkbox' || first.type === 'radio')) {
      for (const c of controls) {
        if ((c as HTMLInputElement).value === value) (c as HTMLInputElement).checked = true;
      }
    } else if (first.tagName === 'SELECT' && (first as HTMLSelectElement).multiple) {
      for (const c of controls) {
        for (const o of Array.from((c as HTMLSelectElement).options))
          if (o.value === value) o.selected = true;
      }
    } else {
      for (const c of controls) c.value = value;
    }
    applied++;
  }
  return applied;
}
