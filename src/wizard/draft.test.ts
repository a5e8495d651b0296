// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { App } from '../compose';
import { hashPassword, MIN_STORED_ITERATIONS } from '../core/passwordHash';
import { clearAllVisitData } from '../core/reset';
import { startUp } from '../core/startup';
import { VISIT_ROADS } from '../screens/roads';
import { sqlDraftPlace } from '../store/draftCopy';
import { heldFrame, testApp } from '../testing/harness';
import { TEST_KEYS } from '../testing/keys';
import { type Leg, PATIENT_VISIT } from '../testing/patientVisitRoad';
import { pumpVisit } from '../testing/pumpVisit';
import { wizardDriver } from '../testing/wizardDriver';
import { DRAFT_DELAY_MS, DRAFT_KEY, DraftKeeper, parseDraft, sessionStoreDraftPlace } from './draft';
import { onRoad } from './progress';

/**
 * Gives the keeper both places, session store first and database second; each save writes to them
 * in that order. The predicate lets only screens that onRoad finds in VISIT_ROADS have a draft, so
 * changes on other screens start no timer.
 */
function keeper(app: App): DraftKeeper {
  const k = new DraftKeeper(app, [sessionStoreDraftPlace(app.store), sqlDraftPlace(app)], (s) =>
    onRoad(VISIT_ROADS, s),
  );
  // Makes this keeper the crash log's follower, so a second keeper on the same app would take over
  // its recorded and cleared calls. It has to come before the first recording that a test expects
  // the keeper to hear of.
  k.listen(window);
  return k;
}

/** Both copies of the draft: the session store's and the database's (once its writes are done). */
async function copies(app: App) {
  // The database is awaited first and the store read afterwards, so both values show the state
  // after the pending writes.
  const inDb = await sqlDraftPlace(app).read();
  return { store: parseDraft(app.store.getSide(DRAFT_KEY)), db: inDb };
}

type Driver = ReturnType<typeof wizardDriver>;

/**
 * Plays scripted legs against the app. The check before each leg makes a leg that failed to move
 * on show up at the start of the following one; an action of an unlisted kind is passed over
 * silently.
 */
