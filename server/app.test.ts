/*
 * Drives the service over its HTTP surface, in process and without a socket, and then reads the
 * database, records, pictures and log lines back to see what each request left behind. Every test
 * gets a new service and a new session key, which the small request helpers add to what they send.
 * Callback replies pass through one unwrapper that checks status and wrapper before parsing.
 * Refusals are judged by status, and several also by the absence of stored rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DISABLED_MESSAGE } from './demo';
import { createTestService, type TestService, withKey } from './testing';

/**
 * Replaced before every test, so rows and visit numbers start over; the exact ids 10001 and 10002
 * below count on that.
 */
let s: TestService;
/** jmorgan's session key: the requests below are hers. */
let key: string;

beforeEach(async () => {
  // Months count from 0 here, so this is 5 March 2016, 9:00 local time. The appointment tests take
  // their "today" and "week" from this fixed clock.
  s = await createTestService({ now: () => new Date(2016, 2, 5, 9, 0) });
  // Must follow the line above: the key is asked of the service just built.
  key = s.keyFor('jmorgan');
});

/**
 * Reads `s` and `key` when called, so it works only inside a test, after the setup has run.
 */
const request = (path: string, init?: RequestInit) => s.app.request(path, withKey(key, init));
const get = (path: string) => request(`/ws/${path}`);
/**
 * The default type is one that `formBody` accepts; the 415 test passes another.
 */
const post = (path: string, body: string, type = 'application/x-www-form-urlencoded;charset=UTF-8') =>
  request(`/ws/${path}`, { method: 'POST', body, headers: { 'Content-Type': type } });

/** The JSON inside a callback reply, after checking the wrapper. */
async function unwrap(res: Response, name: string): Promise<unknown> {
  // Refusals are plain text without a wrapper, so a wrong status is reported here instead of as a
  // parse error further down.
  expect(res.status).toBe(200);
  const text = await res.text();
  expect(text.startsWith(`${name}(`) && text.endsWith(')')).toBe(true);
  // Cuts off the name with its opening parenthesis, and the closing one: for `cb({"ID":"10001"})`
  // the slice runs from 3 to the last character and leaves `{"ID":"10001"}`.
  return JSON.parse(text.slice(name.length + 1, -1));
}

/**
 * Gives back the raw response, so a caller can unwrap the bundle or look at the headers. It is the
 * `username` parameter that makes `actionOf` call this request a login.
 */
const login = (user: string, password: string) =>
  get(
    `qmk.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&admission_id=&admission_id_pump=&version=3&callback=patientList`,
  );

async function newVisit(type = 'admission'): Promise<string> {
  const reply = (await unwrap(
    await get(
      `New_Web_Services.php?action=insert_first&type=${type}&patient_name=Ann%20Lee&nurse_num=jmorgan&callback=cb`,
    ),
    'cb',
  )) as Record<string, string>;
  // An admission is answered with `ID`, a refill with `ID_R`.
  return reply.ID ?? reply.ID_R ?? '';
}

