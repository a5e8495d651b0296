import type { OwnHeader } from './definition';

/** What a button of a screen's own header does: go back, add, refresh. */
export type HeaderRole = 'back' | 'add' | 'refresh';

/**
 * A screen's own header: its Back button, its title, and its add and refresh buttons. Markup only:
 * each button names its role in `data-header`, and the page attaches what it does.
 */
export function ownHeader(doc: Document, header: OwnHeader): HTMLElement {
  const bar = doc.createElement('header');
  bar.className = 'own-header';
  bar.dataset.ownHeader = '';
  const button = (text: string, role: HeaderRole, label: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.dataset.header = role;
    b.setAttribute('aria-label', label);
    return b;
  };
  const title = doc.createElement('h1');
  title.textContent = header.title;
  bar.append(button(header.back, 'back', header.back), title);
  if (header.onAdd) bar.append(button('+', 'add', 'Add'));
  if (header.onRefresh) bar.append(button('\u21bb', 'refresh', 'Refresh'));
  return bar;
}
