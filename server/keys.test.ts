/*
 * Exercises the life of session keys and the rule for posting into a visit, with requests made
 * in-process. The helpers log a nurse in, obtain visits and post into them, and a small doctor
 * search serves as the probe of whether a key still works. Time is a shared variable that the
 * service reads through a function, so a test ages keys by assigning to it between requests. Each
 * test starts at nine o'clock with a new service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EXPIRED_KEY, NO_KEY, UNKNOWN_KEY } from './sessions';
import { createTestService, type TestService } from './testing';

/** Session keys that end, and the visit keys that let a colleague upload a visit on a shared phone. */
let s: TestService;
let clock: Date;
/**
 * Months count from zero, so 2 is March; hours and minutes are local time.
 */
const at = (h: number, m = 0) => new Date(2016, 2, 5, h, m);

beforeEach(async () => {
  clock = at(9);
  // The function reads `clock` anew at each call; passing the date itself would freeze the service
  // at nine.
  s = await createTestService({ now: () => clock });
});

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

async function login(user: string, password: string): Promise<string> {
  const res = await s.app.request(
    `/ws/qmk.php?username=${user}&password=${password}&admission_id=&admission_id_pump=&version=3&callback=cb`,
  );
  // The reply is wrapped in the callback name: `slice(3, -1)` turns `cb({"a":1})` into `{"a":1}`.
  const reply = JSON.parse((await res.text()).slice(3, -1)) as { sessionKey?: string };
  if (reply.sessionKey === undefined) throw new Error(`no key for ${user}`);
  return reply.sessionKey;
}
const jmorgan = () => login('jmorgan', 'Refill-Demo-1');
const dokafor = () => login('dokafor', 'Refill-Demo-2');

/**
 * The status tells the state of the key: 200 while it is valid, 401 once it has ended. A
 * successful call also counts as use and restarts the idle time.
 */
const doctors = (key: string) =>
  s.app.request('/ws/qmk.php?getDocStartingWith=B&callback=cb', {
    headers: { Authorization: `Bearer ${key}` },
  });

/**
 * Expects success, so a test of a refused visit has to make its request directly.
 */
async function visit(key: string, query: string): Promise<Record<string, string>> {
  const res = await s.app.request(`/ws/New_Web_Services.php?${query}&callback=cb`, {
    headers: { Authorization: `Bearer ${key}` },
  });
  expect(res.status).toBe(200);
  return JSON.parse((await res.text()).slice(3, -1)) as Record<string, string>;
}

/**
 * Without `visitKey` the header is left out altogether, which is not the same case as sending a
 * wrong one.
 */
const record = (id: string, key: string, visitKey?: string) =>
  s.app.request(`/ws/New_Web_Services.php?action=eyesForm&admission_id=${id}`, {
    method: 'POST',
    body: 'eyes%5B%5D=Glasses',
    headers: {
      'Content-Type': FORM,
      Authorization: `Bearer ${key}`,
      ...(visitKey === undefined ? {} : { 'X-Visit-Key': visitKey }),
    },
  });
const picture = (id: string, key: string, visitKey?: string) =>
  s.app.request(`/ws/uploadAjaxImg.php?admission_id=${id}`, {
    method: 'POST',
    body: 'imgName=abc123.jpg&img=QUJD',
    headers: {
      'Content-Type': FORM,
      Authorization: `Bearer ${key}`,
      ...(visitKey === undefined ? {} : { 'X-Visit-Key': visitKey }),
    },
  });

describe('visit keys', () => {
  it('every visit id comes with a key of its own, of which the service keeps only the digest', async () => {
    const a = await jmorgan();
    const replies = [
      await visit(a, 'action=insert_first&type=admission&patient_name=Ann&nurse_num=jmorgan'),
      await visit(a, 'action=insert_first&type=refill&patient_name=Ann&nurse_num=jmorgan'),
      await visit(a, 'type=refill&action=robust_insert_first&patient_name=Ann&nurse_num=jmorgan&oldID=A12'),
    ];
    expect(replies.map((r) => Object.keys(r))).toEqual([
      ['ID', 'visitKey'],
      ['ID_R', 'visitKey'],
      ['ID', 'oldID', 'visitKey'],
    ]);
    const keys = replies.map((r) => r.visitKey ?? '');
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(keys).size).toBe(3);
    // Whole rows are turned into text, so a plain key would be found in whichever column it stood.
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM visits').all());
    for (const k of keys) expect(stored).not.toContain(k);
  });

  it("a colleague's key posts into a visit only with that visit's key; its nurse's key needs none", async () => {
    const a = await jmorgan();
    const b = await dokafor();
    const mine = await visit(a, 'action=insert_first&type=refill&patient_name=Ann&nurse_num=jmorgan');
    const other = await visit(a, 'action=insert_first&type=refill&patient_name=Bo&nurse_num=jmorgan');
    const id = mine.ID_R ?? '';
    // The requests start as the array is built and are awaited one by one below. That is sound
    // because each status depends only on the visit and the keys sent, not on the other cases.
    const cases: [string, Response | Promise<Response>, number][] = [
      ['her own key', record(id, a), 200],
      ['a colleague without the visit key', record(id, b), 403],
      ['a colleague with another visit key', record(id, b, other.visitKey), 403],
      ['a colleague with a key of the wrong form', record(id, b, 'x'), 403],
      ['a colleague with the visit key', record(id, b, mine.visitKey), 200],
      ['a picture from a colleague without it', picture(id, b), 403],
      ['a picture from a colleague with it', picture(id, b, mine.visitKey), 200],
    ];
    for (const [what, res, status] of cases) expect((await res).status, what).toBe(status);
    // Matches the cases answered 200: two records and one picture. The refused ones left nothing
    // behind.
    expect(s.records()).toHaveLength(2);
    expect(s.pictures()).toHaveLength(1);
    const refused = await record(id, b);
    expect(await refused.text()).toBe(
      'This visit was obtained by another nurse: send it with its visit key (X-Visit-Key)',
    );
  });

  it('a colleague gets the server id of a visit another nurse started offline, and uploads it', async () => {
    const b = await dokafor();
    // The query names jmorgan but the session key is dokafor's, which `insert_first` would refuse;
    // the offline action accepts it.
    const reply = await visit(
      b,
      'type=admission&action=robust_insert_first&patient_name=Ann&nurse_num=jmorgan&oldID=A7',
    );
    // No visit key is sent: posting rights follow the nurse who obtained the id, not the one named
    // in `nurse_num`.
    expect((await record(reply.ID ?? '', b)).status).toBe(200);
    expect(s.db.prepare('SELECT nurse_num, obtained_by FROM visits').get()).toEqual({
      nurse_num: 'jmorgan',
      obtained_by: 102,
    });
  });

  it("a new visit id names the key's nurse", async () => {
    const b = await dokafor();
    const res = await s.app.request(
      '/ws/New_Web_Services.php?action=insert_first&type=refill&patient_name=Ann&nurse_num=jmorgan&callback=cb',
      { headers: { Authorization: `Bearer ${b}` } },
    );
    expect(res.status).toBe(403);
    // The name is compared before the insert, so a refusal leaves no visit row.
    expect(s.db.prepare('SELECT count(*) AS n FROM visits').get()).toEqual({ n: 0 });
  });
});

