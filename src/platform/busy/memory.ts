import { type BusyHandle, type BusyMask, DEFAULT_BUSY_TEXT } from './types';

/** A busy mask for tests that keeps the same stack rules as the page's and records every text shown. */
export function memoryBusyMask(): BusyMask & { shown: string[] } {
  const stack: { text: string }[] = [];
  const shown: string[] = [];
  return {
    shown,
    show(text): BusyHandle {
      const entry = { text: text || DEFAULT_BUSY_TEXT };
      stack.push(entry);
      shown.push(entry.text);
      let hidden = false;
      return {
        setText(t) {
          entry.text = t;
          shown.push(t);
        },
        hide() {
          if (hidden) return;
          hidden = true;
          stack.splice(stack.indexOf(entry), 1);
        },
      };
    },
    get active() {
      return stack.length > 0;
    },
    get text() {
      return stack[stack.length - 1]?.text ?? null;
    },
  };
}
