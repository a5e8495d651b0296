/*
 * Runs the benchmark suites one after another in a single Chromium and prints their figures as a
 * table. Two temporary copies of the builds are served side by side, and the static copy and the
 * library page are added to the production one before any suite starts. The suites share one
 * context object holding the browser, the addresses and the median helper. Progress goes to stderr
 * as each suite ends, and the table goes to stdout once all have finished.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { fullSizeBench } from './fullSize.bench';
import { libraryPages, writeLibrary } from './library';
import { pageBench } from './page.bench';
import { sealBench } from './seal.bench';
import { sizeBench } from './size.bench';
import { staticCopy } from './static';
import { storeBench } from './store.bench';
import type { BenchContext, BenchResult, BenchSuite } from './types';

/**
 * With BENCH_ONLY set, only the full-size suite runs, since that suite reads the variable itself
 * to pick its parts.
 */
const suites: BenchSuite[] = process.env.BENCH_ONLY
  ? [fullSizeBench]
  : [sizeBench, fullSizeBench, sealBench, pageBench, storeBench];

async function median(runs: number, fn: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  times.sort((a, b) => a - b);
  // Seven runs give index 3, the fourth fastest; an even count gives the upper of the two middle
  // times. At least one run is needed, or there is no element to return.
  return times[Math.floor(times.length / 2)]!;
}

function format(r: BenchResult): string {
  const unit = r.unit ?? 'ms';
  // 12.345 ms keeps two decimals, 250 ms prints as 250.0, ratios keep two and other units one.
  const digits = unit === 'ms' && r.medianMs < 100 ? 2 : unit === '×' ? 2 : 1;
  return `${r.medianMs.toFixed(digits)} ${unit}`;
}

async function main(): Promise<void> {
  // The production build, and beside it the static copy of its own page and the form library
  // rendering the same screens, served by one stand-in; the test build, which a visit is driven
  // through, by another.
  const dist = mkdtempSync(join(tmpdir(), 'velnora-bench-'));
  const prodDist = mkdtempSync(join(tmpdir(), 'velnora-bench-prod-'));
  // The builds are copied because pages are written into the production folder later; dist itself
  // stays unchanged.
  cpSync('dist-e2e', dist, { recursive: true });
  cpSync('dist', prodDist, { recursive: true });
  const server = await startServer({ dist });
  const prod = await startServer({ dist: prodDist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const fixed = Number(process.env.BENCH_RUNS);
  const ctx: BenchContext = {
    browser,
    server,
    url: server.url,
    prodUrl: prod.url,
    staticUrl: `${prod.url}static-copy.html`,
    libraryUrl: `${prod.url}library.html`,
    median,
    // An unset BENCH_RUNS becomes NaN, and zero, negative or fractional values are refused too, so
    // the suite's own count stands.
    runs: (own) => (Number.isInteger(fixed) && fixed > 0 ? fixed : own),
  };
  const results: BenchResult[] = [];
  const load = () =>
    `${loadavg()
      .map((x) => x.toFixed(1))
      .join(' / ')} (1 / 5 / 15 min, ${cpus().length} cores)`;
  const loadAtStart = load();
  try {
    // Both pages are made from the running production app, so its server and the browser must be
    // up first.
    writeFileSync(join(prodDist, 'static-copy.html'), await staticCopy(browser, prod.url));
    writeLibrary(prodDist, await libraryPages(browser, prod.url));
    for (const suite of suites) {
      const got = await suite(ctx);
      results.push(...got);
      for (const r of got) console.error(`  ${r.name}: ${format(r)}`);
    }
  } finally {
    await browser.close();
    await server.close();
    await prod.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(prodDist, { recursive: true, force: true });
  }
  console.log(`machine load at the start: ${loadAtStart}; at the end: ${load()}`);
  const width = Math.max(...results.map((r) => r.name.length));
  const limitWidth = Math.max(5, ...results.map((r) => (r.limit ?? '').length));
  console.log(
    `${'figure'.padEnd(width)}  ${'median'.padStart(12)}  ${'limit'.padEnd(limitWidth)}  met   runs`,
  );
  for (const r of results) {
    // A missed limit shows only in this column; the exit code is 1 only when something throws.
    const met = r.met === undefined ? '    ' : r.met ? 'yes ' : 'NO  ';
    console.log(
      `${r.name.padEnd(width)}  ${format(r).padStart(12)}  ${(r.limit ?? '').padEnd(limitWidth)}  ${met}  ${r.runs}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
