import type { Browser } from '@playwright/test';
import type { TestServer } from '../e2e/support/server';

export interface BenchContext {
  browser: Browser;
  /** The stand-in serving the test build (the one with the handle that drives a visit) and the web service. */
  server: TestServer;
  /** Address of the test build. */
  url: string;
  /** Address of the production build, served by a stand-in of its own. */
  prodUrl: string;
  /** Address of the static copy of the production build's page (its DOM after start, no scripts). */
  staticUrl: string;
  /** Address of the form library rendering the same screens. */
  libraryUrl: string;
  /** Runs `fn` `runs` times and returns the median in milliseconds. */
  median(runs: number, fn: () => Promise<number>): Promise<number>;
  /** How often each measurement is repeated (BENCH_RUNS, else the suite's own count). */
  runs(own: number): number;
}

export interface BenchResult {
  name: string;
  /** The figure: milliseconds unless `unit` says otherwise. */
  medianMs: number;
  runs: number;
  unit?: string;
  /** The limit or budget the figure is held against, as printed. */
  limit?: string;
  /** Whether the limit is met; absent for a figure that is only reported. */
  met?: boolean;
}

export type BenchSuite = (ctx: BenchContext) => Promise<BenchResult[]>;