async function walk(app: App, w: Driver, legs: readonly Leg[]) {
  for (const leg of legs) {
    expect(w.screen).toBe(leg.screen);
    for (const a of leg.do) {
      if (a[0] === 'tap') {
        // Radio buttons share one name, so the third element picks the button by value; without it
        // the first control of that name is tapped.
        const c = app.page.controls(a[1]).find((x) => a[2] === undefined || x.value === a[2]);
        (c as HTMLInputElement).click();
        // Twenty microtask turns let promises started by the click settle without stepping the
        // test clock, so a waiting draft timer does not run out here.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      } else if (a[0] === 'fill') w.fill(a[1], a[2]);
      else if (a[0] === 'press') await w.press(a[1]);
      else if (a[0] === 'row') w.fillRow(a[1], a[2], a[3], a[4]);
      else if (a[0] === 'next') await w.next();
    }
  }
}

/** A Patient Visit with its first two screens recorded, on the vital signs. */
async function onVitalSigns() {
  const v = pumpVisit();
  const k = keeper(v.t.app);
  v.w.open('visitinforefill');
  await walk(v.t.app, v.w, PATIENT_VISIT.slice(0, 2));
  expect(v.w.screen).toBe('vitalsigns');
  return { ...v, k };
}

/**
 * The visibilitychange listener runs inside dispatchEvent, so it still sees 'hidden' before the
 * last line puts 'visible' back. Without configurable: true that second defineProperty would
 * throw, and later tests would run on a hidden page.
 */
const hide = () => {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
};

describe('the draft of the open screen', () => {
  it('is kept half a second after typing stops, in both places, and never before', async () => {
    const { t, w } = await onVitalSigns();
    expect((await copies(t.app)).store).toBeNull();
    w.fill('vitalsigns_blood1', '12');
    await t.clock.step(300);
    w.fill('vitalsigns_blood1', '120');
    // The second change at 300 ms moves the save to 300 + 500 = 800 ms. This step ends at 799 ms,
    // well past the 500 ms at which the first timer would have fired.
    await t.clock.step(DRAFT_DELAY_MS - 1);
    // Each change starts the half second again.
    expect((await copies(t.app)).store).toBeNull();
    await t.clock.step(1);
    const { store, db } = await copies(t.app);
    expect(store?.screen).toBe('vitalsigns');
    expect(store?.record).toContain('vitalsigns_blood1=120');
    // The draft's base is the log length at the moment of saving. Nothing was recorded since, so
    // it still equals the current length, which is what forRecovery compares.
    expect(store?.base).toBe(t.app.session.crashSafe.length);
    expect(db).toEqual(store);
    // The crash log itself is untouched by the draft.
    expect(t.app.store.get('report')).not.toContain('vitalsigns_blood1');
  });

  it('is kept at once when the page is hidden or the screen is left', async () => {
    const { t, w } = await onVitalSigns();
    w.fill('vitalsigns_Pulse', '72');
    // The clock is not stepped in this test, so a draft found here can only come from flush and
    // not from the timer.
    hide();
    expect((await copies(t.app)).store?.record).toContain('vitalsigns_Pulse=72');
    w.fill('vitalsigns_Pulse', '73');
    // The keeper's display handler finds that the waiting screen is no longer the shown one and
    // flushes it after the frame. The form is looked up by screen id, so it can be read although
    // another screen is open.
    t.app.shell.back();
    expect((await copies(t.app)).store?.record).toContain('vitalsigns_Pulse=73');
  });

  // The first case reaches the keeper through recorded, the second through cleared. Both have to
  // cancel the timer as well as empty the two places.
  it.each([
    [
      'its screen is recorded',
      async (v: Awaited<ReturnType<typeof onVitalSigns>>) => walk(v.t.app, v.w, PATIENT_VISIT.slice(2, 3)),
    ],
    [
      'a visit kind is chosen (the visit reset)',
      async (v: Awaited<ReturnType<typeof onVitalSigns>>) => clearAllVisitData(v.t.app),
    ],
  ])('goes when %s, also one still waiting for its moment', async (_, end) => {
    const v = await onVitalSigns();
    v.w.fill('vitalsigns_Weight', '150');
    await v.t.clock.step(DRAFT_DELAY_MS);
    expect((await copies(v.t.app)).store).not.toBeNull();
    // From here there are two things to get rid of: the saved draft with 150 and a running timer
    // that would save 151.
    v.w.fill('vitalsigns_Weight', '151');
    await end(v);
    // Four delays are 2000 ms, so a timer that survived would have written the draft back by now.
    await v.t.clock.step(DRAFT_DELAY_MS * 4);
    expect(await copies(v.t.app)).toEqual({ store: null, db: null });
  });

  it('comes back after the recorded screens, on its own screen, and the log carries it only once recorded', async () => {
    const { t, w } = await onVitalSigns();
    t.app.store.set('user', 'nurse1');
    // The hash is made from the same test password that the restarted app's dialog answers with
    // below.
    t.app.store.set('pass', await hashPassword(TEST_KEYS.password, MIN_STORED_ITERATIONS));
    w.fill('vitalsigns_blood1', '120');
    w.fill('vitalsigns_temprature', '98.6');
    await t.clock.step(DRAFT_DELAY_MS);
    w.fill('vitalsigns_Pulse', '72'); // the last half second before the crash is lost
    // Called only for its wait: the second app shares this database, so the draft's write has to
    // be finished before it starts.
    await copies(t.app);

    // Stands for the restart: a new app gets a dump of the store and the same database, so
    // whatever it shows of the visit must come from what was saved.
    const next = testApp({ store: t.kv.dump(), sql: t.app.sql });
    const k = keeper(next.app);
    next.dialogs.secretAnswers.push(TEST_KEYS.password);
    // Not awaited yet, because the test clock has to be stepped while the start-up runs. Loading
    // inside crashLogSource fills the keeper's list before forRecovery filters it; returning null
    // offers no log from that source.
    const started = startUp(next.app, {
      firstScreen: 'about_us',
      crashLogSource: async () => {
        await k.load();
        return null;
      },
      recovery: { draft: (_a, n) => k.forRecovery(n) },
    });
    await next.clock.step(50);
    expect(await started).toBe('recovered');
    const v = next.app.page.view('vitalsigns');
    expect(next.app.shell.current).toBe('vitalsigns');
    expect([
      v.value('vitalsigns_blood1'),
      v.value('vitalsigns_temprature'),
      v.value('vitalsigns_Pulse'),
    ]).toEqual(['120', '98.6', '']);
    // Replaying the draft shows the vital signs but does not count as recording them, so the list
    // still ends at the screen before.
    expect(next.app.session.screenList).toEqual(['visitinforefill', 'pumprefillprog']);

    // Next records the screen once, with what was brought back, and the draft goes.
    const w2 = wizardDriver(next);
    w2.fill('vitalsigns_Pulse', '72');
    // The two restored fields are left out of the script, so their values in the new log record
    // can only have come from the draft.
    await walk(next.app, w2, [
      {
        screen: 'vitalsigns',
        do: PATIENT_VISIT[2]!.do.filter(
          (a) => a[1] !== 'vitalsigns_blood1' && a[1] !== 'vitalsigns_temprature',
        ),
      },
    ]);
    expect(w2.screen).toBe('cardiovascular');
    const log = next.app.session.crashSafe;
    expect(log.filter((r) => r.includes('vitalsigns_blood1=120'))).toHaveLength(1);
    // forRecovery made the restored draft the kept one of this run; that is why recording its
    // screen can drop it from both places.
    expect(await copies(next.app)).toEqual({ store: null, db: null });
  });

  it('of a screen recorded before wins whole: a box unticked since comes back unticked', async () => {
    const { t, w } = await onVitalSigns();
    t.app.store.set('user', 'nurse1');
    t.app.store.set('pass', await hashPassword(TEST_KEYS.password, MIN_STORED_ITERATIONS));
    t.app.shell.back();
    expect(w.screen).toBe('pumprefillprog');
    w.fill('pumprefill_pain', false);
    await t.clock.step(DRAFT_DELAY_MS);

    const next = testApp({ store: t.kv.dump(), sql: t.app.sql });
    const k = keeper(next.app);
    next.dialogs.secretAnswers.push(TEST_KEYS.password);
    const started = startUp(next.app, {
      firstScreen: 'about_us',
      crashLogSource: async () => {
        await k.load();
        return null;
      },
      recovery: { draft: (_a, n) => k.forRecovery(n) },
    });
    await next.clock.step(50);
    expect(await started).toBe('recovered');
    expect(next.app.shell.current).toBe('pumprefillprog');
    const v = next.app.page.view('pumprefillprog');
    // The log's record of this screen still has the pain box ticked, while the draft holds the
    // whole form as last seen. One box stays ticked and the other is cleared, so the draft
    // replaces the record's answers and does not just add to them.
    expect([v.checked('pumprefill_impared'), v.checked('pumprefill_pain')]).toEqual([true, false]);
  });

  it("is not made of a screen that a tap has left: the tapped answer's own change comes after", async () => {
    const v = pumpVisit();
    keeper(v.t.app);
    v.w.open('visitinforefill');
    await walk(v.t.app, v.w, PATIENT_VISIT.slice(0, 2));
    v.w.open('pump_oralmedication');
    const no = v.t.app.page.controls('pump_hasoralmedication').find((c) => c.value === '0')!;
    // The click handler moves on and records first; the radio's input and change events follow and
    // still carry the old screen's id. The keeper ignores them because that screen is no longer
    // current.
    (no as HTMLInputElement).click();
    expect(v.w.screen).toBe('pump_pumpsite');
    expect(v.t.app.session.screenList.at(-1)).toBe('pump_oralmedication');
    await v.t.clock.step(DRAFT_DELAY_MS * 2);
    expect(await copies(v.t.app)).toEqual({ store: null, db: null });
  });

  it('is passed over when the log it was taken on has grown since', async () => {
    const { t, k } = await onVitalSigns();
    const n = t.app.session.crashSafe.length;
    // Setting the value directly sends no event, so the draft comes from the explicit call to
    // changed below.
    t.app.page.controls('vitalsigns_blood1')[0]!.value = '1';
    k.changed('vitalsigns');
    await t.clock.step(DRAFT_DELAY_MS);
    await k.load();
    // The draft was taken on n records, so a log of n + 1 does not match. The call leaves the
    // loaded list alone, which is why asking again with n still finds it.
    expect(k.forRecovery(n + 1)).toBeNull();
    expect(k.forRecovery(n)?.screen).toBe('vitalsigns');
  });
});

describe('a Next whose recording waits for the frame that shows the next screen', () => {
  it('is written then, and a browser killed before brings the screen back from its draft', async () => {
    const frame = heldFrame();
    const v = pumpVisit({ afterPaint: frame });
    const { t, w } = v;
    keeper(t.app);
    t.app.store.set('user', 'nurse1');
    t.app.store.set('pass', await hashPassword(TEST_KEYS.password, MIN_STORED_ITERATIONS));
    w.open('visitinforefill');
    await walk(t.app, w, PATIENT_VISIT.slice(0, 2));
    // Lets the first two screens' recordings be written, so that only the vital signs' recording
    // is held back later.
    frame.flush();
    const vitals = PATIENT_VISIT[2]!;
    await walk(t.app, w, [{ screen: 'vitalsigns', do: vitals.do.filter((a) => a[0] !== 'next') }]);
    await t.clock.step(DRAFT_DELAY_MS);
    w.fill('vitalsigns_Weight', '151'); // the last change, not yet in the draft
    await w.next();
    expect(w.screen).toBe('cardiovascular');
    // Taken, not yet written: the store holds the log as it was and the screen's draft.
    expect(t.app.session.screenList.at(-1)).toBe('vitalsigns');
    expect(t.app.store.get('screens')).toBe('visitinforefill,pumprefillprog');
    // The moment of the kill: the stored log ends at the second screen and the draft is still
    // there, because the write that would replace it waits for the frame.
    const killed = t.kv.dump();
    expect(parseDraft(killed[DRAFT_KEY])?.screen).toBe('vitalsigns');

    const next = testApp({ store: killed, sql: t.app.sql });
    const k = keeper(next.app);
    next.dialogs.secretAnswers.push(TEST_KEYS.password);
    const started = startUp(next.app, {
      firstScreen: 'about_us',
      crashLogSource: async () => {
        await k.load();
        return null;
      },
      recovery: { draft: (_a, n) => k.forRecovery(n) },
    });
    await next.clock.step(50);
    expect(await started).toBe('recovered');
    expect(next.app.shell.current).toBe('vitalsigns');
    const back = next.app.page.view('vitalsigns');
    // The draft was saved with 150, before 151 was typed, so the older weight comes back.
    expect([back.value('vitalsigns_Pulse'), back.value('vitalsigns_Weight')]).toEqual(['72', '150']);

    // The frame painted: the log has the screen, and its draft is gone from both places.
    frame.flush();
    expect(t.app.store.get('screens')).toBe('visitinforefill,pumprefillprog,vitalsigns');
    expect(t.app.store.get('report')).toContain('vitalsigns_Weight=151');
    expect(await copies(t.app)).toEqual({ store: null, db: null });
  });
});
