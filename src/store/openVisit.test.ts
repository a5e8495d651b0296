// @vitest-environment jsdom
/**
 * A visit the nurse leaves for the menu without ending it, and the pending list beside it: the
 * wizard, the main menu, the pending list and the real SQL store in one application.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../compose';
import { screenCatalogue } from '../core/catalogue';
import { parsePatientData } from '../core/patients';
import { memorySql } from '../platform/sql/memory';
import type { SqlDatabase } from '../platform/sql/types';
import { VISIT_ROADS } from '../screens/roads';
import { login, logout } from '../session/login';
import { COLLEAGUE_VISIT_SECTION, OPEN_VISIT_SECTION, selectPatient } from '../session/menu';
import { fill, testApp } from '../testing/harness';
import { PATIENT_VISIT } from '../testing/patientVisitRoad';
import {
  type Answer,
  callbackReply,
  pairsOf,
  recordingService,
  type SentRequest,
} from '../testing/recordingService';
import { describeRequest, flush, settle, storeVisit } from '../testing/storeKit';
import { wizardDriver } from '../testing/wizardDriver';
import { DraftKeeper, sessionStoreDraftPlace } from '../wizard/draft';
import { finalUpload } from '../wizard/finalUpload';
import { capturePhoto, PHOTO_SLOTS } from '../wizard/photos';
import { onRoad } from '../wizard/progress';
import { startOfflineStore } from './index';
import { DELETE_ALL_QUESTION, deleteAllVisits, keptByDeleteAll, rebuildPendingVisits } from './pendingVisits';
import {
  COLLEAGUE_VISIT_QUESTION,
  END_AND_KEEP_COLLEAGUE_QUESTION,
  endAndKeepQuestion,
  installResume,
  KEEP_AND_START_NEW,
  keptForUpload,
  MSG_CANNOT_KEEP,
  MSG_COLLEAGUE_VISIT_OPEN,
  OPEN_VISIT_TITLE,
  openVisitQuestion,
  RESUME_VISIT,
} from './resumeVisit';
import { markDelivered } from './schema';
import { uploadVisit } from './upload';

/**
 * A visit that has ended holds one record for each catalogue entry with a form, whether or not the
 * nurse reached its screen, so this is the row count expected of any whole visit.
 */
const FORMS = screenCatalogue.filter((e) => e.form !== undefined).length;
/**
 * Kept as JSON text because it is put in the app's store in that form; the login reply parses it
 * again. The order counts: `selectPatient` is given the index, 0 for Ann Lee and 1 for Bo Orr.
 */
const PATIENTS = JSON.stringify({
  Patients: [
    { FIRST_NAME: 'Ann', LAST_NAME: 'Lee', ADDRESS: '1 Elm St', CITY: 'Dover', STATE: 'NJ', ZIP: '07801' },
    { FIRST_NAME: 'Bo', LAST_NAME: 'Orr', ADDRESS: '2 Oak St', CITY: 'Dover', STATE: 'NJ', ZIP: '07801' },
  ],
  Nurse: { fname: 'Joy', lname: 'Ray' },
});

/**
 * A logged-in nurse on the main menu, a service that hands out ids and accepts everything unless
 * `answer` says otherwise, the open screen's draft kept as the app keeps it, and the store started.
 */
async function onTheMenu(options: { sql?: SqlDatabase } = {}) {
  // Held in a variable so that a test can change the service's behaviour halfway through a visit.
  // Returning undefined passes the request on to the default replies below.
  let own: (r: SentRequest) => Answer | undefined = () => undefined;
  const wire = recordingService((r) => {
    const o = own(r);
    if (o) return o;
    const q = r.url.searchParams;
    // The id given to a visit that was kept under an offline one. The old id is echoed back, so a
    // visit kept as `A…` is uploaded as 555, while one that asks for its id with a signal becomes
    // 7001. The two numbers let a test tell the visits apart in what was sent.
    if (q.get('action') === 'robust_insert_first')
      return callbackReply('updateAndUpload', { ID: '555', oldID: q.get('oldID') });
    if (q.get('action') === 'insert_first') return callbackReply('patientAdmissionRefill', { ID_R: '7001' });
    // Any other request, records and pictures included, gets an empty successful reply, which
    // counts as accepted.
    return new Response('');
  });
  const t = testApp({
    service: wire.service,
    store: { user: 'nurse1', pass: 'x', isOffline: '0', patientData: PATIENTS },

    ...(options.sql ? { sql: options.sql } : {}),
  });
  const { app } = t;
  // No login runs here, so the session fields are filled by hand to match what the store was given
  // above.
  app.session.patientData = parsePatientData(PATIENTS);
  app.session.nurse_email_set = 'nurse1';
  const drafts = new DraftKeeper(app, [sessionStoreDraftPlace(app.store)], (s) => onRoad(VISIT_ROADS, s));
  drafts.listen(window);
  // The resume code gets its draft from the same keeper that listens to the window, so what was
  // typed on the open screen can come back without the screen having been completed.
  installResume(app, { draft: (_a, records) => drafts.current(records) });
  await startOfflineStore(app);
  app.show('mainDash');
  return {
    t,
    w: wizardDriver(t),
    // The override lasts until the next call; `answer(() => undefined)` brings the default replies
    // back.
    answer(a: (r: SentRequest) => Answer | undefined) {
      own = a;
    },
    // Worked out anew at each call, so it must be called after the upload whose requests are to be
    // checked.
    sent: () => wire.requests.map(describeRequest),
    requests: wire.requests,
  };
}

