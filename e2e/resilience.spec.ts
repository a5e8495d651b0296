import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { RECOVERY_QUESTION } from '../src/core/startup';
import { MSG_NO_VISITS } from '../src/store/upload';
import type { Leg } from '../src/testing/patientVisitRoad';
import { MSG_OFFLINE_ID } from '../src/wizard/visitId';
import { login, menuAfterLogin } from './support/app';
import { closeGracefully, kill, type Running } from './support/browserProcess';
import { databaseSettled, sql } from './support/engine';
import { acceptRecovery, type CrashPhone, dialog, expect, onScreen, screen, test } from './support/fixtures';
import {
  audit,
  between,
  emptyTally,
  type FaultShare,
  faultsByKind,
  markedRoad,
  PACE,
  type Road,
  randomFaults,
  runSeed,
  SPARE_IDS,
  seeded,
  shortenTimeLimits,
  type Tally,
  tallyTable,
  totalFaults,
  totalKills,
  UNCONFIRMED,
  type VisitKind,
  type VisitMade,
} from './support/resilience';
import { act, answersGiven, endVisit, jpeg, pageForms, startVisit, takePhoto, visitId } from './support/road';
import type { TestServer } from './support/server';
import { stored } from './support/stored';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

const SEED = runSeed();
const SCENARIOS = Number(process.env.VELNORA_RESILIENCE_SCENARIOS ?? 4);
/** One visit of each kind per scenario, the first kind by the seed. */
const VISITS_PER_SCENARIO = 2;
/** Each scenario injects at least this many faults and kills, so the run has at least 52 and 16. */
const MIN_FAULTS = 13;
const MIN_KILLS = 4;
/** Where each scenario leaves its tally, for the run's table. */
const TALLY_DIR = join('reports', 'resilience');

test.beforeAll(() => {
  console.log(`resilience seed ${SEED} (replay with VELNORA_RESILIENCE_SEED=${SEED})`);
});

const tallyFile = (n: number) => join(TALLY_DIR, `${SEED}-${n + 1}.json`);
/** Set once for the run in the Playwright configuration, shared by its workers. */
const RUN = process.env.VELNORA_RESILIENCE_RUN ?? '';

// The worker that ends the last scenario prints the run's table.
test.afterAll(() => {
  const rows: { name: string; seed: number; tally: Tally }[] = [];
  for (let n = 0; n < SCENARIOS; n++) {
    if (!existsSync(tallyFile(n))) return;
    const { run, seed, tally } = JSON.parse(readFileSync(tallyFile(n), 'utf8')) as {
      run?: string;
      seed: number;
      tally: Tally;
    };
    if (run !== RUN) return;
    rows.push({ name: `scenario ${n + 1}`, seed, tally });
  }
  console.log(`resilience run, seed ${SEED}:\n${tallyTable(rows)}`);
});

/** A scenario's browser, which the scenario kills and starts again on the same profile. */
class Phone {
  /** Whether the test took the service away. */
  down = false;
  constructor(
    readonly handset: CrashPhone,
    readonly server: TestServer,
  ) {}

  get running(): readonly Running[] {
    return this.handset.running;
  }

  async stopService(): Promise<void> {
    await this.server.stop();
    this.down = true;
  }

  async restartService(): Promise<void> {
    await this.server.restart();
    this.down = false;
  }

  get page(): Page {
    return this.running.at(-1)!.page;
  }

  async start(say: (what: string) => void = () => {}): Promise<Page> {
    // The test's browser loads the app from the stand-in: it is back while the phone starts, and
    // goes away again where it was away.
    const wasDown = this.down;
    await this.restartService();
    say('browser starts');
    // A start that hangs shows what the page holds instead of waiting out the test.
    await Promise.race([
      this.handset.start(),
      new Promise((_, fail) =>
        setTimeout(() => fail(new Error('The browser did not start the app in 60 s')), 60_000),
      ),
    ]);
    say('browser started');
    await shortenTimeLimits(this.page);
    if (wasDown) await this.stopService();
    return this.page;
  }

