// @vitest-environment jsdom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createTestService, type TestService } from '../../server/testing';
import { STORE_FAILURE_MESSAGE } from '../compose';
import { hashPassword, MIN_STORED_ITERATIONS, PBKDF2_ITERATIONS, verifyPassword } from '../core/passwordHash';
import { clearAllVisitData } from '../core/reset';
import { StoreWriteError } from '../platform/kv/types';
import type { Settings } from '../platform/settings/types';
import { createServiceClient } from '../service/client';
import { fill, testApp } from '../testing/harness';
import {
  CLEARED_ON_LOGOUT,
  installSessionGuard,
  LOGIN_NOTE_BLOCK,
  login,
  logout,
  MSG_INVALID,
  MSG_LIST_NOT_KEPT,
  MSG_NO_OFFLINE,
  MSG_OFFLINE_LOGIN_ENDED,
  MSG_OFFLINE_MISMATCH,
  MSG_ONLINE_LOGIN_FIRST,
  MSG_SESSION_ENDED,
  msgOfflineExpired,
  OFFLINE_LOGIN_KEYS,
} from './login';
import { selectPatient } from './menu';

/**
 * An account the test service knows, used by `logIn` unless a test names another.
 */
const NURSE = { username: 'jmorgan', password: 'Refill-Demo-1' };

/** The app on the stand-in in-process; `online` false: every request fails as without a signal. */
async function app(
  options: {
    clearOnLogout?: boolean;
    online?: boolean;
    store?: Record<string, string>;
    settings?: Partial<Settings>;
    keyIterations?: number;
  } = {},
) {
  const service = await createTestService({
    now: () => new Date(2016, 2, 5, 9, 0),
    sessions: { required: true },
  });
  // Read anew by each request, so `goOnline` switches the connection of a running app without
  // building another client or losing its store.
  let online = options.online ?? true;
  const client = createServiceClient({
    baseUrl: 'http://stand-in.test/ws/',
    // A rejected `TypeError` is what `fetch` gives when there is no connection, so the client
    // takes its usual path for a network failure.
    fetch: (url, init) => (online ? service.fetch(url, init) : Promise.reject(new TypeError('offline'))),
  });
  const t = testApp({
    service: client,
    settings: { clearOnLogout: options.clearOnLogout ?? false, ...options.settings },
    ...(options.store ? { store: options.store } : {}),
    ...(options.keyIterations ? { keyIterations: options.keyIterations } : {}),
  });
  // Goes through the Login screen's own fields and awaits `login`. Tests that need the stored hash
  // afterwards mostly wait for `pass` as well.
  const logIn = async (who = NURSE) => {
    t.app.show('login');
    fill(t.app, 'username', who.username);
    fill(t.app, 'password', who.password);
    await login(t.app);
  };
  return { ...t, service, logIn, goOnline: (v: boolean) => (online = v) };
}

const alerts = (t: Awaited<ReturnType<typeof app>>) => t.dialogs.log.map((d) => d.message);
/**
 * The count is the second field between dollar signs: "pbkdf2-sha256-hkdf$600000$…" gives 600000.
 * A missing hash gives NaN, which equals no expected count.
 */
const iterationsOf = (stored: string | null) => Number(stored?.split('$')[1]);
const note = (t: Awaited<ReturnType<typeof app>>) => t.app.page.block(LOGIN_NOTE_BLOCK)?.textContent ?? '';

