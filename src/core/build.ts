import type { CatalogueEntry } from './catalogue';
import type {
  BlockNode,
  ButtonNode,
  DerivedTextNode,
  Field,
  HeadingNode,
  HolderNode,
  Node,
  ParagraphNode,
  RowsNode,
  ScreenDef,
  SectionNode,
  WidgetNode,
} from './definition';
import { ownHeader } from './header';
import { renderField } from './render';

/**
 * What the builder reports as it goes. Building makes markup only and attaches no behaviour: the
 * page keeps what is reported and attaches the behaviour itself, so the two steps stay apart.
 */
export interface Built {
  screen(entry: CatalogueEntry, def: ScreenDef, el: HTMLElement, form: HTMLFormElement | null): void;
  section(node: SectionNode, el: HTMLElement, screen: string): void;
  rows(node: RowsNode, el: HTMLElement, list: HTMLElement, screen: string): void;
  /** A row section's add button. */
  addButton(node: RowsNode, el: HTMLButtonElement, screen: string): void;
  derived(node: DerivedTextNode, el: HTMLElement, screen: string): void;
  holder(node: HolderNode, el: HTMLElement): void;
  block(node: BlockNode, el: HTMLElement): void;
  widget(node: WidgetNode, el: HTMLElement): void;
  button(node: ButtonNode, el: HTMLButtonElement, screen: string): void;
  /** A screen's Next button. */
  next(screen: string, el: HTMLButtonElement): void;
  /** A field, once, whatever number of controls it was built as. */
  field(field: Field, screen: string): void;
  /** Each control built from a field. */
  control(field: Field, el: Element): void;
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

function div(host: HTMLElement, className: string): HTMLElement {
  const el = host.ownerDocument.createElement('div');
  el.className = className;
  return el;
}

function button(host: HTMLElement, className: string, label: string): HTMLButtonElement {
  const b = host.ownerDocument.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  return b;
}

/** Where a node is built: the element it goes into, the screen it belongs to, the report. */
interface Place {
  host: HTMLElement;
  screen: string;
  built: Built;
}

function section(node: SectionNode, { host, screen, built }: Place): void {
  const el = div(host, node.look === 'menu' ? 'section menu' : 'section');
  el.dataset.section = node.id;
  el.hidden = node.hidden === true;
  if (node.heading) el.append(heading(host, node.heading));
  buildNodes(el, node.children, screen, built);
  host.append(el);
  built.section(node, el, screen);
}

function rows(node: RowsNode, { host, screen, built }: Place): void {
  const el = div(host, 'rows');
  el.dataset.rows = node.id;
  if (node.heading) el.append(heading(host, node.heading));
  const list = div(host, 'rows-list');
  el.append(list);
  if (node.addLabel) {
    const add = button(host, 'btn btn-small', node.addLabel);
    add.dataset.addRow = node.id;
    el.append(add);
    built.addButton(node, add, screen);
  }
  host.append(el);
  built.rows(node, el, list, screen);
}

function headingNode(node: HeadingNode, { host }: Place): void {
  const h = host.ownerDocument.createElement('h2');
  h.className = 'heading';
  h.textContent = node.text;
  host.append(h);
}

function para(node: ParagraphNode, { host }: Place): void {
  const p = host.ownerDocument.createElement('p');
  p.className = 'para';
  if (node.id) p.dataset.para = node.id;
  p.textContent = node.text;
  host.append(p);
}

function derived(node: DerivedTextNode, { host, screen, built }: Place): void {
  const p = div(host, 'para derived');
  p.dataset.derived = node.id;
  host.append(p);
  built.derived(node, p, screen);
}

function holder(node: HolderNode, { host, built }: Place): void {
  const el = div(host, 'holder');
  el.dataset.holder = node.id;
  // A name is allowed only on an element with a role: the holder is a named group.
  if (node.label) {
    el.setAttribute('role', 'group');
    el.setAttribute('aria-label', node.label);
  }
  host.append(el);
  built.holder(node, el);
}

function block(node: BlockNode, { host, built }: Place): void {
  const el = div(host, 'block');
  el.dataset.block = node.id;
  host.append(el);
  built.block(node, el);
}

function buttonNode(node: ButtonNode, { host, screen, built }: Place): void {
  const b = button(host, node.primary ? 'btn btn-primary' : 'btn', node.label);
  if (node.id) b.dataset.button = node.id;
  host.append(b);
  built.button(node, b, screen);
}

function widget(node: WidgetNode, { host, built }: Place): void {
  const el = div(host, 'widget');
  el.dataset.widget = node.id;
  host.append(el);
  built.widget(node, el);
}

function field(node: Field, { host, screen, built }: Place): void {
  host.append(renderField(host.ownerDocument, node, (f, el) => built.control(f, el)));
  built.field(node, screen);
}

/** Builds the markup of a screen's nodes into `host`, reporting what it built. */
export function buildNodes(host: HTMLElement, nodes: readonly Node[], screen: string, built: Built): void {
  const place: Place = { host, screen, built };
  for (const node of nodes) {
    switch (node.kind) {
      case 'section':
        section(node, place);
        break;
      case 'rows':
        rows(node, place);
        break;
      case 'heading':
        headingNode(node, place);
        break;
      case 'para':
        para(node, place);
        break;
      case 'derived':
        derived(node, place);
        break;
      case 'holder':
        holder(node, place);
        break;
      case 'block':
        block(node, place);
        break;
      case 'button':
        buttonNode(node, place);
        break;
      case 'widget':
        widget(node, place);
        break;
      default:
        field(node, place);
    }
  }
}

/**
 * Builds one screen of the catalogue from its definition: its own header when it has one, its form
 * (when the catalogue gives it a form id) or its content, what stands below it, and its Next button.
 */
export function buildScreen(doc: Document, entry: CatalogueEntry, def: ScreenDef, built: Built): HTMLElement {
  const el = doc.createElement('section');
  el.className = 'screen';
  el.dataset.screen = entry.id;
  el.hidden = true;
  el.setAttribute('aria-label', entry.title);
  if (def.header) el.append(ownHeader(doc, def.header));
  let form: HTMLFormElement | null = null;
  const body = div(el, 'screen-body');
  // Reported first, so that whatever its nodes report finds the screen known.
  if (entry.form) {
    form = doc.createElement('form');
    form.dataset.form = entry.form;
    form.noValidate = true;
    form.setAttribute('autocomplete', 'off');
  }
  built.screen(entry, def, el, form);
  if (form) {
    buildNodes(form, def.nodes ?? [], entry.id, built);
    body.append(form);
  } else if (def.nodes) {
    buildNodes(body, def.nodes, entry.id, built);
  }
  if (def.after) buildNodes(body, def.after, entry.id, built);
  if (def.next) {
    const actions = div(body, 'actions');
    const b = button(body, 'btn btn-primary btn-next', def.next.label ?? 'Next');
    b.dataset.next = entry.id;
    actions.append(b);
    body.append(actions);
    built.next(entry.id, b);
  }
  el.append(body);
  return el;
}
