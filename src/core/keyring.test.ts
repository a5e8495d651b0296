/*
 * Runs the keyring's life against an in-memory slot store: a nurse logs in, values are sealed,
 * keys are dropped or replaced, and the outcome is judged by which values still open and which
 * slots remain. Each test starts with a vouched unlock on an empty store, because that call
 * creates the first slot; a later unvouched unlock has to find and open one. Slots outlive a
 * keyring while open keys live in one instance, so a second keyring on the same store stands for a
 * restarted app. No store is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Keyring, memorySlotStore } from './keyring';
import { MIN_STORED_ITERATIONS, verifyPassword } from './passwordHash';
import { isSealed, KeyNotOpenError, keyIdOf, SealBrokenError } from './seal';

// A low count keeps the derivations quick; the device's floor is checked where logins are stored.
const ITER = 1000;

/**
 * Every keyring from one `make` shares the slots and the clock. The default `inUse` reports that
 * no value waits, so an unlock or `retire` is free to remove slots; tests that need a key kept
 * pass a callback over a set they fill later.
 */
function ring(inUse: (keyId: string) => boolean = () => false) {
  const slots = memorySlotStore();
  let t = 1_000;
  // The clock steps by one per reading, so keys made one after another get rising `made` values
  // (1000, then 1001), and picking the newest key has a single answer.
  const make = () => new Keyring({ slots, inUse: async (k) => inUse(k), now: () => t++, iterations: ITER });
  return { slots, make };
}

