// @vitest-environment jsdom
/**
 * The end of a visit and what lies between the wizard and the on-device store, tested together: the
 * wizard, the pending-visit list and the real SQL store in one application.
 */
import { describe, expect, it, vi } from 'vitest';
import { formRecord } from '../core/formRecord';
import { clearAllVisitData } from '../core/reset';
import { memorySql } from '../platform/sql/memory';
import type { SqlDatabase } from '../platform/sql/types';
import { crashLogCopy, installCrashLogMirror, startOfflineStore } from '../store/index';
import { sqlVisitStore, storeTransaction } from '../store/offlineStore';
import { deletePendingVisit, MSG_VISIT_OPEN, rebuildPendingVisits } from '../store/pendingVisits';
import { MSG_NO_VISITS, uploadAllVisits, uploadVisit } from '../store/upload';
import { PAGE_FORMS } from '../testing/catalogueCounts';
import { testApp } from '../testing/harness';
import { openKeyring } from '../testing/keys';
import { type Answer, callbackReply, recordingService, type SentRequest } from '../testing/recordingService';
import { describeRequest, flush, settle } from '../testing/storeKit';
import { wizardDriver } from '../testing/wizardDriver';
import { finalUpload, MSG_SENT, notKeptMessage } from './finalUpload';
import { capturePhoto, MSG_KEPT_IN_MEMORY, MSG_SAVED_LOCALLY, PHOTO_SLOTS } from './photos';
import { setVisitId } from './visit';

/** The first telemetry photograph's slot, once the screens are built. */
const telemetrySlot = () => PHOTO_SLOTS.find((s) => s.slot === 3)!;

/** A service that hands out ids and accepts everything, unless `answer` says otherwise. */
function visitApp(options: { store?: Record<string, string>; sql?: SqlDatabase } = {}) {
  // Holds the test's own rule for replies. It answers nothing at first, so each request falls
  // through to the standard replies below until `answer` replaces it.
  let own: (r: SentRequest) => Answer | undefined = () => undefined;
  // The test's own rule goes first. Then `robust_insert_first` gives server id 555 and echoes the
  // old id, `insert_first` gives 7001 for a refill and 7000 otherwise, and the remaining requests
  // get an empty 200, which the final upload counts as accepted.
  const wire = recordingService((r) => {
    const o = own(r);
    if (o) return o;
    const q = r.url.searchParams;
    if (q.get('action') === 'robust_insert_first')
      return callbackReply('updateAndUpload', { ID: '555', oldID: q.get('oldID') });
    if (q.get('action') === 'insert_first')
      return q.get('type') === 'refill'
        ? callbackReply('patientAdmissionRefill', { ID_R: '7001' })
        : callbackReply('patientAdmission', { ID: '7000' });
    return new Response('');
  });
  const t = testApp({
    service: wire.service,
    store: { user: 'nurse1', pass: 'x', isOffline: '0', ...options.store },

    ...(options.sql ? { sql: options.sql } : {}),
  });
  t.app.session.nurse_email_set = 'nurse1';
  t.app.session.patientname = 'Ann Lee';
  clearAllVisitData(t.app);
  return {
    t,
    wire,
    w: wizardDriver(t),
    // Swaps the rule in the middle of a test while the application and its request log live on, so
    // a link can fail and come back within one visit.
    answer(a: (r: SentRequest) => Answer | undefined) {
      own = a;
    },
    sent: () => wire.requests.map(describeRequest),
  };
}

/**
 * Drives a Patient Visit through its first two screens to the point where it has an id. The id is
 * the server's or an offline one, depending on how the service answers at that moment.
 */
async function startRefillVisit(t: ReturnType<typeof testApp>, w: ReturnType<typeof wizardDriver>) {
  w.open('visitinforefill');
  w.fill('pump_locOfVisit', 'IPM');
  await w.next();
  w.fill('pumprefill_pain', true);
  await settle(t.clock, w.next());
  await settle(
    t.clock,
    (async () => {
      // The screen changes only in the steps that follow the id, so the helper waits for
      // `vitalsigns` itself. Returning earlier could let a test read the id controls while they
      // are still empty.
      while (w.screen !== 'vitalsigns') await flush();
    })(),
  );
}

