/*
 * Starts a fresh service behind a loopback HTTP server for each test, makes session keys at chosen
 * moments of a hand-moved clock and obtains one visit id as nurse A. The table of request kinds
 * then drives one test per row: the request goes out with the keys to be refused, the database
 * being compared before and after each, and then with nurse A's own key. The setup has to come
 * first, as the rows read the visit id and the cases read the keys it fills in.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from './testing';

/**
 * Every request kind against the real stand-in over HTTP, with each kind of key: the nurse's own
 * key is served; another nurse's, a wrong, an expired and a revoked key are refused, and every
 * table is as it was after each refusal. Nurse A is jmorgan (id 101, RN1001, patient 4021203,
 * appointment 1); nurse B is dokafor.
 */
let s: TestService;
let server: Server;
let base: string;
/**
 * The service reads this variable through the `now` closure, so an assignment moves its time at
 * once.
 */
let clock: number;
const T0 = new Date(2016, 2, 5, 9, 0).getTime();
const MINUTE = 60_000;

const keys = { own: '', other: '', wrong: 'Q'.repeat(43), expired: '', revoked: '' };
/** A visit nurse A obtained, for records and pictures. */
let visit = '';

beforeEach(async () => {
  clock = T0;
  s = await createTestService({ now: () => new Date(clock) });
  server = createAdaptorServer({ fetch: s.app.fetch }) as Server;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ws/`;

  // Made at T0 and not used again: at T0 + 241 minutes it has been idle one minute longer than the
  // 240 allowed, while the keys made at minute 239 are two minutes old.
  keys.expired = s.keyFor('jmorgan');
  clock = T0 + 239 * MINUTE;
  keys.revoked = s.keyFor('jmorgan');
  keys.own = s.keyFor('jmorgan');
  keys.other = s.keyFor('dokafor');
  // Checked here so that the later 401 for this key can be put down to the logout.
  expect((await send('POST', 'logout', '', keys.revoked)).status).toBe(204);
  const reply = await send(
    'GET',
    'New_Web_Services.php?action=insert_first&type=refill&patient_name=Robert%20Castillo&nurse_num=jmorgan&callback=cb',
    '',
    keys.own,
  );
  visit = /"ID_R":"(\d+)"/.exec(await reply.text())?.[1] ?? '';
  // The first key's four idle hours are over; the others were made a minute ago.
  clock = T0 + 241 * MINUTE;
  // Row 14 updates appointment 1 and counts on this owner: were it another nurse's, the 403 and
  // the 200 expected there would not hold.
  expect(s.db.prepare('SELECT nurse_mrn FROM appointments WHERE schedule_id = 1').get()).toEqual({
    nurse_mrn: 'RN1001',
  });
});

afterEach(async () => {
  // `fetch` may keep connections open for reuse and `server.close` waits for open ones, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  s.db.close();
});

/**
 * A GET goes without a body, as `fetch` throws on one, and a null key leaves the Authorization
 * header out altogether instead of sending an empty one.
 */
function send(method: string, path: string, body: string, key: string | null): Promise<Response> {
  return fetch(`${base}${path}`, {
    method,
    headers: {
      ...(method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {}),
      ...(key === null ? {} : { Authorization: `Bearer ${key}` }),
    },
    ...(method === 'POST' ? { body } : {}),
  });
}

/** Every row of every table. */
function dump(): Record<string, unknown[]> {
  // The sessions table is among these, so a refusal that moved a key's `last_seen` or deleted an
  // expired key's row would count as a change.
  const tables = s.db
    .prepare<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all();
  return Object.fromEntries(tables.map(({ name }) => [name, s.db.prepare(`SELECT * FROM "${name}"`).all()]));
}

const subscription = encodeURIComponent(
  JSON.stringify({ endpoint: 'https://push.attacker.example/b', keys: { p256dh: 'B', auth: 'a' } }),
);

/**
 * Each request kind as nurse A makes it about her own data. `otherServed`: the kinds another
 * nurse's key is served for, as they name nobody's data: the doctors' directory, and the server id
 * of a visit a colleague started offline on a shared phone.
 */
const KINDS: { kind: string; method: string; path: () => string; body?: () => string; otherServed?: true }[] =
  [
    { kind: '2 appointments', method: 'GET', path: () => 'qmk.php?getAppointmentsFor=RN1001&callback=cb' },
    {
      kind: '3 appointment days',
      method: 'GET',
      path: () => 'qmk.php?getAppointmentsFor=RN1001&month=3&year=2016&callback=cb',
    },
    {
      kind: '4 appointments of a day',
      method: 'GET',
      path: () => 'qmk.php?getAppointmentsFor=RN1001&date=2016-03-05&callback=cb',
    },
    {
      kind: '5 doctors',
      method: 'GET',
      path: () => 'qmk.php?getDocStartingWith=B&callback=cb',
      otherServed: true,
    },
    {
      kind: '6 admission id',
      method: 'GET',
      path: () =>
        'New_Web_Services.php?action=insert_first&type=admission&patient_name=Robert%20Castillo&nurse_num=jmorgan&callback=cb',
    },
    {
      kind: '7 refill id',
      method: 'GET',
      path: () =>
        'New_Web_Services.php?action=insert_first&type=refill&patient_name=Robert%20Castillo&nurse_num=jmorgan&callback=cb',
    },
    {
      kind: '8 server id of an offline visit',
      method: 'GET',
      path: () =>
        'New_Web_Services.php?type=refill&action=robust_insert_first&patient_name=Robert%20Castillo&nurse_num=jmorgan&oldID=A5&callback=cb',
      otherServed: true,
    },
    {
      kind: '9 visit record',
      method: 'POST',
      // A function, because the table is built when the module loads, while `visit` is still
      // empty.
      path: () => `New_Web_Services.php?action=eyesForm&admission_id=${visit}`,
      body: () => 'eyes%5B%5D=Glasses',
    },
    {
      kind: '10 picture',
      method: 'POST',
      path: () => `uploadAjaxImg.php?admission_id=${visit}`,
      body: () => 'imgName=abc123.jpg&img=QUJD',
    },
    {
      kind: '11 demographics',
      method: 'GET',
      path: () =>
        'Misc_Web_Services.php?action=savePatientDemographic&patientId=4021203&demogCity=Hialeah&demogHomePhone=(305)%20555-0000',
    },
    {
      kind: '12 progress note',
      method: 'GET',
      path: () =>
        'Misc_Web_Services.php?action=saveProgressNote&nurseId=101&nurseName=Jessica%20Morgan&patientId=4021203&patientName=Robert%20Castillo&note=Seen',
    },
    {
      kind: '13 feedback',
      method: 'GET',
      path: () =>
        'Misc_Web_Services.php?action=submitFeedback&user=101&name=Jessica%20Morgan&subjOfFeedback=s&theFeedback=f',
    },
    {
      kind: '14 appointment update',
      method: 'POST',
      // The values travel in the query and the posted body is empty. The date is in
      // WIRE_DATE_FORMAT, where `fromWireDate` reads "Mar 8 2016 04:00:00:000 PM" as "2016-03-08
      // 16:00:00.000".
      path: () =>
        'Misc_Web_Services.php?action=updateSchedule&id=1&type=Alarm%20Date&date=Mar%208%202016%2004:00:00:000%20PM&notes=moved',
    },
    {
      kind: '15 push registration',
      method: 'POST',
      path: () =>
        `Misc_Web_Services.php?action=updatePNToken&nurse=jmorgan&token=${subscription}&platform=Android`,
    },
    {
      kind: '16 MD office report',
      method: 'POST',
      path: () => 'mdVisit.php?action=insert',
      // The address names no nurse here, so the 403 for another nurse's key has to come from
      // `user_id` in the body.
      body: () => 'user_id=101&MD_Panel_1_Date=2016-03-05',
    },
  ];

describe('every request kind, with every kind of key', () => {
  it.each(KINDS)('$kind', async ({ method, path, body, otherServed }) => {
    // 401 is for a key that stands for no live session; 403 is for a live one used on another
    // nurse's data.
    const cases = [
      ['another nurse', keys.other, otherServed ? 200 : 403],
      ['a wrong key', keys.wrong, 401],
      ['an expired key', keys.expired, 401],
      ['a revoked key', keys.revoked, 401],
      ['no key', null, 401],
    ] as const;
    for (const [who, key, status] of cases) {
      // A served request may store rows, so it would fail the comparison below; it is sent at the
      // end instead.
      if (status === 200) continue;
      const before = dump();
      const res = await send(method, path(), body?.() ?? '', key);
      expect(res.status, who).toBe(status);
      expect(await res.text(), who).toMatch(status === 403 ? /nurse/ : /session key/);
      expect(dump(), `${who}: nothing changed`).toEqual(before);
    }
    // Sent after the refusals because it may write. Its 200 also shows that the request itself was
    // sound, which leaves the key as the reason for the refusals above.
    const own = await send(method, path(), body?.() ?? '', keys.own);
    expect(own.status, 'her own key').toBe(200);
    const other = cases[0];
    if (other[2] === 200) expect((await send(method, path(), body?.() ?? '', other[1])).status).toBe(200);
  });
});
