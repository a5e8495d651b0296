import type { Built } from './build';
import type { CatalogueEntry } from './catalogue';
import type { Node, ScreenDef } from './definition';
import { attachField, StaleMarkup } from './render';

/** What an element of the served page must be: its tag, a class it carries, an attribute's value or its absence. */
interface Expect {
  tag: string;
  /** A class name the element carries. */
  cls?: string;
  /** A `data-` attribute and the value it must have; none when `undefined`. */
  attr?: [name: string, value: string | undefined];
  what: string;
}

/** The children of an element, taken one by one in the order the builder appended them. */
class Children {
  private next: Element | null;

  constructor(host: Element) {
    this.next = host.firstElementChild;
  }

  /** The next child, which must be as expected. */
  take<E extends HTMLElement = HTMLElement>({ tag, cls, attr, what }: Expect): E {
    const el = this.any();
    const fits =
      el !== null &&
      el.tagName === tag &&
      (cls === undefined || el.classList.contains(cls)) &&
      (attr === undefined || el.getAttribute(attr[0]) === (attr[1] ?? null));
    if (!fits) throw new StaleMarkup(what, el);
    return el as E;
  }

  /** The next child, whatever it is (a field checks its own markup). */
  any(): Element | null {
    const el = this.next;
    this.next = el?.nextElementSibling ?? null;
    return el;
  }

  /** Every child has been taken. */
  end(what: string): void {
    if (this.next) throw new StaleMarkup(`the end of ${what}`, this.next);
  }
}

/** A section's heading, h2 to h6 by the section's depth. */
function takeHeading(at: Children, id: string): void {
  const h = at.any();
  if (!h?.classList.contains('section-heading') || !/^H[2-6]$/.test(h.tagName))
    throw new StaleMarkup(`the heading of "${id}"`, h);
}

function attachNodes(at: Children, nodes: readonly Node[], screen: string, built: Built): void {
  for (const node of nodes) {
    switch (node.kind) {
      case 'section': {
        const what = `section "${node.id}"`;
        const el = at.take({ tag: 'DIV', cls: 'section', attr: ['data-section', node.id], what });
        const inner = new Children(el);
        if (node.heading) takeHeading(inner, node.id);
        attachNodes(inner, node.children, screen, built);
        inner.end(what);
        built.section(node, el, screen);
        break;
      }
      case 'rows': {
        const what = `row section "${node.id}"`;
        const el = at.take({ tag: 'DIV', cls: 'rows', attr: ['data-rows', node.id], what });
        const inner = new Children(el);
        if (node.heading) takeHeading(inner, node.id);
        const list = inner.take({ tag: 'DIV', cls: 'rows-list', what: `the rows of "${node.id}"` });
        if (node.addLabel) {
          const add = inner.take<HTMLButtonElement>({
            tag: 'BUTTON',
            attr: ['data-add-row', node.id],
            what: `the add button of "${node.id}"`,
          });
          built.addButton(node, add, screen);
        }
        inner.end(what);
        built.rows(node, el, list, screen);
        break;
      }
      case 'heading':
        at.take({ tag: 'H2', cls: 'heading', what: 'a heading' });
        break;
      case 'para':
        at.take({ tag: 'P', cls: 'para', attr: ['data-para', node.id], what: `paragraph "${node.text}"` });
        break;
      case 'derived': {
        const what = `derived text "${node.id}"`;
        built.derived(node, at.take({ tag: 'DIV', attr: ['data-derived', node.id], what }), screen);
        break;
      }
      case 'holder':
        built.holder(
          node,
          at.take({ tag: 'DIV', attr: ['data-holder', node.id], what: `holder "${node.id}"` }),
        );
        break;
      case 'block':
        built.block(node, at.take({ tag: 'DIV', attr: ['data-block', node.id], what: `block "${node.id}"` }));
        break;
      case 'button': {
        const b = at.take<HTMLButtonElement>({
          tag: 'BUTTON',
          cls: 'btn',
          attr: ['data-button', node.id],
          what: `button "${node.label}"`,
        });
        built.button(node, b, screen);
        break;
      }
      case 'widget':
        built.widget(
          node,
          at.take({ tag: 'DIV', attr: ['data-widget', node.id], what: `widget "${node.id}"` }),
        );
        break;
      default:
        attachField(at.any(), node, (f, el) => built.control(f, el));
        built.field(node, screen);
    }
  }
}

/**
 * Attaches to one screen of the served page, the markup `buildScreen` builds for it, and reports
 * what it finds in the order `buildScreen` reports what it builds, so that the page holds the same
 * either way. Markup other than what the definition builds throws `StaleMarkup`.
 */
export function attachScreen(el: HTMLElement, entry: CatalogueEntry, def: ScreenDef, built: Built): void {
  if (el.tagName !== 'SECTION' || el.getAttribute('data-screen') !== entry.id)
    throw new StaleMarkup(`screen "${entry.id}"`, el);
  const parts = new Children(el);
  if (def.header)
    parts.take({ tag: 'HEADER', attr: ['data-own-header', ''], what: `the header of "${entry.id}"` });
  const body = new Children(
    parts.take({ tag: 'DIV', cls: 'screen-body', what: `the body of "${entry.id}"` }),
  );
  parts.end(`screen "${entry.id}"`);
  const form = entry.form
    ? body.take<HTMLFormElement>({
        tag: 'FORM',
        attr: ['data-form', entry.form],
        what: `form "${entry.form}"`,
      })
    : null;
  built.screen(entry, def, el, form);
  if (form) {
    const fields = new Children(form);
    attachNodes(fields, def.nodes ?? [], entry.id, built);
    fields.end(`form "${entry.form}"`);
  } else if (def.nodes) attachNodes(body, def.nodes, entry.id, built);
  if (def.after) attachNodes(body, def.after, entry.id, built);
  if (def.next) {
    const what = `the actions of "${entry.id}"`;
    const actions = new Children(body.take({ tag: 'DIV', cls: 'actions', what }));
    const next = actions.take<HTMLButtonElement>({
      tag: 'BUTTON',
      cls: 'btn-next',
      attr: ['data-next', entry.id],
      what: `the Next button of "${entry.id}"`,
    });
    built.next(entry.id, next);
    actions.end(what);
  }
  body.end(`screen "${entry.id}"`);
}