describe('the stored password hash', () => {
  it('is made at 600,000 iterations', async () => {
    expect(PBKDF2_ITERATIONS).toBe(600_000);
    // The count is passed explicitly because the harness settles it when a test names none, and
    // this test is about the real one.
    const t = await app({ keyIterations: PBKDF2_ITERATIONS });
    await t.logIn();
    expect(t.kv.get('pass')).toMatch(/^pbkdf2-sha256-hkdf\$600000\$/);
    expect(await verifyPassword(NURSE.password, t.kv.get('pass') ?? '')).toBe(true);
  });

  it('made with fewer by an earlier version, it still logs in offline and is made anew', async () => {
    const t = await app({ online: false, keyIterations: PBKDF2_ITERATIONS });
    // With an empty store there is nothing to log in with offline. The login kept by hand below is
    // therefore what opens the second attempt.
    await t.logIn();
    expect(alerts(t)).toEqual([MSG_NO_OFFLINE]);
    t.kv.set('user', NURSE.username);
    t.kv.set('pass', await hashPassword(NURSE.password, 300_000));
    t.kv.set('patientData', JSON.stringify({ Patients: [], Nurse: { id: '101', fname: 'J', lname: 'M' } }));
    await t.logIn();
    // The login may return before the new hash is written, so the test waits for the count in the
    // store to rise from 300,000 to 600,000.
    await vi.waitFor(() => expect(iterationsOf(t.kv.get('pass'))).toBe(PBKDF2_ITERATIONS));
    expect(await verifyPassword(NURSE.password, t.kv.get('pass') ?? '')).toBe(true);
  });

  it.each([
    ['below the floor', String(MIN_STORED_ITERATIONS - 1)],
    ['a single iteration', '1'],
    ['absurdly many', '99999999999'],
    ['not a whole number', '6e5'],
  ])('with a count %s is refused, not trusted', async (_, count) => {
    // Only the count is altered; salt and digest stay those of a genuine hash. "6e5" is there
    // because `Number` would read it as 600000, so a lax reading would let it through.
    const real = await hashPassword(NURSE.password, MIN_STORED_ITERATIONS);
    // The dollar signs on both sides keep the replacement to the count's field. The search text is
    // a plain string without groups, so "$1" in the replacement is taken literally.
    const forged = real.replace(`$${MIN_STORED_ITERATIONS}$`, `$${count}$`);
    expect(await verifyPassword(NURSE.password, forged)).toBe(false);
  });

  it('a hash really made with too few iterations opens no offline login', async () => {
    // Unlike the altered hashes above, this one matches the password at its stated count of 1.
    // Only the lower limit on the count can refuse it.
    const weak = await hashPassword(NURSE.password, 1);
    const t = await app({
      online: false,
      store: { user: NURSE.username, pass: weak, patientData: JSON.stringify({ Patients: [], Nurse: {} }) },
    });
    await t.logIn();
    expect(alerts(t)).toEqual([MSG_OFFLINE_MISMATCH]);
    // A refused hash is left as it is: the renewal that a successful offline login brings must not
    // strengthen a hash that opened nothing.
    expect(t.kv.get('pass')).toBe(weak);
  });
});

describe('a login beside a visit kept on the device', () => {
  it("leaves the kept visit's nurse in the store; the login is stored as ever", async () => {
    // `report` and `screens` make the store hold an unfinished visit, and `nurse_email_set` names
    // the nurse it belongs to. The login must write its own name elsewhere, or the recovered visit
    // would pass to whoever logged in last.
    const t = await app({ store: { report: 'eyeRed=Red', screens: 'eyes', nurse_email_set: 'other' } });
    await t.logIn();
    await vi.waitFor(() => expect(t.kv.get('pass')).not.toBeNull());
    // In order: the kept visit's nurse, the nurse of the stored login, and the nurse of the
    // running session. The first may differ from the other two.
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
    // Bound to the store, so the replacement below can hand the other keys on and only the patient
    // list fails to be written.
    const set = t.kv.set.bind(t.kv);
    t.kv.set = (key, value) => {
      if (key === 'patientData') throw new StoreWriteError(key, new Error('quota exceeded'));
      set(key, value);
    };
    await t.logIn();
    // The login itself goes on: the list is in memory and the menu opens, though nothing is kept
    // for later.
    expect(t.app.shell.current).toBe('mainDash');
    expect(t.app.session.patientData).not.toBeNull();
    expect(alerts(t).at(-1)).toBe(MSG_LIST_NOT_KEPT);
    expect(alerts(t)).not.toContain(STORE_FAILURE_MESSAGE);
    // The three go together. With `user` and `pass` left beside the earlier list, an offline login
    // would open a list that is out of date.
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
    // The two patient keys are left out because no patient was chosen in this test. The other
    // three must still be in the store.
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
    // A button is added as a row, so the test can see that Logout empties the list on the page and
    // not only the one in the store.
    const list = t.app.page.block('patientListItems');
    list?.append(t.app.page.root.ownerDocument.createElement('button'));
    logout(t.app);
    expect(CLEARED_ON_LOGOUT.map((k) => t.kv.get(k))).toEqual([null, null, null, null, null]);
    expect(t.app.session.patientData).toBeNull();
    expect(list?.childElementCount).toBe(0);
    expect(note(t)).toBe(MSG_ONLINE_LOGIN_FIRST);

    t.goOnline(false);
    await t.logIn();
    // One message in the whole log: the logout raised none, and the offline attempt found no
    // stored login.
    expect(alerts(t)).toEqual([MSG_NO_OFFLINE]);
    t.goOnline(true);
    await t.logIn();
    await vi.waitFor(() => expect(t.kv.get('pass')).not.toBeNull());
    // The note asking for an online login goes once such a login has been made and stored.
    expect(note(t)).toBe('');
  });

  it('on a shared phone keeps the patient of a visit kept on the device, for its recovery after the next login', async () => {
    const t = await app({ clearOnLogout: true });
    await t.logIn();
    await vi.waitFor(() => expect(t.kv.get('pass')).not.toBeNull());
    t.kv.set('patientId', '1');
    t.kv.set('patientname', 'Ada Moreno');
    // `report` is what tells of a visit kept on the device. Without it, as in the test before, the
    // same logout removes the patient keys too.
    t.kv.set('report', 'eyeRed=Red');
    logout(t.app);
    // The list's last two keys are the patient's. They stay because recovery needs to know whose
    // visit it is, while the patient list and the login still go.
    expect(CLEARED_ON_LOGOUT.map((k) => t.kv.get(k))).toEqual([null, null, null, '1', 'Ada Moreno']);
  });
});