describe('login', () => {
  it('answers the right password with the nurse and her patients', async () => {
    const bundle = (await unwrap(await login('jmorgan', 'Refill-Demo-1'), 'patientList')) as {
      Patients: { LAST_NAME: string; GENDER: string; DoB: string }[];
      Nurse: Record<string, string>;
    };
    // An exact match: any further field in the nurse's record would fail it.
    expect(bundle.Nurse).toEqual({
      id: '101',
      fname: 'Jessica',
      lname: 'Morgan',
      designation: 'RN',
      phone: '(305) 555-0142',
      MRN: 'RN1001',
      state: 'FL',
    });
    // The order counts too; the demographics test at the end finds Castillo at index 1.
    expect(bundle.Patients.map((p) => p.LAST_NAME)).toEqual([
      "O'Brien",
      'Castillo',
      'Thompson',
      'Bell',
      'Delgado',
      'Nguyen',
    ]);
    expect(bundle.Patients.every((p) => /^[MF]$/.test(p.GENDER) && /^\d{4}-\d{2}-\d{2}$/.test(p.DoB))).toBe(
      true,
    );
    // A refused login also comes with status 200 and is told apart by its `login` field, so a good
    // bundle must not have one.
    expect(bundle).not.toHaveProperty('login');
  });

  // A wrong password and an unknown user get the same reply, which keeps it from telling whether a
  // user name exists.
  it.each([
    ['a wrong password', 'jmorgan', 'Refill-Demo-2', { login: 'userpass' }],
    ['an unknown user', 'nobody', 'Refill-Demo-1', { login: 'userpass' }],
    ['a user name in other letter case', 'JMorgan', 'Refill-Demo-1', { login: 'userpass' }],
    ['a disabled account', 'lwong', 'Refill-Demo-3', { login: 'message', message: DISABLED_MESSAGE }],
  ])('refuses %s', async (_, user, password, reply) => {
    expect(await unwrap(await login(user, password), 'patientList')).toEqual(reply);
  });

  it('keeps passwords as salted scrypt hashes', () => {
    const rows = s.db.prepare<{ password_hash: string }>('SELECT password_hash FROM nurses').all();
    expect(
      rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('Refill')),
    ).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two nurses share the fifth `$`-separated
    // field.
    expect(new Set(rows.map((r) => r.password_hash.split('$')[4])).size).toBe(rows.length);
  });
});

describe('visit ids', () => {
  it('hands out digits from a sequence, ID for an admission and ID_R for a refill', async () => {
    const a = await unwrap(
      await get(
        'New_Web_Services.php?action=insert_first&type=admission&patient_name=Ann&nurse_num=jmorgan&callback=patientAdmission',
      ),
      'patientAdmission',
    );
    const b = await unwrap(
      await get(
        'New_Web_Services.php?action=insert_first&type=refill&patient_name=Ann&nurse_num=jmorgan&callback=patientAdmissionRefill',
      ),
      'patientAdmissionRefill',
    );
    // Both kinds of visit draw from one sequence, hence 10001 and then 10002. Of the key only the
    // shape is checked.
    expect(a).toEqual({ ID: '10001', visitKey: expect.stringMatching(/^[\w-]{43}$/) });
    expect(b).toEqual({ ID_R: '10002', visitKey: expect.stringMatching(/^[\w-]{43}$/) });
  });

  it('gives an offline visit a server id, with the id it replaces', async () => {
    const reply = (await unwrap(
      await get(
        'New_Web_Services.php?type=refill&action=robust_insert_first&patient_name=Ann&nurse_num=jmorgan&oldID=A9999&callback=updateAndUpload',
      ),
      'updateAndUpload',
    )) as { ID: string; oldID: string };
    // The old id comes back beside the new one, and the new one is under `ID` even for a refill,
    // unlike the `insert_first` reply.
    expect(reply.oldID).toBe('A9999');
    expect(reply.ID).toMatch(/^[1-9]\d*$/);
    expect(s.db.prepare('SELECT type, old_id FROM visits WHERE id = ?').get(Number(reply.ID))).toEqual({
      type: 'refill',
      old_id: 'A9999',
    });
  });

  // In the second case the old id is all digits, the shape of an id the service itself gives out.
  it.each([
    ['an unknown type', 'action=insert_first&type=visit'],
    ['a replacement without an offline id', 'type=refill&action=robust_insert_first&oldID=10001'],
  ])('refuses %s', async (_, query) => {
    expect(
      (await get(`New_Web_Services.php?${query}&patient_name=A&nurse_num=jmorgan&callback=cb`)).status,
    ).toBe(400);
  });
});

