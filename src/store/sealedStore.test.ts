// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Keyring } from '../core/keyring';
import { isSealed, keyIdOf } from '../core/seal';
import { memorySql } from '../platform/sql/memory';
import type { SqlDatabase, Statement } from '../platform/sql/types';
import { captureConsole } from '../testing/console';
import { testApp } from '../testing/harness';
import { openKeyring, TEST_ITERATIONS, TEST_KEYS, testKeyring } from '../testing/keys';
import { callbackReply, recordingService } from '../testing/recordingService';
import { describeRequest, settle, storeVisit } from '../testing/storeKit';
import { crashLogCopyKey, startOfflineStore } from './index';
import { storeSettled } from './inOrder';
import { sqlCrashLogRows, sqlDraftRow, sqlKeyInUse, sqlSlotStore, sqlVisitStore } from './offlineStore';
import {
  deleteAllVisits,
  deletePendingVisit,
  msgDeleteOtherNurse,
  rebuildPendingVisits,
} from './pendingVisits';
import { resealStore } from './reseal';
import { reasonsFor } from './syncState';
import { msgWaitingForNurse, uploadAllVisits, uploadVisit } from './upload';

// What names the patient or carries an answer, as the nurse typed it and the camera gave it.
const NAME = 'Zoë Ångström-Quist';
const MRN = 'MRN-884211';
const DOB = '1947-03-09';
const ANSWER = 'marker-typed-7731';
/**
 * About 240,000 characters: a short head and then one twelve-character unit 20,000 times over, so
 * sealing it takes noticeably more work than sealing a short text.
 */
const PHOTO = `${'/9j/4AAQSkZJRgABAQ'}${'QUJDREVGR0hJ'.repeat(20_000)}`;
/**
 * The name goes in percent-encoded while the other values stay as typed. The last pair puts an
 * accented letter and an emoji into the raw text, so a round trip that damages anything outside
 * ASCII fails. The number keeps the rows apart: record(0) has the note marker-typed-7731-0.
 */
const record = (i: number) =>
  `patient=${encodeURIComponent(NAME)}&mrn=${MRN}&dob=${DOB}&note=${ANSWER}-${i}&é=😀`;
/**
 * The name is looked for in both spellings, because record() holds only the encoded one and the
 * visit's mark only the raw one. The photograph's entry runs across the seam between two repeats
 * of its unit, so it is found anywhere in the repeated part.
 */
const PLAIN = [NAME, MRN, DOB, ANSWER, 'QUJDREVGR0hJQUJD', encodeURIComponent(NAME)];

/** Every text value of every table, as kept. */
async function everythingKept(sql: SqlDatabase): Promise<string> {
  // The table names come from the schema itself, so a table added later is searched without a
  // change here.
  const [tables = []] = await sql.transaction([
    { sql: "SELECT name FROM sqlite_schema WHERE type = 'table'" },
  ]);
  const out: string[] = [];
  for (const t of tables) {
    // A table name cannot be bound as a parameter, so it is quoted into the statement.
    const [rows = []] = await sql.transaction([{ sql: `SELECT * FROM "${String(t.name)}"` }]);
    // Turning the rows into JSON escapes the quotes inside a text value. A column that itself
    // holds JSON therefore shows up with backslashes before its quotes.
    out.push(JSON.stringify(rows));
  }
  return out.join('\n');
}

const expectNoPlain = async (sql: SqlDatabase) => {
  const kept = await everythingKept(sql);
  for (const p of PLAIN) expect(kept).not.toContain(p);
};

/**
 * Forms are numbered from f0 and each row's data is record() of the same number, so
 * visitRows('900', 3) gives f0 to f2 with record(0) to record(2). Two visits made here differ in
 * id, not in data.
 */
const visitRows = (id: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    admission_id: id,
    visitType: 'Patient Visit',
    form: `f${i}`,
    data: record(i),
  }));
const markOf = (id: string, nurseNum: string) => ({
  admission_id: id,
  visitType: 'Patient Visit',
  patientName: NAME,
  nurseNum,
});

