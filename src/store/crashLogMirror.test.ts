// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../compose';
import { hashPassword, MIN_STORED_ITERATIONS } from '../core/passwordHash';
import { MSG_LOGIN_TO_RECOVER, RECOVERY_QUESTION, startUp } from '../core/startup';
import { memorySql } from '../platform/sql/memory';
import type { LoginReply } from '../service/types';
import { patientList } from '../session/login';
import { testApp } from '../testing/harness';
import { settle } from '../testing/storeKit';
import { crashLogCopy, installCrashLogMirror } from './index';
import { storeSettled } from './inOrder';
import { sqlCrashLogRows } from './offlineStore';

/**
 * Stays empty until `beforeAll` has run, so it may only be read inside test bodies and helpers
 * called from them, not in an `it.each` table, which is built earlier.
 */
let pass = '';
/**
 * Kept as text because the session store holds strings; one test parses it again to use it as the
 * service's login reply.
 */
const PATIENTS = JSON.stringify({
  Patients: [{ FIRST_NAME: 'Ann', LAST_NAME: 'Lee' }],
  Nurse: { fname: 'Joy', lname: 'Ray' },
});
beforeAll(async () => {
  pass = await hashPassword('secret pw', MIN_STORED_ITERATIONS);
});

/** The copy's row, opened with the application's keys, once its writes are done; its raw text holds none of the log. */
async function mirrorRow(app: App) {
  // The mirror's `write` returns nothing to wait on, and the query below does not go through the
  // `inOrder` queue, so without this wait it could run before a row whose values are still being
  // sealed.
  await storeSettled(app.sql);
  const [raw = []] = await app.sql.transaction([{ sql: 'SELECT report, screens, visitKeys FROM crashLog' }]);
  // Only values that must be sealed are looked for: the visit's kind and the user name are in
  // `CRASH_LOG_READABLE` and may stand in the raw row as they are. After a `clear`, this also
  // covers the end mark, which repeats the log's text.
  for (const r of raw)
    for (const plain of ['a=1', 'eyeRed', 'Ann Lee']) expect(JSON.stringify(r)).not.toContain(plain);
  const row = await sqlCrashLogRows(app.sql, app.keys).read();
  // The keys are turned back into text, so a comparison with `visitKeys` depends on their order as
  // well as their values.
  return row ? [{ report: row.report, screens: row.screens, visitKeys: JSON.stringify(row.keys) }] : [];
}

/**
 * A visit of three recorded screens on one app, then the state a killed browser leaves: the database
 * as committed, and the session store as it was on disk (given by `onDisk`).
 */
async function crashed(onDisk: (full: Record<string, string>) => Record<string, string>) {
  // One database object serves both apps, so the second one finds exactly what the first
  // committed, while its session store is a separate one built from `onDisk`.
  const sql = memorySql({ reportAs: 'persistent' });
  const first = testApp({ sql, store: { user: 'nurse7', pass, patientData: PATIENTS } });
  // Must come before the first `append`: the row is written as records are added, and a log
  // recorded without a mirror would leave no copy.
  installCrashLogMirror(first.app);
  const { store, crashLog } = first.app;
  // The mirror reads the visit's keys from the session store at each write, so these have to be
  // set before a record that should carry them.
  store.set('patientname', 'Ann Lee');
  store.set('visitType', 'Admission Visit');
  store.set('isAdmission', 'true');
  crashLog.append(['eyeRed=Red'], 'eyes');
  // Set only after the first record, so the first row lacks it; the later writes replace that row
  // whole, and the final one holds `A77`.
  store.set('admissionId', 'A77');
  crashLog.append(['earSide=Right'], 'ears');
  crashLog.append(['noseNote=ok'], 'nose');
  await first.settled();
  const t = testApp({ sql, store: onDisk(first.kv.dump()) });
  // The second app needs its own mirror, or a log it removes or a login it forgets would leave the
  // shared row unchanged.
  installCrashLogMirror(t.app);
  return t;
}

const start = (t: ReturnType<typeof testApp>) =>
  settle(t.clock, startUp(t.app, { firstScreen: 'about_us', crashLogSource: crashLogCopy }));