describe('a refused session key', () => {
  it('tells the nurse once to log in again; a new login carries on', async () => {
    const t = await app();
    installSessionGuard(t.app);
    await t.logIn();
    expect((await t.app.service.doctors('B')).ok).toBe(true);
    // Ends the sessions on the service's side only, so the client still sends a key that is no
    // longer known.
    t.service.db.prepare('DELETE FROM sessions').run();
    expect((await t.app.service.doctors('B')).ok).toBe(false);
    expect((await t.app.service.doctors('C')).ok).toBe(false);
    // Two refused requests give one message: the guard is told once, until a login brings a new
    // key.
    expect(alerts(t)).toEqual([MSG_SESSION_ENDED]);
    await t.logIn();
    expect((await t.app.service.doctors('B')).ok).toBe(true);
  });
});

/** PBKDF2 slowed as on a mid-range phone: every derivation waits `ms` first. */
function slowHash(ms: number) {
  const subtle = globalThis.crypto.subtle;
  // Taken before the spy replaces the method, and bound because the native `deriveBits` works only
  // when called on its `subtle` object.
  const real = subtle.deriveBits.bind(subtle);
  const spy = vi
    .spyOn(subtle, 'deriveBits')
    .mockImplementation(async (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      await new Promise((r) => setTimeout(r, ms));
      return real(...args);
    });
  // Undoes the slowing even when the test fails, so later tests derive at full speed.
  onTestFinished(() => spy.mockRestore());
}

const tapButton = async (t: Awaited<ReturnType<typeof app>>, screen: string, id: string) => {
  t.app.page.screen(screen)!.el.querySelector<HTMLButtonElement>(`[data-button="${id}"]`)!.click();
  // Ten microtask turns let the promises started by the click settle. No timer can fire meanwhile,
  // so a slowed derivation stays unfinished, which is the state these tests need.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('a visit started at once after the login', () => {
  it('leaves the stored login whole, with the hash slowed by 1 s, and an offline login then opens the list', async () => {
    slowHash(1000);
    const t = await app();
    // Not awaited: the visit has to start while the login is still storing its hash.
    const loggingIn = t.logIn();
    // The nurse taps as soon as the menu shows: Patient Visit, her first patient, the visit kind.
    await vi.waitFor(() => expect(t.app.shell.current).toBe('mainDash'), { timeout: 5000, interval: 5 });
    t.app.session.menuItem = 'patientVisit';
    selectPatient(t.app, 'Ada Moreno', 0);
    await tapButton(t, 'visitDash', 'patientVisitKind');
    expect(t.app.shell.current).toBe('visitinforefill');
    await loggingIn;
    // Lists the keys that are missing, so a failure names them. The reset at the visit's start
    // must not have removed what the login was still writing.
    expect(OFFLINE_LOGIN_KEYS.filter((k) => t.kv.get(k) === null)).toEqual([]);

    logout(t.app);
    t.goOnline(false);
    await t.logIn();
    expect(alerts(t)).toEqual([]);
    expect(t.app.shell.current).toBe('mainDash');
  }, 15_000);

  // The columns after the title are the login's state, whether the store holds a login, and
  // whether the reset may remove it. The first and last rows have the same store and differ only
  // in state: a login on its way protects the appointment list, none at all does not.
  it.each([
    ['still being stored (its keys not yet written)', 'storing', false, false],
    ['kept', 'kept', true, false],
    ['not kept on this device', 'notKept', true, true],
    ['none in this run, the store holding one', 'none', true, false],
    ['none in this run, the store holding none', 'none', false, true],
  ] as const)('the reset at its start, with the login %s', (_, state, stored, cleared) => {
    const t = testApp({ store: stored ? { user: 'u', pass: 'p', apptList: '{}' } : { apptList: '{}' } });
    t.app.session.login = state;
    clearAllVisitData(t.app);
    // When kept, `user` is "u" or null, depending on whether the store had a login to begin with;
    // the appointment list tells the two outcomes apart in the rows without one.
    expect([t.kv.get('user'), t.kv.get('apptList')]).toEqual(
      cleared ? [null, null] : [stored ? 'u' : null, '{}'],
    );
  });
});

