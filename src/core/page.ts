import type { App } from './app';
import { type BuildContext, buildNodes } from './build';
import type { CatalogueEntry } from './catalogue';
import type {
  ButtonNode,
  Check,
  Field,
  Handler,
  MemoryValue,
  RowsNode,
  ScreenDef,
  ScreenId,
  Step,
  View,
  WidgetNode,
} from './definition';
import { type Control, isControl } from './formRecord';
import { ownHeader } from './header';
import { clearMarksIn, markTargets, paintMark } from './marks';
import type { RowValues } from './render';
import { RowSections, type RowState } from './rowSections';
import { Rules } from './rules';
import { sessionViewOf } from './sessionView';
import { TapReactions } from './taps';
import { holderKey, IS_ADMISSION, makeView, memoryKey, rowsKey, SESSION, type ViewSource } from './view';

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

/** A PNG picture as a "data:" address, as the signature pads save them. */
const PNG_ADDRESS = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/** Whether an element holds exactly these lines, one <p> each. */
function sameLines(el: HTMLElement, lines: readonly string[]): boolean {
  const ps = el.children;
  if (ps.length !== lines.length || el.childNodes.length !== lines.length) return false;
  for (let i = 0; i < lines.length; i++) {
    const p = ps[i]!;
    if (p.tagName !== 'P' || p.childElementCount > 0 || p.textContent !== lines[i]) return false;
  }
  return true;
}

/** How many names are looked up across the page one by one, within one `held`, before it is walked whole. */
const PAGE_LOOKUPS_BEFORE_WALK = 8;

/** The named controls inside an element, by name, in page order. */
function namedControls(host: Element): Map<string, Control[]> {
  const named = new Map<string, Control[]>();
  for (const el of Array.from(host.querySelectorAll('input, select, textarea'))) {
    if (!isControl(el) || el.name === '') continue;
    const list = named.get(el.name);
    if (list) list.push(el);
    else named.set(el.name, [el]);
  }
  return named;
}

/** How the page hands taps, buttons and load steps to the wizard's one step runner. */
export interface StepRunner {
  /** Carries out steps of a screen (a reaction to a tap, a load step). */
  steps(screen: string, steps: Step[]): void;
  /** A button with the Next contract: checks in order, the first failure shown, else the steps. */
  press(screen: string, checks: readonly Check[], steps: (v: View) => Step[]): void;
}

/**
 * The one page: every screen of the catalogue built from its definition, in catalogue order, and
 * the registries the engines work through (forms in page order, sections, holders, row sections).
 */
export class Page {
  readonly forms: FormInfo[] = [];
  private readonly screens = new Map<string, ScreenInfo>();
  private readonly sections = new Map<string, { el: HTMLElement; screen: string }>();
  private readonly holders = new Map<string, HTMLElement>();
  private readonly heldBy = new Map<string, string>();
  private readonly blocks = new Map<string, HTMLElement>();
  private readonly rowSections: RowSections;
  private readonly rules: Rules;
  private readonly widgets: { node: WidgetNode; el: HTMLElement }[] = [];
  private readonly memories = new Map<string, Map<string, MemoryValue>>();
  private readonly fieldOf = new WeakMap<Element, Field>();
  private readonly visitValues = new Set<string>();
  private readonly resets = new Map<string, (app: App) => string>();
  private readonly skips = new Set<string>();
  private app: App | null = null;
  private runner: StepRunner | null = null;
  private readonly taps: TapReactions;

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
    this.rules = new Rules((screen, read) => this.view(screen, read));
    this.rowSections = new RowSections(
      doc,
      (f, el) => this.fieldOf.set(el, f),
      (id) => this.rules.react(rowsKey(id)),
    );
    const ctx = this.buildContext();
    for (const entry of catalogue) {
      const def = definitions.get(entry.id) ?? { id: entry.id };
      const el = doc.createElement('section');
      el.className = 'screen';
      el.dataset.screen = entry.id;
      el.hidden = true;
      el.setAttribute('aria-label', entry.title);
      if (def.header)
        el.append(
          ownHeader(doc, def.header, {
            back: () => this.app?.shell.back(),
            tap: (h) => this.onTap(h),
          }),
        );
      let form: HTMLFormElement | null = null;
      const body = doc.createElement('div');
      body.className = 'screen-body';
      if (entry.form) {
        form = doc.createElement('form');
        form.dataset.form = entry.form;
        form.noValidate = true;
        form.autocomplete = 'off';
        form.addEventListener('submit', (e) => e.preventDefault());
        buildNodes(form, def.nodes ?? [], entry.id, ctx);
        body.append(form);
        this.forms.push({ id: entry.form, el: form, screen: entry.id });
      } else if (def.nodes) {
        buildNodes(body, def.nodes, entry.id, ctx);
      }
      if (def.after) buildNodes(body, def.after, entry.id, ctx);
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
    this.held(() => this.rules.reset());
    this.taps = new TapReactions({
      field: (el) => this.fieldOf.get(el),
      react: (name) => this.rules.react(name),
      tap: (h) => this.onTap(h),
      steps: (screen, fn) => this.runner?.steps(screen, fn(this.view(screen))),
    });
    root.addEventListener('change', (e) => this.taps.changed(e.target, this.listsReactOnBlur));
    root.addEventListener('click', (e) => this.taps.clicked(e.target));
    root.addEventListener('keydown', (e) => this.entered(e));
  }

