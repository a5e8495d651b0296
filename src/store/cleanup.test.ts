// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { visitTime } from '../core/time';
import { testApp } from '../testing/harness';
import { storeVisit } from '../testing/storeKit';
import { removalTime, removeSentVisits } from './cleanup';
import { startOfflineStore } from './index';
import { rebuildPendingVisits } from './pendingVisits';

const DAY = 24 * 60 * 60_000;

/** Visits 900 (all accepted), 901 (one record unsent) and 902 (all accepted, still open on screen). */
async function setUp(days: number) {
  const t = testApp({ settings: { removeSentAfterDays: days } });
  await startOfflineStore(t.app);
  const store = t.app.visitStore;
  for (const id of ['900', '901', '902']) await storeVisit(t.app.sql, id, { records: 2, pictures: 1 });
  const at = visitTime(t.clock.now());
  for (const id of ['900', '901', '902']) {
    const rows = await store.visitRows(id);
    // Visit 901 keeps its first record without a delivery note, so it is never wholly accepted,
    // whatever its age.
    const accepted = id === '901' ? rows.records.slice(1) : rows.records;
    for (const r of [...accepted, ...rows.pictures]) await store.noteDelivered(r, at);
  }
  t.app.session.crashSafe = ['x=1'];
  t.app.visit.setId('902');
  // The removal goes by the list in the session, not by the store's rows, so the list must be
  // built again after the deliveries are noted.
  await rebuildPendingVisits(t.app);
  return t;
}
const listed = (t: Awaited<ReturnType<typeof setUp>>) => t.app.session.visits.map((v) => v.admission_id);

describe('removing visits the office accepted whole', () => {
  it('removes them the stated days after the last acceptance; never one with anything unsent, nor the open one', async () => {
    const t = await setUp(2);
    const v900 = t.app.session.visits.find((v) => v.admission_id === '900')!;
    // The acceptance is stored in whole seconds, so the due time drops the clock's milliseconds:
    // accepted at 10:00:00.400, a visit is due two days later at 10:00:00.000.
    expect(removalTime(v900, 2)?.getTime()).toBe(
      t.clock.now().getTime() - (t.clock.now().getTime() % 1000) + 2 * DAY,
    );
    // One minute short of two days nothing is due; the next step adds that minute and reaches the
    // due time.
    t.clock.set(new Date(t.clock.now().getTime() + 2 * DAY - 60_000));
    expect(await removeSentVisits(t.app)).toEqual([]);
    t.clock.set(new Date(t.clock.now().getTime() + 60_000));
    expect(await removeSentVisits(t.app)).toEqual(['900']);
    // Visit 902 was accepted at the same moment as 900 and is just as due; only being open keeps
    // it.
    expect(listed(t)).toEqual(['901', '902']);
    expect((await t.app.visitStore.visitRows('900')).records).toEqual([]);
  });

  it('removes nothing when off, however old', async () => {
    const t = await setUp(0);
    t.clock.set(new Date(t.clock.now().getTime() + 400 * DAY));
    expect(await removeSentVisits(t.app)).toEqual([]);
    expect(listed(t)).toEqual(['900', '901', '902']);
    // Zero days gives no removal time even for a visit accepted whole, so a caller showing that
    // time has none to show.
    expect(removalTime(t.app.session.visits[0]!, 0)).toBeNull();
  });
});