  async kill(): Promise<void> {
    await kill(this.running.at(-1)!);
  }
}

/** Takes every dialog that opens within a moment, answering with its last button; their texts. */
async function clearDialogs(page: Page): Promise<string[]> {
  const seen: string[] = [];
  while (
    await dialog(page)
      .waitFor({ state: 'visible', timeout: 1_000 })
      .then(
        () => true,
        () => false,
      )
  ) {
    const d = dialog(page);
    seen.push((await d.locator('.dialog-message').textContent()) ?? '');
    await d.getByRole('button').last().click();
    await expect(d).toHaveCount(0);
  }
  return seen;
}

const recordCount = (server: TestServer) =>
  Number(server.db.prepare<{ n: number }>('SELECT count(*) AS n FROM records').get()?.n ?? 0);

async function notBusy(page: Page, timeout = 120_000): Promise<void> {
  await page.locator('.busy').waitFor({ state: 'hidden', timeout });
}

/** Answers the recovery question and the password, as the nurse does after a restart. */
const recover = (page: Page, server: TestServer) => acceptRecovery(page, server.nurse.password, 30_000);

/** Legs where a browser can die mid-screen: the screen before ends by its Next, which recovery repeats. */
function killable(legs: readonly Leg[]): number[] {
  const out: number[] = [];
  for (let i = 3; i < legs.length - 1; i++) {
    const before = legs[i - 1]!;
    const endsByNext = before.do.at(-1)?.[0] === 'next' || before.screen === 'pump_skin';
    if (endsByNext && legs[i]!.screen !== 'pump_skin' && legs[i]!.do.length > 1) out.push(i);
  }
  return out;
}

/** Runs the legs from `from`; the photograph and its answer on the skin screen; the id's notice. */
async function walkFrom(page: Page, road: Road, from: number, until: number, photo: Buffer) {
  const { legs } = road;
  for (let i = from; i < until; i++) {
    const leg = legs[i]!;
    await onScreen(page, leg.screen);
    await notBusy(page);
    await expect(dialog(page)).toHaveCount(0);
    for (const a of leg.do) await act(page, leg.screen, a);
    if (leg.screen === road.idScreen) {
      // This Next obtains the visit's id; an offline one comes with a notice.
      await expect.poll(() => visitId(page), { timeout: 30_000 }).not.toBe('');
      await notBusy(page);
      if ((await visitId(page)).startsWith('A')) {
        await expect(dialog(page).locator('.dialog-message')).toHaveText(MSG_OFFLINE_ID);
        await dialog(page).getByRole('button').last().click();
      }
    }
    if (leg.screen === 'pump_skin') {
      const offline = await page.evaluate(() => localStorage.getItem('isOffline') === '1');
      await takePhoto(page, 'pump_skin', photo);
      await expect(screen(page, 'pump_skin').locator('[data-holder] img')).toHaveCount(1);
      // Sent or kept, the nurse is told, unless the app already knew it was offline.
      if (!offline) {
        await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
        await dialog(page).getByRole('button').last().click();
      }
      await notBusy(page);
      await expect(dialog(page)).toHaveCount(0);
      await act(page, 'pump_skin', ['next']);
    }
  }
}

interface Scenario {
  server: TestServer;
  phone: Phone;
  rng: () => number;
  tally: Tally;
  share: FaultShare;
  /** Says what the scenario does, with the time since its start, for reading a failed run. */
  say(what: string): void;
}

/**
 * A browser killed within a moment of a visit's end can still hold an old crash log (the session
 * store reaches the disk seconds late): the app then offers the ended visit again, from an earlier
 * screen. The nurse, who ended it, declines and discards it: what was stored or sent of it stays.
 */
