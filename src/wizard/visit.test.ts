// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { formRecord } from '../core/formRecord';
import { recover } from '../core/recovery';
import { clearAllVisitData } from '../core/reset';
import { pumpVisit } from '../testing/pumpVisit';

/** The login form's record, which carries the visit's id to the office. */
const loginRecord = (t: ReturnType<typeof pumpVisit>['t']) => formRecord(t.app.page.form('loginForm')!);

describe("the wizard's visit", () => {
  it('mirrors its id into both id fields and the store, and a new visit starts without one', () => {
    const { t } = pumpVisit();
    t.app.visit.setId('5012');
    expect([t.app.visit.id, loginRecord(t), t.kv.dump().admissionId]).toEqual([
      '5012',
      'username=&admission_id=5012&admission_id_pump=5012',
      '5012',
    ]);
    t.app.visit.finish('2027-01-01 10:00:00');
    clearAllVisitData(t.app);
    expect([t.app.visit.id, loginRecord(t), t.kv.dump().admissionId]).toEqual([
      '',
      'username=&admission_id=&admission_id_pump=',
      undefined,
    ]);
    // The start time is the new visit's; it has no end time until it ends.
    const result = new URLSearchParams(formRecord(t.app.page.form('result3form')!));
    expect(result.get('visit_start_timestamp')).toBe(t.app.visit.start);
    expect(result.get('visit_end_timestamp')).toBe('');
    // A visit ends once: a second finish (a Send again, an upload run again) keeps the first time.
    t.app.visit.finish('2027-01-01 11:00:00');
    t.app.visit.finish('2027-01-01 11:30:00');
    expect(t.app.visit.end).toBe('2027-01-01 11:00:00');
  });

  it('takes its id back from the store after a recovery, whatever the replayed login record held', () => {
    const { t } = pumpVisit();
    t.app.visit.setId('A17');
    t.app.crashLog.append(['username=&admission_id=99&admission_id_pump=99'], 'login');
    t.app.page.form('loginForm')!.reset();
    recover(t.app, t.app.session.crashSafe.join(','), 'login');
    expect([t.app.visit.id, t.app.visit.hasOfflineId, loginRecord(t)]).toEqual([
      'A17',
      true,
      'username=&admission_id=A17&admission_id_pump=A17',
    ]);
  });
});