const DAY = 24 * 60 * 60 * 1000;

describe('the offline login', () => {
  it('lasts offlineLoginDays after the last online login; past it, she is asked to log in once with a connection', async () => {
    const t = await app({ settings: { offlineLoginDays: 14 } });
    await t.logIn();
    const made = Number(t.kv.get('loginAt'));
    expect(made).toBe(t.clock.now().getTime());
    logout(t.app);
    t.goOnline(false);
    // An offline login leaves the time of the online one it rests on.
    t.clock.set(new Date(made + 13 * DAY));
    await t.logIn();
    // `loginAt` must still be the online login's time after 13 days. If offline logins renewed it,
    // a phone used daily without a connection would never reach the limit.
    expect([t.app.shell.current, t.kv.get('loginAt')]).toEqual(['mainDash', String(made)]);
    logout(t.app);
    // One second past the 14 days; the exact boundary is not tested.
    t.clock.set(new Date(made + 14 * DAY + 1000));
    await t.logIn();
    expect(t.app.shell.current).toBe('login');
    expect(alerts(t)).toEqual([msgOfflineExpired(14)]);
    expect(alerts(t)[0]).toContain('log in once with a connection');
    // The login is kept: the next online login starts its life again.
    t.goOnline(true);
    await t.logIn();
    expect([t.app.shell.current, t.kv.get('loginAt')]).toEqual(['mainDash', String(t.clock.now().getTime())]);
  });

  // `null` means that no time is stored at all, which is let in, while "soon" is a stored value
  // that cannot be read as a number and counts as expired.
  it.each([
    ['kept by a version that stored no time: its life starts now', null, 'mainDash'],
    ['with a time that is no number: expired', 'soon', 'login'],
  ])('%s', async (_, loginAt, screen) => {
    const t = await app({ online: false });
    t.kv.set('user', NURSE.username);
    t.kv.set('pass', await hashPassword(NURSE.password));
    t.kv.set('patientData', JSON.stringify({ Patients: [], Nurse: { id: '101', fname: 'J', lname: 'M' } }));
    if (loginAt !== null) t.kv.set('loginAt', loginAt);
    await t.logIn();
    expect(t.app.shell.current).toBe(screen);
    // The time is written at this login, so a login that came without one gets a limit too instead
    // of lasting for good.
    if (loginAt === null) expect(t.kv.get('loginAt')).toBe(String(t.clock.now().getTime()));
  });

  it.each([
    ['a changed password', (s: TestService) => s.setPassword(NURSE.username, 'Changed-Pass-9'), MSG_INVALID],
    [
      'a disabled account',
      async (s: TestService) => s.disable(NURSE.username, 'Account disabled'),
      'Account disabled',
    ],
  ])(
    'refused by the service (%s), it is removed: the old password opens nothing offline; kept visits stay',
    async (_, change, refusal) => {
      // The store starts with an unfinished visit and its patient, to show that removing the login
      // touches neither.
      const t = await app({
        store: { report: 'eyeRed=Red', screens: 'eyes', patientId: '0', patientname: 'Ada' },
      });
      await t.logIn();
      logout(t.app);
      await change(t.service);
      await t.logIn();
      // Refusal and removal are told in one message, with the service's own reason first.
      expect(alerts(t)).toEqual([`${refusal}\n${MSG_OFFLINE_LOGIN_ENDED}`]);
      expect(OFFLINE_LOGIN_KEYS.map((k) => t.kv.get(k))).toEqual([null, null, null, null]);
      expect(['report', 'screens', 'patientId', 'patientname'].map((k) => t.kv.get(k))).toEqual([
        'eyeRed=Red',
        'eyes',
        '0',
        'Ada',
      ]);
      t.goOnline(false);
      // This is the old password, which matched the stored hash before the refusal. The answer is
      // that no offline login exists, not that the password is wrong.
      await t.logIn();
      expect(alerts(t).at(-1)).toBe(MSG_NO_OFFLINE);
      expect(t.app.shell.current).toBe('login');
    },
  );

  it("a refusal of another user name leaves the stored login of this device's nurse", async () => {
    const t = await app();
    await t.logIn();
    logout(t.app);
    await t.logIn({ username: 'someone-else', password: 'wrong' });
    // The plain refusal without the second line: the typed name is not the stored `user`, so a
    // stranger's failed attempt cannot cost this nurse her offline login.
    expect(alerts(t)).toEqual([MSG_INVALID]);
    expect(OFFLINE_LOGIN_KEYS.filter((k) => t.kv.get(k) === null)).toEqual([]);
  });
});