async function staleRecovery(s: Scenario, page: Page): Promise<void> {
  const asked = await dialog(page)
    .locator('.dialog-message', { hasText: RECOVERY_QUESTION })
    .waitFor({ timeout: 3_000 })
    .then(
      () => true,
      () => false,
    );
  if (!asked) return;
  s.tally.staleRecoveries++;
  s.say('the ended visit is offered again: discarded');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Her password opens the sealed log, so that the second question can name the visit; a log her
  // keys then show to have ended is let go without asking.
  await dialog(page).locator('input[type="password"]').fill(s.server.nurse.password);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  const discard = dialog(page).locator('.dialog-message', { hasText: 'Do you really want to discard it?' });
  if (
    await discard.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    )
  )
    await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Upload All on "Pending Visits" until nothing waits, killing the browser once when asked. */
async function uploadPending(s: Scenario, killMode: 'pendingRename' | 'pendingRecords' | null) {
  const { server, phone, rng } = s;
  let page = phone.page;
  const toList = async () => {
    await onScreen(page, 'mainDash');
    await screen(page, 'mainDash')
      .getByRole('button', { name: /^Upload Pending Visits/ })
      .click();
    await onScreen(page, 'pendingVisitList');
  };
  await toList();
  for (let attempt = 0; attempt < 40; attempt++) {
    const enough = totalFaults(faultsByKind(server)) >= MIN_FAULTS + 2 || attempt > 25;
    if (killMode === null && enough) server.faults.clear();
    else if (killMode === null) server.faults.set(...randomFaults(rng, { ...s.share, status: 0.08 }));
    else server.faults.clear();
    const ids = () => Number(server.db.prepare<{ n: number }>('SELECT count(*) AS n FROM visits').get()?.n);
    const idsBefore = ids();
    const recordsBefore = recordCount(server);
    const target = between(rng, 1, 15);
    await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
    if (killMode !== null) {
      const mode = killMode;
      // The moment to die: the service has just given the id (the rename is under way), or a
      // number of records have arrived and the note of the last one has had time to commit.
      const due = async () => {
        if (mode === 'pendingRename') return ids() > idsBefore;
        return recordCount(server) - recordsBefore >= target;
      };
      let hit = false;
      await expect
        .poll(
          async () => {
            hit = await due();
            return hit || !(await page.locator('.busy').isVisible());
          },
          { timeout: 120_000, intervals: [5] },
        )
        .toBe(true);
      if (hit) {
        if (mode === 'pendingRecords') await new Promise((r) => setTimeout(r, 100));
        s.say(`killed in the pending upload (${mode})`);
        await phone.kill();
        s.tally.kills[mode]++;
        killMode = null;
        page = await phone.start(s.say);
        await staleRecovery(s, page);
        await login(page, server);
        await menuAfterLogin(page);
        s.say('logged in again');
        await toList();
        continue;
      }
    }
    await notBusy(page);
    const told = await clearDialogs(page);
    s.say(`pending upload: ${told.join(' | ')}`);
    if (told.includes(MSG_NO_VISITS)) return;
  }
  throw new Error('Visits still wait after 40 uploads');
}

