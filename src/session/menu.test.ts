// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hashPassword, MIN_STORED_ITERATIONS } from '../core/passwordHash';
import { parsePatientData } from '../core/patients';
import { startUp } from '../core/startup';
import { longDateTime } from '../core/time';
import { testApp } from '../testing/harness';
import { recordScreen } from '../wizard/record';
import { setVisitId, setVisitKind } from '../wizard/visit';
import { MSG_DISCARD_KEPT_VISIT, selectPatient } from './menu';

const tapKind = async (t: ReturnType<typeof testApp>, id: string) => {
  t.app.page.screen('visitDash')!.el.querySelector<HTMLButtonElement>(`[data-button="${id}"]`)!.click();
  // The click does not hand back the promise of the async tap handler. Ten microtask turns let it
  // get past the awaited confirmation and on to the next screen.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('starting a visit beside a crash log kept for a later start', () => {
  it.each([
    ['Cancel keeps the kept visit and starts nothing', false, 'visitDash', 'eyeRed=Red'],
    ['OK throws it away and starts the visit', true, 'visitinfoadmsn', null],
  ])('%s', async (_what, answer, screen, report) => {
    // The store holds a log, yet nothing was recorded in this session, so `session.crashSafe` is
    // empty. `startVisit` takes that pair as a log kept for later; with records in `crashSafe` it
    // would not ask.
    const t = testApp({ store: { user: 'jmorgan', pass: 'x', report: 'eyeRed=Red', screens: 'eyes' } });
    t.app.show('visitDash');
    // The answer is queued before the tap, because the dialog opens while `tapKind` is still
    // running.
    t.dialogs.confirmAnswers.push(answer);
    await tapKind(t, 'admissionVisit');
    expect(t.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.message)).toEqual([
      MSG_DISCARD_KEPT_VISIT,
    ]);
    expect(t.app.shell.current).toBe(screen);
    // On Cancel the handler returns before `clearAllVisitData`, so the old report stays; on OK
    // that call removes it before the first screen shows.
    expect(t.app.store.get('report')).toBe(report);
  });

  it('asks nothing when no log is kept', async () => {
    const t = testApp({ store: { user: 'jmorgan', pass: 'x' } });
    t.app.show('visitDash');
    await tapKind(t, 'patientVisitKind');
    expect(t.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(t.app.shell.current).toBe('visitinforefill');
  });
});

/**
 * Ann and Bob differ in every field, so a value filled from the wrong patient cannot pass
 * unnoticed.
 */
const ANN = {
  FIRST_NAME: 'Ann',
  LAST_NAME: 'Lee',
  ADDRESS: '1 Elm St',
  CITY: 'Dover',
  STATE: 'NJ',
  ZIP: '07801',
};
const BOB = {
  FIRST_NAME: 'Bob',
  LAST_NAME: 'Stone',
  ADDRESS: '9 Oak Ave',
  CITY: 'Avon',
  STATE: 'CT',
  ZIP: '06001',
};

/** A Patient Visit of Ann Lee with its first screen recorded, cut short: the store a kill leaves. */
async function cutVisitOfAnn() {
  const t = testApp({
    store: {
      user: 'jmorgan',
      pass: await hashPassword('secret pw', MIN_STORED_ITERATIONS),
      nurse_email_set: 'jmorgan',
      patientData: JSON.stringify({ Patients: [ANN, BOB], Nurse: { fname: 'Joy', lname: 'Ray' } }),
    },
  });
  // No login runs here, so the list is put into the session by hand, in the same parsed form
  // `patientList` would leave there.
  t.app.session.patientData = parsePatientData(t.kv.get('patientData'));
  t.app.session.menuItem = 'patientVisit';
  // The clock must be set before the selection, since `selectPatient` stamps the visit with the
  // current time. Months count from 0, so this is 5 January 2026, 9:00.
  t.clock.set(new Date(2026, 0, 5, 9, 0));
  selectPatient(t.app, 'Ann Lee', 0);
  await tapKind(t, 'patientVisitKind');
  // Kind and id are set after the tap, because starting a visit drops the stored ones.
  setVisitKind(t.app, 'refill');
  setVisitId(t.app, 'A5');
  // Recording the screen writes the crash log; without it the dump would hold no visit to recover.
  recordScreen(t.app, ['visitinforefillform'], 'visitinforefill');
  return t.kv.dump();
}

