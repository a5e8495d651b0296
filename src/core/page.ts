import { type Built, buildScreen } from './build';
import type { CatalogueEntry } from './catalogue';
import { ControlIndex } from './controlIndex';
import type {
  ButtonNode,
  Check,
  Field,
  Handler,
  MemoryValue,
  RowsNode,
  ScreenDef,
  ScreenId,
  SessionView,
  Step,
  View,
  WidgetNode,
} from './definition';
import type { Control } from './formRecord';
import type { HeaderRole } from './header';
import { clearMarksIn, markTargets, paintMark } from './marks';
import type { RowValues } from './render';
import { RowSections, type RowState } from './rowSections';
import { Rules } from './rules';
import { TapReactions } from './taps';
import { holderKey, IS_ADMISSION, makeView, memoryKey, rowsKey, type ViewSource } from './view';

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

/** How the page hands taps, buttons and load steps to the wizard's one step runner. */
export interface StepRunner {
  /** Carries out steps of a screen (a reaction to a tap, a load step). */
  steps(screen: string, steps: Step[]): void;
  /** A button with the Next contract: checks in order, the first failure shown, else the steps. */
  press(screen: string, checks: readonly Check[], steps: (v: View) => Step[]): void;
}

/** What the page's rules may know of the running session, read when a rule reads it. */
export interface SessionSource {
  readonly isAdmission: boolean;
  view(): SessionView;
}

/** Everything the page is built from, given at once. */
export interface PageParts<C> {
  /** The element the screens are built into. */
  root: HTMLElement;
  /** Every screen, in page order. */
  catalogue: readonly CatalogueEntry[];
  /** The screens' definitions by id; a screen without one is built empty. */
  definitions: ReadonlyMap<string, ScreenDef<C>>;
  /** Runs a handler of a definition (a tap, a widget's mount and reset, a reset value). */
  run: (handler: Handler<C>) => void;
  /** The Next button of a screen was pressed. */
  onNext: (screen: string) => void;
  /** The Back button of a screen's own header was pressed. */
  onBack: () => void;
  /** Carries out what taps, checking buttons and load steps return. */
  steps: StepRunner;
  session: SessionSource;
  /** The control holding the visit's refill answer, which rules read as `refillAnswer`. */
  refillField?: string | null;
  /** True on iOS, where a list reacts when it loses focus rather than when its choice changes. */
  listsReactOnBlur?: boolean;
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

/** Writes a derived text, always as text, never as markup; a text that has not changed is left alone. */
function writeText(el: HTMLElement, text: string | string[]): void {
  // The values come from the nurse and the service. Leaving an unchanged text as it is means that
  // showing a screen lays out only what changed.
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
}

/**
 * The one page, a view of every screen of the catalogue built from its definition, in catalogue
 * order: it shows (sections, derived texts, holders, rows), marks missing data and reads the values
 * for the rules, and tells the wizard that Next or a checking button was pressed. It is built whole
 * in one step; definitions' handlers are handed to the `run` it is given, never called here.
 */
export class Page {
  readonly root: HTMLElement;
  readonly forms: FormInfo[] = [];
  private readonly screens = new Map<string, ScreenInfo>();
  private readonly sections = new Map<string, { el: HTMLElement; screen: string }>();
  private readonly holders = new Map<string, HTMLElement>();
  private readonly heldBy = new Map<string, string>();
  private readonly blocks = new Map<string, HTMLElement>();
  private readonly rowSections: RowSections;
  private readonly rules: Rules;
  private readonly index: ControlIndex;
  private readonly widgets: { node: WidgetNode; el: HTMLElement }[] = [];
  private readonly memories = new Map<string, Map<string, MemoryValue>>();
  private readonly fieldOf = new WeakMap<Element, Field>();
  private readonly visitValues = new Set<string>();
  private readonly resets = new Map<string, (ctx: unknown) => string>();
  private readonly skips = new Set<string>();
  /** What a click on a button of the page does. */
  private readonly actions = new WeakMap<Element, () => void>();
  private readonly parts: PageParts<unknown>;