describe('visit records', () => {
  it('stores each record with its visit id, raw and decoded, in arrival order', async () => {
    const first = await newVisit();
    const second = await newVisit('refill');
    // The refill's record sits between two of the admission, so a list grouped by visit instead of
    // arrival would fail.
    const sent = [
      ['eyesForm', first, 'eyes%5B%5D=Glasses&eyes%5B%5D=Glaucoma&other='],
      ['loginForm', second, 'username=jmorgan&admission_id=10002&admission_id_pump=10002'],
      ['earsForm', first, 'note=a%2Bb%20c%26d'],
    ] as const;
    for (const [form, id, body] of sent) {
      expect((await post(`New_Web_Services.php?action=${form}&admission_id=${id}`, body)).status).toBe(200);
    }
    const rows = s.records();
    // The body is compared with its escapes intact: what is stored is the text as sent.
    expect(rows.map((r) => [r.form, r.visit_id, r.body])).toEqual(sent);
    // A repeated name keeps both its values, and an empty value stays as an empty string.
    expect(rows[0]?.pairs).toEqual([
      ['eyes[]', 'Glasses'],
      ['eyes[]', 'Glaucoma'],
      ['other', ''],
    ]);
    // Pairs have to be split before they are decoded: `%26` becomes `&`, which would otherwise cut
    // this note in two.
    expect(rows[2]?.pairs).toEqual([['note', 'a+b c&d']]);
    // The spread makes a copy because `sort` works in place; without it the array would be
    // compared with itself. The comparer is needed since the default order is textual and puts 10
    // before 9.
    expect(rows.map((r) => r.arrival)).toEqual([...rows.map((r) => r.arrival)].sort((x, y) => x - y));
  });

  // A malformed visit id gives 400, a well-formed one that was never handed out 404.
  // `insert_first` is a known action, but not for POST, hence 405.
  it.each([
    ['an action that is no form id', 'action=nurses&admission_id=ID', 400],
    ['a path as action', 'action=..%2F..%2Fetc%2Fpasswd&admission_id=ID', 400],
    ['a visit id request as a record', 'action=insert_first&admission_id=ID', 405],
    ['an offline visit id', 'action=eyesForm&admission_id=A12', 400],
    ['a visit id the service never gave', 'action=eyesForm&admission_id=99999', 404],
  ])('refuses %s', async (_, query, status) => {
    const id = await newVisit();
    // Puts a real visit id where a row says `ID`, so that those rows fail for their action alone.
    // The match is case-sensitive and leaves `admission_id` as it is.
    const res = await post(`New_Web_Services.php?${query.replace('ID', id)}`, 'a=1');
    expect(res.status).toBe(status);
    expect(s.records()).toEqual([]);
  });

  it('refuses a body that is not form-urlencoded', async () => {
    const id = await newVisit();
    expect(
      (await post(`New_Web_Services.php?action=eyesForm&admission_id=${id}`, 'a=1', 'text/plain')).status,
    ).toBe(415);
  });
});

describe('pictures', () => {
  it.each([
    ['a path', '../../x.jpg'],
    ['capitals', 'ABC.jpg'],
    ['another type', 'abc.png'],
    ['no name before .jpg', '.jpg'],
    ['a name too long', `${'a'.repeat(21)}.jpg`],
    ['a slash', 'a/b.jpg'],
  ])('refuses an image name with %s', async (_, name) => {
    const id = await newVisit();
    const body = `imgName=${encodeURIComponent(name)}&img=QUJD`;
    expect((await post(`uploadAjaxImg.php?admission_id=${id}`, body)).status).toBe(400);
    expect(s.pictures()).toEqual([]);
  });

  // `a*b=` has a proper length of four, so only the asterisk is wrong; `QUJ` has proper
  // characters, but Base64 comes in groups of four.
  it.each([
    ['empty', ''],
    ['not Base64', 'a*b='],
    ['a data address', 'data:image/jpeg;base64,QUJD'],
    ['cut short', 'QUJ'],
  ])('refuses a picture that is %s', async (_, img) => {
    const id = await newVisit();
    const body = `imgName=abc123.jpg&img=${encodeURIComponent(img)}`;
    expect((await post(`uploadAjaxImg.php?admission_id=${id}`, body)).status).toBe(400);
  });

  it('refuses a picture for an unknown visit, and never makes a path of its id', async () => {
    const res = await post('uploadAjaxImg.php?admission_id=..%2F..%2Ftmp', 'imgName=abc.jpg&img=QUJD');
    // 400 and not 404: the id is turned down for its form, not after a search for such a visit.
    expect(res.status).toBe(400);
  });
});

