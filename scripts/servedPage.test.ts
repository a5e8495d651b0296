/*
 * Builds the served page's markup and its start gate as the build does, then checks them in jsdom
 * without starting a browser. The first test reads the finished HTML back and compares it with the
 * screen catalogue and definitions, with namesOf working out independently which controls ought to
 * be there. The second runs the gate script on a small page to see a tap held and released, and
 * the third covers a page the markup cannot be put into.
 */
import { readFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { areas } from '../src/areas';
import { screenCatalogue } from '../src/core/catalogue';
import type { Node as DefNode } from '../src/core/definition';
import { collectDefinitions } from '../src/definitions';
import { gatedPage } from '../src/testing/gate';
import { renderPageMarkup, renderStartGate, startGateFile, withPageMarkup } from './servedPage';

/** The names of the controls a screen's nodes describe, in order: one per radio option, per first row. */
function namesOf<C>(nodes: readonly DefNode<C>[]): string[] {
  return nodes.flatMap((n): string[] => {
    switch (n.kind) {
      case 'section':
        return namesOf(n.children);
      case 'rows':
        // The row is repeated for the rows present at the start: start 2 with three named controls
        // gives six names, and no start gives none.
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
        // Each option is an input of its own under the shared name, so three options give the name
        // three times.
        return n.options.map(() => n.name);
      default:
        return [n.name];
    }
  });
}

describe('the page the build serves', () => {
  it('holds every screen of the catalogue in order, with its form and the controls its definition describes', async () => {
    const source = readFileSync('index.html', 'utf8');
    // A define is inserted as source text, so the string needs its quotes from JSON.stringify.
    const html = withPageMarkup(source, await renderPageMarkup({ __BUILD_ID__: JSON.stringify('test') }));
    const doc = new JSDOM(html).window.document;
    // What the page had stays: its head, its settings, its script.
    expect(doc.getElementById('velnora-settings')?.textContent?.trim()).toBe('{}');
    expect(doc.querySelector('body > script[type="module"]')).not.toBeNull();
    expect(doc.querySelector('body > header[data-titlebar] [data-title]')).not.toBeNull();
    // About Us on show under its title, for the parser to paint; the other screens held after it.
    expect(doc.querySelector('body > header[data-titlebar] [data-title]')?.textContent).toBe('About Us');
    const main = doc.querySelector('body > main#screens');
    expect(Array.from(main?.children ?? [], (el) => el.tagName)).toEqual(['SECTION', 'TEMPLATE']);
    const first = main?.firstElementChild as HTMLElement;
    const held = main?.lastElementChild as HTMLTemplateElement;
    // A template's children live in its content fragment and are not found by searching the
    // document, so they are joined to the visible screen by hand.
    const screens = [first, ...(Array.from(held.content.children) as HTMLElement[])];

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
        hidden: e.id !== 'about_us',
        form: e.form ?? null,
        names: namesOf([...(def?.nodes ?? []), ...(def?.after ?? [])]),
      };
    });
    expect(found).toEqual(described);
  });

  it('carries the start gate as the build makes it, under a name that follows its text', async () => {
    const script = await renderStartGate();
    const p = gatedPage(script);
    p.attach();
    p.tap('accept');
    // Before the live event the tap must not get through; afterwards it is delivered exactly once.
    expect(p.seen).toEqual([]);
    p.doc.dispatchEvent(new p.doc.defaultView!.Event('velnora-live'));
    expect(p.seen).toEqual(['accept']);
    expect(startGateFile(script)).toMatch(/^assets\/start-[\w-]{8}\.js$/);
    // One added space must change the name, because a file cached for good is only replaced under
    // a new one.
    expect(startGateFile(`${script} `)).not.toBe(startGateFile(script));
  });

  it('refuses an index.html without a body to put the markup in', () => {
    expect(() => withPageMarkup('<html><head></head></html>', '<main></main>')).toThrow(/no <body>/);
  });
});