type Menu = Awaited<ReturnType<typeof onTheMenu>>;

/**
 * Taps a button by its exact label. A missing button throws, so a test cannot pass because nothing
 * was there to tap. A disabled button is still found, but its click does nothing.
 */
const tapIn = async (app: App, screen: string, label: string) => {
  const b = [...(app.page.screen(screen)?.el.querySelectorAll('button') ?? [])].find(
    (x) => x.textContent === label,
  );
  if (!b) throw new Error(`No button ${label} on ${screen}`);
  b.click();
  // A click returns nothing to wait for, so pending promise work is given twenty rounds to finish.
  // Work that waits on the test clock needs `settle` instead.
  for (let i = 0; i < 20; i++) await flush();
};

/**
 * Patient Visit for Ann with no signal: the first two screens done (the visit takes an offline id),
 * a photograph taken, a vital sign typed on the open screen; then Back to the main menu.
 */
async function leftOfflineVisit(m: Menu): Promise<string> {
  const { t, w } = m;
  t.app.session.menuItem = 'patientVisit';
  selectPatient(t.app, 'Ann Lee', 0);
  await tapIn(t.app, 'visitDash', 'Patient Visit');
  // From here every request fails as if there were no signal. The request for the visit's id is
  // made when the second screen is left, so it fails and the visit takes an offline id.
  m.answer(() => 'offline');
  expect(w.screen).toBe('visitinforefill');
  w.fill('pump_locOfVisit', 'IPM');
  await w.next();
  w.fill('pumprefill_pain', true);
  // Leaving this screen waits for the id request, so the clock has to be driven while the inner
  // function polls for the next screen.
  await settle(
    t.clock,
    (async () => {
      await w.next();
      while (w.screen !== 'vitalsigns') await flush();
    })(),
  );
  const id = t.app.page.controls('admission_id_pump')[0]!.value;
  expect(id).toMatch(/^A\d+$/);
  // A photograph is written to the database at once, together with the visit's mark, while the
  // answers stay out of `DATA` until the visit ends. That is why the tests find one `IMAGES` row
  // and one `admissionIds` row for a visit left open, and no record.
  await capturePhoto(t.app, PHOTO_SLOTS.find((s) => s.slot === 3)!, 'camera');
  // Typed without going on to the next screen, so this value exists only in the draft. Tests that
  // find 72 again are checking the draft, not the completed screens.
  w.fill('vitalsigns_Pulse', '72');
  // The signal returns before she leaves the visit, so later uploads in a test are answered with
  // ids again.
  m.answer(() => undefined);
  while (t.app.shell.current !== 'mainDash') t.app.shell.back();
  return id;
}

/**
 * Gives one line for each table and id, such as `DATA 900 3` for three records of visit 900. The
 * `delivered` rows are grouped by the table they refer to, not by visit. A table without rows
 * gives no line, so comparing the whole list also proves that nothing else is left. Capitals sort
 * before small letters, which puts `DATA` and `IMAGES` ahead of `admissionIds`.
 */
const rowsByVisit = async (sql: SqlDatabase) =>
  (
    await sql.transaction([
      {
        sql: `SELECT 'DATA' AS t, admission_id AS id, COUNT(*) AS n FROM DATA GROUP BY admission_id
              UNION ALL SELECT 'IMAGES', admission_id, COUNT(*) FROM IMAGES GROUP BY admission_id
              UNION ALL SELECT 'admissionIds', admission_id, COUNT(*) FROM admissionIds GROUP BY admission_id
              UNION ALL SELECT 'delivered', tbl, COUNT(*) FROM delivered GROUP BY tbl
              ORDER BY 1, 2`,
      },
    ])
  )[0]?.map((r) => `${r.t} ${r.id} ${r.n}`);

const item = (app: App, id: string) =>
  app.page.screen('pendingVisitList')!.el.querySelector<HTMLElement>(`[data-visit="${id}"]`);
/**
 * Pairs each label with its disabled flag, so `['Delete', true]` is a button that shows but cannot
 * be used. A missing entry gives an empty list.
 */
const buttonsOf = (el: HTMLElement | null) =>
  [...(el?.querySelectorAll('button') ?? [])].map((b) => [b.textContent, b.disabled]);
/**
 * The dialog log is never cleared within a test, so this returns every question since the start,
 * and a question asked twice appears twice.
 */
const confirms = (t: Menu['t']) => t.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.message);
const lastAlert = (t: Menu['t']) => t.dialogs.log.filter((d) => d.kind === 'alert').at(-1)?.message;
/**
 * Empty while the section is hidden. Buttons hidden one by one inside a visible section are still
 * listed; `visibleMenuEntries` further down leaves those out.
 */
const menuEntries = (app: App) =>
  app.page.sectionVisible(OPEN_VISIT_SECTION)
    ? [
        ...app.page.screen('mainDash')!.el.querySelectorAll(`[data-section="${OPEN_VISIT_SECTION}"] button`),
      ].map((b) => b.textContent)
    : [];

