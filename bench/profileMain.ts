/*
 * Walks one Patient Visit in a slowed browser and records a separate CPU profile around each
 * tapped Next. The steps between taps run with the profiler off, so filling in a screen costs
 * nothing in the figures. Every stopped profile is folded straight into two shared maps, one of
 * time spent in a function itself and one that includes what it called. The maps, the tap count
 * and the sum of tap times grow over the whole walk and are divided only when the report is
 * printed, after the browser and server are closed.
 */
import { chromium } from '@playwright/test';
import { choosePatient, login, menuAfterLogin, openApp } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { onScreen } from '../e2e/support/fixtures';
import { act } from '../e2e/support/road';
import { startServer } from '../e2e/support/server';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';

/**
 * Where the time of a screen change goes: one Patient Visit walked at 4× CPU slowdown with the
 * sampling profiler on during each Next (tap to the end of the frame that paints), the samples
 * summed by function over all of them. `PROFILE_DIST` names the build to serve (an unminified one
 * reads best: `vite build --mode e2e --minify false --outDir <dir>`); `PROFILE_ONLY` keeps one screen's.
 */
interface ProfileNode {
  /**
   * Nodes refer to each other by this id, and the tree links only downwards through children.
   */
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * A sample is the id of the node running at that moment; timeDeltas runs parallel to samples, in
 * microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function main(): Promise<void> {
  const server = await startServer(process.env.PROFILE_DIST ? { dist: process.env.PROFILE_DIST } : {});
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Both maps hold microseconds summed over all profiled taps, keyed by function name, file and
  // line.
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let taps = 0;
  let sum = 0;
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // The interval is in microseconds and has to be set before the first Profiler.start.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
    await choosePatient(page, 'Patient Visit', 0);
    await onScreen(page, 'visitDash');
    const last = PATIENT_VISIT[PATIENT_VISIT.length - 1]!;
    const tap = async (screen: string, text?: string) => {
      // PROFILE_ONLY=screen: only the Nexts of that screen are summed.
      const only = process.env.PROFILE_ONLY;
      // A screen left out is still tapped, or the walk would stop there; it adds nothing to taps
      // or sum, so the means cover the chosen screen alone.
      if (only && only !== screen) {
        await page.evaluate(
          ({ screen, text }) => {
            const host = document.querySelector(`[data-screen="${screen}"]`);
            const buttons = [...(host?.querySelectorAll<HTMLElement>(text ? 'button' : '[data-next]') ?? [])];
            buttons.find((x) => text === undefined || x.textContent?.trim() === text)?.click();
          },
          { screen, text },
        );
        return;
      }
      await cdp.send('Profiler.start');
      const ms = await page.evaluate(
        ({ screen, text }) =>
          new Promise<number>((done) => {
            const host = document.querySelector(`[data-screen="${screen}"]`);
            const buttons = [...(host?.querySelectorAll<HTMLElement>(text ? 'button' : '[data-next]') ?? [])];
            const b = buttons.find((x) => text === undefined || x.textContent?.trim() === text)!;
            // The click falls at the start of a frame, and the message posted in the same callback
            // is handled as a later task, so the time takes in the handlers and that frame's
            // rendering.
            requestAnimationFrame(() => {
              const t0 = performance.now();
              b.click();
              const ch = new MessageChannel();
              ch.port1.onmessage = () => done(performance.now() - t0);
              ch.port2.postMessage(0);
            });
          }),
        { screen, text },
      );
      // Stopped only once the page has reported its time, so the samples reach to the end of the
      // painted frame.
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      taps++;
      sum += ms;
      if (process.env.PROFILE_EACH) console.log(`${screen}: ${ms.toFixed(1)} ms`);
      summarise(profile, self, total);
    };
    // The dashboard's button is found by its text, as this tap starts the visit; the later ones go
    // by the data-next mark.
    await tap('visitDash', 'Patient Visit');
    for (const leg of PATIENT_VISIT) {
      await onScreen(page, leg.screen);
      for (const a of leg.do) {
        // The last leg's Next is left untapped, so the walk ends on that screen.
        if (a[0] !== 'next') await act(page, leg.screen, a);
        else if (leg !== last) await tap(leg.screen);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  // Cuts to the largest entries, then turns summed microseconds into milliseconds per tap: 84000
  // over 42 taps prints as 2.00 ms.
  const top = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.PROFILE_TOP ?? 40))
      .map(([k, v]) => `${(v / taps / 1000).toFixed(2).padStart(7)} ms  ${k}`)
      .join('\n');
  console.log(`${taps} taps, mean ${(sum / taps).toFixed(1)} ms tap to painted (profiler on)`);
  console.log(`\nself time per tap:\n${top(self)}\n\ntotal time per tap:\n${top(total)}`);
}

/**
 * Adds one profile to both maps. For each sample it credits the running node's own time, then
 * climbs the parents to credit every function on the stack.
 */
function summarise(p: Profile, self: Map<string, number>, total: Map<string, number>): void {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  // Turns the child lists round, since the climb from a sample goes upwards.
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // The profiler counts lines from 0, hence the 1 added. Nodes reached by different call paths
  // share a key when name, file and line agree, which is what merges them.
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url.split('/').pop() ?? '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
  };
  for (let i = 0; i < p.samples.length; i++) {
    // The first delta runs from the profile's start to the first sample, so a sample lasts until
    // the next one: deltas 100, 50, 60 give the three samples 50, 60 and 0.
    const dt = p.timeDeltas[i + 1] ?? 0;
    let n = byId.get(p.samples[i]!);
    if (!n) continue;
    // Idle time is left out of both maps, so neither adds up to the full length of a tap.
    if (n.callFrame.functionName === '(idle)') continue;
    self.set(name(n), (self.get(name(n)) ?? 0) + dt);
    // PROFILE_CALLERS=fn also sums fn's own time by the function that called it.
    if (n.callFrame.functionName === process.env.PROFILE_CALLERS) {
      // Up to four callers, nearest first; -1 stands for no parent and ends the climb at the root.
      const chain: string[] = [];
      for (
        let up = byId.get(parent.get(n.id) ?? -1);
        up && chain.length < 4;
        up = byId.get(parent.get(up.id) ?? -1)
      )
        chain.push(name(up));
      // The leading spaces keep this key apart from the function's own, which already holds the
      // same time.
      const k = `  ${name(n)} from ${chain.join(' < ')}`;
      self.set(k, (self.get(k) ?? 0) + dt);
    }
    // A recursive function stands on the stack several times but is credited once per sample, so
    // its total can't exceed the time that passed.
    const seen = new Set<string>();
    while (n) {
      const k = name(n);
      if (!seen.has(k)) {
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + dt);
      }
      const up = parent.get(n.id);
      n = up === undefined ? undefined : byId.get(up);
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