describe('keys that end', () => {
  it('a logout ends its key and no other; a bad or absent key is answered alike', async () => {
    const a = await jmorgan();
    const a2 = await jmorgan();
    const logout = (headers: Record<string, string> = {}) =>
      s.app.request('/ws/logout', { method: 'POST', headers });
    // No header, a value that is not shaped like a key, and one of the right length that was never
    // given out. Each gets the same empty 204, so a logout does not reveal whether a key exists.
    const bad: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer nonsense' },
      { Authorization: `Bearer ${'A'.repeat(43)}` },
    ];
    for (const headers of bad) {
      const res = await logout(headers);
      expect(res.status).toBe(204);
      expect(await res.text()).toBe('');
    }
    expect((await logout({ Authorization: `Bearer ${a}` })).status).toBe(204);
    expect((await doctors(a)).status).toBe(401);
    expect(await (await doctors(a)).text()).toBe(UNKNOWN_KEY);
    // The second login of the same nurse still works, so a logout ends one key and not the nurse's
    // whole set.
    expect((await doctors(a2)).status).toBe(200);
  });

  it.each([
    ['her password changes', (t: TestService) => t.setPassword('jmorgan', 'New-Password-9')],
    ['her account is disabled', (t: TestService) => t.disable('jmorgan')],
  ])('every key of a nurse ends when %s; a colleague keeps hers', async (_, change) => {
    const a = await jmorgan();
    const a2 = await jmorgan();
    const b = await dokafor();
    // `await` lets the table hold changes that return a promise as well as ones that do not.
    await change(s);
    expect([(await doctors(a)).status, (await doctors(a2)).status, (await doctors(b)).status]).toEqual([
      401, 401, 200,
    ]);
  });

  it('a nurse holds three keys at most: a fourth login ends the oldest', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Each login gets a minute of its own, so it is clear which key is the oldest.
      clock = at(9, i);
      keys.push(await jmorgan());
    }
    const b = await dokafor();
    // Only the key of 9:00 has ended. The colleague's login does not push out another one, since
    // the limit counts per nurse.
    expect(await Promise.all([...keys, b].map(async (k) => (await doctors(k)).status))).toEqual([
      401, 200, 200, 200, 200,
    ]);
  });

  it('a key ends after four hours without a request, and twelve hours after its login in any case', async () => {
    const idle = await jmorgan();
    const busy = await jmorgan();
    // Requests at 9:59, 10:59 and so on to 20:59 keep the gaps at an hour, well within the idle
    // limit. The last one comes 11 hours 59 minutes after the login.
    for (let h = 9; h < 21; h++) {
      clock = at(h, 59);
      expect((await doctors(busy)).status, `${h}:59`).toBe(200);
    }
    expect((await doctors(idle)).status).toBe(401);
    // Asking again still gives the message for an expired key, not the one for an unknown key.
    expect(await (await doctors(idle)).text()).toBe(EXPIRED_KEY);
    // Twelve hours after the login but one minute after the last use, so only the limit on total
    // age can end this key.
    clock = at(21);
    expect((await doctors(busy)).status).toBe(401);
    expect(await (await doctors(busy)).text()).toBe(EXPIRED_KEY);
  });

  it('a refused request does not keep a key alive', async () => {
    const a = await jmorgan();
    // Three and a half hours after the login the key is still valid, so the answer is 403 and not
    // 401.
    clock = at(12, 30);
    // Another nurse's appointments: refused, so it counts as no use of the key.
    const res = await s.app.request('/ws/qmk.php?getAppointmentsFor=RN1002&callback=cb', {
      headers: { Authorization: `Bearer ${a}` },
    });
    expect(res.status).toBe(403);
    // Four hours and a minute after the login but only 31 minutes after the refused request: had
    // that counted as use, the key would still work.
    clock = at(13, 1);
    expect((await doctors(a)).status).toBe(401);
  });

  it('says what is wrong with a key', async () => {
    const res = await s.app.request('/ws/qmk.php?getDocStartingWith=B&callback=cb');
    expect([res.status, await res.text(), res.headers.get('www-authenticate')]).toEqual([
      401,
      NO_KEY,
      'Bearer',
    ]);
  });
});