describe('lookups', () => {
  // `%` and `_` are wildcards in an SQL LIKE. The last case is escaped once more on sending, so it
  // arrives as the three characters `%25` and would become a wildcard only if decoded twice.
  it.each(['%', '_', 'AB', 'a', '', '%25'])('refuses the initial %j', async (letter) => {
    const res = await get(`qmk.php?getDocStartingWith=${encodeURIComponent(letter)}&callback=doctorList`);
    expect(res.status).toBe(400);
  });

  it('answers the doctors of one initial only', async () => {
    const doctors = (await unwrap(
      await get('qmk.php?getDocStartingWith=O&callback=doctorList'),
      'doctorList',
    )) as {
      lname: string;
    }[];
    expect(doctors.map((d) => d.lname)).toEqual(["O'Neill"]);
    // An initial without doctors is a normal reply with an empty list, not a 404.
    expect(await unwrap(await get('qmk.php?getDocStartingWith=X&callback=doctorList'), 'doctorList')).toEqual(
      [],
    );
  });

  it("answers today's and the week's appointments, and an empty list for a nurse without any", async () => {
    const list = (await unwrap(
      await get('qmk.php?getAppointmentsFor=RN1001&callback=appointmentList'),
      'appointmentList',
    )) as {
      today: { due_date: string; schedule_id: number }[];
      week: { due_date: string }[];
    };
    expect(list.today.map((a) => a.due_date)).toEqual([
      'Mar 5 2016 01:15:00:000 PM',
      'Mar 5 2016 03:45:00:000 PM',
    ]);
    // Six characters hold month and day; a one-digit day leaves a trailing space. The week
    // includes today's two entries and reaches to 11 March, the seventh day.
    expect(list.week.map((a) => a.due_date.slice(0, 6))).toEqual([
      'Mar 5 ',
      'Mar 5 ',
      'Mar 6 ',
      'Mar 7 ',
      'Mar 9 ',
      'Mar 11',
    ]);
    s.db.prepare("DELETE FROM appointments WHERE nurse_mrn = 'RN1001'").run();
    // Without appointments the reply is a bare empty array, not an object with empty `today` and
    // `week` lists.
    expect(
      await unwrap(
        await get('qmk.php?getAppointmentsFor=RN1001&callback=appointmentList'),
        'appointmentList',
      ),
    ).toEqual([]);
  });

  it('answers the days of a month that have appointments', async () => {
    expect(
      await unwrap(
        await get('qmk.php?getAppointmentsFor=RN1001&month=4&year=2016&callback=appointmentDays'),
        'appointmentDays',
      ),
    ).toEqual({ month: 4, year: 2016, days: ['1', '7', '12', '19', '26'] });
    expect(
      (await get('qmk.php?getAppointmentsFor=RN1001&month=13&year=2016&callback=appointmentDays')).status,
    ).toBe(400);
  });
});