describe('the sealed store', () => {
  it('keeps no plain text of a patient or an answer, and gives every value back letter for letter', async () => {
    const sql = memorySql();
    const keys = await openKeyring(sql);
    const store = sqlVisitStore(sql, keys);
    await store.storeRecords(visitRows('900', 3));
    await store.storeFailedRecords(visitRows('A5', 2), markOf('A5', 'nurse1'));
    await store.storeImage({
      admission_id: 'A5',
      visitType: 'Patient Visit',
      imgName: 'p.jpg',
      imgFor: 'site',
      imgData: PHOTO,
    });
    // The set names the crash log keys that stay readable. The patient's name, written below among
    // the same keys, is not in it and so must be sealed.
    const log = sqlCrashLogRows(sql, keys, new Set(['user', 'admissionId']));
    await log.write(`${record(0)},${record(1)}`, 'eyes,ears', {
      user: 'nurse1',
      admissionId: 'A5',
      patientname: NAME,
    });
    await sqlDraftRow(sql, keys).write(JSON.stringify({ screen: 'eyes', record: record(9) }));

    await expectNoPlain(sql);
    // Whose the crash log's copy is can be told before any key opens.
    expect(await crashLogCopyKey({ sql })).toEqual({ keyId: keys.currentKeyId() });
    // What picks a row or routes it stays readable: ids, kinds, forms, picture names, the nurse.
    const kept = await everythingKept(sql);
    // The crash log's keys are JSON inside a text column, and everythingKept turns the row into
    // JSON once more. That is why the last entry is looked for with escaped quotes and the others
    // are not.
    for (const readable of [
      '"admission_id":"A5"',
      '"form":"f1"',
      '"imgName":"p.jpg"',
      '"nurseNum":"nurse1"',
      '\\"user\\":\\"nurse1\\"',
    ])
      expect(kept).toContain(readable);

    const a5 = await store.visitRows('A5');
    expect(a5.records.map((r) => r.data)).toEqual([record(0), record(1)]);
    expect(a5.pictures[0]?.imgData).toBe(PHOTO);
    expect((await store.visitRows('900')).records.map((r) => r.data)).toEqual([0, 1, 2].map(record));
    // Visit 900 was stored without a mark, so it is listed with an empty patient name. Neither
    // visit waits for anyone, since the key that sealed them is open.
    expect((await store.pendingVisits()).map((v) => [v.admission_id, v.patientName, v.waitingFor])).toEqual([
      ['900', '', undefined],
      ['A5', NAME, undefined],
    ]);
    expect(await log.read()).toEqual({
      report: `${record(0)},${record(1)}`,
      screens: 'eyes,ears',
      keys: { user: 'nurse1', admissionId: 'A5', patientname: NAME },
    });
    expect(JSON.parse(String(await sqlDraftRow(sql, keys).read()))).toEqual({
      screen: 'eyes',
      record: record(9),
    });
  });

  it('writes in the order asked for: a big photograph sealed first never comes after a small write', async () => {
    const sql = memorySql();
    const keys = await openKeyring(sql);
    const store = sqlVisitStore(sql, keys);
    // The photograph eight times over is some 1.9 million characters, against four for the small
    // picture. If each write went to the database as soon as its own sealing ended, the small one
    // could overtake it.
    const big = {
      admission_id: '1',
      visitType: 'v',
      imgName: 'big.jpg',
      imgFor: 's',
      imgData: PHOTO.repeat(8),
    };
    const small = { ...big, imgName: 'small.jpg', imgData: 'QQ==' };
    const log = sqlCrashLogRows(sql, keys);
    // All five calls start before any of them is awaited, so their order can only come from the
    // store. Awaiting them one by one would prove nothing.
    await Promise.all([
      store.storeImage(big),
      store.storeImage(small),
      log.write('first', 'a', {}),
      store.storeRecords(visitRows('1', 1)),
      log.write('second', 'b', {}),
    ]);
    // Row ids follow the order of insertion here, so sorting by them shows which picture was
    // written first.
    const [images = []] = await sql.transaction([{ sql: 'SELECT imgName FROM IMAGES ORDER BY rowid' }]);
    expect(images.map((r) => r.imgName)).toEqual(['big.jpg', 'small.jpg']);
    // The log gives back one report, so the later write has to win. With the two writes swapped,
    // 'first' would be read.
    expect((await log.read())?.report).toBe('second');
  });

  it('ends a crash log given up before any key opened, naming nothing of it', async () => {
    const sql = memorySql();
    const keys = await openKeyring(sql);
    const log = sqlCrashLogRows(sql, keys);
    await log.write(record(0), 'eyes', {});
    // From here on nothing can be sealed, yet the log must still be ended. The text handed to
    // end() names the patient on purpose: without a key it may not reach the row, which is left
    // with empty texts and an empty object.
    keys.drop();
    await log.end({ ended: record(0) });
    expect((await sql.transaction([{ sql: 'SELECT report, screens, visitKeys FROM crashLog' }]))[0]).toEqual([
      { report: '', screens: '', visitKeys: '{}' },
    ]);
  });

  it('writes nothing plain when no key is open: the write fails, and what is kept stays', async () => {
    const sql = memorySql();
    const keys = await openKeyring(sql);
    const store = sqlVisitStore(sql, keys);
    await store.storeRecords(visitRows('1', 1));
    keys.drop();
    // The write has to reject, not fall back to plain text. Callers can tell this case by the
    // error's name, and reading a sealed visit without a key fails in the same way.
    await expect(store.storeRecords(visitRows('2', 1))).rejects.toMatchObject({ name: 'KeyNotOpenError' });
    await expect(store.visitRows('1')).rejects.toMatchObject({ name: 'KeyNotOpenError' });
    await expectNoPlain(sql);
    // A keyring opened anew on the same database reads the kept value directly under its place
    // name, 'DATA.data'. The failed calls above have cost neither the row nor the key.
    expect(
      await (await openKeyring(sql)).open(
        'DATA.data',
        String((await sql.transaction([{ sql: 'SELECT data FROM DATA' }]))[0]?.[0]?.data),
      ),
    ).toBe(record(0));
  });

  it('finds every value naming a key, in each sealed place, also one still being sealed', async () => {
    const sql = memorySql();
    const keys = await openKeyring(sql);
    const inUse = sqlKeyInUse(sql);
    const id = keys.currentKeyId()!;
    // A key that exists but has sealed nothing yet does not count as in use. Its own slot in the
    // database is not a value naming it.
    expect(await inUse(id)).toBe(false);
    // Each case is a place, a write that puts a value there, and the statement that removes it.
    // The writes are functions so that each starts only when its turn comes, after the row of the
    // case before it is gone.
    const cases: [string, () => Promise<void>, Statement][] = [
      [
        'DATA.data',
        () => sqlVisitStore(sql, keys).storeRecords(visitRows('1', 1)),
        { sql: 'DELETE FROM DATA' },
      ],
      [
        'IMAGES.imgData',
        () =>
          sqlVisitStore(sql, keys).storeImage({
            admission_id: '1',
            visitType: '',
            imgName: 'n',
            imgFor: 'f',
            imgData: PHOTO,
          }),
        { sql: 'DELETE FROM IMAGES' },
      ],
      [
        'admissionIds.patientName',
        () => sqlVisitStore(sql, keys).markVisit(markOf('1', 'n')),
        { sql: 'DELETE FROM admissionIds' },
      ],
      [
        'crashLog.report',
        () => sqlCrashLogRows(sql, keys).write('r', '', {}),
        { sql: 'DELETE FROM crashLog' },
      ],
      [
        'crashLog.visitKeys',
        () => sqlCrashLogRows(sql, keys).write('', '', { patientname: NAME }),
        { sql: 'DELETE FROM crashLog' },
      ],
      ['visitDraft.draft', () => sqlDraftRow(sql, keys).write('{}'), { sql: 'DELETE FROM visitDraft' }],
    ];
    for (const [place, write, remove] of cases) {
      // Deliberately not awaited yet: the question below must be asked while the sealing may still
      // be running. A scan that missed such a value could let a key be retired just before a row
      // naming it lands.
      const written = write();
      // Asked for after the write, the scan sees it though its sealing has not ended.
      expect(await inUse(id), place).toBe(true);
      // The write has to end before the row is deleted. Otherwise the delete could run first, and
      // the row would stay and spoil the check after it.
      await written;
      await sql.transaction([remove]);
      expect(await inUse(id), place).toBe(false);
    }
    // A key id that differs only in letter case is another key.
    await sqlVisitStore(sql, keys).storeRecords(visitRows('1', 1));
    // Takes whichever spelling differs from the real id: upper case if the id is all lower case,
    // lower case otherwise. The row just stored names the real id, so a comparison that ignored
    // case would answer true.
    expect(await inUse(id.toLowerCase() === id ? id.toUpperCase() : id.toLowerCase())).toBe(false);
  });

  it('keeps the nurses’ slots in the database, one per nurse and key', async () => {
    const sql = memorySql();
    const slots = sqlSlotStore(sql);
    const keys = testKeyring(sql);
    await keys.unlock('ann', 'pw', { vouched: true });
    const first = keys.currentKeyId();
    // A new key adds a slot beside the old one. Both belong to ann, so a slot is told apart by
    // nurse and key together, and the older one stays listed first.
    await keys.newKey();
    expect((await slots.all()).map((s) => [s.user, s.keyId])).toEqual([
      ['ann', first],
      ['ann', keys.currentKeyId()],
    ]);
    // A row whose slot cannot be parsed must not stop the others from being read. all() leaves it
    // out, so the count below is still two.
    await sql.transaction([
      { sql: "INSERT INTO keySlots (user, keyId, slot) VALUES ('x', 'y', 'not json')" },
    ]);
    expect(await slots.all()).toHaveLength(2);
    expect(JSON.stringify(await everythingKept(sql))).not.toContain('"pw"');
  });
});

