// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { fill, testApp } from '../testing/harness';
import type { ScreenDef } from './definition';
import { formRecord } from './formRecord';
import { Keyring, memorySlotStore } from './keyring';
import { hashPassword, MIN_STORED_ITERATIONS } from './passwordHash';
import { clearAllVisitData } from './reset';
import { SESSION_KEYS, type SessionKey, SessionStore } from './sessionStore';
import { snapshotPairs } from './snapshot';
import {
  discardQuestion,
  MSG_EXPIRED_TO_RECOVER,
  MSG_KEPT_FOR_LATER,
  MSG_LOG_DAMAGED,
  MSG_LOGIN_TO_RECOVER,
  MSG_OTHER_NURSE,
  MSG_PASSWORD_TO_DISCARD,
  MSG_RECOVERY_FAILED,
  RECOVERY_QUESTION,
  startUp,
} from './startup';

// iterations: the hash is the same code, only as cheap as a stored hash may be
const FAST = MIN_STORED_ITERATIONS;

/**
 * Three small screens that between them hold what a replay has to cope with: checkboxes, free
 * text, a section shown by a rule, a preselected radio, a single and a multiple select, and rows
 * added at run time.
 */
const fixtureDefs: ScreenDef[] = [
  {
    id: 'eyes',
    nodes: [
      { kind: 'checkbox', name: 'eyeRed', value: 'Red', label: 'Red' },
      { kind: 'checkbox', name: 'eyeSwollen', value: 'Swollen', label: 'Swollen' },
      { kind: 'textarea', name: 'eyeNote', label: 'Note' },
      {
        kind: 'section',
        id: 'eyeDetail',
        hidden: true,
        // The section starts hidden and depends on eyeRed alone, so finding it visible after a
        // recovery proves that the show rules ran on the restored values.
        showWhen: (v) => v.checked('eyeRed'),
        children: [{ kind: 'text', name: 'eyeDetailText', label: 'Detail' }],
      },
      { kind: 'radio', name: 'eyeAnswer', options: [{ value: 'Yes' }, { value: 'No', selected: true }] },
    ],
  },
  {
    id: 'ears',
    nodes: [
      { kind: 'select', name: 'earSide', options: [{ value: 'Left' }, { value: 'Right' }] },
      {
        kind: 'select',
        name: 'earTags',
        multiple: true,
        options: [{ value: 'a' }, { value: 'b' }, { value: 'c' }],
      },
    ],
  },
  {
    id: 'pump_telementrydose',
    nodes: [
      {
        kind: 'rows',
        id: 'doseChOld',
        snapshot: true,
        addLabel: 'Add more',
        replaySkips: ['drug[]'],
        row: [
          {
            kind: 'select',
            name: 'drug[]',
            options: [{ value: 'None', selected: true }, { value: 'Baclofen' }],
          },
          { kind: 'number', name: 'dose[]' },
        ],
      },
    ],
  },
];

/**
 * A stored login with the nurse's data: exactly the five keys a clean start keeps. Values are
 * text, so the patients and appointments are JSON strings. Tests spread visit keys over it.
 */
async function loggedInStore(password = 'secret pw') {
  return {
    user: 'nurse1',
    pass: await hashPassword(password, FAST),
    isOffline: '0',
    patientData: JSON.stringify({
      Patients: [{ FIRST_NAME: 'Ann', LAST_NAME: 'Lee' }],
      Nurse: { fname: 'Joy', lname: 'Ray' },
    }),
    apptList: '{"7":"2026-01-20 10:00"}',
  };
}