/**
 * Sums up both visit tables as "table id count" lines, such as "DATA 555 12" for twelve records. A
 * visit without rows in a table gives no line there, so empty tables give an empty list. The order
 * is by table, then by id.
 */
const rowsByVisit = async (sql: SqlDatabase) =>
  (
    await storeTransaction(sql, [
      {
        sql: `SELECT 'DATA' AS t, admission_id AS id, COUNT(*) AS n FROM DATA GROUP BY admission_id
              UNION ALL SELECT 'admissionIds', admission_id, COUNT(*) FROM admissionIds GROUP BY admission_id
              ORDER BY 1, 2`,
      },
    ])
  )[0]?.map((r) => `${r.t} ${r.id} ${r.n}`);

/**
 * Gives the text of the newest alert, or undefined when none was shown. Other kinds of dialog are
 * skipped, so they can't hide the alert a test looks for.
 */
const lastAlert = (t: ReturnType<typeof testApp>) =>
  t.dialogs.log.filter((d) => d.kind === 'alert').at(-1)?.message;

describe('the visit on screen and the pending list', () => {
  it('an open offline visit is listed as in progress and cannot be renamed or deleted under itself; once ended it is sent whole under one server id', async () => {
    const v = visitApp();
    const { t, w } = v;
    // With each request failing, `acquireVisitId` falls back to an id drawn on the device and
    // marks the visit for upload.
    v.answer(() => 'offline');
    await startRefillVisit(t, w);
    const offlineId = t.app.page.controls('admission_id_pump')[0]!.value;
    expect(offlineId).toMatch(/^A\d+$/);
    // The service answers again from here on, so the refusals below come from the visit being open
    // and not from a dead link.
    v.answer(() => undefined);

    await startOfflineStore(t.app);
    t.app.show('pendingVisitList');
    await flush();
    const item = t.app.page.screen('pendingVisitList')!.el.querySelector(`[data-visit="${offlineId}"]`)!;
    expect(item.querySelector('.pending-status')?.textContent).toBe('Status: In progress');
    expect([...item.querySelectorAll('button')].map((b) => [b.textContent, b.disabled])).toEqual([
      ['Resume Visit', false],
      ['End and Keep for Upload', false],
      ['Delete', true],
      ['Upload', true],
    ]);
    // Called directly, past the disabled buttons: the upload and delete functions have to refuse
    // an open visit themselves, since a disabled button only guards the screen.
    await settle(t.clock, uploadVisit(t.app, offlineId));
    expect(lastAlert(t)).toBe(MSG_VISIT_OPEN);
    // Uploading all passes over the open visit instead of refusing. As it is the only one on the
    // device, nothing is left to send and the message is that there are no visits.
    await settle(t.clock, uploadAllVisits(t.app));
    expect(lastAlert(t)).toBe(MSG_NO_VISITS);
    await deletePendingVisit(t.app, offlineId);
    expect(lastAlert(t)).toBe(MSG_VISIT_OPEN);
    expect(v.sent().filter((s) => s.startsWith('serverId'))).toEqual([]);
    // Only the mark made with the offline id exists so far. The visit's records reach DATA when
    // the visit ends, and the refused delete must not have removed the mark.
    expect(await rowsByVisit(t.app.sql)).toEqual([`admissionIds ${offlineId} 1`]);

    // The visit ends: its records are kept under its offline id, as the service never gave that id.
    const before = v.sent().length;
    await settle(t.clock, finalUpload(t.app));
    // No request went out although the service would now answer, so all the records went straight
    // to the device.
    expect(v.sent().length).toBe(before);
    expect(await rowsByVisit(t.app.sql)).toEqual([
      `DATA ${offlineId} ${PAGE_FORMS}`,
      `admissionIds ${offlineId} 1`,
    ]);
    // Storing each record counts as a finished visit just as sending does, so the crash log is
    // removed.
    expect(t.kv.dump().report).toBeUndefined();

    await rebuildPendingVisits(t.app);
    // The pending upload first trades the offline id for 555 and then sends the records. Both
    // tables must show the new id afterwards, because a visit renamed in only one of them would
    // lose its mark or its records.
    await settle(t.clock, uploadVisit(t.app, offlineId));
    expect(await rowsByVisit(t.app.sql)).toEqual([`DATA 555 ${PAGE_FORMS}`, 'admissionIds 555 1']);
    // Counts the POST requests of the whole test. The final upload made none, so one per form
    // proves that the pending upload sent each record once, and all of them under the new id.
    const records = v.wire.requests.filter((r) => r.method === 'POST').map(describeRequest);
    expect(records).toHaveLength(PAGE_FORMS);
    expect(records.every((s) => s.startsWith('record 555 '))).toBe(true);
    expect(t.app.session.visits.map((x) => [x.admission_id, x.delivery?.sent])).toEqual([
      ['555', PAGE_FORMS],
    ]);
  });
});

