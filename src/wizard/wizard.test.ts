// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { formRecord } from '../core/formRecord';
import { clearAllVisitData } from '../core/reset';
import { mailtoUrl } from '../platform/mail/mailto';
import { memorySql } from '../platform/sql/memory';
import { sqlVisitStore } from '../store/offlineStore';
import { PAGE_FORMS } from '../testing/catalogueCounts';
import { captureConsole } from '../testing/console';
import { testApp } from '../testing/harness';
import { openKeyring } from '../testing/keys';
import { callbackReply, pairsOf, recordingService } from '../testing/recordingService';
import { wizardDriver } from '../testing/wizardDriver';
import { finalUpload, MSG_SENT } from './finalUpload';
import { capturePhoto, PHOTO_SLOTS } from './photos';
import { MSG_SIGN_FIRST } from './signatures';
import { setVisitId } from './visit';
import { offlineVisitId } from './visitId';

/**
 * Lets chains of promises run to their end without moving the test clock. The real zero timer
 * between the two rounds also lets through work that waits for a task and not just for a promise.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * Like a nurse signed in with a patient chosen and a working link. The ampersand in the name is
 * deliberate test data: the marks below must hold it unchanged.
 */
function visitApp(answer?: Parameters<typeof recordingService>[0]) {
  const wire = recordingService(answer);
  const t = testApp({ service: wire.service, store: { user: 'nurse1', pass: 'x', isOffline: '0' } });
  t.app.session.nurse_email_set = 'nurse1';
  t.app.session.patientname = 'Ann & Lee';
  clearAllVisitData(t.app);
  return { t, wire, w: wizardDriver(t) };
}

/**
 * Picks the requests for a visit id. Both kinds of visit use this action, so the length of the
 * list tells how often an id was asked for.
 */
const idRequests = (wire: ReturnType<typeof recordingService>) =>
  wire.requests.filter((r) => r.url.searchParams.get('action') === 'insert_first');

/**
 * Fills the first two screens of an Admission Visit. The second Next asks for the id, and the
 * flush lets the reply and the steps after it finish.
 */
async function startAdmission(w: ReturnType<typeof wizardDriver>) {
  w.open('visitinfoadmsn');
  w.fill('locOfVisit', 'Home');
  await w.next();
  w.fill('presentIllness', 'pain');
  w.fill('primaryReasonForHomeCare', 'refill');
  await w.next();
  await flush();
}

describe('visit ids', () => {
  it('an Admission Visit asks for its id once, also when the nurse comes back to the screen', async () => {
    const { t, wire, w } = visitApp((r) =>
      r.url.searchParams.get('action') === 'insert_first'
        ? callbackReply('patientAdmission', { ID: '5012' })
        : new Response(''),
    );
    await startAdmission(w);
    expect(w.screen).toBe('pertinentHistory');
    expect(t.app.page.controls('admission_id_pump')[0]!.value).toBe('5012');
    expect(t.kv.dump().admissionId).toBe('5012');
    // Going back and pressing Next again runs the id step with an id already set, so it takes the
    // path for a known id and makes no request.
    t.app.shell.back();
    await w.next();
    await flush();
    expect(idRequests(wire)).toHaveLength(1);
    expect(w.screen).toBe('pertinentHistory');
    // The screen's own record is written again on the second Next, but the `resultfm=` record
    // checked next appears once, as it belongs to the first pass.
    expect(w.recorded()).toEqual(['visitinfoadmsn', 'pertinentBg', 'pertinentBg']);
    expect(t.app.session.crashSafe.filter((r) => r.startsWith('resultfm='))).toHaveLength(1);
  });

  it('a Patient Visit started with no service gets an offline id, one mark and the alert, and keeps it', async () => {
    const { t, wire, w } = visitApp(() => 'offline');
    w.open('visitinforefill');
    w.fill('pump_locOfVisit', 'IPM');
    await w.next();
    w.fill('pumprefill_pain', true);
    await w.next();
    await flush();
    const id = t.app.page.controls('admission_id')[0]!.value;
    // Accepts A1 to A10000 without leading zeros, which is exactly the range that `offlineVisitId`
    // draws from.
    expect(id).toMatch(/^A([1-9]\d{0,3}|10000)$/);
    expect(t.kv.dump().isOffline).toBe('1');
    expect(await t.visits.marks()).toEqual([
      { admission_id: id, visitType: 'Patient Visit', patientName: 'Ann & Lee', nurseNum: 'nurse1' },
    ]);
    w.expectAlert('Not connected to the internet. Storing data locally.');
    expect(w.screen).toBe('vitalsigns');
    // The id is kept once it is given, even an offline one. A second request here could give the
    // visit another id and leave the first mark without its visit.
    t.app.shell.back();
    await w.next();
    await flush();
    expect(idRequests(wire)).toHaveLength(1);
    expect(t.app.page.controls('admission_id_pump')[0]!.value).toBe(id);
    expect(await t.visits.marks()).toHaveLength(1);
  });

  it('an offline id is drawn again until no visit on the device uses it', async () => {
    const sql = memorySql();
    const store = sqlVisitStore(sql, await openKeyring(sql));
    // A11 is taken by a visit on the device and A21 was only handed out earlier. Either is enough
    // to rule an id out.
    await store.markVisit({ admission_id: 'A11', visitType: '', patientName: '', nurseNum: '' });
    await store.rememberOfflineId('A21');
    // Each draw becomes 1 plus the whole part of draw times 10000: 0.001 gives A11, 0.002 gives
    // A21, and 0.003 gives A31, the first free one. The fallback of 0.5 is never reached.
    const draws = [0.001, 0.002, 0.003];
    const id = await offlineVisitId(store, () => draws.shift() ?? 0.5);
    expect(id).toBe('A31');
    // With all 10000 ids used up, the 200 random draws fail and the sweep over the range finds
    // nothing free. The result is null whatever the random numbers are.
    for (let n = 1; n <= 10000; n++) await store.rememberOfflineId(`A${n}`);
    expect(await offlineVisitId(store)).toBeNull();
  });
});

