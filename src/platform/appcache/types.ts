/**
 * The app shell kept on the device (a service worker's cache). A new version never replaces the
 * running one in the middle of a visit: it waits, and is taken when the app starts.
 */
export interface AppCache {
  /**
   * Call once at start, before any visit state is loaded. Resolves "reloading" when a waiting new
   * version is being taken (the page reloads into it), else "ready".
   */
  start(): Promise<'reloading' | 'ready'>;
}
