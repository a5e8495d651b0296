// @vitest-environment jsdom
/**
 * A screen recorded twice (the nurse went Back and changed it, or cleared an answer from the review),
 * then a crash: the recovery brings back the later recording whole, through the wizard, the crash
 * log, its copy in the real SQL database and the start-up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RECORD_FORMS_KEY, recordForms } from '../core/crashLog';
import { formRecord } from '../core/formRecord';
import { hashPassword, MIN_STORED_ITERATIONS } from '../core/passwordHash';
import { startUp } from '../core/startup';
import { crashLogCopy, installCrashLogMirror } from '../store/index';
import { resumeVisit } from '../store/resumeVisit';
import type { TestApp } from '../testing/harness';
import { testApp } from '../testing/harness';
import { TEST_KEYS } from '../testing/keys';
import { PATIENT_VISIT } from '../testing/patientVisitRoad';
import { pumpVisit } from '../testing/pumpVisit';
import { walkRoad } from '../testing/roadWalk';
import { settle } from '../testing/storeKit';
import { wizardDriver } from '../testing/wizardDriver';
import { clearAnswer, reviewAnswers } from './review';

let pass = '';
beforeAll(async () => {
  pass = await hashPassword(TEST_KEYS.password, MIN_STORED_ITERATIONS);
});

type Disk = Record<string, string>;

/** A Patient Visit with its first two screens recorded (both nursing diagnoses ticked), on the vital signs. */
async function onVitalSigns() {
  const v = pumpVisit();
  v.t.app.store.set('user', 'nurse1');
  v.t.app.store.set('pass', pass);
  installCrashLogMirror(v.t.app);
  await walkRoad(v, PATIENT_VISIT.slice(0, 2));
  expect(v.w.screen).toBe('vitalsigns');
  return v;
}

/** Back to the nursing diagnosis, "Intractable Pain" unticked, Next again. */
async function untickPain(t: TestApp) {
  const w = wizardDriver(t);
  t.app.shell.back();
  expect(w.screen).toBe('pumprefillprog');
  w.fill('pumprefill_pain', false);
  await w.next();
  expect(w.screen).toBe('vitalsigns');
}

/** The browser killed (the session store as `onDisk` leaves it), the app started again and the visit brought back. */
async function crashAndRecover(t: TestApp, onDisk: (full: Disk) => Disk = (full) => full) {
  // The copy's writes are committed.
  await t.settled();
  const next = testApp({ store: onDisk(t.kv.dump()), sql: t.app.sql });
  installCrashLogMirror(next.app);
  next.dialogs.secretAnswers.push(TEST_KEYS.password);
  const started = startUp(next.app, { firstScreen: 'about_us', crashLogSource: crashLogCopy });
  expect(await settle(next.clock, started)).toBe('recovered');
  return next;
}

const record = (t: TestApp, form: string) => formRecord(t.app.page.form(form)!);
const ticked = (t: TestApp, name: string) => (t.app.page.controls(name)[0] as HTMLInputElement).checked;

/** The session store as a browser killed seconds after the last screens leaves it: only the first records of the log. */
const lostLastScreens = (keep: number) => (full: Disk) => ({
  ...full,
  report: full.report!.split(',').slice(0, keep).join(','),
  screens: full.screens!.split(',').slice(0, keep).join(','),
});

describe('a screen recorded again after a change, then a crash', () => {
  it.each([
    ['the session store kept the whole log', (full: Disk) => full],
    ['the session store lost the last screens (the copy wins)', lostLastScreens(2)],
    [
      'the session store kept the log but not its form list (the copy fills it in)',
      ({ [RECORD_FORMS_KEY]: _, ...rest }: Disk) => rest,
    ],
    [
      'the session store lost everything but the login',
      (full: Disk) => ({ user: full.user!, pass: full.pass! }),
    ],
  ])('a box unticked before the later recording comes back unticked: %s', async (_, onDisk) => {
    const v = await onVitalSigns();
    await untickPain(v.t);
    const uncut = record(v.t, 'pumprefillprogform');
    expect(uncut).toBe('pumprefill_impared=1');

    const next = await crashAndRecover(v.t, onDisk);
    expect([ticked(next, 'pumprefill_impared'), ticked(next, 'pumprefill_pain')]).toEqual([true, false]);
    expect(record(next, 'pumprefillprogform')).toBe(uncut);
  });

  it('a choice taken off a multiple list before the later recording comes back off', async () => {
    const v = await onVitalSigns();
    const { t, w } = v;
    w.open('pump_primerynursing');
    await w.tap('pump_Spasticity', 'Yes');
    await w.tap('pump_Spasticitydrugs', 'Yes');
    const list = t.app.page.controls('pump_SpasticitydrugName[]')[0] as HTMLSelectElement;
    const choose = (drugs: string[]) => {
      for (const o of Array.from(list.options)) o.selected = drugs.includes(o.value);
      list.dispatchEvent(new Event('change', { bubbles: true }));
    };
    choose(['Baclofen', 'Valium']);
    await w.press('pump_primerynursingToYes');
    expect(w.screen).toBe('pump_ashworth');
    t.app.shell.back();
    choose(['Baclofen']);
    await w.press('pump_primerynursingToYes');
    const uncut = record(t, 'pump_primerynursingform');
    expect(uncut).toContain('pump_SpasticitydrugName[]=Baclofen');
    expect(uncut).not.toContain('Valium');

    const next = await crashAndRecover(t);
    expect(record(next, 'pump_primerynursingform')).toBe(uncut);
  });

  it("a hidden box cleared from the review comes back unticked, the screen's other answers as they were", async () => {
    const v = await onVitalSigns();
    const { t, w } = v;
    await walkRoad(v, [PATIENT_VISIT[2]!]);
    expect(w.screen).toBe('cardiovascular');
    await w.tap('cardiovascularradio', 'Yes');
    w.fill('cardiovascular_heartrate', true);
    w.fill('cardiovascular_heartrateval', 'skips a beat');
    // A later answer hides the box: it stays ticked and is sent, and the review offers to clear it.
    await w.tap('cardiovascularradio', 'No');
    await w.tap('cardiovascular_peripherealpulses', 'X4');
    await w.next();
    expect(w.screen).toBe('pump_pulmonary');
    const answer = reviewAnswers(t.app, new Set(t.app.session.screenList)).find(
      (a) => a.name === 'cardiovascular_heartrate',
    );
    expect(answer?.offScreen).toBe('hidden');
    clearAnswer(t.app, answer!);
    const uncut = record(t, 'cardiovascularform');
    expect(uncut).not.toContain('cardiovascular_heartrate=');
    expect(uncut).toContain('cardiovascular_heartrateval=skips%20a%20beat');

    const next = await crashAndRecover(t);
    expect(ticked(next, 'cardiovascular_heartrate')).toBe(false);
    expect(record(next, 'cardiovascularform')).toBe(uncut);
  });
});