describe('a visit that ended just before the browser was killed', () => {
  // The session store on disk still holds the log (or an earlier state of it) that the end of the
  // visit removed; the database had committed the removal.
  it.each([
    ['the whole ended log', 'eyeRed=Red,earSide=Right', 'eyes,ears'],
    ['an earlier state of it', 'eyeRed=Red', 'eyes'],
  ])('is not offered again when the disk kept %s', async (_what, report, screens) => {
    const sql = memorySql({ reportAs: 'persistent' });
    const visit = testApp({ sql, store: { user: 'nurse7', pass, patientData: PATIENTS } });
    installCrashLogMirror(visit.app);
    visit.app.crashLog.append(['eyeRed=Red'], 'eyes');
    visit.app.crashLog.append(['earSide=Right'], 'ears');
    // Taken before `clear`, so the snapshot still has the log that the visit's end removes. In the
    // second case it holds one record, `eyeRed=Red`, which is only the beginning of the ended log
    // `eyeRed=Red,earSide=Right`, so equality with the end mark cannot be what settles it.
    const disk = { ...visit.kv.dump(), report, screens };
    visit.app.crashLog.clear();
    // The end mark has to be committed before the next app starts; otherwise the row could still
    // hold the open log.
    await visit.settled();

    const next = testApp({ sql, store: disk });
    installCrashLogMirror(next.app);
    expect(await start(next)).toBe('clean');
    expect(next.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(next.kv.dump().report).toBeUndefined();
  });

  it('a log of another visit is offered as usual', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const visit = testApp({ sql, store: { user: 'nurse7', pass, patientData: PATIENTS } });
    installCrashLogMirror(visit.app);
    visit.app.crashLog.append(['eyeRed=Red'], 'eyes');
    visit.app.crashLog.clear();
    await visit.settled();
    // The end mark names `eyeRed=Red`, and `other=1` is neither that log nor a beginning of it, so
    // the mark must not suppress the question.
    const next = testApp({ sql, store: { ...visit.kv.dump(), report: 'other=1', screens: 'eyes' } });
    installCrashLogMirror(next.app);
    expect(await start(next)).toBe('kept');
    expect(next.dialogs.log.filter((d) => d.kind === 'confirm').length).toBe(1);
  });
});

