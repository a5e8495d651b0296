import type { MemoryValue, RowView, ScreenId, SessionView, View } from './definition';
import type { Control } from './formRecord';

/** One row of a row section, as the page hands it to a view. */
export interface RowSource {
  /** The row's own id, which a row-scoped mark names. */
  readonly uid: string;
  readonly first: boolean;
  controls(name: string): Control[];
}

export interface ViewSource {
  /** The controls of that name that the rules of this view may read (its screen's own). */
  controls(name: string): Control[];
  memory(key: string): MemoryValue;
  readonly isAdmission: boolean;
  /** The controls holding the visit's refill answer, wherever they stand. */
  refillControls(): Control[];
  /** The name under which a reading of the refill answer is tracked. */
  readonly refillField: string | null;
  holds(id: string): boolean;
  rows(section: string): RowSource[];
  session(): SessionView;
  /** The source of another screen's view. */
  on(screen: ScreenId): ViewSource;
}

/** The pseudo-name under which a rule's reading of the visit kind is tracked. */
export const IS_ADMISSION = '@isAdmission';
/** Pseudo-names of the other things a rule can read, so that it is evaluated again when they change. */
export const SESSION = '@session';
export const holderKey = (id: string) => `@holder:${id}`;
export const rowsKey = (id: string) => `@rows:${id}`;
export const memoryKey = (key: string) => `@memory:${key}`;

/** The mark target of one field of one row. */
export const rowMark = (uid: string, name: string) => `@row:${uid}:${name}`;

/** The values a control of that name sends, in page order (as a record would carry them). */
export function sentValues(controls: readonly Control[]): string[] {
  const out: string[] = [];
  for (const c of controls) {
    if (c.tagName === 'SELECT') {
      const s = c as HTMLSelectElement;
      if (s.multiple) {
        for (const o of Array.from(s.options)) if (o.selected) out.push(o.value);
      } else out.push(s.selectedIndex < 0 ? '' : s.value);
    } else if (c.type === 'checkbox' || c.type === 'radio') {
      if ((c as HTMLInputElement).checked) out.push(c.value);
    } else out.push(c.value);
  }
  return out;
}

/** What the first control of that name sends ("" for nothing). */
function firstValue(controls: readonly Control[]): string {
  const first = controls[0];
  if (!first) return '';
  if (first.type === 'checkbox' || first.type === 'radio') return sentValues(controls)[0] ?? '';
  return sentValues([first])[0] ?? '';
}

/** A view over the page; `read` is told every name a rule looks at. */
export function makeView(src: ViewSource, read?: (name: string) => void): View {
  const note = read ?? (() => {});
  const value = (name: string) => {
    note(name);
    return firstValue(src.controls(name));
  };
  const row = (r: RowSource): RowView => ({
    first: r.first,
    value(name) {
      note(name);
      return firstValue(r.controls(name));
    },
    filled(name) {
      return this.value(name) !== '';
    },
    mark: (name) => rowMark(r.uid, name),
  });
  return {
    value,
    values(name) {
      note(name);
      return sentValues(src.controls(name));
    },
    checked(name, v) {
      note(name);
      return src
        .controls(name)
        .some(
          (c) =>
            (c.type === 'checkbox' || c.type === 'radio') &&
            (c as HTMLInputElement).checked &&
            (v === undefined || c.value === v),
        );
    },
    filled(name) {
      return value(name) !== '';
    },
    memory(key) {
      note(memoryKey(key));
      return src.memory(key);
    },
    holds(id) {
      note(holderKey(id));
      return src.holds(id);
    },
    rows(section) {
      note(rowsKey(section));
      return src.rows(section).map(row);
    },
    on(screen) {
      return makeView(src.on(screen), read);
    },
    get session() {
      note(SESSION);
      return src.session();
    },
    get isAdmission() {
      note(IS_ADMISSION);
      return src.isAdmission;
    },
    // Read through its control, so a rule that looks at it reacts when the nurse taps the answer.
    get refillAnswer() {
      if (src.refillField) note(src.refillField);
      return firstValue(src.refillControls());
    },
  };
}
