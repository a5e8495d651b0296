import type { Browser } from '@playwright/test';

export interface BenchContext {
  browser: Browser;
  /** Address of the built app. */
  url: string;
  /** Runs `fn` `runs` times and returns the median in milliseconds. */
  median(runs: number, fn: () => Promise<number>): Promise<number>;
}

export interface BenchResult {
  name: string;
  medianMs: number;
  runs: number;
}

export type BenchSuite = (ctx: BenchContext) => Promise<BenchResult[]>;
