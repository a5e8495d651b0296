/*
 * Turns the node definitions of a screen into DOM elements, in the order given, and reports them
 * to a BuildContext. The walk appends one element per node to the host and descends into the
 * children of sections; kinds without a case of their own are fields and go to renderField. The
 * builder keeps no state: whatever has to be found again later is handed to the context with its
 * node, in most cases with the screen id too. Click listeners just forward to the context, so what
 * a tap does is decided there.
 */
import type { App } from './app';
import type {
  ButtonNode,
  DerivedTextNode,
  Field,
  Node,
  RowsNode,
  SectionNode,
  View,
  WidgetNode,
} from './definition';
import { renderField } from './render';

/** What the builder registers as it goes; the page keeps the registries. */
export interface BuildContext {
  section(node: SectionNode, el: HTMLElement, screen: string): void;
  rows(node: RowsNode, el: HTMLElement, list: HTMLElement, screen: string): void;
  derived(node: DerivedTextNode, el: HTMLElement, screen: string): void;
  holder(id: string, el: HTMLElement, heldBy?: string): void;
  block(id: string, el: HTMLElement): void;
  widget(node: WidgetNode, el: HTMLElement): void;
  field(field: Field, el: Element): void;
  visitValue(name: string): void;
  /**
   * Takes a function and not a text, so the value can be worked out from the application as it is
   * at the moment of the reset.
   */
  resetTo(name: string, to: (app: App) => string): void;
  derivedValue(field: Field & { derive: (v: View) => string }, screen: string): void;
  /**
   * Unlike the registrations above, this and addRow are called from click listeners, once per tap,
   * and not while the screen is built.
   */
  button(node: ButtonNode, screen: string): void;
  addRow(node: RowsNode, screen: string): void;
}

/** A section heading sits one level below the title (h1) and below each heading section around it. */
function headingTag(host: HTMLElement): string {
  let level = 2;
  for (let s = host.closest('.section, .rows'); s; s = s.parentElement?.closest('.section, .rows') ?? null)
    if (s.querySelector(':scope > .section-heading')) level++;
  return `h${Math.min(level, 6)}`;
}

function heading(host: HTMLElement, text: string): HTMLElement {
  const h = host.ownerDocument.createElement(headingTag(host));
  h.className = 'section-heading';
  h.textContent = text;
  return h;
}

/** Builds the markup of a screen's nodes into `host`, registering what the engines work through. */
export function buildNodes(
  host: HTMLElement,
  nodes: readonly Node[],
  screen: string,
  ctx: BuildContext,
): void {
  const doc = host.ownerDocument;
  for (const node of nodes) {
    switch (node.kind) {
      case 'section': {
        const el = doc.createElement('div');
        el.className = node.look === 'menu' ? 'section menu' : 'section';
        el.dataset.section = node.id;
        el.hidden = node.hidden === true;
        if (node.heading) el.append(heading(host, node.heading));
        buildNodes(el, node.children, screen, ctx);
        host.append(el);
        // By now the section is filled and stands in its host. Sections nested in it have been
        // registered before it, so the context hears of inner ones first.
        ctx.section(node, el, screen);
        break;
      }
      case 'rows': {
        const el = doc.createElement('div');
        el.className = 'rows';
        el.dataset.rows = node.id;
        if (node.heading) el.append(heading(host, node.heading));
        const list = doc.createElement('div');
        list.className = 'rows-list';
        el.append(list);
        if (node.addLabel) {
          const add = doc.createElement('button');
          // A button inside a form submits it unless its type says otherwise.
          add.type = 'button';
          add.className = 'btn btn-small';
          add.dataset.addRow = node.id;
          add.textContent = node.addLabel;
          add.addEventListener('click', () => ctx.addRow(node, screen));
          el.append(add);
        }
        host.append(el);
        // The list is handed over empty: no row is built here, neither a first one nor those added
        // by the button.
        ctx.rows(node, el, list, screen);
        break;
      }
      case 'heading': {
        const h = doc.createElement('h2');
        h.className = 'heading';
        h.textContent = node.text;
        host.append(h);
        break;
      }
      case 'para': {
        const p = doc.createElement('p');
        p.className = 'para';
        if (node.id) p.dataset.para = node.id;
        p.textContent = node.text;
        host.append(p);
        break;
      }
      case 'derived': {
        const p = doc.createElement('div');
        p.className = 'para derived';
        p.dataset.derived = node.id;
        // Left without text; the context receives the element together with the node that says
        // what to show.
        host.append(p);
        ctx.derived(node, p, screen);
        break;
      }
      case 'holder': {
        const el = doc.createElement('div');
        el.className = 'holder';
        el.dataset.holder = node.id;
        // A name is allowed only on an element with a role: the holder is a named group.
        if (node.label) {
          el.setAttribute('role', 'group');
          el.setAttribute('aria-label', node.label);
        }
        host.append(el);
        ctx.holder(node.id, el, node.heldBy);
        break;
      }
      case 'block': {
        const el = doc.createElement('div');
        el.className = 'block';
        el.dataset.block = node.id;
        host.append(el);
        ctx.block(node.id, el);
        break;
      }
      case 'button': {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = node.primary ? 'btn btn-primary' : 'btn';
        if (node.id) b.dataset.button = node.id;
        b.textContent = node.label;
        // Passes the node itself because the id is optional: a button without one still reaches
        // its onTap.
        b.addEventListener('click', () => ctx.button(node, screen));
        host.append(b);
        break;
      }
      case 'widget': {
        const el = doc.createElement('div');
        el.className = 'widget';
        el.dataset.widget = node.id;
        host.append(el);
        // The element is already in its host at this point, and mount has not been called; that is
        // left to the context.
        ctx.widget(node, el);
        break;
      }
      // Takes the field kinds, such as date, select, textarea and hidden. Their special
      // registrations are made around the rendering: visit value and reset before it, derived
      // value after it.
      default: {
        if (node.kind === 'hidden' && node.visitValue) ctx.visitValue(node.name);
        if (node.kind === 'textarea' && node.resetTo) ctx.resetTo(node.name, node.resetTo);
        host.append(renderField(doc, node, (f, el) => ctx.field(f, el)));
        // The check narrows node.derive but not the type of node, so the property is written out
        // again to satisfy the context's required `derive`. The context therefore gets a copy, not
        // the node object that was rendered.
        if (node.kind === 'textarea' && node.derive)
          ctx.derivedValue({ ...node, derive: node.derive }, screen);
      }
    }
  }
}
