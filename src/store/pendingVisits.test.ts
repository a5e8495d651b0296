// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { memorySql } from '../platform/sql/memory';
import { type SqlDatabase, SqlError } from '../platform/sql/types';
import { PAGE_FORMS } from '../testing/catalogueCounts';
import { testApp } from '../testing/harness';
import { flush, settle, storeVisit } from '../testing/storeKit';
import { startOfflineStore } from './index';
import { MEMORY_ONLY_WARNING, MSG_NOTHING_WAITING, NOT_PERSISTED_WARNING } from './pendingVisitList';
import {
  DELETE_ALL_QUESTION,
  DELETE_ONE_QUESTION,
  deleteAllVisits,
  deletePendingVisit,
  MSG_DELETE_ALL_UPLOADING,
  MSG_DELETE_UPLOADING,
  rebuildPendingVisits,
} from './pendingVisits';
import { markDelivered } from './schema';
import { uploadVisit } from './upload';

/**
 * The mark most tests here store with a visit. A visit stored without one shows an empty patient
 * name and nurse username in the list, and spreading this object changes a single field, as for Bo
 * Orr.
 */
const nurse = { visitType: 'Patient Visit', patientName: 'Ann Lee', nurseNum: 'nurse7' };

/**
 * Starts the store on an app that holds no visits yet. The listener goes on before the start,
 * because counts announced during start-up would otherwise be missed; `counts` keeps growing
 * afterwards, so a test can check the whole sequence. Tests that need visits present at start-up
 * call `testApp` and `startOfflineStore` themselves, with the storing in between.
 */
async function started(options: Parameters<typeof testApp>[0] = {}) {
  const t = testApp(options);
  const counts: number[] = [];
  t.app.events.on('pendingCount', (n) => {
    counts.push(n);
  });
  await startOfflineStore(t.app);
  return { ...t, counts };
}

const screenEl = (t: { app: ReturnType<typeof testApp>['app'] }) => t.app.page.screen('pendingVisitList')!.el;
/**
 * One array per listed visit, holding the text of its paragraphs in drawn order, so index 2 of an
 * entry is its patient line.
 */
const items = (t: { app: ReturnType<typeof testApp>['app'] }) =>
  [...screenEl(t).querySelectorAll<HTMLElement>('[data-visit]')].map((li) =>
    [...li.querySelectorAll('p')].map((p) => p.textContent),
  );
const deleteAllButton = (t: { app: ReturnType<typeof testApp>['app'] }) =>
  screenEl(t).querySelector<HTMLButtonElement>('[data-button="deleteAll"]')!;
/**
 * Clicks the first button under `root` whose text is exactly `label`. A missing button throws, but
 * a click on a disabled one does nothing and raises no error. The click does not wait for the work
 * it starts, so callers flush before they check the result.
 */
const tap = (root: ParentNode, label: string) => {
  const b = [...root.querySelectorAll('button')].find((x) => x.textContent === label);
  if (!b) throw new Error(`No button ${label}`);
  b.click();
};
/**
 * All three counts come from one statement, so they describe the same moment, returned as a single
 * row.
 */
const tableCounts = async (t: { app: ReturnType<typeof testApp>['app'] }) => {
  const [r] = await t.app.sql.transaction([
    {
      sql: `SELECT (SELECT COUNT(*) FROM DATA) AS data, (SELECT COUNT(*) FROM IMAGES) AS images,
                   (SELECT COUNT(*) FROM admissionIds) AS marks`,
    },
  ]);
  return r?.[0];
};

