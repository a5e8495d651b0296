import type { MemoryValue } from './definition';
import { encodeValue } from './formRecord';
import type { RowValues } from './render';
import type { RowState } from './rowSections';

/** The page as the snapshots see it: its row sections and what its screens remember. */
export interface SnapshotPage {
  snapshotSections(screen: string): readonly string[];
  isSnapshotSection(id: string): boolean;
  rowSnapshot(id: string): readonly RowState[];
  replaceRows(id: string, rows: readonly (Omit<RowState, 'first'> & { first?: boolean })[]): void;
  screen(
    id: string,
  ): { readonly def: { readonly memory?: Readonly<Record<string, MemoryValue>> } } | undefined;
  recall(screen: string, key: string): MemoryValue;
  remember(screen: string, key: string, value: MemoryValue): void;
}

/**
 * A snapshot carries the rows the nurse added at run time, which a form record alone cannot bring
 * back (every row shares its field names). It is JSON data, rebuilt through the same row builder as
 * the section's own "add" button; never markup.
 */
interface SnapshotRow {
  /** Whether the row has a "Remove" button. */
  r: boolean;
  /** Whether it is a first row (built with the section or by a load step); older logs lack it. */
  f?: boolean;
  v: RowValues;
}

/**
 * The pair that carries what a screen remembers between taps (a refusal, the answers last tapped),
 * which no control holds. Its name is no control's; a log written before it existed simply lacks it.
 */
export const MEMORY_PAIR = '@memory';

/** The remembered answers as the pair carries them: the screen and its keys' values. */
interface MemorySnapshot {
  s: string;
  m: Record<string, MemoryValue>;
}

/**
 * "&" + section id + "=" + the encoded rows, for each snapshot section of the screen; then, for a
 * screen that remembers answers, the memory pair with all of them (a later record of the screen
 * restores them whole, a refusal taken back included).
 */
export function snapshotPairs(page: SnapshotPage, screen: string): string {
  let out = '';
  for (const id of page.snapshotSections(screen)) {
    const rows: SnapshotRow[] = page
      .rowSnapshot(id)
      .map((row) => ({ r: row.removable, f: row.first, v: row.values }));
    out += `&${id}=${encodeValue(JSON.stringify(rows))}`;
  }
  const keys = Object.keys(page.screen(screen)?.def.memory ?? {});
  if (keys.length) {
    const memory: MemorySnapshot = {
      s: screen,
      m: Object.fromEntries(keys.map((k) => [k, page.recall(screen, k)])),
    };
    out += `&${MEMORY_PAIR}=${encodeValue(JSON.stringify(memory))}`;
  }
  return out;
}

const isMemoryValue = (v: unknown): v is MemoryValue =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v));

/**
 * Gives a screen back what it remembered: only the keys its definition declares, each of a memory's
 * kind of value. A damaged value changes nothing.
 */
function restoreMemory(page: SnapshotPage, value: string): void {
  let data: unknown;
  try {
    data = JSON.parse(value);
  } catch {
    return;
  }
  if (!data || typeof data !== 'object') return;
  const { s, m } = data as Partial<MemorySnapshot>;
  if (typeof s !== 'string' || !m || typeof m !== 'object') return;
  const declared = page.screen(s)?.def.memory ?? {};
  for (const [key, v] of Object.entries(m))
    if (Object.hasOwn(declared, key) && isMemoryValue(v)) page.remember(s, key, v);
}

/**
 * Rebuilds a snapshot section from its decoded value, or a screen's remembered answers from the
 * memory pair. Returns false when `id` is neither; a damaged value leaves the page as it was.
 */
export function restoreSnapshot(page: SnapshotPage, id: string, value: string): boolean {
  if (id === MEMORY_PAIR) {
    restoreMemory(page, value);
    return true;
  }
  if (!page.isSnapshotSection(id)) return false;
  const rows = parseRows(value);
  if (rows)
    page.replaceRows(
      id,
      rows.map((row) => ({ removable: row.r, first: row.f ?? !row.r, values: row.v })),
    );
  return true;
}

function parseRows(value: string): SnapshotRow[] | null {
  let data: unknown;
  try {
    data = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(data)) return null;
  const rows: SnapshotRow[] = [];
  for (const item of data) {
    if (!item || typeof item !== 'object') return null;
    const { r, f, v } = item as { r?: unknown; f?: unknown; v?: unknown };
    if (typeof r !== 'boolean' || !Array.isArray(v)) return null;
    if (f !== undefined && typeof f !== 'boolean') return null;
    if (!v.every((c) => Array.isArray(c) && c.every((s) => typeof s === 'string'))) return null;
    rows.push(f === undefined ? { r, v: v as RowValues } : { r, f, v: v as RowValues });
  }
  return rows;
}
