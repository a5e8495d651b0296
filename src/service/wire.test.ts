/*
 * Sends requests through the real service client into a test service running in the same process,
 * then looks at what arrived and at what came back. A new service and client are made before each
 * test, so the stored rows a test compares are its own. The first group pushes one awkward text
 * through the requests and reads it back, through the service's helpers or by SQL on its database.
 * The second group goes the other way and checks how the service's replies decode. Records and
 * pictures belong to a visit, so their tests ask for an admission id first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../../server/password';
import { createTestService, type TestService } from '../../server/testing';
import { encodePairs } from '../core/formRecord';
import { createServiceClient } from './client';
import { MD_VISIT_KEYS } from './requests';
import type { ServiceClient } from './types';

// Every character that could split, cut or change a value on its way.
const HARD = "O'Neil & Sons = #1 + more\nline two";

let service: TestService;
let client: ServiceClient;

beforeEach(async () => {
  // The bare protocol: what is checked here is the wire, with values no nurse's key would be let send.
  service = await createTestService({ now: () => new Date(2016, 2, 5, 9, 0), sessions: { required: false } });
  // Requests go to the service's own `fetch`, so nothing listens at the base address and no
  // network is needed.
  client = createServiceClient({ baseUrl: 'http://localhost/ws/', fetch: service.fetch });
});

/**
 * Throws instead of returning a failed Result, so a test that needs an id stops with the failure's
 * message rather than at a later, misleading comparison.
 */
const visitId = async (): Promise<string> => {
  const r = await client.admissionId('Ann Lee', 'jmorgan');
  if (!r.ok) throw new Error(r.failure.message);
  return r.value.ID;
};

/**
 * The parameter type is taken from `requests` itself, so a misspelt kind fails the type check
 * instead of finding no rows.
 */
const rowsOf = (kind: Parameters<TestService['requests']>[0]) => service.requests(kind);

