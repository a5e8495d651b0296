import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { choosePatient, login, menuAfterLogin, openApp } from '../e2e/support/app';
import { onScreen } from '../e2e/support/fixtures';
import { act } from '../e2e/support/road';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import type { BenchContext, BenchResult, BenchSuite } from './types';

/** The CPU of a mid-range phone, against this machine's. */
const CPU_SLOWDOWN = 4;
/** The DevTools "Slow 4G" link: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const PARALLEL = 6;
const RECORDS = 127;

interface Handle {
  app: {
    sql: { ready(): Promise<unknown> };
    page: {
      constructor: new (...args: unknown[]) => unknown;
      refillField: string | null;
      screenIds(): string[];
      screen(id: string): { entry: { id: string }; def: { id: string } };
    };
  };
}

async function throttle(
  context: BrowserContext,
  page: Page,
  net?: typeof SLOW_4G,
  cpu = CPU_SLOWDOWN,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', net);
  }
  return cdp;
}

/**
 * The page's own clock (from the start of its navigation) at the first frame where the first
 * screen is on show with its button: the screen the nurse taps through to Login.
 */
async function firstScreenAt(page: Page): Promise<number> {
  const at = await page.waitForFunction(
    () => {
      const b = document.querySelector<HTMLElement>('[data-screen="about_us"]:not([hidden]) button');
      return b?.checkVisibility() ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await at.jsonValue()) as number;
}

/**
 * Run in the page before its own script: notes the page's clock when it takes the database worker's
 * first message (`opened`), in the same task as the app's own handler, which resolves `ready()`. The
 * figure above is later by however long the page is busy (the first frame) before it runs the
 * benchmark's script.
 */
function noteDatabaseOpened(): void {
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (e: MessageEvent<{ type?: string }>) => {
        const w = window as unknown as { dbOpenedAt?: number };
        if (e.data?.type === 'opened' && w.dbOpenedAt === undefined) w.dbOpenedAt = performance.now();
      });
    }
  };
}

/** The page's clock when its database is ready (the test build's handle reaches it). */
async function databaseReadyAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { velnora?: Handle }).velnora !== undefined, null, {
    timeout: 120_000,
  });
  return page.evaluate(async () => {
    await (window as unknown as { velnora: Handle }).velnora.app.sql.ready();
    return performance.now();
  });
}

function medianOf(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

const ratio = (name: string, a: number, b: number, max: number, runs: number): BenchResult => ({
  name,
  medianMs: a / b,
  runs,
  unit: '×',
  limit: `≤ ${max}×`,
  met: a / b <= max,
});

/** Cold starts of the app and of its static copy, taken in turn, at 4× CPU slowdown. */
async function coldStart(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(7);
  const app: number[] = [];
  const copy: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [url, into] of [
      [ctx.url, app],
      [ctx.staticUrl, copy],
    ] as const) {
      const context = await ctx.browser.newContext();
      const page = await context.newPage();
      await throttle(context, page);
      await page.goto(url);
      into.push(await firstScreenAt(page));
      await context.close();
    }
  }
  const a = medianOf(app);
  const s = medianOf(copy);
  return [
    { name: 'cold start to the first screen (About Us, then Login), 4× CPU', medianMs: a, runs },
    { name: 'the same, static copy of the page', medianMs: s, runs },
    ratio('cold start: app / static copy', a, s, 1.3, runs),
  ];
}

/**
 * Starts from the service worker: with no network at all, and over slow 4G (everything cached),
 * where the database must be ready soon after the first screen. Then the same over slow 4G with
 * nothing cached, where its download must not hold the first screen back.
 */
