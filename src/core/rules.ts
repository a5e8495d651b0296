import type { View } from './definition';

/**
 * A rule of the page that follows the values it reads: a section's show/hide rule or a derived text.
 * Each evaluation notes the names the rule read; a change of any of them evaluates it again.
 */
export interface TrackedRule<T = unknown> {
  readonly screen: string;
  evaluate(v: View): T;
  /** Writes an outcome to the page. */
  write(outcome: T): void;
  /** Puts the rule's part of the page back as it was built; false when the built state is an evaluation. */
  restore(): boolean;
}

interface Entry {
  rule: TrackedRule;
  /** Its place among the page's rules: rules run in the order they were added. */
  at: number;
  deps: Set<string>;
}

/** What changed since the last reset, as far as the rules can tell: which rules must be put back. */
export interface RuleChanges {
  /** Screens whose rules all go back (a screen the nurse worked on). */
  readonly screens: Iterable<string>;
  /** Names whose values may have changed: the rules that read them go back too. */
  readonly names: Iterable<string>;
}

const byPlace = (a: Entry, b: Entry) => a.at - b.at;

/**
 * The page's rules. Each name read leads to the rules that read it, so a change evaluates only
 * those; the rules whose outcome was written since the last reset are known, so a reset puts back
 * only what changed.
 */
export class Rules {
  private readonly list: Entry[] = [];
  /** The same rules by screen, in the order added. */
  private readonly byScreen = new Map<string, Entry[]>();
  /** The rules that read a name at their last evaluation. */
  private readonly readers = new Map<string, Set<Entry>>();
  /** Rules whose outcome was written since the last reset (or since the page was built). */
  private readonly written = new Set<Entry>();
  /** Names read whatever the page holds: the session and the visit kind change outside it. */
  private readonly alwaysReset: readonly string[];

  constructor(
    private readonly view: (screen: string, read: (name: string) => void) => View,
    /** Names whose readers every reset evaluates again, as their outcome follows state outside the page. */
    outside: readonly string[] = [],
  ) {
    this.alwaysReset = outside;
  }

  add<T>(rule: TrackedRule<T>): void {
    const e: Entry = { rule: rule as TrackedRule, at: this.list.length, deps: new Set() };
    this.list.push(e);
    const own = this.byScreen.get(rule.screen);
    if (own) own.push(e);
    else this.byScreen.set(rule.screen, [e]);
  }

  /** Re-evaluates the rules that read `name` (a control name or a tracked pseudo-name). */
  react(name: string): void {
    const readers = this.readers.get(name);
    if (!readers || readers.size === 0) return;
    for (const e of [...readers].sort(byPlace)) this.run(e, true);
  }

  /** Re-evaluates every rule of one screen, or of the page. */
  applyAll(screen?: string): void {
    for (const e of screen === undefined ? this.list : (this.byScreen.get(screen) ?? [])) this.run(e, true);
  }

  /**
   * The page as built: each rule's built state, and what each rule reads noted for the next change.
   * With `changes`, only the rules that may differ from it: those written since the last reset,
   * those of the screens named, and those that read a name named or one of the names read outside
   * the page; every other rule already stands as a reset left it.
   */
  reset(changes?: RuleChanges): void {
    const entries = changes ? this.changedSince(changes) : this.list;
    this.written.clear();
    for (const e of entries) this.run(e, !e.rule.restore(), false);
  }

  private changedSince(changes: RuleChanges): Entry[] {
    const out = new Set(this.written);
    for (const s of changes.screens) for (const e of this.byScreen.get(s) ?? []) out.add(e);
    for (const names of [changes.names, this.alwaysReset])
      for (const n of names) for (const e of this.readers.get(n) ?? []) out.add(e);
    return [...out].sort(byPlace);
  }

  private run(e: Entry, write: boolean, noteWritten = true): void {
    const deps = new Set<string>();
    const outcome = e.rule.evaluate(this.view(e.rule.screen, (n) => deps.add(n)));
    for (const n of e.deps) if (!deps.has(n)) this.readers.get(n)?.delete(e);
    for (const n of deps) {
      const set = this.readers.get(n);
      if (set) set.add(e);
      else this.readers.set(n, new Set([e]));
    }
    e.deps = deps;
    if (write) {
      e.rule.write(outcome);
      if (noteWritten) this.written.add(e);
    }
  }
}
