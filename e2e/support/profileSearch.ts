import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';

/**
 * A search of a Chromium profile's files for text, as someone holding a copy of the phone's browser
 * profile would search it. Every file under the profile is read, and beside its bytes what its format
 * hides from a plain search is laid open: LevelDB tables (IndexedDB, Local Storage) with their
 * Snappy-compressed blocks expanded, LevelDB logs with their records joined across the log's 32 KB
 * blocks, HTTP and Cache Storage entries with their compressed bodies expanded, and SQLite files
 * (Chromium's own and the app's database on the origin's private files, behind the pool's 4 KB
 * header) read value by value, so that text split over overflow pages is found whole.
 *
 * Each string is looked for as stored in each of those: UTF-8 (and Latin-1, the same for ASCII),
 * UTF-16LE (Local Storage, V8's two-byte strings), percent-escaped as `encodeURIComponent` and a
 * form body write it, JSON-escaped, and HTML-escaped.
 */

export interface ProfileHit {
  /** The string searched for. */
  readonly needle: string;
  /** The form it was found in: `utf8`, `utf16le`, `uri`, `form`, `json`, `html`, or their `utf16le:` twins. */
  readonly form: string;
  /** The file, relative to the profile. */
  readonly file: string;
  /** What was searched: `bytes`, `leveldb-table`, `leveldb-log`, `cache-body`, `sqlite`. */
  readonly view: string;
  /** Where the file belongs: OPFS, IndexedDB, Local Storage, Session Storage, HTTP cache, Cache Storage, other. */
  readonly area: string;
}

