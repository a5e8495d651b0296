/*
 * Runs the session store against an in-memory device and checks both what callers read and what
 * lies on the device. The key/value store and the slots outlive a start, while the keyring and the
 * store's memory do not, so a second start stands for reopening the app. Sealing finishes later
 * than the call that asks for it, so the tests flush before they look at the raw contents. After a
 * new start, the keys must be unlocked before `openAll` can bring sealed values back.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { captureConsole } from '../testing/console';
import { Keyring, memorySlotStore } from './keyring';
import { isSealed, keyIdOf } from './seal';
import { READABLE_KEYS, SESSION_KEYS, SessionStore } from './sessionStore';

// A low count keeps the derivations quick.
const ITER = 1000;

/** A device: its key/value store and slots; `start()` is the app started on it (nothing open). */
function device(initial: Record<string, string> = {}) {
  // Created outside `start`, so what one start writes is there for the next; moving it inside
  // would empty the device at every start.
  const kv = memoryKeyValueStore(initial);
  const slots = memorySlotStore();
  // The counter is shared by all starts of one device, so the time given to the keyrings keeps
  // rising across restarts.
  let t = 1;
  const start = () => {
    const keys = new Keyring({ slots, inUse: async () => true, now: () => t++, iterations: ITER });
    return { keys, store: new SessionStore(kv, keys) };
  };
  return { kv, slots, start };
}

/**
 * The key name is appended to this text wherever it is stored, so a value filed under the wrong
 * key would not match.
 */
const MARK = 'Jane Q. Doe 1950-01-01 MRN-4711';

