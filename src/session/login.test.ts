// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createTestService } from '../../server/testing';
import { STORE_FAILURE_MESSAGE } from '../compose';
import { hashPassword, MIN_STORED_ITERATIONS, PBKDF2_ITERATIONS, verifyPassword } from '../core/passwordHash';
import { StoreWriteError } from '../platform/kv/types';
import { createServiceClient } from '../service/client';
import { fill, testApp } from '../testing/harness';
import {
  CLEARED_ON_LOGOUT,
  installSessionGuard,
  LOGIN_NOTE_BLOCK,
  login,
  logout,
  MSG_LIST_NOT_KEPT,
  MSG_NO_OFFLINE,
  MSG_OFFLINE_MISMATCH,
  MSG_ONLINE_LOGIN_FIRST,
  MSG_SESSION_ENDED,
} from './login';

const NURSE = { username: 'jmorgan', password: 'Refill-Demo-1' };

/** The app on the stand-in in-process; `online` false: every request fails as without a signal. */
async function app(
  options: { clearOnLogout?: boolean; online?: boolean; store?: Record<string, string> } = {},
) {
  // With sessions required, the service refuses requests that lack a valid key; the tests of
  // logout and of a refused key depend on that.
  const service = await createTestService({
    now: () => new Date(2016, 2, 5, 9, 0),
    sessions: { required: true },
  });
  // Read by the `fetch` below at every request, so `goOnline` can cut or restore the connection in
  // the middle of a test without a new client.
  let online = options.online ?? true;
  const client = createServiceClient({
    baseUrl: 'http://stand-in.test/ws/',
    // A rejected promise, not an error status, is how fetch reports a lost connection; the
    // transport turns it into a `network` failure.
    fetch: (url, init) => (online ? service.fetch(url, init) : Promise.reject(new TypeError('offline'))),
  });
  const t = testApp({
    service: client,
    settings: { clearOnLogout: options.clearOnLogout ?? false },
    ...(options.store ? { store: options.store } : {}),
  });
  // Goes through the Login screen's fields as a nurse would, so that `login` reads what was typed
  // there. It can be called again within a test to log in anew.
  const logIn = async (who = NURSE) => {
    t.app.show('login');
    fill(t.app, 'username', who.username);
    fill(t.app, 'password', who.password);
    await login(t.app);
  };
  return { ...t, service, logIn, goOnline: (v: boolean) => (online = v) };
}

/**
 * Holds the messages since the start of the test, in order; tests with several logins therefore
 * look at the last one.
 */
const alerts = (t: Awaited<ReturnType<typeof app>>) => t.dialogs.log.map((d) => d.message);
/**
 * The count is the second part between "$" signs: 'pbkdf2-sha256$600000$' and so on gives 600000.
 * With nothing stored the result is NaN, which equals no count, so a `waitFor` on it keeps trying.
 */
const iterationsOf = (stored: string | null) => Number(stored?.split('$')[1]);
const note = (t: Awaited<ReturnType<typeof app>>) => t.app.page.block(LOGIN_NOTE_BLOCK)?.textContent ?? '';

