import type { App } from './app';
import type {
  CatalogueEntry,
  Field,
  Handler,
  MemoryValue,
  Node,
  OwnHeader,
  RowsNode,
  ScreenDef,
  SectionNode,
  View,
  WidgetNode,
} from './definition';
import { type Control, controlPairs, isControl } from './formRecord';
import { clearMarksIn, paintMark } from './marks';
import { type RowValues, renderField, renderRow } from './render';
import { IS_ADMISSION, makeView } from './view';

export interface ScreenInfo {
  readonly entry: CatalogueEntry;
  readonly def: ScreenDef;
  readonly el: HTMLElement;
  readonly form: HTMLFormElement | null;
}

export interface FormInfo {
  readonly id: string;
  readonly el: HTMLFormElement;
  readonly screen: string;
}

interface SectionInfo {
  readonly node: SectionNode;
  readonly el: HTMLElement;
  readonly screen: string;
  deps: Set<string>;
}

interface RowsInfo {
  readonly node: RowsNode;
  readonly el: HTMLElement;
  readonly list: HTMLElement;
  readonly screen: string;
}

/** A section heading sits one level below the title (h1) and below each heading section around it. */
function headingTag(host: HTMLElement): string {
  let level = 2;
  for (let s = host.closest('.section, .rows'); s; s = s.parentElement?.closest('.section, .rows') ?? null)
    if (s.querySelector(':scope > .section-heading')) level++;
  return `h${Math.min(level, 6)}`;
}

/**
 * The one page: every screen of the catalogue built from its definition, in catalogue order, and
 * the registries the engines work through (forms in page order, sections, holders, row sections).
 */
export class Page {
  readonly forms: FormInfo[] = [];
  private readonly screens = new Map<string, ScreenInfo>();
  private readonly sections = new Map<string, SectionInfo>();
  private readonly holders = new Map<string, HTMLElement>();
  private readonly blocks = new Map<string, HTMLElement>();
  private readonly rowSections = new Map<string, RowsInfo>();
  private readonly widgets: { node: WidgetNode; el: HTMLElement }[] = [];
  private readonly memories = new Map<string, Map<string, MemoryValue>>();
  private readonly fieldOf = new WeakMap<Element, Field>();
  private readonly visitValues = new Set<string>();
  private readonly resets = new Map<string, (app: App) => string>();
  private readonly skips = new Set<string>();
  private app: App | null = null;

  constructor(
    readonly root: HTMLElement,
    catalogue: readonly CatalogueEntry[],
    definitions: ReadonlyMap<string, ScreenDef>,
    private readonly onTap: (handler: Handler) => void,
    private readonly onNext: (screen: string) => void,
    /** The control holding the visit's refill answer, which rules read as `refillAnswer`. */
    private readonly refillField: string | null = null,
  ) {
    const doc = root.ownerDocument;
    for (const entry of catalogue) {
      const def = definitions.get(entry.id) ?? { id: entry.id };
      const el = doc.createElement('section');
      el.className = 'screen';
      el.dataset.screen = entry.id;
      el.hidden = true;
      el.setAttribute('aria-label', entry.title);
      if (def.header) el.append(this.ownHeader(def.header));
      let form: HTMLFormElement | null = null;
      const body = doc.createElement('div');
      body.className = 'screen-body';
      if (entry.form) {
        form = doc.createElement('form');
        form.dataset.form = entry.form;
        form.noValidate = true;
        form.autocomplete = 'off';
        form.addEventListener('submit', (e) => e.preventDefault());
        this.build(form, def.nodes ?? [], entry.id);
        body.append(form);
        this.forms.push({ id: entry.form, el: form, screen: entry.id });
      } else if (def.nodes) {
        this.build(body, def.nodes, entry.id);
      }
      if (def.after) this.build(body, def.after, entry.id);
      if (def.next) {
        const actions = doc.createElement('div');
        actions.className = 'actions';
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'btn btn-primary btn-next';
        b.dataset.next = entry.id;
        b.textContent = def.next.label ?? 'Next';
        b.addEventListener('click', () => this.onNext(entry.id));
        actions.append(b);
        body.append(actions);
      }
      el.append(body);
      root.append(el);
      this.screens.set(entry.id, { entry, def, el, form });
      this.memories.set(entry.id, new Map(Object.entries(def.memory ?? {})));
    }
    for (const s of this.sections.values()) this.track(s);
    root.addEventListener('change', (e) => this.changed(e.target));
    root.addEventListener('keydown', (e) => this.entered(e));
  }

