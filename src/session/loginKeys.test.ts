// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../server/testing';
import { MSG_PREVIOUS_PASSWORD, MSG_PREVIOUS_WRONG, PREVIOUS_PASSWORD_TITLE } from '../core/keyOpener';
import { memorySlotStore } from '../core/keyring';
import { hashPassword, MIN_STORED_ITERATIONS, verifyPassword } from '../core/passwordHash';
import { isSealed, keyIdOf } from '../core/seal';
import { createServiceClient } from '../service/client';
import { fill, testApp } from '../testing/harness';
import { login, logout, MSG_OFFLINE_MISMATCH } from './login';
import { passwordOpensLock } from './unlock';

/**
 * One phone, started again and again on the stand-in: its session store and key slots outlive each
 * start; each start is a new page with nothing open. `online` false: no signal.
 */
async function phone() {
  // One service for the whole phone, outside `start`: a password changed through it holds for
  // every later start.
  const service = await createTestService({
    // Months count from 0, so this is 5 March 2016, 9:00 local time, and the service's clock
    // stands still there.
    now: () => new Date(2016, 2, 5, 9, 0),
    sessions: { required: true },
  });
  const [ann, bea] = service.nurses;
  const slots = memorySlotStore();
  // What the last dump of the store held. Each start is built from it, and it is replaced as a
  // whole, never edited in place.
  let kept: Record<string, string> = {};
  let online = true;
  const start = () => {
    const client = createServiceClient({
      baseUrl: 'http://stand-in.test/ws/',
      // `online` is read at each request, so `offline(true)` also cuts off a phone already
      // started. The rejection reaches `login` as a reply that is not ok, which leads it to the
      // offline login.
      fetch: (url, init) => (online ? service.fetch(url, init) : Promise.reject(new TypeError('offline'))),
    });
    const t = testApp({ service: client, slots, sealed: true, store: kept });
    // Goes through the real `login`, which resolves after a refusal too. A failed try is therefore
    // dumped into `kept` like a successful one, and tests tell them apart by the screen, the
    // messages or the keys.
    const logIn = async (user: string, password: string) => {
      t.app.show('login');
      fill(t.app, 'username', user);
      fill(t.app, 'password', password);
      await login(t.app);
      await t.app.store.flush();
      kept = t.kv.dump();
    };
    // Needed after a test writes to the store itself: only `logIn` dumps otherwise, and the next
    // start would not find the value.
    const save = async () => {
      await t.app.store.flush();
      kept = t.kv.dump();
    };
    return { ...t, logIn, save, messages: () => t.dialogs.log.map((d) => d.message) };
  };
  return {
    service: service as TestService,
    ann: ann!,
    bea: bea!,
    slots,
    start,
    offline: (v: boolean) => (online = !v),
    // A function, because `kept` is reassigned at every dump; a plain property would stay at the
    // empty object of the beginning.
    kept: () => kept,
    // Lands in `kept` only, so it reaches the starts made afterwards and not one already running.
    seed: (values: Record<string, string>) => (kept = { ...kept, ...values }),
  };
}

const patientsOf = (t: { app: { session: { patientData: { Patients: unknown[] } | null } } }) =>
  t.app.session.patientData?.Patients.length ?? 0;