describe('values reach the stand-in intact', () => {
  it('login: a password with "&", "=", "#", "+", a blank and a line break', async () => {
    // The account's password is replaced by the awkward text itself, so the login succeeds only if
    // the text arrives whole: an unescaped "&" would end it after "O'Neil ", and an unescaped "+"
    // would be read as a blank.
    const hash = await hashPassword(HARD);
    service.db.prepare('UPDATE nurses SET password_hash = ? WHERE username = ?').run(hash, 'jmorgan');
    const record = encodePairs([
      ['username', 'jmorgan'],
      ['password', HARD],
      ['admission_id', ''],
      ['admission_id_pump', ''],
    ]);
    const r = await client.login(record);
    // The chain also narrows the type: a failure or a refusal makes the expression `false`, which
    // is not the expected name, so the test fails without a separate check.
    expect(r.ok && r.value.login === undefined && r.value.Nurse.fname).toBe('Jessica');
  });

  // Each row holds the request's number for the title, the call to make, and the visit type the
  // service must have stored for it.
  it.each([
    ['6', () => client.admissionId(HARD, 'j&m=1'), 'admission'],
    ['7', () => client.refillId(HARD, 'j&m=1'), 'refill'],
    ['8', () => client.serverId('refill', HARD, 'j&m=1', 'A17'), 'refill'],
  ] as const)('visit id request %s: patient name and nurse', async (_, send, type) => {
    const r = await send();
    expect(r.ok).toBe(true);
    const id = r.ok ? r.value.ID : '';
    // The reply gives the id as text while the query looks the visit up by number, hence the
    // conversion.
    expect(
      service.db.prepare('SELECT type, patient_name, nurse_num FROM visits WHERE id = ?').get(Number(id)),
    ).toEqual({
      type,
      patient_name: HARD,
      nurse_num: 'j&m=1',
    });
  });

  it('9: the record body, raw and decoded', async () => {
    const id = await visitId();
    // The repeated `box[]` key must come back as two pairs in their order, and the empty value as
    // a pair of its own. Decoding into an object keyed by name would lose one of the boxes.
    const record = encodePairs([
      ['note', HARD],
      ['box[]', 'a'],
      ['box[]', 'b+c'],
      ['empty', ''],
    ]);
    expect((await client.sendRecord('pump_visitpgnoteform', id, record)).ok).toBe(true);
    // `body` shows that the record arrived as it was built, `pairs` that the service reads the
    // same values out of it. An array must match in length too, so a record stored twice would
    // fail here.
    expect(service.records()).toMatchObject([
      {
        visit_id: id,
        form: 'pump_visitpgnoteform',
        body: record,
        pairs: [
          ['note', HARD],
          ['box[]', 'a'],
          ['box[]', 'b+c'],
          ['empty', ''],
        ],
      },
    ]);
  });

  it('10: a picture whose Base64 holds "+", "/" and "="', async () => {
    const id = await visitId();
    // Seven bytes leave one over after two groups of three, so the Base64 text ends in "=="
    // padding.
    const img = Buffer.from([0xff, 0xd8, 0xfb, 0xef, 0xbe, 0xff, 0xfe]).toString('base64');
    expect(img).toMatch(/[+/=]/);
    expect((await client.sendPicture(id, 'k3j9x0a1.jpg', img)).ok).toBe(true);
    expect(service.pictures()).toMatchObject([{ visit_id: id, img_name: 'k3j9x0a1.jpg', img }]);
  });

  it('11: demographics, stored and applied to the patient', async () => {
    const record = encodePairs([
      ['demogFirstName', 'Margaret'],
      ['demogAddress', HARD],
      ['demogGender', 'F'],
    ]);
    expect((await client.saveDemographics('4021187', record)).ok).toBe(true);
    expect(rowsOf('demographics')).toMatchObject([
      {
        patient_mrn: '4021187',
        pairs: [
          ['demogFirstName', 'Margaret'],
          ['demogAddress', HARD],
          ['demogGender', 'F'],
        ],
      },
    ]);
    // The request is not only logged: the address must also have replaced the one in the patient's
    // own row.
    expect(service.db.prepare('SELECT address FROM patients WHERE mrn = ?').get('4021187')).toEqual({
      address: HARD,
    });
  });

  it('12: a progress note with "&" and line breaks', async () => {
    const party = { nurseId: '101', nurseName: 'Jessica Morgan', patientId: '4021187', patientName: HARD };
    // The awkward text travels in two ways here, as the plain patient name and as a pair inside an
    // encoded record, and both must come back the same.
    expect((await client.saveProgressNote(party, encodePairs([['note', HARD]]))).ok).toBe(true);
    expect(rowsOf('progressNote')).toMatchObject([
      {
        nurse_id: '101',
        nurse_name: 'Jessica Morgan',
        patient_id: '4021187',
        patient_name: HARD,
        note: HARD,
      },
    ]);
  });

  it('13: feedback', async () => {
    // The feedback differs from the subject by a final "!", so swapped fields would be noticed.
    const record = encodePairs([
      ['subjOfFeedback', HARD],
      ['theFeedback', `${HARD}!`],
    ]);
    expect((await client.submitFeedback('101', 'Jessica Morgan', record)).ok).toBe(true);
    expect(rowsOf('feedback')).toMatchObject([
      { user: '101', name: 'Jessica Morgan', subject: HARD, feedback: `${HARD}!` },
    ]);
  });

  it('14: an appointment update, stored and applied', async () => {
    // The id is sent as text and stored as the number 1. The due date moves the appointment to 9
    // March, the day asked for below.
    const r = await client.updateSchedule('1', 'RN Infusion Visit', 'Mar 9 2016 02:30:00:000 PM', HARD);
    expect(r.ok).toBe(true);
    expect(rowsOf('scheduleUpdate')).toMatchObject([
      { schedule_id: 1, visit_type: 'RN Infusion Visit', date: 'Mar 9 2016 02:30:00:000 PM', notes: HARD },
    ]);
    const day = await client.appointmentsOfDay('RN1001', '2016-03-09');
    // `undefined`, from a failed request or an appointment not on that day, fails the match below.
    const moved = day.ok ? day.value.today.find((a) => a.schedule_id === 1) : undefined;
    expect(moved).toMatchObject({
      due_date: 'Mar 9 2016 02:30:00:000 PM',
      notes: HARD,
      visit_type: 'RN Infusion Visit',
    });
  });

  it('15: a push token', async () => {
    // A push subscription is JSON text that itself holds "&", "=" and "+", and it must be kept as
    // one opaque value.
    const token = '{"endpoint":"https://push.example/x?a=1&b=2","keys":{"p256dh":"B+k=","auth":"a+b/c=="}}';
    expect((await client.updatePushToken('jmorgan', token, 'Android')).ok).toBe(true);
    expect(rowsOf('pushToken')).toMatchObject([{ nurse: 'jmorgan', token, platform: 'Android' }]);
  });

  it('16: the MD office report, 35 pairs in order', async () => {
    // Each pair gets its own value, v0, v1 and so on, so a dropped or swapped pair shows. Index 16
    // carries the awkward text, and the last of the 35, index 34, is the `v34` expected as
    // `user_id`.
    const pairs = MD_VISIT_KEYS.map((k, i) => [k, i === 16 ? HARD : `v${i}`] as const);
    expect((await client.mdVisit(pairs)).ok).toBe(true);
    expect(rowsOf('mdReport')).toMatchObject([{ user_id: 'v34', pairs: pairs.map(([k, v]) => [k, v]) }]);
  });
});

describe('replies of the stand-in decode', () => {
  it('login bundle, appointments, days and doctors', async () => {
    const login = await client.login(
      'username=dokafor&password=Refill-Demo-2&admission_id=&admission_id_pump=',
    );
    expect(
      login.ok && login.value.login === undefined && login.value.Patients.map((p) => p.LAST_NAME),
    ).toEqual(['Greene', "D'Angelo", 'Brooks', 'Whitaker', 'Kim']);

    const list = await client.appointments('RN1001');
    expect(list.ok && list.value.empty).toBe(false);
    // Checked before `every` below, which is true for an empty list and would then prove nothing.
    expect(list.ok && list.value.today.length).toBeGreaterThan(0);
    expect(list.ok && list.value.today.every((a) => a.due_date.startsWith('Mar 5 2016 '))).toBe(true);

    // A nurse without appointments is a successful reply with `empty` set, not a failure.
    expect(await client.appointments('NOBODY')).toEqual({
      ok: true,
      value: { empty: true, today: [], week: [] },
    });

    const days = await client.appointmentDays('RN1001', 3, 2016);
    expect(days.ok && days.value).toMatchObject({ month: 3, year: 2016 });
    // The service's clock stands at 5 March 2016 and days are text, hence "5" and not the number.
    expect(days.ok && days.value.days).toContain('5');

    const doctors = await client.doctors('A');
    expect(doctors.ok && doctors.value.map((d) => d.lname)).toEqual(['Abrams', 'Alvarez', 'Archer']);
  });
});