// None of these stores holds a crash log, so there is no visit to offer; the cases differ in
// whether a login is there to be kept.
describe('start-up', () => {
  it('a first start on an empty store shows About Us at once, asks nothing and leaves the store empty', async () => {
    const t = testApp({ defs: fixtureDefs });
    const started = startUp(t.app, { firstScreen: 'about_us' });
    // Checked before anything is awaited: the first screen must be up by the time the call to
    // startUp returns, not after its asynchronous work.
    expect(t.app.shell.current).toBe('about_us');
    await t.clock.step(50);
    expect(await started).toBe('clean');
    expect(t.app.shell.current).toBe('about_us');
    expect(t.dialogs.log).toEqual([]);
    expect(t.kv.dump()).toEqual({});
  });

  it('without a crash log keeps what an offline login needs and nothing else', async () => {
    const t = testApp({
      store: { ...(await loggedInStore()), patientname: 'Ann Lee', visitType: 'Patient Visit' },
    });
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    await started;
    expect(Object.keys(t.kv.dump()).sort()).toEqual(['apptList', 'isOffline', 'pass', 'patientData', 'user']);
    // Keeping the key is not enough: the appointment list must also be parsed from its JSON text
    // into the session.
    expect(t.app.session.apptList).toEqual({ '7': '2026-01-20 10:00' });
  });

  it('clears a store that holds no login at all', async () => {
    // The same two visit keys as in the case before, but without a login beside them.
    const t = testApp({ store: { patientname: 'Ann Lee', visitType: 'Patient Visit' } });
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('clean');
    expect(t.kv.dump()).toEqual({});
  });
});

/** Records two screens of a visit the way the wizard does, then starts a fresh app on that store. */
async function crashAfterTwoScreens() {
  const first = testApp({ defs: fixtureDefs, store: await loggedInStore() });
  const { app } = first;
  // The reset has to come before the answers, which it would otherwise wipe. It also keeps the
  // preselected "No" of eyeAnswer out of the record.
  clearAllVisitData(app);
  fill(app, 'eyeRed', true);
  // The note holds the log's own separators ("&", "=" and the comma that parts two records), a
  // line break and an emoji, so the round trip fails if any of them is not escaped.
  fill(app, 'eyeNote', 'a & b = c, d\nline two 😀');
  fill(app, 'eyeDetailText', 'detail');
  fill(app, 'earSide', 'Right');
  const tags = app.page.controls('earTags')[0] as HTMLSelectElement;
  // Options a and c are chosen and b is not: two values under one name with a gap between, so the
  // replay must pick each by its value.
  tags.options[0]!.selected = true;
  tags.options[2]!.selected = true;
  app.store.set('nurse_email_set', 'nurse1');
  app.store.set('patientname', 'Ann Lee');
  app.store.set('visitType', 'Patient Visit');
  // Stored as text. The recovery must turn "false" into the boolean, since the string itself would
  // count as true.
  app.store.set('isAdmission', 'false');
  app.store.set('admissionId', 'A77');
  // Encodes the form as it stands at the moment of the call, so the answers must be filled in
  // first.
  const rec = (id: string) => formRecord(app.page.screen(id)!.form!);
  // "eyes" is recorded twice: it comes back once, at its last place.
  app.crashLog.append([rec('eyes')], 'eyes');
  app.crashLog.append([rec('ears')], 'ears');
  app.crashLog.append([rec('eyes')], 'eyes');
  // Only the stored strings go on to the next start; the app that wrote them is dropped, as in a
  // crash.
  return first.kv.dump();
}

