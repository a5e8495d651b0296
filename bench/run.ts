import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { startServer } from '../e2e/support/server';
import { pageBench } from './page.bench';
import { storeBench } from './store.bench';
import type { BenchContext, BenchResult, BenchSuite } from './types';

const suites: BenchSuite[] = [pageBench, storeBench];

async function median(runs: number, fn: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const ctx: BenchContext = { browser, url: server.url, median };
  const results: BenchResult[] = [];
  try {
    for (const suite of suites) results.push(...(await suite(ctx)));
  } finally {
    await browser.close();
    await server.close();
  }
  const width = Math.max(...results.map((r) => r.name.length));
  console.log(`${'benchmark'.padEnd(width)}  median (ms)  runs`);
  for (const r of results)
    console.log(`${r.name.padEnd(width)}  ${r.medianMs.toFixed(2).padStart(11)}  ${r.runs}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