describe('"Delete All" beside a visit that is still open', () => {
  it('leaves the visit left for the menu, its photograph included, says so, and deletes every other visit', async () => {
    const m = await onTheMenu();
    const { t } = m;
    await storeVisit(t.app.sql, '900', { records: 3, pictures: 1 });
    // Row 1 is the first record of visit 900, the first one stored in this database. Noting it as
    // delivered adds a `delivered` row, which has to go along with the visit: the list checked
    // after the deletion has no such line.
    await t.app.sql.transaction([markDelivered('DATA', 1, '2026-12-24 09:30:00')]);
    const id = await leftOfflineVisit(m);
    t.app.show('pendingVisitList');
    await flush();
    expect(item(t.app, id)?.querySelector('.pending-status')?.textContent).toBe('Status: In progress');
    const deleteAll = t.app.page
      .screen('pendingVisitList')!
      .el.querySelector<HTMLButtonElement>('[data-button="deleteAll"]')!;
    expect(deleteAll.disabled).toBe(false);

    // Answers are queued before the tap, because the dialog takes its answer as soon as it is
    // asked.
    t.dialogs.confirmAnswers.push(true);
    await tapIn(t.app, 'pendingVisitList', 'Delete All');
    // The sentence about the visit that stays comes before the question, so she knows what will be
    // left before she agrees.
    expect(confirms(t)).toEqual([`${keptByDeleteAll(id, 'open')} ${DELETE_ALL_QUESTION}`]);
    expect(await rowsByVisit(t.app.sql)).toEqual([`IMAGES ${id} 1`, `admissionIds ${id} 1`]);
    expect(t.app.session.visits.map((v) => v.admission_id)).toEqual([id]);
    // Nothing it could delete is left.
    expect(deleteAll.disabled).toBe(true);

    // The visit goes on and ends as it would have: its records join its photograph under its id.
    t.app.show('mainDash');
    await tapIn(t.app, 'mainDash', 'Resume Visit');
    // The signal is back, but the visit carries an offline id, so its final upload keeps the
    // records on the device, one for each form, instead of sending them.
    await settle(t.clock, finalUpload(t.app));
    expect(await rowsByVisit(t.app.sql)).toEqual([
      `DATA ${id} ${FORMS}`,
      `IMAGES ${id} 1`,
      `admissionIds ${id} 1`,
    ]);
  });

  it('leaves a visit whose crash log is kept for a later start, and says why', async () => {
    const m = await onTheMenu();
    const { t } = m;
    // A visit with pictures and a mark but no records, which is how one looks when it was broken
    // off before its end.
    await storeVisit(t.app.sql, 'A31', {
      pictures: 2,
      mark: { visitType: 'Patient Visit', patientName: 'Bo Orr', nurseNum: 'nurse1' },
    });
    await storeVisit(t.app.sql, '900', { records: 2 });
    // What a start leaves when the nurse put the recovery off.
    t.app.store.set('report', 'visitinforefillform=pump_locOfVisit%3DIPM');
    // Ties the kept crash log to visit A31. No visit is open in this session, so what spares A31
    // is the stored log, and the question gives the reason `kept` instead of `open`.
    t.app.store.set('admissionId', 'A31');
    // The rows were written straight to the database, so the session's list has to be read again
    // before Delete All works from it.
    await rebuildPendingVisits(t.app);
    t.dialogs.confirmAnswers.push(true);
    await deleteAllVisits(t.app);
    expect(confirms(t)).toEqual([`${keptByDeleteAll('A31', 'kept')} ${DELETE_ALL_QUESTION}`]);
    expect(await rowsByVisit(t.app.sql)).toEqual(['IMAGES A31 2', 'admissionIds A31 1']);
  });

  it('is one transaction: a failure after part of the deletes leaves every visit in place', async () => {
    const real = memorySql({ reportAs: 'persistent' });
    // The database fails at the end of Delete All's transaction, once its deletes have run.
    const sql: SqlDatabase = {
      ready: () => real.ready(),
      // Finds Delete All's transaction by the opening words of one of its statements and adds an
      // insert into a table that does not exist. Statements run in order, so the deletes have
      // already been carried out when the transaction fails. If the wording of that delete
      // changes, no fault is raised and the alert checked below does not come.
      transaction: (statements) =>
        statements.some((s) => s.sql.startsWith('DELETE FROM admissionIds WHERE (admission_id IS NULL OR'))
          ? real.transaction([...statements, { sql: 'INSERT INTO no_such_table VALUES (1)' }])
          : real.transaction(statements),
    };
    const m = await onTheMenu({ sql });
    const { t } = m;
    await storeVisit(sql, '900', { records: 3, pictures: 1 });
    const id = await leftOfflineVisit(m);
    const before = await rowsByVisit(sql);
    expect(before).toEqual(['DATA 900 3', 'IMAGES 900 1', `IMAGES ${id} 1`, `admissionIds ${id} 1`]);
    await rebuildPendingVisits(t.app);
    t.dialogs.confirmAnswers.push(true);
    // The failure is provoked on purpose, so error output is silenced for this one call and
    // restored straight after it.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await deleteAllVisits(t.app);
    quiet.mockRestore();
    expect(lastAlert(t)).toBe('Error processing SQL: no such table: no_such_table');
    // Equal to the list taken before the attempt: the deletes that had run were undone for visit
    // 900 as well as for the open one.
    expect(await rowsByVisit(sql)).toEqual(before);
  });
});

