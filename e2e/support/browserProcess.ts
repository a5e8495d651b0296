import { type ChildProcess, spawn } from 'node:child_process';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/** A Chromium of our own on a profile directory, connected over CDP: its process is ours to kill. */
export interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

export async function launch(profile: string): Promise<Running> {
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
  await page.setViewportSize({ width: 360, height: 640 });
  return { proc, browser, page };
}

export const exited = (proc: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve();
    else proc.once('exit', () => resolve());
  });

/** Kills the browser and every process it started, at once, as a phone does to an app. */
export async function kill(r: Running): Promise<void> {
  if (r.proc.exitCode !== null || r.proc.signalCode !== null) return;
  process.kill(-r.proc.pid!, 'SIGKILL');
  await exited(r.proc);
}

/** Closes the browser the way a person does, so it writes everything to disk. */
export async function closeGracefully(r: Running): Promise<void> {
  const cdp = await r.browser.newBrowserCDPSession();
  await cdp.send('Browser.close').catch(() => {});
  await exited(r.proc);
}
