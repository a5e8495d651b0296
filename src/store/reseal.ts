import type { Keyring } from '../core/keyring';
import { isSealed, keyIdOf, type Place } from '../core/seal';
import type { SqlDatabase } from '../platform/sql/types';
import { CRASH_LOG_READABLE } from './crashLogMirror';
import { type KeptValue, PLACE, sqlSealedRows, sqlSealedSideRows } from './offlineStore';

/** What sealing anew takes of the keys: the open ones, the one new values go under, retiring a key. */
export type ResealKeys = Pick<
  Keyring,
  'seal' | 'open' | 'opens' | 'currentKeyId' | 'staleOpenKeys' | 'retire'
>;

export interface ResealDeps {
  readonly sql: SqlDatabase;
  readonly keys: ResealKeys;
  /**
   * Seals anew, under the current key, the values kept outside the database (the session store,
   * the session key), before any key is retired; a key they still name is kept for the next time.
   */
  readonly resealOutside?: () => Promise<void>;
}

/** What a pass did: values sealed anew, visits they were of, keys retired, and whether it stopped early. */
export interface ResealOutcome {
  readonly sealed: number;
  readonly visits: number;
  readonly retired: readonly string[];
  readonly stopped: boolean;
}

/** By database: the pass running now, so that two never overlap (a login and a Delete All). */
const running = new WeakMap<SqlDatabase, Promise<unknown>>();

/**
 * Seals anew, under the current key, every value in the database that is plain (kept by an earlier
 * version) or sealed under another key open in this session (an older key of the nurse's, or the
 * one Delete All replaced): one visit at a time, each in one transaction, then the crash log's copy
 * and the draft. Each value is replaced only where its row still holds what was read, so a value
 * written meanwhile is never overwritten. Values under a key not open here (another nurse's) and
 * values that do not open are left as they are. A browser killed, or a write failing, at any point
 * leaves every value as it was or sealed anew, each one opening; the next pass goes on where this one
 * stopped. Last, each stale key that no value names any more is retired (its slots removed). Never
 * rejects: a failure is logged, and the rest waits for the next login.
 */
export function resealStore(d: ResealDeps): Promise<ResealOutcome> {
  const before = running.get(d.sql) ?? Promise.resolve();
  const pass = before.then(() => resealPass(d));
  running.set(
    d.sql,
    pass.catch(() => undefined),
  );
  return pass;
}

async function resealPass(d: ResealDeps): Promise<ResealOutcome> {
  const current = d.keys.currentKeyId();
  let sealed = 0;
  let visits = 0;
  const retired: string[] = [];
  if (current === null) return { sealed, visits, retired, stopped: true };
  const stale = d.keys.staleOpenKeys();
  // Plain, or under an open key that is not the current one; never an empty value.
  const due = (v: string) => v !== '' && keyIdOf(v) !== current && d.keys.opens(v);
  const anew = async (place: Place, v: string): Promise<string | null> => {
    try {
      return await d.keys.seal(place, await d.keys.open(place, v));
    } catch (err) {
      if (d.keys.currentKeyId() !== current) throw err;
      console.error(`A value in ${place} could not be sealed anew; it is left as it is`, err);
      return null;
    }
  };
  try {
    const rows = sqlSealedRows(d.sql);
    for (const id of await rows.visitsToReseal(stale)) {
      const changes: { was: KeptValue; now: string }[] = [];
      for (const was of await rows.visitValues(id)) {
        if (!due(was.value)) continue;
        const now = await anew(was.place, was.value);
        if (now !== null) changes.push({ was, now });
      }
      await rows.replace(changes);
      sealed += changes.length;
      if (changes.length > 0) visits++;
    }
    sealed += await resealSide(d.sql, due, anew);
    await d.resealOutside?.();
  } catch (err) {
    console.error('Sealing the stored values anew stopped; it goes on at the next login', err);
    return { sealed, visits, retired, stopped: true };
  }
  for (const k of stale) {
    try {
      if (await d.keys.retire(k)) retired.push(k);
    } catch (err) {
      console.error('An old key could not be retired; it is kept', err);
    }
  }
  return { sealed, visits, retired, stopped: false };
}

/** The crash log's copy and the draft, sealed anew in one transaction; the count of values. */
async function resealSide(
  sql: SqlDatabase,
  due: (v: string) => boolean,
  anew: (place: Place, v: string) => Promise<string | null>,
): Promise<number> {
  const side = sqlSealedSideRows(sql);
  const kept = await side.read();
  const changes: { column: 'report' | 'screens' | 'visitKeys' | 'draft'; was: string; now: string }[] = [];
  let count = 0;
  const whole = [
    ['report', PLACE.report, kept.report],
    ['screens', PLACE.screens, kept.screens],
    ['draft', PLACE.draft, kept.draft],
  ] as const;
  for (const [column, place, v] of whole) {
    if (typeof v !== 'string' || !due(v)) continue;
    const now = await anew(place, v);
    if (now === null) continue;
    changes.push({ column, was: v, now });
    count++;
  }
  if (typeof kept.visitKeys === 'string') {
    const keys = parseObject(kept.visitKeys);
    if (keys) {
      let changed = false;
      for (const [k, v] of Object.entries(keys)) {
        if (typeof v !== 'string' || !due(v)) continue;
        // A readable key stays plain; a sealed one (kept readable by no version) is sealed anew.
        if (CRASH_LOG_READABLE.has(k) && !isSealed(v)) continue;
        const now = await anew(`${PLACE.visitKeys}.${k}`, v);
        if (now === null) continue;
        keys[k] = now;
        changed = true;
        count++;
      }
      if (changed) changes.push({ column: 'visitKeys', was: kept.visitKeys, now: JSON.stringify(keys) });
    }
  }
  await side.replace(changes);
  return count;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