  /**
   * Builds the page. The definitions' handlers all reach `run` and only `run`, so the page may keep
   * them without knowing what they need.
   */
  static build<C>(parts: PageParts<C>): Page {
    return new Page({ ...parts, definitions: parts.definitions as ReadonlyMap<string, ScreenDef> });
  }

  private constructor(parts: PageParts<unknown>) {
    this.parts = parts;
    this.root = parts.root;
    const doc = parts.root.ownerDocument;
    this.index = new ControlIndex(parts.root);
    this.rules = new Rules((screen, read) => this.view(screen, read));
    this.rowSections = new RowSections(
      doc,
      (f, el) => this.fieldOf.set(el, f),
      (id) => this.rules.react(rowsKey(id)),
    );
    // The markup first, with what it holds noted; then what it does.
    const built = this.built();
    for (const entry of parts.catalogue) {
      const def = parts.definitions.get(entry.id) ?? { id: entry.id };
      parts.root.append(buildScreen(doc, entry, def, built));
    }
    this.held(() => this.rules.reset());
    this.listen();
    for (const w of this.widgets) parts.run((ctx) => w.node.mount(w.el, ctx));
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
    return this.index.controls(name);
  }

  /** Runs `read`, which adds and removes no control, with each lookup of a control made once. */
  held<T>(read: () => T): T {
    return this.index.held(read);
  }