describe('a visit left for the menu is never a dead end', () => {
  it('"Resume Visit" on the menu opens it again where she was, also after the screens were reset meanwhile', async () => {
    const m = await onTheMenu();
    const { t, w } = m;
    expect(menuEntries(t.app)).toEqual([]);
    const id = await leftOfflineVisit(m);
    expect(menuEntries(t.app)).toEqual(['Resume Visit', 'End and Keep for Upload']);
    // A progress note for a patient resets every screen of the page.
    t.app.session.menuItem = 'pgNote';
    selectPatient(t.app, 'Ann Lee', 0);
    // Proves that the reset really emptied the screens. Without this check, the answers found
    // after the resume could simply be ones that had never been cleared.
    expect(t.app.page.controls('pump_locOfVisit')[0]!.value).toBe('');
    t.app.show('mainDash');

    await tapIn(t.app, 'mainDash', 'Resume Visit');
    expect(w.screen).toBe('vitalsigns');
    const v = t.app.page.view(null);
    // The first two answers come from screens she had completed, the pulse from the draft of the
    // screen she left, so both sources have to be restored.
    expect([v.value('pump_locOfVisit'), v.checked('pumprefill_pain'), v.value('vitalsigns_Pulse')]).toEqual([
      'IPM',
      true,
      '72',
    ]);
    expect(t.app.page.controls('admission_id_pump')[0]!.value).toBe(id);
    // Back leads through the visit's screens, as before she left.
    t.app.shell.back();
    // The screen before the vital signs, not the menu from which she resumed: the way back is
    // rebuilt along with the answers.
    expect(w.screen).toBe('pumprefillprog');
    t.app.show('vitalsigns');
    // Replays only the fill steps of the road's third entry and skips its other actions, so the
    // screen has what it needs to be left in the ordinary way.
    for (const a of PATIENT_VISIT[2]!.do) if (a[0] === 'fill') w.fill(a[1], a[2]);
    await w.next();
    expect(w.screen).toBe('cardiovascular');
    t.app.show('mainDash');
    // Resuming does not use the offer up: left for the menu a second time, the visit can be
    // resumed or ended again.
    expect(menuEntries(t.app)).toEqual(['Resume Visit', 'End and Keep for Upload']);
  });

  it('"End and Keep for Upload" on its pending entry keeps every record with its mark, ends the visit, and it uploads whole', async () => {
    const m = await onTheMenu();
    const { t } = m;
    const id = await leftOfflineVisit(m);
    t.app.show('pendingVisitList');
    await flush();
    // While the visit is open, Delete and Upload are shown but disabled: it has to be resumed or
    // ended first.
    expect(buttonsOf(item(t.app, id))).toEqual([
      ['Resume Visit', false],
      ['End and Keep for Upload', false],
      ['Delete', true],
      ['Upload', true],
    ]);
    // The first answer is No: the crash log must still be there and the rows unchanged, so
    // declining leaves the visit as open as before.
    t.dialogs.confirmAnswers.push(false);
    await tapIn(t.app, 'pendingVisitList', 'End and Keep for Upload');
    expect(t.app.session.crashSafe.length).toBeGreaterThan(0);
    expect(await rowsByVisit(t.app.sql)).toEqual([`IMAGES ${id} 1`, `admissionIds ${id} 1`]);

    t.dialogs.confirmAnswers.push(true);
    await tapIn(t.app, 'pendingVisitList', 'End and Keep for Upload');
    // Two equal questions, one for the declined tap and one for the accepted tap.
    expect(confirms(t)).toEqual([endAndKeepQuestion('Ann Lee'), endAndKeepQuestion('Ann Lee')]);
    expect(lastAlert(t)).toBe(keptForUpload(id, FORMS));
    expect(t.app.shell.current).toBe('pendingVisitList');
    expect(await rowsByVisit(t.app.sql)).toEqual([
      `DATA ${id} ${FORMS}`,
      `IMAGES ${id} 1`,
      `admissionIds ${id} 1`,
    ]);
    // The visit has ended: no crash log, no draft, and the screens are empty for the next one.
    expect([
      t.app.session.crashSafe,
      t.kv.dump().report,
      t.app.page.controls('pump_locOfVisit')[0]!.value,
    ]).toEqual([[], undefined, '']);
    // Once ended, the visit is an ordinary pending one: the resume and end buttons are gone, and
    // Delete and Upload can be used.
    expect(buttonsOf(item(t.app, id))).toEqual([
      ['Delete', false],
      ['Upload', false],
    ]);
    t.app.show('mainDash');
    expect(menuEntries(t.app)).toEqual([]);

    await settle(t.clock, uploadVisit(t.app, id));
    const sent = m.sent();
    // The server id is asked for exactly once, and the records and the picture then go out under
    // 555 instead of the offline id.
    expect(sent.filter((s) => s.startsWith('serverId'))).toEqual([`serverId ${id} refill`]);
    expect(sent.filter((s) => s.startsWith('record 555 '))).toHaveLength(FORMS);
    expect(sent.filter((s) => s.startsWith('picture 555 '))).toHaveLength(1);
    // What she entered, the typed vital sign of the open screen included, reached the office.
    const body = (form: string) =>
      pairsOf((sent.find((s) => s.startsWith(`record 555 ${form} `)) ?? '').split(' ').slice(3).join(' '));
    expect(body('visitinforefillform')).toContainEqual(['pump_locOfVisit', 'IPM']);
    expect(body('vitalsignsform')).toContainEqual(['vitalsigns_Pulse', '72']);
  });

  it('a visit left before it had an id is kept under an offline id of its own', async () => {
    const m = await onTheMenu();
    const { t, w } = m;
    t.app.session.menuItem = 'patientVisit';
    selectPatient(t.app, 'Ann Lee', 0);
    await tapIn(t.app, 'visitDash', 'Patient Visit');
    w.fill('pump_locOfVisit', 'Home');
    await w.next();
    expect(w.screen).toBe('pumprefillprog');
    // Only the first screen was completed, and the id is not asked for until the second one is
    // left, so the visit has none yet.
    expect(t.app.page.controls('admission_id_pump')[0]!.value).toBe('');
    while (t.app.shell.current !== 'mainDash') t.app.shell.back();
    t.dialogs.confirmAnswers.push(true);
    await tapIn(t.app, 'mainDash', 'End and Keep for Upload');
    const [mark] = t.app.session.visits;
    expect(mark?.admission_id).toMatch(/^A\d+$/);
    expect(mark).toMatchObject({ visitType: 'Patient Visit', patientName: 'Ann Lee', nurseNum: 'nurse1' });
    // There is no `IMAGES` line because this visit took no photograph. The mark is therefore
    // written by ending the visit, not by a picture taken earlier.
    expect(await rowsByVisit(t.app.sql)).toEqual([
      `DATA ${mark!.admission_id} ${FORMS}`,
      `admissionIds ${mark!.admission_id} 1`,
    ]);
    // She stays on the screen where she tapped; the same action on the pending list leaves her on
    // the list.
    expect(t.app.shell.current).toBe('mainDash');
  });

  it('on a browser that keeps no database, "End and Keep for Upload" keeps the visit open and says so', async () => {
    // Without `reportAs: 'persistent'`, the database does not count as one that outlives the
    // browser, so the visit must not be ended on the strength of it.
    const m = await onTheMenu({ sql: memorySql() });
    const { t } = m;
    await leftOfflineVisit(m);
    // Copied, because comparing the session's list with itself would hide a change made in place.
    const log = [...t.app.session.crashSafe];
    t.dialogs.confirmAnswers.push(true);
    await tapIn(t.app, 'mainDash', 'End and Keep for Upload');
    expect(lastAlert(t)).toBe(MSG_CANNOT_KEEP);
    expect(t.app.session.crashSafe).toEqual(log);
    expect(menuEntries(t.app)).toEqual(['Resume Visit', 'End and Keep for Upload']);
  });
});