  /** Gives the page its application once it exists; widgets are mounted then. */
  attach(app: App): void {
    this.app = app;
    for (const w of this.widgets) w.node.mount(w.el, app);
  }

  /** True on iOS, where a list reacts when it loses focus rather than when its choice changes. */
  listsReactOnBlur = false;

  enableBlurReaction(): void {
    this.listsReactOnBlur = true;
    this.root.addEventListener('focusout', (e) => {
      if (e.target instanceof HTMLElement && e.target.tagName === 'SELECT') this.reacted(e.target);
    });
  }

  /** A screen's own header: its Back button, its title, and its add and refresh buttons. */
  private ownHeader(header: OwnHeader): HTMLElement {
    const doc = this.root.ownerDocument;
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
    bar.append(
      button(header.back, 'back', header.back, () => this.app?.shell.back()),
      title,
    );
    const { onAdd, onRefresh } = header;
    if (onAdd) bar.append(button('+', 'add', 'Add', () => this.onTap(onAdd)));
    if (onRefresh) bar.append(button('\u21bb', 'refresh', 'Refresh', () => this.onTap(onRefresh)));
    return bar;
  }

  // ---- lookups ----

  screen(id: string): ScreenInfo | undefined {
    return this.screens.get(id);
  }

  screenIds(): string[] {
    return [...this.screens.keys()];
  }

  /** The first form with that id in page order. */
  form(id: string): HTMLFormElement | null {
    return this.forms.find((f) => f.id === id)?.el ?? null;
  }

  /** Every control of that name on the page, in page order. */
  controls(name: string): Control[] {
    return Array.from(this.root.ownerDocument.getElementsByName(name)).filter(
      (el): el is Control => isControl(el) && this.root.contains(el),
    );
  }

  /** Controls of that name on the given screen, or on the page when the screen has none. */
  controlsFor(screen: string | null, name: string): Control[] {
    const all = this.controls(name);
    const el = screen ? this.screens.get(screen)?.el : null;
    if (!el) return all;
    const own = all.filter((c) => el.contains(c));
    return own.length ? own : all;
  }

  section(id: string): HTMLElement | null {
    return this.sections.get(id)?.el ?? null;
  }

  holder(id: string): HTMLElement | null {
    return this.holders.get(id) ?? null;
  }

  block(id: string): HTMLElement | null {
    return this.blocks.get(id) ?? null;
  }

  /** Builds a view for the rules of a screen. */
  view(screen: string | null, read?: (name: string) => void): View {
    const mem = screen ? this.memories.get(screen) : undefined;
    const app = this.app;
    return makeView(
      {
        controls: (name) => this.controlsFor(screen, name),
        memory: (key) => mem?.get(key) ?? null,
        get isAdmission() {
          return app?.session.isAdmission ?? false;
        },
        refillField: this.refillField,
      },
      read,
    );
  }

  // ---- show/hide ----

  setSection(id: string, visible: boolean): void {
    const s = this.sections.get(id);
    if (s) s.el.hidden = !visible;
  }

  sectionVisible(id: string): boolean {
    const s = this.sections.get(id);
    return !!s && !s.el.hidden;
  }

  /** Re-evaluates the rules that read `name` (a control name, or a tracked pseudo-name). */
  react(name: string): void {
    for (const s of this.sections.values()) if (s.deps.has(name)) this.apply(s);
  }