  /** Controls of that name on the given screen (none when the screen has none), or on the page. */
  controlsFor(screen: string | null, name: string): Control[] {
    const el = screen ? this.screens.get(screen)?.el : null;
    return el ? this.index.controlsIn(el, name) : this.controls(name);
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
    const { session, refillField = null } = this.parts;
    return {
      controls: (name) => this.controlsFor(screen, name),
      memory: (key) => mem?.get(key) ?? null,
      get isAdmission() {
        return session.isAdmission;
      },
      refillControls: () => (refillField ? this.controls(refillField) : []),
      refillField,
      holds: (id) => this.holds(id),
      rows: (id) => this.rowSections.sources(id),
      session: () => session.view(),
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

  /** The visit kind was set: rules that read it follow. */
  reactToVisitKind(): void {
    this.rules.react(IS_ADMISSION);
  }

  /**
   * A screen has just been shown: its derived texts are evaluated again (they may read the session
   * or another screen) and its load step is carried out.
   */
  shown(screen: string): void {
    this.held(() => this.rules.applyAll(screen));
    const load = this.screens.get(screen)?.def.load;
    if (load) this.runSteps(screen, load(this.view(screen)));
  }

  // ---- memory ----

  remember(screen: string, key: string, value: MemoryValue): void {
    this.memories.get(screen)?.set(key, value);
    this.rules.react(memoryKey(key));
  }

  recall(screen: string, key: string): MemoryValue {
    return this.memories.get(screen)?.get(key) ?? null;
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

  // ---- the visit reset ----

  isVisitValue(name: string): boolean {
    return this.visitValues.has(name);
  }

  /** Carries out steps of a screen through the wizard's step runner. */
  runSteps(screen: string, steps: Step[]): void {
    this.parts.steps.steps(screen, steps);
  }

  /**
   * After the values were emptied: fields with a reset value take it, sections and derived texts
   * go back to their built state, memories are forgotten, widgets reset. Rows an add button
   * appended are removed, so a visit never uploads blank rows left by an earlier one.
   */
  resetState(): void {
    for (const [name, to] of this.resets)
      this.parts.run((ctx) => {
        const value = to(ctx);
        for (const c of this.controls(name)) c.value = value;
      });
    for (const [id, info] of this.screens)
      this.memories.set(id, new Map(Object.entries(info.def.memory ?? {})));
    for (const [id] of this.rowSections.all()) {
      const added = this.rowSections.rows(id).filter((row) => row.dataset.first !== 'true');
      for (const row of added) row.remove();
      if (added.length) this.rules.react(rowsKey(id));
    }
    for (const h of this.holders.values()) h.replaceChildren();
    this.held(() => this.rules.reset());
    for (const w of this.widgets) if (w.node.reset) this.parts.run(w.node.reset);
  }

  // ---- building ----

  /** Keeps what the builder reports: the registries the view works through, and its rules. */
  private built(): Built {
    return {
      screen: (entry, def, el, form) => {
        this.screens.set(entry.id, { entry, def, el, form });
        this.memories.set(entry.id, new Map(Object.entries(def.memory ?? {})));
        if (entry.form && form) this.forms.push({ id: entry.form, el: form, screen: entry.id });
        const header = def.header;
        if (header)
          for (const b of Array.from(el.querySelectorAll<HTMLElement>('[data-own-header] [data-header]')))
            this.actions.set(b, () => this.headerPressed(header, b.dataset.header as HeaderRole));
      },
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
      addButton: (node, el, screen) => this.actions.set(el, () => this.addPressed(node, screen)),
      derived: (node, el, screen) => {
        this.rules.add({
          screen,
          evaluate: node.text,
          write: (text) => writeText(el, text),
          restore: () => false,
        });
      },
      holder: (node, el) => {
        this.holders.set(node.id, el);
        if (node.heldBy) this.heldBy.set(node.id, node.heldBy);
      },
      block: (node, el) => this.blocks.set(node.id, el),
      widget: (node, el) => this.widgets.push({ node, el }),
      button: (node, el, screen) => this.actions.set(el, () => this.pressed(node, screen)),
      next: (screen, el) => this.actions.set(el, () => this.parts.onNext(screen)),
      field: (f, screen) => {
        if (f.kind === 'hidden' && f.visitValue) this.visitValues.add(f.name);
        if (f.kind === 'textarea' && f.resetTo) this.resets.set(f.name, f.resetTo);
        if (f.kind === 'textarea' && f.derive) this.derivedValue(f.name, f.derive, screen);
      },
      control: (f, el) => this.fieldOf.set(el, f),
    };
  }

  /** A text whose value is computed from the view, written whenever a value it reads changes. */
  private derivedValue(name: string, derive: (v: View) => string, screen: string): void {
    this.rules.add({
      screen,
      evaluate: derive,
      write: (value) => {
        for (const c of this.controlsFor(screen, name)) if (c.value !== value) c.value = value;
      },
      restore: () => false,
    });
  }

  // ---- behaviour ----

  /** Attaches what the built markup does: buttons, taps and changes, Enter. */
  private listen(): void {
    const { root, run } = this.parts;
    const taps = new TapReactions(
      {
        field: (el) => this.fieldOf.get(el),
        react: (name) => this.rules.react(name),
        tap: run,
        steps: (screen, fn) => this.runSteps(screen, fn(this.view(screen))),
      },
      this.parts.listsReactOnBlur === true,
    );
    root.addEventListener('submit', (e) => {
      if (e.target instanceof HTMLFormElement) e.preventDefault();
    });
    root.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest('button') : null;
      if (b) this.actions.get(b)?.();
    });
    taps.listen(root);
    root.addEventListener('keydown', (e) => this.entered(e));
  }

  /** Enter (Go) in a control whose field says what it does. */
  private entered(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || e.isComposing || !(e.target instanceof HTMLElement)) return;
    const field = this.fieldOf.get(e.target);
    if (!field || !('onEnter' in field) || !field.onEnter) return;
    e.preventDefault();
    this.parts.run(field.onEnter);
  }

  private headerPressed(header: NonNullable<ScreenDef['header']>, role: HeaderRole): void {
    if (role === 'back') this.parts.onBack();
    else if (role === 'add' && header.onAdd) this.parts.run(header.onAdd);
    else if (role === 'refresh' && header.onRefresh) this.parts.run(header.onRefresh);
  }

  private pressed(node: ButtonNode, screen: string): void {
    if (node.onTap) this.parts.run(node.onTap);
    if (node.steps || node.checks)
      this.parts.steps.press(screen, node.checks ?? [], node.steps ?? (() => []));
  }

  private addPressed(node: RowsNode, screen: string): void {
    this.parts.steps.press(screen, node.addChecks ?? [], () => [{ do: 'addRow', rows: node.id }]);
  }
}