async function cachedStarts(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(5);
  const offline: number[] = [];
  const slowScreen: number[] = [];
  const slowDb: number[] = [];
  const slowOpened: number[] = [];
  const coldScreen: number[] = [];
  const coldDb: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await ctx.browser.newContext();
    const first = await context.newPage();
    await throttle(context, first, SLOW_4G);
    await first.goto(ctx.url);
    coldScreen.push(await firstScreenAt(first));
    coldDb.push(await databaseReadyAt(first));
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();

    const slow = await context.newPage();
    await slow.addInitScript(noteDatabaseOpened);
    await throttle(context, slow, SLOW_4G);
    await slow.goto(ctx.url);
    slowScreen.push(await firstScreenAt(slow));
    slowDb.push(await databaseReadyAt(slow));
    slowOpened.push(
      await slow.evaluate(() => (window as unknown as { dbOpenedAt?: number }).dbOpenedAt ?? Number.NaN),
    );
    await slow.close();

    await context.setOffline(true);
    const off = await context.newPage();
    await throttle(context, off);
    await off.goto(ctx.url);
    offline.push(await firstScreenAt(off));
    await context.close();
  }
  const [o, ss, sd, cs, cd] = [offline, slowScreen, slowDb, coldScreen, coldDb].map(medianOf) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return [
    {
      name: 'start from the service worker, no network, 4× CPU',
      medianMs: o,
      runs,
      limit: '≤ 1000 ms',
      met: o <= 1000,
    },
    { name: 'start over slow 4G, cached: first screen, 4× CPU', medianMs: ss, runs },
    { name: 'start over slow 4G, cached: database ready', medianMs: sd, runs },
    ratio('cached start: database ready / first screen', sd, ss, 1.2, runs),
    {
      name: 'start over slow 4G, cached: database opened, as the page takes the message',
      medianMs: medianOf(slowOpened),
      runs,
    },
    { name: 'start over slow 4G, nothing cached: first screen', medianMs: cs, runs },
    {
      name: 'start over slow 4G, nothing cached: database ready',
      medianMs: cd,
      runs,
      limit: 'after the first screen',
      met: cd >= cs,
    },
  ];
}

/** The whole catalogue's page built again in a document of its own, its screens repeated `k` times. */
async function pageBuild(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(7);
  const context = await ctx.browser.newContext();
  const page = await context.newPage();
  await page.goto(ctx.url);
  await page.locator('[data-screen="about_us"]').waitFor({ state: 'visible' });
  await throttle(context, page);
  const build = (k: number) =>
    page.evaluate((times) => {
      const p = (window as unknown as { velnora: Handle }).velnora.app.page;
      const base = p.screenIds().map((id) => p.screen(id));
      const catalogue: unknown[] = [];
      const defs = new Map<string, unknown>();
      for (let c = 0; c < times; c++)
        for (const s of base) {
          const id = c === 0 ? s.entry.id : `${s.entry.id}__${c}`;
          catalogue.push({ ...s.entry, id });
          defs.set(id, { ...s.def, id });
        }
      const doc = document.implementation.createHTMLDocument('');
      const root = doc.createElement('main');
      doc.body.append(root);
      const t0 = performance.now();
      new p.constructor(
        root,
        catalogue,
        defs,
        () => {},
        () => {},
        p.refillField,
      );
      return performance.now() - t0;
    }, k);
  const times: Record<number, number> = {};
  for (const k of [1, 2, 4]) times[k] = await ctx.median(runs, () => build(k));
  await context.close();
  return [
    { name: 'page build, whole catalogue (×1), 4× CPU', medianMs: times[1]!, runs },
    { name: 'page build, screens ×2', medianMs: times[2]!, runs },
    { name: 'page build, screens ×4', medianMs: times[4]!, runs },
    ratio('page build ×2 / ×1', times[2]!, times[1]!, 3, runs),
    ratio('page build ×4 / ×1', times[4]!, times[1]!, 12, runs),
  ];
}

interface Change {
  from: string;
  to: string;
  ms: number;
  /** Of which the tap's own handlers. */
  js: number;
}

/**
 * Taps a button of the screen on show (its Next, or the one with that text) from inside the page and
 * times it to the end of the frame that paints what follows; nothing of the test driver runs in the
 * page meanwhile. Null when the screen did not change within that frame (a dialog, a service call).
 */