describe('logins on a phone whose store is sealed', () => {
  it('online: the patient list is kept sealed, with the check of the password that opens it; Logout closes it', async () => {
    const p = await phone();
    const t = p.start();
    await t.logIn(p.ann.username, p.ann.password);
    expect(t.app.shell.current).toBe('mainDash');
    const kept = p.kept();
    const someone = t.app.session.patientData!.Patients[0]!;
    expect(isSealed(kept.patientData!)).toBe(true);
    // Searches the whole dump, so a patient's name left readable under any other key fails as
    // well.
    expect(JSON.stringify(kept)).not.toContain(someone.LAST_NAME);
    expect(kept.user).toBe(p.ann.username);
    expect(kept.pass).toMatch(/^pbkdf2-sha256-hkdf\$/);
    expect(await verifyPassword(p.ann.password, kept.pass!)).toBe(true);
    // Exactly one slot, and its key id is the one the sealed list names: the password check and
    // the list belong to the same key.
    expect(p.slots.slots.map((s) => [s.user, s.keyId])).toEqual([
      [p.ann.username, keyIdOf(kept.patientData!)],
    ]);
    logout(t.app);
    expect(t.app.keys.isOpen()).toBe(false);
    // `get` gives null while `has` stays true: the sealed value is still on the phone, but with
    // the keys closed nothing can read it.
    expect(t.app.store.get('patientData')).toBeNull();
    expect(t.app.store.has('patientData')).toBe(true);
  });

  it('offline: a wrong password opens nothing and wipes nothing; hers opens the list', async () => {
    const p = await phone();
    await p.start().logIn(p.ann.username, p.ann.password);
    // The slots are shared by all starts, so they are copied here; otherwise a change made by the
    // later tries could show on both sides of the comparison.
    const before = { kv: p.kept(), slots: structuredClone(p.slots.slots) };
    p.offline(true);
    const t = p.start();
    // The two tries fail at different steps with the same message: Ann's name passes the name
    // check and her keys do not open, while Bea's differs from the stored user and no key is
    // tried.
    await t.logIn(p.ann.username, 'not hers');
    await t.logIn(p.bea.username, p.bea.password);
    expect(t.messages()).toEqual([MSG_OFFLINE_MISMATCH, MSG_OFFLINE_MISMATCH]);
    expect(t.app.keys.isOpen()).toBe(false);
    // Only the tries' marks change (offline, the name typed last); every kept value and slot stays.
    const { isOffline: _o, nurse_email_set: _n, ...after } = p.kept();
    const { isOffline: _o2, nurse_email_set: _n2, ...was } = before.kv;
    expect({ kv: after, slots: p.slots.slots }).toEqual({ kv: was, slots: before.slots });
    // Same start as the failed tries: they must not stand in the way of the right password.
    await t.logIn(p.ann.username, p.ann.password);
    expect(t.app.shell.current).toBe('mainDash');
    expect(patientsOf(t)).toBeGreaterThan(0);
  });

  it('a login an earlier version kept (no slot): checked against its stored hash, then her slot is made and the list sealed', async () => {
    const p = await phone();
    const list = JSON.stringify({
      Patients: [{ FIRST_NAME: 'Ann', LAST_NAME: 'Lee' }],
      Nurse: { fname: 'J' },
    });
    // No `loginAt` is seeded. The first offline login must still get through, and `keepLogin` then
    // writes the time it lacked.
    p.seed({
      user: p.ann.username,
      pass: await hashPassword(p.ann.password, MIN_STORED_ITERATIONS),
      patientData: list,
    });
    p.offline(true);
    const wrong = p.start();
    await wrong.logIn(p.ann.username, 'not hers');
    expect(wrong.messages()).toEqual([MSG_OFFLINE_MISMATCH]);
    expect(p.slots.slots).toEqual([]);
    // Still the plain text, character for character: sealing waits for a password that matched the
    // stored hash.
    expect(p.kept().patientData).toBe(list);

    const t = p.start();
    await t.logIn(p.ann.username, p.ann.password);
    expect(t.app.shell.current).toBe('mainDash');
    expect(p.slots.slots.map((s) => s.user)).toEqual([p.ann.username]);
    expect(isSealed(p.kept().patientData!)).toBe(true);
    expect(p.kept().pass).toMatch(/^pbkdf2-sha256-hkdf\$/);
    // From now on her slot opens it, offline too.
    const again = p.start();
    await again.logIn(p.ann.username, p.ann.password);
    expect(again.app.session.patientData?.Patients[0]?.LAST_NAME).toBe('Lee');
  });

  it('a second nurse on the phone: her work under her own key, the first one’s kept values unopened and untouched', async () => {
    const p = await phone();
    const first = p.start();
    await first.logIn(p.ann.username, p.ann.password);
    first.app.store.set('report', 'eyeRed=Red');
    first.app.store.set('nurse_email_set', p.ann.username);
    // The visit was written after `logIn` had dumped the store, so it needs its own dump to
    // outlive this start.
    await first.save();
    const annsLog = p.kept().report!;
    const t = p.start();
    await t.logIn(p.bea.username, p.bea.password);
    expect(p.kept().report).toBe(annsLog);
    expect(t.app.store.get('report')).toBeNull();
    // Bea's login replaced the one stored list with hers, sealed under her key, while Ann's visit
    // keeps its own key id.
    expect(keyIdOf(p.kept().patientData!)).not.toBe(keyIdOf(annsLog));
    expect((await t.app.keys.holders()).get(keyIdOf(annsLog)!)).toEqual([p.ann.username]);
  });
});

