/*
 * Fills the service database with a repeatable demo set built from the fixed lists in demoData.
 * Passwords are hashed first, then the tables are dropped and recreated, and one transaction
 * inserts nurses, patients, doctors and appointments. Which patient, time, type and note an
 * appointment gets follows from list positions, and only its date depends on `now`, so nothing is
 * random except what hashing may add.
 */
import { DUE_FORMAT, dayjs } from './dates';
import { emptyServiceDb, type ServiceDb } from './db';
import {
  DEMO_DOCTORS,
  DEMO_NOTES,
  DEMO_NURSES,
  DEMO_OFFSETS,
  DEMO_PATIENTS,
  DEMO_TIMES,
  DEMO_VISIT_TYPES,
} from './demoData';
import { hashPassword } from './password';

export { DEMO_NURSES, DEMO_PATIENTS, type DemoNurse, type DemoPatient, DISABLED_MESSAGE } from './demoData';

/**
 * Empties the database and fills it with the demo data set, with appointments over the current and
 * the next month counted from `now`. The same data for every run made on the same day, so tests can
 * name what they expect.
 */
export async function seedDemo(db: ServiceDb, now: Date): Promise<void> {
  // Awaited before the transaction, whose function must be synchronous. Promise.all keeps the
  // order, so `hashes[i]` belongs to nurse `i`.
  const hashes = await Promise.all(DEMO_NURSES.map((n) => hashPassword(n.password)));
  emptyServiceDb(db);
  db.transaction(() => {
    const nurse = db.prepare(
      `INSERT INTO nurses (id, username, password_hash, fname, lname, designation, phone, mrn, state, email, disabled_message)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [i, n] of DEMO_NURSES.entries()) {
      nurse.run(
        n.id,
        n.username,
        hashes[i] ?? '',
        n.fname,
        n.lname,
        n.designation,
        n.phone,
        n.mrn,
        n.state,
        n.email,
        n.disabledMessage ?? null,
      );
    }
    const patient = db.prepare(
      `INSERT INTO patients (mrn, nurse_id, position, first_name, last_name, address, city, state, zip, home, work, cell, email, gender, dob)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'FL', ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Nurses must already be in: `nurse_id` references them and foreign keys are enforced.
    for (const [i, x] of DEMO_PATIENTS.entries()) {
      patient.run(
        x.mrn,
        x.nurseId,
        i,
        x.first,
        x.last,
        x.address,
        x.city,
        x.zip,
        x.home,
        x.work,
        x.cell,
        x.email,
        x.gender,
        x.dob,
      );
    }
    const doctor = db.prepare(
      'INSERT INTO doctors (fname, lname, organization, address, phone, email) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const streets = ['Medical Plaza Dr', 'Health Pkwy', 'Hospital Blvd', 'Professional Way'];
    for (const [i, [fname, lname, org, city]] of DEMO_DOCTORS.entries()) {
      // For i = 1: "137 Health Pkwy, Suite 201", with phone (800) 555-1007. The street names
      // repeat after four doctors.
      const address = `${100 + i * 37} ${streets[i % streets.length]}, Suite ${200 + i}, ${city}, FL`;
      const phone = `(800) 555-${String(1000 + i * 7).slice(-4)}`;
      const email = `dr.${lname.toLowerCase().replace(/[^a-z]/g, '')}@practice.example`;
      doctor.run(fname, lname, org, address, phone, email);
    }
    const appointment = db.prepare(
      `INSERT INTO appointments (nurse_mrn, patient_mrn, fname, lname, due, phone, cellphone, address, visit_type, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const today = dayjs(now).startOf('day');
    const first = today.startOf('month');
    // Adding a month clamps to its last day, so from 31 January this is the end of February.
    const last = today.add(1, 'month').endOf('month');
    for (const n of DEMO_NURSES) {
      const mine = DEMO_PATIENTS.filter((x) => x.nurseId === n.id);
      for (const [i, offset] of DEMO_OFFSETS.entries()) {
        // Starts each nurse at a different place in her own list: id 2 with three patients takes
        // indexes 2, 0, 1. With no patients the index is NaN and `x` undefined, which the check
        // below skips.
        const x = mine[(i + n.id) % mine.length];
        const [h, m] = DEMO_TIMES[i % DEMO_TIMES.length] ?? [9, 0];
        const due = today.add(offset, 'day').hour(h).minute(m);
        // Skipped offsets still advance `i`, so an offset keeps its time, type and note whatever
        // the day.
        if (!x || due.isBefore(first) || due.isAfter(last)) continue;
        const type = DEMO_VISIT_TYPES[i % DEMO_VISIT_TYPES.length] ?? '';
        const notes = DEMO_NOTES[i % DEMO_NOTES.length] ?? '';
        const address = `${x.address}, ${x.city}, FL ${x.zip}`;
        appointment.run(
          n.mrn,
          x.mrn,
          x.first,
          x.last,
          due.format(DUE_FORMAT),
          x.home,
          x.cell,
          address,
          type,
          notes,
        );
      }
    }
  })();
}

/** True when the database holds no nurse yet (a first start). */
export function isEmpty(db: ServiceDb): boolean {
  // Looks at nurses alone; other tables may hold rows.
  return db.prepare('SELECT 1 FROM nurses LIMIT 1').get() === undefined;
}
