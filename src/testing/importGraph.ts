import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

/**
 * The file-level import graph of the source tree, read from the text of its files: what the
 * structural test checks the layers and the absence of cycles on.
 */

/**
 * The relative specifiers a source file imports: `import … from`, `import type … from`,
 * `export … from`, a bare `import '…'`, and `import('…')` (a dynamic import or a type written
 * inline). Static forms count only at the start of a line, so doc comments that show code do not;
 * a line comment holding a dynamic import does not either.
 */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/^(?:import|export)\s(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm))
    found.push(m[1]!);
  for (const line of source.split('\n')) {
    const code = line.trimStart();
    if (code.startsWith('//') || code.startsWith('*') || code.startsWith('/*')) continue;
    for (const m of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(m[1]!);
  }
  return found.filter((s) => s.startsWith('.'));
}

/** Every `.ts` file under `root` that is source, not a test or a declaration, as paths from `base`. */
export function sourceFiles(root: string, base: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
        out.push(toPosix(relative(base, p)));
    }
  };
  walk(root);
  return out;
}

const toPosix = (p: string) => p.split(sep).join('/');

export interface ImportGraph {
  /** Each file's imports that resolve to a source file, as paths from the base. */
  edges: Map<string, Set<string>>;
  /** Imports of source files beyond the files read (the stand-in's, say): "file → target". */
  beyond: string[];
  /** Relative imports that name no file: "file → specifier". */
  unresolved: string[];
}

/** Reads and resolves the imports of `files` (paths from `base`); a build-tool query (`?worker`) is dropped. */
export function importGraph(files: readonly string[], base: string): ImportGraph {
  const known = new Set(files);
  const edges = new Map<string, Set<string>>();
  const beyond: string[] = [];
  const unresolved: string[] = [];
  for (const file of files) {
    const to = new Set<string>();
    for (const spec of importsOf(readFileSync(join(base, file), 'utf8'))) {
      const bare = spec.replace(/\?.*$/, '');
      const target = posix.normalize(posix.join(posix.dirname(file), bare));
      const hit = [target, `${target}.ts`, `${target}/index.ts`].find((c) => known.has(c));
      const elsewhere = [target, `${target}.ts`, `${target}/index.ts`]
        .filter((c) => c.endsWith('.ts'))
        .find((c) => existsSync(join(base, c)));
      if (hit) to.add(hit);
      else if (elsewhere) beyond.push(`${file} → ${elsewhere}`);
      // A style sheet or data file is no node of the graph; anything else that names no source file is.
      else if (!(isAsset(bare) && existsSync(join(base, target)))) unresolved.push(`${file} → ${spec}`);
    }
    edges.set(file, to);
  }
  return { edges, beyond, unresolved };
}

const isAsset = (spec: string) => /\.[a-z0-9]+$/i.test(spec) && !spec.endsWith('.ts');

/**
 * The import cycles of a graph: for each group of files that reach one another (a strongly
 * connected component of more than one file, or a file that imports itself), one cycle through it,
 * written "a → b → … → a" from its first file in sorting order, followed by the group's other files.
 */
export function cycles(edges: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const out: string[] = [];
  for (const group of components(edges)) {
    const first = [...group].sort()[0]!;
    const looped = group.size > 1 || edges.get(first)?.has(first);
    if (!looped) continue;
    const path = shortestLoop(edges, first, group);
    const rest = [...group].filter((f) => !path.includes(f)).sort();
    out.push(
      `${[...path, first].join(' → ')}${rest.length ? ` (with ${rest.join(', ')} in the same circle)` : ''}`,
    );
  }
  return out.sort();
}

/** Tarjan's strongly connected components, iterative so a deep graph does not overflow the stack. */
function components(edges: ReadonlyMap<string, ReadonlySet<string>>): Set<string>[] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: Set<string>[] = [];
  for (const start of [...edges.keys()].sort()) {
    if (index.has(start)) continue;
    const work: [string, string[]][] = [];
    const enter = (v: string) => {
      index.set(v, next);
      low.set(v, next);
      next++;
      stack.push(v);
      onStack.add(v);
      work.push([v, [...(edges.get(v) ?? [])].sort()]);
    };
    enter(start);
    while (work.length) {
      const [v, todo] = work.at(-1)!;
      const w = todo.shift();
      if (w !== undefined) {
        if (!index.has(w)) enter(w);
        else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) low.set(parent[0], Math.min(low.get(parent[0])!, low.get(v)!));
      if (low.get(v) === index.get(v)) {
        const group = new Set<string>();
        let w2: string;
        do {
          w2 = stack.pop()!;
          onStack.delete(w2);
          group.add(w2);
        } while (w2 !== v);
        out.push(group);
      }
    }
  }
  return out;
}

/** The shortest path from `from` back to itself inside `group`, without the closing step. */
function shortestLoop(
  edges: ReadonlyMap<string, ReadonlySet<string>>,
  from: string,
  group: ReadonlySet<string>,
): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [from];
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of [...(edges.get(v) ?? [])].sort()) {
      if (!group.has(w)) continue;
      if (w === from) {
        const path = [v];
        while (path[0] !== from) path.unshift(cameFrom.get(path[0]!)!);
        return path;
      }
      if (!cameFrom.has(w) && w !== from) {
        cameFrom.set(w, v);
        queue.push(w);
      }
    }
  }
  return [from];
}