describe('final upload', () => {
  it('sends every form in page order under one visit id, without the password, and says so after 10 s', async () => {
    const { t, wire } = visitApp();
    // Puts a password into the page so that the check of the first body below means something:
    // that body carries the user name and the two id fields, but no password.
    t.app.page.controls('password')[0]!.value = 'secret';
    setVisitId(t.app, '777');
    t.app.session.isAdmission = true;
    t.app.crashLog.append(['a=1'], 'visitinfoadmsn');
    // Not awaited yet, as the upload ends only after ten seconds on the test clock. The requests
    // can be checked before that time passes.
    const done = finalUpload(t.app);
    await flush();
    const posts = wire.requests.filter((r) => r.method === 'POST');
    // Compares the whole sequence and not a set, so a missing, repeated or misplaced form fails
    // the test.
    expect(posts.map((r) => r.url.searchParams.get('action'))).toEqual(t.app.page.forms.map((f) => f.id));
    expect(posts).toHaveLength(PAGE_FORMS);
    expect(new Set(posts.map((r) => r.url.searchParams.get('admission_id')))).toEqual(new Set(['777']));
    expect(posts[0]!.body).toBe('username=&admission_id=777&admission_id_pump=777');
    // Two forms on the page share this id and both must be sent. A form's id alone therefore
    // doesn't identify a record within a visit.
    expect(posts.filter((r) => r.url.searchParams.get('action') === 'feedbackForm')).toHaveLength(2);
    // All records are out by now, yet nothing may be said until the clock has moved on ten
    // seconds.
    expect(t.dialogs.log).toEqual([]);
    await t.clock.step(10_000);
    const outcome = await done;
    expect(outcome).toEqual({ total: PAGE_FORMS, sent: PAGE_FORMS, stored: 0, lost: 0 });
    expect(t.dialogs.log.at(-1)!.message).toBe(MSG_SENT);
    expect(t.kv.dump().report).toBeUndefined();
    expect(t.app.shell.current).toBe('mainDash');
    expect(t.busy.active).toBe(false);
  });

  it('offline, writes every record in one go and says where they wait', async () => {
    const { t, wire } = visitApp();
    // With the switch at "1" the upload doesn't try the service at all, which the empty request
    // log confirms.
    t.app.store.set('isOffline', '1');
    setVisitId(t.app, 'A9');
    t.app.session.visitType = 'Patient Visit';
    const done = finalUpload(t.app);
    await flush();
    await t.clock.step(10_000);
    await done;
    expect(wire.requests).toHaveLength(0);
    expect(await t.visits.records()).toHaveLength(PAGE_FORMS);
    expect(new Set((await t.visits.records()).map((r) => r.admission_id))).toEqual(new Set(['A9']));
    expect(t.dialogs.log.at(-1)!.message).toContain('Upload Pending Visits');
    expect(t.dialogs.log.at(-1)!.message).not.toBe(MSG_SENT);
  });

  it('keeps exactly the failed records under this visit and patient, even after the next patient was chosen', async () => {
    const failing = new Set(['eyesForm', 'earsForm', 'noseform', 'neckform', 'endoform']);
    // Holds back the sending of the five failing forms until the test lets them go, so their
    // failures arrive after the nurse has moved on.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { t, wire } = visitApp();
    wire.answer = (r) => {
      const action = r.url.searchParams.get('action') ?? '';
      return failing.has(action) ? new Response('', { status: 500 }) : new Response('');
    };
    setVisitId(t.app, '900');
    t.app.session.visitType = 'Patient Visit';
    const { service } = t.app;
    // Bound to the service because it is called on its own inside the replacement and would
    // otherwise lose its `this`.
    const send = service.sendRecord.bind(service);
    service.sendRecord = async (form, id, rec) => {
      if (failing.has(form)) await gate;
      return send(form, id, rec);
    };
    const done = finalUpload(t.app);
    await flush();
    // The nurse goes on to another patient while failures are still to come.
    t.app.session.patientname = 'Bob Other';
    // The visit id changes along with the patient. An upload that read either from the session
    // when a record fails would file the five records under 901 or Bob Other.
    setVisitId(t.app, '901');
    release();
    await flush();
    await t.clock.step(10_000);
    const outcome = await done;
    expect(outcome.stored).toBe(5);
    // Both sides are sorted, since this test is about which records are kept and not about their
    // order.
    expect((await t.visits.records()).map((r) => r.form).sort()).toEqual([...failing].sort());
    expect(new Set((await t.visits.records()).map((r) => r.admission_id))).toEqual(new Set(['900']));
    expect(await t.visits.marks()).toEqual([
      { admission_id: '900', visitType: 'Patient Visit', patientName: 'Ann & Lee', nurseNum: 'nurse1' },
    ]);
    expect(t.dialogs.log.at(-1)!.message).toMatch(
      new RegExp(`^${PAGE_FORMS - 5} of ${PAGE_FORMS} records were sent\\. 5 could not be sent`),
    );
  });

  it('when records can neither be sent nor kept, the visit and its crash log stay', async () => {
    const { t } = visitApp(() => 'offline');
    // Makes the store's writes fail too, so no record has anywhere left to go and each counts as
    // lost.
    t.visits.failWrites = true;
    t.app.crashLog.append(['a=1'], 'vitalsigns');
    t.app.show('vitalsigns');
    const told = captureConsole();
    const done = finalUpload(t.app);
    await flush();
    await t.clock.step(10_000);
    const outcome = await done;
    expect(outcome.lost).toBe(PAGE_FORMS);
    // The log stays, with the holder form and its end time taken as the upload began.
    expect(t.kv.dump().report).toBe(`a=1,${formRecord(t.app.page.form('result3form')!)}`);
    expect(t.app.shell.current).toBe('vitalsigns');
    expect(t.dialogs.log.some((d) => d.message.startsWith('Error processing SQL: '))).toBe(true);
    expect(told.length).toBeGreaterThan(0);
    // The number of reports doesn't matter, but each must be this fixed text, so no record or
    // patient data ends up in the console.
    expect(new Set(told)).toEqual(new Set(['SQL failed']));
  });
});

