// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { memoryPrefs } from '../platform/prefs/memory';
import type { Settings } from '../platform/settings/types';
import { testApp } from '../testing/harness';
import { type Answer, callbackReply, recordingService, type SentRequest } from '../testing/recordingService';
import { describeRequest, flush, settle, storeVisit } from '../testing/storeKit';
import { AutoUpload } from './autoUpload';
import { startOfflineStore } from './index';
import { rebuildPendingVisits } from './pendingVisits';
import { watchedService } from './serviceOutcomes';
import { FIRST_RETRY_MS, LAST_RETRY_MS, retryWait } from './syncState';
import { reasonText } from './syncTexts';
import { uploadAllVisits, uploadLockName } from './upload';
import { UploadChoice, withUploadChoice } from './uploadChoice';

const nurse = { visitType: 'Admission Visit', patientName: 'Ann Lee', nurseNum: 'nurse7' };

/**
 * An application whose service answers through `answer` (success unless it says otherwise, offline
 * while `down`), with the upload that runs by itself following every request, in an open session
 * unless `open` is set false.
 */
async function setUp(answer?: (r: SentRequest) => Answer | undefined, settings = {}) {
  const sent: string[] = [];
  const link = { down: false, open: true };
  // While the link is down the reply is 'offline' before anything is noted, so `sent` lists only
  // requests that reached the service. A request carrying an `oldID` gets a new ID with its first
  // letter changed to S: A17 becomes S17, which is why later records name S17 while their `n=` key
  // still says A17.
  const wire = recordingService((r) => {
    if (link.down) return 'offline';
    sent.push(describeRequest(r));
    const own = answer?.(r);
    if (own) return own;
    const oldID = r.url.searchParams.get('oldID');
    if (oldID) return callbackReply('updateAndUpload', { ID: `S${oldID.slice(1)}`, oldID });
    return new Response('');
  });
  // The watched service needs its callback before the upload exists, and the upload needs the app
  // built on that service. The variable starts as null and `auto?.` skips outcomes until it is
  // set.
  let auto: AutoUpload | null = null;
  const t = testApp({ service: watchedService(wire.service, (o) => auto?.seen(o)), settings });
  auto = new AutoUpload(t.app, () => link.open);
  // Each change of the pending count makes `noteList` bring the waiting numbers and the reasons in
  // the sync state up to date with the list.
  t.app.events.on('pendingCount', () => auto?.noteList());
  await startOfflineStore(t.app);
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  return { ...t, auto, sent, link, wire, quiet };
}
type T = Awaited<ReturnType<typeof setUp>>;

/** Lets the upload run until it has nothing left to do now (its retry waits stay on the clock). */
const idle = async (t: T, ms = 0) => {
  // The clock moves first, so that a retry falling due within `ms` has started its pass before the
  // loops below wait for that pass to end. With 0 the clock is not stepped here and a retry stays
  // pending.
  if (ms > 0) await settle(t.clock, t.clock.step(ms));
  await settle(
    t.clock,
    (async () => {
      for (let i = 0; i < 3; i++) await flush();
      await t.settled();
      while (t.app.sync.current().progress !== null) await flush();
      for (let i = 0; i < 10; i++) await flush();
      await t.settled();
    })(),
  );
};
/**
 * Keeps the record requests in the order they were sent and drops those described as `record
 * null`, so that the expectations name only records sent under a visit's ID.
 */
const records = (t: T) => t.sent.filter((s) => s.startsWith('record') && !s.startsWith('record null'));