describe('sealed values', () => {
  it('seal to text naming the key, open only at their own place, and pass plain values through', async () => {
    const { make } = ring();
    const k = make();
    // An unvouched unlock would return `noSlot` here and leave no key open, so the `seal` below
    // would throw.
    await k.unlock('ann', 'pw', { vouched: true });
    const sealed = await k.seal('DATA.data', 'patient=Jane Doe&dob=1950-01-01');
    expect(isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('Jane');
    expect(keyIdOf(sealed)).toBe(k.currentKeyId());
    expect(await k.open('DATA.data', sealed)).toBe('patient=Jane Doe&dob=1950-01-01');
    // The key is open, so this failure comes from the place alone: a value moved to another column
    // does not open there.
    await expect(k.open('IMAGES.imgData', sealed)).rejects.toBeInstanceOf(SealBrokenError);
    // Swaps the last four characters, choosing a replacement that is sure to differ even if the
    // sealed text already ends in AAAA.
    const tampered = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(k.open('DATA.data', tampered)).rejects.toBeInstanceOf(SealBrokenError);
    expect(await k.open('DATA.data', 'a=1&b=2')).toBe('a=1&b=2');
    // Two sealings of one value differ (a fresh IV each time).
    expect(await k.seal('DATA.data', 'x')).not.toBe(await k.seal('DATA.data', 'x'));
    // Large values (photographs) and text beyond Latin-1 come back letter for letter.
    const big = `data:image/png;base64,${'QUJD'.repeat(60_000)}é😀`;
    expect(await k.open('IMAGES.imgData', await k.seal('IMAGES.imgData', big))).toBe(big);
  });

  it('need the nurse password after a drop, and a wrong password opens nothing', async () => {
    const { make, slots } = ring();
    const k = make();
    const first = await k.unlock('ann', 'pw', { vouched: true });
    expect(first.kind).toBe('created');
    const sealed = await k.seal('kv.patientData', '{"name":"Jane"}');
    k.drop();
    expect(k.isOpen()).toBe(false);
    // The text still names its key, but `drop` emptied the open keys, so the error reports a
    // missing key and not a damaged value.
    await expect(k.open('kv.patientData', sealed)).rejects.toBeInstanceOf(KeyNotOpenError);
    await expect(k.seal('kv.patientData', 'x')).rejects.toBeInstanceOf(KeyNotOpenError);

    // Ann has a slot, so a failed unwrap gives `wrong`; Bob, below, has none and gets `noSlot`
    // before any derivation. Neither result touches the keyring's state.
    expect(await k.unlock('ann', 'wrong', { vouched: false })).toEqual({ kind: 'wrong' });
    expect(k.isOpen()).toBe(false);
    expect(await k.unlock('bob', 'pw', { vouched: false })).toEqual({ kind: 'noSlot' });

    // A new page (the app closed and started again) opens it with the password alone.
    const again = make();
    const r = await again.unlock('ann', 'pw', { vouched: false });
    expect(r.kind).toBe('opened');
    expect(await again.open('kv.patientData', sealed)).toBe('{"name":"Jane"}');
    // Still one slot: the stored count equals this keyring's and there is a single salt, so the
    // unlock neither re-wraps nor adds anything.
    expect(slots.slots).toHaveLength(1);
    expect(JSON.stringify(slots.slots)).not.toContain('pw"');
  });

  it('give the check of the password kept for offline logins from the same derivation', async () => {
    const slots = memorySlotStore();
    const k = new Keyring({
      slots,
      inUse: async () => false,
      now: () => 1,
      iterations: MIN_STORED_ITERATIONS,
    });
    const r = await k.unlock('ann', 'pw', { vouched: true });
    // Narrows the result to a variant with `pass`, and names the actual kind if the test fails.
    if (r.kind !== 'created') throw new Error(r.kind);
    // The check carries the same count and salt as the slot, which shows that one derivation
    // served both.
    expect(r.pass.split('$').slice(0, 3)).toEqual([
      'pbkdf2-sha256-hkdf',
      String(MIN_STORED_ITERATIONS),
      slots.slots[0]!.salt,
    ]);
    expect(await verifyPassword('pw', r.pass)).toBe(true);
    expect(await verifyPassword('wrong', r.pass)).toBe(false);
  });

  it('keep a second nurse apart: her work under her own key, the first one’s values unopened', async () => {
    const { make } = ring();
    const k = make();
    await k.unlock('ann', 'a-pw', { vouched: true });
    const anns = await k.seal('DATA.data', 'ann visit');
    k.drop();
    await k.unlock('bea', 'b-pw', { vouched: true });
    expect(k.opens(anns)).toBe(false);
    await expect(k.open('DATA.data', anns)).rejects.toBeInstanceOf(KeyNotOpenError);
    const beas = await k.seal('DATA.data', 'bea visit');
    expect(keyIdOf(beas)).not.toBe(keyIdOf(anns));
    const holders = await k.holders();
    // `holders` reads the slots and not the open keys, so Ann is found although her key is closed.
    expect(holders.get(keyIdOf(anns)!)).toEqual(['ann']);
    k.drop();
    await k.unlock('ann', 'a-pw', { vouched: false });
    expect(await k.open('DATA.data', anns)).toBe('ann visit');
    expect(k.opens(beas)).toBe(false);
  });

  it('seal a colleague’s visit kept by the nurse logged in under the colleague’s key, which she cannot open', async () => {
    const { make, slots } = ring();
    const k = make();
    await k.unlock('ann', 'a-pw', { vouched: true });
    const annKey = k.currentKeyId();
    k.drop();
    await k.unlock('bea', 'b-pw', { vouched: true });
    // Ann's visit, still open on the page at her Logout, kept by Bea.
    const kept = await k.sealFor('ann', 'DATA.data', 'pulse=66');
    // The drop at Ann's logout kept her current key in a form that can only encrypt; `sealFor`
    // uses it here while Bea is logged in.
    expect(keyIdOf(kept)).toBe(annKey);
    expect(k.opens(kept)).toBe(false);
    await expect(k.open('DATA.data', kept)).rejects.toBeInstanceOf(KeyNotOpenError);
    // Bea's own work, and that of a nurse whose key is not held here, go under Bea's key.
    const beaKey = k.currentKeyId();
    expect(keyIdOf(await k.sealFor('bea', 'DATA.data', 'x'))).toBe(beaKey);
    // No key was ever dropped for this user, so `sealFor` falls back to the session's key.
    expect(keyIdOf(await k.sealFor('cal', 'DATA.data', 'x'))).toBe(beaKey);
    k.drop();
    await k.unlock('ann', 'a-pw', { vouched: false });
    expect(await k.open('DATA.data', kept)).toBe('pulse=66');
    // A key whose slots are gone seals nothing more: a value is never sealed under a key no slot holds.
    k.drop();
    await k.unlock('bea', 'b-pw', { vouched: false });
    // Bea's keyring still holds Ann's seal-only key in memory, so the fallback below has to come
    // from looking up the slots at each call.
    await slots.remove('ann', annKey!);
    expect(keyIdOf(await k.sealFor('ann', 'DATA.data', 'y'))).toBe(beaKey);
  });

  it('after a password changed at the service: with values waiting, the previous password re-wraps them', async () => {
    const waiting = new Set<string>();
    const { make } = ring((id) => waiting.has(id));
    const k = make();
    await k.unlock('ann', 'old', { vouched: true });
    const kept = await k.seal('DATA.data', 'kept visit');
    // Marks the old key as needed. Without this the next unlock would remove its slot and report
    // `created`, and the kept visit could not be opened again.
    waiting.add(keyIdOf(kept)!);
    k.drop();

    const r = await k.unlock('ann', 'new', { vouched: true });
    expect(r.kind).toBe('changed');
    // New work is sealed at once, under a new key.
    const fresh = await k.seal('DATA.data', 'new work');
    expect(keyIdOf(fresh)).not.toBe(keyIdOf(kept));
    // A failed attempt writes no slot, so the question can be asked again with another password.
    expect(await k.rewrap('not it')).toBe(false);
    expect(await k.rewrap('old')).toBe(true);
    expect(await k.open('DATA.data', kept)).toBe('kept visit');
    k.drop();
    // From now on the new password opens both.
    expect((await k.unlock('ann', 'new', { vouched: false })).kind).toBe('opened');
    expect(await k.open('DATA.data', kept)).toBe('kept visit');
    expect(await k.open('DATA.data', fresh)).toBe('new work');
    // Re-wrapping keeps a key's `made`: the old key stays at 1000 and the new one at 1001, so the
    // newest is still the one for new work.
    expect(k.currentKeyId()).toBe(keyIdOf(fresh));
    // The re-wrapped slot replaced the old one under the same user and key id, so nothing is left
    // for the earlier password to open.
    expect(await k.unlock('ann', 'old', { vouched: false })).toEqual({ kind: 'wrong' });
  });

  it('after a password changed at the service with nothing waiting: a new key, no question', async () => {
    const { make, slots } = ring();
    const k = make();
    await k.unlock('ann', 'old', { vouched: true });
    const before = k.currentKeyId();
    k.drop();
    expect((await k.unlock('ann', 'new', { vouched: true })).kind).toBe('created');
    expect(k.currentKeyId()).not.toBe(before);
    // The unlock found no value under the old key and removed its slot before making the new one.
    expect(slots.slots.map((s) => s.keyId)).toEqual([k.currentKeyId()]);
  });

  it('change keys without losing a value: the old key stays until no value names it', async () => {
    const inUse = new Set<string>();
    const { make, slots } = ring((id) => inUse.has(id));
    const k = make();
    await k.unlock('ann', 'pw', { vouched: true });
    const old = await k.seal('crashLog.report', 'open visit');
    const oldId = keyIdOf(old)!;
    inUse.add(oldId);
    const newId = await k.newKey();
    expect(k.currentKeyId()).toBe(newId);
    expect(k.staleOpenKeys()).toEqual([oldId]);
    // Refused because a value still names the key; its slot stays, which the next keyring depends
    // on.
    expect(await k.retire(oldId)).toBe(false);
    // A page that starts now (a browser killed after the key change) opens both.
    const after = make();
    // Both slots were wrapped with the same salt and count, so one derivation opens them, and the
    // later `made` decides which is current.
    await after.unlock('ann', 'pw', { vouched: false });
    expect(await after.open('crashLog.report', old)).toBe('open visit');
    expect(after.currentKeyId()).toBe(newId);
    inUse.delete(oldId);
    expect(await k.retire(oldId)).toBe(true);
    expect(slots.slots.map((s) => s.keyId)).toEqual([newId]);
    // No value names this key either, but the current key is refused regardless, since new values
    // are sealed under it.
    expect(await k.retire(newId)).toBe(false);
  });

  it('wrap slots made at a weaker count anew at the floor, keeping the data key', async () => {
    const slots = memorySlotStore();
    const weak = new Keyring({ slots, inUse: async () => false, now: () => 1, iterations: 500 });
    await weak.unlock('ann', 'pw', { vouched: true });
    const sealed = await weak.seal('DATA.data', 'v');
    const strong = new Keyring({ slots, inUse: async () => false, now: () => 2, iterations: ITER });
    const r = await strong.unlock('ann', 'pw', { vouched: false });
    expect(r.kind).toBe('opened');
    // 500 is below this keyring's 1000, so the unlock derived afresh and replaced the slot in
    // place. The key id and data key are unchanged, which is why the earlier value opens below.
    expect(slots.slots[0]!.iterations).toBe(ITER);
    expect(await strong.open('DATA.data', sealed)).toBe('v');
  });
});
