/*
 * Traces Chromium while it does the same work on the app and on a script-free copy of its page,
 * and prints the main thread's time by kind of work side by side. Each piece of work runs inside
 * traced, which returns its events; byKind adds them to a running map, and table divides that map
 * by the number of runs or changes. Cold starts use a fresh context each time, while the visit
 * keeps one app page and one copy page open and repeats each app change on the copy. Output is
 * gathered and printed after everything is closed.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { choosePatient, login, menuAfterLogin, openApp } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { PHONE } from '../e2e/support/device';
import { onScreen } from '../e2e/support/fixtures';
import { act } from '../e2e/support/road';
import { startServer } from '../e2e/support/server';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { firstScreenTime, installStartProbe, KEEP_NAMES, timedChange } from './probes';
import { staticCopy } from './static';

/**
 * Where the time goes, from Chromium's own trace of the page's main thread at 4× CPU: the time of
 * each kind of work (script, style, layout, paint, parsing, garbage collection) summed over the
 * screen changes of a Patient Visit on the app and the same changes on the static copy, and over
 * cold starts of both to the first screen. `TRACE_RUNS` sets the number of cold starts (3),
 * `TRACE_ONLY=start` or `visit` one part.
 */

/** Trace events of the kinds that make up a frame's or a start's work, by their trace name. */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  'V8.GC_SCAVENGER': 'GC',
  MinorGC: 'GC',
  MajorGC: 'GC',
};

/**
 * Here ph is the event's phase, where X marks a complete event with its own duration, and dur is
 * in microseconds. The start time ts is read through casts where it is needed.
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * Records a trace around work and returns its events. They arrive in batches, some only after the
 * trace is ended, so the list is whole only once tracingComplete has come.
 */