describe('the crash log at the end of a visit', () => {
  it('is marked ended in the database before "Data Sent Succesfully" is said, so an app closed at the message offers nothing again', async () => {
    const v = visitApp();
    const { t, w } = v;
    // Installed before the visit starts, so that what the visit writes to the crash log is also
    // copied to the database row read below.
    installCrashLogMirror(t.app);
    await startRefillVisit(t, w);
    await t.settled();
    // What the database holds at the moment the nurse reads the message (an app closed then keeps that).
    let atMessage: Promise<unknown> | null = null;
    // The original function is taken before the spy replaces it, as the replacement calls it to
    // show the message.
    const said = t.app.alert;
    // The query is started inside the alert call, before the message is passed on. Reading the row
    // after the upload had finished would also pass if the log were ended too late.
    vi.spyOn(t.app, 'alert').mockImplementation((message, ...rest) => {
      if (message === MSG_SENT)
        atMessage = t.app.sql
          .transaction([{ sql: 'SELECT report FROM crashLog WHERE slot = 1' }])
          .then(([rows]) => rows?.[0]?.report);
      said(message, ...rest);
    });
    await settle(t.clock, finalUpload(t.app));
    expect(lastAlert(t)).toBe(MSG_SENT);
    // An ended log is a row whose report is the empty string, not a missing row. The text of the
    // visit moves to `ended`, as the next check shows.
    expect(await atMessage).toBe('');
    expect(await crashLogCopy(t.app)).toMatchObject({ report: '', ended: expect.stringContaining('=') });
  });
});

describe('the offline switch', () => {
  it('follows the service: a Patient Visit id obtained while a stale "1" stood sends the visit instead of storing it', async () => {
    const v = visitApp({ store: { isOffline: '1' } });
    const { t, w } = v;
    await startRefillVisit(t, w);
    expect(t.app.page.controls('admission_id_pump')[0]!.value).toBe('7001');
    // Getting an id from the service proves that the link works, so `acquireVisitId` sets the
    // switch back to "0". Had the "1" stayed, the upload would have stored the visit instead of
    // sending it.
    expect(t.kv.dump().isOffline).toBe('0');
    const outcome = await settle(t.clock, finalUpload(t.app));
    expect(outcome).toMatchObject({ sent: PAGE_FORMS, stored: 0 });
    expect(lastAlert(t)).toBe(MSG_SENT);
    // Not even a mark is left: a visit is marked at its start only when it gets an offline id, and
    // here no record failed later.
    expect(await rowsByVisit(t.app.sql)).toEqual([]);
    // Once every record was settled, the mask said what it waited for, down to the last second.
    const waits = t.busy.shown.filter((x) => x.includes('Closing the visit'));
    // The first text may already show 9, depending on when the mask is first written within the
    // ten seconds. The last one must show 1, so the countdown never reaches 0 on screen.
    expect(waits.at(0)).toMatch(/^All \d+ records reached the office\. Closing the visit in (9|10) s…$/);
    expect(waits.at(-1)).toBe(`All ${PAGE_FORMS} records reached the office. Closing the visit in 1 s…`);
  });

  it('a final upload that meets a dead link sets it to "1", stores the rest without trying them in one transaction in page order, and one that is accepted sets it to "0"', async () => {
    // The database lives in memory but reports itself as persistent, so the store's rows count as
    // kept. Without this option the same database makes the upload report its records as lost, as
    // the memory-only tests below show.
    const real = memorySql({ reportAs: 'persistent' });
    let writes = 0;
    const sql: SqlDatabase = {
      ready: () => real.ready(),
      transaction: (s) => {
        // Counts transactions and not statements: one transaction that inserts all the records
        // adds 1, while a transaction per record would add one for each.
        if (s.some((x) => /^INSERT INTO DATA\b/.test(x.sql))) writes++;
        return real.transaction(s);
      },
    };
    const v = visitApp({ sql });
    const { t } = v;
    setVisitId(t.app, '900');
    t.app.session.visitType = 'Patient Visit';
    // Only POST requests, which carry the records, fail. The visit already has id 900, so the
    // upload starts by trying to send.
    v.answer((r) => (r.method === 'POST' ? 'offline' : undefined));
    const outcome = await settle(t.clock, finalUpload(t.app));
    expect(outcome).toMatchObject({ sent: 0, stored: PAGE_FORMS, lost: 0 });
    // At most the records already on their way when the link failed were tried.
    expect(v.wire.requests.length).toBeLessThanOrEqual(6);
    expect(t.kv.dump().isOffline).toBe('1');
    expect(await rowsByVisit(t.app.sql)).toEqual([`DATA 900 ${PAGE_FORMS}`, 'admissionIds 900 1']);
    expect(writes).toBe(1);
    // `rowid` follows the order of insertion, so this compares the order in which the records were
    // stored with the order of the forms on the page.
    const [stored] = await real.transaction([{ sql: 'SELECT form FROM DATA ORDER BY rowid' }]);
    expect(stored?.map((r) => r.form)).toEqual(t.app.page.forms.map((f) => f.id));
  });
});

