/*
 * Sends faulty requests with a valid session key and checks the 400, its text and that the
 * database is unchanged; sound requests beside them show where the limits lie. Most go straight
 * into the app in process, while one needs a real socket because its raw byte would not survive a
 * URL parser. The push endpoint rule is tested directly as a function, then once through the
 * request that uses it. Each test gets a new service with its clock held at one moment.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { beforeEach, describe, expect, it } from 'vitest';
import { isPublicHttps } from './push';
import { createTestService, type TestService, withKey } from './testing';

/** Bad data refused at the door: with a clear 400, and nothing of it stored. */
let s: TestService;
let key: string;

beforeEach(async () => {
  // The fixed clock decides what "today" is: 2016-03-06 is refused as a date of birth because it
  // lies one day ahead of it.
  s = await createTestService({ now: () => new Date(2016, 2, 5, 9, 0) });
  key = s.keyFor('jmorgan');
});

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
const get = (path: string) => s.app.request(`/ws/${path}`, withKey(key));
/**
 * The content type can be replaced because the appointment and push requests below are posted as
 * text/jscript with their values in the query.
 */
const post = (path: string, body: BodyInit = '', type = FORM) =>
  s.app.request(`/ws/${path}`, withKey(key, { method: 'POST', body, headers: { 'Content-Type': type } }));

/** Every stored row of every table, to see that a refusal changed nothing. */
const dump = () => {
  const tables = s.db
    .prepare<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  return Object.fromEntries(tables.map(({ name }) => [name, s.db.prepare(`SELECT * FROM "${name}"`).all()]));
};

/**
 * Takes a response or a promise of one, so a call can be passed without awaiting it. A string must
 * equal the whole reply, while a pattern may match part of it.
 */
async function refused(res: Response | Promise<Response>, text: string | RegExp, before: unknown) {
  const r = await res;
  expect(r.status).toBe(400);
  const body = await r.text();
  if (typeof text === 'string') expect(body).toBe(text);
  else expect(body).toMatch(text);
  expect(dump()).toEqual(before);
}

const PATIENT = '4021203';
/**
 * `pairs` goes into the address as given, already %-escaped, so that a row can carry bytes such as
 * %E0 that `encodeURIComponent` would never produce.
 */
const demographics = (pairs: string) =>
  get(`Misc_Web_Services.php?action=savePatientDemographic&patientId=${PATIENT}&${pairs}`);

// Shape and meaning are refused apart: 1961-02-30 names no real day and gets the same text as a
// date with slashes, while 2016-03-06 is a real day and gets the text for an impossible one.
describe('patient demographics', () => {
  it.each([
    ['a date of birth of no real day', 'demogDoB=1961-02-30', 'The date of birth is not a date (YYYY-MM-DD)'],
    [
      'a date of birth in another form',
      'demogDoB=11%2F02%2F1961',
      'The date of birth is not a date (YYYY-MM-DD)',
    ],
    ['a date of birth after today', 'demogDoB=2016-03-06', 'The date of birth is not a possible one'],
    ['an empty date of birth', 'demogDoB=', 'The date of birth is not a date (YYYY-MM-DD)'],
    ['words for a phone number', 'demogHomePhone=call%20me', 'The home phone is not a phone number'],
    ['a phone number too short', 'demogCellPhone=555-01', 'The cell phone is not a phone number'],
    ['markup for a phone number', 'demogWorkPhone=%3Cb%3E3055550100', 'The work phone is not a phone number'],
    [
      'an e-mail address without a domain',
      'demogEmail=rc%40mailbox',
      'The e-mail address is not an e-mail address',
    ],
    ['a gender of neither choice', 'demogGender=X', 'The gender is not one of its choices'],
    ['an empty first name', 'demogFirstName=%20', 'The first name is empty'],
    [
      'a last name too long',
      `demogLastName=${'x'.repeat(101)}`,
      'The last name is longer than 100 characters',
    ],
    ['a line break in the city', 'demogCity=Coral%0AGables', 'The city holds a control character'],
    [
      'a control character in the address',
      'demogAddress=88%20Palm%00',
      'The address holds a control character',
    ],
    ['a field given twice', 'demogCity=Doral&demogCity=Miami', 'The parameter demogCity is given twice'],
    [
      'bytes that are not UTF-8',
      'demogCity=Cor%E0l',
      'The request holds a broken %-escape or bytes that are not UTF-8 text',
    ],
  ])('refuses %s', async (_, pairs, text) => {
    // The last two rows expect the texts of `formTextFault`, which looks at the query as a whole
    // and not at one field: %E0 followed by "l" is no UTF-8 sequence, so decoding it throws.
    await refused(demographics(pairs), text, dump());
  });

  it('takes sound values, hard letters and an empty optional one', async () => {
    // The escapes are the point here: %26 must stay inside the address instead of starting a new
    // pair, %2B must stay a plus where a bare one would become a space, and %0A is allowed in an
    // address though the city refuses it.
    const pairs = [
      'demogFirstName=Rob%C3%A9rt%20%F0%9F%98%80',
      'demogAddress=88%20Palm%20%26%20Pine%20Court%0AUnit%202',
      'demogHomePhone=%2B1%20(305)%20555-0177%20x12',
      'demogWorkPhone=',
      'demogEmail=r.castillo%40mail.example',
      'demogGender=M',
      'demogDoB=1961-11-02',
    ].join('&');
    expect((await demographics(pairs)).status).toBe(200);
    // Read from `patients` and not from the arrivals, to show that the values were also applied to
    // the patient; the empty work number is stored as an empty string.
    expect(
      s.db.prepare('SELECT first_name, address, home, work FROM patients WHERE mrn = ?').get(PATIENT),
    ).toEqual({
      first_name: 'Robért 😀',
      address: '88 Palm & Pine Court\nUnit 2',
      home: '+1 (305) 555-0177 x12',
      work: '',
    });
  });
});

