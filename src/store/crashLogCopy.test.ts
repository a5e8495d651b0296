/*
 * Checks what can be read of the crash log while no key is open. An open keyring writes the log
 * into a memory database, then `crashLogCopy` reads the same database through a second keyring
 * that has opened nothing. The two must share one `sql`, or there would be no log to find.
 */
import { describe, expect, it } from 'vitest';
import { Keyring } from '../core/keyring';
import { memorySql } from '../platform/sql/memory';
import { openKeyring, TEST_ITERATIONS, TEST_KEYS } from '../testing/keys';
import { CRASH_LOG_READABLE, crashLogCopy } from './crashLogMirror';
import { sqlCrashLogRows, sqlSlotStore } from './offlineStore';

/** The keys of a new start on the same device: none open. */
const closed = (sql: ReturnType<typeof memorySql>) =>
  new Keyring({
    slots: sqlSlotStore(sql),
    inUse: async () => true,
    now: () => 1,
    iterations: TEST_ITERATIONS,
  });

describe('the crash log copy before any key opens', () => {
  it('tells that it keeps a log and gives the last login’s readable keys, nothing sealed', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const keys = await openKeyring(sql);
    await sqlCrashLogRows(sql, keys, CRASH_LOG_READABLE).write('eyeRed=Red', 'eyes', {
      user: TEST_KEYS.user,
      pass: 'the-check',
      loginAt: '7',
      patientname: 'Ann Lee',
    });
    // `toEqual` fails on an extra value, so this also proves that `patientname`, written with the
    // others, is not given out; `sealed` tells that there is more to open.
    expect(await crashLogCopy({ sql, keys: closed(sql) })).toEqual({
      report: '',
      screens: null,
      sealed: true,
      readable: { user: TEST_KEYS.user, pass: 'the-check', loginAt: '7' },
    });
  });

  it('names the visit whose log ended, so a session store that lost its removal lets it go', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const keys = await openKeyring(sql);
    const rows = sqlCrashLogRows(sql, keys, CRASH_LOG_READABLE);
    await rows.write('eyeRed=Red', 'eyes', { user: TEST_KEYS.user });
    await rows.end({ ended: 'eyeRed=Red', endedVisit: 'A77' });
    // Ending the log leaves neither `sealed` nor the user written before. The visit's id can be
    // read without a key, while the text in `ended` appears only with the open keyring below.
    expect(await crashLogCopy({ sql, keys: closed(sql) })).toEqual({
      report: '',
      screens: null,
      endedVisit: 'A77',
    });
    // Open, it reads whole.
    expect(await crashLogCopy({ sql, keys })).toEqual({
      report: '',
      screens: null,
      ended: 'eyeRed=Red',
      endedVisit: 'A77',
    });
  });
});
