/*
 * Answers the app's read requests in callback style: the login with its patient list and session
 * key, a nurse's appointments by day, week or month, and doctors by initial. The login is the one
 * action marked `open`; the appointment handlers instead compare the calling nurse with the one
 * asked for before they read anything. Their ranges all go through `appointmentsBetween`, and rows
 * sent to the app pass through `wire`, which converts the stored due date.
 */
import { ownAppointments } from '../access';
import { isLetter } from '../checks';
import { DUE_FORMAT, dayjs, toWireDate } from '../dates';
import type { ServiceDb } from '../db';
import { data, refuse, type ServiceModule } from '../module';
import { burnVerification, verifyPassword } from '../password';
import { THROTTLED_MESSAGE } from '../throttle';

interface NurseRow {
  id: number;
  username: string;
  /**
   * Read by the login to verify the password; `loginBundle` leaves it out of the reply.
   */
  password_hash: string;
  fname: string;
  lname: string;
  designation: string;
  phone: string;
  mrn: string;
  state: string;
  /**
   * Null lets the nurse in. Any other value, even an empty text, stops the login and is sent as
   * its message.
   */
  disabled_message: string | null;
}

interface AppointmentRow {
  schedule_id: number;
  fname: string;
  lname: string;
  /**
   * Text in `DUE_FORMAT`, compared and sorted as text in the query; the day of the month stands at
   * characters 8 and 9.
   */
  due: string;
  phone: string;
  cellphone: string;
  address: string;
  visit_type: string;
  notes: string;
}

/** qmk.php: the login (request 1), appointments (2 to 4) and doctors (5). */
export const qmkModule: ServiceModule = (ctx) => {
  ctx.action('qmk.php', 'login', {
    style: 'callback',
    method: 'GET',
    requires: ['username', 'password'],
    open: true,
    handle: async ({ query, db, client, now, c }) => {
      const username = query.get('username') ?? '';
      const password = query.get('password') ?? '';
      const device = ctx.marks.deviceOf(c.req.header('cookie'), username);
      // Asked before the nurse is looked up, so a throttled attempt costs no password hashing and
      // learns nothing about the account.
      const verdict = ctx.throttle.attempt(username, client, now.getTime(), device);
      if (verdict.kind === 'refuse') {
        // Answered as a login refusal with its message, so the app shows it as it is.
        return data({ login: 'message', message: THROTTLED_MESSAGE });
      }
      const nurse = db.prepare<NurseRow>('SELECT * FROM nurses WHERE username = ?').get(username);
      // An unknown username still goes through `burnVerification` and then counts as wrong. It
      // gets the same `userpass` answer as a bad password, so the reply does not tell which
      // usernames exist.
      const right = nurse
        ? await verifyPassword(password, nurse.password_hash)
        : await burnVerification(password).then(() => false);
      if (!nurse || !right) return data({ login: 'userpass' });
      // Reported before the disabled check: a right password counts as a success for the throttle
      // even when the account is disabled. Such a login still gets no session key and no cookie,
      // and its message is shown only to someone who knew the password.
      ctx.throttle.succeeded(username, client, now.getTime(), device);
      if (nurse.disabled_message !== null) return data({ login: 'message', message: nurse.disabled_message });
      const secure = new URL(c.req.url).protocol === 'https:';
      // The key rides beside the bundle's own keys; an app that does not know it reads past it.
      return {
        kind: 'data',
        value: { ...loginBundle(db, nurse), sessionKey: ctx.sessions.issue(nurse.id, now) },
        headers: { 'Set-Cookie': ctx.marks.cookieFor(username, device, secure) },
      };
    },
  });

  ctx.action('qmk.php', 'appointments', {
    style: 'callback',
    method: 'GET',
    requires: ['getAppointmentsFor'],
    handle: ({ query, db, now, nurse: caller }) => {
      const nurse = query.get('getAppointmentsFor') ?? '';
      const mine = ownAppointments(caller, nurse);
      if (mine) return mine;
      const today = dayjs(now).startOf('day');
      // Both ranges start at midnight today, so today's appointments are in `week` too. At 14:00
      // on 3 March, `today` ends before 4 March 00:00 and `week` before 10 March 00:00.
      const todays = appointmentsBetween(db, nurse, today, today.add(1, 'day')).map(wire);
      const week = appointmentsBetween(db, nurse, today, today.add(7, 'day')).map(wire);
      // No appointments at all is answered with an empty list.
      return data(todays.length === 0 && week.length === 0 ? [] : { today: todays, week });
    },
  });

  ctx.action('qmk.php', 'appointmentDays', {
    style: 'callback',
    method: 'GET',
    requires: ['getAppointmentsFor', 'month', 'year'],
    handle: ({ query, db, nurse }) => {
      const mine = ownAppointments(nurse, query.get('getAppointmentsFor') ?? '');
      if (mine) return mine;
      const monthText = query.get('month') ?? '';
      const yearText = query.get('year') ?? '';
      const month = Number(monthText);
      // The pattern admits "3" and "03" alike; the range check then refuses "0" and "13".
      if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) return refuse(400, 'Bad month');
      if (!/^\d{4}$/.test(yearText)) return refuse(400, 'Bad year');
      // `Date` counts months from 0, hence `month - 1`. The end is the first of the following
      // month, so December runs up to 1 January of the next year.
      const first = dayjs(new Date(Number(yearText), month - 1, 1));
      const rows = appointmentsBetween(
        db,
        query.get('getAppointmentsFor') ?? '',
        first,
        first.add(1, 'month'),
      );
      // A due date starting "2025-03-07" gives "07", then 7, then "7". The set keeps one entry per
      // day, and the days ascend because the rows come sorted by `due`.
      const days = [...new Set(rows.map((a) => String(Number(a.due.slice(8, 10)))))];
      return data({ month, year: Number(yearText), days });
    },
  });

  ctx.action('qmk.php', 'appointmentsOfDay', {
    style: 'callback',
    method: 'GET',
    requires: ['getAppointmentsFor', 'date'],
    handle: ({ query, db, nurse }) => {
      const mine = ownAppointments(nurse, query.get('getAppointmentsFor') ?? '');
      if (mine) return mine;
      const date = query.get('date') ?? '';
      const day = dayjs(date, 'YYYY-MM-DD', true);
      // The pattern fixes the written form and the strict parse refuses days that do not exist,
      // such as 2025-02-30.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !day.isValid()) return refuse(400, 'Bad date');
      const rows = appointmentsBetween(db, query.get('getAppointmentsFor') ?? '', day, day.add(1, 'day'));
      return data(rows.length === 0 ? [] : { today: rows.map(wire) });
    },
  });

  ctx.action('qmk.php', 'doctors', {
    style: 'callback',
    method: 'GET',
    requires: ['getDocStartingWith'],
    handle: ({ query, db }) => {
      const letter = query.get('getDocStartingWith') ?? '';
      // One capital letter, compared whole: "%" or "_" can never widen the lookup.
      if (!isLetter(letter)) return refuse(400, 'Bad initial');
      // `upper` applies to the stored name, so a doctor entered as "adams" is found under "A" as
      // well.
      return data(
        db
          .prepare(
            `SELECT fname, lname, organization, address, phone, email FROM doctors
             WHERE upper(substr(lname, 1, 1)) = ? ORDER BY lname, fname`,
          )
          .all(letter),
      );
    },
  });
};