function timedTap(page: Page, screen: string, text?: string): Promise<Change | null> {
  return page.evaluate(
    ({ screen, text }) =>
      new Promise<Change | null>((done) => {
        const host = document.querySelector(`[data-screen="${screen}"]`);
        const buttons = [...(host?.querySelectorAll<HTMLElement>(text ? 'button' : '[data-next]') ?? [])];
        const b = buttons.find((x) => text === undefined || x.textContent?.trim() === text);
        if (!b) throw new Error(`No such button on ${screen}`);
        // Tapped at the start of a frame: the time is the work of the tap and of the frame that
        // paints its outcome, with no wait for the display in it.
        requestAnimationFrame(() => {
          const t0 = performance.now();
          b.click();
          const js = performance.now() - t0;
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            const to = document.querySelector<HTMLElement>('section.screen:not([hidden])')?.dataset.screen;
            done(to && to !== screen ? { from: screen, to, ms: performance.now() - t0, js } : null);
          };
          ch.port2.postMessage(0);
        });
      }),
    { screen, text },
  );
}

/**
 * The same screen change on the static copy: the page set to the screen left (untimed), then at the
 * start of a frame that screen hidden, the other shown and the title set, timed to the end of that
 * frame.
 */
function staticChange(page: Page, c: { from: string; to: string }): Promise<number> {
  return page.evaluate(
    ({ from, to }) =>
      new Promise<number>((done) => {
        const a = document.querySelector<HTMLElement>(`[data-screen="${from}"]`);
        const b = document.querySelector<HTMLElement>(`[data-screen="${to}"]`);
        for (const el of document.querySelectorAll<HTMLElement>('section.screen:not([hidden])'))
          el.hidden = true;
        if (a) a.hidden = false;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const t0 = performance.now();
            if (a) a.hidden = true;
            if (b) b.hidden = false;
            const title = document.querySelector('[data-title]');
            if (title) title.textContent = b?.getAttribute('aria-label') ?? '';
            const ch = new MessageChannel();
            ch.port1.onmessage = () => done(performance.now() - t0);
            ch.port2.postMessage(0);
          }),
        );
      }),
    c,
  );
}

/**
 * A whole Patient Visit walked at 4× CPU slowdown, every screen change timed, then its final upload
 * over slow 4G: how many records are in flight, and how long all 127 take to settle.
 */
interface VisitRun {
  changes: Change[];
  copy: number[];
  settle: number;
  settled: number;
  most: number;
  mean: number;
}