/** The crash log as a version that kept no form list left it: the records and screens alone, in both copies. */
async function withoutFormList(t: TestApp): Promise<Disk> {
  await t.settled();
  const [row] = (await t.app.sql.transaction([{ sql: 'SELECT visitKeys FROM crashLog' }]))[0]!;
  const keys = JSON.parse(String(row!.visitKeys)) as Record<string, string>;
  expect(keys[RECORD_FORMS_KEY]).toBeDefined();
  delete keys[RECORD_FORMS_KEY];
  await t.app.sql.transaction([{ sql: 'UPDATE crashLog SET visitKeys = ?', params: [JSON.stringify(keys)] }]);
  const disk = t.kv.dump();
  expect(disk[RECORD_FORMS_KEY]).toBeDefined();
  delete disk[RECORD_FORMS_KEY];
  return disk;
}

describe('a crash log that does not say which form each record is of', () => {
  it('is replayed record over record as before: every answer comes back, nothing is unticked', async () => {
    const v = await onVitalSigns();
    await untickPain(v.t);
    const disk = await withoutFormList(v.t);
    const next = await crashAndRecover(v.t, () => disk);
    expect(ticked(next, 'pumprefill_impared')).toBe(true);
    expect(next.app.page.controls('pump_locOfVisit')[0]!.value).toBe('Home');
    // What the log cannot tell is left as its records say.
    expect(ticked(next, 'pumprefill_pain')).toBe(true);
  });

  it('nor does a form list of another length than the log (another state of it)', async () => {
    const v = await onVitalSigns();
    await untickPain(v.t);
    const disk = await withoutFormList(v.t);
    const next = await crashAndRecover(v.t, () => ({ ...disk, [RECORD_FORMS_KEY]: 'visitinforefillform' }));
    expect(ticked(next, 'pumprefill_pain')).toBe(true);
  });

  it('names the forms of the records taken after its recovery: a screen changed then comes back whole', async () => {
    const v = await onVitalSigns();
    const disk = await withoutFormList(v.t);
    const next = await crashAndRecover(v.t, () => disk);
    // Brought back on the last screen recorded; its Next again, then Back, untick, Next.
    const w = wizardDriver(next);
    expect(w.screen).toBe('pumprefillprog');
    await w.next();
    await untickPain(next);
    const uncut = record(next, 'pumprefillprogform');
    const [stored] = (await next.app.sql.transaction([{ sql: 'SELECT report FROM crashLog' }]))[0]!;
    const report = await next.app.keys.open('crashLog.report', String(stored!.report));
    expect(recordForms(next.kv.dump()[RECORD_FORMS_KEY], report.split(',').length)).toEqual([
      '',
      '',
      '',
      'pumprefillprogform',
      'result3form',
      'pumprefillprogform',
      'result3form',
    ]);

    const again = await crashAndRecover(next);
    expect(ticked(again, 'pumprefill_pain')).toBe(false);
    expect(record(again, 'pumprefillprogform')).toBe(uncut);
  });
});

describe('a visit left for the menu and opened again', () => {
  it('brings back a screen changed after its first recording whole', async () => {
    const v = await onVitalSigns();
    await untickPain(v.t);
    const uncut = record(v.t, 'pumprefillprogform');
    v.t.app.show('mainDash');
    resumeVisit(v.t.app);
    expect(ticked(v.t, 'pumprefill_pain')).toBe(false);
    expect(record(v.t, 'pumprefillprogform')).toBe(uncut);
  });
});