/** A device where nurse Ann kept visits, then Bea logged in: Bea's keys open. */
async function sharedPhone() {
  // A request carrying an oldID is answered with a server id made by putting S before it, so A18
  // becomes SA18. Every other request gets an empty reply.
  const wire = recordingService((r) => {
    const oldID = r.url.searchParams.get('oldID');
    if (oldID) return callbackReply('updateAndUpload', { ID: `S${oldID}`, oldID });
    return new Response('');
  });
  const t = testApp({ service: wire.service, keys: { user: 'ann', password: 'a-pw' } });
  // Storing seals under the open key, so Ann's keys must be open before her visits are written.
  await t.keysOpen;
  await storeVisit(t.app, 'A17', {
    records: 2,
    pictures: 1,
    mark: { visitType: 'Patient Visit', patientName: NAME, nurseNum: 'ann' },
  });
  // This visit has no mark, so nothing in its rows names a nurse. The tests use it to show that
  // the owner is still found.
  await storeVisit(t.app, '900', { records: 2 });
  t.app.keys.drop();
  // 'created' shows that Bea had no key on this device before. Ann's keys were dropped first, so
  // A18 is sealed under Bea's alone.
  expect((await t.app.keys.unlock('bea', 'b-pw', { vouched: true })).kind).toBe('created');
  await storeVisit(t.app, 'A18', {
    records: 1,
    mark: { visitType: 'Patient Visit', patientName: 'Bo Orr', nurseNum: 'bea' },
  });
  // The list in the session is a copy made at some moment. Rebuilding it here makes it show what
  // Bea's keys can open.
  await rebuildPendingVisits(t.app);
  return { ...t, wire };
}

