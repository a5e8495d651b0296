// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../testing/console';
import { testApp } from '../testing/harness';
import { type Answer, callbackReply, recordingService, type SentRequest } from '../testing/recordingService';
import { describeRequest, flush, settle, storeVisit } from '../testing/storeKit';
import { startOfflineStore } from './index';
import { pendingVisitCount, rebuildPendingVisits } from './pendingVisits';
import {
  MSG_NO_ID,
  MSG_NO_VISITS,
  MSG_NOTHING_TO_SEND,
  MSG_PICTURE_FAILED,
  MSG_RECORD_FAILED,
  sendAgainQuestion,
  uploadAllVisits,
  uploadVisit,
} from './upload';

/**
 * The details stored with an offline visit. The request for its server id carries the patient and
 * nurse from here, and the visit type decides how it asks: "Admission Visit" goes out as an
 * admission, "Patient Visit" as a refill.
 */
const nurse = { visitType: 'Admission Visit', patientName: 'Ann Lee', nurseNum: 'nurse7' };

/** Keeps the console quiet until read; reading gives the first argument of every error logged. */
function quietConsole(): () => unknown[] {
  // Failed sends are logged as errors, which would clutter the output of tests that fail on
  // purpose.
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => {
    // Reading also gives the console back, so read once, after the upload has settled. The
    // messages are copied first because restoring a spy can clear the calls it recorded.
    const calls = spy.mock.calls.map((c) => c[0]);
    spy.mockRestore();
    return calls;
  };
}

/** A service that gives offline visits the ids of `serverIds` and answers everything else with success. */
async function setUp(answer?: (r: SentRequest, sent: string[]) => Answer | undefined) {
  // An offline visit's id leads to the id the service hands out for it. A test that uploads
  // another offline visit needs an entry here.
  const serverIds: Record<string, string> = { A17: '555', A18: '556' };
  const sent: string[] = [];
  const wire = recordingService((r) => {
    // The request is noted before its answer is chosen, so `answer` finds the current request as
    // the last entry of `sent`. Tests that fail the n-th record count on this.
    const what = describeRequest(r);
    sent.push(what);
    // A test's own answer wins; undefined falls through to the usual success.
    const own = answer?.(r, sent);
    if (own) return own;
    // Only a request for a server id carries `oldID`; anything else is a record or picture, for
    // which an empty reply with status 200 counts as accepted.
    const oldID = r.url.searchParams.get('oldID');
    if (oldID) return callbackReply('updateAndUpload', { ID: serverIds[oldID], oldID });
    return new Response('');
  });
  const t = testApp({ service: wire.service });
  await startOfflineStore(t.app);
  return { ...t, sent, wire };
}

type T = Awaited<ReturnType<typeof setUp>>;

/**
 * One line for each table and visit id with its number of rows, such as "DATA 555 2". Comparing
 * two of these lists shows whether an upload removed rows or moved them to another id. The order
 * is by table name, then id, with capitals first, so admissionIds comes last.
 */
const idsInTables = async (t: T) => {
  const [rows] = await t.app.sql.transaction([
    {
      sql: `SELECT 'DATA' AS t, admission_id AS id, COUNT(*) AS n FROM DATA GROUP BY admission_id
            UNION ALL SELECT 'IMAGES', admission_id, COUNT(*) FROM IMAGES GROUP BY admission_id
            UNION ALL SELECT 'admissionIds', admission_id, COUNT(*) FROM admissionIds GROUP BY admission_id
            ORDER BY 1, 2`,
    },
  ]);
  return rows?.map((r) => `${r.t} ${r.id} ${r.n}`);
};
/**
 * Confirm questions are in the same log and are left out here.
 */
const alerts = (t: T) => t.dialogs.log.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message]);
/**
 * Goes through the real button, so the screen must be shown first. A click hands back no promise;
 * tests wait with `finished` instead.
 */
const tapUploadAll = (t: T) => {
  const b = t.app.page
    .screen('pendingVisitList')!
    .el.querySelector<HTMLButtonElement>('[data-button="uploadAll"]');
  b!.click();
};
const finished = async (t: T) => {
  await settle(
    t.clock,
    (async () => {
      // The busy mask is the only sign that a tapped upload has ended. It must already be up when
      // this starts, or the loop ends at once and the test looks too early; that is why the tests
      // flush and check it first.
      while (t.busy.active) await flush();
    })(),
  );
};

