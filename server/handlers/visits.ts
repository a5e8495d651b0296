import { arrivalOfKey, arrive, keepKey } from '../arrivals';
import { idempotencyKeyOf, isFormId, isOfflineId, isVisitId } from '../checks';
import type { ServiceDb } from '../db';
import { NAME_TEXT } from '../fields';
import { type ActionRequest, data, ok, type Reply, refuse, type ServiceModule } from '../module';
import { type Caller, digestOf, newKey } from '../sessions';

/**
 * Who may put records and pictures into a visit. Obtaining a visit id takes a valid session key
 * and nothing of the patient's data; the id's reply carries the visit's own key (`visitKey`, kept
 * on the service as its SHA-256). A record or picture goes into the visit when the request's
 * session key is of the nurse who obtained it, or when the request also carries the visit's key as
 * `X-Visit-Key`: on a shared phone a colleague logged in on it uploads the visits it keeps, also one
 * another nurse started. `nurse_num` of `insert_first` must be the key's nurse's user name; that of
 * `robust_insert_first` names the nurse who started the visit offline, who may be a colleague, and
 * is kept as sent.
 */
export const VISIT_KEY_HEADER = 'x-visit-key';

/** New_Web_Services.php: visit ids (requests 6 to 8) and the visit records (request 9). */
export const visitsModule: ServiceModule = (ctx) => {
  ctx.action('New_Web_Services.php', 'insert_first', {
    style: 'callback',
    method: 'GET',
    requires: ['type', 'patient_name', 'nurse_num'],
    handle: ({ query, db, now, nurse }) => {
      const type = query.get('type');
      if (type !== 'admission' && type !== 'refill') return refuse(400, 'Bad visit type');
      const nameFault = NAME_TEXT(query.get('patient_name') ?? '', now);
      if (nameFault !== null) return refuse(400, nameFault);
      const nurseNum = query.get('nurse_num') ?? '';
      if (nurse !== null && nurseNum !== nurse.username)
        return refuse(403, 'nurse_num is not the user name of the nurse of this session key');
      const v = newVisit(db, type, query.get('patient_name') ?? '', nurseNum, null, now, nurse);
      return data(type === 'admission' ? { ID: v.id, visitKey: v.key } : { ID_R: v.id, visitKey: v.key });
    },
  });

  // Every call gives a fresh id: a retried request only leaves an unused visit behind, while
  // reusing an id for a repeated offline id could merge two visits.
  ctx.action('New_Web_Services.php', 'robust_insert_first', {
    style: 'callback',
    method: 'GET',
    requires: ['type', 'patient_name', 'nurse_num', 'oldID'],
    handle: ({ query, db, now, nurse }) => {
      const type = query.get('type');
      const oldID = query.get('oldID') ?? '';
      if (type !== 'admission' && type !== 'refill') return refuse(400, 'Bad visit type');
      if (!isOfflineId(oldID)) return refuse(400, 'Bad offline visit id');
      const nameFault = NAME_TEXT(query.get('patient_name') ?? '', now);
      if (nameFault !== null) return refuse(400, nameFault);
      const v = newVisit(
        db,
        type,
        query.get('patient_name') ?? '',
        query.get('nurse_num') ?? '',
        oldID,
        now,
        nurse,
      );
      return data({ ID: v.id, oldID, visitKey: v.key });
    },
  });

  ctx.action('New_Web_Services.php', isFormId, {
    style: 'plain',
    method: 'POST',
    requires: ['admission_id'],
    // The largest form has a few hundred controls; a signature is a few tens of kilobytes.
    body: { maxBytes: 4 * 1024 * 1024, maxPairs: 2000 },
    // A record sent again with the key of one already stored (its first sending's reply came too
    // late, or never) is answered as the first was, and stored once; the key with another record
    // (another form or other content) is refused, as a key given to one record must not swallow
    // another.
    handle: async (req) => {
      const form = req.query.get('action') ?? '';
      const key = idempotencyKeyOf(req.c.req.header('idempotency-key'));
      if (key === undefined) return refuse(400, 'Bad idempotency key');
      const visit = visitOpenTo(req, req.query.get('admission_id') ?? '');
      if (visit.kind === 'refused') return visit;
      const body = await req.formBody();
      if (typeof body !== 'string') return body;
      const arrival = req.db.transaction((): number | Reply => {
        const seen = key === null ? null : arrivalOfKey(req.db, 'record', visit.id, key);
        if (seen !== null) {
          const first = req.db
            .prepare<{ form: string; body: string }>('SELECT form, body FROM records WHERE arrival = ?')
            .get(seen);
          return first?.form === form && first.body === body
            ? ok()
            : refuse(409, 'This idempotency key came with another record: the first one is kept');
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
  by: Caller | null,
): { id: string; key: string } {
  const { key, hash } = newKey();
  const r = db
    .prepare(
      `INSERT INTO visits (type, patient_name, nurse_num, old_id, created_at, obtained_by, key_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(type, patientName, nurseNum, oldId, now.toISOString(), by?.nurseId ?? null, hash);
  return { id: String(r.lastInsertRowid), key };
}

type Refused = Extract<Reply, { kind: 'refused' }>;

/**
 * The visit a record or picture names: a server id the service gave out, which the request may
 * post into (see the rule above).
 */
export function visitOpenTo(req: ActionRequest, id: string): { kind: 'visit'; id: string } | Refused {
  if (!isVisitId(id)) return { kind: 'refused', status: 400, text: 'Bad visit id' };
  const row = req.db
    .prepare<{ obtained_by: number | null; key_hash: string | null }>(
      'SELECT obtained_by, key_hash FROM visits WHERE id = ?',
    )
    .get(Number(id));
  if (row === undefined) return { kind: 'refused', status: 404, text: 'Unknown visit' };
  if (req.nurse === null || row.obtained_by === req.nurse.nurseId) return { kind: 'visit', id };
  const given = digestOf(req.c.req.header(VISIT_KEY_HEADER));
  if (given !== null && row.key_hash !== null && given === row.key_hash) return { kind: 'visit', id };
  return {
    kind: 'refused',
    status: 403,
    text: 'This visit was obtained by another nurse: send it with its visit key (X-Visit-Key)',
  };
}