describe('the crash log copy in the database', () => {
  it('holds the whole log and the visit keys after every record, and goes when the log is removed', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const { app } = testApp({ sql });
    installCrashLogMirror(app);
    app.store.set('visitType', 'Patient Visit');
    app.crashLog.append(['a=1'], 'eyes');
    // `%2C` is a comma inside a value. Records are joined with plain commas, so the row's
    // `a=1,b=2%2C3` still splits into two records, not three.
    app.crashLog.append(['b=2%2C3'], 'ears');
    expect(await mirrorRow(app)).toEqual([
      {
        report: 'a=1,b=2%2C3',
        screens: 'eyes,ears',
        visitKeys: JSON.stringify({ visitType: 'Patient Visit' }),
      },
    ]);
    app.crashLog.clear();
    // The row is replaced, not deleted: the log and `visitType` go, and the removed log moves
    // under `ended`. No `endedVisit` appears because this visit never had an `admissionId`.
    expect(await mirrorRow(app)).toEqual([
      { report: '', screens: '', visitKeys: JSON.stringify({ ended: 'a=1,b=2%2C3' }) },
    ]);
  });

  it('brings back the login lost with the log, so the nurse can confirm, but never replaces a later one', async () => {
    // A login made in the browser session that was killed: nothing of it reached the disk.
    const lost = await crashed(() => ({}));
    // Answers are queued before the start because the password is asked for while `startUp` runs.
    lost.dialogs.secretAnswers.push('secret pw');
    expect(await start(lost)).toBe('recovered');
    expect(lost.app.session.screenList).toEqual(['eyes', 'ears', 'nose']);
    expect(lost.app.store.get('user')).toBe('nurse7');

    // `fillLogin` sets a key only where the session store has none, so `nurse9` is not overwritten
    // by the copy's `nurse7`.
    const later = await crashed(() => ({ user: 'nurse9', pass: 'other' }));
    later.dialogs.secretAnswers.push('secret pw');
    // The later login stays, and the visit stays kept for its own nurse.
    expect(await start(later)).toBe('kept');
    expect(later.app.store.get('user')).toBe('nurse9');
  });

  it('brings back every screen from the copy when the session store lost the last ones', async () => {
    // The disk has one record against the copy's three and none of the visit's keys, so the
    // screens, the patient's name and the admission id checked below can only come from the copy.
    const t = await crashed((full) => ({
      // What had reached the disk: the login and the first screen's record only.
      user: full.user!,
      pass: full.pass!,
      patientData: full.patientData!,
      report: 'eyeRed=Red',
      screens: 'eyes',
    }));
    t.dialogs.secretAnswers.push('secret pw');
    expect(await start(t)).toBe('recovered');
    expect(t.dialogs.log[0]).toMatchObject({ kind: 'confirm', message: RECOVERY_QUESTION });
    expect(t.app.session.screenList).toEqual(['eyes', 'ears', 'nose']);
    expect(t.app.session.crashSafe).toEqual(['eyeRed=Red', 'earSide=Right', 'noseNote=ok']);
    expect(t.app.shell.current).toBe('nose');
    // The store keeps `isAdmission` as the text `true`; the session has it as a boolean.
    expect([t.app.session.isAdmission, t.app.session.patientname]).toEqual([true, 'Ann Lee']);
    expect(t.app.store.get('admissionId')).toBe('A77');
  });

  it('prefers the session store on a tie', async () => {
    // Both logs have three records and differ only in the second, `Left` in the session store and
    // `Right` in the copy, which shows whose log was used.
    const t = await crashed((full) => ({ ...full, report: 'eyeRed=Red,earSide=Left,noseNote=ok' }));
    t.dialogs.secretAnswers.push('secret pw');
    expect(await start(t)).toBe('recovered');
    expect(t.app.session.crashSafe[1]).toBe('earSide=Left');
  });

  it('on a tie takes the copy when only the session store one is damaged', async () => {
    // `%E0%A` is a cut-off percent escape that `decodeURIComponent` rejects. The text still splits
    // into three records, so the count alone would tie and favour the session store.
    const t = await crashed((full) => ({ ...full, report: 'eyeRed=Red,earSide=Ri%E0%A,noseNote=ok' }));
    t.dialogs.secretAnswers.push('secret pw');
    expect(await start(t)).toBe('recovered');
    expect(t.app.session.crashSafe).toEqual(['eyeRed=Red', 'earSide=Right', 'noseNote=ok']);
    expect(t.dialogs.log.filter((d) => d.kind === 'alert')).toEqual([]);
  });

  it('removes both copies when the nurse declines and then confirms that the visit goes', async () => {
    const t = await crashed((full) => ({ user: full.user!, pass: full.pass!, patientData: PATIENTS }));
    // The first answer declines the recovery, the second confirms the removal; the password is
    // asked between them, as the order of dialogs below shows.
    t.dialogs.confirmAnswers.push(false, true);
    t.dialogs.secretAnswers.push('secret pw');
    expect(await start(t)).toBe('clean');
    expect(t.dialogs.log.map((d) => d.kind)).toEqual(['confirm', 'secret', 'confirm']);
    // An empty report is the end mark's row. It has to remain, since a session store restored from
    // an older disk state could otherwise offer the visit again.
    expect((await mirrorRow(t.app))?.map((r) => r.report)).toEqual(['']);
    // Just the log and the visit's keys are gone; the login stays, so the nurse is still logged
    // in.
    expect(t.kv.dump()).toEqual({ user: 'nurse7', pass, patientData: PATIENTS });
  });

  it('brings the visit back when the browser was killed before the login reached the disk', async () => {
    // Killed within seconds of the login: the session store kept nothing at all.
    const t = await crashed(() => ({}));
    t.dialogs.secretAnswers.push('secret pw');
    expect(await start(t)).toBe('recovered');
    expect(t.app.session.crashSafe).toEqual(['eyeRed=Red', 'earSide=Right', 'noseNote=ok']);
    expect(t.app.session.patientData?.Patients[0]?.FIRST_NAME).toBe('Ann');
    expect(t.app.shell.current).toBe('nose');
    expect(t.kv.dump().user).toBe('nurse7');
  });

  it('where no copy holds the login, keeps the visit, asks for a login and brings the visit back after it', async () => {
    const t = await crashed(() => ({}));
    // A copy written before the login was kept beside the log.
    await t.app.sql.transaction([
      {
        sql: 'UPDATE crashLog SET visitKeys = ?',
        params: [JSON.stringify({ nurse_email_set: 'nurse7', patientname: 'Ann Lee', admissionId: 'A77' })],
      },
    ]);
    // Neither the session store nor the copy has a password check now, so no password answer is
    // queued and the visit can only be kept.
    expect(await start(t)).toBe('kept');
    expect(t.dialogs.log.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual([
      MSG_LOGIN_TO_RECOVER,
    ]);
    expect(t.app.shell.current).toBe('about_us');
    // The log is already back in the session store although the visit is not open yet; the login
    // below picks it up from there.
    expect(t.kv.dump().report).toBe('eyeRed=Red,earSide=Right,noseNote=ok');

    t.app.session.nurse_email_set = 'nurse7';
    await patientList(t.app, JSON.parse(PATIENTS) as LoginReply, 'secret pw');
    expect(t.app.session.crashSafe).toEqual(['eyeRed=Red', 'earSide=Right', 'noseNote=ok']);
    expect(t.app.shell.current).toBe('nose');
    expect(t.app.page.controls('admission_id')[0]!.value).toBe('A77');
  });
  it('a login the service refused is not brought back from the copy; the visit stays kept for a new login', async () => {
    const t = await crashed((full) => full);
    // The service refuses the nurse's user name (a changed password) before the visit's next start.
    t.app.session.nurse_email_set = 'nurse7';
    await patientList(t.app, { login: 'userpass' }, 'secret pw');
    await t.settled();
    const keys = JSON.parse(String((await mirrorRow(t.app))?.[0]?.visitKeys)) as Record<string, string>;
    // `forgetLogin` strips the user, the password check, the login time and the patients from the
    // row but leaves the visit's keys, so the visit can still be brought back after a new login.
    expect([keys.user, keys.pass, keys.patientData, keys.admissionId]).toEqual([
      undefined,
      undefined,
      undefined,
      'A77',
    ]);

    // The browser is killed before the session store's removal reaches the disk: the copy refills nothing.
    const next = testApp({
      sql: t.app.sql,
      store: { report: t.kv.dump().report!, screens: 'eyes,ears,nose' },
    });
    installCrashLogMirror(next.app);
    expect(await start(next)).toBe('kept');
    // The start finds no login in the session store, and the copy has none left to fill the gap
    // with, so the refused one cannot return.
    expect(next.kv.get('user')).toBeNull();
    expect(next.dialogs.log.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual([
      MSG_LOGIN_TO_RECOVER,
    ]);
  });
});