describe('photographs', () => {
  const slot = PHOTO_SLOTS.find((s) => s.slot === 3)!;

  it('offline, a photo is kept with its slot and visit; a second photo in the slot takes the name and both are kept', async () => {
    const { t } = visitApp();
    t.app.store.set('isOffline', '1');
    setVisitId(t.app, 'A5');
    // The camera hands out these results in order, one per capture. Different contents let the
    // rows below show which photo came first.
    t.camera.results.push({ ok: true, base64: 'AAAA' }, { ok: true, base64: 'BBBB' });
    await capturePhoto(t.app, slot, 'camera');
    await capturePhoto(t.app, slot, 'library');
    // The quality depends on the source: 25 for a new picture and 50 for one from the library.
    expect(t.camera.requests).toEqual([
      { source: 'camera', quality: 25 },
      { source: 'library', quality: 50 },
    ]);
    expect((await t.visits.images()).map((i) => [i.admission_id, i.imgFor, i.imgData])).toEqual([
      ['A5', 'telemetry_image_1', 'AAAA'],
      ['A5', 'telemetry_image_1', 'BBBB'],
    ]);
    // The field holds one name, so the later photo replaces the earlier one there, while both
    // pictures stay in the store under the same slot.
    expect(t.app.page.controls('pump_telemertypicsimgsave1')[0]!.value).toBe(
      (await t.visits.images())[1]!.imgName,
    );
    expect((await t.visits.images())[0]!.imgName).toMatch(/^[a-z0-9]+\.jpg$/);
  });

  it('a failed upload is kept locally; a photo that cannot be kept leaves the slot', async () => {
    const { t } = visitApp(() => new Response('', { status: 503 }));
    await capturePhoto(t.app, slot, 'camera');
    expect(await t.visits.images()).toHaveLength(1);
    expect(t.dialogs.log.at(-1)!.message).toBe('There was an error uploading the file. File saved locally.');
    // The second photo fails on both ways out, sending and keeping. The field must then be empty,
    // as a name in it would point to a picture that exists nowhere.
    t.visits.failWrites = true;
    const told = captureConsole();
    await capturePhoto(t.app, slot, 'camera');
    expect(told).toEqual(['SQL failed']);
    expect(t.app.page.controls('pump_telemertypicsimgsave1')[0]!.value).toBe('');
    expect(t.dialogs.log.at(-1)!.message).toBe(
      'The photo could not be sent or kept on this device. Please take it again.',
    );
  });

  it('a cancelled or empty picture is reported', async () => {
    const { t } = visitApp();
    // The first result is a capture that failed, the second one that succeeded without any picture
    // data. Each has its own message, so an empty picture isn't stored as a photo.
    t.camera.results.push({ ok: false, reason: 'cancelled' }, { ok: true, base64: '' });
    await capturePhoto(t.app, slot, 'camera');
    await capturePhoto(t.app, slot, 'camera');
    expect(t.dialogs.log.map((d) => [d.message, d.title])).toEqual([
      ['Something went wrong. Please try again.', 'Oops!'],
      ['Could not capture image. Please try again.', 'Oops!'],
    ]);
  });
});