describe('a password changed at the service', () => {
  // Changes the password at the service alone: the phone's slot still answers to the old one,
  // which `p.ann.password` goes on holding. `waiting` decides whether a sealed visit depends on
  // that slot.
  async function changed(waiting: boolean) {
    const p = await phone();
    const first = p.start();
    await first.logIn(p.ann.username, p.ann.password);
    if (waiting) first.app.store.set('report', 'eyeRed=Red');
    await first.save();
    await p.service.setPassword(p.ann.username, 'New-Pass-2');
    return p;
  }

  it('with a visit waiting: asks once for the previous password, which opens it under the new one', async () => {
    const p = await changed(true);
    const t = p.start();
    // Answers are taken in order, one per question: the wrong guess brings the second question,
    // and the old password ends the asking.
    t.dialogs.secretAnswers.push('a guess', p.ann.password);
    await t.logIn(p.ann.username, 'New-Pass-2');
    expect(t.dialogs.log.filter((d) => d.kind === 'secret')).toEqual([
      { kind: 'secret', title: PREVIOUS_PASSWORD_TITLE, message: MSG_PREVIOUS_PASSWORD },
      { kind: 'secret', title: PREVIOUS_PASSWORD_TITLE, message: MSG_PREVIOUS_PASSWORD },
    ]);
    // Index 1 is the second question, the one asked after the wrong guess; it carries the error.
    expect(t.dialogs.secretRequests[1]?.error).toBe(MSG_PREVIOUS_WRONG);
    expect(t.app.store.get('report')).toBe('eyeRed=Red');
    // The new password alone opens it from now on, offline too.
    p.offline(true);
    const later = p.start();
    await later.logIn(p.ann.username, 'New-Pass-2');
    expect(later.app.store.get('report')).toBe('eyeRed=Red');
    expect(later.dialogs.log.filter((d) => d.kind === 'secret')).toEqual([]);
  });

  it('Cancel keeps the visit, sealed and untouched, and is not asked again in this run', async () => {
    const p = await changed(true);
    const log = p.kept().report;
    const t = p.start();
    // A null answer stands for Cancel.
    t.dialogs.secretAnswers.push(null);
    await t.logIn(p.ann.username, 'New-Pass-2');
    expect(t.app.shell.current).toBe('mainDash');
    expect(p.kept().report).toBe(log);
    expect(t.app.store.get('report')).toBeNull();
    logout(t.app);
    // Logout closed the keys, yet this is the same start: the count stays at 1 because the refusal
    // is remembered across logins until the next start.
    await t.logIn(p.ann.username, 'New-Pass-2');
    expect(t.dialogs.log.filter((d) => d.kind === 'secret')).toHaveLength(1);
    // A later start asks again, and the previous password still opens it.
    const later = p.start();
    later.dialogs.secretAnswers.push(p.ann.password);
    await later.logIn(p.ann.username, 'New-Pass-2');
    expect(later.app.store.get('report')).toBe('eyeRed=Red');
  });

  it('with nothing waiting: a new key, no question, the old slot gone', async () => {
    const p = await changed(false);
    // Read before the login, which replaces the slot.
    const oldKey = p.slots.slots[0]!.keyId;
    const t = p.start();
    await t.logIn(p.ann.username, 'New-Pass-2');
    expect(t.dialogs.log.filter((d) => d.kind === 'secret')).toEqual([]);
    expect(p.slots.slots.map((s) => s.keyId)).not.toContain(oldKey);
    expect(t.app.shell.current).toBe('mainDash');
  });
});

describe('the idle lock’s password', () => {
  it('opens the keys the lock dropped; a wrong one leaves them closed', async () => {
    const p = await phone();
    const t = p.start();
    await t.logIn(p.ann.username, p.ann.password);
    // Closes the keys without a logout, so the session and the stored login stay as they were.
    t.app.keyOpener.close();
    expect(t.app.store.get('patientData')).toBeNull();
    expect(await passwordOpensLock(t.app, 'not hers')).toBe(false);
    expect(t.app.keys.isOpen()).toBe(false);
    expect(await passwordOpensLock(t.app, p.ann.password)).toBe(true);
    expect(JSON.parse(t.app.store.get('patientData')!).Patients.length).toBeGreaterThan(0);
  });
});
