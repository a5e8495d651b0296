/*
 * Draws one status element for the whole page from a stack of entries, one per `show`. Showing,
 * hiding and changing a text each alter the stack or an entry and then call `render`, which draws
 * from the top entry alone and hides the element once the stack is empty.
 */
import { type BusyHandle, type BusyMask, DEFAULT_BUSY_TEXT } from './types';

interface Entry {
  text: string;
  overlay: boolean;
}

/** The busy mask drawn in the page: a centred box with a spinner, and an optional full-screen overlay. */
export function browserBusyMask(doc: Document = document): BusyMask {
  const root = doc.createElement('div');
  root.className = 'busy';
  root.hidden = true;
  root.setAttribute('role', 'status');
  root.setAttribute('aria-live', 'polite');
  const box = doc.createElement('div');
  box.className = 'busy-box';
  const spinner = doc.createElement('span');
  spinner.className = 'busy-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const label = doc.createElement('span');
  label.className = 'busy-text';
  box.append(spinner, label);
  root.append(box);
  doc.body.append(root);

  const stack: Entry[] = [];

  const render = () => {
    const top = stack[stack.length - 1];
    if (!top) {
      root.hidden = true;
      root.classList.remove('busy-overlay');
      label.textContent = '';
      return;
    }
    root.hidden = false;
    root.classList.toggle('busy-overlay', top.overlay);
    label.textContent = top.text;
  };

  return {
    show(text, options): BusyHandle {
      // An empty text falls back to the default too, and the overlay is on unless the caller
      // passes false.
      const entry: Entry = { text: text || DEFAULT_BUSY_TEXT, overlay: options?.overlay ?? true };
      stack.push(entry);
      render();
      let hidden = false;
      return {
        setText(t) {
          entry.text = t;
          render();
        },
        hide() {
          if (hidden) return;
          hidden = true;
          const i = stack.indexOf(entry);
          // Handles may be hidden in any order, so the entry is looked up, not popped: with A then
          // B shown, hiding A leaves B on screen, while hiding B brings A's text and overlay
          // setting back.
          if (i >= 0) stack.splice(i, 1);
          render();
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
