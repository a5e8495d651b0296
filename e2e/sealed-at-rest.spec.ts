import { type Leg, PATIENT_VISIT } from '../src/testing/patientVisitRoad';
import { uploadMessage } from '../src/wizard/uploadPlan';
import { dismiss, login, menuAfterLogin } from './support/app';
import { closeGracefully, kill } from './support/browserProcess';
import { PAGE_FORMS } from './support/catalogueCounts';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import { backToMenu, menu } from './support/keptVisit';
import { profileAtRest } from './support/profileSearch';
import {
  act,
  expectAnswersArrived,
  jpeg,
  loginWithServiceDown,
  pageForms,
  sendVisit,
  startVisit,
  visitId,
  walk,
} from './support/road';
import {
  crashLogSaved,
  expectNothingFound,
  patientNeedles,
  recoverAfterKill,
  sealedAreas,
  sessionStoreOnDisk,
  takePhotoAnswered,
} from './support/sealed';

// Tracing follows every context the test process opens, and breaks on a browser killed under it.
test.use({ trace: 'off' });

/** The road with the skin screen's wound answered and described. */
function withWound(legs: readonly Leg[], description: string): Leg[] {
  return legs.map((leg) =>
    leg.screen === 'pump_skin'
      ? {
          screen: leg.screen,
          do: [
            ['tap', 'pump_wound', 'Yes'],
            ['fill', 'pump_wounddescp', description],
            ['tap', 'pump_visual'],
            ['tap', 'pump_skincolor', 'Pale'],
            ['tap', 'pump_skintemp', 'Warm'],
            ['tap', 'pump_skinturgor', 'Good'],
          ],
        }
      : leg,
  );
}

/** The road with the elimination pattern typed as given. */
function withPattern(legs: readonly Leg[], pattern: string): Leg[] {
  return legs.map((leg) =>
    leg.screen === 'pump_elimin'
      ? {
          screen: leg.screen,
          do: leg.do.map((a) =>
            a[0] === 'fill' && a[1] === 'pump_elipattern' ? (['fill', a[1], pattern] as const) : a,
          ),
        }
      : leg,
  );
}

const pairsOf = (page: { pairs: [string, string][] }) => new Map(page.pairs);