describe('a retry of the final upload', () => {
  it('sends or stores only what is not yet safe', async () => {
    const real = memorySql({ reportAs: 'persistent' });
    let diskFull = true;
    // The disk refuses the records of two forms on the first try.
    const sql: SqlDatabase = {
      // Refuses a whole transaction as soon as one of its statements carries either form name as a
      // parameter. The error has a `code`, as the database's own errors do.
      ready: () => real.ready(),
      transaction: (s) =>
        diskFull && s.some((x) => x.params?.includes('earsForm') || x.params?.includes('noseform'))
          ? Promise.reject(Object.assign(new Error('database or disk is full'), { code: 4 }))
          : real.transaction(s),
    };
    const v = visitApp({ sql });
    const { t } = v;
    setVisitId(t.app, '900');
    t.app.session.visitType = 'Patient Visit';
    t.app.crashLog.append(['a=1'], 'pump_endstatement');
    // These three forms can't be sent in either attempt. On the first, `eyesForm` is stored and
    // the other two are refused by the disk as well, which gives 1 stored and 2 lost.
    const failing = new Set(['eyesForm', 'earsForm', 'noseform']);
    v.answer((r) =>
      failing.has(r.url.searchParams.get('action') ?? '') ? new Response('', { status: 500 }) : undefined,
    );
    // Silences the console while the refused writes are reported, and only for the first attempt,
    // so an unexpected error in the second would still show.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = await settle(t.clock, finalUpload(t.app));
    quiet.mockRestore();
    expect(first).toMatchObject({ sent: PAGE_FORMS - 3, stored: 1, lost: 2 });
    // The log stays, with the holder form and its end time taken as the upload began.
    expect(t.kv.dump().report).toBe(`a=1,${formRecord(t.app.page.form('result3form')!)}`);

    diskFull = false;
    // Marks where the second attempt begins in the request log. After that point only the two lost
    // forms may appear: neither the sent ones nor the stored `eyesForm` is tried again.
    const before = v.wire.requests.length;
    const second = await settle(t.clock, finalUpload(t.app));
    expect(v.wire.requests.slice(before).map((r) => r.url.searchParams.get('action'))).toEqual([
      'earsForm',
      'noseform',
    ]);
    // The outcome covers the visit and not just this attempt: the sent records come from the first
    // try, and the 3 stored are 1 from then plus 2 now.
    expect(second).toEqual({ total: PAGE_FORMS, sent: PAGE_FORMS - 3, stored: 3, lost: 0 });
    const [rows] = await real.transaction([{ sql: 'SELECT form FROM DATA ORDER BY form' }]);
    expect(rows?.map((r) => r.form)).toEqual(['earsForm', 'eyesForm', 'noseform']);
    expect(t.kv.dump().report).toBeUndefined();
  });
});