describe('the stored password hash', () => {
  it('is made at 600,000 iterations', async () => {
    // The number is written out so that a change of the constant alone fails here.
    expect(PBKDF2_ITERATIONS).toBe(600_000);
    const t = await app();
    await t.logIn();
    expect(t.kv.get('pass')).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(await verifyPassword(NURSE.password, t.kv.get('pass') ?? '')).toBe(true);
  });

  it('made with fewer by an earlier version, it still logs in offline and is made anew', async () => {
    const t = await app({ online: false });
    await t.logIn();
    // With an empty store there is nothing to check a password against, so the first offline
    // attempt is turned away. The three entries set next are what the second attempt needs.
    expect(alerts(t)).toEqual([MSG_NO_OFFLINE]);
    t.kv.set('user', NURSE.username);
    t.kv.set('pass', await hashPassword(NURSE.password, 300_000));
    t.kv.set('patientData', JSON.stringify({ Patients: [], Nurse: { id: '101', fname: 'J', lname: 'M' } }));
    await t.logIn();
    // No request gets through in this test, so the stronger hash can only come from the password
    // just typed. It may be stored after `login` resolves, hence the wait.
    await vi.waitFor(() => expect(iterationsOf(t.kv.get('pass'))).toBe(PBKDF2_ITERATIONS));
    expect(await verifyPassword(NURSE.password, t.kv.get('pass') ?? '')).toBe(true);
  });

  // '6e5' is in the table because a loose number conversion would read it as 600000, an acceptable
  // count.
  it.each([
    ['below the floor', String(MIN_STORED_ITERATIONS - 1)],
    ['a single iteration', '1'],
    ['absurdly many', '99999999999'],
    ['not a whole number', '6e5'],
  ])('with a count %s is refused, not trusted', async (_, count) => {
    const real = await hashPassword(NURSE.password, MIN_STORED_ITERATIONS);
    // Only the count changes; the "$" on both sides keep the replacement to that field. As the
    // search is plain text without groups, a `$1` in the replacement stays as written.
    const forged = real.replace(`$${MIN_STORED_ITERATIONS}$`, `$${count}$`);
    expect(await verifyPassword(NURSE.password, forged)).toBe(false);
  });

  it('a hash really made with too few iterations opens no offline login', async () => {
    // This hash truly belongs to the password, so a plain comparison would accept it; only the
    // lower limit on the count can refuse it.
    const weak = await hashPassword(NURSE.password, 1);
    const t = await app({
      online: false,
      store: { user: NURSE.username, pass: weak, patientData: JSON.stringify({ Patients: [], Nurse: {} }) },
    });
    await t.logIn();
    expect(alerts(t)).toEqual([MSG_OFFLINE_MISMATCH]);
    // The refused hash stays as it was: a failed offline login neither replaces nor removes it.
    expect(t.kv.get('pass')).toBe(weak);
  });
});

describe('a login beside a visit kept on the device', () => {
  it("leaves the kept visit's nurse in the store; the login is stored as ever", async () => {
    const t = await app({ store: { report: 'eyeRed=Red', screens: 'eyes', nurse_email_set: 'other' } });
    await t.logIn();
    await vi.waitFor(() => expect(t.kv.get('pass')).not.toBeNull());
    // The store keeps 'other', the nurse of the kept visit, while the session and `user` hold the
    // nurse who logged in. Those two must agree, or the idle lock would reject her correct
    // password.
    expect([t.kv.get('nurse_email_set'), t.kv.get('user'), t.app.session.nurse_email_set]).toEqual([
      'other',
      NURSE.username,
      NURSE.username,
    ]);
  });
});

describe('a patient list the device cannot keep', () => {
  it('is shown, and leaves no stored login that would open an earlier list offline', async () => {
    const t = await app();
    await t.logIn();
    const earlierList = t.kv.get('patientData');
    expect(earlierList).not.toBeNull();
    // Bound, because the replacement below calls it as a plain function and it would otherwise
    // lose its `this`.
    const set = t.kv.set.bind(t.kv);
    t.kv.set = (key, value) => {
      // Only the list fails to be written; `user` and `pass` could still be stored, which is the
      // mix this test guards against.
      if (key === 'patientData') throw new StoreWriteError(key, new Error('quota exceeded'));
      set(key, value);
    };
    await t.logIn();
    expect(t.app.shell.current).toBe('mainDash');
    expect(t.app.session.patientData).not.toBeNull();
    expect(alerts(t).at(-1)).toBe(MSG_LIST_NOT_KEPT);
    expect(alerts(t)).not.toContain(STORE_FAILURE_MESSAGE);
    // The earlier list must go as well: had it stayed beside a valid login, the offline attempt
    // below would open outdated patients.
    for (const key of ['patientData', 'user', 'pass']) expect(t.kv.get(key)).toBeNull();

    t.goOnline(false);
    await t.logIn();
    expect(alerts(t).at(-1)).toBe(MSG_NO_OFFLINE);
    expect(t.app.shell.current).toBe('login');
  });
});

