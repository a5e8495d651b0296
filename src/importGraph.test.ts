/*
 * Checks the import graph of the source tree against its layering and against cycles. The file
 * list and the graph are built once, when the module loads, and the first group of tests reads
 * them without changing them. `place` turns a path into a folder and a layer rank, and the layer
 * tests judge files and imports by those two values. The second group feeds small made-up inputs
 * to the graph helpers, so the real-tree results rest on helpers that are tested too.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cycles, importGraph, importsOf, sourceFiles } from './testing/importGraph';

/**
 * The layers of the source tree, low to high. A file imports from its own folder or from a lower
 * layer only; the files at the top of `src/` form one folder, the composition root and the entry
 * points. `src/testing/` is test support: it may import anything, and nothing but tests imports it.
 */
const LAYERS: readonly (readonly string[])[] = [
  ['platform'],
  ['core'],
  ['service'],
  ['wizard'],
  ['store'],
  ['screens', 'session', 'calendar', 'utilities', 'mdoffice'],
  ['areas.ts', 'definitions.ts', 'compose.ts', 'pageMarkup.ts', 'startGate.ts', 'main.ts', 'sw.ts'],
];
/**
 * Left out of LAYERS, so files in this folder get rank -1 and are told apart by folder name.
 */
const TESTING = 'testing';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const files = sourceFiles(fileURLToPath(new URL('.', import.meta.url)), ROOT);
const graph = importGraph(files, ROOT);

/** A file's folder under `src/` (the top files share the folder "."), and the rank of its layer. */
function place(file: string): { folder: string; name: string; rank: number } {
  // Drops the leading `src`: `src/core/page.ts` gives folder `core` and rank 1, while
  // `src/main.ts` gives folder `.` and rank 6, found by its file name.
  const parts = file.split('/').slice(1);
  const name = parts[0]!;
  const folder = parts.length > 1 ? name : '.';
  return { folder, name, rank: LAYERS.findIndex((l) => l.includes(name)) };
}

describe('the import graph of src/', () => {
  it('places every source file in a layer or in the test support', () => {
    // Guards the next check, which would pass on an empty file list.
    expect(files).toContain('src/main.ts');
    expect(files.filter((f) => place(f).rank < 0 && place(f).folder !== TESTING)).toEqual([]);
  });

  it('resolves every relative import to a source file, and only the test support reaches beyond src/', () => {
    expect(graph.unresolved).toEqual([]);
    expect(graph.beyond.filter((e) => place(e).folder !== TESTING)).toEqual([]);
  });

  it('has no import from a folder of the same or a higher layer, and none into the test support', () => {
    const wrong: string[] = [];
    for (const [file, targets] of graph.edges) {
      const from = place(file);
      if (from.folder === TESTING) continue;
      for (const target of targets) {
        const to = place(target);
        // This must come before the rank comparison: a target in the test support has rank -1,
        // which is never at or above the importer's, so the import would slip through.
        if (to.folder === TESTING) wrong.push(`${file} → ${target}: only tests import src/testing`);
        else if (to.folder !== from.folder && to.rank >= from.rank)
          wrong.push(
            `${file} → ${target}: ${from.name} imports ${to.name}, ${to.rank === from.rank ? 'a folder of its own layer' : 'a higher layer'}`,
          );
      }
    }
    expect(wrong.sort()).toEqual([]);
  });

  it('has no import cycle between files, type-only imports included', () => {
    expect(cycles(graph.edges)).toEqual([]);
  });
});

describe('reading the import graph', () => {
  it('takes every form of import and export, and leaves comments and packages out', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      'import {',
      '  c,',
      '  type C,',
      "} from './c';",
      "import './d';",
      "export { e } from './e';",
      "export * as f from './f';",
      "export type { G } from './g';",
      "import { h } from 'vitest';",
      "const i = () => import('./i');",
      "type J = import('./j').J;",
      "// const k = import('./k');",
      ' * import { l } from "./l";',
      "export const m = 'n';",
    ].join('\n');
    // The import over several lines counts once, and the string 'n' is no import.
    expect(importsOf(source)).toEqual(['./a', '../b', './c', './d', './e', './f', './g', './i', './j']);
  });

  it('names one circle per group of files that reach one another, and no file outside a circle', () => {
    const g = (pairs: [string, string[]][]) => new Map(pairs.map(([k, v]) => [k, new Set(v)]));
    // `d` is reached from a circle but leads nowhere, so it is not named. A file importing itself
    // counts, and `h` shares the circle of `f` and `g`, so it is added in brackets instead of
    // starting a second entry.
    expect(
      cycles(
        g([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['a', 'd']],
          ['d', []],
          ['e', ['e']],
          ['f', ['g', 'h']],
          ['g', ['f']],
          ['h', ['f']],
        ]),
      ),
    ).toEqual(['a → b → c → a', 'e → e', 'f → g → f (with h in the same circle)']);
    expect(
      cycles(
        g([
          ['a', ['b']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toEqual([]);
  });
});
