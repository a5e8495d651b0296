/*
 * Holds the service to its rules from outside, by sending requests to its app and then looking at
 * the reply and at what was stored. Every test starts with a new service on a fixed clock and a
 * session key, which the request helper attaches. The session-key tests use a further service that
 * demands keys and call its app directly, so that a request carries just the header under test.
 * The database tests need no service: they open files in a temporary folder and look at their
 * modes and at how older tables are carried over.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServiceDb } from './db';
import { CONTENT_SECURITY_POLICY } from './headers';
import { createTestService, type TestService, withKey } from './testing';

let s: TestService;
/** jmorgan's session key. */
let key: string;

beforeEach(async () => {
  // Months count from 0, so this is 5 March 2016, 9:00 local time. The fixed clock keeps results
  // from depending on the day the tests run.
  s = await createTestService({ now: () => new Date(2016, 2, 5, 9, 0) });
  key = s.keyFor('jmorgan');
});

/**
 * A test that must go without a key, or with another one, has to call the app itself.
 */
const request = (path: string, init?: RequestInit, env?: unknown) =>
  s.app.request(path, withKey(key, init), env);

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';
/** A request as if from the peer at `ip` (the socket's address is what the service reads). */
const from = (ip: string) => ({ incoming: { socket: { remoteAddress: ip } } });

/**
 * The callback name is tied to loginReply, which cuts exactly this wrapper off the reply.
 */
function loginUrl(user: string, password: string): string {
  return `/ws/qmk.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&admission_id=&admission_id_pump=&version=3&callback=patientList`;
}

/**
 * Logs in without a session key, as a device does that has none yet. The reply is a script call,
 * patientList({...}), so the first 12 characters and the closing parenthesis are dropped before
 * the JSON is parsed.
 */
async function loginReply(user: string, password: string, ip = '10.0.0.1', app = s.app) {
  const text = await (await app.request(loginUrl(user, password), {}, from(ip))).text();
  return JSON.parse(text.slice('patientList('.length, -1)) as Record<string, unknown>;
}

/**
 * Obtains a visit with the same key that request sends, so later posts to its ID come from the key
 * that obtained it. Here the wrapper is cb(...), hence the cut of 3 characters in front and 1 at
 * the end.
 */
async function visitId(headers: Record<string, string> = {}): Promise<string> {
  const res = await request(
    '/ws/New_Web_Services.php?action=insert_first&type=admission&patient_name=Ann&nurse_num=jmorgan&callback=cb',
    { headers },
  );
  const text = await res.text();
  return (JSON.parse(text.slice(3, -1)) as { ID: string }).ID;
}