/** The next start on that store, Cancel at the password: the visit is kept, and Bob is selected. */
async function keptThenBobSelected() {
  const t = testApp({ store: await cutVisitOfAnn() });
  // A null answer stands for Cancel at the password prompt, which leaves the visit kept.
  t.dialogs.secretAnswers.push(null);
  const started = startUp(t.app, { firstScreen: 'about_us' });
  // The promise is awaited only after the test clock has moved, so a wait inside `startUp` that
  // hangs on that clock can end.
  await t.clock.step(50);
  expect(await started).toBe('kept');
  t.app.session.patientData = parsePatientData(t.kv.get('patientData'));
  t.app.session.menuItem = 'patientVisit';
  // A day later than Ann's visit, so a timestamp taken from Bob's selection would show up as a
  // wrong date of service.
  t.clock.set(new Date(2026, 0, 6, 14, 30));
  // The log is still in the store, so this selection changes the session but leaves the stored
  // patient as Ann.
  selectPatient(t.app, 'Bob Stone', 1);
  return t;
}

describe('a visit kept for a later start keeps its own patient', () => {
  it('selecting another patient meanwhile changes nothing of the kept visit: it comes back with its patient', async () => {
    const kept = await keptThenBobSelected();
    expect(kept.app.session.patientname).toBe('Bob Stone');

    // A third app gets only what the second one left in its store, so whatever is recovered must
    // have come from there.
    const t = testApp({ store: kept.kv.dump() });
    t.dialogs.secretAnswers.push('secret pw');
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('recovered');
    const { session, page } = t.app;
    // Index 0 and Ann come from the kept visit, although index 1 and Bob were the last selection.
    expect([session.patientId, session.patientname]).toEqual([0, 'Ann Lee']);
    const v = page.view(null);
    // What the nurse reads and signs, and what is filled from the patient, are Ann's.
    expect(page.screen('pump_endstatement')?.el.querySelector('[data-banner]')?.textContent).toContain(
      'Patient: Ann Lee',
    );
    expect(page.block('patientnameRfl')?.textContent).toContain('Ann Lee');
    expect([v.value('pump_endstatementfname'), v.value('pump_endstatementaddress1')]).toEqual([
      'Ann',
      '1 Elm St',
    ]);
    // The date is that of Ann's selection, 5 January 9:00, and not 6 January 14:30 when Bob was
    // chosen.
    expect(v.value('dateofservice')).toBe(longDateTime(new Date(2026, 0, 5, 9, 0)));
    expect(page.controls('admission_id_pump')[0]?.value).toBe('A5');
  });

  // The stored index is 0, which is Bob in both of these lists. By name Ann is found at 1 in the
  // first; in the second she is missing, so the index becomes null and the name field stays empty.
  it.each<[string, object[], number | null, string]>([
    ['in another order: the visit finds its patient by name', [BOB, ANN], 1, 'Ann'],
    ['without the patient: nothing is filled from another', [BOB], null, ''],
  ])('a login since brought the patient list %s', async (_, patients, index, fname) => {
    const store = await cutVisitOfAnn();
    const t = testApp({
      store: {
        ...store,
        patientData: JSON.stringify({ Patients: patients, Nurse: { fname: 'Joy', lname: 'Ray' } }),
      },
    });
    t.dialogs.secretAnswers.push('secret pw');
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('recovered');
    // The name remains Ann Lee even when the list no longer has her, so the visit is not passed to
    // someone else.
    expect([t.app.session.patientId, t.app.session.patientname]).toEqual([index, 'Ann Lee']);
    expect(t.app.page.view(null).value('pump_endstatementfname')).toBe(fname);
  });

  it('a new visit started instead carries its own patient and nothing of the kept one', async () => {
    const t = await keptThenBobSelected();
    // Another nurse's session, too: the new visit is hers.
    t.app.session.nurse_email_set = 'rlopez';
    t.app.show('visitDash');
    // OK to throwing the kept visit away; without it `startVisit` would stop before storing
    // anything of the new one.
    t.dialogs.confirmAnswers.push(true);
    await tapKind(t, 'patientVisitKind');
    expect(t.app.shell.current).toBe('visitinforefill');
    const store = t.kv.dump();
    // Nurse, patient and time were held back from the store while the log was there, and reach it
    // only when the new visit starts. The index is stored as text, hence '1'.
    expect([store.nurse_email_set, store.patientId, store.patientname, store.visitTimestamp]).toEqual([
      'rlopez',
      '1',
      'Bob Stone',
      longDateTime(new Date(2026, 0, 6, 14, 30)),
    ]);
    // Neither the kept visit's id nor its kind: a recovery of this visit would take them for its own.
    expect([store.admissionId, store.visitType, store.isAdmission, store.report]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