async function traced(cdp: CDPSession, work: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8,blink,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await work();
  // Listening starts before Tracing.end is sent, so the completion can't slip by unheard.
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  // The session is used for many traces; a collector left on would go on filling this old list
  // during the next one.
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** Sums the complete events of the renderer's main thread by kind, outermost only (no double counting). */
function byKind(events: readonly TraceEvent[], into: Map<string, number>): void {
  // The thread's name comes as an event of its own, whose process and thread ids pick out the
  // rest. Without one, events of all threads are kept.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const ours = events.filter((e) => (!main || (e.tid === main.tid && e.pid === main.pid)) && e.ph === 'X');
  // A kind inside a kind (script inside an event dispatch) is counted once, at the outer one.
  const spans = ours
    .filter((e) => KINDS[e.name] !== undefined)
    .map((e) => ({ kind: KINDS[e.name]!, ts: (e as unknown as { ts: number }).ts, end: 0, dur: e.dur ?? 0 }))
    .map((s) => ({ ...s, end: s.ts + s.dur }))
    .sort((a, b) => a.ts - b.ts);
  // With spans sorted by start, one that begins before the last counted span ends lies inside it
  // and is skipped. After an event dispatch from 100 to 150, a layout at 120 is passed over and a
  // paint at 150 counts. Layout forced by a script therefore shows up as script.
  let until = -1;
  for (const s of spans) {
    if (s.ts < until) continue;
    until = s.end;
    into.set(s.kind, (into.get(s.kind) ?? 0) + s.dur / 1000);
  }
}

/**
 * Prints the kinds largest first as means: sums of 30 and 12 over 3 runs give 10.00, 4.00 and a
 * closing row of 14.00. That last row covers the listed kinds only, not the whole of the elapsed
 * time.
 */
function table(title: string, sums: Map<string, number>, count: number): string {
  const rows = [...sums.entries()].sort((a, b) => b[1] - a[1]);
  const total = rows.reduce((n, [, v]) => n + v, 0);
  return [
    `${title} (per ${count === 1 ? 'one' : `each of ${count}`}, ms):`,
    ...rows.map(([k, v]) => `  ${(v / count).toFixed(2).padStart(8)}  ${k}`),
    `  ${(total / count).toFixed(2).padStart(8)}  all of these`,
  ].join('\n');
}

async function main(): Promise<void> {
  const only = process.env.TRACE_ONLY;
  // The build is copied to a temporary folder so that the static page can be added beside its
  // assets without touching dist.
  const prodDist = mkdtempSync(join(tmpdir(), 'velnora-trace-'));
  cpSync('dist', prodDist, { recursive: true });
  // Two servers run: this one serves the copied build for cold starts and the static page, the
  // next one the app that the visit is walked on.
  const prod = await startServer({ dist: prodDist });
  const server = await startServer({});
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const out: string[] = [];
  try {
    // Written before any page asks for it, and served from the same place as the app so both load
    // the same style sheets.
    writeFileSync(join(prodDist, 'static-copy.html'), await staticCopy(browser, prod.url));
    // Opens a page in a context of its own, slowed before it loads anything. With no url it stays
    // blank, which leaves the caller time to install a probe or start a trace first.
    const open = async (url?: string) => {
      const context = await browser.newContext({ ...PHONE });
      await context.addInitScript({ content: KEEP_NAMES });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (url) await page.goto(url);
      return { context, page, cdp };
    };

    if (!only || only === 'start') {
      const runs = Number(process.env.TRACE_RUNS ?? 3);
      for (const [side, url] of [
        ['app', prod.url],
        ['static', `${prod.url}static-copy.html`],
      ] as const) {
        // One map per side, filled by all of its runs.
        const sums = new Map<string, number>();
        let first = 0;
        for (let i = 0; i < runs; i++) {
          // A new context for each run starts with an empty cache, which keeps every start a cold
          // one.
          const { context, page, cdp } = await open();
          await installStartProbe(page, {
            side,
            first: '[data-screen="about_us"]:not([hidden]) button',
            login: '[data-screen="login"]:not([hidden]) [name="username"]',
          });
          // Set inside the traced work, since traced itself hands back only the events.
          let t = 0;
          const events = await traced(cdp, async () => {
            await page.goto(url);
            t = await firstScreenTime(page);
          });
          // The figure is read from the page's own clock, which starts at navigation, so nothing
          // has to be subtracted.
          first += t;
          byKind(
            events.filter((e) => (e as unknown as { ts: number }).ts !== undefined),
            sums,
          );
          await context.close();
        }
        out.push(
          table(
            `cold start of the ${side}, to the first screen at ${(first / runs).toFixed(0)} ms`,
            sums,
            runs,
          ),
        );
      }
    }

    if (!only || only === 'visit') {
      const { context, page, cdp } = await open();
      // The copy is loaded once, ahead of the walk, so its loading falls in none of the traced
      // changes.
      const copy = await open(`${prod.url}static-copy.html`);
      await openApp(page, server);
      await login(page, server);
      await menuAfterLogin(page);
      await choosePatient(page, 'Patient Visit', 0);
      await onScreen(page, 'visitDash');
      const app = new Map<string, number>();
      const stat = new Map<string, number>();
      const each: string[] = [];
      let n = 0;
      // Traces one change on the app, then the same change on the copy, one after the other so
      // that they don't compete for the processor.
      const tap = async (p: Page, screen: string, text?: string) => {
        let to = '';
        const events = await traced(cdp, async () => {
          const c = await timedChange(p, { side: 'app', from: screen, ...(text ? { text } : {}) });
          to = c?.to ?? '';
          if (c) each.push(`  ${c.ms.toFixed(1).padStart(7)}  ${c.from}→${c.to}`);
        });
        // When no other screen showed, neither side gets anything and n stays put, so both tables
        // are divided by the same number of changes.
        if (!to) return;
        n++;
        const one = new Map<string, number>();
        byKind(events, one);
        for (const [k, v] of one) app.set(k, (app.get(k) ?? 0) + v);
        // The copy has no script to decide where a tap leads, so it is told the screen the app
        // arrived at. Only its trace is used; the time returned is dropped.
        const copied = await traced(copy.cdp, () =>
          timedChange(copy.page, { side: 'static', from: screen, to }),
        );
        byKind(copied, stat);
      };
      await tap(page, 'visitDash', 'Patient Visit');
      const last = PATIENT_VISIT[PATIENT_VISIT.length - 1]!;
      for (const leg of PATIENT_VISIT) {
        await onScreen(page, leg.screen);
        for (const a of leg.do) {
          // Only Nexts are traced, and the last leg's is left out, so the walk ends on its screen.
          if (a[0] !== 'next') await act(page, leg.screen, a);
          else if (leg !== last) await tap(page, leg.screen);
        }
      }
      out.push(`screen changes of the app, tap to painted (traced, 4× CPU):\n${each.join('\n')}`);
      out.push(table('screen change of the app, main thread', app, n));
      out.push(table('the same change on the static copy, main thread', stat, n));
      await copy.context.close();
      await context.close();
    }
  } finally {
    // The folder is removed last, once the browser and the server reading from it are closed, and
    // also when a step above has failed.
    await browser.close();
    await server.close();
    await prod.close();
    rmSync(prodDist, { recursive: true, force: true });
  }
  console.log(out.join('\n\n'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