describe('the session store, sealed', () => {
  it('keeps readable only what picks a slot, checks a password or routes a visit', async () => {
    const { kv, start } = device();
    const { keys, store } = start();
    await keys.unlock('ann', 'pw', { vouched: true });
    for (const k of SESSION_KEYS) store.set(k, `${MARK} ${k}`);
    store.setSide('draft', `${MARK} draft`);
    store.setSide('reportForms', `${MARK} forms`);
    expect(await store.flush()).toBe(true);
    const raw = kv.dump();
    // A value that is neither sealed nor the expected plain text stands in the table as itself, so
    // a failing comparison shows what was stored.
    const table = Object.fromEntries(
      Object.entries(raw).map(([k, v]) => [
        k,
        isSealed(v) ? 'sealed' : v === `${MARK} ${k}` ? 'readable' : v,
      ]),
    );
    // Fifteen session keys and two side texts make seventeen entries: eight readable, nine sealed.
    expect(table).toEqual({
      user: 'readable',
      pass: 'readable',
      loginAt: 'readable',
      isOffline: 'readable',
      nurse_email_set: 'readable',
      visitType: 'readable',
      isAdmission: 'readable',
      admissionId: 'readable',
      patientData: 'sealed',
      apptList: 'sealed',
      patientId: 'sealed',
      patientname: 'sealed',
      visitTimestamp: 'sealed',
      report: 'sealed',
      screens: 'sealed',
      draft: 'sealed',
      reportForms: 'sealed',
    });
    // Array equality compares order too: readable values are written at once, in the order of
    // `SESSION_KEYS`, so `READABLE_KEYS` must list them in that same order.
    expect(Object.keys(table).filter((k) => table[k] === 'readable')).toEqual([...READABLE_KEYS]);
    for (const v of Object.values(raw))
      if (isSealed(v)) {
        expect(v).not.toContain('Jane');
        // The key id stands in clear inside the sealed text, so it can be compared without opening
        // anything.
        expect(keyIdOf(v)).toBe(keys.currentKeyId());
      }
    // Read back letter for letter, at once and after a new start and login.
    expect(store.get('patientname')).toBe(`${MARK} patientname`);
    const again = start();
    // Nothing is unlocked in this start: `get` finds sealed text and gives null, while `has` and
    // `holds` judge by the stored text alone.
    expect(again.store.get('patientname')).toBeNull();
    expect(again.store.has('patientname')).toBe(true);
    expect(again.store.holds('report')).toBe(true);
    expect(again.store.get('user')).toBe(`${MARK} user`);
    await again.keys.unlock('ann', 'pw', { vouched: false });
    // Must follow the unlock, since `openAll` returns without reading anything while no key is
    // open.
    await again.store.openAll();
    for (const k of SESSION_KEYS) expect(again.store.get(k)).toBe(`${MARK} ${k}`);
    expect(again.store.getSide('draft')).toBe(`${MARK} draft`);
  });

  it('serves a write at once and keeps the last word of each key, whatever the sealing takes', async () => {
    const { kv, start } = device();
    const { keys, store } = start();
    await keys.unlock('ann', 'pw', { vouched: true });
    // Three million characters make the first sealing long, so its result comes well after the
    // later calls have been made.
    const photo = 'x'.repeat(3_000_000);
    store.set('report', photo);
    store.set('report', 'rec-2');
    expect(store.get('report')).toBe('rec-2');
    store.set('screens', 'a,b');
    store.remove('screens');
    store.setSide('draft', photo);
    // The writes and the removal so far took turns 1 to 5 and the clear takes 6. It also empties
    // the turn map, so a pending write finds no turn equal to its own and is skipped;
    // `patientname` then takes 7 and lands.
    store.clearAll();
    store.set('patientname', 'Ann Lee');
    expect(store.has('screens')).toBe(false);
    expect(store.getSide('draft')).toBeNull();
    await store.flush();
    expect(Object.keys(kv.dump())).toEqual(['patientname']);
    // The place must be the one used for sealing, `kv.` and the key name, because it is part of
    // the authenticated data.
    expect(await keys.open('kv.patientname', kv.get('patientname')!)).toBe('Ann Lee');
    // An empty value stays empty, readable: it tells only that nothing is kept.
    store.set('report', '');
    await store.flush();
    expect(kv.get('report')).toBe('');
    expect(store.holds('report')).toBe(false);
  });

  it('before the keys open: presence is told, nothing sealed is read or written, readable keys work', async () => {
    const { kv, start } = device();
    const first = start();
    await first.keys.unlock('ann', 'pw', { vouched: true });
    first.store.set('user', 'ann');
    first.store.set('pass', 'check');
    first.store.set('patientData', '{"Patients":[]}');
    first.store.set('report', 'r1');
    await first.store.flush();
    const before = kv.dump();

    const { store } = start();
    const failures: string[] = [];
    store.onWriteFailure = (key) => failures.push(key);
    // With no key open the refusal is immediate: it is reported before `set` returns, and the
    // value is not held in memory either.
    expect(store.set('patientname', 'Ann Lee')).toBe(false);
    expect(failures).toEqual(['patientname']);
    expect(store.get('patientname')).toBeNull();
    expect(store.set('isOffline', '1')).toBe(true);
    // The trim keeps the sealed values it cannot read, as they are.
    store.trim();
    await store.flush();
    // `report` goes although it cannot be read, because the trim chooses by key name;
    // `patientData` keeps the very same sealed text. Without `user` and `pass` the trim would have
    // cleared everything.
    expect(kv.dump()).toEqual({
      user: 'ann',
      pass: 'check',
      patientData: before.patientData,
      isOffline: '1',
    });
  });

  it('at the login: seals plain values kept by an earlier version and values under an older key', async () => {
    const { kv, start } = device({ patientData: '{"Patients":["plain"]}', user: 'ann', draft: 'typed' });
    const { keys, store } = start();
    // Before a login, an earlier version's plain value reads as it is.
    expect(store.get('patientData')).toBe('{"Patients":["plain"]}');
    await keys.unlock('ann', 'pw', { vouched: true });
    const oldKey = keys.currentKeyId()!;
    store.set('patientname', 'Ann Lee');
    await store.flush();
    // Leaves `patientname` sealed under the replaced key but still in memory, while `patientData`
    // and `draft` lie plain, so `openAll` has to handle both cases.
    await keys.newKey();
    await store.openAll();
    const raw = kv.dump();
    expect(raw.user).toBe('ann');
    for (const k of ['patientData', 'draft', 'patientname']) {
      expect(isSealed(raw[k]!)).toBe(true);
      expect(keyIdOf(raw[k]!)).toBe(keys.currentKeyId());
    }
    // `namesKey` passes over `patientData`, so that key is covered by the loop above and not by
    // this answer.
    expect(store.namesKey(oldKey)).toBe(false);
    expect(store.namesKey(keys.currentKeyId()!)).toBe(true);
    expect(store.get('patientData')).toBe('{"Patients":["plain"]}');
    expect(store.getSide('draft')).toBe('typed');
    expect(store.get('patientname')).toBe('Ann Lee');
  });

  it.each([1, 2, 3])(
    'seals an earlier version’s plain values resumably: the device refusing write %i, a later login seals the rest',
    async (failing) => {
      const plain = {
        patientData: '{"Patients":[1]}',
        report: 'eyeRed=Red',
        screens: 'eyes',
        draft: 'typed',
      };
      const { kv, start } = device({ user: 'ann', ...plain });
      const first = start();
      await first.keys.unlock('ann', 'pw', { vouched: true });
      let writes = 0;
      const set = kv.set.bind(kv);
      kv.set = (key, value) => {
        // Refuses the given write and those after it: with 3, two of the four plain values get
        // sealed and two stay plain. `user` is readable and takes no write.
        if (++writes >= failing) throw new Error('quota exceeded');
        set(key, value);
      };
      await first.store.openAll();
      kv.set = set;
      // Each value is either still plain or sealed whole, and reads the same.
      for (const [k, v] of Object.entries(plain)) expect(kv.get(k) === v || isSealed(kv.get(k)!)).toBe(true);
      // A fresh start has empty memory, so `openAll` judges each value by its stored text: the
      // plain ones are sealed, the sealed ones opened.
      const again = start();
      await again.keys.unlock('ann', 'pw', { vouched: false });
      await again.store.openAll();
      for (const [k, v] of Object.entries(plain)) {
        expect(isSealed(kv.get(k)!)).toBe(true);
        // The draft is a side text, which `getSide` reads; the cast merely satisfies the key type
        // of `get`.
        expect(k === 'draft' ? again.store.getSide(k) : again.store.get(k as 'report')).toBe(v);
      }
    },
  );

  it('leaves another nurse’s values and damaged ones as they are, and forgets at the drop', async () => {
    const { kv, start } = device();
    const ann = start();
    await ann.keys.unlock('ann', 'a', { vouched: true });
    ann.store.set('report', 'ann’s visit');
    await ann.store.flush();
    const annsLog = kv.get('report')!;

    const bea = start();
    await bea.keys.unlock('bea', 'b', { vouched: true });
    bea.store.set('screens', 'a,b');
    await bea.store.flush();
    const sealed = kv.get('screens')!;
    // Swaps the last six characters for others that still fit the sealed form. The text therefore
    // passes `isSealed`, and fails only when the AES-GCM tag is checked.
    const damaged = `${sealed.slice(0, -6)}${sealed.endsWith('AAAAA=') ? 'BBBBB=' : 'AAAAA='}`;
    kv.set('screens', damaged);
    // The first store of this nurse still holds `screens` in memory and would not open the damaged
    // text; a new one has to.
    const again = start();
    await again.keys.unlock('bea', 'b', { vouched: false });
    const lines = captureConsole();
    await again.store.openAll();
    expect(kv.get('report')).toBe(annsLog);
    expect(kv.get('screens')).toBe(damaged);
    expect(again.store.get('report')).toBeNull();
    expect(again.store.holds('report')).toBe(true);
    // One line only: a value under a key that is not open is skipped silently, and only the
    // damaged one is told.
    expect(lines).toEqual(['The kept value of screens does not open']);
    bea.store.set('patientname', 'Bo Bell');
    // Comes before any await, so the write is still pending. Its sealing began inside `set`, with
    // the key open then.
    bea.keys.drop();
    bea.store.forget();
    expect(bea.store.get('patientname')).toBeNull();
    // The device has no such entry yet; the answer comes from the closed mark that `forget` leaves
    // in memory.
    expect(bea.store.has('patientname')).toBe(true);
    // The write made before the drop still lands, sealed under her key.
    await bea.store.flush();
    expect(isSealed(kv.get('patientname')!)).toBe(true);
  });

  it('reports a write the device refuses, once, and flush says it was not kept', async () => {
    const { kv, start } = device();
    const { keys, store } = start();
    await keys.unlock('ann', 'pw', { vouched: true });
    const failures: string[] = [];
    store.onWriteFailure = (key) => failures.push(key);
    kv.failWrites = true;
    // True means accepted, not stored: the device refuses later, when the sealed text is written,
    // and the callback and `flush` tell it.
    expect(store.set('patientname', 'Ann Lee')).toBe(true);
    store.set('report', 'r', { quiet: true });
    expect(await store.flush()).toBe(false);
    // The quiet write failed too and counts for `flush`, but it is not reported here.
    expect(failures).toEqual(['patientname']);
    kv.failWrites = false;
    store.set('report', 'r');
    // The previous `flush` reset the failure mark, so this one answers for the new write alone.
    expect(await store.flush()).toBe(true);
  });
});
