import { attachScreen } from './attach';
import { buildScreen } from './build';
import type { CatalogueEntry } from './catalogue';
import { PageChanges } from './changes';
import { ControlIndex } from './controlIndex';
import type { Check, Handler, MemoryValue, ScreenDef, ScreenId, SessionView, Step, View } from './definition';
import type { Control } from './formRecord';
import { clearMarksIn, markTargets, paintMark } from './marks';
import { type ButtonAction, type FormInfo, PageRegistry, type ScreenInfo } from './pageRegistry';
import { type RowValues, StaleMarkup } from './render';
import { RowSections, type RowState } from './rowSections';
import { type RuleChanges, Rules } from './rules';
import { TapReactions } from './taps';
import { holderKey, IS_ADMISSION, makeView, memoryKey, rowsKey, SESSION, type ViewSource } from './view';

export type { FormInfo, ScreenInfo };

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
  /**
   * The screen shown first. Attached to served markup, the page keeps every other screen out of the
   * document until `join` (or until something looks across the page or asks for one of them): the
   * browser reads the forms that join a document (its form filler), some 200 ms on a mid-range
   * phone during which its messages wait, and that is left until the first screen is on show.
   */
  firstScreen?: string;
}

/** What the page's markup reports into, and what follows its values. */
interface Layout {
  rules: Rules;
  rowSections: RowSections;
  reg: PageRegistry;
  /** Laid out by attaching to the served markup. */
  attached?: boolean;
}

/** A PNG picture as a "data:" address, as the signature pads save them. */
const PNG_ADDRESS = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/;

/**
 * The one page, a view of every screen of the catalogue built from its definition, in catalogue
 * order: it shows (sections, derived texts, holders, rows), marks missing data and reads the values
 * for the rules, and tells the wizard that Next or a checking button was pressed. Its markup is
 * served with the document (made from the same definitions when the app is built) and the page
 * attaches to it; where the document holds none (a development server, a unit test) the page builds
 * it. Either way it is laid out whole in one step; definitions' handlers are handed to the `run` it
 * is given, never called here.
 */
export class Page {
  readonly root: HTMLElement;
  /** The forms in page order. */
  readonly forms: readonly FormInfo[];
  private readonly reg: PageRegistry;
  private readonly rowSections: RowSections;
  private readonly rules: Rules;
  private readonly index: ControlIndex;
  private readonly memories = new Map<string, Map<string, MemoryValue>>();
  private readonly parts: PageParts<unknown>;
  /** What changed since the last visit reset. */
  readonly changes = new PageChanges();
  /** Depth of `held` reads: controls looked up meanwhile are read, never written. */
  private reading = 0;

  /**
   * Opens the page on its root: attaches to the screens served in it, or builds them when it holds
   * none. The definitions' handlers all reach `run` and only `run`, so the page may keep them
   * without knowing what they need.
   */
  static open<C>(parts: PageParts<C>): Page {
    return new Page({ ...parts, definitions: parts.definitions as ReadonlyMap<string, ScreenDef> });
  }

  private constructor(parts: PageParts<unknown>) {
    this.parts = parts;
    this.root = parts.root;
    this.index = new ControlIndex(parts.root, () => this.join());
    const { rules, rowSections, reg, attached } = this.layOut();
    this.rules = rules;
    this.rowSections = rowSections;
    this.reg = reg;
    this.forms = reg.forms;
    for (const entry of parts.catalogue) this.memories.set(entry.id, PageRegistry.memoryOf(this.def(entry)));
    this.held(() => this.rules.reset());
    this.listen();
    for (const w of this.reg.widgets) parts.run((ctx) => w.node.mount(w.el, ctx));
    if (parts.firstScreen && attached) this.holdBack(parts.firstScreen);
  }

  /** The screens kept out of the document, in page order, around the first one. */
  private heldBack: { before: HTMLElement[]; after: HTMLElement[]; first: HTMLElement } | null = null;

