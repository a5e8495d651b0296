import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchSuite } from './types';

const BUDGET_KB = 150;

/** Words only the form library's code holds: the benchmark's development dependency never ships. */
const LIBRARY_MARKS = ['surveyjs', 'SurveyModel', 'survey-core'];

/**
 * What the production build ships, gzip-compressed as the stand-in sends it: the app's own scripts
 * (what the page loads) against the budget, the page's markup, and SQLite (its WebAssembly and the
 * scripts its workers run) beside them; and that no shipped script carries the form library.
 */
export const sizeBench: BenchSuite = async () => {
  const dir = join('dist', 'assets');
  const files = readdirSync(dir);
  const page = readFileSync(join('dist', 'index.html'), 'utf8');
  const kb = (names: string[]) =>
    names.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0) / 1024;
  const js = files.filter((f) => f.endsWith('.js'));
  const entry = js.filter((f) => page.includes(`/assets/${f}`));
  const sqliteJs = js.filter((f) => !entry.includes(f));
  const wasm = files.filter((f) => f.endsWith('.wasm'));
  const appKb = kb(entry);
  const markupKb = gzipSync(page).length / 1024;
  const carrying = js.filter((f) => {
    const text = readFileSync(join(dir, f), 'utf8');
    return LIBRARY_MARKS.some((m) => text.includes(m));
  });
  return [
    {
      name: `shipped JavaScript of the app, gzip (${entry.join(', ')})`,
      medianMs: appKb,
      runs: 1,
      unit: 'KB',
      limit: `≤ ${BUDGET_KB} KB`,
      met: appKb <= BUDGET_KB,
    },
    // The page holds every screen's markup, made at build time: the browser parses it, no script builds it.
    { name: 'markup of the served page (index.html), gzip', medianMs: markupKb, runs: 1, unit: 'KB' },
    {
      name: `shipped scripts carrying the form library${carrying.length ? ` (${carrying.join(', ')})` : ''}`,
      medianMs: carrying.length,
      runs: 1,
      unit: 'files',
      limit: 'none',
      met: carrying.length === 0,
    },
    { name: "SQLite's JavaScript (its workers' scripts), gzip", medianMs: kb(sqliteJs), runs: 1, unit: 'KB' },
    { name: "SQLite's WebAssembly, gzip", medianMs: kb(wasm), runs: 1, unit: 'KB' },
  ];
};