describe('a second nurse on the device', () => {
  it('sees the first nurse’s visits listed as waiting for her, with no patient, and sends only her own', async () => {
    const t = await sharedPhone();
    // Visit 900 has an empty nurse number and still waits for 'ann', so the nurse it waits for
    // does not come from a mark. A17 does have a patient name in its mark, but it is listed empty
    // because Bea's keys cannot open it.
    expect(
      t.app.session.visits.map((v) => [v.admission_id, v.patientName, v.nurseNum, v.waitingFor]),
    ).toEqual([
      ['900', '', '', 'ann'],
      ['A17', '', 'ann', 'ann'],
      ['A18', 'Bo Orr', 'bea', undefined],
    ]);
    // No visit is open here, as the empty id and the null nurse say, so both reasons come from the
    // list's waitingFor alone. A18 opens for Bea and gets no reason.
    const reasons = reasonsFor(t.app.session.visits, {}, { id: '', nurse: null, loggedIn: 'bea' });
    expect(reasons).toEqual({
      '900': { kind: 'otherNurse', nurse: 'ann', sealed: true },
      A17: { kind: 'otherNurse', nurse: 'ann', sealed: true },
    });

    // On the list: whose it is, no patient, and no Upload or Delete of it.
    await startOfflineStore(t.app);
    t.app.show('pendingVisitList');
    const entry = t.app.page
      .screen('pendingVisitList')!
      .el.querySelector<HTMLElement>('li[data-visit="A17"]')!;
    expect(entry.dataset.waitingFor).toBe('ann');
    expect(entry.textContent).toContain('Waiting for its nurse, ann');
    expect(entry.textContent).not.toContain(NAME);
    expect([...entry.querySelectorAll('button')].map((b) => [b.textContent, b.disabled])).toEqual([
      ['Delete', true],
      ['Upload', true],
    ]);

    await settle(t.clock, uploadAllVisits(t.app));
    // Bea's visit takes two requests: the server id first, then its record under the new id SA18.
    // Nothing of 900 or A17 is sent.
    expect(t.wire.requests.map(describeRequest)).toEqual(['serverId A18 refill', 'record SA18 f1 n=A18-1']);
    // Asking for one waiting visit by its id is refused as well, with a message naming the nurse.
    // The request count stays at two.
    await settle(t.clock, uploadVisit(t.app, 'A17'));
    expect(t.dialogs.log.at(-1)?.message).toBe(msgWaitingForNurse('A17', 'ann'));
    expect(t.wire.requests).toHaveLength(2);
    // A list drawn before the keys changed does not fool the upload: the store is asked again.
    t.app.session.visits = t.app.session.visits.map(({ waitingFor: _, ...v }) => v);
    await settle(t.clock, uploadAllVisits(t.app));
    expect(t.wire.requests).toHaveLength(2);
    // One message per waiting visit, in the order of the list, although the entries no longer say
    // that they wait.
    expect(t.dialogs.log.slice(-2).map((d) => d.message)).toEqual([
      msgWaitingForNurse('900', 'ann'),
      msgWaitingForNurse('A17', 'ann'),
    ]);
    await rebuildPendingVisits(t.app);

    // Ann, back on the device, sends her own and Bea's waits for Bea.
    t.app.keys.drop();
    // Ann already has a slot, so her password opens it and nothing is created. That is why the
    // result is 'opened' and not 'created' as for Bea.
    expect((await t.app.keys.unlock('ann', 'a-pw', { vouched: false })).kind).toBe('opened');
    await rebuildPendingVisits(t.app);
    expect(t.app.session.visits.find((v) => v.admission_id === 'A17')?.patientName).toBe(NAME);
    await settle(t.clock, uploadAllVisits(t.app));
    // The first two requests were Bea's upload above, so only what Ann sends is looked at.
    const sent = t.wire.requests.slice(2).map(describeRequest);
    expect(sent).toContain('serverId A17 refill');
    expect(sent).toContain('record 900 f1 n=900-1');
    expect(sent.filter((s) => s.includes('A18'))).toEqual([]);
  });

  it('a tap on Upload All right after a login acts on the list read for her keys, not the one before it', async () => {
    const t = await sharedPhone();
    t.app.keys.drop();
    expect((await t.app.keys.unlock('ann', 'a-pw', { vouched: false })).kind).toBe('opened');
    // The menu's rebuild is under way when she taps: Bea's list, where Ann's visits wait, still stands.
    void rebuildPendingVisits(t.app);
    // Checked without awaiting the rebuild, to make sure the stale list really is in place at the
    // tap. If the rebuild had already ended, the test would no longer cover the race.
    expect(t.app.session.visits.find((v) => v.admission_id === 'A17')?.waitingFor).toBe('ann');
    await settle(t.clock, uploadAllVisits(t.app));
    const sent = t.wire.requests.map(describeRequest);
    expect(sent).toContain('serverId A17 refill');
    expect(sent).toContain('record 900 f1 n=900-1');
    expect(sent.filter((s) => s.includes('A18'))).toEqual([]);
  });

  it('never deletes the first nurse’s visits: Delete refuses, Delete All keeps them whole', async () => {
    const t = await sharedPhone();
    // One id per row of records and pictures, sorted. UNION ALL keeps repeats, so the loss of a
    // single row of a visit shows, not just the loss of the whole visit.
    const count = async () =>
      (
        await t.app.sql.transaction([
          { sql: 'SELECT admission_id AS id FROM DATA UNION ALL SELECT admission_id FROM IMAGES ORDER BY 1' },
        ])
      )[0]?.map((r) => r.id);
    const before = await count();
    // Sealing anew at Bea's login leaves Ann's values as they are.
    const raw = async () =>
      (await t.app.sql.transaction([{ sql: "SELECT data FROM DATA WHERE admission_id <> 'A18'" }]))[0];
    const ann = await raw();
    // Nothing is counted as sealed: Bea's value is already under her current key, and Ann's cannot
    // be opened to be sealed again. The raw texts are compared too, since a rewritten value would
    // differ even if it held the same answer.
    expect((await resealStore(t.app)).sealed).toBe(0);
    expect(await raw()).toEqual(ann);
    await deletePendingVisit(t.app, 'A17');
    expect(t.dialogs.log.at(-1)?.message).toBe(msgDeleteOtherNurse('ann'));
    // The answer is queued before the call, because Delete All asks for confirmation while it
    // runs.
    t.dialogs.confirmAnswers.push(true);
    await settle(t.clock, deleteAllVisits(t.app));
    // Only A18 goes, the one visit Bea's keys open. All rows of 900 and A17 must remain, pictures
    // included.
    expect(await count()).toEqual(before?.filter((id) => id !== 'A18'));
    // Ann's key is untouched: her visits still open for her.
    t.app.keys.drop();
    await t.app.keys.unlock('ann', 'a-pw', { vouched: false });
    expect((await t.app.visitStore.visitRows('A17')).records.map((r) => r.data)).toEqual([
      'n=A17-1',
      'n=A17-2',
    ]);
  });
});