// The logs here are stored in the clear. Each case checks the outcome of startUp ('recovered',
// 'clean' or 'kept') together with the dialogs shown or what is left in the store.
describe('crash recovery', () => {
  it('asks, checks the password, brings both screens back and shows the last', async () => {
    const store = await crashAfterTwoScreens();
    // A device whose nurse has no slot yet: the stored check vouches for her password.
    const t = testApp({ defs: fixtureDefs, store, keys: null });
    // Answers are taken in order: the first password is refused and asked again with an error, the
    // second is accepted.
    t.dialogs.secretAnswers.push('wrong', 'secret pw');
    const started = startUp(t.app, { firstScreen: 'about_us', menuScreen: 'mainDash' });
    await t.clock.step(50);
    expect(await started).toBe('recovered');
    // One question and two password dialogs: a wrong password repeats only the password, not the
    // recovery question.
    expect(t.dialogs.log.map((d) => d.kind)).toEqual(['confirm', 'secret', 'secret']);
    expect(t.dialogs.log[0]!.message).toBe(RECOVERY_QUESTION);
    expect(t.dialogs.secretRequests[0]!.userName).toBe('nurse1');
    expect(t.dialogs.secretRequests[1]!.error).toBeTruthy();
    expect(t.busy.shown).toContain('Recovering Report Data...');
    expect(t.busy.active).toBe(false);

    const { page, session } = t.app;
    const v = page.view(null);
    expect(v.checked('eyeRed')).toBe(true);
    expect(v.checked('eyeSwollen')).toBe(false);
    expect(v.value('eyeNote')).toBe('a & b = c, d\nline two 😀');
    expect(v.value('earSide')).toBe('Right');
    expect(v.values('earTags')).toEqual(['a', 'c']);
    // The reset ran first: the screen default "No" is not taken for an answer.
    expect(v.value('eyeAnswer')).toBe('');
    // Show/hide states follow the restored values.
    expect(page.sectionVisible('eyeDetail')).toBe(true);
    // The records were eyes, ears, eyes. The first eyes gives way to the last, which leaves ears,
    // eyes, and the end of that list is the screen shown.
    expect(session.screenList).toEqual(['ears', 'eyes']);
    expect(t.app.shell.current).toBe('eyes');
    // Her password opened the session as a login does: Back leaves the visit for her menu.
    t.app.shell.back();
    t.app.shell.back();
    expect(t.app.shell.current).toBe('mainDash');
    // The shell hides Back when its history holds fewer than two screens, or when the screen asks
    // for it; either way the menu offers no step further back.
    expect(t.app.shell.backVisible).toBe(false);
    // Leaving for the menu must not drop the visit, so the remaining checks are made after coming
    // back to it.
    t.app.show('eyes');
    expect(session.isAdmission).toBe(false);
    expect(page.controls('admission_id_pump')[0]!.value).toBe('A77');
    // The nurse is the session's; Login's user name is sent empty, as after an uncut visit's selection.
    expect(session.nurse_email_set).toBe('nurse1');
    expect(page.controls('username')[0]!.value).toBe('');
    // Nothing is removed from the store by a recovery.
    expect(t.kv.dump().report).toBe(store.report);
  });

  it('Cancel on the question asks for the password, then once more, naming the patient and the screens lost, before it discards', async () => {
    const store = await crashAfterTwoScreens();
    const t = testApp({ defs: fixtureDefs, store });
    // The confirm queue answers the two questions in turn: false declines the recovery, true
    // agrees to the discard. The password dialog between them draws on its own queue.
    t.dialogs.confirmAnswers.push(false, true);
    t.dialogs.secretAnswers.push('secret pw');
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('clean');
    // The order is the point: the password is asked before the message that names the patient, so
    // the name is shown only to someone who knows it.
    expect(t.dialogs.log.map((d) => d.message)).toEqual([
      RECOVERY_QUESTION,
      MSG_PASSWORD_TO_DISCARD,
      discardQuestion('Ann Lee', 2),
    ]);
    // The list above would pass with whatever text the function returns, so the wording is pinned
    // here. The count is of screens, not records: three were appended, but eyes counts once, which
    // gives 2.
    expect(discardQuestion('Ann Lee', 2)).toBe(
      'The visit of Ann Lee will be lost for good: 2 completed screens cannot be brought back. Do you really want to discard it?',
    );
    expect(Object.keys(t.kv.dump()).sort()).toEqual(['apptList', 'isOffline', 'pass', 'patientData', 'user']);
    // The discard reaches memory as well as the store: neither the controls nor the session's list
    // of records may still hold the visit.
    expect(t.app.page.view(null).checked('eyeRed')).toBe(false);
    expect(t.app.session.crashSafe).toEqual([]);
  });

  it('Cancel on the second question goes on to the recovery', async () => {
    const t = testApp({ defs: fixtureDefs, store: await crashAfterTwoScreens() });
    // The two refusals mean opposite things: the first declines the recovery, the second declines
    // the discard, so the visit is brought back. A single password is queued for the whole path.
    t.dialogs.confirmAnswers.push(false, false);
    t.dialogs.secretAnswers.push('secret pw');
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('recovered');
    expect(t.app.shell.current).toBe('eyes');
  });

  it('Cancel at the password keeps the visit, untouched, for the next start', async () => {
    const store = await crashAfterTwoScreens();
    const t = testApp({ defs: fixtureDefs, store });
    // A null answer is Cancel in the password dialog.
    t.dialogs.secretAnswers.push(null);
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('kept');
    // The whole store is compared: Cancel may neither remove nor rewrite a key, since the next
    // start has nothing else to work from.
    expect(t.kv.dump()).toEqual(store);
    expect(t.dialogs.log.at(-1)?.message).toBe(MSG_KEPT_FOR_LATER);

    // A second app on the first one's dump shows that the visit can still be recovered, not merely
    // that it is still stored.
    const next = testApp({ defs: fixtureDefs, store: t.kv.dump() });
    next.dialogs.secretAnswers.push('secret pw');
    const again = startUp(next.app, { firstScreen: 'about_us' });
    await next.clock.step(50);
    expect(await again).toBe('recovered');
    expect(next.app.page.view(null).checked('eyeRed')).toBe(true);
  });

  it("another nurse's login on the device since: her password is not asked, and the visit waits for its own nurse's login", async () => {
    // The stored login now belongs to nurse2, while nurse_email_set in the same store still says
    // nurse1. That mismatch is the only change from a store that recovers.
    const store = {
      ...(await crashAfterTwoScreens()),
      user: 'nurse2',
      pass: await hashPassword('her pw', FAST),
    };
    const t = testApp({ defs: fixtureDefs, store });
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('kept');
    // There is no 'secret' entry: nurse2's password could not vouch for nurse1's visit, so an
    // alert follows the question directly.
    expect(t.dialogs.log.map((d) => [d.kind, d.message])).toEqual([
      ['confirm', RECOVERY_QUESTION],
      ['alert', MSG_OTHER_NURSE],
    ]);
    expect(t.kv.dump()).toEqual(store);

    // The event carries no name, so the nurse must be set in the session before it is emitted. The
    // login of nurse2 must leave the visit alone without using up the wait, because nurse1's login
    // straight after still has to bring it back.
    t.app.session.nurse_email_set = 'nurse2';
    t.app.events.emit('loggedIn', undefined);
    expect(t.app.page.view(null).checked('eyeRed')).toBe(false);
    t.app.session.nurse_email_set = 'nurse1';
    t.app.events.emit('loggedIn', undefined);
    expect(t.app.page.view(null).checked('eyeRed')).toBe(true);
    expect(t.app.shell.current).toBe('eyes');
  });

  it('a stored login past its lifetime asks no password: the visit waits for an online login and comes back after it', async () => {
    const store = await crashAfterTwoScreens();
    // Only loginAt is added: a time in milliseconds, written as text, far enough back for the
    // login to count as expired. The user and the password hash still match the visit.
    const t = testApp({ defs: fixtureDefs, store: { ...store, loginAt: String(Date.UTC(2020, 0, 1)) } });
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('kept');
    expect(t.dialogs.log.map((d) => [d.kind, d.message])).toEqual([
      ['confirm', RECOVERY_QUESTION],
      ['alert', MSG_EXPIRED_TO_RECOVER],
    ]);
    t.app.session.nurse_email_set = 'nurse1';
    t.app.events.emit('loggedIn', undefined);
    expect(t.app.page.view(null).checked('eyeRed')).toBe(true);
  });

  it('a recovery that fails part-way is told, never taken for a recovery, and the log stays', async () => {
    const store = await crashAfterTwoScreens();
    const t = testApp({ defs: fixtureDefs, store });
    t.dialogs.secretAnswers.push('secret pw');
    // Console errors are muted while the forced failure runs and restored once startUp has
    // settled, so later cases still show theirs.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const started = startUp(t.app, {
      firstScreen: 'about_us',
      recovery: {
        // Makes the recovery throw once it is under way. startUp must turn this into 'kept' and an
        // alert, neither rejecting nor reporting a recovery.
        afterSession: () => {
          throw new Error('patient list failed');
        },
      },
    });
    await t.clock.step(50);
    expect(await started).toBe('kept');
    quiet.mockRestore();
    expect(t.dialogs.log.at(-1)).toMatchObject({ kind: 'alert', message: MSG_RECOVERY_FAILED });
    expect(t.app.shell.current).toBe('about_us');
    // The log has to survive the failure unchanged so that the next start can offer it again.
    expect(t.kv.dump()).toEqual(store);
    expect(t.busy.active).toBe(false);
  });

  it('replays what it can of a damaged log and still reaches the screen', async () => {
    const store = await loggedInStore();
    // Three records joined by commas, each damaged in its own way: a pair without "=", an
    // incomplete percent escape beside a name no control has, and a row snapshot whose JSON breaks
    // off. The screen list also names a screen that does not exist.
    const t = testApp({
      defs: fixtureDefs,
      store: {
        ...store,
        report: ['eyeNote=ok&bad&eyeRed=Red', 'earSide=%E0%A4&nothing=1', 'doseChOld=%5B%7Bbroken'].join(','),
        screens: 'eyes,unknown_screen,ears',
      },
    });
    t.dialogs.secretAnswers.push('secret pw');
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    expect(await started).toBe('recovered');
    const v = t.app.page.view(null);
    // These two answers stand on either side of the broken pair, so finding both shows that a bad
    // pair costs only itself.
    expect(v.value('eyeNote')).toBe('ok');
    expect(v.checked('eyeRed')).toBe(true);
    // The unknown screen in the middle of the list is passed over, and ears is reached although
    // nothing in its own record could be used.
    expect(t.app.shell.current).toBe('ears');
    expect(t.dialogs.log.at(-1)).toMatchObject({ kind: 'alert', message: MSG_LOG_DAMAGED });
  });

  it('brings added rows back from their snapshot', async () => {
    const first = testApp({ defs: fixtureDefs, store: await loggedInStore() });
    const { page } = first.app;
    page.appendRow('doseChOld', { first: true });
    // Values come as one inner list per control, in the order of the row's definition: drug[]
    // first, then dose[].
    page.appendRow('doseChOld', { first: false, values: [['Baclofen'], ['12.5']] });
    // Both rows share the field name, so the last argument picks the row: 0 is the first, which
    // keeps its default "None" and gets the dose 3.
    fill(first.app, 'dose[]', '3', 0);
    // The two parts join without a separator because the snapshot text brings its own leading "&".
    const record =
      formRecord(page.screen('pump_telementrydose')!.form!) + snapshotPairs(page, 'pump_telementrydose');
    first.app.crashLog.append([record], 'pump_telementrydose');

    const t = testApp({ defs: fixtureDefs, store: first.kv.dump() });
    t.dialogs.secretAnswers.push('secret pw');
    const started = startUp(t.app, { firstScreen: 'about_us' });
    await t.clock.step(50);
    await started;
    // The snapshot replaces the section's rows instead of adding to them, so there are exactly
    // two, in their old order.
    expect(t.app.page.rows('doseChOld')).toHaveLength(2);
    expect(t.app.page.view(null).values('drug[]')).toEqual(['None', 'Baclofen']);
    expect(t.app.page.view(null).values('dose[]')).toEqual(['3', '12.5']);
  });
});

