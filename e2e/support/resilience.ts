import type { Page } from '@playwright/test';
import type { FaultRule } from '../../server/faults';
import type { ScreenId } from '../../src/core/definition';
import { ADMISSION_VISIT } from '../../src/testing/admissionVisitRoad';
import { type Leg, PATIENT_VISIT } from '../../src/testing/patientVisitRoad';
import type { TestServer } from './server';

/** The seed of a resilience run: `VELNORA_RESILIENCE_SEED` replays one, else a new one is drawn. */
export function runSeed(): number {
  const given = process.env.VELNORA_RESILIENCE_SEED;
  if (given !== undefined && given !== '') {
    const n = Number(given);
    if (!Number.isSafeInteger(n))
      throw new Error(`VELNORA_RESILIENCE_SEED must be a whole number, not "${given}"`);
    return n;
  }
  return Math.floor(Math.random() * 2 ** 31);
}

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** A whole number from `lo` to `hi`, both included. */
export const between = (rng: () => number, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

/** The service's time limit for every request while faults are on, shortened so a slow reply costs little. */
export const TIME_LIMIT_MS = 2_000;

/** Sets the app's service time limits (test build only). */
export function shortenTimeLimits(page: Page): Promise<void> {
  return page.evaluate((ms) => {
    type Handle = { useTimeLimits(t: { default: number; picture: number }): void };
    (window as unknown as { velnora: Handle }).velnora.useTimeLimits({ default: ms, picture: ms });
  }, TIME_LIMIT_MS);
}

export type FaultKind = 'status' | 'drop' | 'slow' | 'late';
export const FAULT_KINDS: readonly FaultKind[] = ['status', 'drop', 'slow', 'late'];

/**
 * Whether the run also makes the faults after which the service holds what the app never saw
 * confirmed: a reply served after the app's time limit, and a browser killed in the final upload
 * while the service accepts its records. On unless `VELNORA_RESILIENCE_UNCONFIRMED=0`.
 */
export const UNCONFIRMED = process.env.VELNORA_RESILIENCE_UNCONFIRMED !== '0';

export interface FaultShare {
  status: number;
  drop: number;
  slow: number;
  /** Made only with `UNCONFIRMED`. */
  late: number;
}

/**
 * Rules that fail a random share of visit requests (ids, records, pictures): an error status, a
 * dropped connection, a reply held back past the app's time limit and then dropped (the service
 * keeps nothing of it), or a request the service serves and keeps at once but answers only after
 * the app's time limit.
 */
export function randomFaults(rng: () => number, share: FaultShare): FaultRule[] {
  const rules: FaultRule[] = [];
  for (const path of ['New_Web_Services.php', 'uploadAjaxImg.php']) {
    rules.push(
      { path, status: 500, when: () => rng() < share.status },
      { path, drop: true, when: () => rng() < share.drop },
      { path, delayMs: TIME_LIMIT_MS + 1_000, drop: true, when: () => rng() < share.slow },
    );
    if (UNCONFIRMED) rules.push({ path, lateMs: TIME_LIMIT_MS + 1_000, when: () => rng() < share.late });
  }
  return rules;
}

/** Holds every visit record back a moment before serving it, so a kill lands amid the records. */
export const PACE: FaultRule = { path: 'New_Web_Services.php', delayMs: 60 };

/** Lets every visit id request through, ahead of the rules that would fail it. */
export const SPARE_IDS: FaultRule = { path: 'New_Web_Services.php', action: 'insert_first' };

/** The kind of fault a rule makes; null for a rule that serves what it catches (paced or not). */
export function faultKind(rule: FaultRule): FaultKind | null {
  if (rule.lateMs) return 'late';
  if (rule.drop) return rule.delayMs ? 'slow' : 'drop';
  return rule.status ? 'status' : null;
}

/** Faults injected so far, by kind. */
export function faultsByKind(server: TestServer): Record<FaultKind, number> {
  const out: Record<FaultKind, number> = { status: 0, drop: 0, slow: 0, late: 0 };
  for (const h of server.faults.hits()) {
    const kind = faultKind(h.rule);
    if (kind) out[kind]++;
  }
  return out;
}

export type VisitKind = 'Admission Visit' | 'Patient Visit';

/** The road of one visit of a run, and the screen whose Next obtains the visit's id. */
export interface Road {
  kind: VisitKind;
  legs: Leg[];
  idScreen: ScreenId;
}

/**
 * The road of one visit of a run: the pump site answered "No" and recorded by Next (its "Yes" moves
 * on without recording, so a crash right after it would lose that answer), a wound with its
 * photograph, and free texts that carry the visit's own marker, so each record that arrives can be
 * told apart from another visit's.
 */
export function markedRoad(kind: VisitKind, marker: string): Road {
  const mark = (leg: Leg, name: string, text: string): Leg => ({
    screen: leg.screen,
    do: leg.do.map((a) =>
      a[0] === 'fill' && a[1] === name ? (['fill', name, `${text} ${marker}`] as const) : a,
    ),
  });
  const legs = (kind === 'Admission Visit' ? ADMISSION_VISIT : PATIENT_VISIT).map((leg): Leg => {
    switch (leg.screen) {
      case 'pump_pumpsite':
        return {
          screen: leg.screen,
          do: [['tap', 'pump_pumpsitecheck', 'No'], ['tap', 'pump_siteSeroma'], ['next']],
        };
      case 'pump_skin':
        // Next is tapped once the photograph is in (see the walker).
        return {
          screen: leg.screen,
          do: [
            ['tap', 'pump_wound', 'Yes'],
            ['fill', 'pump_wounddescp', `Abrasion, left forearm ${marker}`],
            ['tap', 'pump_visual'],
            ['tap', 'pump_skincolor', 'Pale'],
            ['tap', 'pump_skintemp', 'Warm'],
            ['tap', 'pump_skinturgor', 'Good'],
          ],
        };
      case 'pump_elimin':
        return mark(leg, 'pump_elipattern', 'Daily & regular');
      case 'elimin':
        return mark(leg, 'elipattern', 'Daily & regular, 100% #2');
      case 'pertinentBg':
        return mark(leg, 'presentIllness', 'Spasticity & pain + spasms');
      case 'pump_visitpgnote':
        return {
          screen: leg.screen,
          do: [['fill', 'visitpginfo', `Refilled, no concerns ${marker}`], ['next']],
        };
      default:
        return leg;
    }
  });
  return { kind, legs, idScreen: kind === 'Admission Visit' ? 'pertinentBg' : 'pumprefillprog' };
}

/** The free-text fields that carry a visit's marker, by form. */
export const MARKED: Record<string, string> = {
  pump_skinform: 'pump_wounddescp',
  pump_eliminform: 'pump_elipattern',
  pump_visitpgnoteform: 'visitpginfo',
  elimform: 'elipattern',
  pertinentBgForm: 'presentIllness',
};

/** One visit as the run made it: what the stand-in must hold for it. */
export interface VisitMade {
  kind: VisitKind;
  marker: string;
  legs: readonly Leg[];
  patient: string;
  picture: string;
}

export interface Tally {
  visits: number;
  /** Visits by kind. */
  admissions: number;
  faults: Record<FaultKind, number>;
  serviceStops: number;
  /** Starts after a kill that offered an already ended visit again. */
  staleRecoveries: number;
  /**
   * Where the browser died: in the middle of a screen, in the final upload with the link down or
   * while the service accepted its records, in the pending upload at its id rename or amid its records.
   */
  kills: Record<
    'midScreen' | 'finalUpload' | 'finalUploadAccepting' | 'pendingRename' | 'pendingRecords',
    number
  >;
  expected: number;
  received: number;
  lost: number;
  misfiled: number;
  duplicated: number;
  pictures: { expected: number; received: number; lost: number; duplicated: number };
}

export const emptyTally = (): Tally => ({
  visits: 0,
  admissions: 0,
  faults: { status: 0, drop: 0, slow: 0, late: 0 },
  serviceStops: 0,
  staleRecoveries: 0,
  kills: { midScreen: 0, finalUpload: 0, finalUploadAccepting: 0, pendingRename: 0, pendingRecords: 0 },
  expected: 0,
  received: 0,
  lost: 0,
  misfiled: 0,
  duplicated: 0,
  pictures: { expected: 0, received: 0, lost: 0, duplicated: 0 },
});

const markerOf = (pairs: readonly [string, string][], form: string): string | null => {
  const field = MARKED[form];
  if (!field) return null;
  const v = pairs.find(([n]) => n === field)?.[1] ?? '';
  return /\bV\d+-\d+\b/.exec(v)?.[0] ?? null;
};

/**
 * Reads what the stand-in holds against the visits made: per visit, the records under the id its
 * marked records name, form by form against the page's forms (missing: lost; more than once:
 * duplicated), every answer given, the patient the id was made for, and its photograph. Records
 * under an id of no visit, or carrying another visit's marker, are misfiled. Lists what is wrong.
 */
export function audit(
  server: TestServer,
  visits: readonly VisitMade[],
  forms: readonly string[],
  answers: (legs: readonly Leg[]) => { form: string; name: string; value?: string }[],
  tally: Tally,
): string[] {
  const problems: string[] = [];
  const records = server.records();
  const pictures = server.pictures();
  const idsOf = new Map<string, Set<string>>();
  for (const r of records) {
    const m = markerOf(r.pairs, r.form);
    if (m) idsOf.set(m, (idsOf.get(m) ?? new Set()).add(r.visit_id));
  }
  const ours = new Set<string>();
  for (const v of visits) {
    tally.visits++;
    if (v.kind === 'Admission Visit') tally.admissions++;
    tally.expected += forms.length;
    tally.pictures.expected++;
    const ids = [...(idsOf.get(v.marker) ?? [])];
    if (ids.length !== 1) {
      problems.push(`${v.marker}: its records are under ${ids.length} ids (${ids.join(', ')})`);
      if (ids.length === 0) {
        tally.lost += forms.length;
        tally.pictures.lost++;
        continue;
      }
    }
    const id = ids[0]!;
    for (const other of ids.slice(1)) {
      const n = records.filter((r) => r.visit_id === other).length;
      tally.misfiled += n;
      ours.add(other);
    }
    ours.add(id);
    const mine = records.filter((r) => r.visit_id === id);
    tally.received += mine.length;
    const want = new Map<string, number>();
    for (const f of forms) want.set(f, (want.get(f) ?? 0) + 1);
    const got = new Map<string, number>();
    for (const r of mine) got.set(r.form, (got.get(r.form) ?? 0) + 1);
    for (const f of new Set([...want.keys(), ...got.keys()])) {
      const w = want.get(f) ?? 0;
      const g = got.get(f) ?? 0;
      if (g < w) {
        tally.lost += w - g;
        problems.push(`${v.marker}: ${f} arrived ${g} of ${w} times`);
      } else if (g > w) {
        if (w === 0) tally.misfiled += g;
        else tally.duplicated += g - w;
        problems.push(`${v.marker}: ${f} arrived ${g} times, ${w} expected`);
      }
    }
    for (const r of mine) {
      const m = markerOf(r.pairs, r.form);
      if (m && m !== v.marker) {
        tally.misfiled++;
        problems.push(`${v.marker}: ${r.form} under ${id} carries ${m}`);
      }
    }
    const wrong = answers(v.legs).filter(({ form, name, value }) => {
      const rs = mine.filter((r) => r.form === form);
      return (
        rs.length > 0 &&
        !rs.every((r) =>
          r.pairs.some(([n, x]) => n === name && (value === undefined ? x !== '' : x === value)),
        )
      );
    });
    if (wrong.length > 0) {
      tally.misfiled += new Set(wrong.map((w) => w.form)).size;
      problems.push(
        `${v.marker}: answers not as given: ${wrong.map((w) => `${w.form} ${w.name}`).join(', ')}`,
      );
    }
    const made = server.db
      .prepare<{ patient_name: string }>('SELECT patient_name FROM visits WHERE id = ?')
      .get(id);
    if (made?.patient_name !== v.patient) {
      tally.misfiled += mine.length;
      problems.push(`${v.marker}: id ${id} was made for ${made?.patient_name ?? 'nobody'}, not ${v.patient}`);
    }
    const name =
      mine.find((r) => r.form === 'result3form')?.pairs.find(([n]) => n === 'pump_skin_image')?.[1] ?? '';
    const pics = pictures.filter((p) => p.visit_id === id && p.img_name === name && name !== '');
    tally.pictures.received += pics.length;
    if (pics.length === 0) {
      tally.pictures.lost++;
      problems.push(`${v.marker}: its photograph ${name || '(unnamed)'} did not arrive`);
    } else if (pics.length > 1) {
      tally.pictures.duplicated += pics.length - 1;
      problems.push(`${v.marker}: its photograph arrived ${pics.length} times`);
    }
    // The camera step re-encodes the picture, so it arrives as a JPEG of its own, not the bytes given.
    if (pics.some((p) => !p.img.startsWith('/9j/'))) problems.push(`${v.marker}: its photograph is no JPEG`);
  }
  const stray = records.filter((r) => !ours.has(r.visit_id));
  if (stray.length > 0) {
    tally.misfiled += stray.length;
    problems.push(
      `${stray.length} records under ids of no visit: ${[...new Set(stray.map((r) => r.visit_id))].join(', ')}`,
    );
  }
  return problems;
}

/** Adds one scenario's tally into another. */
export function addTally(into: Tally, t: Tally): void {
  into.visits += t.visits;
  into.admissions += t.admissions;
  into.serviceStops += t.serviceStops;
  into.staleRecoveries += t.staleRecoveries;
  for (const k of Object.keys(t.faults) as FaultKind[]) into.faults[k] += t.faults[k];
  for (const k of Object.keys(t.kills) as (keyof Tally['kills'])[]) into.kills[k] += t.kills[k];
  into.expected += t.expected;
  into.received += t.received;
  into.lost += t.lost;
  into.misfiled += t.misfiled;
  into.duplicated += t.duplicated;
  for (const k of Object.keys(t.pictures) as (keyof Tally['pictures'])[]) into.pictures[k] += t.pictures[k];
}

const kills = (t: Tally) => Object.values(t.kills).reduce((a, b) => a + b, 0);
export const totalKills = kills;
export const totalFaults = (f: Record<FaultKind, number>) => f.status + f.drop + f.slow + f.late;

/** The table of a run: one line per scenario and the totals. */
export function tallyTable(rows: readonly { name: string; seed: number; tally: Tally }[]): string {
  const head = [
    'scenario',
    'seed',
    'visits (adm/pv)',
    'status',
    'drop',
    'slow',
    'late',
    'svc down',
    'kills',
    'stale',
    'expected',
    'received',
    'lost',
    'misfiled',
    'dup',
    'pictures',
  ];
  const line = (name: string, seed: string, t: Tally) => [
    name,
    seed,
    `${t.visits} (${t.admissions}/${t.visits - t.admissions})`,
    String(t.faults.status),
    String(t.faults.drop),
    String(t.faults.slow),
    String(t.faults.late),
    String(t.serviceStops),
    `${kills(t)} (${t.kills.midScreen}/${t.kills.finalUpload}/${t.kills.finalUploadAccepting}/${t.kills.pendingRename}/${t.kills.pendingRecords})`,
    String(t.staleRecoveries),
    String(t.expected),
    String(t.received),
    String(t.lost),
    String(t.misfiled),
    String(t.duplicated),
    `${t.pictures.received}/${t.pictures.expected}`,
  ];
  const total = emptyTally();
  for (const r of rows) addTally(total, r.tally);
  const body = [head, ...rows.map((r) => line(r.name, String(r.seed), r.tally)), line('total', '', total)];
  const widths = head.map((_, i) => Math.max(...body.map((l) => l[i]!.length)));
  return [
    'kills: mid-screen/final upload, link down/final upload, records accepted/pending id rename/pending records;',
    'late: stored, answered after the time limit; stale: an ended visit offered again after a kill',
    ...body.map((l) => l.map((c, i) => c.padEnd(widths[i]!)).join('  ')),
  ].join('\n');
}
