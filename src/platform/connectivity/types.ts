/** What the device tells about its link and the app's place on screen. */
export interface Connectivity {
  /** False when the browser knows it has no network at all; true does not promise the service is reachable. */
  online(): boolean;
  /** Calls `f` when the browser reports that the network is back. */
  onOnline(f: () => void): void;
  /** Calls `f` when the app comes back to the foreground (from another app, the switcher, a locked phone). */
  onForeground(f: () => void): void;
}
