import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';
import { choosePatient, login, menuAfterLogin, next, openApp } from './support/app';
import { PAGE_FORMS } from './support/catalogueCounts';
import { startFinalUpload } from './support/engine';
import { test as base, dialog, expect, onScreen, screen } from './support/fixtures';
import { drawSignature } from './support/road';
import { startServer, type TestServer } from './support/server';

/**
 * Two builds of the app that differ only in their build id, served one after the other by the same
 * stand-in, the way a deployment replaces the served folder while nurses are in the middle of visits.
 */
let root = '';
const build = (id: string) => join(root, id);

const vite = resolve('node_modules/vite/bin/vite.js');

async function buildApp(id: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    // Other builds of this project may run at the same time, each into a folder of its own.
    [
      vite,
      'build',
      '--mode',
      'e2e',
      '--outDir',
      build(id),
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
    ],
    { env: { ...process.env, VELNORA_BUILD_ID: id } },
  );
}

// Both tests share the two builds: one worker builds them once and runs the tests in turn.
base.describe.configure({ mode: 'default' });

base.beforeAll(async () => {
  base.setTimeout(180_000);
  root = await mkdtemp(join(tmpdir(), 'velnora-update-'));
  await buildApp('one');
  await buildApp('two');
});

base.afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

const test = base.extend<{ server: TestServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies this way
  server: async ({}, use) => {
    const server = await startServer({ dist: build('one') });
    await use(server);
    await server.close();
  },
});

/**
 * Every request for a file of the app that failed or was refused, the page's and the service
 * worker's (the context sees both); the web service under /ws/ is not a file of the app.
 */
function failedFiles(context: BrowserContext, server: TestServer): string[] {
  const failed: string[] = [];
  const isAppFile = (url: string) => url.startsWith(server.url) && !url.startsWith(server.serviceUrl);
  context.on('requestfailed', (r) => {
    if (isAppFile(r.url())) failed.push(`${r.url()}: ${r.failure()?.errorText ?? 'failed'}`);
  });
  context.on('response', (r) => {
    if (isAppFile(r.url()) && r.status() >= 400) failed.push(`${r.url()}: ${r.status()}`);
  });
  return failed;
}

/** The files of a build the worker keeps (every one but the worker itself and source maps), by their digest. */
async function keptFiles(dir: string): Promise<Record<string, string>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files: Record<string, string> = {};
  for (const e of entries) {
    const path = relative(dir, join(e.parentPath, e.name));
    if (!e.isFile() || path.endsWith('.map') || path.startsWith('sw.js')) continue;
    files[path] = createHash('sha256')
      .update(await readFile(join(dir, path)))
      .digest('hex');
  }
  return files;
}

/** What the page gets when it asks for each of these files now, by digest. */
function servedToPage(page: Page, paths: string[]): Promise<Record<string, string>> {
  return page.evaluate(async (list) => {
    const hex = (b: ArrayBuffer) =>
      Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');
    const got: Record<string, string> = {};
    for (const path of list) {
      const r = await fetch(`/${path}`);
      got[path] = r.ok
        ? hex(await crypto.subtle.digest('SHA-256', await r.arrayBuffer()))
        : `HTTP ${r.status}`;
    }
    return got;
  }, paths);
}

const buildId = (page: Page) => page.locator('[data-para="buildId"]');

/** Opens the app on a worker-kept page, as every start after the first install is. */
async function installedApp(page: Page, server: TestServer): Promise<void> {
  await openApp(page, server);
  await expect(buildId(page)).toHaveText('Version one');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Login → a Patient Visit up to the vital signs, under the visit id the stand-in handed out. */
async function visitUpToVitals(page: Page, server: TestServer): Promise<string> {
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit');
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await onScreen(page, 'visitinforefill');
  await page.locator('[name="pump_locOfVisit"]').selectOption('Home');
  await next(page, 'visitinforefill');
  await onScreen(page, 'pumprefillprog');
  await page.locator('[name="pumprefill_pain"]').check();
  await next(page, 'pumprefillprog');
  await onScreen(page, 'vitalsigns');
  const id = await page.locator('[name="admission_id_pump"]').inputValue();
  expect(id).toMatch(/^\d+$/);
  return id;
}

/** The stand-in now serves build two; the browser checks for an update, which installs and waits. */
async function deployTwo(page: Page, server: TestServer): Promise<void> {
  server.setDist(build('two'));
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null),
    )
    .toBe('installed');
}