  /** Takes every screen but `first` out of the document, in the task that laid them out. */
  private holdBack(first: string): void {
    const el = this.reg.screens.get(first)?.el;
    if (!el || el.parentElement !== this.root) return;
    const screens = Array.from(this.root.children) as HTMLElement[];
    const at = screens.indexOf(el);
    this.heldBack = { before: screens.slice(0, at), after: screens.slice(at + 1), first: el };
    for (const s of screens) if (s !== el) s.remove();
  }

  /** Puts the screens held out of the document back in their places (nothing when none are). */
  join(): void {
    const held = this.heldBack;
    if (!held) return;
    this.heldBack = null;
    for (const s of held.before) this.root.insertBefore(s, held.first);
    this.root.append(...held.after);
  }

  private def(entry: CatalogueEntry): ScreenDef {
    return this.parts.definitions.get(entry.id) ?? { id: entry.id };
  }

  /** The markup with what it holds noted: the served screens attached to, else every screen built. */
  private layOut(): Layout {
    const { root, catalogue } = this.parts;
    // The served page holds its first screen on show and the others in a template after it: the
    // parser builds them there, and they join the document here in one move (see src/pageMarkup.ts).
    // Attached to and reset in the document, they leave it again in this same task (`holdBack`).
    const held = root.lastElementChild;
    if (held instanceof HTMLTemplateElement) {
      held.remove();
      root.append(held.content);
    }
    const served = Array.from(root.children).filter((el) => el.hasAttribute('data-screen')) as HTMLElement[];
    if (served.length > 0) {
      const laid = this.registry();
      try {
        if (served.length !== catalogue.length)
          throw new StaleMarkup(`${catalogue.length} screens`, served[catalogue.length] ?? null);
        catalogue.forEach((entry, i) => {
          attachScreen(served[i]!, entry, this.def(entry), laid.reg);
        });
        return { ...laid, attached: true };
      } catch (err) {
        if (!(err instanceof StaleMarkup)) throw err;
        // Never expected (the page and the script are made together): the page is built afresh.
        console.warn(err.message);
        for (const el of served) el.remove();
      }
    }
    const laid = this.registry();
    const doc = root.ownerDocument;
    for (const entry of catalogue) root.append(buildScreen(doc, entry, this.def(entry), laid.reg));
    return laid;
  }

  /** An empty registry with its rules and row sections, for the markup to report into. */
  private registry(): Layout {
    // The session and the visit kind change outside the page: their readers go back at every reset.
    const rules = new Rules((screen, read) => this.view(screen, read), [SESSION, IS_ADMISSION]);
    const rowSections: RowSections = new RowSections(
      this.root.ownerDocument,
      (f, el) => reg.control(f, el),
      (id) => this.held(() => rules.react(rowsKey(id))),
    );
    const reg: PageRegistry = new PageRegistry(rules, rowSections, (screen, name) =>
      this.controlsFor(screen, name),
    );
    return { rules, rowSections, reg };
  }

  // ---- lookups ----

  screen(id: string): ScreenInfo | undefined {
    const info = this.reg.screens.get(id);
    if (this.heldBack && info && info.el !== this.heldBack.first) this.join();
    return info;
  }

  screenElement(id: string): HTMLElement | null {
    return this.screen(id)?.el ?? null;
  }

  screenIds(): string[] {
    return [...this.reg.screens.keys()];
  }

  /** The first form with that id in page order. */
  form(id: string): HTMLFormElement | null {
    return this.forms.find((f) => f.id === id)?.el ?? null;
  }

  /** Every control of that name on the page, in page order. */
  controls(name: string): Control[] {
    if (this.reading === 0) this.changes.name(name);
    return this.index.controls(name);
  }

  /** Runs `read`, which adds and removes no control, with each lookup of a control made once. */
  held<T>(read: () => T): T {
    this.reading++;
    try {
      return this.index.held(read);
    } finally {
      this.reading--;
    }
  }

  /** Controls of that name on the given screen (none when the screen has none), or on the page. */
  controlsFor(screen: string | null, name: string): Control[] {
    if (this.reading === 0) this.changes.name(name);
    const el = screen ? this.reg.screens.get(screen)?.el : null;
    return el ? this.index.controlsIn(el, name) : this.controls(name);
  }