/** The forms of a string as stored by the parts of a browser profile, by name. */
export function storedForms(needle: string): Map<string, Buffer> {
  const texts = new Map<string, string>([
    ['utf8', needle],
    ['uri', encodeURIComponent(needle)],
    ['form', new URLSearchParams({ x: needle }).toString().slice(2)],
    ['json', JSON.stringify(needle).slice(1, -1)],
    [
      'json-ascii',
      JSON.stringify(needle)
        .slice(1, -1)
        .replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    ],
    [
      'html',
      needle
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;')
        .replace(/'/g, '&#39;'),
    ],
  ]);
  const out = new Map<string, Buffer>();
  const seen = new Set<string>();
  for (const [name, text] of texts) {
    if (seen.has(text)) continue;
    seen.add(text);
    out.set(name, Buffer.from(text, 'utf8'));
    out.set(`utf16le:${name}`, Buffer.from(text, 'utf16le'));
    if ([...text].some((ch) => ch.charCodeAt(0) > 0x7f) && [...text].every((ch) => ch.charCodeAt(0) <= 0xff))
      out.set(`latin1:${name}`, Buffer.from(text, 'latin1'));
  }
  return out;
}

/** Where a profile file belongs, by its path. */
export function areaOf(file: string): string {
  const parts = file.split(sep);
  if (parts.includes('File System')) return 'OPFS';
  if (parts.includes('IndexedDB')) return 'IndexedDB';
  if (parts.includes('Local Storage')) return 'Local Storage';
  if (parts.includes('Session Storage')) return 'Session Storage';
  if (parts.includes('CacheStorage')) return 'Cache Storage';
  if (parts.includes('Cache')) return 'HTTP cache';
  return 'other';
}

/** Every file under the profile (symbolic links, sockets and the like passed over). */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** The views of one file's contents worth searching beside its bytes. */
export function viewsOf(path: string, bytes: Buffer): { view: string; data: Buffer }[] {
  const views: { view: string; data: Buffer }[] = [{ view: 'bytes', data: bytes }];
  const name = path.split(sep).at(-1) ?? '';
  const add = (view: string, f: () => Buffer | null) => {
    try {
      const data = f();
      if (data && data.length > 0) views.push({ view, data });
    } catch {
      // not of that format
    }
  };
  if (/\.(ldb|sst)$/.test(name)) add('leveldb-table', () => levelDbTable(bytes));
  if (/\.log$/.test(name)) add('leveldb-log', () => levelDbLog(bytes));
  if (isSimpleCacheEntry(bytes))
    for (const body of cacheBodies(bytes)) views.push({ view: 'cache-body', data: body });
  const sqliteAt = sqliteOffset(bytes);
  if (sqliteAt !== null) add('sqlite', () => sqliteValues(bytes.subarray(sqliteAt)));
  return views;
}

/**
 * Searches every file of the profile for each needle in each stored form. The browser should be
 * closed or killed first: a running one holds writes in memory.
 */
export function searchProfile(profile: string, needles: readonly string[]): ProfileHit[] {
  const forms = needles.map((n) => ({ needle: n, forms: storedForms(n) }));
  const hits: ProfileHit[] = [];
  for (const path of filesUnder(profile)) {
    let bytes: Buffer;
    try {
      if (statSync(path).size > 256 * 1024 * 1024) continue;
      bytes = readFileSync(path);
    } catch {
      continue;
    }
    const file = relative(profile, path);
    const area = areaOf(file);
    for (const { view, data } of viewsOf(path, bytes))
      for (const { needle, forms: fs } of forms)
        for (const [form, b] of fs) if (data.includes(b)) hits.push({ needle, form, file, view, area });
  }
  return dedupe(hits);
}

/** One hit per needle, form, file and view (a string in a table found as its bytes and as its entries once). */
function dedupe(hits: ProfileHit[]): ProfileHit[] {
  const seen = new Set<string>();
  return hits.filter((h) => {
    const k = `${h.needle}\0${h.form}\0${h.file}\0${h.view}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** A readable line per hit, for a failing expectation's message. */
export function describeHits(hits: readonly ProfileHit[]): string[] {
  return hits.map((h) => `${JSON.stringify(h.needle)} as ${h.form} in ${h.area}: ${h.file} (${h.view})`);
}

// ---- LevelDB ----

function varint(buf: Buffer, pos: number): [number, number] {
  let v = 0;
  let shift = 0;
  for (;;) {
    if (pos >= buf.length) throw new Error('varint past the end');
    const b = buf[pos++]!;
    v += (b & 0x7f) * 2 ** shift;
    if (b < 0x80) return [v, pos];
    shift += 7;
    if (shift > 63) throw new Error('varint too long');
  }
}

/** Snappy's raw format (LevelDB's block compression). */
export function unsnappy(src: Buffer): Buffer {
  const [len, start] = varint(src, 0);
  let pos = start;
  if (len > 64 * 1024 * 1024) throw new Error('too large');
  const out = Buffer.alloc(len);
  let op = 0;
  while (pos < src.length) {
    const tag = src[pos++]!;
    const kind = tag & 3;
    if (kind === 0) {
      let l = tag >> 2;
      if (l >= 60) {
        const n = l - 59;
        l = 0;
        for (let i = 0; i < n; i++) l += src[pos + i]! * 256 ** i;
        pos += n;
      }
      l += 1;
      if (pos + l > src.length || op + l > len) throw new Error('literal past the end');
      src.copy(out, op, pos, pos + l);
      pos += l;
      op += l;
      continue;
    }
    let l: number;
    let off: number;
    if (kind === 1) {
      l = ((tag >> 2) & 7) + 4;
      off = ((tag >> 5) << 8) | src[pos++]!;
    } else if (kind === 2) {
      l = (tag >> 2) + 1;
      off = src.readUInt16LE(pos);
      pos += 2;
    } else {
      l = (tag >> 2) + 1;
      off = src.readUInt32LE(pos);
      pos += 4;
    }
    if (off === 0 || off > op || op + l > len) throw new Error('bad copy');
    for (let i = 0; i < l; i++) out[op + i] = out[op - off + i]!;
    op += l;
  }
  if (op !== len) throw new Error('short');
  return out;
}

const TABLE_MAGIC = Buffer.from('57fb808b247547db', 'hex');

function readBlock(table: Buffer, offset: number, size: number): Buffer {
  const data = table.subarray(offset, offset + size);
  const type = table[offset + size];
  if (type === 0) return data;
  if (type === 1) return unsnappy(data);
  throw new Error(`block type ${type}`);
}

/** The entries of a block (keys and values), each joined after the other. */
function blockEntries(block: Buffer): Buffer[] {
  const restarts = block.readUInt32LE(block.length - 4);
  const end = block.length - 4 - 4 * restarts;
  const out: Buffer[] = [];
  let pos = 0;
  let key = Buffer.alloc(0);
  while (pos < end) {
    let shared: number;
    let unshared: number;
    let vlen: number;
    [shared, pos] = varint(block, pos);
    [unshared, pos] = varint(block, pos);
    [vlen, pos] = varint(block, pos);
    key = Buffer.concat([key.subarray(0, shared), block.subarray(pos, pos + unshared)]);
    pos += unshared;
    out.push(key, block.subarray(pos, pos + vlen));
    pos += vlen;
  }
  return out;
}

/** A LevelDB table's data blocks, expanded, with keys written out whole (not as shared prefixes). */
export function levelDbTable(table: Buffer): Buffer {
  const footer = table.subarray(table.length - 48);
  if (!footer.subarray(40).equals(TABLE_MAGIC)) throw new Error('not a table');
  // The footer: the meta index's handle (passed over), then the index's.
  const metaEnd = varint(footer, varint(footer, 0)[1])[1];
  const [indexOff, p1] = varint(footer, metaEnd);
  const [indexSize] = varint(footer, p1);
  const index = blockEntries(readBlock(table, indexOff, indexSize));
  const parts: Buffer[] = [];
  for (let i = 1; i < index.length; i += 2) {
    const [off, p] = varint(index[i]!, 0);
    const [size] = varint(index[i]!, p);
    const block = readBlock(table, off, size);
    parts.push(block, ...blockEntries(block));
  }
  return Buffer.concat(parts);
}

/** A LevelDB log's records, joined across its 32 KB blocks. */
export function levelDbLog(log: Buffer): Buffer {
  const BLOCK = 32768;
  const records: Buffer[] = [];
  let current: Buffer[] = [];
  for (let block = 0; block < log.length; block += BLOCK) {
    let pos = block;
    const end = Math.min(block + BLOCK, log.length);
    while (pos + 7 <= end) {
      const len = log.readUInt16LE(pos + 4);
      const type = log[pos + 6]!;
      if (type === 0 && len === 0) break;
      const data = log.subarray(pos + 7, Math.min(pos + 7 + len, end));
      pos += 7 + len;
      if (type === 1) records.push(data);
      else if (type === 2) current = [data];
      else if (type === 3) current.push(data);
      else if (type === 4) {
        current.push(data);
        records.push(Buffer.concat(current));
        current = [];
      } else break;
    }
  }
  if (current.length > 0) records.push(Buffer.concat(current));
  return Buffer.concat(records);
}

// ---- Chromium's simple cache (the HTTP cache and Cache Storage) ----

const SIMPLE_MAGIC = Buffer.from('305c72a71b6dfbfc', 'hex');
const SIMPLE_EOF = Buffer.from('d8410d97456ffaf4', 'hex');

function isSimpleCacheEntry(bytes: Buffer): boolean {
  return bytes.length >= 24 && bytes.subarray(0, 8).equals(SIMPLE_MAGIC);
}

/** The entry's streams (body, headers), each also expanded where compressed. */
function cacheBodies(entry: Buffer): Buffer[] {
  const keyLength = entry.readUInt32LE(12);
  let start = 24 + keyLength;
  const out: Buffer[] = [];
  while (start < entry.length) {
    const eof = entry.indexOf(SIMPLE_EOF, start);
    const stream = entry.subarray(start, eof < 0 ? entry.length : eof);
    for (const expand of [gunzipSync, inflateSync, inflateRawSync, brotliDecompressSync]) {
      try {
        const data = expand(stream, { finishFlush: 2 } as never);
        if (data.length > 0) out.push(data);
      } catch {
        // not compressed that way
      }
    }
    if (eof < 0) break;
    start = eof + 24;
  }
  return out;
}

// ---- SQLite ----

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/** Where a SQLite database starts in the file: 0, or 4096 in the SAH pool's files on OPFS. */
function sqliteOffset(bytes: Buffer): number | null {
  for (const at of [0, 4096])
    if (bytes.length >= at + 100 && bytes.subarray(at, at + 16).equals(SQLITE_MAGIC)) return at;
  return null;
}

/** Every text and blob value of every table of a SQLite database, one after the other. */
export function sqliteValues(db: Buffer): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'velnora-profile-sqlite-'));
  try {
    const file = join(dir, 'copy.sqlite');
    writeFileSync(file, db);
    const conn = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const parts: Buffer[] = [];
      const tables = conn.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
      }[];
      for (const { name } of tables) {
        let rows: Record<string, unknown>[];
        try {
          rows = conn.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all();
        } catch {
          continue;
        }
        for (const row of rows)
          for (const v of Object.values(row)) {
            if (typeof v === 'string') parts.push(Buffer.from(v, 'utf8'), Buffer.from([0]));
            else if (Buffer.isBuffer(v)) parts.push(v, Buffer.from([0]));
          }
      }
      return Buffer.concat(parts);
    } finally {
      conn.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Waits until no process of a browser this test started remains: a browser's main process can end
 * while its storage process still writes the profile's files.
 */
export async function profileAtRest(proc: { pid?: number | undefined }, timeoutMs = 30_000): Promise<void> {
  const pid = proc.pid;
  if (pid === undefined) return;
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      process.kill(-pid, 0);
    } catch {
      return;
    }
    if (Date.now() > end) throw new Error(`The browser's processes (group ${pid}) still run`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until `mark` is in the files of the profile's `part` (a folder under the profile, e.g.
 * `Default/Local Storage`): Chromium writes the session store to disk seconds after a change, so a
 * mark written last and found on disk tells that everything written before it is there too.
 */
export async function onDisk(profile: string, part: string, mark: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (searchProfile(join(profile, part), [mark]).length === 0) {
    if (Date.now() > end) throw new Error(`${JSON.stringify(mark)} did not reach ${part} on disk`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