describe('the upload that runs by itself', () => {
  it('waits 10 s after a failed try, doubling up to 15 minutes', () => {
    // Each input is the count of failed tries in a row, as `AutoUpload` keeps it. The 7th gives 10
    // s doubled six times, 640 s; the 8th would give 1280 s, which is over 15 minutes, so the cap
    // holds from there on.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 30].map(retryWait)).toEqual([
      FIRST_RETRY_MS,
      20_000,
      40_000,
      80_000,
      160_000,
      320_000,
      640_000,
      LAST_RETRY_MS,
      LAST_RETRY_MS,
    ]);
  });

  it('sends a visit kept without a link once the link is back, each record once, and says what waits', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, 'A17', { records: 3, pictures: 1, mark: nurse });
    t.link.down = true;
    // This pass fails for want of a link, which makes `failures` 1 and sets a retry
    // `FIRST_RETRY_MS` away. Nothing else is on its way to start a pass.
    t.auto.kick('start');
    await idle(t);
    const s = t.app.sync.current();
    expect([s.connected, s.waitingVisits, s.waitingPhotos, s.reasons]).toEqual([
      false,
      1,
      1,
      { A17: { kind: 'offline' } },
    ]);
    expect(t.sent).toEqual([]);

    // The link comes back; the wait after the failed try runs out and the visit goes.
    t.link.down = false;
    // The first answered request finds `connected` false, so `seen` kicks 'link' while the retry's
    // pass is still running. That sets `again`, and a second pass follows the first; the record
    // list below shows that it sends nothing twice.
    await idle(t, FIRST_RETRY_MS);
    await idle(t);
    expect(records(t)).toEqual(['record S17 f3 n=A17-3', 'record S17 f2 n=A17-2', 'record S17 f1 n=A17-1']);
    expect(t.sent.filter((x) => x.startsWith('picture'))).toEqual(['picture S17 p1.jpg']);
    const after = t.app.sync.current();
    expect([
      after.connected,
      after.waitingVisits,
      after.waitingPhotos,
      after.reasons,
      after.progress,
    ]).toEqual([true, 0, 0, {}, null]);
    // `seen` writes this time through `isoLocal` when a record or picture is accepted, and
    // `noteList` keeps the later of it and the list's own last sending.
    expect(after.lastAccepted).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Nothing waits: no further try, no alert, no busy mask.
    await idle(t, 60 * 60_000);
    expect(records(t)).toHaveLength(3);
    expect(t.dialogs.log).toEqual([]);
    expect(t.busy.shown).toEqual([]);
  });

  it('at a login, goes by the list its keys open even when the menu asks for the list again meanwhile', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, 'A17', { records: 3, mark: nurse });
    await rebuildPendingVisits(t.app);
    // The list as drawn before the login: every visit closed, as if another nurse's.
    t.app.session.visits = t.app.session.visits.map((v) => ({ ...v, patientName: '', waitingFor: 'nurse7' }));
    // `kick` runs without a pause as far as its own call of `rebuildPendingVisits`, so the rebuild
    // asked next overlaps it. The pass must filter the rebuilt list: in the one set above,
    // `waitingFor` is filled in on every visit, and each would be passed over.
    t.auto.kick('login');
    // The menu's rebuild, asked right after the upload's own.
    void rebuildPendingVisits(t.app);
    await idle(t);
    expect(records(t).sort()).toEqual([
      'record S17 f1 n=A17-1',
      'record S17 f2 n=A17-2',
      'record S17 f3 n=A17-3',
    ]);
  });

  it("a refused record stops its visit with the office's reason; the other visits still go", async () => {
    // Only record f2 of visit 900 is refused. Records go from the highest form down, so f3 is
    // already accepted, f2 is tried once, and f1 is never sent.
    const t = await setUp((r) =>
      describeRequest(r) === 'record 900 f2 n=900-2' ? new Response('', { status: 409 }) : undefined,
    );
    await storeVisit(t.app.sql, '900', { records: 3 });
    await storeVisit(t.app.sql, '901', { records: 2 });
    t.auto.kick('start');
    await idle(t);
    expect(records(t)).toEqual([
      'record 900 f3 n=900-3',
      'record 900 f2 n=900-2',
      'record 901 f2 n=901-2',
      'record 901 f1 n=901-1',
    ]);
    const s = t.app.sync.current();
    expect(s.reasons).toEqual({ 900: { kind: 'refused', form: 'f2', reason: 'Status 409' } });
    // A refusal is still an answer, so the link counts as up; one visit, 900, is left waiting.
    expect([s.connected, s.waitingVisits]).toEqual([true, 1]);
  });

  it('never runs in a closed session, with the setting off, or on the visit still open', async () => {
    const closed = await setUp();
    await storeVisit(closed.app.sql, '900', { records: 1 });
    closed.link.open = false;
    closed.auto.kick('foreground');
    // A closed session makes the pass end as 'held', which adds no failure, so it looks again
    // every 10 s rather than at growing waits. Each look ends before the list is rebuilt or the
    // service asked.
    await idle(closed, 20 * 60_000);
    expect(closed.sent).toEqual([]);
    // Once the session is open the next look finds it.
    closed.link.open = true;
    await idle(closed, LAST_RETRY_MS);
    expect(records(closed)).toEqual(['record 900 f1 n=900-1']);

    // With the setting off a pass ends as 'done' at once and sets no retry, so the 20 minutes pass
    // with no timer of the upload's on the clock.
    const off = await setUp(undefined, { autoUpload: false });
    await storeVisit(off.app.sql, '900', { records: 1 });
    off.auto.kick('online');
    await idle(off, 20 * 60_000);
    expect(off.sent).toEqual([]);

    const open = await setUp();
    await storeVisit(open.app.sql, '900', { records: 1 });
    open.app.session.crashSafe = ['x=1'];
    open.app.visit.setId('900');
    // The open visit is filtered out before sending, which leaves nothing to do. The `noteList` at
    // the end of the pass is what gives it the reason `inProgress`.
    open.auto.kick('start');
    await idle(open);
    expect(open.sent).toEqual([]);
    expect(open.app.sync.current().reasons).toEqual({ 900: { kind: 'inProgress' } });
  });

  it("follows the nurse's switch on the device at once: off, nothing goes and the entry says to tap Upload; on, the visit goes", async () => {
    const t = await setUp();
    const choice = new UploadChoice({ prefs: memoryPrefs(), settings: t.app.settings });
    // The upload holds `t.app` itself and reads `settings` from it at each use, so settings put in
    // after it was built still take effect.
    (t.app as { settings: Settings }).settings = withUploadChoice(t.app.settings, choice);
    await storeVisit(t.app.sql, 'A17', { records: 3, mark: nurse });
    t.link.down = true;
    t.auto.kick('start');
    await idle(t);
    await choice.choose(false);
    // The reason is read once and put into words twice. Only its kind is kept; `reasonText` goes
    // by the setting at the time of the call, so the same object gives the other sentence once the
    // switch is on.
    const reason = t.app.sync.current().reasons.A17;
    expect(reason && reasonText(reason, t.app.settings)).toBe(
      'No connection. Tap Upload once there is a signal.',
    );

    t.link.down = false;
    // This pass clears the retry left by the failed try, then stops at the setting. No timer
    // remains, so switching on needs a kick of its own further down.
    t.auto.kick('online');
    await idle(t, 20 * 60_000);
    expect(t.sent).toEqual([]);

    await choice.choose(true);
    expect(reason && reasonText(reason, t.app.settings)).toBe(
      'No connection. It is sent by itself once there is a signal.',
    );
    t.auto.kick('switchedOn');
    await idle(t);
    await idle(t, 60 * 60_000);
    expect(records(t)).toEqual(['record S17 f3 n=A17-3', 'record S17 f2 n=A17-2', 'record S17 f1 n=A17-1']);
  });

  it('"Upload All" while it runs sends no record twice and waits for the visit it is sending', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, '900', { records: 4 });
    await storeVisit(t.app.sql, '901', { records: 4 });
    t.auto.kick('start');
    // Moves on in steps of 250 ms, at most ten, until the first record is out. "Upload All" then
    // starts while visit 900 is partly sent, the moment at which a record could go twice.
    for (let i = 0; i < 10 && records(t).length === 0; i++) await settle(t.clock, t.clock.step(250));
    expect(records(t).length).toBeGreaterThan(0);
    const told = settle(t.clock, uploadAllVisits(t.app));
    await told;
    await idle(t);
    const all = records(t);
    // Both sides are sorted because only the set matters here: two visits of four records, eight
    // in all, with a repeated one making the lists differ.
    expect([...all].sort()).toEqual(
      ['900', '901'].flatMap((v) => [1, 2, 3, 4].map((n) => `record ${v} f${n} n=${v}-${n}`)).sort(),
    );
    // Both visits are told to the nurse: the one it was sending, once it had ended, and her own.
    expect(t.dialogs.log.filter((d) => d.kind === 'alert').map((d) => d.message)).toHaveLength(2);
  });

  it('goes at once when another request is answered after the link was down, and passes over a visit another window uploads', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, '900', { records: 2 });
    await storeVisit(t.app.sql, '901', { records: 1 });
    // Another window of the app holds visit 901.
    const elsewhere = await t.app.locks.tryTake(uploadLockName('901'));
    expect(elsewhere).not.toBeNull();
    t.link.down = true;
    t.auto.kick('start');
    await idle(t);
    expect(t.app.sync.current().connected).toBe(false);
    t.link.down = false;
    // A request of something else is answered: the upload goes without waiting out its 10 s.
    await settle(t.clock, t.app.service.doctors('A'));
    await idle(t);
    expect(records(t)).toEqual(['record 900 f2 n=900-2', 'record 900 f1 n=900-1']);
    expect(t.app.sync.current().reasons).toEqual({ 901: { kind: 'inProgress' } });
    elsewhere?.();
  });
});
