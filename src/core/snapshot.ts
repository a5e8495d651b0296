import { encodeValue } from './formRecord';
import type { Page } from './page';
import type { RowValues } from './render';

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

/** "&" + section id + "=" + the encoded rows, for each snapshot section of the screen. */
export function snapshotPairs(page: Page, screen: string): string {
  let out = '';
  for (const id of page.snapshotSections(screen)) {
    const rows: SnapshotRow[] = page
      .rowSnapshot(id)
      .map((row) => ({ r: row.removable, f: row.first, v: row.values }));
    out += `&${id}=${encodeValue(JSON.stringify(rows))}`;
  }
  return out;
}

/**
 * Rebuilds a snapshot section from its decoded value. Returns false when `id` is not a snapshot
 * section; a damaged value leaves the section as it was.
 */
export function restoreSnapshot(page: Page, id: string, value: string): boolean {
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