/** A database as an earlier version left it: three visits, the crash log's copy and the draft, all plain. */
async function plainDevice(sql: SqlDatabase) {
  for (const id of ['A1', '900', 'A2'])
    await storeVisit(sql, id, {
      records: 3,
      pictures: 1,
      mark: { visitType: 'Patient Visit', patientName: `${NAME} ${id}`, nurseNum: 'nurse1' },
    });
  // Written with plain statements, because the crash log and draft writers used elsewhere seal
  // what they are given.
  await sql.transaction([
    {
      sql: 'INSERT INTO crashLog (slot, report, screens, visitKeys) VALUES (1, ?, ?, ?)',
      params: [record(1), 'eyes', JSON.stringify({ user: 'nurse1', patientname: NAME, patientId: '0' })],
    },
    { sql: 'INSERT INTO visitDraft (slot, draft) VALUES (1, ?)', params: [JSON.stringify({ note: ANSWER })] },
  ]);
}

/** Every value of the sealed places, opened with `keys`, and the key ids they are under. */
async function opened(sql: SqlDatabase, keys: Awaited<ReturnType<typeof openKeyring>>) {
  // Reading waits until the store's writes have settled, so a write still under way cannot make
  // the values look older than they are.
  await storeSettled(sql);
  // Rows are sorted by row id so that two readings, one before and one after a pass, can be
  // compared position by position.
  const [data = [], images = [], marks = [], log = [], draft = []] = await sql.transaction([
    { sql: 'SELECT data AS v FROM DATA ORDER BY rowid' },
    { sql: 'SELECT imgData AS v FROM IMAGES ORDER BY rowid' },
    { sql: 'SELECT patientName AS v FROM admissionIds ORDER BY rowid' },
    { sql: 'SELECT report, screens, visitKeys FROM crashLog' },
    { sql: 'SELECT draft AS v FROM visitDraft' },
  ]);
  const under = new Set<string | null>();
  const open = async (place: `${string}.${string}`, v: unknown) => {
    // Collects the key id of every value opened. If the set ends with exactly one id, no value was
    // left plain or under another key.
    under.add(keyIdOf(String(v)));
    return keys.open(place, String(v));
  };
  const visitKeys = JSON.parse(String(log[0]?.visitKeys)) as Record<string, string>;
  // Plain values go through open() too and come back as they are, so the same function reads a
  // database before, halfway through and after sealing. The user is taken without opening, as it
  // is one of the readable keys.
  const values = {
    data: await Promise.all(data.map((r) => open('DATA.data', r.v))),
    images: await Promise.all(images.map((r) => open('IMAGES.imgData', r.v))),
    marks: await Promise.all(marks.map((r) => open('admissionIds.patientName', r.v))),
    report: await open('crashLog.report', log[0]?.report),
    screens: await open('crashLog.screens', log[0]?.screens),
    patientname: await open('crashLog.visitKeys.patientname', visitKeys.patientname),
    user: visitKeys.user,
    draft: await open('visitDraft.draft', draft[0]?.v),
  };
  return { values, under };
}