async function oneVisit(ctx: BenchContext): Promise<VisitRun> {
  const context = await ctx.browser.newContext();
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  // The static copy beside the app, each screen change of the app made on it right after.
  const copyContext = await ctx.browser.newContext();
  const copyPage = await copyContext.newPage();
  await copyPage.goto(ctx.staticUrl);
  await throttle(copyContext, copyPage);
  const changes: Change[] = [];
  const copy: number[] = [];
  const timed = async (screen: string, text?: string) => {
    const c = await timedTap(page, screen, text);
    if (!c) return;
    changes.push(c);
    copy.push(await staticChange(copyPage, c));
  };
  await openApp(page, ctx.server);
  await login(page, ctx.server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await timed('visitDash', 'Patient Visit');
  const last = PATIENT_VISIT[PATIENT_VISIT.length - 1]!;
  for (const leg of PATIENT_VISIT) {
    await onScreen(page, leg.screen);
    for (const a of leg.do) {
      if (a[0] !== 'next') await act(page, leg.screen, a);
      else if (leg !== last) await timed(leg.screen);
    }
  }

  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  let inFlight = 0;
  let most = 0;
  let first = 0;
  let lastDone = 0;
  let settled = 0;
  let weighted = 0;
  let since = 0;
  const isRecord = (url: string, method: string) => method === 'POST' && url.includes('New_Web_Services.php');
  const moved = (delta: number) => {
    const t = performance.now();
    if (inFlight > 0) weighted += inFlight * (t - since);
    since = t;
    inFlight += delta;
    most = Math.max(most, inFlight);
  };
  page.on('request', (r) => {
    if (!isRecord(r.url(), r.method())) return;
    if (first === 0) first = performance.now();
    moved(1);
  });
  const done = (r: { url(): string; method(): string }) => {
    if (!isRecord(r.url(), r.method())) return;
    moved(-1);
    settled++;
    lastDone = performance.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await act(page, last.screen, ['next']);
  await page
    .locator('dialog[open]')
    .filter({ hasText: 'Data Sent Succesfully' })
    .waitFor({ timeout: 180_000 });
  await context.close();

  await copyContext.close();
  const settle = lastDone - first;
  return { changes, copy, settle, settled, most, mean: settle > 0 ? weighted / settle : 0 };
}

/** Whole visits, each screen change's figure the median over all visits' changes. */
async function visit(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(3);
  const all: VisitRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await oneVisit(ctx));
  const changes = all.flatMap((r) => r.changes);
  const a = medianOf(changes.map((c) => c.ms));
  const s = medianOf(all.flatMap((r) => r.copy));
  const worst = [...changes].sort((x, y) => y.ms - x.ms).slice(0, 3);
  const settle = medianOf(all.map((r) => r.settle));
  const mean = medianOf(all.map((r) => r.mean));
  const trips = Math.ceil(RECORDS / PARALLEL);
  const bound = 1.1 * trips * SLOW_4G.latency;
  return [
    {
      name: `screen change, tap to painted, median of ${changes.length} in Patient Visits, 4× CPU`,
      medianMs: a,
      runs,
      limit: '≤ 16.7 ms',
      met: a <= 16.7,
    },
    {
      name: `slowest screen changes (${worst.map((c) => `${c.from}→${c.to} ${c.ms.toFixed(0)}`).join(', ')})`,
      medianMs: worst[0]?.ms ?? 0,
      runs,
    },
    {
      name: "screen change: of which the tap's handlers (median)",
      medianMs: medianOf(changes.map((c) => c.js)),
      runs,
    },
    { name: 'the same screen changes on the static copy', medianMs: s, runs },
    ratio('screen change: app / static copy', a, s, 1.1, runs),
    {
      name: 'final upload: records in flight on average while it runs, slow 4G, 4× CPU',
      medianMs: mean,
      runs,
      unit: 'req',
      limit: `≥ ${0.9 * PARALLEL} of ${PARALLEL}`,
      met: mean >= 0.9 * PARALLEL,
    },
    {
      name: 'final upload: most records requested and unanswered at once (the browser queues over 6)',
      medianMs: medianOf(all.map((r) => r.most)),
      runs,
      unit: 'req',
    },
    {
      name: `final upload: ${RECORDS} records settled, first request to last reply`,
      medianMs: settle,
      runs,
      limit: `≤ ${bound.toFixed(0)} ms (1.1 × ${trips} round trips)`,
      met: all.every((r) => r.settled === RECORDS) && settle <= bound,
    },
  ];
}

/** The JS heap once the app has started (after a garbage collection). */
async function heap(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(3);
  const used = await ctx.median(runs, async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(ctx.url);
    await databaseReadyAt(page);
    await firstScreenAt(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    await context.close();
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
  });
  return [{ name: 'JS heap used after start (page, after GC)', medianMs: used, runs, unit: 'MB' }];
}

const PARTS: Record<string, (ctx: BenchContext) => Promise<BenchResult[]>> = {
  build: pageBuild,
  cold: coldStart,
  cached: cachedStarts,
  visit,
  heap,
};

/**
 * The app at full size, side by side with the static copy of its page, on a phone's CPU and link.
 * BENCH_ONLY (a comma-separated list of build, cold, cached, visit, heap) runs some parts only.
 */
export const fullSizeBench: BenchSuite = async (ctx) => {
  const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
  const results: BenchResult[] = [];
  for (const [name, part] of Object.entries(PARTS))
    if (!only || only.includes(name)) results.push(...(await part(ctx)));
  return results;
};