describe('a new visit while one is still open', () => {
  /** Bo Orr chosen for a Patient Visit, and its kind tapped, while Ann's visit is left open. */
  const newVisitForBo = async (t: Menu['t']) => {
    // An answer for the question about the open visit must be queued before this is called. With
    // none queued, the question counts as cancelled.
    t.app.session.menuItem = 'patientVisit';
    selectPatient(t.app, 'Bo Orr', 1);
    await tapIn(t.app, 'visitDash', 'Patient Visit');
  };
  const choices = (t: Menu['t']) =>
    t.dialogs.log
      .filter((d) => d.kind === 'choose')
      .map(({ message, title, answers }) => ({ message, title, answers }));
  // The question names Ann although Bo has just been chosen: it is about the visit that is open,
  // not the one about to start.
  const askedAbout = (id: string) => ({
    message: openVisitQuestion('Ann Lee', 'Patient Visit', id),
    title: OPEN_VISIT_TITLE,
    answers: [RESUME_VISIT, KEEP_AND_START_NEW],
  });

  it('asks first, naming the open visit: Cancel leaves everything as it was, Resume Visit goes back to the screen she left', async () => {
    const m = await onTheMenu();
    const { t, w } = m;
    const id = await leftOfflineVisit(m);
    const log = [...t.app.session.crashSafe];
    // The stored values are taken before the question is asked, so that after Cancel each can be
    // compared with what it was.
    const stored = t.kv.dump();
    const rows = await rowsByVisit(t.app.sql);

    await newVisitForBo(t);
    expect(choices(t)).toEqual([askedAbout(id)]);
    expect(openVisitQuestion('Ann Lee', 'Patient Visit', id)).toContain(
      `Ann Lee (Patient Visit, visit ${id})`,
    );
    expect(t.app.shell.current).toBe('visitDash');
    expect(t.app.session.crashSafe).toEqual(log);
    // Choosing Bo must not overwrite the stored patient while Ann's visit is open, or her crash
    // log would then belong to the wrong name.
    expect([
      t.kv.dump().report,
      t.kv.dump().screens,
      t.kv.dump().admissionId,
      t.kv.dump().patientname,
    ]).toEqual([stored.report, stored.screens, id, 'Ann Lee']);
    expect(await rowsByVisit(t.app.sql)).toEqual(rows);
    // The choice between the two visits is one dialog; no yes-or-no question follows it.
    expect(confirms(t)).toEqual([]);

    // The same tap again, this time with an answer queued, from the state that Cancel left behind.
    t.dialogs.chooseAnswers.push(RESUME_VISIT);
    await tapIn(t.app, 'visitDash', 'Patient Visit');
    expect(choices(t)).toEqual([askedAbout(id), askedAbout(id)]);
    expect(w.screen).toBe('vitalsigns');
    const v = t.app.page.view(null);
    expect([v.value('pump_locOfVisit'), v.checked('pumprefill_pain'), v.value('vitalsigns_Pulse')]).toEqual([
      'IPM',
      true,
      '72',
    ]);
    expect([t.app.page.controls('admission_id_pump')[0]!.value, t.app.session.patientname]).toEqual([
      id,
      'Ann Lee',
    ]);
    // Resuming neither adds to the crash log nor writes to the database; the visit goes on from
    // exactly what was kept.
    expect(t.app.session.crashSafe).toEqual(log);
    expect(await rowsByVisit(t.app.sql)).toEqual(rows);
  });

  it('"Keep It and Start New" keeps the open visit whole under its patient and starts the new one; both reach the office whole', async () => {
    const m = await onTheMenu();
    const { t, w } = m;
    const id = await leftOfflineVisit(m);

    t.dialogs.chooseAnswers.push(KEEP_AND_START_NEW);
    await newVisitForBo(t);
    expect(choices(t)).toEqual([askedAbout(id)]);
    // No second question: the choice was hers, with the visit named.
    expect(confirms(t)).toEqual([]);
    expect(lastAlert(t)).toBe(keptForUpload(id, FORMS));
    expect(await rowsByVisit(t.app.sql)).toEqual([
      `DATA ${id} ${FORMS}`,
      `IMAGES ${id} 1`,
      `admissionIds ${id} 1`,
    ]);
    expect(t.app.session.visits).toMatchObject([
      { admission_id: id, visitType: 'Patient Visit', patientName: 'Ann Lee', nurseNum: 'nurse1' },
    ]);

    // The new visit runs, for Bo, from its first screen and empty.
    expect(w.screen).toBe('visitinforefill');
    expect([t.app.session.crashSafe, t.app.session.patientname]).toEqual([[], 'Bo Orr']);
    // The new visit has no id and no log yet, so both keys must be gone from the store. If they
    // had stayed, Bo's visit would begin with Ann's.
    expect([t.kv.dump().patientname, t.kv.dump().admissionId, t.kv.dump().report]).toEqual([
      'Bo Orr',
      undefined,
      undefined,
    ]);
    // The pulse of 72 was typed for Ann; finding it here would mean that her draft had run over
    // into Bo's visit.
    expect(t.app.page.view(null).value('vitalsigns_Pulse')).toBe('');
    w.fill('pump_locOfVisit', 'Home');
    await w.next();
    w.fill('pumprefill_pain', true);
    await settle(
      t.clock,
      (async () => {
        await w.next();
        while (w.screen !== 'vitalsigns') await flush();
      })(),
    );
    // There is a signal this time, so the id comes from the service and the visit never takes an
    // offline one.
    expect(t.app.page.controls('admission_id_pump')[0]!.value).toBe('7001');
    await settle(t.clock, finalUpload(t.app));

    // Ann's kept visit, uploaded from the pending list, arrives whole beside Bo's.
    await settle(t.clock, uploadVisit(t.app, id));
    const sent = m.sent();
    // Each form of the page once per visit, and nothing else.
    const formsOf = (visit: string) =>
      sent
        .filter((s) => s.startsWith(`record ${visit} `))
        .map((s) => s.split(' ')[2])
        .sort();
    // Sorted like the forms that were sent, so comparing the lists finds a missing form as well as
    // one sent twice.
    const pageForms = screenCatalogue.flatMap((e) => (e.form === undefined ? [] : [e.form])).sort();
    expect(pageForms).toHaveLength(FORMS);
    expect([formsOf('7001'), formsOf('555')]).toEqual([pageForms, pageForms]);
    // Beside the two id requests, no record under another id (the offline one included).
    const records = sent.filter((s) => s.startsWith('record ') && !s.startsWith('record null insert_first'));
    // Every record is counted whatever id it carries. A record sent under Ann's offline id would
    // escape the two lists above but raise this total.
    expect(records).toHaveLength(2 * FORMS);
    const patientOf = (action: string) =>
      m.requests
        .filter((r) => r.url.searchParams.get('action') === action)
        .map((r) => r.url.searchParams.get('patient_name'));
    expect([patientOf('insert_first'), patientOf('robust_insert_first')]).toEqual([
      // Ann's id was asked for with no signal, then given for her offline one when uploaded.
      ['Ann Lee', 'Bo Orr'],
      ['Ann Lee'],
    ]);
    const body = (visit: string, form: string) =>
      pairsOf(
        (sent.find((s) => s.startsWith(`record ${visit} ${form} `)) ?? '').split(' ').slice(3).join(' '),
      );
    expect(body('555', 'vitalsignsform')).toContainEqual(['vitalsigns_Pulse', '72']);
    expect(body('555', 'visitinforefillform')).toContainEqual(['pump_locOfVisit', 'IPM']);
    expect(body('7001', 'visitinforefillform')).toContainEqual(['pump_locOfVisit', 'Home']);
    // The answers are checked in both directions: Ann's reached 555, and her pulse did not slip
    // into Bo's record.
    expect(body('7001', 'vitalsignsform')).not.toContainEqual(['vitalsigns_Pulse', '72']);
  });

  it('where the open visit cannot be kept, it stays open and the new visit does not start', async () => {
    const m = await onTheMenu({ sql: memorySql() });
    const { t } = m;
    await leftOfflineVisit(m);
    const log = [...t.app.session.crashSafe];
    t.dialogs.chooseAnswers.push(KEEP_AND_START_NEW);
    await newVisitForBo(t);
    expect(lastAlert(t)).toBe(MSG_CANNOT_KEEP);
    expect(t.app.session.crashSafe).toEqual(log);
    // The stored patient is still Ann, so the open visit can be resumed under its own name even
    // though Bo is the one chosen on the page.
    expect(t.kv.dump().patientname).toBe('Ann Lee');
    expect(t.app.shell.current).toBe('visitDash');
  });
});

