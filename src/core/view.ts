import type { MemoryValue, View } from './definition';
import type { Control } from './formRecord';

export interface ViewSource {
  controls(name: string): Control[];
  memory(key: string): MemoryValue;
  readonly isAdmission: boolean;
  /** The control that holds the visit's refill answer, when the page has one. */
  readonly refillField: string | null;
}

/** The pseudo-name under which a rule's reading of the visit kind is tracked. */
export const IS_ADMISSION = '@isAdmission';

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

/** A view over the page; `read` is told every name a rule looks at. */
export function makeView(src: ViewSource, read?: (name: string) => void): View {
  const note = read ?? (() => {});
  const value = (name: string) => {
    note(name);
    const controls = src.controls(name);
    const first = controls[0];
    if (!first) return '';
    if (first.type === 'checkbox' || first.type === 'radio') {
      return sentValues(controls)[0] ?? '';
    }
    return sentValues([first])[0] ?? '';
  };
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
      note(`@memory:${key}`);
      return src.memory(key);
    },
    get isAdmission() {
      note(IS_ADMISSION);
      return src.isAdmission;
    },
    // Read through its control, so a rule that looks at it reacts when the nurse taps the answer.
    get refillAnswer() {
      return src.refillField ? value(src.refillField) : '';
    },
  };
}