describe('the pending upload', () => {
  // Records go from the last stored to the first, and a picture may go out between them, as p1.jpg
  // does after f3.
  it('"Upload All" sends each visit\'s records and pictures under its own id, last stored first, and keeps them', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, '900', { records: 3, pictures: 1 });
    await storeVisit(t.app.sql, '901', { records: 2, type: 'Patient Visit' });
    await rebuildPendingVisits(t.app);
    const before = await idsInTables(t);
    t.app.show('pendingVisitList');
    tapUploadAll(t);
    await flush();
    expect(t.busy.active).toBe(true);
    await finished(t);

    // The requests are checked visit by visit, since each must go under its own id.
    expect(t.sent.filter((s) => s.includes(' 900 '))).toEqual([
      'record 900 f3 n=900-3',
      'picture 900 p1.jpg',
      'record 900 f2 n=900-2',
      'record 900 f1 n=900-1',
    ]);
    expect(t.sent.filter((s) => s.includes(' 901 '))).toEqual([
      'record 901 f2 n=901-2',
      'record 901 f1 n=901-1',
    ]);
    expect(t.busy.shown).toContain('Uploading...');
    expect(alerts(t)).toEqual([
      ['Success', 'Visit 900: records sent 3 of 3, pictures sent 1 of 1.'],
      ['Success', 'Visit 901: records sent 2 of 2, pictures sent 0 of 0.'],
    ]);
    // Sending deletes nothing: the three tables hold the same number of rows for each visit as
    // before.
    expect(await idsInTables(t)).toEqual(before);
  });

  it('pauses 250 ms before each record and 500 ms before each picture, on the application clock', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, '900', { records: 2, pictures: 1 });
    await rebuildPendingVisits(t.app);
    // Not awaited yet, so that the test can move the clock by hand; the promise is settled at the
    // end.
    const done = uploadVisit(t.app, '900');
    // Moves the clock, then lets the work this set off finish before looking.
    const at = async (ms: number) => {
      await t.clock.step(ms);
      for (let i = 0; i < 20; i++) await flush();
      // The rows are opened off the application clock.
      await t.settled();
      // A copy, because `sent` keeps growing while the upload runs.
      return [...t.sent];
    };
    await at(0);
    // One millisecond short of the first pause nothing may have gone; the next millisecond
    // completes the 250.
    expect(await at(249)).toEqual([]);
    expect(await at(1)).toEqual(['record 900 f2 n=900-2']);
    // At 500 ms both the picture and the second record have gone. The picture's pause therefore
    // runs beside the records' pauses from the start; begun after the first record, it would end
    // at 750 ms.
    expect(await at(250)).toEqual(['record 900 f2 n=900-2', 'picture 900 p1.jpg', 'record 900 f1 n=900-1']);
    await settle(t.clock, done);
  });

  it('gives an offline visit its server id in all three tables before sending, and sends under that id', async () => {
    const t = await setUp();
    // Starts as offline, so that the "0" checked after the upload shows that reaching the service
    // switched it back.
    t.app.store.set('isOffline', '1');
    await storeVisit(t.app.sql, 'A17', { records: 2, pictures: 1, mark: nurse });
    await storeVisit(t.app.sql, 'A18', {
      records: 1,
      mark: { ...nurse, visitType: 'Patient Visit', patientName: 'Bo Orr' },
    });
    await rebuildPendingVisits(t.app);
    const outcome = await settle(t.clock, uploadVisit(t.app, 'A17'));

    // The id is asked for first, and everything after it goes under 555. The contents still read
    // A17-2 and A17-1: the new id changes where a record belongs, not what the nurse entered.
    expect(t.sent).toEqual([
      'serverId A17 admission',
      'record 555 f2 n=A17-2',
      'picture 555 p1.jpg',
      'record 555 f1 n=A17-1',
    ]);
    const q = t.wire.requests[0]!.url.searchParams;
    expect([q.get('patient_name'), q.get('nurse_num')]).toEqual(['Ann Lee', 'nurse7']);
    expect(t.app.store.get('isOffline')).toBe('0');
    // All three tables moved from A17 to 555 together, while A18, not uploaded yet, keeps its rows
    // and its own id.
    expect(await idsInTables(t)).toEqual([
      'DATA 555 2',
      'DATA A18 1',
      'IMAGES 555 1',
      'admissionIds 555 1',
      'admissionIds A18 1',
    ]);
    expect(outcome[0]).toMatchObject({ id: '555', renamedFrom: 'A17' });
    expect(alerts(t)).toEqual([
      ['Success', 'Visit 555 (stored as A17): records sent 2 of 2, pictures sent 1 of 1.'],
    ]);
    // The upload itself brings the list up to date, since the test does not rebuild it; an entry
    // still under A17 would point to rows that no longer exist.
    expect(t.app.session.visits.map((v) => v.admission_id)).toEqual(['555', 'A18']);

    await settle(t.clock, uploadVisit(t.app, 'A18'));
    expect(t.sent.slice(4)).toEqual(['serverId A18 refill', 'record 556 f1 n=A18-1']);
  });

  it('without a server id changes nothing, sends nothing and says so', async () => {
    // Only the request for the id finds no link. Records would be accepted, so their absence from
    // `sent` shows that the upload held them back.
    const t = await setUp((r) => (r.url.searchParams.get('oldID') ? 'offline' : undefined));
    await storeVisit(t.app.sql, 'A17', { records: 2, mark: nurse });
    await rebuildPendingVisits(t.app);
    const before = await idsInTables(t);
    await settle(t.clock, uploadVisit(t.app, 'A17'));
    expect(t.sent).toEqual(['serverId A17 admission']);
    expect(alerts(t)).toEqual([['Oops :(', MSG_NO_ID]]);
    expect(t.app.store.get('isOffline')).toBe('1');
    // The visit keeps its offline id, so a later upload can ask again.
    expect(await idsInTables(t)).toEqual(before);
    expect(t.busy.active).toBe(false);
  });

  it('says so when the server id cannot be written, even for a refused duplicate, and sends nothing', async () => {
    const t = await setUp();
    // The id column of admissionIds is unique, so the visit cannot take an id that another one
    // holds.
    await storeVisit(t.app.sql, 'A17', { records: 2, mark: nurse });
    // Another stored visit already carries the id the server hands out.
    await storeVisit(t.app.sql, '555', { records: 1, mark: nurse });
    await rebuildPendingVisits(t.app);
    const before = await idsInTables(t);
    const told = captureConsole();
    await settle(t.clock, uploadVisit(t.app, 'A17'));
    expect(told).toEqual(['Visit A17 could not take its server id 555']);
    // Nothing may follow the request for the id: a record sent under 555 now would land in the
    // other visit.
    expect(t.sent).toEqual(['serverId A17 admission']);
    expect(alerts(t)).toEqual([
      ['Oops!', 'Error processing SQL: UNIQUE constraint failed: admissionIds.admission_id'],
    ]);
    // No table was renamed on its own; rows of A17 split over two ids would mix with the visit
    // already stored as 555.
    expect(await idsInTables(t)).toEqual(before);
    expect(t.busy.active).toBe(false);
  });

  it('stops a visit at its first failed record, and a later upload sends only what the service did not accept', async () => {
    let failing = true;
    // The current request is already in `sent`, so a count of 3 means the third record, f3, is the
    // one refused.
    const t = await setUp((r, sent) =>
      failing &&
      sent.filter((s) => s.startsWith('record')).length === 3 &&
      describeRequest(r).startsWith('record')
        ? new Response('', { status: 500 })
        : undefined,
    );
    await storeVisit(t.app.sql, '900', { records: 5 });
    await rebuildPendingVisits(t.app);
    const told = captureConsole();
    await settle(t.clock, uploadVisit(t.app, '900'));
    expect(told).toEqual(['Record f3 of visit 900 was not sent']);
    // f2 and f1 are not tried once f3 is refused.
    expect(t.sent).toEqual(['record 900 f5 n=900-5', 'record 900 f4 n=900-4', 'record 900 f3 n=900-3']);
    expect(alerts(t)).toEqual([
      [
        'Alert',
        `${MSG_RECORD_FAILED}\nVisit 900: records sent 2 of 5, pictures sent 0 of 0. Sending stopped at the record of f3; the visit stays on the device and can be sent again.`,
      ],
    ]);
    expect(t.busy.active).toBe(false);
    // The two accepted records are noted in the list's entry, which is where the next upload's
    // smaller share comes from in what the nurse sees.
    expect(t.app.session.visits[0]?.delivery).toMatchObject({ total: 5, sent: 2 });

    failing = false;
    await settle(t.clock, uploadVisit(t.app, '900'));
    // The refused record goes first, then those that were never tried; f5 and f4 are not repeated.
    expect(t.sent.slice(3)).toEqual([
      'record 900 f3 n=900-3',
      'record 900 f2 n=900-2',
      'record 900 f1 n=900-1',
    ]);
    // The counts are of what this upload had to send, 3 of 3; the 2 records from the first try are
    // named apart.
    expect(alerts(t)[1]).toEqual([
      'Success',
      'Visit 900: records sent 3 of 3, pictures sent 0 of 0. 2 records and pictures had reached the office before and were not sent again.',
    ]);
  });

  // The visit changes its id halfway through, so acceptances noted under A17 would be lost to the
  // next upload, which looks under 555.
  it('notes what the service accepted under the server id of a renamed visit, and goes on from there', async () => {
    let cut = true;
    const t = await setUp((r) =>
      cut && describeRequest(r).startsWith('record 555 f1') ? 'offline' : undefined,
    );
    await storeVisit(t.app.sql, 'A17', { records: 3, pictures: 1, mark: nurse });
    await rebuildPendingVisits(t.app);
    const told = quietConsole();
    await settle(t.clock, uploadVisit(t.app, 'A17'));
    expect(told()).toEqual(['Record f1 of visit 555 was not sent']);
    cut = false;
    // After the rename the visit is reached by its server id.
    await settle(t.clock, uploadVisit(t.app, '555'));
    // Over both uploads f3 and f2 appear once each, while f1 appears twice: the try that found no
    // link and the one that went through.
    const records = t.sent.filter((x) => x.startsWith('record') && !x.includes(' f1 '));
    expect(records).toEqual(['record 555 f3 n=A17-3', 'record 555 f2 n=A17-2']);
    expect(t.sent.filter((x) => x.includes(' f1 '))).toHaveLength(2);
    expect(t.sent.filter((x) => x.startsWith('picture'))).toEqual(['picture 555 p1.jpg']);
  });

  // Unlike a refused record, a refused picture does not stop the visit: p1.jpg still goes after
  // p2.jpg fails, and the alert counts 2 of 3.
  it('reports a failed picture and goes on with the next one', async () => {
    const t = await setUp((r) =>
      describeRequest(r) === 'picture 900 p2.jpg' ? new Response('', { status: 500 }) : undefined,
    );
    await storeVisit(t.app.sql, '900', { records: 1, pictures: 3 });
    await rebuildPendingVisits(t.app);
    const told = captureConsole();
    await settle(t.clock, uploadVisit(t.app, '900'));
    expect(told).toEqual(['Picture p2.jpg of visit 900 was not sent']);
    expect(t.sent.filter((s) => s.startsWith('picture'))).toEqual([
      'picture 900 p3.jpg',
      'picture 900 p2.jpg',
      'picture 900 p1.jpg',
    ]);
    expect(alerts(t)).toEqual([
      ['Alert', `${MSG_PICTURE_FAILED}\nVisit 900: records sent 1 of 1, pictures sent 2 of 3.`],
    ]);
  });

  // With no records to send, the end of the pictures alone has to take the mask down.
  it('a visit with pictures only leaves no busy mask once they are sent', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, '901', { pictures: 2 });
    await rebuildPendingVisits(t.app);
    t.app.show('pendingVisitList');
    tapUploadAll(t);
    // The tap waits for the list the screen is reading, then the mask goes up.
    await flush();
    expect(t.busy.active).toBe(true);
    await finished(t);
    expect(t.sent).toEqual(['picture 901 p2.jpg', 'picture 901 p1.jpg']);
    expect(t.busy.active).toBe(false);
  });

  it('a second tap on Upload of a visit that is uploading does nothing', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, 'A17', { records: 2, mark: nurse });
    await rebuildPendingVisits(t.app);
    t.app.show('pendingVisitList');
    // Finds the button by its text within the visit's own entry, as the entry may hold others.
    const upload = () =>
      [
        ...t.app.page
          .screen('pendingVisitList')!
          .el.querySelectorAll<HTMLButtonElement>('[data-visit="A17"] button'),
      ]
        .find((b) => b.textContent === 'Upload')!
        .click();
    // Both taps come before any waiting, so the second one meets an upload that has barely begun.
    upload();
    upload();
    await flush();
    // "Upload All" is turned away as well while a single visit is uploading, and gives an empty
    // outcome.
    expect(await uploadAllVisits(t.app)).toEqual([]);
    await finished(t);
    // One request for a server id and one set of records: the extra taps neither asked for a
    // second id nor sent anything twice.
    expect(t.sent).toEqual(['serverId A17 admission', 'record 555 f2 n=A17-2', 'record 555 f1 n=A17-1']);
    expect(alerts(t)).toHaveLength(1);
  });

  it('retries a failed picture alone', async () => {
    let failing = true;
    const t = await setUp((r) =>
      failing && describeRequest(r) === 'picture 900 p2.jpg' ? new Response('', { status: 500 }) : undefined,
    );
    await storeVisit(t.app.sql, '900', { records: 2, pictures: 3 });
    await rebuildPendingVisits(t.app);
    const told = quietConsole();
    await settle(t.clock, uploadVisit(t.app, '900'));
    expect(told()).toEqual(['Picture p2.jpg of visit 900 was not sent']);
    failing = false;
    const before = t.sent.length;
    await settle(t.clock, uploadVisit(t.app, '900'));
    // Pictures are remembered one by one, so the two accepted ones stay out of the second try.
    // With the 2 records that makes the 4 items the message says had arrived before.
    expect(t.sent.slice(before)).toEqual(['picture 900 p2.jpg']);
    expect(alerts(t).at(-1)).toEqual([
      'Success',
      'Visit 900: records sent 0 of 0, pictures sent 1 of 1. 4 records and pictures had reached the office before and were not sent again.',
    ]);
  });

  it('lists a visit that fully reached the office as "Sent" with its time, counts it no more, and "Upload All" passes it by', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, '900', { records: 2, pictures: 1 });
    await storeVisit(t.app.sql, '901', { records: 1 });
    expect(await rebuildPendingVisits(t.app)).toBe(2);
    // Fixes the date and time the status will show. The pauses of the upload move the clock on by
    // some seconds, so the pattern leaves the seconds open.
    t.clock.set(new Date(2026, 11, 24, 9, 30, 0));
    await settle(t.clock, uploadVisit(t.app, '900'));
    // The count drops without a rebuild of the list.
    expect(pendingVisitCount(t.app)).toBe(1);
    t.app.show('pendingVisitList');
    await flush();
    const item = t.app.page.screen('pendingVisitList')!.el.querySelector<HTMLElement>('[data-visit="900"]')!;
    expect(item.querySelector('.pending-status')?.textContent).toMatch(
      /^Status: Sent 2026-12-24 09:30:\d\d$/,
    );
    // A visit still waiting carries no status.
    expect(
      t.app.page.screen('pendingVisitList')!.el.querySelector('[data-visit="901"] .pending-status'),
    ).toBeNull();

    const before = t.sent.length;
    await settle(t.clock, uploadAllVisits(t.app));
    expect(t.sent.slice(before)).toEqual(['record 901 f1 n=901-1']);
    expect(await rebuildPendingVisits(t.app)).toBe(0);
    // With every visit accepted there is nothing left to pick, so the answer is the same as for an
    // empty list.
    await settle(t.clock, uploadAllVisits(t.app));
    expect(alerts(t).at(-1)).toEqual(['Alert', MSG_NO_VISITS]);
  });

  it('"Upload" of a visit that reached the office asks first, and sends it whole again only on OK', async () => {
    const t = await setUp();
    await storeVisit(t.app.sql, '900', { records: 2 });
    await rebuildPendingVisits(t.app);
    await settle(t.clock, uploadVisit(t.app, '900'));
    // The question names the time of the last acceptance, so it is kept here to build the expected
    // text.
    const at = t.app.session.visits[0]!.delivery!.lastSent;
    expect(at).not.toBe('');
    const before = t.sent.length;

    // The answer has to be queued before the upload starts, as the dialog takes it from there.
    // Cancel gives an empty outcome and sends nothing.
    t.dialogs.confirmAnswers.push(false);
    expect(await settle(t.clock, uploadVisit(t.app, '900'))).toEqual([]);
    expect(t.dialogs.log.at(-1)).toMatchObject({ kind: 'confirm', message: sendAgainQuestion(at) });
    expect(t.sent.length).toBe(before);

    // OK sets aside what was noted as accepted: both records go again.
    t.dialogs.confirmAnswers.push(true);
    await settle(t.clock, uploadVisit(t.app, '900'));
    expect(t.sent.slice(before)).toEqual(['record 900 f2 n=900-2', 'record 900 f1 n=900-1']);
  });

  it('says so when a visit holds nothing to send', async () => {
    const t = await setUp();
    // Stored with its details but without records or pictures, so the list can hold a visit that
    // has nothing to upload.
    await storeVisit(t.app.sql, '902', { mark: nurse });
    await rebuildPendingVisits(t.app);
    await settle(t.clock, uploadVisit(t.app, '902'));
    expect(t.sent).toEqual([]);
    expect(alerts(t)).toEqual([['Alert', MSG_NOTHING_TO_SEND('902')]]);
    // The alert was compared with the same function that builds it, so the wording itself is
    // pinned here.
    expect(MSG_NOTHING_TO_SEND('902')).toBe(
      'Visit 902 holds nothing to send: there are no records or pictures of it on this device.',
    );
  });

  // No question is asked and no request goes out.
  it('"Upload All" on an empty list says there is nothing to upload', async () => {
    const t = await setUp();
    expect(await uploadAllVisits(t.app)).toEqual([]);
    expect(alerts(t)).toEqual([['Alert', MSG_NO_VISITS]]);
    expect(t.sent).toEqual([]);
  });
});

