/*
 * Builds one header bar from plain data and returns it unattached, so the caller decides where it
 * goes. Back runs its callback directly, while add and refresh hand the screen's handler to
 * `on.tap` and appear only when the header defines one.
 */
import type { Handler, OwnHeader } from './definition';

/** A screen's own header: its Back button, its title, and its add and refresh buttons. */
export function ownHeader(
  doc: Document,
  header: OwnHeader,
  on: { back: () => void; tap: (handler: Handler) => void },
): HTMLElement {
  const bar = doc.createElement('header');
  bar.className = 'own-header';
  bar.dataset.ownHeader = '';
  const button = (text: string, role: string, label: string, onTap: () => void) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.dataset.header = role;
    b.setAttribute('aria-label', label);
    b.addEventListener('click', onTap);
    return b;
  };
  const title = doc.createElement('h1');
  title.textContent = header.title;
  bar.append(button(header.back, 'back', header.back, on.back), title);
  // Held in constants so that the check for a missing handler still holds inside the click
  // callbacks.
  const { onAdd, onRefresh } = header;
  if (onAdd) bar.append(button('+', 'add', 'Add', () => on.tap(onAdd)));
  if (onRefresh) bar.append(button('\u21bb', 'refresh', 'Refresh', () => on.tap(onRefresh)));
  return bar;
}
