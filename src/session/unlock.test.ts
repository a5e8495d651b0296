// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { hashPassword, MIN_STORED_ITERATIONS } from '../core/passwordHash';
import { testApp } from '../testing/harness';
import { MSG_LOCK_LAST_TRY, MSG_LOCK_WRONG, passwordOpensLock, wrongPassword } from './unlock';

describe('the password that lifts the lock', () => {
  // The lowest count a stored hash may have: the check takes the hash's own count.
  const stored = hashPassword('Refill-Demo-1', MIN_STORED_ITERATIONS);

  // The session's nurse is `jmorgan` in every row; the columns are the stored user, the typed
  // password and the expected answer. In the `akline` row the password matches the stored hash, so
  // only the comparison of names can refuse it.
  it.each([
    ['her own password, of her stored login', 'jmorgan', 'Refill-Demo-1', true],
    ['a wrong password', 'jmorgan', 'Refill-Demo-2', false],
    ['her password, but the stored login is another nurse’s', 'akline', 'Refill-Demo-1', false],
    ['no login stored on the device', null, 'Refill-Demo-1', false],
  ])('%s: %s', async (_what, storedUser, typed, opens) => {
    const t = testApp();
    t.app.session.nurse_email_set = 'jmorgan';
    // The null row leaves both `user` and `pass` unset, so the check answers false before any key
    // is opened.
    if (storedUser !== null) {
      t.app.store.set('user', storedUser);
      t.app.store.set('pass', await stored);
    }
    expect(await passwordOpensLock(t.app, typed)).toBe(opens);
  });

  it('two wrong passwords in a row warn, the third ends the session', () => {
    // With `TRIES` at 3, the second wrong password equals `TRIES - 1` and gets the last-try
    // warning, and the third gives null.
    expect([1, 2, 3].map(wrongPassword)).toEqual([MSG_LOCK_WRONG, MSG_LOCK_LAST_TRY, null]);
  });
});
