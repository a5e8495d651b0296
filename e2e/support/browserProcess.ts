import { type ChildProcess, spawn } from 'node:child_process';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { appReady, tableRows } from '../storePage';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { emulateDevice } from './device';
import { onScreen } from './screen';

/** A Chromium this test started on a profile directory: its process (group) is the test's to kill. */
export interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium on a profile directory, connects to it and opens the app on the test's device. */
export async function launch(profile: string, url: string): Promise<Running> {
  const proc = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      // As Playwright does for the browsers it starts: Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    proc.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m?.[1]) resolve(m[1]);
    });
    proc.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await emulateDevice(await context.newCDPSession(page));
  await page.goto(url);
  await onScreen(page, 'about_us');
  await appReady(page);
  return { proc, browser, page };
}

/** Waits for the end of start-up (its last step makes the store's tables), with time for a busy machine. */
export async function startedUp(page: Page): Promise<void> {
  await expect.poll(() => tableRows(page).catch(() => null), { timeout: 30_000 }).not.toBeNull();
}

export const exited = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve();
    else proc.once('exit', () => resolve());
  });

/** Kills the browser and every process it started, at once, as a phone does to an app. */
export async function kill(r: Running): Promise<void> {
  process.kill(-r.proc.pid!, 'SIGKILL');
  await exited(r.proc);
}

/** Kills whatever of these browsers still runs. */
export async function killAll(running: readonly Running[]): Promise<void> {
  for (const r of running) if (r.proc.exitCode === null && r.proc.signalCode === null) await kill(r);
}

/** Closes the browser the way a person does, so it writes everything (the session store too) to disk. */
export async function closeGracefully(r: Running): Promise<void> {
  const cdp = await r.browser.newBrowserCDPSession();
  await cdp.send('Browser.close').catch(() => {});
  await exited(r.proc);
}