test('a new version deployed mid-visit waits: the visit ends on the old one, the next start shows the new', async ({
  page,
  context,
  server,
}) => {
  const failed = failedFiles(context, server);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await installedApp(page, server);
  const id = await visitUpToVitals(page, server);
  await deployTwo(page, server);
  // Whatever the running version loads from now on (a chunk it imports late, its database engine
  // again) is its own file, although the server now has other files under other names.
  const one = await keptFiles(build('one'));
  expect(Object.keys(one)).toEqual(
    expect.arrayContaining(['index.html', expect.stringMatching(/^assets\/.+\.wasm$/)]),
  );
  expect(await servedToPage(page, Object.keys(one))).toEqual(one);

  // The nurse carries on: screens, and a signature drawn on its pad.
  await page.evaluate(() => {
    (window as unknown as { velnora: { app: { show(s: string): void } } }).velnora.app.show(
      'Signature_pump_endstatement',
    );
  });
  await onScreen(page, 'Signature_pump_endstatement');
  await drawSignature(page, 'Signature_pump_endstatement');
  await screen(page, 'Signature_pump_endstatement').getByRole('button', { name: 'Save' }).click();
  await onScreen(page, 'pump_endstatement');
  await expect(page.locator('[name="signature_endstatementsave"]')).toHaveValue(/^data:image\/png;base64,/);

  await startFinalUpload(page);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 20_000 });
  const records = server.records();
  expect(records).toHaveLength(PAGE_FORMS);
  expect(new Set(records.map((r) => r.visit_id))).toEqual(new Set([id]));
  const signature = records.flatMap((r) => r.pairs).find(([name]) => name === 'signature_endstatementsave');
  expect(signature?.[1]).toMatch(/^data:image\/png;base64,/);
  // Still the version the visit began on, kept by the worker it began under.
  await expect(buildId(page)).toHaveText('Version one');
  expect(errors).toEqual([]);
  expect(failed).toEqual([]);

  await page.close();
  const again = await context.newPage();
  await openApp(again, server);
  await expect(buildId(again)).toHaveText('Version two');
  await expect(dialog(again)).toHaveCount(0);
  expect(failed).toEqual([]);
});

test('a reload mid-visit is a start: it takes the waiting version and offers the visit on it', async ({
  page,
  context,
  server,
}) => {
  const failed = failedFiles(context, server);
  await installedApp(page, server);
  const id = await visitUpToVitals(page, server);
  await deployTwo(page, server);

  await page.reload();
  await expect(dialog(page)).toContainText(
    'You closed the app without saving the visit, do you want to continue from where you left?',
  );
  await expect(buildId(page)).toHaveText('Version two');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toContainText(server.nurse.username);
  await dialog(page).locator('input[type=password]').fill(server.nurse.password);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await onScreen(page, 'pumprefillprog');
  await expect(page.locator('.busy')).toBeHidden();
  expect(await page.locator('[name="admission_id_pump"]').inputValue()).toBe(id);
  await expect(page.locator('[name="pumprefill_pain"]')).toBeChecked();

  await startFinalUpload(page);
  await expect(dialog(page)).toContainText('Data Sent Succesfully', { timeout: 20_000 });
  expect(new Set(server.records().map((r) => r.visit_id))).toEqual(new Set([id]));
  expect(failed).toEqual([]);
});