/** A database whose n-th write transaction from now fails whole (0: none), as a full disk or a killed browser. */
function failingAt(sql: SqlDatabase, n: number): SqlDatabase {
  let writes = 0;
  return {
    ready: () => sql.ready(),
    transaction: (statements) => {
      // Counts transactions, not statements, and only those with a write in them; reads pass
      // uncounted. With n = 2 the first write goes through, the second is refused before any of
      // its statements run, and later ones go through again. With n = 0 nothing fails, since the
      // count starts at one.
      if (statements.some((s) => /^\s*(UPDATE|DELETE|INSERT)/i.test(s.sql)) && ++writes === n)
        return Promise.reject(new Error('killed'));
      return sql.transaction(statements);
    },
  };
}

describe('sealing anew at a login', () => {
  // The pass writes one transaction per visit, then one for the crash log's copy and the draft.
  it.each([
    ['the first visit', 1],
    ['the second visit', 2],
    ['the last visit', 3],
    ['the crash log and the draft', 4],
    ['nothing', 0],
  ])(
    'seals every plain value, resuming after a failure at %s; every value opens letter for letter',
    async (_at, n) => {
      const disk = memorySql();
      await plainDevice(disk);
      // Read while everything is still plain, so this is the reference that every later reading
      // must match.
      const { values: before } = await opened(disk, await openKeyring(disk));
      const logged = captureConsole();
      const first = await openKeyring(disk);
      const outcome = await resealStore({ sql: failingAt(disk, n), keys: first });
      // A failed write does not make the pass reject. It resolves and reports that it stopped, so
      // a login can carry on.
      expect(outcome.stopped).toBe(n > 0);
      if (n > 0) expect(logged[0]).toMatch(/goes on at the next login/);
      // Killed there: the next page opens what was sealed, and reads what was not.
      const midway = await openKeyring(disk);
      // At this point some values may be sealed and others still plain. Both kinds have to read
      // the same as before the pass.
      expect((await opened(disk, midway)).values).toEqual(before);
      expect((await resealStore({ sql: disk, keys: midway })).stopped).toBe(false);
      const after = await opened(disk, await openKeyring(disk));
      expect(after.values).toEqual(before);
      // The whole database is now under the one current key. A plain value or one under another
      // key would add a second entry.
      expect([...after.under]).toEqual([midway.currentKeyId()]);
      await expectNoPlain(disk);
      // The readable key stays readable; a second pass finds nothing to do.
      expect(after.values.user).toBe('nurse1');
      expect((await resealStore({ sql: disk, keys: midway })).sealed).toBe(0);
    },
  );

  it('moves values under an older key of the nurse to her newest, then retires the old one; killed in between, both open', async () => {
    const disk = memorySql();
    const keys = await openKeyring(disk);
    const store = sqlVisitStore(disk, keys);
    await store.storeFailedRecords(visitRows('A1', 2), markOf('A1', 'nurse1'));
    await sqlCrashLogRows(disk, keys).write(record(0), 'eyes', { patientname: NAME });
    const old = keys.currentKeyId()!;
    // The new key becomes the current one without touching the stored values, so all of them are
    // still under the old key here.
    const fresh = await keys.newKey();
    // Killed right after the new key: a new page opens both keys and every value.
    const next = await openKeyring(disk);
    expect(next.currentKeyId()).toBe(fresh);
    expect(next.staleOpenKeys()).toEqual([old]);
    expect((await store.visitRows('A1')).records.map((r) => r.data)).toEqual([record(0), record(1)]);
    const outcome = await resealStore({ sql: disk, keys: next });
    // The old key may go only once no value names it. The checks that follow confirm both sides:
    // its slot is gone, and no sealed place mentions it.
    expect(outcome.retired).toEqual([old]);
    expect((await sqlSlotStore(disk).all()).map((s) => s.keyId)).toEqual([fresh]);
    expect(await sqlKeyInUse(disk)(old)).toBe(false);
    const after = await openKeyring(disk);
    expect((await sqlVisitStore(disk, after).visitRows('A1')).records.map((r) => r.data)).toEqual([
      record(0),
      record(1),
    ]);
    expect((await sqlCrashLogRows(disk, after).read())?.keys.patientname).toBe(NAME);
  });

  it('keeps a key the values kept outside the database still name', async () => {
    const disk = memorySql();
    const keys = await openKeyring(disk);
    const old = keys.currentKeyId()!;
    // Nothing was stored in the database, so a scan of it alone would find the old key unused and
    // let it go.
    await keys.newKey();
    // The session store's values, which its own keeper scans, still name the old key.
    const outside = new Set([old]);
    const guarded = new Keyring({
      slots: sqlSlotStore(disk),
      // A key counts as in use if either side names it. The database is only scanned when the
      // outside set does not already hold the key.
      inUse: async (k) => outside.has(k) || (await sqlKeyInUse(disk)(k)),
      now: () => 5_000,
      iterations: TEST_ITERATIONS,
    });
    await guarded.unlock(TEST_KEYS.user, TEST_KEYS.password, { vouched: false });
    expect((await resealStore({ sql: disk, keys: guarded })).retired).toEqual([]);
    // With nothing outside naming the old key any more, the same pass retires it. The function for
    // sealing the outside values does nothing here, since none are left.
    outside.clear();
    expect((await resealStore({ sql: disk, keys: guarded, resealOutside: async () => {} })).retired).toEqual([
      old,
    ]);
  });
});

