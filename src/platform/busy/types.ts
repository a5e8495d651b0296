/**
 * The busy mask: a text over the screen, optionally with a full-screen overlay that swallows every
 * touch. Each `show` returns its own handle; hiding a handle removes only that operation's mask, so
 * a late finisher never uncovers the screen while another operation is still busy. The newest
 * visible handle decides the text and whether touches are blocked.
 */
export interface BusyMask {
  show(text?: string, options?: { overlay?: boolean }): BusyHandle;
  /** True while any handle is showing. */
  readonly active: boolean;
  /** The text on screen now, or null. */
  readonly text: string | null;
}

export interface BusyHandle {
  setText(text: string): void;
  hide(): void;
}

export const DEFAULT_BUSY_TEXT = 'Loading...';
