/*
 * Registers two form posts that each end in one stored row. A handler runs its checks first, then
 * opens a database transaction in which `arrive` hands out the number the new row is stored under,
 * and calls `req.arrived` with that number only once the transaction has returned. The picture
 * upload may also leave the transaction with a finished reply instead of a number, when its
 * idempotency key has been seen before.
 */
import { ownName } from '../access';
import { arrivalOfKey, arrive, keepKey } from '../arrivals';
import { idempotencyKeyOf, isBase64, isImageName } from '../checks';
import { ok, type Reply, refuse, type ServiceModule } from '../module';
import { visitOpenTo } from './visits';

/** uploadAjaxImg.php (request 10) and mdVisit.php (request 16): the form posts besides records. */
export const uploadsModule: ServiceModule = (ctx) => {
  ctx.action('uploadAjaxImg.php', 'upload', {
    style: 'plain',
    method: 'POST',
    requires: ['admission_id'],
    // A phone photograph in Base64, and its name.
    body: { maxBytes: 32 * 1024 * 1024, maxPairs: 2 },
    bodySingle: 'all',
    // A repeated idempotency key is answered as its first picture was, as for a visit record.
    handle: async (req) => {
      // `undefined` stands for a malformed key and is refused; `null` stands for no key, and such
      // a picture is stored without any lookup.
      const key = idempotencyKeyOf(req.c.req.header('idempotency-key'));
      if (key === undefined) return refuse(400, 'Bad idempotency key');
      // The visit is checked before the body is read, so a refused request does not first have up
      // to 32 MB taken in.
      const visit = visitOpenTo(req, req.query.get('admission_id') ?? '');
      if (visit.kind === 'refused') return visit;
      const body = await req.formBody();
      if (typeof body !== 'string') return body;
      const form = new URLSearchParams(body);
      const imgName = form.get('imgName') ?? '';
      const img = form.get('img') ?? '';
      // The picture is kept in the database under its name; no name or id ever becomes a path.
      if (!isImageName(imgName)) return refuse(400, 'Bad image name');
      if (!isBase64(img)) return refuse(400, 'The picture is not Base64');
      // Lookup, key and picture share one transaction, so a key is never kept without its picture.
      // The result is a number for a new picture and a `Reply` for a repeated key.
      const n = req.db.transaction((): number | Reply => {
        const seen = key === null ? null : arrivalOfKey(req.db, 'picture', visit.id, key);
        if (seen !== null) {
          const first = req.db
            .prepare<{ img_name: string; img: string }>(
              'SELECT img_name, img FROM pictures WHERE arrival = ?',
            )
            .get(seen);
          // Both name and content must match: `abc123.jpg` with `QUJD` sent twice gives ok, but
          // the same key with `REVG` gives 409. A missing row also ends in 409, since
          // `first?.img_name` is then undefined.
          return first?.img_name === imgName && first.img === img
            ? ok()
            : refuse(409, 'This idempotency key came with another picture: the first one is kept');
        }
        // The number comes first because both the kept key and the picture row refer to it.
        const a = arrive(req.db, 'picture', req.now);
        if (key !== null) keepKey(req.db, 'picture', visit.id, key, a);
        req.db
          .prepare('INSERT INTO pictures (arrival, visit_id, img_name, img) VALUES (?, ?, ?, ?)')
          .run(a, visit.id, imgName, img);
        return a;
      })();
      // A repeat returns here, before `arrived`, so listeners hear of a picture once however often
      // it is sent.
      if (typeof n !== 'number') return n;
      req.arrived('picture', n);
      return ok();
    },
  });

  ctx.action('mdVisit.php', 'insert', {
    style: 'plain',
    method: 'POST',
    // The report's 35 fields.
    body: { maxBytes: 256 * 1024, maxPairs: 100 },
    bodySingle: 'all',
    handle: async (req) => {
      const body = await req.formBody();
      if (typeof body !== 'string') return body;
      // A list of pairs keeps the order of the fields: `user_id=7&a=` is stored as
      // `[["user_id","7"],["a",""]]`, next to the body as it came.
      const pairs = [...new URLSearchParams(body)];
      // A reply from `ownName` ends the request before anything is stored. A missing `user_id` is
      // passed on as an empty string.
      const mine = ownName(req.nurse, pairs.find(([k]) => k === 'user_id')?.[1] ?? '', 'id');
      if (mine) return mine;
      const n = req.db.transaction(() => {
        const a = arrive(req.db, 'mdReport', req.now);
        req.db
          .prepare('INSERT INTO md_reports (arrival, user_id, body, pairs) VALUES (?, ?, ?, ?)')
          .run(a, pairs.find(([k]) => k === 'user_id')?.[1] ?? '', body, JSON.stringify(pairs));
        return a;
      })();
      req.arrived('mdReport', n);
      return ok();
    },
  });
};
