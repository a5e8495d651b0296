import { beforeAll, expect, it } from 'vitest';
import type { ScreenId, VisitKind } from '../core/definition';
import { clearAllVisitData } from '../core/reset';
import { setVisitKind } from '../wizard/visit';
import { fill, type TestApp, testApp } from './harness';
import { wizardDriver } from './wizardDriver';

/**
 * Check tables for visit screens, run through the wizard driver: every case starts a fresh visit,
 * opens its screen, answers, and presses Next. By default the visit is one of its kind on the test
 * file's one application and the answers are given as a nurse taps; a table may bring its own start
 * and way of filling (a `CheckRig`).
 */

/** A box ticked (true) or unticked (false) by a tap, a radio or list answer, a text, or the choices of a multiple list. */
export type Answer = [name: string, value: string | boolean | string[]];

export interface CheckCase<F = Answer> {
  name: string;
  screen: ScreenId;
  fills: readonly F[];
  /**
   * The message Next shows: a missing-data message, or null for a passing Next. A Next that shows
   * a notice and still moves on gives both the notice and `to`.
   */
  alert: string | null;
  /** Exactly the fields ("name") and sections ("#id") marked. */
  marked?: string[];
  /** Where a passing Next leads. */
  to?: ScreenId;
  /** The visit kind; an Admission Visit unless given. */
  kind?: VisitKind;
}

type Driver = ReturnType<typeof wizardDriver>;

/** How a table's cases start their visit and make their fills. */
export interface CheckRig<F> {
  /** A fresh visit for the case; its driver. */
  start(c: CheckCase<F>): Driver;
  fill(w: Driver, f: F): void;
}

/** Answers a control as the nurse would: boxes and radios by a tap, lists and texts by a change. */
export function answer(t: TestApp, [name, value]: Answer): void {
  const controls = t.app.page.controls(name);
  if (Array.isArray(value)) {
    const list = controls[0] as HTMLSelectElement | undefined;
    if (!list) throw new Error(`No list ${name}`);
    for (const o of Array.from(list.options)) o.selected = value.includes(o.value);
    list.dispatchEvent(new Event('change', { bubbles: true }));
    return;
  }
  const first = controls[0];
  if (typeof value === 'boolean') {
    const b = first as HTMLInputElement | undefined;
    if (!b) throw new Error(`No box ${name}`);
    if (b.checked !== value) b.click();
    return;
  }
  if (first?.type === 'radio') {
    const r = controls.find((c) => c.value === value) as HTMLInputElement | undefined;
    if (!r) throw new Error(`No answer ${name}=${value}`);
    r.click();
    return;
  }
  fill(t.app, name, value);
}

type Bench = ReturnType<typeof makeBench>;
let shared: Bench | null = null;

function makeBench() {
  const t = testApp({ store: { user: 'nurse1', pass: 'x' } });
  const w = wizardDriver(t);
  return {
    t,
    w,
    visit(kind: VisitKind = 'admission') {
      clearAllVisitData(t.app);
      t.dialogs.log.length = 0;
      t.mail.sent.length = 0;
      setVisitKind(t.app, kind);
    },
    answer: (a: Answer) => answer(t, a),
  };
}

/**
 * The one application of a test file (built once, before the file's tests, since a second one
 * would take the document from it); `visit` starts a fresh visit on it.
 */
export function visitBench(): Bench {
  const get = () => {
    shared ??= makeBench();
    return shared;
  };
  // Building the page of every screen takes a while on a busy machine: not a test's time.
  beforeAll(() => {
    get();
  }, 60_000);
  return {
    get t() {
      return get().t;
    },
    get w() {
      return get().w;
    },
    visit: (kind) => get().visit(kind),
    answer: (a) => get().answer(a),
  };
}

/** The test file's one application as a rig: a fresh visit of the case's kind, answers as taps. */
function benchRig(): CheckRig<Answer> {
  const bench = visitBench();
  return {
    start(c) {
      bench.visit(c.kind);
      return bench.w;
    },
    fill: (_w, a) => bench.answer(a),
  };
}

/**
 * Runs a check table, one test per case. A Next with no message, or one that leads somewhere,
 * passes: it records the screen and leaves nothing marked. Any other stays on the screen and
 * records nothing.
 */
export function checkTable(cases: readonly CheckCase[]): void;
export function checkTable<F>(cases: readonly CheckCase<F>[], rig: CheckRig<F>): void;
export function checkTable(cases: readonly CheckCase<unknown>[], given?: CheckRig<unknown>): void {
  const rig = given ?? (benchRig() as CheckRig<unknown>);
  it.each(cases)('$screen: $name', async (c) => {
    const w = rig.start(c);
    w.open(c.screen);
    for (const f of c.fills) rig.fill(w, f);
    await w.next();
    expect(w.alert).toBe(c.alert);
    if (c.marked) expect(w.marked().sort()).toEqual([...c.marked].sort());
    if (c.alert === null || c.to !== undefined) {
      if (c.to) expect(w.screen).toBe(c.to);
      expect(w.recorded()).toEqual([c.screen]);
      expect(w.marked()).toEqual([]);
    } else {
      expect(w.screen).toBe(c.screen);
      expect(w.recorded()).toEqual([]);
    }
  });
}