describe('Delete All', () => {
  it('ends in a new key: the visit that stays, its crash log and draft are sealed anew, the old key is gone', async () => {
    const t = testApp();
    await t.keysOpen;
    // Remembered before anything is stored, so the test can show later that this key is neither
    // current, nor in a slot, nor named by a value.
    const old = t.app.keys.currentKeyId()!;
    await storeVisit(t.app, '900', {
      records: 2,
      pictures: 1,
      mark: { visitType: 'Patient Visit', patientName: NAME, nurseNum: 'nurse1' },
    });
    await storeVisit(t.app, '901', { records: 2 });
    await sqlCrashLogRows(t.app.sql, t.app.keys).write(record(0), 'eyes', { patientname: NAME });
    await sqlDraftRow(t.app.sql, t.app.keys).write(JSON.stringify({ note: ANSWER }));
    // The visit left for a later start stays.
    t.app.store.set('report', 'x');
    // Together with the report, this id marks 900 as the visit to keep. Visit 901 has nothing
    // holding it and is deleted.
    t.app.store.set('admissionId', '900');
    await rebuildPendingVisits(t.app);
    t.dialogs.confirmAnswers.push(true);
    await settle(t.clock, deleteAllVisits(t.app));
    const fresh = t.app.keys.currentKeyId()!;
    expect(fresh).not.toBe(old);
    expect((await sqlSlotStore(t.app.sql).all()).map((s) => s.keyId)).toEqual([fresh]);
    expect(await sqlKeyInUse(t.app.sql)(old)).toBe(false);
    // All sealed texts that are left, as one list: the records, picture and mark of 900, the crash
    // log's report and the draft. Each must name the fresh key.
    const [raw = []] = await t.app.sql.transaction([
      {
        sql: 'SELECT data AS v FROM DATA UNION ALL SELECT imgData FROM IMAGES UNION ALL SELECT patientName FROM admissionIds UNION ALL SELECT report FROM crashLog UNION ALL SELECT draft FROM visitDraft',
      },
    ]);
    expect(raw.map((r) => keyIdOf(String(r.v)))).toEqual(raw.map(() => fresh));
    expect(raw.every((r) => isSealed(String(r.v)))).toBe(true);
    const after = await openKeyring(t.app.sql);
    expect((await sqlVisitStore(t.app.sql, after).visitRows('900')).records.map((r) => r.data)).toEqual([
      'n=900-1',
      'n=900-2',
    ]);
    // A deleted visit reads as empty lists, not as an error.
    expect(await sqlVisitStore(t.app.sql, after).visitRows('901')).toEqual({ records: [], pictures: [] });
    expect(JSON.parse(String(await sqlDraftRow(t.app.sql, after).read()))).toEqual({ note: ANSWER });
  });
});