  /** Re-derives every rule from the values on the page (after a crash recovery). */
  deriveAll(): void {
    for (const s of this.sections.values()) this.apply(s);
  }

  reactToVisitKind(): void {
    this.react(IS_ADMISSION);
  }

  // ---- memory ----

  remember(screen: string, key: string, value: MemoryValue): void {
    this.memories.get(screen)?.set(key, value);
    this.react(`@memory:${key}`);
  }

  recall(screen: string, key: string): MemoryValue {
    return this.memories.get(screen)?.get(key) ?? null;
  }

  // ---- marks ----

  /** Paints (or clears) the missing-data border of controls by name and sections by "#id". */
  mark(targets: readonly string[], on: boolean): void {
    for (const t of targets) {
      for (const el of this.markable(t)) paintMark(el, on);
    }
  }

  clearMarks(screen: string): void {
    const el = this.screens.get(screen)?.el;
    if (!el) return;
    clearMarksIn(el);
  }

  private markable(target: string): HTMLElement[] {
    if (target.startsWith('#')) {
      const id = target.slice(1);
      const el = this.sections.get(id)?.el ?? this.rowSections.get(id)?.el ?? this.holders.get(id);
      return el ? [el] : [];
    }
    const out = new Set<HTMLElement>();
    for (const c of this.controls(target)) {
      const box = c.closest<HTMLElement>('[data-field]');
      out.add(box ?? c);
    }
    return [...out];
  }

  // ---- rows ----

  rows(id: string): HTMLElement[] {
    const r = this.rowSections.get(id);
    return r ? Array.from(r.list.children).filter((c): c is HTMLElement => c instanceof HTMLElement) : [];
  }

  addRow(id: string, values?: RowValues, removable = true): HTMLElement | null {
    const r = this.rowSections.get(id);
    if (!r) return null;
    const row = renderRow(this.root.ownerDocument, r.node, values, removable, (f, el) =>
      this.fieldOf.set(el, f),
    );
    r.list.append(row);
    return row;
  }

  /** The values of every row of a row section, as `addRow` takes them back. */
  rowSnapshot(id: string): { removable: boolean; values: RowValues }[] {
    return this.rows(id).map((row) => ({
      removable: row.dataset.removable === 'true',
      values: Array.from(row.querySelectorAll('input, select, textarea'))
        .filter(isControl)
        .filter((c) => c.name !== '' && c.type !== 'radio')
        .map((c) => controlPairs(c).map(([, v]) => v)),
    }));
  }

  replaceRows(id: string, rows: readonly { removable: boolean; values: RowValues }[]): void {
    const r = this.rowSections.get(id);
    if (!r) return;
    r.list.replaceChildren();
    for (const row of rows) this.addRow(id, row.values, row.removable);
  }

  isSnapshotSection(id: string): boolean {
    return this.rowSections.get(id)?.node.snapshot === true;
  }

  snapshotSections(screen: string): string[] {
    return [...this.rowSections.entries()]
      .filter(([, r]) => r.screen === screen && r.node.snapshot)
      .map(([id]) => id);
  }

  skipsOnReplay(name: string): boolean {
    return this.skips.has(name);
  }

  // ---- what the visit reset needs ----

  isVisitValue(name: string): boolean {
    return this.visitValues.has(name);
  }

  resetValue(name: string): ((app: App) => string) | undefined {
    return this.resets.get(name);
  }

  /** Sections back to their built state, memories forgotten, widgets reset. */
  resetState(app: App): void {
    for (const s of this.sections.values()) {
      s.el.hidden = s.node.hidden === true;
      this.track(s);
    }
    for (const [id, info] of this.screens)
      this.memories.set(id, new Map(Object.entries(info.def.memory ?? {})));
    for (const h of this.holders.values()) h.replaceChildren();
    for (const w of this.widgets) w.node.reset?.(app);
  }

  // ---- building ----