describe('logout', () => {
  it('keeps the patient list and the login by default, and forgets the session key', async () => {
    const t = await app();
    await t.logIn();
    await vi.waitFor(() => expect(t.kv.get('pass')).not.toBeNull());
    logout(t.app);
    // `patientId` and `patientname` are left out because this test sets neither; the three
    // remaining entries must still be there.
    expect(
      CLEARED_ON_LOGOUT.filter((k) => k !== 'patientId' && k !== 'patientname').map(
        (k) => t.kv.get(k) !== null,
      ),
    ).toEqual([true, true, true]);
    expect(note(t)).toBe('');
    // No key after Logout: the service, which requires one, refuses.
    expect((await t.app.service.doctors('B')).ok).toBe(false);
  });

  it('on a shared phone removes the patient list and the stored login, and Login says so', async () => {
    const t = await app({ clearOnLogout: true });
    await t.logIn();
    await vi.waitFor(() => expect(t.kv.get('pass')).not.toBeNull());
    t.kv.set('patientId', '0');
    t.kv.set('patientname', 'Ann Lee');
    const list = t.app.page.block('patientListItems');
    // The button plays a patient's row already drawn on the page, so the test can see that logout
    // empties the list on screen and not just the store.
    list?.append(t.app.page.root.ownerDocument.createElement('button'));
    logout(t.app);
    expect(CLEARED_ON_LOGOUT.map((k) => t.kv.get(k))).toEqual([null, null, null, null, null]);
    expect(t.app.session.patientData).toBeNull();
    expect(list?.childElementCount).toBe(0);
    expect(note(t)).toBe(MSG_ONLINE_LOGIN_FIRST);

    t.goOnline(false);
    await t.logIn();
    // The whole log is compared, so this also shows that neither the first login nor the logout
    // raised an alert.
    expect(alerts(t)).toEqual([MSG_NO_OFFLINE]);
    t.goOnline(true);
    await t.logIn();
    await vi.waitFor(() => expect(t.kv.get('pass')).not.toBeNull());
    expect(note(t)).toBe('');
  });

  it('on a shared phone keeps the patient of a visit kept on the device, for its recovery after the next login', async () => {
    const t = await app({ clearOnLogout: true });
    await t.logIn();
    await vi.waitFor(() => expect(t.kv.get('pass')).not.toBeNull());
    t.kv.set('patientId', '1');
    t.kv.set('patientname', 'Ada Moreno');
    // The `report` entry marks a visit kept on the device. With it, the patient's id and name
    // survive the logout; without it, as in the test above, all five entries go.
    t.kv.set('report', 'eyeRed=Red');
    logout(t.app);
    expect(CLEARED_ON_LOGOUT.map((k) => t.kv.get(k))).toEqual([null, null, null, '1', 'Ada Moreno']);
  });
});

describe('a refused session key', () => {
  it('tells the nurse once to log in again; a new login carries on', async () => {
    const t = await app();
    installSessionGuard(t.app);
    await t.logIn();
    expect((await t.app.service.doctors('B')).ok).toBe(true);
    // The client still holds its key, but the service no longer knows it, so the next request is
    // refused as with an expired session.
    t.service.db.prepare('DELETE FROM sessions').run();
    expect((await t.app.service.doctors('B')).ok).toBe(false);
    expect((await t.app.service.doctors('C')).ok).toBe(false);
    // Two refused requests give one alert. The guard was installed before the login, so it saw
    // both.
    expect(alerts(t)).toEqual([MSG_SESSION_ENDED]);
    await t.logIn();
    expect((await t.app.service.doctors('B')).ok).toBe(true);
  });
});