describe('appointment updates', () => {
  // The arguments are plain text and are escaped here; without that, the "#" in a note would cut
  // the address off as a fragment.
  const update = (type: string, notes: string, date = '') =>
    post(
      `Misc_Web_Services.php?action=updateSchedule&id=1&type=${encodeURIComponent(type)}&date=${encodeURIComponent(date)}&notes=${encodeURIComponent(notes)}`,
      '',
      'text/jscript',
    );

  // 4001 characters is one more than the longest note allowed.
  it.each([
    ['a visit type that is none of the choices', 'Lunch', 'n', 'The visit type is not one of its choices'],
    ['notes too long', 'Alarm Date', 'n'.repeat(4001), 'The notes is longer than 4000 characters'],
    ['a control character in the notes', 'Alarm Date', 'a\u0007b', 'The notes holds a control character'],
  ])('refuses %s', async (_, type, notes, text) => {
    await refused(update(type, notes), text, dump());
  });

  it('takes a choice, an empty type and the type it has, with notes of several lines', async () => {
    const current =
      s.db.prepare<{ visit_type: string }>('SELECT visit_type FROM appointments WHERE schedule_id = 1').get()
        ?.visit_type ?? '';
    // Written straight into the table, as this type is none of the choices; it can be accepted
    // below only because the appointment already has it.
    s.db.prepare("UPDATE appointments SET visit_type = 'Old kind' WHERE schedule_id = 1").run();
    // "Old kind" has to go first, while the appointment still holds it, since an accepted update
    // is applied to the row.
    for (const type of ['Old kind', '', current, 'IPM Infusion Refill Visit'])
      expect((await update(type, 'Gate code #4471.\nCall first.')).status, type).toBe(200);
  });
});