  private build(host: HTMLElement, nodes: readonly Node[], screen: string): void {
    const doc = host.ownerDocument;
    for (const node of nodes) {
      switch (node.kind) {
        case 'section': {
          const el = doc.createElement('div');
          el.className = node.look === 'menu' ? 'section menu' : 'section';
          el.dataset.section = node.id;
          el.hidden = node.hidden === true;
          if (node.heading) {
            const h = doc.createElement(headingTag(host));
            h.className = 'section-heading';
            h.textContent = node.heading;
            el.append(h);
          }
          this.build(el, node.children, screen);
          host.append(el);
          this.sections.set(node.id, { node, el, screen, deps: new Set() });
          break;
        }
        case 'rows': {
          const el = doc.createElement('div');
          el.className = 'rows';
          el.dataset.rows = node.id;
          if (node.heading) {
            const h = doc.createElement(headingTag(host));
            h.className = 'section-heading';
            h.textContent = node.heading;
            el.append(h);
          }
          const list = doc.createElement('div');
          list.className = 'rows-list';
          el.append(list);
          if (node.addLabel) {
            const add = doc.createElement('button');
            add.type = 'button';
            add.className = 'btn btn-small';
            add.textContent = node.addLabel;
            add.addEventListener('click', () => this.addRow(node.id));
            el.append(add);
          }
          for (const n of node.replaySkips ?? []) this.skips.add(n);
          host.append(el);
          this.rowSections.set(node.id, { node, el, list, screen });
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
        case 'holder': {
          const el = doc.createElement('div');
          el.className = 'holder';
          el.dataset.holder = node.id;
          if (node.label) el.setAttribute('aria-label', node.label);
          host.append(el);
          this.holders.set(node.id, el);
          break;
        }
        case 'block': {
          const el = doc.createElement('div');
          el.className = 'block';
          el.dataset.block = node.id;
          host.append(el);
          this.blocks.set(node.id, el);
          break;
        }
        case 'button': {
          const b = doc.createElement('button');
          b.type = 'button';
          b.className = node.primary ? 'btn btn-primary' : 'btn';
          if (node.id) b.dataset.button = node.id;
          b.textContent = node.label;
          b.addEventListener('click', () => this.onTap(node.onTap));
          host.append(b);
          break;
        }
        case 'widget': {
          const el = doc.createElement('div');
          el.className = 'widget';
          el.dataset.widget = node.id;
          host.append(el);
          this.widgets.push({ node, el });
          break;
        }
        default: {
          if (node.kind === 'hidden' && node.visitValue) this.visitValues.add(node.name);
          if (node.kind === 'textarea' && node.resetTo) this.resets.set(node.name, node.resetTo);
          host.append(renderField(doc, node, (f, el) => this.fieldOf.set(el, f)));
        }
      }
    }
  }

  // ---- reactions ----

  private track(s: SectionInfo): void {
    if (!s.node.showWhen) return;
    const deps = new Set<string>();
    s.node.showWhen(this.view(s.screen, (n) => deps.add(n)));
    s.deps = deps;
  }

  private apply(s: SectionInfo): void {
    if (!s.node.showWhen) return;
    const deps = new Set<string>();
    const visible = s.node.showWhen(this.view(s.screen, (n) => deps.add(n)));
    s.deps = deps;
    s.el.hidden = !visible;
  }

  private changed(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement) || !isControl(target)) return;
    if (target.tagName === 'SELECT' && this.listsReactOnBlur) return;
    this.reacted(target);
  }

  /** Enter (Go) in a control whose field says what it does. */
  private entered(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || e.isComposing || !(e.target instanceof HTMLElement)) return;
    const field = this.fieldOf.get(e.target);
    if (!field || !('onEnter' in field) || !field.onEnter) return;
    e.preventDefault();
    this.onTap(field.onEnter);
  }

  private reacted(control: HTMLElement): void {
    if (!isControl(control) || control.name === '') return;
    this.react(control.name);
    const field = this.fieldOf.get(control);
    if (field && 'onChange' in field && field.onChange) this.onTap(field.onChange);
  }
}
