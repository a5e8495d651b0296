import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

export type ServiceDb = Database.Database;

/**
 * The stand-in's tables. Everything that arrives from the app is kept as it came, in order: each
 * arrival takes the next number from `arrivals` (one sequence over every kind), and its own table
 * holds what it carried. Nothing that arrives is ever updated; demographics and appointment updates
 * are also applied to the patient and appointment they name.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS nurses (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  designation TEXT NOT NULL,
  phone TEXT NOT NULL,
  mrn TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL,
  email TEXT NOT NULL,
  disabled_message TEXT
);
CREATE TABLE IF NOT EXISTS patients (
  mrn TEXT PRIMARY KEY,
  nurse_id INTEGER NOT NULL REFERENCES nurses(id),
  position INTEGER NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zip TEXT NOT NULL,
  home TEXT NOT NULL,
  work TEXT NOT NULL,
  cell TEXT NOT NULL,
  email TEXT NOT NULL,
  gender TEXT NOT NULL,
  dob TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS appointments (
  schedule_id INTEGER PRIMARY KEY,
  nurse_mrn TEXT NOT NULL,
  patient_mrn TEXT,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  -- local time, "YYYY-MM-DD HH:mm:ss.SSS"
  due TEXT NOT NULL,
  phone TEXT NOT NULL,
  cellphone TEXT NOT NULL,
  address TEXT NOT NULL,
  visit_type TEXT NOT NULL,
  notes TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS appointments_by_nurse ON appointments(nurse_mrn, due);
CREATE TABLE IF NOT EXISTS doctors (
  id INTEGER PRIMARY KEY,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  organization TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('admission', 'refill')),
  patient_name TEXT NOT NULL,
  nurse_num TEXT NOT NULL,
  -- the offline id this server id replaced, for robust_insert_first
  old_id TEXT,
  created_at TEXT NOT NULL,
  -- the nurse whose session key obtained the id (null when served without keys)
  obtained_by INTEGER,
  -- the SHA-256 of the visit's own key, handed out with its id
  key_hash TEXT
);
CREATE TABLE IF NOT EXISTS arrivals (
  arrival INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  arrival INTEGER PRIMARY KEY REFERENCES arrivals(arrival),
  visit_id TEXT NOT NULL,
  form TEXT NOT NULL,
  -- the body exactly as received
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS record_pairs (
  arrival INTEGER NOT NULL REFERENCES records(arrival),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (arrival, position)
);
-- The idempotency key a record or picture came with, per kind and visit: a request that repeats one
-- is answered as the first was, and nothing is stored again.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  kind TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  arrival INTEGER NOT NULL REFERENCES arrivals(arrival),
  PRIMARY KEY (kind, visit_id, idem_key)
);
CREATE TABLE IF NOT EXISTS pictures (
  arrival INTEGER PRIMARY KEY REFERENCES arrivals(arrival),
  visit_id TEXT NOT NULL,
  img_name TEXT NOT NULL,
  -- Base64 as received
  img TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS demographics (
  arrival INTEGER PRIMARY KEY REFERENCES arrivals(arrival),
  patient_mrn TEXT NOT NULL,
  -- JSON list of [name, value], in order
  pairs TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS progress_notes (
  arrival INTEGER PRIMARY KEY REFERENCES arrivals(arrival),
  nurse_id TEXT NOT NULL,
  nurse_name TEXT NOT NULL,
  patient_id TEXT NOT NULL,
  patient_name TEXT NOT NULL,
  note TEXT NOT NULL,
  pairs TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  arrival INTEGER PRIMARY KEY REFERENCES arrivals(arrival),
  user TEXT NOT NULL,
  name TEXT NOT NULL,
  subject TEXT NOT NULL,
  feedback TEXT NOT NULL,
  pairs TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS schedule_updates (
  arrival INTEGER PRIMARY KEY REFERENCES arrivals(arrival),
  schedule_id INTEGER NOT NULL,
  visit_type TEXT NOT NULL,
  date TEXT NOT NULL,
  notes TEXT NOT NULL
);
-- Read by the push sender: the latest row per nurse is her device's current token.
CREATE TABLE IF NOT EXISTS push_tokens (
  arrival INTEGER PRIMARY KEY REFERENCES arrivals(arrival),
  nurse TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL
);
-- Per-login session keys, by their SHA-256; times in milliseconds since 1970.
CREATE TABLE IF NOT EXISTS sessions (
  key_hash TEXT PRIMARY KEY,
  nurse_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS md_reports (
  arrival INTEGER PRIMARY KEY REFERENCES arrivals(arrival),
  user_id TEXT NOT NULL,
  body TEXT NOT NULL,
  pairs TEXT NOT NULL
);
`;

/** Server visit ids start above this, so they are never mistaken for small counters. */
export const FIRST_VISIT_ID = 10001;

const TABLES = [
  'sessions',
  'md_reports',
  'push_tokens',
  'schedule_updates',
  'feedback',
  'progress_notes',
  'demographics',
  'idempotency_keys',
  'pictures',
  'record_pairs',
  'records',
  'arrivals',
  'visits',
  'doctors',
  'appointments',
  'patients',
  'nurses',
] as const;

/** Opens (creating when absent) the service database at `file`, or one in memory for ':memory:'. */
export function openServiceDb(file: string): ServiceDb {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  return db;
}

/**
 * The database holds patient data: its file is made readable by the service's user only, whatever
 * the umask. SQLite gives its -wal and -shm files the mode of the database file; ones left by an
 * older start are narrowed too.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

function createSchema(db: ServiceDb): void {
  // Keys of an older service carry no nurse's last request: they end, and nurses log in again.
  if (!hasColumn(db, 'sessions', 'last_seen')) db.exec('DROP TABLE IF EXISTS sessions');
  db.exec(SCHEMA);
  // Visits of an older service keep their rows; who obtained them is not known.
  for (const column of ['obtained_by INTEGER', 'key_hash TEXT']) {
    const name = column.split(' ')[0] ?? '';
    if (!hasColumn(db, 'visits', name)) db.exec(`ALTER TABLE visits ADD COLUMN ${column}`);
  }
  const seq = db
    .prepare<{ n: number }>("SELECT count(*) AS n FROM sqlite_sequence WHERE name = 'visits'")
    .get();
  if (!seq || seq.n === 0) {
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('visits', ?)").run(FIRST_VISIT_ID - 1);
  }
}

function hasColumn(db: ServiceDb, table: string, column: string): boolean {
  const rows = db.prepare<{ name: string }>(`SELECT name FROM pragma_table_info(?)`).all(table);
  return rows.length === 0 || rows.some((r) => r.name === column);
}

/** Drops every table and creates them anew: an empty service. */
export function emptyServiceDb(db: ServiceDb): void {
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('visits', 'arrivals')").run();
    createSchema(db);
  })();
}
