import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { choosePatient, login, menuAfterLogin, openApp } from '../e2e/support/app';
import { PHONE } from '../e2e/support/device';
import { onScreen } from '../e2e/support/fixtures';
import { act, endVisit } from '../e2e/support/road';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import {
  appStarted,
  type Change,
  installStartProbe,
  KEEP_NAMES,
  type Side,
  type StartTargets,
  startTimes,
  timedChange,
} from './probes';
import type { BenchContext, BenchResult, BenchSuite } from './types';

/** The CPU of this machine, and of a mid-range phone against it. */
const RATES = [1, 4] as const;
/** The link of the final upload: 400 ms round trip, 400 kbit/s each way. */
const LINK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
/** The DevTools "Slow 4G" link, for the cached starts. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const PARALLEL = 6;
const RECORDS = 127;

/** The first screen's button and the Login field on each side. */
const TARGETS: Record<Side, StartTargets> = {
  app: {
    side: 'app',
    first: '[data-screen="about_us"]:not([hidden]) button',
    login: '[data-screen="login"]:not([hidden]) [name="username"]',
  },
  static: {
    side: 'static',
    first: '[data-screen="about_us"]:not([hidden]) button',
    login: '[data-screen="login"]:not([hidden]) [name="username"]',
  },
  library: {
    side: 'library',
    first: '.sd-navigation__next-btn',
    login: '[data-name="login:username"] input',
  },
};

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
  cpu: number,
  net?: typeof SLOW_4G,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', net);
  }
  return cdp;
}

async function phone(ctx: BenchContext): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ ...PHONE });
  await context.addInitScript({ content: KEEP_NAMES });
  return context;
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

const URL_OF = (ctx: BenchContext, side: Side) =>
  side === 'app' ? ctx.prodUrl : side === 'static' ? ctx.staticUrl : ctx.libraryUrl;

/** One cold start of a side: a new browser context, the page loaded, both start figures. */
async function coldStartOf(ctx: BenchContext, side: Side, cpu: number) {
  const context = await phone(ctx);
  const page = await context.newPage();
  await throttle(context, page, cpu);
  await installStartProbe(page, TARGETS[side]);
  await page.goto(URL_OF(ctx, side));
  const t = await startTimes(page);
  await context.close();
  return t;
}

/**
 * Cold starts of the production app, its static copy and the form library, taken in turn at each
 * CPU rate: the first screen usable (About Us with its Accept on show) and, after Accept, the Login
 * field on show.
 */
async function starts(ctx: BenchContext, staticFirst: Map<number, number>): Promise<BenchResult[]> {
  const runs = ctx.runs(7);
  const out: BenchResult[] = [];
  for (const cpu of RATES) {
    const got: Record<Side, { first: number[]; login: number[] }> = {
      app: { first: [], login: [] },
      static: { first: [], login: [] },
      library: { first: [], login: [] },
    };
    for (let i = 0; i < runs; i++)
      for (const side of ['app', 'static', 'library'] as const) {
        const t = await coldStartOf(ctx, side, cpu);
        got[side].first.push(t.first);
        got[side].login.push(t.login);
      }
    const m = (side: Side, k: 'first' | 'login') => medianOf(got[side][k]);
    staticFirst.set(cpu, m('static', 'first'));
    const firstRatio = ratio(
      `  first screen: app / static copy, ${cpu}×`,
      m('app', 'first'),
      m('static', 'first'),
      1.2,
      runs,
    );
    out.push(
      { name: `cold start → first screen usable, app, ${cpu}× CPU`, medianMs: m('app', 'first'), runs },
      { name: `  the same, static copy`, medianMs: m('static', 'first'), runs },
      { name: `  the same, form library`, medianMs: m('library', 'first'), runs },
      // The limit is the 4× one; at 1× the ratio is only reported.
      cpu === 4 ? firstRatio : { ...firstRatio, limit: undefined, met: undefined },
      { name: `cold start → Login field usable, app, ${cpu}× CPU`, medianMs: m('app', 'login'), runs },
      {
        name: `  the same, static copy (its swap runs once the page is parsed)`,
        medianMs: m('static', 'login'),
        runs,
      },
      { name: `  the same, form library`, medianMs: m('library', 'login'), runs },
    );
  }
  return out;
}

