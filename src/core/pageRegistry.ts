import type { Built } from './build';
import type { CatalogueEntry } from './catalogue';
import type {
  BlockNode,
  ButtonNode,
  DerivedTextNode,
  Field,
  HolderNode,
  MemoryValue,
  OwnHeader,
  RowsNode,
  ScreenDef,
  SectionNode,
  View,
  WidgetNode,
} from './definition';
import type { Control } from './formRecord';
import type { HeaderRole } from './header';
import type { RowSections } from './rowSections';
import type { Rules } from './rules';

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

/** What a button of the page stands for; the page carries it out when the button is clicked. */
export type ButtonAction =
  | { kind: 'button'; node: ButtonNode; screen: string }
  | { kind: 'addRow'; node: RowsNode; screen: string }
  | { kind: 'next'; screen: string }
  | { kind: 'header'; header: OwnHeader; role: HeaderRole };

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

/** Writes a derived text, always as text, never as markup: the values come from the nurse and the service. */
function writeText(el: HTMLElement, text: string | string[]): void {
  // A text that has not changed is left as it is, so showing a screen lays out only what changed.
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
 * What the page was built with, kept as the builder reports it: the screens and forms in page
 * order, the sections, holders, blocks and widgets by id, the fields behind the controls, what the
 * visit reset and the crash-log replay need, what each button stands for, and the rules of the
 * sections and derived texts.
 */
export class PageRegistry implements Built {
  readonly forms: FormInfo[] = [];
  readonly screens = new Map<string, ScreenInfo>();
  readonly sections = new Map<string, { el: HTMLElement; screen: string }>();
  readonly holders = new Map<string, HTMLElement>();
  /** The hidden field that stands for a holder's content, by holder id. */
  readonly heldBy = new Map<string, string>();
  readonly blocks = new Map<string, HTMLElement>();
  readonly widgets: { node: WidgetNode; el: HTMLElement }[] = [];
  readonly fieldOf = new WeakMap<Element, Field>();
  /** Hidden fields that the visit reset empties. */
  readonly visitValues = new Set<string>();
  /** What the visit reset writes into a field after emptying it. */
  readonly resets = new Map<string, (ctx: unknown) => string>();
  /** Field names that a crash-log replay passes over. */
  readonly skips = new Set<string>();
  readonly actions = new WeakMap<Element, ButtonAction>();

  constructor(
    private readonly rules: Rules,
    private readonly rowSections: RowSections,
    private readonly controlsFor: (screen: string, name: string) => Control[],
  ) {}

  /** A screen's memory as its definition declares it. */
  static memoryOf(def: ScreenDef): Map<string, MemoryValue> {
    return new Map(Object.entries(def.memory ?? {}));
  }

  screen(entry: CatalogueEntry, def: ScreenDef, el: HTMLElement, form: HTMLFormElement | null): void {
    this.screens.set(entry.id, { entry, def, el, form });
    if (entry.form && form) this.forms.push({ id: entry.form, el: form, screen: entry.id });
    const header = def.header;
    if (header)
      for (const b of Array.from(el.querySelectorAll<HTMLElement>('[data-own-header] [data-header]')))
        this.actions.set(b, { kind: 'header', header, role: b.dataset.header as HeaderRole });
  }

  section(node: SectionNode, el: HTMLElement, screen: string): void {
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
  }

  rows(node: RowsNode, el: HTMLElement, list: HTMLElement, screen: string): void {
    // A snapshot brings a section's rows back whole, so the replay passes over the rows' own pairs.
    if (node.snapshot) for (const f of [...node.row, ...(node.added ?? [])]) this.skips.add(f.name);
    for (const n of node.replaySkips ?? []) this.skips.add(n);
    this.rowSections.add({ node, el, list, screen });
  }

  addButton(node: RowsNode, el: HTMLButtonElement, screen: string): void {
    this.actions.set(el, { kind: 'addRow', node, screen });
  }

  derived(node: DerivedTextNode, el: HTMLElement, screen: string): void {
    this.rules.add({
      screen,
      evaluate: node.text,
      write: (text) => writeText(el, text),
      restore: () => false,
    });
  }

  holder(node: HolderNode, el: HTMLElement): void {
    this.holders.set(node.id, el);
    if (node.heldBy) this.heldBy.set(node.id, node.heldBy);
  }

  block(node: BlockNode, el: HTMLElement): void {
    this.blocks.set(node.id, el);
  }

  widget(node: WidgetNode, el: HTMLElement): void {
    this.widgets.push({ node, el });
  }

  button(node: ButtonNode, el: HTMLButtonElement, screen: string): void {
    this.actions.set(el, { kind: 'button', node, screen });
  }

  next(screen: string, el: HTMLButtonElement): void {
    this.actions.set(el, { kind: 'next', screen });
  }

  field(f: Field, screen: string): void {
    if (f.kind === 'hidden' && f.visitValue) this.visitValues.add(f.name);
    if (f.kind === 'textarea' && f.resetTo) this.resets.set(f.name, f.resetTo);
    if (f.kind === 'textarea' && f.derive) this.derivedValue(f.name, f.derive, screen);
  }

  control(f: Field, el: Element): void {
    this.fieldOf.set(el, f);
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
}