/**
 * The device after the crash above, as this version keeps it: the log and the patient sealed under
 * nurse1's key (her slot made at her first login), only the readable keys in the clear.
 */
async function sealedCrash() {
  const plain = await crashAfterTwoScreens();
  const slots = memorySlotStore();
  // The fixed answers of inUse and now keep the slot independent of the machine's clock and of
  // other stored data.
  const keys = new Keyring({ slots, inUse: async () => true, now: () => 1, iterations: FAST });
  // The slot store is empty and the password is given as already checked, so a new slot must come
  // out. Any other result means the fixture itself is broken, and it stops here instead of failing
  // obscurely later.
  const opened = await keys.unlock('nurse1', 'secret pw', { vouched: true });
  if (opened.kind !== 'created') throw new Error(opened.kind);
  const kv = memoryKeyValueStore();
  const store = new SessionStore(kv, keys);
  // Keys the session store knows go through set, all others through setSide, so each is written
  // the way the app would write it. The cast only lets includes accept any string.
  for (const [k, v] of Object.entries(plain))
    if ((SESSION_KEYS as readonly string[]).includes(k)) store.set(k as SessionKey, v);
    else store.setSide(k, v);
  // The loop has just copied the old hash. The one that belongs to the new slot must be written
  // after it, or the copy would win.
  store.set('pass', opened.pass);
  // Writes may still be pending when set returns, so a dump taken before the flush could lack
  // sealed values.
  await store.flush();
  // The slots go along with the store, because without nurse1's slot her password could not open
  // what is sealed.
  return { slots, store: kv.dump() };
}