describe('the offline switch in the pending upload', () => {
  // Makes a new response for each row, since the body of a Response can be read only once.
  const refused = () => new Response('', { status: 500 });
  // Each row gives the switch before, what is stored, the answer and the switch after. A refusal
  // with status 500 still proves there is a link, so it must not set "1"; only a request that
  // finds no link does.
  it.each<[string, string, { records: number; pictures: number }, Answer | undefined, string]>([
    ['an accepted record sets a stale "1" to "0"', '1', { records: 1, pictures: 0 }, undefined, '0'],
    ['an accepted picture sets a stale "1" to "0"', '1', { records: 0, pictures: 1 }, undefined, '0'],
    ['a record the service refuses leaves "0"', '0', { records: 1, pictures: 0 }, refused(), '0'],
    ['a picture the service refuses leaves "0"', '0', { records: 0, pictures: 1 }, refused(), '0'],
    ['a record that finds no link sets "1"', '0', { records: 1, pictures: 0 }, 'offline', '1'],
    ['a picture that finds no link sets "1"', '0', { records: 0, pictures: 1 }, 'offline', '1'],
  ])('%s', async (_what, before, rows, answer, after) => {
    // A visit with a server id: only its own records and pictures talk to the service.
    const t = await setUp(() => answer);
    t.app.store.set('isOffline', before);
    await storeVisit(t.app.sql, '900', rows);
    await rebuildPendingVisits(t.app);
    // Keeps the expected error out of the output; the later call is there just to give the console
    // back, as the messages do not matter here.
    const told = quietConsole();
    await settle(t.clock, uploadVisit(t.app, '900'));
    told();
    // Exactly one request went out, so the switch can only reflect the answer to that one record
    // or picture.
    expect(t.sent).toHaveLength(1);
    expect(t.app.store.get('isOffline')).toBe(after);
  });
});