  section(id: string): HTMLElement | null {
    return this.reg.sections.get(id)?.el ?? null;
  }

  holder(id: string): HTMLElement | null {
    return this.reg.holders.get(id) ?? null;
  }

  /** Fills a holder (a picture, a summary), replacing what it held. */
  fillHolder(id: string, ...content: Node[]): void {
    const el = this.reg.holders.get(id);
    if (!el) return;
    el.replaceChildren(...content);
    this.reactTo(holderKey(id));
  }

  /** Whether a holder holds something: content on the page, or a value in the field that stands for it. */
  holds(id: string): boolean {
    if ((this.reg.holders.get(id)?.childElementCount ?? 0) > 0) return true;
    const field = this.reg.heldBy.get(id);
    return field !== undefined && this.controls(field).some((c) => c.value !== '');
  }

  block(id: string): HTMLElement | null {
    return this.reg.blocks.get(id) ?? null;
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
    const s = this.reg.sections.get(id);
    if (s) s.el.hidden = !visible;
  }

  sectionVisible(id: string): boolean {
    const s = this.reg.sections.get(id);
    return !!s && !s.el.hidden;
  }

  /**
   * The rules that read `name` evaluated again, as one read of the page: they write sections,
   * texts and values, never a control added or removed, so each control they read is found once.
   */
  private reactTo(name: string): void {
    this.held(() => this.rules.react(name));
  }

  /** Re-evaluates the rules that read `name` (a control name, or a tracked pseudo-name). */
  react(name: string): void {
    this.changes.name(name);
    this.reactTo(name);
  }

  /** Re-derives every rule from the values on the page (after a crash recovery). */
  deriveAll(): void {
    // A visit written back onto the page: the next reset puts all of it back.
    this.changes.everything();
    this.reshowPictures();
    this.held(() => this.rules.applyAll());
  }