/**
 * Starts from the service worker with no network at all: the app opened once (its worker installs
 * and takes everything), the link cut, the app opened again; the first screen against the static
 * copy's cold start at the same rate.
 */
async function serviceWorkerStarts(
  ctx: BenchContext,
  staticFirst: Map<number, number>,
): Promise<BenchResult[]> {
  const runs = ctx.runs(7);
  const out: BenchResult[] = [];
  for (const cpu of RATES) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await phone(ctx);
      const first = await context.newPage();
      await first.goto(ctx.prodUrl);
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.close();
      await context.setOffline(true);
      const page = await context.newPage();
      await throttle(context, page, cpu);
      await installStartProbe(page, TARGETS.app);
      await page.goto(ctx.prodUrl);
      times.push((await startTimes(page)).first);
      await context.close();
    }
    const t = medianOf(times);
    const s = staticFirst.get(cpu) ?? Number.NaN;
    out.push({
      name: `start from the service worker, no network → first screen, ${cpu}× CPU`,
      medianMs: t,
      runs,
    });
    out.push({
      ...ratio(`  service-worker start / static copy's first screen, ${cpu}×`, t, s, 1.2, runs),
      ...(cpu === 4 ? {} : { limit: undefined, met: undefined }),
    });
  }
  return out;
}

/**
 * Starts over slow 4G with everything cached, where the database must be ready soon after the
 * first screen, and with nothing cached, where its download must not hold the first screen back
 * (BENCH_ONLY=cached).
 */
