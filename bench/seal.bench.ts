import { build } from 'esbuild';
import { choosePatient, login, menuAfterLogin, openApp } from '../e2e/support/app';
import { onScreen, screen } from '../e2e/support/fixtures';
import { PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import type { BenchResult, BenchSuite } from './types';

const RECORDS = 127;
const PHOTOS = 3;
const PHOTO_BYTES = 200 * 1024;

/** What the bundle of the device's key code puts on the page. */
interface SealCode {
  Keyring: typeof import('../src/core/keyring').Keyring;
  memorySlotStore: typeof import('../src/core/keyring').memorySlotStore;
}

interface Handle {
  app: { page: { forms: { id: string; el: HTMLFormElement }[] } };
  formRecord(f: HTMLFormElement): string;
}

interface Figures {
  unlock: number;
  sealRecords: number;
  openRecords: number;
  sealOne: number;
  sealPhotos: number;
  openPhotos: number;
  recordGrowth: number;
  photoGrowth: number;
}

/** The device's key code (src/core/keyring.ts and what it imports) as one script for the page. */
async function keyCode(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "export { Keyring, memorySlotStore } from './src/core/keyring';",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__velnoraSealBench',
    target: 'es2022',
    write: false,
  });
  return out.outputFiles[0]!.text;
}

/**
 * Sealing and opening one whole visit as the store keeps it, in the built app's page in headless
 * Chromium, at full speed and at 4× CPU slowdown: the 127 records of a Patient Visit (the page's own
 * records, as the final upload sends them, with the browser tests' Patient Visit answers in them), each sealed one after the other
 * as the store's write chain does and opened again, three 200 KB photographs as Base64, one record
 * alone (what a screen's crash record adds to a screen change), and the login's unlock (one
 * PBKDF2-SHA-256 derivation at the device's count and the slot's unwrapping). The key code is
 * src/core/keyring.ts itself, bundled for the page.
 */