// The patient and the log cannot be read here until the password opens the key, so start-up has to
// choose its first questions from the readable keys alone.
describe('crash recovery of a sealed log', () => {
  it('reads nothing of the log before the password, which opens it; a wrong one is asked again and wipes nothing', async () => {
    const { slots, store } = await sealedCrash();
    // Checks the fixture first: if the name were still legible in the store, the later check for
    // it would prove nothing.
    expect(JSON.stringify(store)).not.toContain('Ann');
    expect(store.report).toMatch(/^vs1\$/);
    const t = testApp({ defs: fixtureDefs, store, slots, sealed: true });
    t.dialogs.secretAnswers.push('not it', 'secret pw');
    const started = startUp(t.app, { firstScreen: 'about_us' });
    // Waits for the question and both password dialogs, since work on the keys finishes in its own
    // time.
    await vi.waitFor(() => expect(t.dialogs.log).toHaveLength(3));
    expect(t.dialogs.log.map((d) => [d.kind, d.title])).toEqual([
      ['confirm', ''],
      ['secret', 'Continue the visit'],
      ['secret', 'Continue the visit'],
    ]);
    expect(await started).toBe('recovered');
    expect(t.app.shell.current).toBe('eyes');
    expect(t.app.page.view(null).checked('eyeRed')).toBe(true);
    // The name was stored sealed, so finding it in the session shows that the store was opened,
    // not just that the form answers were replayed.
    expect(t.app.session.patientname).toBe('Ann Lee');
    // Nothing was written plain meanwhile.
    expect(JSON.stringify(t.kv.dump())).not.toContain('Ann');
  });

  it('Cancel at the password keeps the sealed log as it was; declining asks it before naming the patient', async () => {
    const { slots, store } = await sealedCrash();
    const kept = testApp({ defs: fixtureDefs, store, slots, sealed: true });
    kept.dialogs.secretAnswers.push(null);
    expect(await startUp(kept.app, { firstScreen: 'about_us' })).toBe('kept');
    expect(kept.kv.dump()).toEqual(store);
    // Cancel must neither drop the nurse's key slot nor make another, or the log just kept could
    // become unreadable.
    expect(slots.slots).toHaveLength(1);

    // The same store and slots serve again, which works only because the Cancel above changed
    // neither.
    const t = testApp({ defs: fixtureDefs, store, slots, sealed: true });
    t.dialogs.confirmAnswers.push(false, true);
    t.dialogs.secretAnswers.push('secret pw');
    expect(await startUp(t.app, { firstScreen: 'about_us' })).toBe('clean');
    // The order is forced here: the patient's name is sealed, so the last question cannot be
    // worded until the password has opened it.
    expect(t.dialogs.log.map((d) => d.message)).toEqual([
      RECOVERY_QUESTION,
      MSG_PASSWORD_TO_DISCARD,
      discardQuestion('Ann Lee', 2),
    ]);
    expect(Object.keys(t.kv.dump()).sort()).toEqual(['apptList', 'isOffline', 'pass', 'patientData', 'user']);
  });

  it('a log only the second copy holds is read after the password, and nothing is written before it', async () => {
    const { slots, store } = await sealedCrash();
    // A second run of the same crash supplies the log in plain text, as the second copy hands it
    // over.
    const plain = await crashAfterTwoScreens();
    // The session store loses both keys of the log and keeps its login; the underscored names only
    // take them out of the rest.
    const { report: _r, screens: _s, ...lost } = store;
    const t = testApp({ defs: fixtureDefs, store: lost, slots, sealed: true });
    // Gathers the key of each failed write, so a log taken over too early, before its key is open,
    // would not go unnoticed.
    const failures: string[] = [];
    t.app.store.onWriteFailure = (key) => failures.push(key);
    let reads = 0;
    t.dialogs.secretAnswers.push('secret pw');
    const started = startUp(t.app, {
      firstScreen: 'about_us',
      crashLogSource: async () => {
        reads++;
        return {
          report: plain.report!,
          screens: plain.screens!,
          // Copies the log into the session store. startUp chooses the moment, which must come
          // after the password.
          adopt: (a) => {
            a.store.set('report', plain.report!);
            a.store.set('screens', plain.screens!);
          },
        };
      },
    });
    expect(await started).toBe('recovered');
    expect(failures).toEqual([]);
    // Two reads are expected; a single one would mean that the copy was not looked at again after
    // the password.
    expect(reads).toBe(2);
    expect(t.app.shell.current).toBe('eyes');
    await t.app.store.flush();
    // The adopted text was plain, so the prefix shows that it was sealed on its way into the
    // store. The flush before it lets the write finish.
    expect(t.kv.get('report')).toMatch(/^vs1\$/);
  });

  it('a login the session store lost is taken from the second copy’s readable keys, so the password can be asked', async () => {
    const { slots, store } = await sealedCrash();
    // Without these two keys there is neither a user name to show in the password dialog nor a
    // hash to check, though the sealed log is still there.
    const { user, pass, ...lost } = store;
    const t = testApp({ defs: fixtureDefs, store: lost, slots, sealed: true });
    t.dialogs.secretAnswers.push('secret pw');
    const started = startUp(t.app, {
      firstScreen: 'about_us',
      // This copy is sealed too, so it offers no log text, only the keys that can be read without
      // a password.
      crashLogSource: async () => ({
        report: '',
        screens: null,
        sealed: true,
        readable: { user: user!, pass: pass! },
      }),
    });
    expect(await started).toBe('recovered');
    // The login is written back to the session store as well, not merely used for this one
    // question.
    expect(t.kv.get('user')).toBe('nurse1');
    expect(t.app.shell.current).toBe('eyes');
  });

  it('a sealed log of the visit that ended (its removal lost to a killed browser) is let go without a question', async () => {
    const { slots, store } = await sealedCrash();
    // Builds a source that has no log of its own but names the visit that ended. The id is the
    // crashed visit's admissionId, A77.
    const ended = (endedVisit: string) => async () => ({ report: '', screens: null, ended: '?', endedVisit });
    const stale = testApp({ defs: fixtureDefs, store, slots, sealed: true });
    expect(await startUp(stale.app, { firstScreen: 'about_us', crashLogSource: ended('A77') })).toBe('clean');
    // An equal id settles it before any dialog, so no password is needed to let the log go.
    expect(stale.dialogs.log).toEqual([]);
    expect(stale.kv.get('report')).toBeNull();
    // Another visit's end says nothing of this log: it is offered.
    const kept = testApp({ defs: fixtureDefs, store, slots, sealed: true });
    // A76 is not this log's A77, so the question does appear; the null then cancels at the
    // password and the log stays.
    kept.dialogs.secretAnswers.push(null);
    expect(await startUp(kept.app, { firstScreen: 'about_us', crashLogSource: ended('A76') })).toBe('kept');
    expect(kept.kv.get('report')).toBe(store.report);
  });

  it('without a stored login nothing is discarded: the log waits, and comes back after her login opens it', async () => {
    const { slots, store } = await sealedCrash();
    const { user: _u, pass: _p, ...lost } = store;
    const t = testApp({ defs: fixtureDefs, store: lost, slots, sealed: true });
    // The nurse declines the recovery, yet the result is 'kept': with no stored login there is no
    // password to check, and a discard needs one.
    t.dialogs.confirmAnswers.push(false);
    expect(await startUp(t.app, { firstScreen: 'about_us' })).toBe('kept');
    expect(t.dialogs.log.map((d) => d.message)).toEqual([RECOVERY_QUESTION, MSG_LOGIN_TO_RECOVER]);
    expect(t.kv.get('report')).toBe(store.report);
    // Her login (online here) opens her keys; the visit comes back after it.
    await t.app.keyOpener.open('nurse1', 'secret pw', { vouched: true });
    // The keys are open and the nurse is set before the event goes out, since the waiting recovery
    // needs both to match the visit and read its log.
    t.app.session.nurse_email_set = 'nurse1';
    t.app.events.emit('loggedIn', undefined);
    // A plain log is back as soon as the emit returns; a sealed one needs asynchronous work first,
    // so the screen has to be waited for.
    await vi.waitFor(() => expect(t.app.shell.current).toBe('eyes'));
    expect(t.app.page.view(null).checked('eyeRed')).toBe(true);
  });
});
