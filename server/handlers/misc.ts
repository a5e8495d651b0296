/*
 * Registers the plain-style actions that store what the app sends: demographics, progress notes,
 * feedback, appointment changes and push tokens. A handler first makes its checks, returning a
 * refusal at the first that fails, so a refused request writes nothing. It then opens one
 * transaction, takes an arrival number from `arrive` and stores the request's record under it,
 * changing the patient or appointment row as well where the action calls for it. `req.arrived` is
 * told the number only after the transaction has returned.
 */
import { ownAppointment, ownName, ownPatient } from '../access';
import { arrive } from '../arrivals';
import { fromWireDate } from '../dates';
import { APPOINTMENT_NOTES, DEMOGRAPHIC_CHECKS, NAME_TEXT, NOTE_TEXT, text, VISIT_TYPES } from '../fields';
import { ok, refuse, type ServiceModule } from '../module';
import { readSubscription } from '../push';

/** Demographic fields of the app's form and the patient columns they change. */
const DEMOGRAPHIC_COLUMNS: Readonly<Record<string, string>> = {
  demogFirstName: 'first_name',
  demogLastName: 'last_name',
  demogAddress: 'address',
  demogCity: 'city',
  demogState: 'state',
  demogHomePhone: 'home',
  demogCellPhone: 'cell',
  demogWorkPhone: 'work',
  demogEmail: 'email',
  demogGender: 'gender',
  demogDoB: 'dob',
};

/** The first fault of the named fields among `pairs`, checked by their checks; null when sound. */
function faultOf(
  pairs: readonly (readonly [string, string])[],
  checks: Readonly<Record<string, (v: string, today: Date) => string | null>>,
  today: Date,
): string | null {
  // Goes in the order of the pairs, so with two bad fields the one sent first gives the message. A
  // name that occurs twice has both its values checked.
  for (const [name, value] of pairs) {
    // A name with no check in `checks` counts as sound; `?? null` turns the missing result into
    // the "no fault" value.
    const fault = checks[name]?.(value, today) ?? null;
    if (fault !== null) return fault;
  }
  return null;
}

/**
 * Optional text of up to 500 characters: tabs and line breaks pass, other control characters are
 * refused.
 */
const SUBJECT_TEXT = text('The subject', 500, { lines: true });

/** The address's pairs after the request's own keys: the form record that was appended. */
function recordPairs(query: URLSearchParams, own: readonly string[]): [string, string][] {
  // Drops the routing keys and the action's own ones wherever they stand; the rest keep their
  // order and repeats. With `own` = ['user', 'name'],
  // "action=submitFeedback&user=7&name=A&theFeedback=Hi" leaves [['theFeedback', 'Hi']].
  const skip = new Set(['action', 'callback', ...own]);
  return [...query].filter(([k]) => !skip.has(k));
}