describe('the pending-visit list', () => {
  it('on an empty store lists only the header, Delete All off below Upload All, says nothing waits and counts 0', async () => {
    const t = await started();
    t.app.show('pendingVisitList');
    await flush();
    // Start-up announces the first 0 and showing the list the second, each after a rebuild of its
    // own.
    expect(t.counts).toEqual([0, 0]);
    const buttons = [...screenEl(t).querySelectorAll('button')].map((b) => [b.textContent, b.disabled]);
    expect(buttons).toEqual([
      ['Upload All', false],
      ['Delete All', true],
    ]);
    expect(items(t)).toEqual([]);
    expect(screenEl(t).querySelector('[role="status"]')?.textContent).toBe(MSG_NOTHING_WAITING);

    // A stored visit turns Delete All on and takes the line's place; deleting it brings both back.
    await storeVisit(t.app.sql, '900', { records: 1 });
    // Rows written straight to the database do not reach the session's list or the screen until a
    // rebuild reads them.
    await rebuildPendingVisits(t.app);
    expect(deleteAllButton(t).disabled).toBe(false);
    expect(screenEl(t).querySelector('[role="status"]')).toBeNull();
    // The answer is queued before the call, since `deleteAllVisits` waits for the confirmation
    // before it goes on.
    t.dialogs.confirmAnswers.push(true);
    await deleteAllVisits(t.app);
    expect(deleteAllButton(t).disabled).toBe(true);
    expect(screenEl(t).querySelector('[role="status"]')?.textContent).toBe(MSG_NOTHING_WAITING);
  });

  it('lists visits with records only, then pictures only, then the marked ones, each id once', async () => {
    const t = testApp();
    // 900 has both records and pictures and must still appear once, among the visits with records.
    // A17 also has records, but its mark moves it behind 901, which has pictures only.
    await storeVisit(t.app.sql, '900', { records: PAGE_FORMS, pictures: 3 });
    await storeVisit(t.app.sql, '901', { pictures: 2, type: 'Patient Visit' });
    await storeVisit(t.app.sql, 'A17', { records: 4, mark: nurse });
    await storeVisit(t.app.sql, 'A5', { mark: { ...nurse, patientName: 'Bo Orr' } });
    await startOfflineStore(t.app);
    t.app.show('pendingVisitList');
    await flush();
    expect(t.app.session.visits.map((v) => v.admission_id)).toEqual(['900', '901', 'A17', 'A5']);
    expect(items(t)).toEqual([
      ['Admission Id: 900', 'Visit Type: Admission Visit', 'Patient Name: ', 'Nurse Username: '],
      ['Admission Id: 901', 'Visit Type: Patient Visit', 'Patient Name: ', 'Nurse Username: '],
      ['Admission Id: A17', 'Visit Type: Patient Visit', 'Patient Name: Ann Lee', 'Nurse Username: nurse7'],
      ['Admission Id: A5', 'Visit Type: Patient Visit', 'Patient Name: Bo Orr', 'Nurse Username: nurse7'],
    ]);
    expect(screenEl(t).querySelector('[data-visit] b')?.textContent).toBe('Admission Id: ');
  });

  it('shows stored text as text, never as markup', async () => {
    const t = testApp();
    await storeVisit(t.app.sql, 'A9', { mark: { ...nurse, patientName: '<img src=x onerror=alert(1)>' } });
    await startOfflineStore(t.app);
    // Had the name been parsed as markup, an `img` element would exist in the screen; the next
    // check finds the same characters as plain text.
    expect(screenEl(t).querySelector('img')).toBeNull();
    expect(items(t)[0]?.[2]).toBe('Patient Name: <img src=x onerror=alert(1)>');
  });

  it('keeps the previous list until a rebuild has ended, and the last rebuild asked for wins; an earlier one awaited reads its list', async () => {
    const t = await started();
    await storeVisit(t.app.sql, '77', { records: 1 });
    // Not awaited, so that the second rebuild overlaps it. The list is still the old, empty one on
    // the next line, because it is replaced only after the read has ended.
    const first = rebuildPendingVisits(t.app);
    expect(t.app.session.visits).toEqual([]);
    // Written between the two rebuilds: only the second one sees it.
    const write = storeVisit(t.app.sql, '78', { records: 1 });
    const second = rebuildPendingVisits(t.app);
    await write;
    // Whoever awaited the first (the upload by itself) reads the newer list, not the one of before.
    expect(await first).toBe(2);
    expect(t.app.session.visits.map((v) => v.admission_id).sort()).toEqual(['77', '78']);
    expect(await second).toBe(2);
    // The outdated rebuild announces nothing: after the 0 of start-up comes 2, with no 1 in
    // between.
    expect(t.counts).toEqual([0, 2]);
    expect(items(t)).toHaveLength(2);
  });

  it.each([
    ['a browser that refused persistent storage', { storagePersisted: false }, NOT_PERSISTED_WARNING],
    ['a browser that keeps the data', { storagePersisted: true }, null],
  ])('on %s shows %s', async (_what, options, warning) => {
    const t = await started(options);
    t.app.show('pendingVisitList');
    await flush();
    // A missing warning element gives undefined, which is turned into null to match the table's
    // row without a warning.
    expect(screenEl(t).querySelector('.warning')?.textContent ?? null).toBe(warning);
  });

  it('on a browser without files warns once at start-up and on the list', async () => {
    const t = testApp({ sql: memorySql() });
    expect(await t.app.sql.ready()).toBe('memory');
    await startOfflineStore(t.app);
    // Counted before the list is shown, so the one alert comes from start-up.
    expect(t.dialogs.log.filter((d) => d.kind === 'alert')).toHaveLength(1);
    t.app.show('pendingVisitList');
    await flush();
    expect(screenEl(t).querySelector('.warning')?.textContent).toBe(MEMORY_ONLY_WARNING);
  });
});