describe('signatures', () => {
  it('refuses an untouched pad; a saved signature survives a later Clear', () => {
    const { t } = visitApp();
    const screen = t.app.page.screen('Signature_pump_endstatement')!.el;
    // Finds the pad by the screen that contains its canvas, as the application creates more than
    // one.
    const pad = t.pads.find((p) => screen.contains(p.canvas))!;
    const tap = (id: string) => screen.querySelector<HTMLButtonElement>(`[data-button="${id}"]`)!.click();
    t.app.show('Signature_pump_endstatement');
    // Nothing was drawn yet, so Save is refused and the screen stays open. Otherwise a blank image
    // would pass for a signature.
    tap('save');
    expect(t.dialogs.log.at(-1)!.message).toBe(MSG_SIGN_FIRST);
    expect(t.app.shell.current).toBe('Signature_pump_endstatement');
    pad.draw();
    tap('save');
    const saved = t.app.page.controls('signature_endstatementsave')[0]!.value;
    expect(saved).toMatch(/^data:image\/png;base64,/);
    expect(t.app.shell.current).toBe('pump_endstatement');
    t.app.show('Signature_pump_endstatement');
    // Clear wipes the pad only. The saved image lives in the form field and changes with the next
    // Save, so opening the screen again can't lose it.
    tap('clear');
    expect(pad.isEmpty()).toBe(true);
    expect(t.app.page.controls('signature_endstatementsave')[0]!.value).toBe(saved);
  });
});

describe('monitoring notices', () => {
  it('a name that tries to add a recipient stays in the body', () => {
    // The ampersand in the name would start a new mail field if it went into the address
    // unescaped.
    const url = new URL(
      mailtoUrl('monitoring@quellmark.test', 'Interpreter Needed', 'Patient Ann&cc=x@y needs an interpreter'),
    );
    expect(url.pathname).toBe('monitoring@quellmark.test');
    // Reading the address back gives exactly two fields. An unescaped name would have cut the body
    // off after "Ann" and added a third field, `cc`, with another recipient.
    expect(pairsOf(url.search)).toEqual([
      ['subject', 'Interpreter Needed'],
      ['body', 'Patient Ann&cc=x@y needs an interpreter'],
    ]);
  });
});