async function cachedStarts(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(5);
  const slowScreen: number[] = [];
  const slowDb: number[] = [];
  const coldScreen: number[] = [];
  const coldDb: number[] = [];
  const dbReady = async (page: Page) => {
    await page.waitForFunction(
      () => (window as unknown as { velnora?: Handle }).velnora !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    return page.evaluate(async () => {
      await (window as unknown as { velnora: Handle }).velnora.app.sql.ready();
      return performance.now();
    });
  };
  for (let i = 0; i < runs; i++) {
    const context = await phone(ctx);
    const first = await context.newPage();
    await throttle(context, first, 4, SLOW_4G);
    await installStartProbe(first, TARGETS.app);
    await first.goto(ctx.url);
    coldScreen.push((await startTimes(first)).first);
    coldDb.push(await dbReady(first));
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const slow = await context.newPage();
    await throttle(context, slow, 4, SLOW_4G);
    await installStartProbe(slow, TARGETS.app);
    await slow.goto(ctx.url);
    slowScreen.push((await startTimes(slow)).first);
    slowDb.push(await dbReady(slow));
    await context.close();
  }
  const [ss, sd, cs, cd] = [slowScreen, slowDb, coldScreen, coldDb].map(medianOf) as [
    number,
    number,
    number,
    number,
  ];
  return [
    { name: 'start over slow 4G, cached: first screen, 4× CPU', medianMs: ss, runs },
    { name: 'start over slow 4G, cached: database ready', medianMs: sd, runs },
    ratio('cached start: database ready / first screen', sd, ss, 1.2, runs),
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

/** The whole catalogue's page built again in a document of its own, its screens repeated `k` times (BENCH_ONLY=build). */
async function pageBuild(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(7);
  const context = await ctx.browser.newContext();
  const page = await context.newPage();
  await page.goto(ctx.url);
  await appStarted(page);
  await throttle(context, page, 4);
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

interface VisitRun {
  app: Change[];
  copy: number[];
  library: number[];
  settle: number;
  settled: number;
  most: number;
  mean: number;
}

/** A page of the static copy or the library, open beside the app at the same CPU rate. */
async function beside(ctx: BenchContext, side: 'static' | 'library', cpu: number) {
  const context = await phone(ctx);
  const page = await context.newPage();
  await page.goto(URL_OF(ctx, side));
  if (side === 'library')
    await page.waitForFunction(
      () => (window as unknown as { librarySurvey?: unknown }).librarySurvey !== undefined,
    );
  else await page.locator('[data-screen="about_us"]').waitFor({ state: 'visible' });
  await throttle(context, page, cpu);
  return { context, page };
}

/**
 * A whole Patient Visit walked at one CPU rate, every screen change timed on the app, and the same
 * change made right after on the static copy and on the form library, open beside it; then its
 * final upload over the upload link: how many records are in flight, and how long all 127 take.
 */
async function oneVisit(ctx: BenchContext, cpu: number): Promise<VisitRun> {
  const context = await phone(ctx);
  const page = await context.newPage();
  const cdp = await throttle(context, page, cpu);
  const copy = await beside(ctx, 'static', cpu);
  const lib = await beside(ctx, 'library', cpu);
  const run: VisitRun = { app: [], copy: [], library: [], settle: 0, settled: 0, most: 0, mean: 0 };
  // Requests to the web service while a change is timed: such a change waits for the service.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/ws/')) asked++;
  });
  const timed = async (screen: string, text?: string) => {
    const before = asked;
    const c = await timedChange(page, { side: 'app', from: screen, ...(text ? { text } : {}) });
    if (!c) return;
    c.request = asked > before;
    run.app.push(c);
    const s = await timedChange(copy.page, { side: 'static', from: c.from, to: c.to });
    if (s) run.copy.push(s.ms);
    const l = await timedChange(lib.page, { side: 'library', from: c.from, to: c.to });
    if (l) run.library.push(l.ms);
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
  await copy.context.close();
  await lib.context.close();

  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  let inFlight = 0;
  let first = 0;
  let lastDone = 0;
  let weighted = 0;
  let since = 0;
  const isRecord = (url: string, method: string) => method === 'POST' && url.includes('New_Web_Services.php');
  const moved = (delta: number) => {
    const t = performance.now();
    if (inFlight > 0) weighted += inFlight * (t - since);
    since = t;
    inFlight += delta;
    run.most = Math.max(run.most, inFlight);
  };
  page.on('request', (r) => {
    if (!isRecord(r.url(), r.method())) return;
    if (first === 0) first = performance.now();
    moved(1);
  });
  const done = (r: { url(): string; method(): string }) => {
    if (!isRecord(r.url(), r.method())) return;
    moved(-1);
    run.settled++;
    lastDone = performance.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // The last Next opens the review; Send Visit starts the upload.
  await endVisit(page, last.screen);
  await page
    .locator('dialog[open]')
    .filter({ hasText: 'Data Sent Succesfully' })
    .waitFor({ timeout: 180_000 });
  await context.close();
  run.settle = lastDone - first;
  run.mean = run.settle > 0 ? weighted / run.settle : 0;
  return run;
}

/** Whole visits at each CPU rate; each screen change's figure the median over all the visits' changes. */
async function visits(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(7);
  const out: BenchResult[] = [];
  const trips = Math.ceil(RECORDS / PARALLEL);
  const bound = 1.15 * trips * LINK.latency;
  for (const cpu of RATES) {
    const all: VisitRun[] = [];
    for (let i = 0; i < runs; i++) all.push(await oneVisit(ctx, cpu));
    const changes = all.flatMap((r) => r.app);
    const a = medianOf(changes.map((c) => c.ms));
    const s = medianOf(all.flatMap((r) => r.copy));
    const l = medianOf(all.flatMap((r) => r.library));
    // The slowest change of each visit, and of those the median: one busy moment of the machine is no figure.
    // A change that waits for the web service (the visit id) is timed beside the others, not held to the copy.
    const own = (r: VisitRun) => r.app.filter((c) => !c.request);
    const slowest = all.map((r) => [...own(r)].sort((x, y) => y.ms - x.ms)[0]!).filter(Boolean);
    const worst = medianOf(slowest.map((c) => c.ms));
    // The three slowest changes, each named once with its slowest time.
    const top = [...changes.filter((c) => !c.request)]
      .sort((x, y) => y.ms - x.ms)
      .filter((c, i, all) => all.findIndex((o) => o.from === c.from && o.to === c.to) === i)
      .slice(0, 3);
    const waiting = changes.filter((c) => c.request);
    const perVisit = Math.round(changes.length / all.length);
    const settle = medianOf(all.map((r) => r.settle));
    out.push(
      {
        name: `screen change, tap → painted, median of ${changes.length} Nexts (${perVisit} a visit), app, ${cpu}× CPU`,
        medianMs: a,
        runs,
      },
      { name: '  the same changes, static copy', medianMs: s, runs },
      { name: '  the same changes, form library', medianMs: l, runs },
      ratio(`  screen change: app / static copy, ${cpu}×`, a, s, 1.2, runs),
      {
        name: `  of which the tap's handlers before the frame (median), ${cpu}×`,
        medianMs: medianOf(changes.map((c) => c.js)),
        runs,
      },
      {
        name: `slowest screen change of a visit that makes no request (median over visits), ${cpu}×; slowest seen: ${top
          .map((c) => `${c.from}→${c.to} ${c.ms.toFixed(0)}`)
          .join(', ')}`,
        medianMs: worst,
        runs,
      },
      ratio(`  slowest change / static copy's median, ${cpu}×`, worst, s, 3, runs),
      {
        name: `  changes that wait for the web service (${[...new Set(waiting.map((c) => `${c.from}→${c.to}`))].join(', ')}), median, ${cpu}×`,
        medianMs: medianOf(waiting.map((c) => c.ms)),
        runs,
      },
      {
        name: `final upload of ${RECORDS} records, ${LINK.latency} ms round trip, 400 kbit/s each way, ${cpu}× CPU`,
        medianMs: settle,
        runs,
        limit: `≤ ${bound.toFixed(0)} ms (1.15 × ${trips} trips of ${LINK.latency} ms)`,
        met: all.every((r) => r.settled === RECORDS) && settle <= bound,
      },
      {
        name: `  records in flight, mean while it runs, ${cpu}×`,
        medianMs: medianOf(all.map((r) => r.mean)),
        runs,
        unit: 'req',
        limit: `≥ ${0.9 * PARALLEL} of ${PARALLEL}`,
        met: medianOf(all.map((r) => r.mean)) >= 0.9 * PARALLEL,
      },
      {
        name: `  records requested and unanswered at once, most (the browser queues over 6), ${cpu}×`,
        medianMs: medianOf(all.map((r) => r.most)),
        runs,
        unit: 'req',
      },
    );
  }
  return out;
}

/** The JS heap once the app has started (after a garbage collection). */
async function heap(ctx: BenchContext): Promise<BenchResult[]> {
  const runs = ctx.runs(3);
  const used = await ctx.median(runs, async () => {
    const context = await phone(ctx);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openApp(page, ctx.server);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    await context.close();
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
  });
  return [{ name: 'JS heap used after start (page, after GC)', medianMs: used, runs, unit: 'MB' }];
}

/**
 * The app at full size, side by side with the static copy of its page and with the form library, on
 * a phone's screen, at this machine's CPU and at a mid-range phone's. BENCH_ONLY (a comma-separated
 * list of start, sw, visit, heap, and the extra cached, build) runs some parts only.
 */
export const fullSizeBench: BenchSuite = async (ctx) => {
  const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
  const wanted = (name: string) => (only ? only.includes(name) : !['cached', 'build'].includes(name));
  const results: BenchResult[] = [];
  const staticFirst = new Map<number, number>();
  if (wanted('start')) {
    const got = await starts(ctx, staticFirst);
    results.push(...got);
  }
  if (wanted('sw')) {
    if (staticFirst.size === 0)
      for (const cpu of RATES) {
        const times: number[] = [];
        for (let i = 0; i < ctx.runs(7); i++) times.push((await coldStartOf(ctx, 'static', cpu)).first);
        staticFirst.set(cpu, medianOf(times));
      }
    results.push(...(await serviceWorkerStarts(ctx, staticFirst)));
  }
  if (wanted('visit')) results.push(...(await visits(ctx)));
  if (wanted('heap')) results.push(...(await heap(ctx)));
  if (wanted('cached')) results.push(...(await cachedStarts(ctx)));
  if (wanted('build')) results.push(...(await pageBuild(ctx)));
  return results;
};