test.describe('whole visits under faults, a service that comes and goes, and a browser that dies', () => {
  for (let n = 0; n < SCENARIOS; n++) {
    test(`scenario ${n + 1}`, async ({ server, phone: handset }) => {
      test.setTimeout(600_000);
      const seed = SEED + n;
      const rng = seeded(seed);
      const began = Date.now();
      const phone = new Phone(handset, server);
      const s: Scenario = {
        server,
        phone,
        rng,
        tally: emptyTally(),
        share: { status: 0.06, drop: 0.02, slow: 0.02, late: 0.02 },
        say: (what) =>
          console.log(`[scenario ${n + 1} ${((Date.now() - began) / 1000).toFixed(0)} s] ${what}`),
      };
      const made: VisitMade[] = [];
      let forms: string[] = [];
      let page = await phone.start(s.say);
      await login(page, server);
      await menuAfterLogin(page);
      forms = await pageForms(page);
      const kinds: VisitKind[] =
        seed % 2 === 0 ? ['Admission Visit', 'Patient Visit'] : ['Patient Visit', 'Admission Visit'];
      for (let k = 0; k < VISITS_PER_SCENARIO; k++) {
        page = phone.page;
        const marker = `V${seed}-${k}`;
        const kind = kinds[k % kinds.length]!;
        const road = markedRoad(kind, marker);
        const { legs } = road;
        const photo = await jpeg(page, `#${between(rng, 0x100000, 0xffffff).toString(16)}`);
        // The first visit's browser dies in its final upload: in every other scenario while the
        // service takes the records, a visit that starts online and keeps its service.
        const dieInUpload = k % 2 === 0;
        const whileAccepting = dieInUpload && UNCONFIRMED && Math.floor(seed / 2) % 2 === 0;
        // In the other scenarios the second visit starts with the service away until after its id
        // was asked for: it has an offline id, and the kill in its pending upload comes at the rename.
        const forRename = !dieInUpload && Math.floor(seed / 2) % 2 === 1;
        const coin = rng();
        const offlineStart = (forRename || coin < 0.35) && !whileAccepting;
        if (offlineStart) {
          await phone.stopService();
          s.tally.serviceStops++;
        } else if (whileAccepting) {
          // Its id from the service and no broken link before the end, only refusals.
          server.faults.set(SPARE_IDS, ...randomFaults(rng, { ...s.share, drop: 0, slow: 0, late: 0 }));
        } else server.faults.set(...randomFaults(rng, s.share));
        s.say(`visit ${k}: ${kind} starts${offlineStart ? ' with the service away' : ''}`);
        // Each visit of a scenario is for another patient.
        await startVisit(page, kind, k);
        const patient = (await stored(page, 'patientname')) ?? '';
        made.push({ kind, marker, legs, patient, picture: photo.toString('base64') });
        // The service comes back (or goes away) at a random screen.
        const idAt = legs.findIndex((l) => l.screen === road.idScreen);
        const turn = forRename ? between(rng, idAt + 1, legs.length - 3) : between(rng, 2, legs.length - 3);
        const spots = killable(legs);
        const killAt = spots[between(rng, 0, spots.length - 1)]!;
        const first = Math.min(turn, killAt);
        await walkFrom(page, road, 0, first, photo);
        const flip = async () => {
          if (offlineStart) {
            await phone.restartService();
            server.faults.set(...randomFaults(rng, s.share));
          } else if (rng() < 0.5 && !whileAccepting) {
            await phone.stopService();
            s.tally.serviceStops++;
          }
        };
        s.say(`visit ${k}: service turns at ${legs[turn]!.screen}, browser dies in ${legs[killAt]!.screen}`);
        if (turn <= killAt) await flip();
        await walkFrom(page, road, first, killAt, photo);
        // Dies in the middle of a screen, after its first answers.
        const leg = legs[killAt]!;
        await onScreen(page, leg.screen);
        await notBusy(page);
        for (const a of leg.do.slice(0, between(rng, 1, leg.do.length - 1))) await act(page, leg.screen, a);
        await databaseSettled(page);
        s.say(`visit ${k}: killed mid-screen`);
        await phone.kill();
        s.tally.kills.midScreen++;
        page = await phone.start(s.say);
        await recover(page, server);
        const before = legs[killAt - 1]!;
        await onScreen(page, before.screen);
        await notBusy(page);
        await act(page, before.screen, ['next']);
        if (turn > killAt) {
          await walkFrom(page, road, killAt, turn, photo);
          await flip();
          await walkFrom(page, road, turn, legs.length - 1, photo);
        } else await walkFrom(page, road, killAt, legs.length - 1, photo);

        // The last screen: signed, then Next and the review's Send Visit start the final upload.
        const end = legs.at(-1)!;
        await onScreen(page, end.screen);
        await notBusy(page);
        for (const a of end.do.slice(0, -1)) await act(page, end.screen, a);
        const id = await visitId(page);
        // An app that holds the link for down since its last request stores the visit at once.
        const linkKnownDown = await page.evaluate(() => localStorage.getItem('isOffline') === '1');
        if (whileAccepting && !id.startsWith('A') && !linkKnownDown) {
          // The service takes the records (paced, some refused), and the browser dies once a
          // number of them are kept there, others on their way: after recovery the app must
          // send each of them neither twice nor never.
          const stored = between(rng, 1, 100);
          const before = recordCount(server);
          server.faults.set(
            ...randomFaults(rng, { status: s.share.status, drop: 0, slow: 0, late: 0 }),
            PACE,
          );
          await endVisit(page, end.screen);
          await expect
            .poll(() => recordCount(server) - before, { timeout: 60_000, intervals: [5] })
            .toBeGreaterThanOrEqual(stored);
          s.say(`visit ${k}: killed in the final upload after ${recordCount(server) - before} records`);
          await phone.kill();
          s.tally.kills.finalUploadAccepting++;
          page = await phone.start(s.say);
          server.faults.set(...randomFaults(rng, s.share));
          await recover(page, server);
          await onScreen(page, end.screen);
          await notBusy(page);
          await endVisit(page, end.screen);
        } else if (dieInUpload) {
          if (whileAccepting)
            s.say(`visit ${k}: id ${id}, link held down: the kill comes with the link down`);
          // The link is gone: the records go into the device's store, and the browser dies midway.
          if (!phone.down) {
            await phone.stopService();
            s.tally.serviceStops++;
          }
          const stored = between(rng, 1, 100);
          await endVisit(page, end.screen);
          await expect
            .poll(
              async () =>
                Number(
                  (await sql(page, 'SELECT count(*) AS n FROM DATA WHERE admission_id = ?', [id]))[0]?.n ?? 0,
                ),
              { timeout: 60_000, intervals: [5] },
            )
            .toBeGreaterThanOrEqual(stored);
          s.say(`visit ${k}: killed in the final upload`);
          await phone.kill();
          s.tally.kills.finalUpload++;
          page = await phone.start(s.say);
          server.faults.set(...randomFaults(rng, s.share));
          await recover(page, server);
          await onScreen(page, end.screen);
          await notBusy(page);
          await endVisit(page, end.screen);
        } else {
          // The link breaks at some record of the upload: the rest wait on the device.
          let countdown = between(rng, 10, 100);
          server.faults.set(
            { path: 'New_Web_Services.php', drop: true, times: 1, when: () => --countdown <= 0 },
            ...randomFaults(rng, s.share),
          );
          await endVisit(page, end.screen);
        }
        await expect(dialog(page)).toBeVisible({ timeout: 90_000 });
        s.say(`visit ${k}: final upload: ${(await clearDialogs(page)).join(' | ')}`);
        await onScreen(page, 'mainDash');
        await phone.restartService();
        const renameCoin = rng();
        const renames = id.startsWith('A') && (forRename || renameCoin < 0.6);
        await uploadPending(s, dieInUpload ? null : renames ? 'pendingRename' : 'pendingRecords');
        // The nurse closes the app and opens it for the next visit.
        await closeGracefully(phone.running.at(-1)!);
        page = await phone.start(s.say);
        await login(page, server);
        await menuAfterLogin(page);
      }
      server.faults.clear();
      s.tally.faults = faultsByKind(server);
      const problems = audit(server, made, forms, answersGiven, s.tally);
      const table = tallyTable([{ name: `scenario ${n + 1}`, seed, tally: s.tally }]);
      console.log(table);
      mkdirSync(TALLY_DIR, { recursive: true });
      writeFileSync(tallyFile(n), JSON.stringify({ run: RUN, seed, tally: s.tally }));
      expect(problems, `replay with VELNORA_RESILIENCE_SEED=${SEED}`).toEqual([]);
      expect(s.tally.lost + s.tally.misfiled + s.tally.duplicated).toBe(0);
      expect(totalFaults(s.tally.faults)).toBeGreaterThanOrEqual(MIN_FAULTS);
      expect(totalKills(s.tally)).toBeGreaterThanOrEqual(MIN_KILLS);
    });
  }
});
