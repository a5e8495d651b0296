import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { areas } from '../src/areas';
import { screenCatalogue } from '../src/core/catalogue';
import type { Node as DefNode } from '../src/core/definition';
import { collectDefinitions } from '../src/definitions';
import { renderPageMarkup, withPageMarkup } from './servedPage';

/** The names of the controls a screen's nodes describe, in order: one per radio option, per first row. */
function namesOf<C>(nodes: readonly DefNode<C>[]): string[] {
  return nodes.flatMap((n): string[] => {
    switch (n.kind) {
      case 'section':
        return namesOf(n.children);
      case 'rows':
        return Array.from({ length: n.start ?? 0 }, () => namesOf(n.row)).flat();
      case 'heading':
      case 'para':
      case 'derived':
      case 'holder':
      case 'block':
      case 'button':
      case 'widget':
        return [];
      case 'radio':
        return n.options.map(() => n.name);
      default:
        return [n.name];
    }
  });
}

describe('the page the build serves', () => {
  it('holds every screen of the catalogue in order, with its form and the controls its definition describes', async () => {
    const source = readFileSync('index.html', 'utf8');
    const html = withPageMarkup(source, await renderPageMarkup({ __BUILD_ID__: JSON.stringify('test') }));
    const doc = new JSDOM(html).window.document;
    // What the page had stays: its head, its settings, its script.
    expect(doc.getElementById('velnora-settings')?.textContent?.trim()).toBe('{}');
    expect(doc.querySelector('body > script[type="module"]')).not.toBeNull();
    expect(doc.querySelector('body > header[data-titlebar] [data-title]')).not.toBeNull();
    const held = doc.querySelector<HTMLTemplateElement>('body > main#screens > template');
    const screens = Array.from(held?.content.children ?? []) as HTMLElement[];

    const defs = collectDefinitions(...areas);
    expect(screens.map((s) => s.dataset.screen)).toEqual(screenCatalogue.map((e) => e.id));
    const found = screens.map((s) => ({
      hidden: s.hidden,
      form: s.querySelector<HTMLElement>('form')?.dataset.form ?? null,
      // One selector: jsdom's answer to a list of them is not always in document order.
      names: Array.from(s.querySelectorAll('[name]'), (c) => c.getAttribute('name')),
    }));
    const described = screenCatalogue.map((e) => {
      const def = defs.get(e.id);
      return {
        hidden: true,
        form: e.form ?? null,
        names: namesOf([...(def?.nodes ?? []), ...(def?.after ?? [])]),
      };
    });
    expect(found).toEqual(described);
  });

  it('refuses an index.html without a body to put the markup in', () => {
    expect(() => withPageMarkup('<html><head></head></html>', '<main></main>')).toThrow(/no <body>/);
  });
});