  /**
   * A holder whose field keeps a picture itself (a saved signature) shows it again after a recovery;
   * a photograph's field keeps only its name, so its holder stays empty but still counts as holding it.
   */
  private reshowPictures(): void {
    for (const [id, field] of this.reg.heldBy) {
      const el = this.reg.holders.get(id);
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
    this.reactTo(IS_ADMISSION);
  }

  /**
   * A screen has just been shown: its derived texts are evaluated again (they may read the session
   * or another screen) and its load step is carried out.
   */
  shown(screen: string): void {
    // What is on show is what the nurse can change.
    this.changes.screen(screen);
    this.held(() => this.rules.applyAll(screen));
    const load = this.reg.screens.get(screen)?.def.load;
    if (load)
      this.runSteps(
        screen,
        this.held(() => load(this.view(screen))),
      );
  }

  // ---- memory ----

  remember(screen: string, key: string, value: MemoryValue): void {
    this.changes.screen(screen);
    this.memories.get(screen)?.set(key, value);
    this.reactTo(memoryKey(key));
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
    const el = this.reg.screens.get(screen)?.el;
    if (!el) return;
    clearMarksIn(el);
  }

  /** The element a "#id" mark paints: a section, a row section or a holder. */
  markedBlock(id: string): HTMLElement | null {
    return this.reg.sections.get(id)?.el ?? this.rowSections.get(id)?.el ?? this.reg.holders.get(id) ?? null;
  }

  rowByUid(uid: string): HTMLElement | null {
    return this.rowSections.byUid(uid);
  }

  // ---- rows ----

  rows(id: string): HTMLElement[] {
    return this.rowSections.rows(id);
  }

  /** Appends a row built from the section's first or added template, filled with `values` when given. */
  appendRow(id: string, row: { first: boolean; values?: RowValues }): HTMLElement | null {
    this.rowsChanged(id);
    return this.rowSections.append(id, row);
  }

  /** The values of every row of a row section, as `replaceRows` takes them back. */
  rowSnapshot(id: string): RowState[] {
    return this.rowSections.snapshot(id);
  }

  replaceRows(id: string, rows: readonly (Omit<RowState, 'first'> & { first?: boolean })[]): void {
    this.rowsChanged(id);
    this.rowSections.replace(
      id,
      rows.map((r) => ({ ...r, first: r.first ?? !r.removable })),
    );
  }

  private rowsChanged(id: string): void {
    const screen = this.rowSections.get(id)?.screen;
    if (screen) this.changes.screen(screen);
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
    return this.reg.skips.has(name);
  }

  // ---- the visit reset ----

  isVisitValue(name: string): boolean {
    return this.reg.visitValues.has(name);
  }

  /** Carries out steps of a screen through the wizard's step runner. */
  runSteps(screen: string, steps: Step[]): void {
    this.parts.steps.steps(screen, steps);
  }

  /**
   * After the values were emptied: fields with a reset value take it, sections and derived texts
   * go back to their built state, memories are forgotten, widgets reset. Rows an add button
   * appended are removed, so a visit never uploads blank rows left by an earlier one. With
   * `changed`, the rules put back are only those that may differ from their built state.
   */
  resetState(changed: RuleChanges | null = null): void {
    for (const [name, to] of this.reg.resets)
      this.parts.run((ctx) => {
        const value = to(ctx);
        for (const c of this.controls(name)) c.value = value;
      });
    for (const [id, info] of this.reg.screens) this.memories.set(id, PageRegistry.memoryOf(info.def));
    for (const [id] of this.rowSections.all()) {
      const added = this.rowSections.rows(id).filter((row) => row.dataset.first !== 'true');
      for (const row of added) row.remove();
      if (added.length) this.reactTo(rowsKey(id));
    }
    for (const h of this.reg.holders.values()) h.replaceChildren();
    this.held(() => this.rules.reset(changed ?? undefined));
    for (const w of this.reg.widgets) if (w.node.reset) this.parts.run(w.node.reset);
  }

  // ---- behaviour ----

  /** Attaches what the built markup does: buttons, taps and changes, Enter. */
  private listen(): void {
    const { root, run } = this.parts;
    const taps = new TapReactions(
      {
        field: (el) => this.reg.fieldOf.get(el),
        react: (name) => this.reactTo(name),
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
      const action = b ? this.reg.actions.get(b) : undefined;
      if (action) this.carryOut(action);
    });
    taps.listen(root);
    // What the nurse types or taps anywhere is a change the next visit reset puts back.
    const changed = (e: Event) => {
      const t = e.target;
      if (t instanceof HTMLInputElement || t instanceof HTMLSelectElement || t instanceof HTMLTextAreaElement)
        this.changes.name(t.name);
    };
    root.addEventListener('input', changed, { capture: true });
    root.addEventListener('change', changed, { capture: true });
    root.addEventListener('keydown', (e) => this.entered(e));
  }

  /** Enter (Go) in a control whose field says what it does. */
  private entered(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || e.isComposing || !(e.target instanceof HTMLElement)) return;
    const field = this.reg.fieldOf.get(e.target);
    if (!field || !('onEnter' in field) || !field.onEnter) return;
    e.preventDefault();
    this.parts.run(field.onEnter);
  }

  /** What a click on a button of the page does. */
  private carryOut(action: ButtonAction): void {
    const { run, steps } = this.parts;
    switch (action.kind) {
      case 'button': {
        const { node, screen } = action;
        if (node.onTap) run(node.onTap);
        if (node.steps || node.checks) steps.press(screen, node.checks ?? [], node.steps ?? (() => []));
        break;
      }
      case 'addRow': {
        const { node, screen } = action;
        steps.press(screen, node.addChecks ?? [], () => [{ do: 'addRow', rows: node.id }]);
        break;
      }
      case 'next':
        this.parts.onNext(action.screen);
        break;
      case 'header': {
        const { header, role } = action;
        if (role === 'back') this.parts.onBack();
        else if (role === 'add' && header.onAdd) run(header.onAdd);
        else if (role === 'refresh' && header.onRefresh) run(header.onRefresh);
      }
    }
  }
}
