import type { ServiceDb } from './db';

/** What the app sends that the service keeps, each kind in its own table. */
export const ARRIVAL_TABLES = {
  record: 'records',
  picture: 'pictures',
  demographics: 'demographics',
  progressNote: 'progress_notes',
  feedback: 'feedback',
  scheduleUpdate: 'schedule_updates',
  pushToken: 'push_tokens',
  mdReport: 'md_reports',
} as const;
export type ArrivalKind = keyof typeof ARRIVAL_TABLES;

/** Takes the next arrival number (one sequence over every kind). */
export function arrive(db: ServiceDb, kind: ArrivalKind, at: Date): number {
  return Number(
    db.prepare('INSERT INTO arrivals (kind, received_at) VALUES (?, ?)').run(kind, at.toISOString())
      .lastInsertRowid,
  );
}

/**
 * The arrival a request's idempotency key already brought for this kind and visit, or null. Run in
 * the transaction that stores the arrival, so two requests with one key never both store.
 */
export function arrivalOfKey(
  db: ServiceDb,
  kind: 'record' | 'picture',
  visitId: string,
  key: string,
): number | null {
  const row = db
    .prepare<{ arrival: number }>(
      'SELECT arrival FROM idempotency_keys WHERE kind = ? AND visit_id = ? AND idem_key = ?',
    )
    .get(kind, visitId, key);
  return row?.arrival ?? null;
}

/** Keeps the key an arrival came with. */
export function keepKey(
  db: ServiceDb,
  kind: 'record' | 'picture',
  visitId: string,
  key: string,
  arrival: number,
): void {
  db.prepare('INSERT INTO idempotency_keys (kind, visit_id, idem_key, arrival) VALUES (?, ?, ?, ?)').run(
    kind,
    visitId,
    key,
    arrival,
  );
}

export interface RecordRow {
  arrival: number;
  received_at: string;
  visit_id: string;
  form: string;
  /** The body exactly as it arrived. */
  body: string;
  /** The body's pairs, decoded, in order. */
  pairs: [string, string][];
}

export interface PictureRow {
  arrival: number;
  received_at: string;
  visit_id: string;
  img_name: string;
  img: string;
}

/** The visit records (request 9) in arrival order. */
export function recordRows(db: ServiceDb): RecordRow[] {
  const rows = db
    .prepare<Omit<RecordRow, 'pairs'>>(
      `SELECT r.arrival, a.received_at, r.visit_id, r.form, r.body
       FROM records r JOIN arrivals a USING (arrival) ORDER BY r.arrival`,
    )
    .all();
  const pairs = db.prepare<{ name: string; value: string }>(
    'SELECT name, value FROM record_pairs WHERE arrival = ? ORDER BY position',
  );
  return rows.map((r) => ({ ...r, pairs: pairs.all(r.arrival).map((p) => [p.name, p.value]) }));
}

/** The pictures (request 10) in arrival order. */
export function pictureRows(db: ServiceDb): PictureRow[] {
  return db
    .prepare<PictureRow>(
      `SELECT p.arrival, a.received_at, p.visit_id, p.img_name, p.img
       FROM pictures p JOIN arrivals a USING (arrival) ORDER BY p.arrival`,
    )
    .all();
}

/** Every stored row of one kind, in arrival order; JSON columns (`pairs`) come back parsed. */
export function arrivalRows(db: ServiceDb, kind: ArrivalKind): Record<string, unknown>[] {
  if (kind === 'record') return recordRows(db) as unknown as Record<string, unknown>[];
  // The table name comes from the fixed map above, never from a request.
  const table = ARRIVAL_TABLES[kind];
  return db
    .prepare(`SELECT t.*, a.received_at FROM ${table} t JOIN arrivals a USING (arrival) ORDER BY t.arrival`)
    .all()
    .map((row) =>
      typeof row.pairs === 'string' ? { ...row, pairs: JSON.parse(row.pairs) as unknown } : row,
    );
}

/** The latest push token each nurse reported, with its platform. */
export function latestPushTokens(db: ServiceDb): { nurse: string; token: string; platform: string }[] {
  return db
    .prepare<{ nurse: string; token: string; platform: string }>(
      `SELECT nurse, token, platform FROM push_tokens
       WHERE arrival IN (SELECT max(arrival) FROM push_tokens GROUP BY nurse) ORDER BY nurse`,
    )
    .all();
}