describe('every request', () => {
  it.each([
    [
      'a login user name given twice',
      'qmk.php?username=jmorgan&username=dokafor&password=x&callback=cb',
      'username',
    ],
    [
      'appointments of two nurses at once',
      'qmk.php?getAppointmentsFor=RN1001&getAppointmentsFor=RN1002&callback=cb',
      'getAppointmentsFor',
    ],
    ['two callbacks', 'qmk.php?getDocStartingWith=B&callback=a&callback=b', 'callback'],
  ])('refuses %s', async (_, path, name) => {
    await refused(get(path), `The parameter ${name} is given twice`, dump());
  });

  it('refuses a record for two visits, a record body that is not UTF-8 and a broken escape', async () => {
    // A real visit of this nurse is needed, so that the refusals below are due to the fault in
    // each request and not to an unknown visit.
    const visit = await get(
      'New_Web_Services.php?action=insert_first&type=refill&patient_name=Ann&nurse_num=jmorgan&callback=cb',
    );
    const id = /"ID_R":"(\d+)"/.exec(await visit.text())?.[1] ?? '';
    // Taken once the visit exists, since obtaining it adds a row. One snapshot serves the four
    // refusals, as none of them may change anything.
    const before = dump();
    await refused(
      post(`New_Web_Services.php?action=eyesForm&admission_id=${id}&admission_id=1`, 'a=1'),
      'The parameter admission_id is given twice',
      before,
    );
    // Sent as bytes because a string body would be encoded as valid UTF-8. 0xFF occurs in no UTF-8
    // text, so the body fails before its pairs are looked at.
    await refused(
      post(
        `New_Web_Services.php?action=eyesForm&admission_id=${id}`,
        new Uint8Array([0x61, 0x3d, 0xff, 0xfe]),
      ),
      'The body holds bytes that are not UTF-8 text',
      before,
    );
    // This body is plain ASCII and passes as text; it fails when unescaped, because %C3 opens a
    // two-byte character and %28 cannot continue it.
    await refused(
      post(`New_Web_Services.php?action=eyesForm&admission_id=${id}`, 'a=%C3%28'),
      'The request holds a broken %-escape or bytes that are not UTF-8 text',
      before,
    );
    await refused(
      post(`uploadAjaxImg.php?admission_id=${id}`, 'imgName=a.jpg&imgName=b.jpg'),
      'The parameter imgName is given twice',
      before,
    );
    // Checkboxes of one name are no repeat: a record holds them as sent.
    expect(
      (await post(`New_Web_Services.php?action=eyesForm&admission_id=${id}`, 'e%5B%5D=a&e%5B%5D=b')).status,
    ).toBe(200);
  });

  // A raw socket is used because a URL parser would turn the byte into a %-escape before sending
  // it.
  it('refuses an address sent with raw bytes that are not %-escaped, over a real socket', async () => {
    const server = createAdaptorServer({ fetch: s.app.fetch }) as Server;
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    try {
      const reply = await new Promise<string>((done, fail) => {
        const socket = connect(port, '127.0.0.1', () => {
          // The address is joined from buffers so that 0xE0 goes out as one byte; inside a string
          // it would be encoded as two. "Connection: close" makes the server end the connection,
          // and the promise below waits for that end.
          socket.write(
            Buffer.concat([
              Buffer.from(
                `GET /ws/Misc_Web_Services.php?action=savePatientDemographic&patientId=${PATIENT}&demogCity=Cor`,
              ),
              Buffer.from([0xe0]),
              Buffer.from(
                `l HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${key}\r\nConnection: close\r\n\r\n`,
              ),
            ]),
          );
        });
        let text = '';
        socket.on('data', (d) => {
          // Latin-1 gives one character per byte, so a reply split between chunks at any point
          // still joins correctly.
          text += d.toString('latin1');
        });
        socket.on('end', () => done(text));
        socket.on('error', fail);
      });
      expect(reply).toMatch(/^HTTP\/1\.1 400/);
      expect(s.requests('demographics')).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await new Promise((done) => server.close(done));
    }
  });
});

describe('push endpoints', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://8.8.8.8/x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://127.0.0.1/x', false],
    ['https://127.1/x', false],
    ['https://2130706433/x', false],
    ['https://0x7f000001/x', false],
    ['https://[::1]/x', false],
    ['https://[::ffff:127.0.0.1]/x', false],
    ['https://[::ffff:10.0.0.5]/x', false],
    ['https://10.0.0.5/x', false],
    ['https://172.16.3.4/x', false],
    ['https://192.168.1.20/x', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://100.64.0.1/x', false],
    ['https://0.0.0.0/x', false],
    ['https://[fd00::1]/x', false],
    ['https://[fe80::1]/x', false],
    ['https://localhost/x', false],
    ['https://push.localhost/x', false],
    ['https://printer.local/x', false],
    ['https://intranet/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['not an address', false],
  ])('%s is public https: %s', (endpoint, expected) => {
    expect(isPublicHttps(endpoint)).toBe(expected);
  });

  it('a token naming a private endpoint is refused and not stored', async () => {
    // The token is well-formed and names the key's own nurse, which leaves the private address as
    // the reason for the 400.
    const token = JSON.stringify({ endpoint: 'https://192.168.1.1/hook', keys: { p256dh: 'B', auth: 'a' } });
    const res = await post(
      `Misc_Web_Services.php?action=updatePNToken&nurse=jmorgan&token=${encodeURIComponent(token)}&platform=Android`,
      '',
      'text/jscript',
    );
    expect(res.status).toBe(400);
    expect(s.requests('pushToken')).toEqual([]);
  });
});