  /** Gives the page its application once it exists; widgets are mounted then. */
  attach(app: App): void {
    this.app = app;
    for (const w of this.widgets) w.node.mount(w.el, app);
  }

  /** The wizard's step runner, which carries out what taps, buttons and load steps return. */
  setRunner(runner: StepRunner): void {
    this.runner = runner;
  }

  /** True on iOS, where a list reacts when it loses focus rather than when its choice changes. */
  listsReactOnBlur = false;

  enableBlurReaction(): void {
    this.listsReactOnBlur = true;
    this.root.addEventListener('focusout', (e) => {
      if (e.target instanceof HTMLElement && e.target.tagName === 'SELECT') this.taps.reacted(e.target);
    });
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
    const index = this.index;
    if (!index) return this.findControls(name);
    let found = index.page.get(name);
    if (found) return found;
    if (index.wholePage) return [];
    if (index.page.size >= PAGE_LOOKUPS_BEFORE_WALK) {
      // Many names read across the page (every rule evaluated): one walk of it serves them all.
      index.page = namedControls(this.root);
      index.wholePage = true;
      return index.page.get(name) ?? [];
    }
    found = this.findControls(name);
    index.page.set(name, found);
    return found;
  }

  private findControls(name: string): Control[] {
    return Array.from(this.root.ownerDocument.getElementsByName(name)).filter(
      (el): el is Control => isControl(el) && this.root.contains(el),
    );
  }

  /**
   * The controls found so far while `held` runs: no control comes or goes then (rules evaluated,
   * a button's checks), so each name is looked up once, and a screen's controls are found by one
   * walk of that screen alone.
   */
  private index: {
    page: Map<string, Control[]>;
    /** True once `page` holds every named control of the page. */
    wholePage: boolean;
    screens: Map<HTMLElement, Map<string, Control[]>>;
  } | null = null;

  /** Runs `read`, which adds and removes no control, with each lookup of a control made once. */
  held<T>(read: () => T): T {
    if (this.index) return read();
    this.index = { page: new Map(), wholePage: false, screens: new Map() };
    try {
      return read();
    } finally {
      this.index = null;
    }
  }

  /** Controls of that name on the given screen (none when the screen has none), or on the page. */
  controlsFor(screen: string | null, name: string): Control[] {
    const el = screen ? this.screens.get(screen)?.el : null;
    if (!el) return this.controls(name);
    const index = this.index;
    if (!index) return this.controls(name).filter((c) => el.contains(c));
    let named = index.screens.get(el);
    if (!named) {
      named = namedControls(el);
      index.screens.set(el, named);
    }
    return named.get(name) ?? [];
  }

  section(id: string): HTMLElement | null {
    return this.sections.get(id)?.el ?? null;
  }

  holder(id: string): HTMLElement | null {
    return this.holders.get(id) ?? null;
  }

  /** Fills a holder (a picture, a summary), replacing what it held. */
  fillHolder(id: string, ...content: Node[]): void {
    const el = this.holders.get(id);
    if (!el) return;
    el.replaceChildren(...content);
    this.rules.react(holderKey(id));
  }

  /** Whether a holder holds something: content on the page, or a value in the field that stands for it. */
  holds(id: string): boolean {
    if ((this.holders.get(id)?.childElementCount ?? 0) > 0) return true;
    const field = this.heldBy.get(id);
    return field !== undefined && this.controls(field).some((c) => c.value !== '');
  }