describe('deleting', () => {
  it('"Delete" asks first, then removes every row of that visit only, and the list follows', async () => {
    const t = testApp();
    await storeVisit(t.app.sql, 'A17', { records: 3, pictures: 2, mark: nurse });
    await storeVisit(t.app.sql, '901', { records: 2, pictures: 1 });
    await startOfflineStore(t.app);
    t.app.show('pendingVisitList');
    await flush();

    t.dialogs.confirmAnswers.push(false);
    tap(screenEl(t).querySelector('[data-visit="A17"]')!, 'Delete');
    await flush();
    // Declining leaves everything: 3 + 2 records, 2 + 1 pictures and the one mark.
    expect(await tableCounts(t)).toEqual({ data: 5, images: 3, marks: 1 });

    // No answer is queued for this tap; the test dialog then counts as a yes, and the deletion
    // goes ahead.
    tap(screenEl(t).querySelector('[data-visit="A17"]')!, 'Delete');
    await flush();
    // The 5 is 3 records plus 2 pictures; the mark is not counted.
    const question = `This visit has not reached the office: none of its 5 records and pictures was sent. ${DELETE_ONE_QUESTION}`;
    expect(t.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.message)).toEqual([
      question,
      question,
    ]);
    expect(t.busy.shown).toContain('Deleting Visit...');
    expect(t.busy.active).toBe(false);
    // What is left is exactly visit 901: 2 records and 1 picture.
    expect(await tableCounts(t)).toEqual({ data: 2, images: 1, marks: 0 });
    expect(t.app.session.visits.map((v) => v.admission_id)).toEqual(['901']);
    expect(items(t)).toHaveLength(1);
  });

  it('"Delete All" asks first, then leaves the tables there and empty, and the list empty', async () => {
    const t = await started();
    await storeVisit(t.app.sql, 'A17', { records: 3, pictures: 2, mark: nurse });
    await rebuildPendingVisits(t.app);
    t.app.show('pendingVisitList');

    t.dialogs.confirmAnswers.push(false);
    tap(screenEl(t), 'Delete All');
    await flush();
    expect(await tableCounts(t)).toEqual({ data: 3, images: 2, marks: 1 });

    tap(screenEl(t), 'Delete All');
    await flush();
    expect(t.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.message)).toEqual([
      DELETE_ALL_QUESTION,
      DELETE_ALL_QUESTION,
    ]);
    expect(t.busy.shown).toContain('Cleaning Up Database...');
    expect(t.busy.active).toBe(false);
    expect(await tableCounts(t)).toEqual({ data: 0, images: 0, marks: 0 });
    expect(t.counts.at(-1)).toBe(0);
    expect(items(t)).toEqual([]);
    // A mark written afterwards still meets the uniqueness rule.
    await storeVisit(t.app.sql, 'A18', { mark: nurse });
    // Delete All dropped the table, so a second A18 is rejected only if the uniqueness rule was
    // created again with it.
    await expect(
      t.app.sql.transaction([{ sql: 'INSERT INTO admissionIds (admission_id) VALUES (?)', params: ['A18'] }]),
    ).rejects.toMatchObject({ code: 6 });
  });
});