test('a lost phone gives nothing away: a visit kept offline with a photograph, a visit killed mid-screen with a typed draft, then Logout; unlocked, the visit comes back and every record arrives once, letter for letter', async ({
  server,
  phone,
}) => {
  test.setTimeout(480_000);
  const tag = Math.random().toString(36).slice(2, 10);
  // Typed markers: a token to search for, inside text with what escaping could change.
  const keptNote = `Wound kept${tag} — Ünïcödé ✓ "quoted" & <b>50%</b>`;
  const crashNote = `Daily crash${tag} & regular, 'single' quotes`;
  const draftNote = `Draft draft${tag}: left forearm, 2×3 cm; ✓`;
  const needles = [...patientNeedles(), `kept${tag}`, `crash${tag}`, `draft${tag}`];

  // 1. A whole visit stored with no service, its photograph with it.
  const first = await phone.start();
  let page = first.page;
  await loginWithServiceDown(page, server);
  await startVisit(page, 'Patient Visit', 0);
  const keptRoad = withWound(PATIENT_VISIT, keptNote);
  const photo = await jpeg(page, '#a33');
  await walk(page, keptRoad, {
    pumprefillprog: () => dismiss(page, 'Not connected to the internet. Storing data locally.'),
    pump_skin: async () => {
      await takePhotoAnswered(page, 'pump_skin', photo);
      await expect(screen(page, 'pump_skin').locator('[data-holder] img')).toHaveCount(1);
      await act(page, 'pump_skin', ['next']);
    },
  });
  await expect(dialog(page)).toContainText(
    `No connection: the visit was saved on this device (${PAGE_FORMS} of ${PAGE_FORMS} records).`,
    { timeout: 30_000 },
  );
  expect(await visitId(page)).toMatch(/^A\d+$/);
  await dismiss(page);
  await onScreen(page, 'mainDash');

  // 2. A second visit for the same patient, cut short on the skin screen: the wound described there
  // (the draft) and photographed, the screens before it recorded (the crash log).
  await startVisit(page, 'Patient Visit', 0);
  const skin = PATIENT_VISIT.findIndex((l) => l.screen === 'pump_skin');
  const before = withPattern(PATIENT_VISIT.slice(0, skin), crashNote);
  await walk(page, before, {
    pumprefillprog: () => dismiss(page, 'Not connected to the internet. Storing data locally.'),
  });
  await onScreen(page, 'pump_skin');
  const openId = await visitId(page);
  await act(page, 'pump_skin', ['tap', 'pump_wound', 'Yes']);
  await act(page, 'pump_skin', ['fill', 'pump_wounddescp', draftNote]);
  await act(page, 'pump_skin', ['tap', 'pump_visual']);
  await takePhotoAnswered(page, 'pump_skin', await jpeg(page, '#3a3'));
  await expect(screen(page, 'pump_skin').locator('[data-holder] img')).toHaveCount(1);
  // The draft is kept half a second after typing stops.
  await page.waitForTimeout(1500);
  await crashLogSaved(page);
  // A killed browser loses what it had not yet written: whatever is on disk is what the phone holds.
  if (!(await sessionStoreOnDisk(page, phone.profile, 60_000)))
    test
      .info()
      .annotations.push({ type: 'note', description: 'the session store was not all on disk at the kill' });
  await kill(first);
  await profileAtRest(first.proc);

  // What the killed phone's files hold: sealed values in the session store, the database and the
  // session key's store (the app's own script names the form too, in the caches), and none of the
  // patient's data nor what was typed.
  expect([...sealedAreas(phone.profile)]).toEqual(
    expect.arrayContaining(['Local Storage', 'OPFS', 'IndexedDB']),
  );
  expectNothingFound(phone.profile, needles, 'after the kill');

  // 3. Started again: the recovery, opened by her password, brings the visit back with its draft.
  const second = await phone.start();
  page = second.page;
  await recoverAfterKill(page, server);
  await onScreen(page, 'pump_skin');
  expect(await visitId(page)).toBe(openId);
  await expect(screen(page, 'pump_skin').locator('[name="pump_wounddescp"]')).toHaveValue(draftNote);
  await expect(page.locator('[name="pump_elipattern"]')).toHaveValue(crashNote);

  // 4. Logout, and the browser closed: the profile holds nothing of them either.
  await backToMenu(page);
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
  await closeGracefully(second);
  await profileAtRest(second.proc);
  expectNothingFound(phone.profile, needles, 'after Logout');

  // 5. The service back, and started again: the visit still open is offered again, opened by her
  // password. Her Logout ended her session with the service: after an online login the kept visit
  // goes by itself, every record once, as typed.
  await server.restart();
  const third = await phone.start();
  page = third.page;
  await recoverAfterKill(page, server);
  await onScreen(page, 'pump_skin');
  await backToMenu(page);
  await menu(page).getByRole('button', { name: 'Logout' }).click();
  await login(page, server);
  await menuAfterLogin(page);
  const forms = await pageForms(page);
  await expect.poll(() => server.records().length, { timeout: 90_000 }).toBe(PAGE_FORMS);
  const keptRecords = server.records();
  const sentId = keptRecords[0]!.visit_id;
  expect(keptRecords.map((r) => r.form).sort()).toEqual([...forms].sort());
  expect(new Set(keptRecords.map((r) => r.visit_id))).toEqual(new Set([sentId]));
  expectAnswersArrived(server, keptRoad, sentId);
  expect(pairsOf(keptRecords.find((r) => r.form === 'pump_skinform')!).get('pump_wounddescp')).toBe(keptNote);
  await expect.poll(() => server.pictures().length).toBe(1);
  expect(server.pictures()[0]!.visit_id).toBe(sentId);

  // 6. The visit killed mid-screen, resumed by its nurse and ended. It took an offline id, under which
  // the service takes no record: it is kept whole, then goes by itself under the id the service
  // gives it, its records as typed, once each.
  await menu(page).getByRole('button', { name: 'Resume Visit' }).click();
  await onScreen(page, 'pump_skin');
  await expect(screen(page, 'pump_skin').locator('[name="pump_wounddescp"]')).toHaveValue(draftNote);
  const skinLeg = withWound([PATIENT_VISIT[skin]!], draftNote)[0]!;
  skinLeg.do = [...skinLeg.do, ['next']];
  await walk(page, [skinLeg, ...PATIENT_VISIT.slice(skin + 1)], {}, { send: false });
  await sendVisit(page);
  await expect(dialog(page)).toContainText(
    uploadMessage({ total: PAGE_FORMS, sent: 0, stored: PAGE_FORMS, lost: 0 }, false),
    { timeout: 60_000 },
  );
  await dismiss(page);
  const others = () => server.records().filter((r) => r.visit_id !== sentId);
  await expect.poll(() => others().length, { timeout: 90_000 }).toBe(PAGE_FORMS);
  const resumed = others();
  expect(resumed.map((r) => r.form).sort()).toEqual([...forms].sort());
  const resumedId = resumed[0]!.visit_id;
  expect(new Set(resumed.map((r) => r.visit_id))).toEqual(new Set([resumedId]));
  expect(pairsOf(resumed.find((r) => r.form === 'pump_skinform')!).get('pump_wounddescp')).toBe(draftNote);
  expect(pairsOf(resumed.find((r) => r.form === 'pump_elimform')!).get('pump_elipattern')).toBe(crashNote);
  await expect.poll(() => server.pictures().filter((p) => p.visit_id === resumedId).length).toBe(1);
});
