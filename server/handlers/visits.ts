import { arrivalOfKey, arrive, keepKey } from '../arrivals';
import { idempotencyKeyOf, isFormId, isOfflineId, isVisitId } from '../checks';
import type { ServiceDb } from '../db';
import { data, ok, type Reply, refuse, type ServiceModule } from '../module';

/** New_Web_Services.php: visit ids (requests 6 to 8) and the visit records (request 9). */
export const visitsModule: ServiceModule = (ctx) => {
  ctx.action('New_Web_Services.php', 'insert_first', {
    style: 'callback',
    method: 'GET',
    requires: ['type', 'patient_name', 'nurse_num'],
    handle: ({ query, db, now }) => {
      const type = query.get('type');
      if (type !== 'admission' && type !== 'refill') return refuse(400, 'Bad visit type');
      const id = newVisit(db, type, query.get('patient_name') ?? '', query.get('nurse_num') ?? '', null, now);
      return data(type === 'admission' ? { ID: id } : { ID_R: id });
    },
  });

  // Every call gives a fresh id: a retried request only leaves an unused visit behind, while
  // reusing an id for a repeated offline id could merge two visits.
  ctx.action('New_Web_Services.php', 'robust_insert_first', {
    style: 'callback',
    method: 'GET',
    requires: ['type', 'patient_name', 'nurse_num', 'oldID'],
    handle: ({ query, db, now }) => {
      const type = query.get('type');
      const oldID = query.get('oldID') ?? '';
      if (type !== 'admission' && type !== 'refill') return refuse(400, 'Bad visit type');
      if (!isOfflineId(oldID)) return refuse(400, 'Bad offline visit id');
      const id = newVisit(
        db,
        type,
        query.get('patient_name') ?? '',
        query.get('nurse_num') ?? '',
        oldID,
        now,
      );
      return data({ ID: id, oldID });
    },
  });

  ctx.action('New_Web_Services.php', isFormId, {
    style: 'plain',
    method: 'POST',
    requires: ['admission_id'],
    // The largest form has a few hundred controls; a signature is a few tens of kilobytes.
    body: { maxBytes: 4 * 1024 * 1024, maxPairs: 2000 },
    // A record sent again with the key of one already stored (its first sending's reply came too
    // late, or never) is answered as the first was, and stored once; a key of another form's record
    // is refused, as a key given to one record must not swallow another.
    handle: async (req) => {
      const form = req.query.get('action') ?? '';
      const key = idempotencyKeyOf(req.c.req.header('idempotency-key'));
      if (key === undefined) return refuse(400, 'Bad idempotency key');
      const visit = knownVisit(req.db, req.query.get('admission_id') ?? '');
      if (visit.kind === 'refused') return visit;
      const body = await req.formBody();
      if (typeof body !== 'string') return body;
      const arrival = req.db.transaction((): number | Reply => {
        const seen = key === null ? null : arrivalOfKey(req.db, 'record', visit.id, key);
        if (seen !== null) {
          const first = req.db
            .prepare<{ form: string }>('SELECT form FROM records WHERE arrival = ?')
            .get(seen);
          return first?.form === form ? ok() : refuse(422, 'This idempotency key came with another record');
        }
        const n = arrive(req.db, 'record', req.now);
        if (key !== null) keepKey(req.db, 'record', visit.id, key, n);
        req.db
          .prepare('INSERT INTO records (arrival, visit_id, form, body) VALUES (?, ?, ?, ?)')
          .run(n, visit.id, form, body);
        const pair = req.db.prepare(
          'INSERT INTO record_pairs (arrival, position, name, value) VALUES (?, ?, ?, ?)',
        );
        let i = 0;
        for (const [name, value] of new URLSearchParams(body)) pair.run(n, i++, name, value);
        return n;
      })();
      if (typeof arrival !== 'number') return arrival;
      req.arrived('record', arrival);
      return ok();
    },
  });
};

function newVisit(
  db: ServiceDb,
  type: 'admission' | 'refill',
  patientName: string,
  nurseNum: string,
  oldId: string | null,
  now: Date,
): string {
  const r = db
    .prepare('INSERT INTO visits (type, patient_name, nurse_num, old_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(type, patientName, nurseNum, oldId, now.toISOString());
  return String(r.lastInsertRowid);
}

/** The visit a record or picture names: a server id the service gave out. */
export function knownVisit(
  db: ServiceDb,
  id: string,
): { kind: 'visit'; id: string } | Extract<Reply, { kind: 'refused' }> {
  if (!isVisitId(id)) return { kind: 'refused', status: 400, text: 'Bad visit id' };
  if (db.prepare('SELECT 1 FROM visits WHERE id = ?').get(Number(id)) === undefined)
    return { kind: 'refused', status: 404, text: 'Unknown visit' };
  return { kind: 'visit', id };
}
