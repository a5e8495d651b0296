// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../core/passwordHash';
import { RECOVERY_QUESTION, startUp } from '../core/startup';
import { memorySql } from '../platform/sql/memory';
import type { SqlDatabase } from '../platform/sql/types';
import { testApp } from '../testing/harness';
import { crashLogCopy, installCrashLogMirror } from './index';
import { settle } from './testKit';

let pass = '';
beforeAll(async () => {
  pass = await hashPassword('secret pw', 1000);
});

const mirrorRow = async (sql: SqlDatabase) =>
  (await sql.transaction([{ sql: 'SELECT report, screens, visitKeys FROM crashLog' }]))[0];

/**
 * A visit of three recorded screens on one app, then the state a killed browser leaves: the database
 * as committed, and the session store as it was on disk (given by `onDisk`).
 */
async function crashed(onDisk: (full: Record<string, string>) => Record<string, string>) {
  const sql = memorySql({ reportAs: 'persistent' });
  const first = testApp({ sql, store: { user: 'nurse7', pass } });
  installCrashLogMirror(first.app);
  const { store, crashLog } = first.app;
  store.set('patientname', 'Ann Lee');
  store.set('visitType', 'Admission Visit');
  store.set('isAdmission', 'true');
  crashLog.append(['eyeRed=Red'], 'eyes');
  store.set('admissionId', 'A77');
  crashLog.append(['earSide=Right'], 'ears');
  crashLog.append(['noseNote=ok'], 'nose');
  await sql.transaction([]);
  const t = testApp({ sql, store: onDisk(first.kv.dump()) });
  installCrashLogMirror(t.app);
  return t;
}

const start = (t: ReturnType<typeof testApp>) =>
  settle(t.clock, startUp(t.app, { firstScreen: 'about_us', crashLogSource: crashLogCopy }));

describe('the crash log copy in the database', () => {
  it('holds the whole log and the visit keys after every record, and goes when the log is removed', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const { app } = testApp({ sql });
    installCrashLogMirror(app);
    app.store.set('visitType', 'Patient Visit');
    app.crashLog.append(['a=1'], 'eyes');
    app.crashLog.append(['b=2%2C3'], 'ears');
    expect(await mirrorRow(sql)).toEqual([
      {
        report: 'a=1,b=2%2C3',
        screens: 'eyes,ears',
        visitKeys: JSON.stringify({ visitType: 'Patient Visit' }),
      },
    ]);
    app.crashLog.clear();
    expect(await mirrorRow(sql)).toEqual([]);
  });

  it('brings back the login lost with the log, so the nurse can confirm, but never replaces a later one', async () => {
    // A login made in the browser session that was killed: nothing of it reached the disk.
    const lost = await crashed(() => ({}));
    lost.dialogs.secretAnswers.push('secret pw');
    expect(await start(lost)).toBe('recovered');
    expect(lost.app.session.screenList).toEqual(['eyes', 'ears', 'nose']);
    expect(lost.app.store.get('user')).toBe('nurse7');

    const later = await crashed(() => ({ user: 'nurse9', pass: 'other' }));
    later.dialogs.secretAnswers.push('secret pw');
    expect(await start(later)).toBe('clean');
    expect(later.app.store.get('user')).toBe('nurse9');
  });

  it('brings back every screen from the copy when the session store lost the last ones', async () => {
    const t = await crashed((full) => ({
      // What had reached the disk: the login and the first screen's record only.
      user: full.user!,
      pass: full.pass!,
      report: 'eyeRed=Red',
      screens: 'eyes',
    }));
    t.dialogs.secretAnswers.push('secret pw');
    expect(await start(t)).toBe('recovered');
    expect(t.dialogs.log[0]).toMatchObject({ kind: 'confirm', message: RECOVERY_QUESTION });
    expect(t.app.session.screenList).toEqual(['eyes', 'ears', 'nose']);
    expect(t.app.session.crashSafe).toEqual(['eyeRed=Red', 'earSide=Right', 'noseNote=ok']);
    expect(t.app.shell.current).toBe('nose');
    expect([t.app.session.isAdmission, t.app.session.patientname]).toEqual([true, 'Ann Lee']);
    expect(t.app.store.get('admissionId')).toBe('A77');
  });

  it('prefers the session store on a tie', async () => {
    const t = await crashed((full) => ({ ...full, report: 'eyeRed=Red,earSide=Left,noseNote=ok' }));
    t.dialogs.secretAnswers.push('secret pw');
    expect(await start(t)).toBe('recovered');
    expect(t.app.session.crashSafe[1]).toBe('earSide=Left');
  });

  it('removes both copies when the nurse declines', async () => {
    const t = await crashed((full) => ({ user: full.user!, pass: full.pass! }));
    t.dialogs.confirmAnswers.push(false);
    expect(await start(t)).toBe('clean');
    expect(t.dialogs.log.map((d) => d.kind)).toEqual(['confirm']);
    expect(await mirrorRow(t.app.sql)).toEqual([]);
    expect(t.kv.dump()).toEqual({ user: 'nurse7', pass });
  });
});
