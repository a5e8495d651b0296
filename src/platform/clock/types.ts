/** Wall-clock time and timers. Tests replace it with a clock they set and step by hand. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Resolves after `ms` on this clock. */
  sleep(ms: number): Promise<void>;
}

export type TimerHandle = { readonly id: number };