export const sealBench: BenchSuite = async ({ browser, server, runs }) => {
  const RUNS = runs(9);
  const code = await keyCode();
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await choosePatient(page, 'Patient Visit', 0);
  await onScreen(page, 'visitDash');
  await screen(page, 'visitDash').getByRole('button', { name: 'Patient Visit' }).click();
  await onScreen(page, PATIENT_VISIT[0]!.screen);
  // The road's answers put into the controls, as a nurse leaves them: the records come out as a
  // walked visit's (its signatures aside).
  await page.evaluate((legs) => {
    for (const leg of legs)
      for (const a of leg.do) {
        const scope = `[data-screen="${leg.screen}"]`;
        if (a[0] === 'fill') {
          const el = document.querySelector<HTMLInputElement>(`${scope} [name="${a[1]}"]`);
          if (el) el.value = a[2];
        } else if (a[0] === 'tap') {
          const el = document.querySelector<HTMLInputElement>(
            `${scope} [name="${a[1]}"]${a[2] === undefined ? '' : `[value="${a[2]}"]`}`,
          );
          if (el && (el.type === 'checkbox' || el.type === 'radio')) el.checked = true;
        } else if (a[0] === 'row') {
          const el = document.querySelectorAll<HTMLInputElement>(
            `${scope} [data-rows="${a[1]}"] [name="${a[3]}"]`,
          )[a[2]];
          if (el) el.value = a[4];
        }
      }
  }, PATIENT_VISIT);
  await page.evaluate(code);
  // tsx names the functions of the script below with a helper of its own, absent from the page.
  await page.evaluate('globalThis.__name ??= (f) => f');

  const cdp = await context.newCDPSession(page);
  const at = async (rate: number): Promise<Figures[]> => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const out: Figures[] = [];
    for (let i = 0; i < RUNS; i++)
      out.push(
        await page.evaluate(
          async ({ records, photos, photoBytes }) => {
            const w = window as unknown as { velnora: Handle; __velnoraSealBench: SealCode };
            const { Keyring, memorySlotStore } = w.__velnoraSealBench;
            const forms = w.velnora.app.page.forms;
            if (forms.length !== records) throw new Error(`${forms.length} forms, not ${records}`);
            const plain = forms.map((f) => w.velnora.formRecord(f.el));
            const pics = Array.from({ length: photos }, () => {
              const bytes = new Uint8Array(photoBytes);
              for (let o = 0; o < photoBytes; o += 65536)
                crypto.getRandomValues(bytes.subarray(o, o + 65536));
              let s = '';
              for (let o = 0; o < bytes.length; o += 0x8000)
                s += String.fromCharCode(...bytes.subarray(o, o + 0x8000));
              return btoa(s);
            });
            const keys = new Keyring({
              slots: memorySlotStore(),
              inUse: async () => false,
              now: () => Date.now(),
            });
            const time = async (f: () => Promise<unknown>) => {
              const t0 = performance.now();
              await f();
              return performance.now() - t0;
            };
            // One login: the slot made, then the timed unlock opens it as every later login does.
            await keys.unlock('bench', 'Refill-Bench-1', { vouched: true });
            keys.drop();
            const unlock = await time(() => keys.unlock('bench', 'Refill-Bench-1', { vouched: false }));

            let sealed: string[] = [];
            const sealRecords = await time(async () => {
              sealed = [];
              for (const r of plain) sealed.push(await keys.seal('DATA.data', r));
            });
            const openRecords = await time(async () => {
              for (const s of sealed) await keys.open('DATA.data', s);
            });
            const longest = plain.reduce((a, b) => (b.length > a.length ? b : a));
            const sealOne = await time(() => keys.seal('DATA.data', longest));
            let sealedPics: string[] = [];
            const sealPhotos = await time(async () => {
              sealedPics = [];
              for (const p of pics) sealedPics.push(await keys.seal('IMAGES.imgData', p));
            });
            const openPhotos = await time(async () => {
              for (const s of sealedPics) await keys.open('IMAGES.imgData', s);
            });
            const sum = (xs: string[]) => xs.reduce((n, x) => n + x.length, 0);
            return {
              unlock,
              sealRecords,
              openRecords,
              sealOne,
              sealPhotos,
              openPhotos,
              recordGrowth: sum(sealed) / sum(plain),
              photoGrowth: sum(sealedPics) / sum(pics),
            };
          },
          { records: RECORDS, photos: PHOTOS, photoBytes: PHOTO_BYTES },
        ),
      );
    return out;
  };
  const full = await at(1);
  const slow = await at(4);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const med = (xs: Figures[], k: keyof Figures) => mid(xs.map((x) => x[k]));
  const results: BenchResult[] = [];
  for (const [label, xs] of [
    ['', full],
    [', 4× CPU', slow],
  ] as const) {
    results.push(
      {
        name: `seal one visit's ${RECORDS} records, one after the other${label}`,
        medianMs: med(xs, 'sealRecords'),
        runs: RUNS,
      },
      { name: `open the ${RECORDS} records again${label}`, medianMs: med(xs, 'openRecords'), runs: RUNS },
      { name: `seal one record (the visit's longest)${label}`, medianMs: med(xs, 'sealOne'), runs: RUNS },
      { name: `seal ${PHOTOS} photographs of 200 KB${label}`, medianMs: med(xs, 'sealPhotos'), runs: RUNS },
      { name: `open the ${PHOTOS} photographs again${label}`, medianMs: med(xs, 'openPhotos'), runs: RUNS },
      {
        name: `unlock at login: the password's derivation and the slot${label}`,
        medianMs: med(xs, 'unlock'),
        runs: RUNS,
      },
    );
  }
  results.push(
    {
      name: 'sealed records, size against plain',
      medianMs: mid(full.map((x) => x.recordGrowth)),
      runs: RUNS,
      unit: '×',
    },
    {
      name: 'sealed photographs, size against plain',
      medianMs: mid(full.map((x) => x.photoGrowth)),
      runs: RUNS,
      unit: '×',
    },
  );
  return results;
};

function mid(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
