// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memorySql } from '../platform/sql/memory';
import type { SqlDatabase } from '../platform/sql/types';
import { testApp } from '../testing/harness';
import { callbackReply, recordingService } from '../testing/recordingService';
import { flush, settle, storeVisit } from '../testing/storeKit';
import { startOfflineStore } from './index';
import { deletePendingVisit, rebuildPendingVisits } from './pendingVisits';
import { uploadVisit } from './upload';
import { sqlVisitKeys } from './visitKeys';

const mark = { visitType: 'Patient Visit', patientName: 'Ann Lee', nurseNum: 'nurse7' };

/**
 * One start of the app on the database `sql`: the real client keeping visit keys there, over a wire
 * whose server ids come with `visitKey` and which notes the key each record and picture carried.
 */
async function start(sql: SqlDatabase) {
  // One entry for each request that names an `admission_id`, as "id key", with "none" where the
  // header is absent. Every start has its own array, so a later start's count begins at zero.
  const carried: string[] = [];
  const wire = recordingService(
    (r) => {
      const oldID = r.url.searchParams.get('oldID');
      // Answered before the noting below, so the request for a server id never counts as a record
      // or picture. The key is built from the old id: A17 becomes visit 555 with key vk-555-A17.
      if (oldID) return callbackReply('updateAndUpload', { ID: '555', oldID, visitKey: `vk-555-${oldID}` });
      const id = r.url.searchParams.get('admission_id');
      if (id) carried.push(`${id} ${r.headers['X-Visit-Key'] ?? 'none'}`);
      return new Response('');
    },
    { visitKeys: sqlVisitKeys(sql) },
  );
  const t = testApp({ sql, service: wire.service });
  await startOfflineStore(t.app);
  return { ...t, carried };
}

const upload = async (t: Awaited<ReturnType<typeof start>>, id: string) => {
  // The yes has to be queued before the upload begins, as the upload runs to its end within the
  // next call.
  t.dialogs.confirmAnswers.push(true);
  await settle(t.clock, uploadVisit(t.app, id));
};

const keysIn = async (sql: SqlDatabase) =>
  (await sql.transaction([{ sql: 'SELECT admission_id, visitKey FROM visitKeys ORDER BY admission_id' }]))[0];

describe("a visit's key in the store", () => {
  it('an offline visit takes its key with its server id; its records carry it, also after a restart; it goes with the visit', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const first = await start(sql);
    await storeVisit(sql, 'A17', { records: 2, pictures: 1, mark });
    await rebuildPendingVisits(first.app);
    await upload(first, 'A17');
    // Two records and one picture make three entries, all under the server id 555 and none under
    // A17.
    expect(first.carried.sort()).toEqual(['555 vk-555-A17', '555 vk-555-A17', '555 vk-555-A17']);

    // The next start (a colleague on the same phone) sends the visit again: the key comes from the store.
    const second = await start(sql);
    await rebuildPendingVisits(second.app);
    await upload(second, '555');
    expect(second.carried).toHaveLength(3);
    // The set drops repeats, so the count is checked separately above. A key newly issued for 555
    // would read vk-555-555; vk-555-A17 can only be the one kept in `sql`.
    expect(new Set(second.carried)).toEqual(new Set(['555 vk-555-A17']));

    second.dialogs.confirmAnswers.push(true);
    await deletePendingVisit(second.app, '555');
    await flush();
    expect(await keysIn(sql)).toEqual([]);
  });

  it('a visit stored by an earlier version, without a key, is sent without the header', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const t = await start(sql);
    await storeVisit(sql, '900', { records: 1, mark });
    await rebuildPendingVisits(t.app);
    await upload(t, '900');
    // Had the visit asked for a server id, the entry would begin with 555.
    expect(t.carried).toEqual(['900 none']);
  });
});