function loginBundle(db: ServiceDb, nurse: NurseRow): Record<string, unknown> {
  // The aliases are the key names the reply carries, so renaming one changes what the app
  // receives.
  const patients = db
    .prepare(
      `SELECT first_name AS FIRST_NAME, last_name AS LAST_NAME, address AS ADDRESS, city AS CITY,
              state AS STATE, zip AS ZIP, home AS HOME, work AS WORK, cell AS CELL, email AS EMAIL,
              gender AS GENDER, dob AS DoB, mrn AS MRN
       FROM patients WHERE nurse_id = ? ORDER BY position`,
    )
    .all(nurse.id);
  // The id goes out as text although the column holds a number. Fields are picked by hand, which
  // keeps the password hash and the disabled message out of the reply.
  return {
    Patients: patients,
    Nurse: {
      id: String(nurse.id),
      fname: nurse.fname,
      lname: nurse.lname,
      designation: nurse.designation,
      phone: nurse.phone,
      MRN: nurse.mrn,
      state: nurse.state,
    },
  };
}

/**
 * The range includes `from` and excludes `to`, so an appointment at midnight belongs only to the
 * day it begins. `schedule_id` settles the order of appointments due at the same time.
 */
function appointmentsBetween(db: ServiceDb, nurseMrn: string, from: dayjs.Dayjs, to: dayjs.Dayjs) {
  return db
    .prepare<AppointmentRow>(
      `SELECT schedule_id, fname, lname, due, phone, cellphone, address, visit_type, notes
       FROM appointments WHERE nurse_mrn = ? AND due >= ? AND due < ? ORDER BY due, schedule_id`,
    )
    .all(nurseMrn, from.format(DUE_FORMAT), to.format(DUE_FORMAT));
}

/**
 * Passes the columns on under their own names, except `due`, which becomes `due_date` in the wire
 * form.
 */
function wire(a: AppointmentRow) {
  return {
    schedule_id: a.schedule_id,
    fname: a.fname,
    lname: a.lname,
    due_date: toWireDate(a.due),
    phone: a.phone,
    cellphone: a.cellphone,
    address: a.address,
    visit_type: a.visit_type,
    notes: a.notes,
  };
}
