/** What changed on the page since the last visit reset: the part of the page the next one puts back. */
export interface ChangeSet {
  /** Everything may have changed (a visit written back onto the page): the whole page goes back. */
  readonly whole: boolean;
  /** Screens the nurse worked on or that something filled: every control and rule of them. */
  readonly screens: ReadonlySet<string>;
  /** Names whose controls were handed out to be written, or that a tap or a step changed. */
  readonly names: ReadonlySet<string>;
}

/**
 * Notes what a visit changes on the page, so that the reset at the start of the next one puts back
 * only that. Everything that writes to the page goes through the page, which notes it here: a
 * screen shown (the nurse can change only what is on show), controls handed out by name outside
 * a read, a tap or a typed value, a row, a holder or a memory of a screen, a visit written back.
 */
export class PageChanges {
  /** The page as built may hold values no reset leaves (a box built ticked): all of it, until told. */
  private whole = true;
  private screens = new Set<string>();
  private names = new Set<string>();

  screen(id: string): void {
    this.screens.add(id);
  }

  name(name: string): void {
    if (name !== '') this.names.add(name);
  }

  everything(): void {
    this.whole = true;
  }

  /** Whether everything may have changed, so that only a walk of the whole page can tell what did. */
  get unknown(): boolean {
    return this.whole;
  }

  /** What may have changed is now known to be the names and screens noted (after a walk of the page). */
  known(): void {
    this.whole = false;
  }

  /** What changed since the last time, and a fresh start from now. */
  take(): ChangeSet {
    const taken: ChangeSet = { whole: this.whole, screens: this.screens, names: this.names };
    this.whole = false;
    this.screens = new Set();
    this.names = new Set();
    return taken;
  }
}