/** Misc_Web_Services.php: demographics, progress note, feedback, appointment update, push token. */
export const miscModule: ServiceModule = (ctx) => {
  ctx.action('Misc_Web_Services.php', 'savePatientDemographic', {
    style: 'plain',
    method: 'GET',
    requires: ['patientId'],
    single: Object.keys(DEMOGRAPHIC_CHECKS),
    handle: (req) => {
      const mrn = req.query.get('patientId') ?? '';
      if (req.db.prepare('SELECT 1 FROM patients WHERE mrn = ?').get(mrn) === undefined)
        return refuse(404, 'Unknown patient');
      // `ownPatient` gives a refusal to pass on, or a falsy value when the nurse may go ahead. It
      // comes after the lookup, so an mrn without a patient is answered 404 rather than by the
      // ownership check.
      const mine = ownPatient(req.db, req.nurse, mrn);
      if (mine) return mine;
      const pairs = recordPairs(req.query, ['patientId']);
      const fault = faultOf(pairs, DEMOGRAPHIC_CHECKS, req.now);
      if (fault !== null) return refuse(400, fault);
      // The record and the column updates share one transaction, so the stored form and the
      // patient row cannot come apart if a statement throws midway.
      const arrival = req.db.transaction(() => {
        const n = arrive(req.db, 'demographics', req.now);
        req.db
          .prepare('INSERT INTO demographics (arrival, patient_mrn, pairs) VALUES (?, ?, ?)')
          .run(n, mrn, JSON.stringify(pairs));
        // Pairs without a column are kept in the JSON record but change nothing in the patient
        // row. Fields the form did not send keep their present values.
        for (const [name, value] of pairs) {
          const column = DEMOGRAPHIC_COLUMNS[name];
          // Column names come from the fixed map, values are bound.
          if (column) req.db.prepare(`UPDATE patients SET ${column} = ? WHERE mrn = ?`).run(value, mrn);
        }
        return n;
      })();
      req.arrived('demographics', arrival);
      return ok();
    },
  });

  ctx.action('Misc_Web_Services.php', 'saveProgressNote', {
    style: 'plain',
    method: 'GET',
    requires: ['nurseId', 'nurseName', 'patientId', 'patientName'],
    single: ['note'],
    handle: (req) => {
      const q = req.query;
      // `??` asks for the patient only when the nurse's own id raised no refusal, so a wrong nurse
      // id is the one reported.
      const mine =
        ownName(req.nurse, q.get('nurseId') ?? '', 'id') ??
        ownPatient(req.db, req.nurse, q.get('patientId') ?? '');
      if (mine) return mine;
      const pairs = recordPairs(q, ['nurseId', 'nurseName', 'patientId', 'patientName']);
      // Checks the whole query rather than `pairs`: the two names were taken out of `pairs` as the
      // action's own keys and would otherwise be stored unchecked.
      const fault = faultOf(
        [...q],
        { nurseName: NAME_TEXT, patientName: NAME_TEXT, note: NOTE_TEXT },
        req.now,
      );
      if (fault !== null) return refuse(400, fault);
      const n = req.db.transaction(() => {
        const a = arrive(req.db, 'progressNote', req.now);
        // The note is stored twice, in its own column and inside `pairs`; a request without one
        // stores an empty text in the column.
        req.db
          .prepare(
            `INSERT INTO progress_notes (arrival, nurse_id, nurse_name, patient_id, patient_name, note, pairs)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            a,
            q.get('nurseId') ?? '',
            q.get('nurseName') ?? '',
            q.get('patientId') ?? '',
            q.get('patientName') ?? '',
            pairs.find(([k]) => k === 'note')?.[1] ?? '',
            JSON.stringify(pairs),
          );
        return a;
      })();
      req.arrived('progressNote', n);
      return ok();
    },
  });

  ctx.action('Misc_Web_Services.php', 'submitFeedback', {
    style: 'plain',
    method: 'GET',
    requires: ['user', 'name'],
    single: ['subjOfFeedback', 'theFeedback'],
    handle: (req) => {
      const q = req.query;
      const mine = ownName(req.nurse, q.get('user') ?? '', 'id');
      if (mine) return mine;
      const pairs = recordPairs(q, ['user', 'name']);
      // Checks the whole query because `name` is no longer among `pairs`, though it is stored in a
      // column of its own.
      const fault = faultOf(
        [...q],
        { name: NAME_TEXT, subjOfFeedback: SUBJECT_TEXT, theFeedback: NOTE_TEXT },
        req.now,
      );
      if (fault !== null) return refuse(400, fault);
      const n = req.db.transaction(() => {
        const a = arrive(req.db, 'feedback', req.now);
        // A subject or feedback text that was not sent becomes an empty text in its column, while
        // `pairs` shows that it was absent.
        req.db
          .prepare(
            'INSERT INTO feedback (arrival, user, name, subject, feedback, pairs) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(
            a,
            q.get('user') ?? '',
            q.get('name') ?? '',
            pairs.find(([k]) => k === 'subjOfFeedback')?.[1] ?? '',
            pairs.find(([k]) => k === 'theFeedback')?.[1] ?? '',
            JSON.stringify(pairs),
          );
        return a;
      })();
      req.arrived('feedback', n);
      return ok();
    },
  });

  ctx.action('Misc_Web_Services.php', 'updateSchedule', {
    style: 'plain',
    method: 'POST',
    requires: ['id', 'type', 'date', 'notes'],
    handle: (req) => {
      const q = req.query;
      const idText = q.get('id') ?? '';
      const date = q.get('date') ?? '';
      const type = q.get('type') ?? '';
      const notes = q.get('notes') ?? '';
      // At most 15 digits keeps `Number` exact: 999999999999999 lies below 2^53, beyond which
      // neighbouring ids could round to the same number. Leading zeros are accepted, so "007"
      // means appointment 7.
      if (!/^\d{1,15}$/.test(idText)) return refuse(400, 'Bad appointment id');
      const id = Number(idText);
      if (req.db.prepare('SELECT 1 FROM appointments WHERE schedule_id = ?').get(id) === undefined)
        return refuse(404, 'Unknown appointment');
      const mine = ownAppointment(req.db, req.nurse, id);
      if (mine) return mine;
      // One of the detail screen's choices; an empty one or the type it has keep a type the
      // screen does not offer.
      const current = req.db
        .prepare<{ visit_type: string }>('SELECT visit_type FROM appointments WHERE schedule_id = ?')
        .get(id)?.visit_type;
      if (type !== '' && type !== current && !(VISIT_TYPES as readonly string[]).includes(type))
        return refuse(400, 'The visit type is not one of its choices');
      const notesFault = APPOINTMENT_NOTES(notes, req.now);
      // An empty text passes the notes check, and the update below then clears the appointment's
      // notes.
      if (notesFault !== null) return refuse(400, notesFault);
      // An empty date keeps the appointment's date; any other text must be a date of the wire form.
      const due = date === '' ? null : fromWireDate(date);
      if (date !== '' && due === null) return refuse(400, 'Bad date');
      const n = req.db.transaction(() => {
        const a = arrive(req.db, 'scheduleUpdate', req.now);
        // Logs the date as it was sent, even when empty; only the appointment row gets the
        // converted `due`.
        req.db
          .prepare(
            'INSERT INTO schedule_updates (arrival, schedule_id, visit_type, date, notes) VALUES (?, ?, ?, ?, ?)',
          )
          .run(a, id, type, date, notes);
        // `coalesce(?, due)` is what keeps the date: a null `due` makes the column take its own
        // present value.
        req.db
          .prepare(
            'UPDATE appointments SET visit_type = ?, notes = ?, due = coalesce(?, due) WHERE schedule_id = ?',
          )
          .run(type, notes, due, id);
        return a;
      })();
      req.arrived('scheduleUpdate', n);
      return ok();
    },
  });

  ctx.action('Misc_Web_Services.php', 'updatePNToken', {
    style: 'plain',
    method: 'POST',
    requires: ['nurse', 'token', 'platform'],
    handle: (req) => {
      const q = req.query;
      const token = q.get('token') ?? '';
      const nurse = q.get('nurse') ?? '';
      if (token === '') return refuse(400, 'No token');
      // The push sender posts to whatever a stored token names: only a push service's https
      // address, for a nurse the service knows.
      if (readSubscription(token) === null)
        return refuse(400, 'The token is no Web Push subscription with an https endpoint');
      if (req.db.prepare('SELECT 1 FROM nurses WHERE username = ?').get(nurse) === undefined)
        return refuse(404, 'Unknown nurse');
      // Comes after the lookup, so an unknown username gets 404 and a known one that is not the
      // caller's gets the ownership refusal. The comparison is by username here, not by id as for
      // notes and feedback.
      const mine = ownName(req.nurse, nurse, 'username');
      if (mine) return mine;
      const n = req.db.transaction(() => {
        const a = arrive(req.db, 'pushToken', req.now);
        // Adds a row for each accepted request; earlier tokens of the same nurse are neither
        // replaced nor removed here.
        req.db
          .prepare('INSERT INTO push_tokens (arrival, nurse, token, platform) VALUES (?, ?, ?, ?)')
          .run(a, nurse, token, q.get('platform') ?? '');
        return a;
      })();
      req.arrived('pushToken', n);
      return ok();
    },
  });
};