describe('a visit left open at Logout, and another nurse logging in on the same device', () => {
  /** Login as the nurse types it, on the service's reply with the patient list. */
  const logIn = async (m: Menu, user: string) => {
    const { t } = m;
    // Only the login request gets the patient list; the rest fall through to the default replies.
    // The override is taken off again once the login is done.
    m.answer((r) =>
      r.url.pathname.endsWith('qmk.php') ? callbackReply('patientList', JSON.parse(PATIENTS)) : undefined,
    );
    t.app.show('login');
    fill(t.app, 'username', user);
    fill(t.app, 'password', `${user}-pw`);
    await login(t.app);
    m.answer(() => undefined);
    expect([t.app.shell.current, t.app.session.nurse_email_set]).toEqual(['mainDash', user]);
  };
  /**
   * The page's text beside the pending list, which names the patient of every visit kept on the
   * device, a colleague's too, as it always has.
   */
  const shownText = (app: App) =>
    [...app.page.root.querySelectorAll<HTMLElement>('[data-screen]')]
      .filter((el) => el.dataset.screen !== 'pendingVisitList')
      .map((el) => el.textContent)
      .join(' ');
  // Null when the section is hidden, which tells "no note shown" apart from a note with empty
  // text.
  const colleagueNote = (app: App) =>
    app.page.sectionVisible(COLLEAGUE_VISIT_SECTION)
      ? app.page.screen('mainDash')!.el.querySelector(`[data-section="${COLLEAGUE_VISIT_SECTION}"]`)!
          .textContent
      : null;
  // The colleague sees the section with its Resume button hidden, so listing the buttons is not
  // enough: one counts only if neither it nor an element around it is hidden.
  const visibleMenuEntries = (app: App) =>
    app.page.sectionVisible(OPEN_VISIT_SECTION)
      ? [
          ...app.page
            .screen('mainDash')!
            .el.querySelectorAll<HTMLButtonElement>(`[data-section="${OPEN_VISIT_SECTION}"] button`),
        ]
          .filter((b) => !b.closest('[hidden]'))
          .map((b) => b.textContent)
      : [];

  /**
   * Nurse 1's visit for Ann, left on the vitals screen with a pulse typed a moment ago (its draft
   * not yet saved), ended by Logout there as the idle lock ends a session; then nurse 2 logs in.
   */
  async function colleagueOnTheMenu() {
    const m = await onTheMenu();
    const { t, w } = m;
    const id = await leftOfflineVisit(m);
    await tapIn(t.app, 'mainDash', 'Resume Visit');
    expect(w.screen).toBe('vitalsigns');
    // Replaces the 72 typed earlier. Logout follows at once, with no time passing for the draft to
    // be saved by itself, so finding 80 later proves that Logout saves it.
    w.fill('vitalsigns_Pulse', '80');
    logout(t.app);
    expect(t.app.shell.current).toBe('login');
    // Nothing of the visit is left on the page: no answer, no patient.
    const v = t.app.page.view(null);
    expect([v.value('pump_locOfVisit'), v.checked('pumprefill_pain'), v.value('vitalsigns_Pulse')]).toEqual([
      '',
      false,
      '',
    ]);
    expect(shownText(t.app)).not.toContain('Ann Lee');
    await logIn(m, 'nurse2');
    return { m, id };
  }

  it('the other nurse is offered no Resume anywhere, is told a colleague’s visit waits, and sees no patient of it', async () => {
    const { m, id } = await colleagueOnTheMenu();
    const { t } = m;
    expect(visibleMenuEntries(t.app)).toEqual(['End and Keep for Upload']);
    expect(colleagueNote(t.app)).toBe(MSG_COLLEAGUE_VISIT_OPEN);
    expect(MSG_COLLEAGUE_VISIT_OPEN).not.toContain('Ann');
    expect(shownText(t.app)).not.toContain('Ann Lee');
    // "Resume Visit" is refused to her also where it is called directly.
    const { resumeVisit } = await import('./resumeVisit');
    // Called past the hidden button: the screen does not change and no answer is filled in, so the
    // refusal does not depend on what the menu shows.
    resumeVisit(t.app);
    expect([t.app.shell.current, t.app.page.view(null).value('pump_locOfVisit')]).toEqual(['mainDash', '']);

    t.app.show('pendingVisitList');
    await flush();
    // Unlike the nurse's own entry for an open visit, this one has no Resume button; ending the
    // visit is the only thing her colleague can do with it.
    expect(buttonsOf(item(t.app, id))).toEqual([
      ['End and Keep for Upload', false],
      ['Delete', true],
      ['Upload', true],
    ]);

    // A new visit of hers: the question names no patient and offers no way into the visit.
    t.app.session.menuItem = 'patientVisit';
    selectPatient(t.app, 'Bo Orr', 1);
    await tapIn(t.app, 'visitDash', 'Patient Visit');
    const asked = t.dialogs.log.filter((d) => d.kind === 'choose');
    expect(asked.map(({ message, title, answers }) => ({ message, title, answers }))).toEqual([
      { message: COLLEAGUE_VISIT_QUESTION, title: OPEN_VISIT_TITLE, answers: [KEEP_AND_START_NEW] },
    ]);
    expect(COLLEAGUE_VISIT_QUESTION).not.toContain('Ann');
    // Cancel: nothing changes, the visit still waits for its nurse.
    expect([t.app.shell.current, t.kv.dump().patientname, t.kv.dump().nurse_email_set]).toEqual([
      'visitDash',
      'Ann Lee',
      'nurse1',
    ]);
    expect(shownText(t.app)).not.toContain('Ann Lee');
    expect(t.app.session.crashSafe.length).toBeGreaterThan(0);
  });

  it('"Keep It and Start New" by the other nurse keeps the visit whole under its own nurse, shows none of it, and her new visit starts as hers', async () => {
    const { m, id } = await colleagueOnTheMenu();
    const { t, w } = m;
    t.app.session.menuItem = 'patientVisit';
    selectPatient(t.app, 'Bo Orr', 1);
    t.dialogs.chooseAnswers.push(KEEP_AND_START_NEW);
    await tapIn(t.app, 'visitDash', 'Patient Visit');
    expect(lastAlert(t)).toBe(keptForUpload(id, FORMS));
    // The colleague's action stores as much as the nurse's own would: one record for each form,
    // beside the photograph and mark that were there already.
    expect(await rowsByVisit(t.app.sql)).toEqual([
      `DATA ${id} ${FORMS}`,
      `IMAGES ${id} 1`,
      `admissionIds ${id} 1`,
    ]);
    // Its records are sealed under its own nurse's key: to her colleague it waits for her, unnamed.
    expect(t.app.session.visits).toMatchObject([
      {
        admission_id: id,
        visitType: 'Patient Visit',
        patientName: '',
        nurseNum: 'nurse1',
        waitingFor: 'nurse1',
      },
    ]);
    expect(w.screen).toBe('visitinforefill');
    // The stored nurse changes only now that the visit is kept. After Cancel, in the test before
    // this one, the store still named nurse 1.
    expect([t.app.session.nurse_email_set, t.app.session.patientname, t.kv.dump().nurse_email_set]).toEqual([
      'nurse2',
      'Bo Orr',
      'nurse2',
    ]);
    expect(t.app.page.view(null).value('vitalsigns_Pulse')).toBe('');
    expect(shownText(t.app)).not.toContain('Ann Lee');
    // What she typed last before the Logout was kept, sealed under her own key: her colleague's
    // keys do not open it (her next login does: see below).
    const kept = await t.app.sql.transaction([
      { sql: "SELECT data FROM DATA WHERE admission_id = ? AND form = 'vitalsignsform'", params: [id] },
    ]);
    // Read straight from the table, because the store would try to open the value and reject where
    // its key is not open.
    const raw = String(kept[0]?.[0]?.data ?? '');
    expect(raw).toMatch(/^vs1\$/);
    // The session's keys are nurse 2's here, although she is the one who had the record written.
    // The store seals such a record for the nurse named in the visit's mark.
    expect(t.app.keys.opens(raw)).toBe(false);
  });

  it('"End and Keep for Upload" by the other nurse asks naming no patient, keeps the visit under its own nurse, and leaves her session hers', async () => {
    const { m, id } = await colleagueOnTheMenu();
    const { t } = m;
    // Her visit is brought back only to be stored: none of its screens shows, not even under the mask.
    const shown: string[] = [];
    // Notes only the screens displayed while the page is visible. The visit's screens may pass by
    // while it is being stored, as long as the page is hidden then.
    t.app.shell.onDisplay((screen) => {
      if (t.app.page.root.style.visibility !== 'hidden') shown.push(screen);
    });
    t.dialogs.confirmAnswers.push(true);
    await tapIn(t.app, 'mainDash', 'End and Keep for Upload');
    // The menu is the one screen seen, and the empty visibility shows that the page was not left
    // hidden afterwards.
    expect([shown, t.app.page.root.style.visibility]).toEqual([['mainDash'], '']);
    expect(confirms(t)).toEqual([END_AND_KEEP_COLLEAGUE_QUESTION]);
    expect(END_AND_KEEP_COLLEAGUE_QUESTION).not.toContain('Ann');
    expect(lastAlert(t)).toBe(keptForUpload(id, FORMS));
    expect(t.app.session.visits).toMatchObject([
      { admission_id: id, patientName: '', nurseNum: 'nurse1', waitingFor: 'nurse1' },
    ]);
    // The visit's nurse and patient must not stay in the session after it is stored, or the next
    // thing nurse 2 did would be done under their names.
    expect([t.app.shell.current, t.app.session.nurse_email_set, t.app.session.patientname]).toEqual([
      'mainDash',
      'nurse2',
      '',
    ]);
    expect(visibleMenuEntries(t.app)).toEqual([]);
    expect(shownText(t.app)).not.toContain('Ann Lee');
  });

  it('her own nurse, logged in again, resumes it with every answer, the one typed just before the Logout included', async () => {
    const { m, id } = await colleagueOnTheMenu();
    const { t, w } = m;
    // Nurse 2 leaves without touching the visit, so it has to last through her whole session to be
    // found again.
    logout(t.app);
    await logIn(m, 'nurse1');
    expect(visibleMenuEntries(t.app)).toEqual(['Resume Visit', 'End and Keep for Upload']);
    expect(colleagueNote(t.app)).toBeNull();
    await tapIn(t.app, 'mainDash', 'Resume Visit');
    expect(w.screen).toBe('vitalsigns');
    const v = t.app.page.view(null);
    // The pulse is 80 and not 72: the draft written at Logout took the place of the earlier one.
    expect([v.value('pump_locOfVisit'), v.checked('pumprefill_pain'), v.value('vitalsigns_Pulse')]).toEqual([
      'IPM',
      true,
      '80',
    ]);
    expect([t.app.page.controls('admission_id_pump')[0]!.value, t.app.session.patientname]).toEqual([
      id,
      'Ann Lee',
    ]);
    // The same text that had to be free of Ann's name for the colleague contains it here, so those
    // earlier checks would have noticed the name.
    expect(shownText(t.app)).toContain('Ann Lee');
  });
});