describe('headers', () => {
  // The three paths are the root, a web-service request and an unknown one, so the headers may not
  // depend on whether a route matches.
  it.each(['/', '/ws/qmk.php?getDocStartingWith=B&callback=cb', '/ws/nothing'])(
    '%s carries the content policy, no referrer and nosniff',
    async (path) => {
      const res = await request(path);
      expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('the policy frames nothing, loads no plug-in or base, and runs only its own scripts and SQLite', () => {
    // Maps each directive's name to the rest of its text: "worker-src 'self'" becomes worker-src
    // with the value 'self'. The values are compared whole, so one more source in any of these
    // directives fails the test.
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(directives.get('frame-ancestors')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('base-uri')).toBe("'none'");
    // The second source lets the page compile WebAssembly, which SQLite needs, while eval of
    // script text stays forbidden.
    expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directives.get('worker-src')).toBe("'self'");
  });

  it('replies that carry patient data are never stored by a cache', async () => {
    const res = await request(loginUrl('jmorgan', 'Refill-Demo-1'));
    // Shows that the login succeeded; otherwise the header would be checked on a refusal without
    // patient data.
    expect(await res.text()).toContain('Patients');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const days = await request('/ws/qmk.php?getAppointmentsFor=RN1001&callback=cb');
    expect(days.headers.get('cache-control')).toBe('no-store');
  });

  // The requests are wrapped in functions because this table is built before beforeEach has set
  // the service and its key.
  it.each([
    ['without a session key (401)', () => s.app.request('/ws/qmk.php?getDocStartingWith=B&callback=cb')],
    [
      'a wrong method (405)',
      () => request('/ws/qmk.php?getDocStartingWith=B&callback=cb', { method: 'DELETE' }),
    ],
    ['an unknown request (404)', () => request('/ws/nothing-here')],
    ['a body too large (413)', () => request('/ws/logout', { method: 'POST', body: 'x'.repeat(60_000_000) })],
  ])('every web-service reply says no-store, refusals too: %s', async (_, send) => {
    const res = await send();
    // Makes sure each row really is a refusal, so that a request that begins to succeed does not
    // pass unnoticed.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('each request kind', () => {
  // The method is judged before the content: the token "t" is no subscription and would be refused
  // with 400 by POST, yet by GET the reply is 405.
  it.each([
    ['POST', '/ws/qmk.php?username=jmorgan&password=x&version=3&callback=cb', 'GET'],
    ['POST', '/ws/qmk.php?getDocStartingWith=B&callback=cb', 'GET'],
    ['POST', '/ws/Misc_Web_Services.php?action=submitFeedback&user=101&name=J&subjOfFeedback=s', 'GET'],
    ['GET', '/ws/Misc_Web_Services.php?action=updateSchedule&id=1&type=t&date=&notes=', 'POST'],
    ['GET', '/ws/Misc_Web_Services.php?action=updatePNToken&nurse=jmorgan&token=t&platform=p', 'POST'],
    ['GET', '/ws/mdVisit.php?action=insert', 'POST'],
    ['GET', '/ws/New_Web_Services.php?action=eyesForm&admission_id=10001', 'POST'],
  ])('refuses %s of %s: it takes %s only', async (method, path, allowed) => {
    // The body is added for POST alone, since a fetch Request with GET may not have one.
    const res = await request(path, { method, ...(method === 'POST' ? { body: '' } : {}) });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allowed);
    expect(await res.text()).toBe(`This request takes ${allowed} only`);
  });

  // The reply names all missing parameters at once, joined by a comma and a space. An empty value
  // counts as given: in the updateSchedule row "date=" is present, so only notes is reported. The
  // year is required only once a month is given.
  it.each([
    ['GET', 'qmk.php?username=jmorgan&callback=cb', 'password'],
    ['GET', 'qmk.php?getAppointmentsFor=RN1001&month=3&callback=cb', 'year'],
    ['GET', 'New_Web_Services.php?action=insert_first&type=admission&callback=cb', 'patient_name, nurse_num'],
    ['GET', 'Misc_Web_Services.php?action=savePatientDemographic&demogCity=X', 'patientId'],
    ['POST', 'Misc_Web_Services.php?action=updateSchedule&id=1&type=t&date=', 'notes'],
    ['POST', 'New_Web_Services.php?action=eyesForm', 'admission_id'],
    ['POST', 'uploadAjaxImg.php', 'admission_id'],
  ])('%s %s without a required parameter says which is missing', async (method, path, missing) => {
    const res = await request(`/ws/${path}`, {
      method,
      ...(method === 'POST' ? { body: '', headers: { 'Content-Type': FORM } } : {}),
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(`Missing parameter: ${missing}`);
  });
});

describe('bodies', () => {
  it('a record of millions of pairs is refused at once, and the service goes on answering', async () => {
    const id = await visitId();
    // The body is 16,777,216 separators and no field. Whether the size or the field count stops it
    // first is left open, so both messages are accepted below.
    const res = await request(`/ws/New_Web_Services.php?action=eyesForm&admission_id=${id}`, {
      method: 'POST',
      body: '&'.repeat(16 * 1024 * 1024),
      headers: { 'Content-Type': FORM },
    });
    expect(res.status).toBe(413);
    expect(await res.text()).toMatch(/too large|too many fields/);
    expect(s.records()).toEqual([]);
    // A further request has to be answered as usual, so the refusal must not leave the service
    // stuck.
    expect((await request('/ws/qmk.php?getDocStartingWith=B&callback=cb')).status).toBe(200);
  });

  // Each row crosses one limit and stays clear of the other: 2001 pairs of "a=1&" are only 8,004
  // bytes, while the 4 MiB value is a single pair. The limits belong to the request kind: a
  // picture is refused with three pairs, although a record may hold hundreds.
  it.each([
    [
      'a record over its pair limit',
      'New_Web_Services.php?action=eyesForm&admission_id=ID',
      'a=1&'.repeat(2001),
      'The record holds too many fields',
    ],
    [
      'a record over its size',
      'New_Web_Services.php?action=eyesForm&admission_id=ID',
      `a=${'x'.repeat(4 * 1024 * 1024)}`,
      'The request is too large',
    ],
    [
      'an MD report over its size',
      'mdVisit.php?action=insert',
      `user_id=${'x'.repeat(300 * 1024)}`,
      'The request is too large',
    ],
    [
      'a picture with extra pairs',
      'uploadAjaxImg.php?admission_id=ID',
      'imgName=a.jpg&img=AAAA&x=1',
      'The record holds too many fields',
    ],
  ])('refuses %s', async (_, path, body, message) => {
    const id = await visitId();
    // The placeholder becomes the ID of a real visit, so the refusal cannot come from an unknown
    // one. The MD report's path has no placeholder and stays as it is.
    const res = await request(`/ws/${path.replace('ID', id)}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': FORM },
    });
    expect(res.status).toBe(413);
    expect(await res.text()).toBe(message);
    // A refused body must leave nothing behind, not even the part that was within the limit.
    expect([s.records(), s.pictures(), s.requests('mdReport')]).toEqual([[], [], []]);
  });

  it('takes a record of a real size', async () => {
    const id = await visitId();
    // The body is 400 fields and about 42 KB, well below the 2001 pairs and 4 MiB refused above.
    // It guards against limits set so low that ordinary records are lost.
    const body = Array.from({ length: 400 }, (_, i) => `f${i}=${'v'.repeat(100)}`).join('&');
    const res = await request(`/ws/New_Web_Services.php?action=eyesForm&admission_id=${id}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': FORM },
    });
    expect(res.status).toBe(200);
    expect(s.records()).toHaveLength(1);
  });
});

describe('push tokens', () => {
  // The two key values only have to be strings here; it is the endpoint that the rows vary.
  const subscription = (endpoint: string) =>
    JSON.stringify({ endpoint, keys: { p256dh: 'BPk', auth: 'x1' } });
  // The token is JSON inside a query string, so it has to be encoded or its quotes and braces
  // would not arrive intact.
  const report = (nurse: string, token: string) =>
    request(
      `/ws/Misc_Web_Services.php?action=updatePNToken&nurse=${nurse}&token=${encodeURIComponent(token)}&platform=Android`,
      { method: 'POST', body: '' },
    );

  // Each row fails for a reason of its own. The unknown nurse brings a good subscription, so the
  // 404 is due to her name; the http row fails on its scheme, the loopback row on its address
  // alone, and "abc" is not JSON.
  it.each([
    ['an unknown nurse', 'nobody', subscription('https://push.example/1'), 404],
    ['a plain http endpoint', 'jmorgan', subscription('http://10.0.0.5/hook'), 400],
    ['a loopback https endpoint', 'jmorgan', subscription('https://127.0.0.1/hook'), 400],
    ['a token that is no subscription', 'jmorgan', 'abc', 400],
  ])('stores no token of %s', async (_, nurse, token, status) => {
    expect((await report(nurse, token)).status).toBe(status);
    expect(s.requests('pushToken')).toEqual([]);
  });

  it("stores a known nurse's https subscription", async () => {
    expect((await report('jmorgan', subscription('https://push.example/1'))).status).toBe(200);
    expect(s.requests('pushToken')).toHaveLength(1);
  });
});

describe('session keys', () => {
  let r: TestService;
  beforeEach(async () => {
    // Keys are demanded explicitly, so these tests do not depend on the default setting.
    r = await createTestService({ now: () => new Date(2016, 2, 5, 9, 0), sessions: { required: true } });
  });

  // Method, path and body of the requests that need a key; login is absent because it is what
  // hands one out. Some rows would be refused even with a key, such as the push token "t", so a
  // 401 also shows that the key is checked first.
  const requests: [string, string, string][] = [
    ['GET', 'qmk.php?getAppointmentsFor=RN1001&callback=cb', ''],
    ['GET', 'qmk.php?getAppointmentsFor=RN1001&month=3&year=2016&callback=cb', ''],
    ['GET', 'qmk.php?getAppointmentsFor=RN1001&date=2016-03-05&callback=cb', ''],
    ['GET', 'qmk.php?getDocStartingWith=B&callback=cb', ''],
    [
      'GET',
      'New_Web_Services.php?action=insert_first&type=admission&patient_name=A&nurse_num=j&callback=cb',
      '',
    ],
    [
      'GET',
      'New_Web_Services.php?action=insert_first&type=refill&patient_name=A&nurse_num=j&callback=cb',
      '',
    ],
    [
      'GET',
      'New_Web_Services.php?type=admission&action=robust_insert_first&patient_name=A&nurse_num=j&oldID=A1&callback=cb',
      '',
    ],
    ['POST', 'New_Web_Services.php?action=eyesForm&admission_id=10001', 'a=1'],
    ['POST', 'uploadAjaxImg.php?admission_id=10001', 'imgName=a.jpg&img=AAAA'],
    ['GET', 'Misc_Web_Services.php?action=savePatientDemographic&patientId=P1&demogCity=X', ''],
    [
      'GET',
      'Misc_Web_Services.php?action=saveProgressNote&nurseId=1&nurseName=J&patientId=P1&patientName=A&note=n',
      '',
    ],
    ['GET', 'Misc_Web_Services.php?action=submitFeedback&user=1&name=J&subjOfFeedback=s&theFeedback=f', ''],
    ['POST', 'Misc_Web_Services.php?action=updateSchedule&id=1&type=t&date=&notes=n', ''],
    ['POST', 'Misc_Web_Services.php?action=updatePNToken&nurse=jmorgan&token=t&platform=p', ''],
    ['POST', 'mdVisit.php?action=insert', 'user_id=1'],
  ];
  // Sends the Authorization header exactly as given and leaves it out when there is none. No key
  // is added here, unlike in request.
  const send = (method: string, path: string, body: string, authorization?: string) =>
    r.app.request(`/ws/${path}`, {
      method,
      headers: {
        ...(method === 'POST' ? { 'Content-Type': FORM } : {}),
        ...(authorization ? { Authorization: authorization } : {}),
      },
      ...(method === 'POST' ? { body } : {}),
    });

  it.each(requests)('refuses %s %s without a valid key, and stores nothing', async (method, path, body) => {
    // In order: no header, an empty key, a malformed key, a key of the right form that was never
    // handed out, and another scheme. The 43 characters match the length of real keys, so that one
    // can only be refused by looking it up.
    for (const auth of [undefined, 'Bearer ', 'Bearer not-a-key', `Bearer ${'A'.repeat(43)}`, 'Basic eDp5']) {
      const res = await send(method, path, body, auth);
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toBe('Bearer');
    }
    expect(r.records().length + r.pictures().length + r.requests('feedback').length).toBe(0);
    // Visits are counted as well because the insert_first requests create one by GET; the refusal
    // has to come before that insert.
    expect(r.db.prepare<{ n: number }>('SELECT count(*) AS n FROM visits').get()?.n).toBe(0);
  });

  it('a login hands out a key that opens every request until it expires', async () => {
    const reply = await loginReply('jmorgan', 'Refill-Demo-1', '10.0.0.1', r.app);
    const key = reply.sessionKey;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply).toHaveProperty('Patients');
    const res = await send('GET', 'qmk.php?getDocStartingWith=B&callback=cb', '', `Bearer ${key}`);
    expect(res.status).toBe(200);
    // Only the key's digest is kept.
    const rows = r.db.prepare<{ key_hash: string }>('SELECT key_hash FROM sessions').all();
    expect(rows.map((x) => x.key_hash)).not.toContain(key);

    // The service reads this variable through its now function, so assigning it later moves the
    // service's time without waiting.
    let clock = new Date(2016, 2, 5, 9, 0);
    const later = await createTestService({ now: () => clock, sessions: { required: true, ttlMs: 60_000 } });
    const k2 = (await loginReply('jmorgan', 'Refill-Demo-1', '10.0.0.1', later.app)).sessionKey;
    const doctors = () =>
      later.app.request('/ws/qmk.php?getDocStartingWith=B&callback=cb', {
        headers: { Authorization: `Bearer ${k2}` },
      });
    expect((await doctors()).status).toBe(200);
    // Exactly 60,000 ms after the login, which is the key's whole lifetime: a key is refused from
    // the very moment it expires, not just afterwards.
    clock = new Date(2016, 2, 5, 9, 1);
    expect((await doctors()).status).toBe(401);
  });

  // Handing out keys and demanding them are separate: with required set to false a client may
  // ignore the key it was given.
  it('a service that serves the bare protocol still hands keys out and takes requests without', async () => {
    const bare = await createTestService({ sessions: { required: false } });
    expect(await loginReply('jmorgan', 'Refill-Demo-1', '10.0.0.1', bare.app)).toHaveProperty('sessionKey');
    expect((await bare.app.request('/ws/qmk.php?getDocStartingWith=B&callback=cb')).status).toBe(200);
  });

  it('a refused login gets no key', async () => {
    // The whole reply is compared, so neither a key nor patient data may come with the refusal.
    expect(await loginReply('jmorgan', 'wrong', '10.0.0.1', r.app)).toEqual({ login: 'userpass' });
    expect(await loginReply('lwong', 'Refill-Demo-3', '10.0.0.1', r.app)).not.toHaveProperty('sessionKey');
  });
});

describe('database files', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are readable by their owner only, the WAL files included', () => {
    dir = mkdtempSync(join(tmpdir(), 'velnora-db-'));
    // This common mask would leave new files readable by all, so the mode 600 found below cannot
    // come from a stricter mask of the test run. The mask holds for the whole process, hence the
    // restore in finally.
    const old = process.umask(0o022);
    try {
      const file = join(dir, 'service.sqlite');
      const db = openServiceDb(file);
      // SQLite makes the WAL files when the database is used and removes them when the last
      // connection closes, so the test writes first and checks the modes before closing.
      db.prepare("INSERT INTO arrivals (kind, received_at) VALUES ('record', 'now')").run();
      for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(statSync(f).mode & 0o777, f).toBe(0o600);
      db.close();
    } finally {
      process.umask(old);
    }
  });

  it('of an older service keep their visits, which no key may post into, and end its keys', () => {
    dir = mkdtempSync(join(tmpdir(), 'velnora-db-'));
    const file = join(dir, 'service.sqlite');
    const older = openServiceDb(file);
    // Puts back tables of an older shape: visits lacks the two columns that tell who obtained a
    // visit. The session's expiry lies far ahead, so if it is gone later, that is due to the
    // upgrade and not to its age.
    older.exec(`
      DROP TABLE visits; DROP TABLE sessions;
      CREATE TABLE visits (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, patient_name TEXT NOT NULL,
        nurse_num TEXT NOT NULL, old_id TEXT, created_at TEXT NOT NULL);
      CREATE TABLE sessions (key_hash TEXT PRIMARY KEY, nurse_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      INSERT INTO visits (type, patient_name, nurse_num, created_at) VALUES ('refill', 'Ann', 'jmorgan', 'now');
      INSERT INTO sessions VALUES ('h', 101, 9999999999999);`);
    // The upgrade happens on opening, so the file has to be closed and opened again.
    older.close();
    const db = openServiceDb(file);
    // The old row is kept, with null for the nurse and the key that obtained it. No key equals
    // null, which is why none may post into such a visit.
    expect(db.prepare('SELECT patient_name, obtained_by, key_hash FROM visits').all()).toEqual([
      { patient_name: 'Ann', obtained_by: null, key_hash: null },
    ]);
    expect(db.prepare('SELECT * FROM sessions').all()).toEqual([]);
    db.close();
  });
});