describe('deleting, with what reached the office', () => {
  it.each([
    [0, 'This visit has not reached the office: none of its 3 records and pictures was sent.'],
    [2, 'This visit has not fully reached the office: 1 of its 3 records and pictures were not sent.'],
    [3, 'This visit reached the office on 2026-12-24 09:30:00.'],
  ])('the question says so when %i of 3 were accepted', async (accepted, note) => {
    const t = testApp();
    await storeVisit(t.app.sql, '900', { records: 2, pictures: 1 });
    await startOfflineStore(t.app);
    const refs = [
      ['DATA', 1],
      ['DATA', 2],
      ['IMAGES', 1],
    ] as const;
    // Marks the first `accepted` rows as delivered. With 2, both records are marked and the
    // picture is not, which gives "1 of its 3"; with 0, the transaction has no statements.
    await t.app.sql.transaction(
      refs.slice(0, accepted).map(([tbl, ref]) => markDelivered(tbl, ref, '2026-12-24 09:30:00')),
    );
    // The question is worded from the session's list entry, which start-up read before these
    // deliveries were written.
    await rebuildPendingVisits(t.app);
    t.dialogs.confirmAnswers.push(true);
    await deletePendingVisit(t.app, '900');
    expect(t.dialogs.log[0]?.message).toBe(`${note} ${DELETE_ONE_QUESTION}`);
    // Deleting the visit also removes its delivery rows, however many there were.
    const [rows] = await t.app.sql.transaction([{ sql: 'SELECT COUNT(*) AS n FROM delivered' }]);
    expect(rows?.[0]?.n).toBe(0);
  });

  it('"Delete" of a visit that is being uploaded is refused, and its rows stay', async () => {
    const t = testApp();
    await storeVisit(t.app.sql, '900', { records: 2 });
    await startOfflineStore(t.app);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Left running on purpose: both deletes below must find the visit in flight. They are refused
    // before any question is asked, so only alerts are logged.
    const upload = uploadVisit(t.app, '900');
    await flush();
    await deletePendingVisit(t.app, '900');
    await deleteAllVisits(t.app);
    expect(t.dialogs.log.filter((d) => d.kind === 'alert').map((d) => d.message)).toEqual([
      MSG_DELETE_UPLOADING,
      MSG_DELETE_ALL_UPLOADING,
    ]);
    // Lets the upload run to its end. Its records were not sent, so both are still stored, and the
    // counts below show that neither refused delete removed them.
    await settle(t.clock, upload);
    expect(quiet.mock.calls.map((c) => c[0])).toEqual(['Record f2 of visit 900 was not sent']);
    quiet.mockRestore();
    expect(await tableCounts(t)).toEqual({ data: 2, images: 0, marks: 0 });
  });

  it('"Delete All" is one transaction: a failure part-way leaves every visit in place', async () => {
    const real = memorySql({ reportAs: 'persistent' });
    let failCreate = false;
    // The database fails the statement that makes the tables again, as a full disk would.
    const sql: SqlDatabase = {
      ready: () => real.ready(),
      // Rejects the whole transaction before the real database sees any of it. If the tables were
      // dropped in a transaction of their own, that one would pass through and the final counts
      // would fall.
      transaction: (statements) =>
        failCreate && statements.some((s) => s.sql.startsWith('CREATE TABLE IF NOT EXISTS DATA'))
          ? Promise.reject(new SqlError(4, 'database or disk is full'))
          : real.transaction(statements),
    };
    const t = testApp({ sql });
    await storeVisit(sql, 'A17', { records: 3, pictures: 2, mark: nurse });
    await startOfflineStore(t.app);
    // Switched on only now, so that storing the visit and starting up can still create the tables.
    failCreate = true;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure does not reject this call: it is caught and shown as an alert, which is the last
    // dialog logged, after the confirmation.
    await deleteAllVisits(t.app);
    quiet.mockRestore();
    failCreate = false;
    expect(t.dialogs.log.at(-1)?.message).toBe('Error processing SQL: database or disk is full');
    expect(await tableCounts(t)).toEqual({ data: 3, images: 2, marks: 1 });
  });
});
