import { beforeAll, expect, it } from 'vitest';
import type { ScreenId, VisitKind } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { fill, type TestApp, testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';
import { setVisitKind } from '../../wizard/visit';

/**
 * Check tables for visit screens, run through the wizard driver on one application: every case
 * starts a fresh visit of its kind, opens its screen, answers as a nurse taps, and presses Next.
 */

/** A box ticked (true) or unticked (false) by a tap, a radio or list answer, a text, or the choices of a multiple list. */
export type Answer = [name: string, value: string | boolean | string[]];

export interface CheckCase {
  name: string;
  screen: ScreenId;
  fills: Answer[];
  /** The missing-data message, or null for a passing Next. */
  alert: string | null;
  /** Exactly the fields ("name") and sections ("#id") marked. */
  marked?: string[];
  /** Where a passing Next leads. */
  to?: ScreenId;
  /** The visit kind; an Admission Visit unless given. */
  kind?: VisitKind;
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

/** Runs a check table, one test per case. */
export function checkTable(cases: readonly CheckCase[]): void {
  const bench = visitBench();
  it.each(cases)('$screen: $name', async (c) => {
    const { w } = bench;
    bench.visit(c.kind);
    w.open(c.screen);
    for (const a of c.fills) bench.answer(a);
    await w.next();
    expect(w.alert).toBe(c.alert);
    if (c.marked) expect(w.marked().sort()).toEqual([...c.marked].sort());
    if (c.alert !== null) {
      expect(w.screen).toBe(c.screen);
      expect(w.recorded()).toEqual([]);
    } else {
      if (c.to) expect(w.screen).toBe(c.to);
      expect(w.recorded()).toEqual([c.screen]);
      expect(w.marked()).toEqual([]);
    }
  });
}
