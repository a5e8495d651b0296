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
  deps: Set<string>;
}

export class Rules {
  private readonly list: Entry[] = [];
  /** The same rules by screen, in the order added. */
  private readonly byScreen = new Map<string, Entry[]>();

  constructor(private readonly view: (screen: string, read: (name: string) => void) => View) {}

  add<T>(rule: TrackedRule<T>): void {
    const e: Entry = { rule: rule as TrackedRule, deps: new Set() };
    this.list.push(e);
    const own = this.byScreen.get(rule.screen);
    if (own) own.push(e);
    else this.byScreen.set(rule.screen, [e]);
  }

  /** Re-evaluates the rules that read `name` (a control name or a tracked pseudo-name). */
  react(name: string): void {
    for (const e of this.list) if (e.deps.has(name)) this.run(e, true);
  }

  /** Re-evaluates every rule of one screen, or of the page. */
  applyAll(screen?: string): void {
    for (const e of screen === undefined ? this.list : (this.byScreen.get(screen) ?? [])) this.run(e, true);
  }

  /** The page as built: each rule's built state, and what each rule reads noted for the next change. */
  reset(): void {
    for (const e of this.list) this.run(e, !e.rule.restore());
  }

  private run(e: Entry, write: boolean): void {
    const deps = new Set<string>();
    const outcome = e.rule.evaluate(this.view(e.rule.screen, (n) => deps.add(n)));
    e.deps = deps;
    if (write) e.rule.write(outcome);
  }
}