describe('callback names', () => {
  it.each(['alert(1)//', '<script>x</script>', '1abc', '', 'a.b', 'a'.repeat(65)])(
    'refuses %j with a plain 400, never echoing it, and does nothing',
    async (name) => {
      const res = await get(
        `New_Web_Services.php?action=insert_first&type=admission&patient_name=A&nurse_num=jmorgan&callback=${encodeURIComponent(name)}`,
      );
      expect(res.status).toBe(400);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const text = await res.text();
      // Every string contains the empty string, so this check would fail for the empty name.
      if (name !== '') expect(text).not.toContain(name);
      // The callback name is checked before the action's handler runs, so no visit may have been
      // created.
      expect(s.db.prepare('SELECT count(*) AS n FROM visits').get()).toEqual({ n: 0 });
    },
  );

  it('sends callback replies as plain text, never as script or HTML, with nosniff', async () => {
    // Even a failed login is a callback reply, so it will do for checking the headers.
    const res = await login('jmorgan', 'wrong');
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('logging', () => {
  it('logs method, path and action, never a query string, a password or a body', async () => {
    await login('jmorgan', 'Refill-Demo-1');
    const id = await newVisit();
    await post(`New_Web_Services.php?action=eyesForm&admission_id=${id}`, 'secretfield=PatientSecret');
    await get(
      'Misc_Web_Services.php?action=saveProgressNote&nurseId=101&nurseName=J&patientId=4021187&patientName=Ann&note=Private%20note',
    );
    // `%0A` decodes to a line break, which would start a second log line if written out; the log
    // shows `?` in its place.
    await get('New_Web_Services.php?action=%0Aforged%20line&admission_id=1');
    // The whole log in order, one line per request, the one made by `newVisit` included.
    expect(s.logs()).toEqual([
      'GET /ws/qmk.php action=login 200',
      'GET /ws/New_Web_Services.php action=insert_first 200',
      'POST /ws/New_Web_Services.php action=eyesForm 200',
      'GET /ws/Misc_Web_Services.php action=saveProgressNote 200',
      'GET /ws/New_Web_Services.php action=? 400',
    ]);
  });
});

describe('appointments and demographics are applied', () => {
  it('moves an appointment, and refuses an update of an unknown one or with a bad date', async () => {
    // `formBody` would answer this content type with 415, so the 200 below shows that the update
    // gets by without a form body.
    const update = (id: string, date: string) =>
      request(
        `/ws/Misc_Web_Services.php?action=updateSchedule&id=${id}&type=Alarm%20Date&date=${encodeURIComponent(date)}&notes=n`,
        { method: 'POST', body: '', headers: { 'Content-Type': 'text/jscript' } },
      );
    expect((await update('1', 'Mar 8 2016 04:00:00:000 PM')).status).toBe(200);
    expect(s.db.prepare('SELECT due, visit_type FROM appointments WHERE schedule_id = 1').get()).toEqual({
      due: '2016-03-08 16:00:00.000',
      visit_type: 'Alarm Date',
    });
    expect((await update('999', 'Mar 8 2016 04:00:00:000 PM')).status).toBe(404);
    // A readable date, but in the stored layout instead of the one the request uses.
    expect((await update('1', '2016-03-08 16:00')).status).toBe(400);
    // An empty date is accepted and leaves the due time as it was.
    expect((await update('1', '')).status).toBe(200);
    expect(s.db.prepare('SELECT due FROM appointments WHERE schedule_id = 1').get()).toEqual({
      due: '2016-03-08 16:00:00.000',
    });
  });

  it('shows changed demographics at the next login', async () => {
    await get(
      'Misc_Web_Services.php?action=savePatientDemographic&patientId=4021203&demogLastName=Castillo-Ruiz&demogCity=Doral',
    );
    const bundle = (await unwrap(await login('jmorgan', 'Refill-Demo-1'), 'patientList')) as {
      Patients: { LAST_NAME: string; CITY: string }[];
    };
    // Still in second place under the new name; only the two changed fields are compared.
    expect(bundle.Patients[1]).toMatchObject({ LAST_NAME: 'Castillo-Ruiz', CITY: 'Doral' });
    expect(
      (await get('Misc_Web_Services.php?action=savePatientDemographic&patientId=0&demogCity=X')).status,
    ).toBe(404);
  });
});
