/**
 * A persistent map of text keys to text values that outlives the page and the device's restarts.
 *
 * `set` throws `StoreWriteError` when the value could not be kept (the browser's quota is full, or
 * storage is switched off); callers decide what the nurse is told.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export class StoreWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`Could not keep "${key}" on the device`, { cause });
    this.name = 'StoreWriteError';
  }
}