  block(id: string): HTMLElement | null {
    return this.blocks.get(id) ?? null;
  }

  /** Builds a view for the rules of a screen (of the whole page when `screen` is null). */
  view(screen: string | null, read?: (name: string) => void): View {
    return makeView(this.viewSource(screen), read);
  }

  private viewSource(screen: string | null): ViewSource {
    const mem = screen ? this.memories.get(screen) : undefined;
    const app = () => this.app;
    return {
      controls: (name) => this.controlsFor(screen, name),
      memory: (key) => mem?.get(key) ?? null,
      get isAdmission() {
        return app()?.session.isAdmission ?? false;
      },
      refillControls: () => (this.refillField ? this.controls(this.refillField) : []),
      refillField: this.refillField,
      holds: (id) => this.holds(id),
      rows: (id) => this.rowSections.sources(id),
      session: () => sessionViewOf(this.app),
      on: (other: ScreenId) => this.viewSource(other),
    };
  }

  // ---- show/hide and derived texts ----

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
    this.rules.react(name);
  }

  /** Re-derives every rule from the values on the page (after a crash recovery). */
  deriveAll(): void {
    this.reshowPictures();
    this.held(() => this.rules.applyAll());
  }

  /**
   * A holder whose field keeps a picture itself (a saved signature) shows it again after a recovery;
   * a photograph's field keeps only its name, so its holder stays empty but still counts as holding it.
   */
  private reshowPictures(): void {
    for (const [id, field] of this.heldBy) {
      const el = this.holders.get(id);
      const src = this.controls(field)[0]?.value ?? '';
      if (!el || el.childElementCount > 0 || !PNG_ADDRESS.test(src)) continue;
      const img = el.ownerDocument.createElement('img');
      img.src = src;
      img.width = 200;
      img.alt = el.getAttribute('aria-label') ?? '';
      el.replaceChildren(img);
    }
  }

  reactToVisitKind(): void {
    this.rules.react(IS_ADMISSION);
  }

  /** The session changed (a patient chosen, a login, a recovery): rules that read it follow. */
  reactToSession(): void {
    this.rules.react(SESSION);
  }

  /**
   * A screen has just been shown: its derived texts are evaluated again (they may read the session
   * or another screen) and its load step is carried out.
   */
  shown(screen: string): void {
    this.held(() => this.rules.applyAll(screen));
    const load = this.screens.get(screen)?.def.load;
    if (load) this.runner?.steps(screen, load(this.view(screen)));
  }

  // ---- memory ----

  remember(screen: string, key: string, value: MemoryValue): void {
    this.memories.get(screen)?.set(key, value);
    this.rules.react(memoryKey(key));
  }

  recall(screen: string, key: string): MemoryValue {
    return this.memories.get(screen)?.get(key) ?? null;
  }

  /** Enter (Go) in a control whose field says what it does. */
  private entered(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || e.isComposing || !(e.target instanceof HTMLElement)) return;
    const field = this.fieldOf.get(e.target);
    if (!field || !('onEnter' in field) || !field.onEnter) return;
    e.preventDefault();
    this.onTap(field.onEnter);
  }

  // ---- marks ----

  /** Paints (or clears) the missing-data border of controls by name, sections by "#id", row fields. */
  mark(targets: readonly string[], on: boolean): void {
    for (const el of markTargets(this, targets)) paintMark(el, on);
  }

  clearMarks(screen: string): void {
    const el = this.screens.get(screen)?.el;
    if (!el) return;
    clearMarksIn(el);
  }

  /** The element a "#id" mark paints: a section, a row section or a holder. */
  markedBlock(id: string): HTMLElement | null {
    return this.sections.get(id)?.el ?? this.rowSections.get(id)?.el ?? this.holders.get(id) ?? null;
  }

  rowByUid(uid: string): HTMLElement | null {
    return this.rowSections.byUid(uid);
  }

  // ---- rows ----

  rows(id: string): HTMLElement[] {
    return this.rowSections.rows(id);
  }

  /** Appends a row: an added one, or a first one when `removable` is false. */
  addRow(id: string, values?: RowValues, removable = true): HTMLElement | null {
    return this.rowSections.append(id, removable ? { first: false, values } : { first: true, values });
  }

  appendRow(id: string, row: { first: boolean; values?: RowValues }): HTMLElement | null {
    return this.rowSections.append(id, row);
  }

  /** The values of every row of a row section, as `replaceRows` takes them back. */
  rowSnapshot(id: string): RowState[] {
    return this.rowSections.snapshot(id);
  }

  replaceRows(id: string, rows: readonly (Omit<RowState, 'first'> & { first?: boolean })[]): void {
    this.rowSections.replace(
      id,
      rows.map((r) => ({ ...r, first: r.first ?? !r.removable })),
    );
  }

  isSnapshotSection(id: string): boolean {
    return this.rowSections.get(id)?.node.snapshot === true;
  }

  snapshotSections(screen: string): string[] {
    return [...this.rowSections.all()]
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

  /** Carries out steps of a screen through the wizard's step runner. */
  runSteps(screen: string, steps: Step[]): void {
    this.runner?.steps(screen, steps);
  }

  /**
   * Sections and derived texts back to their built state, memories forgotten, widgets reset. Rows
   * an add button appended are removed, so a visit never uploads blank rows left by an earlier one.
   */
  resetState(app: App): void {
    for (const [id, info] of this.screens)
      this.memories.set(id, new Map(Object.entries(info.def.memory ?? {})));
    for (const [id] of this.rowSections.all()) {
      const added = this.rowSections.rows(id).filter((row) => row.dataset.first !== 'true');
      for (const row of added) row.remove();
      if (added.length) this.rules.react(rowsKey(id));
    }
    for (const h of this.holders.values()) h.replaceChildren();
    this.held(() => this.rules.reset());
    for (const w of this.widgets) w.node.reset?.(app);
  }

  // ---- building ----

  private buildContext(): BuildContext {
    return {
      section: (node, el, screen) => {
        this.sections.set(node.id, { el, screen });
        const { showWhen } = node;
        if (!showWhen) return;
        this.rules.add({
          screen,
          evaluate: showWhen,
          write: (visible) => {
            if (el.hidden !== !visible) el.hidden = !visible;
          },
          restore: () => {
            el.hidden = node.hidden === true;
            return true;
          },
        });
      },
      rows: (node, el, list, screen) => {
        // A snapshot brings a section's rows back whole, so the replay passes over the rows' own pairs.
        if (node.snapshot) for (const f of [...node.row, ...(node.added ?? [])]) this.skips.add(f.name);
        for (const n of node.replaySkips ?? []) this.skips.add(n);
        this.rowSections.add({ node, el, list, screen });
      },
      derived: (node, el, screen) => {
        this.rules.add({
          screen,
          evaluate: node.text,
          write: (text) => {
            // Always text, never markup: the values come from the nurse and the service. A text that
            // has not changed is left as it is, so showing a screen lays out only what changed.
            if (typeof text === 'string') {
              if (el.childElementCount > 0 || el.textContent !== text) el.textContent = text;
            } else if (!sameLines(el, text))
              el.replaceChildren(
                ...text.map((line) => {
                  const p = el.ownerDocument.createElement('p');
                  p.textContent = line;
                  return p;
                }),
              );
          },
          restore: () => false,
        });
      },
      derivedValue: (field, screen) => {
        this.rules.add({
          screen,
          evaluate: field.derive,
          write: (value) => {
            for (const c of this.controlsFor(screen, field.name)) if (c.value !== value) c.value = value;
          },
          restore: () => false,
        });
      },
      holder: (id, el, heldBy) => {
        this.holders.set(id, el);
        if (heldBy) this.heldBy.set(id, heldBy);
      },
      block: (id, el) => this.blocks.set(id, el),
      widget: (node, el) => this.widgets.push({ node, el }),
      field: (f, el) => this.fieldOf.set(el, f),
      visitValue: (name) => this.visitValues.add(name),
      resetTo: (name, to) => this.resets.set(name, to),
      button: (node, screen) => this.pressed(node, screen),
      addRow: (node, screen) => this.addPressed(node, screen),
    };
  }

  private pressed(node: ButtonNode, screen: string): void {
    if (node.onTap) this.onTap(node.onTap);
    if (node.steps || node.checks) this.runner?.press(screen, node.checks ?? [], node.steps ?? (() => []));
  }

  private addPressed(node: RowsNode, screen: string): void {
    const add = (): Step[] => [{ do: 'addRow', rows: node.id }];
    if (this.runner) this.runner.press(screen, node.addChecks ?? [], add);
    else this.appendRow(node.id, { first: false });
  }
}
