/** How the browser keeps this application's data. */
export interface StorageGuard {
  /**
   * Holds a lock for the running copy of the application for as long as the page lives.
   * Resolves false when another copy already holds it.
   */
  holdInstanceLock(name: string): Promise<boolean>;
  /** Asks the browser not to evict the data under storage pressure. Resolves whether it agreed. */
  requestPersistence(): Promise<boolean>;
}