describe('a retry after a recovery', () => {
  it('stores none of the records an attempt before the crash had kept, and sends the rest', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    // Plays the attempt before the crash by writing one record and its mark through the store,
    // before the application is built on the same database.
    await sqlVisitStore(sql, await openKeyring(sql)).storeFailedRecord(
      { admission_id: '900', visitType: 'Patient Visit', form: 'earsForm', data: 'old' },
      { admission_id: '900', visitType: 'Patient Visit', patientName: 'Ann Lee', nurseNum: 'nurse1' },
    );
    const v = visitApp({ sql });
    const { t } = v;
    setVisitId(t.app, '900');
    t.app.session.visitType = 'Patient Visit';
    const outcome = await settle(t.clock, finalUpload(t.app));
    expect(outcome).toEqual({ total: PAGE_FORMS, sent: PAGE_FORMS - 1, stored: 1, lost: 0 });
    // The row already on the device counts as the 1 stored record. Sending it now as well would
    // deliver it twice, once here and once with the pending upload.
    expect(v.wire.requests.some((r) => r.url.searchParams.get('action') === 'earsForm')).toBe(false);
    expect(await rowsByVisit(sql)).toEqual(['DATA 900 1', 'admissionIds 900 1']);
  });
});

describe('a browser that keeps its database in memory only', () => {
  it('reports nothing of the visit as saved, keeps the crash log and says the visit cannot be kept', async () => {
    const v = visitApp({ store: { isOffline: '1' }, sql: memorySql() });
    const { t } = v;
    setVisitId(t.app, '900');
    t.app.crashLog.append(['a=1'], 'pump_endstatement');
    // Shown before the upload so that the last check can tell that the nurse was left on this
    // screen and not taken away from the visit.
    t.app.show('pump_endstatement');
    const outcome = await settle(t.clock, finalUpload(t.app));
    // Rows in a database that ends with the application don't count as stored, so with the switch
    // at "1" the whole visit is lost and none of it may be reported as saved.
    expect(outcome).toMatchObject({ stored: 0, lost: PAGE_FORMS });
    expect(lastAlert(t)).toBe(notKeptMessage(outcome));
    expect(lastAlert(t)).toContain('this browser cannot keep the visit on this device');
    // The log stays, with the holder form and its end time taken as the upload began.
    expect(t.kv.dump().report).toBe(`a=1,${formRecord(t.app.page.form('result3form')!)}`);
    expect(t.app.shell.current).toBe('pump_endstatement');
  });

  it('says a photo that could not be sent is not kept on the device', async () => {
    const v = visitApp({ sql: memorySql() });
    v.answer(() => new Response('', { status: 503 }));
    await capturePhoto(v.t.app, telemetrySlot(), 'camera');
    expect(lastAlert(v.t)).toBe(MSG_KEPT_IN_MEMORY);
    // The first photo failed with a 503 while the switch was "0". The second is taken with the
    // switch at "1", and the message must be the same for both.
    v.t.app.store.set('isOffline', '1');
    await capturePhoto(v.t.app, telemetrySlot(), 'camera');
    expect(lastAlert(v.t)).toBe(MSG_KEPT_IN_MEMORY);
  });
});

describe('photographs', () => {
  it('a photo is reported saved only once its row has committed', async () => {
    const real = memorySql({ reportAs: 'persistent' });
    let release: () => void = () => {};
    // The promise runs its function at once, so `release` is the real resolver before the database
    // below can wait on the gate.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const sql: SqlDatabase = {
      ready: () => real.ready(),
      transaction: async (s) => {
        // Only the insert of a picture waits. Other transactions pass, so opening the store isn't
        // held up.
        if (s.some((x) => x.sql.startsWith('INSERT INTO IMAGES'))) await gate;
        return real.transaction(s);
      },
    };
    const v = visitApp({ sql });
    v.answer(() => new Response('', { status: 503 }));
    // Not awaited, because the capture can't finish until the gate opens further down.
    const done = capturePhoto(v.t.app, telemetrySlot(), 'camera');
    // Gives the failed upload time to reach the held insert. A message shown before the commit
    // would turn up in these rounds.
    for (let i = 0; i < 5; i++) await flush();
    expect(lastAlert(v.t)).toBeUndefined();
    release();
    await done;
    expect(lastAlert(v.t)).toBe(MSG_SAVED_LOCALLY);
    const [rows] = await real.transaction([{ sql: 'SELECT imgFor FROM IMAGES' }]);
    expect(rows).toEqual([{ imgFor: 'telemetry_image_1' }]);
  });
});
