/*
 * Runs the service client against a test service that demands a session key, and follows that key
 * from the login reply through later requests, refusal, logout and restart. Most requests pass
 * through a recorder, and the tests then judge the headers, statuses and paths it noted in `sent`.
 * Both `sent` and the service are made anew before each test, so a test has to log in, or start
 * from a filled key store, before it can expect to be served. Later groups cover the key of a
 * single visit and the sealed store, which needs `unlock` and then `opened` before it writes
 * anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestService, type TestService } from '../../server/testing';
import { Keyring, memorySlotStore } from '../core/keyring';
import { isSealed } from '../core/seal';
import { createServiceClient } from './client';
import { memoryKeyStore, type SessionKeyStore, sealedKeyStore } from './sessionKey';
import type { FetchLike } from './transport';
import { memoryVisitKeys } from './visitKeys';

/**
 * Needs its closing slash, because the request builders append names such as `qmk.php` directly;
 * the recorder cuts `/ws/` off again.
 */
const BASE = 'http://stand-in.test/ws/';
/**
 * Already a form record, so the login builder puts it into the query as it stands and adds the
 * version and the callback after it.
 */
const LOGIN = 'username=jmorgan&password=Refill-Demo-1&admission_id=&admission_id_pump=';

let s: TestService;
/** The Authorization header of every request, in order ("" for none), and its status. */
let sent: { auth: string; status: number; path: string }[];

beforeEach(async () => {
  // Months count from 0 here, so this is 5 March 2016, which the later calls name as month 3 and
  // as `2016-03-05`. With sessions required, a request without a key is answered 401.
  s = await createTestService({ now: () => new Date(2016, 2, 5, 9, 0), sessions: { required: true } });
  sent = [];
});

/**
 * An entry is added once the reply is there, so requests running side by side are listed in the
 * order of their replies; a fetch that rejects leaves no entry.
 */
const recording =
  (service: TestService): FetchLike =>
  async (url, init) => {
    const res = await service.fetch(url, init);
    // A plain property read works because the transport builds its headers as an object literal
    // and leaves `Authorization` out when it has no key.
    const auth = (init.headers as Record<string, string>).Authorization ?? '';
    sent.push({ auth, status: res.status, path: new URL(url).pathname.replace('/ws/', '') });
    return res;
  };

/**
 * `service` defaults to whatever `s` holds at the time of the call, hence the service of the
 * running test. Without a store, the `keyStore` option is left out altogether.
 */
function client(keyStore?: SessionKeyStore, service = s) {
  return createServiceClient({ baseUrl: BASE, fetch: recording(service), ...(keyStore ? { keyStore } : {}) });
}

describe('the session key', () => {
  it('comes with the login and goes with every later request, pictures and MD report included', async () => {
    const c = client();
    const login = await c.login(LOGIN);
    // `ok` alone is not taken as a login: the reply's `login` field must be absent as well.
    expect(login.ok && login.value.login === undefined).toBe(true);
    const id = await c.admissionId('Ann Lee', 'jmorgan');
    expect(id.ok).toBe(true);
    const visit = id.ok ? id.value.ID : '';
    // These six mix callback GETs, form POSTs, a picture and a query-only POST, so each way of
    // building a request is seen to carry the key except the plain GET, which a later test covers.
    const results = await Promise.all([
      c.appointments('RN1001'),
      c.doctors('B'),
      c.sendRecord('eyesForm', visit, 'a=1'),
      c.sendPicture(visit, 'a1.jpg', 'QUJD'),
      c.mdVisit([['user_id', '101']]),
      c.updateSchedule('1', 'Alarm Date', '', 'n'),
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true, true, true]);
    expect(sent[0]?.auth).toBe('');
    const key = sent[1]?.auth;
    expect(key).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    // Seven requests follow the login: `admissionId` and the six above. All are compared with one
    // key, so the order in which the six were answered does not matter.
    expect(sent.slice(1).every((r) => r.auth === key)).toBe(true);
    expect(s.records()).toHaveLength(1);
  });

  it('is kept across starts, and forgotten at logout', async () => {
    const store = memoryKeyStore();
    await client(store).login(LOGIN);
    // A new start with no network and an offline login: the kept key is sent once the service is back.
    const again = client(store);
    // This client has not logged in itself; the key can only have come from the shared store.
    expect((await again.doctors('B')).ok).toBe(true);
    await again.endSession();
    expect((await again.doctors('B')).ok).toBe(false);
    expect(sent.map((r) => [r.path, r.auth === '' ? 'none' : 'key'])).toEqual([
      ['qmk.php', 'none'],
      ['qmk.php', 'key'],
      ['logout', 'key'],
      ['qmk.php', 'none'],
    ]);
    // The logout names its key in `bearer`, which the transport prefers to the client's current
    // key, so it still goes out with the key being given up.
    expect(sent[2]?.auth).toBe(sent[1]?.auth);
    expect(sent.at(-1)?.status).toBe(401);
    expect(await store.load()).toBeNull();
    // The service has ended it: the old key, sent again by anyone, is refused.
    const old = await s.fetch(`${BASE}qmk.php?getDocStartingWith=B&callback=doctorList`, {
      headers: { Authorization: sent[1]?.auth ?? '' },
    });
    expect(old.status).toBe(401);
  });

  it('at logout is forgotten at once, also when the service does not answer or knows no logout', async () => {
    for (const status of [404, 500, 'no reply'] as const) {
      let logouts = 0;
      const c = createServiceClient({
        baseUrl: BASE,
        keyStore: memoryKeyStore('k'.repeat(43)),
        timeouts: { short: 20 },
        // Only the logout is answered here; everything else reaches the test service through the
        // recorder.
        fetch: (url, init) => {
          if (!url.endsWith('/logout')) return recording(s)(url, init);
          logouts++;
          return status === 'no reply'
            ? new Promise<Response>(() => {})
            : Promise.resolve(new Response('', { status }));
        },
      });
      let told = 0;
      c.onSessionRefused(() => told++);
      // Deliberately not awaited yet: `doctors` must already go out without the key while the
      // logout is still pending. In the round without a reply, the 20 ms `short` limit is what
      // lets `ended` settle.
      const ended = c.endSession();
      expect((await c.doctors('B')).ok).toBe(false);
      await ended;
      // One logout per round means that a failed one is not repeated. The single notice belongs to
      // the 401 for `doctors`, as no logout here is answered with 401.
      expect([logouts, told]).toEqual([1, 1]);
    }
    // The intercepted logouts are not recorded, so this looks at the three `doctors` requests, one
    // per round.
    expect(sent.every((r) => r.auth === '')).toBe(true);
  });

  it('no key held, logout sends nothing', async () => {
    const c = client();
    await c.endSession();
    expect(sent).toEqual([]);
  });

  it('refused, it is forgotten and the app is told once, until a login brings a new one', async () => {
    // The service did not issue this key, so the first request that carries it is refused.
    const store = memoryKeyStore('x'.repeat(43));
    const c = client(store);
    let told = 0;
    c.onSessionRefused(() => told++);
    const refused = await c.sendRecord('eyesForm', '10001', 'a=1');
    expect(refused.ok ? 0 : refused.failure.status).toBe(401);
    await c.doctors('B');
    // The second request is refused too, now for having no key, but that brings no second notice.
    expect(told).toBe(1);
    expect(sent.map((r) => r.auth)).toEqual([`Bearer ${'x'.repeat(43)}`, '']);
    expect(await store.load()).toBeNull();

    await c.login(LOGIN);
    expect((await c.doctors('B')).ok).toBe(true);
    // Ends the session on the service's side alone; the client still holds its key and learns of
    // it from the next 401.
    s.db.prepare('DELETE FROM sessions').run();
    await c.doctors('B');
    expect(told).toBe(2);
  });

  it('a service that gives none gets no header, and a key of an earlier service is dropped', async () => {
    const plain = await createTestService({
      now: () => new Date(2016, 2, 5, 9, 0),
      sessions: { required: false },
    });
    const withoutKeys: FetchLike = async (url, init) => {
      const res = await plain.fetch(url, init);
      const text = await res.text();
      // Cuts the key out of the login reply's text. The pattern starts with a comma, so it relies
      // on `sessionKey` not being the first field of its object.
      return new Response(text.replace(/,"sessionKey":"[^"]*"/, ''), { status: res.status });
    };
    const store = memoryKeyStore('y'.repeat(43));
    const seen: string[] = [];
    const c = createServiceClient({
      baseUrl: BASE,
      keyStore: store,
      fetch: (url, init) => {
        seen.push((init.headers as Record<string, string>).Authorization ?? '');
        return withoutKeys(url, init);
      },
    });
    expect((await c.login(LOGIN)).ok).toBe(true);
    expect((await c.doctors('B')).ok).toBe(true);
    // The login itself still carries the old key; its keyless reply then clears it, so `doctors`
    // goes without a header.
    expect(seen).toEqual([`Bearer ${'y'.repeat(43)}`, '']);
    expect(await store.load()).toBeNull();
  });

  it('a refused login leaves the key as it was', async () => {
    const store = memoryKeyStore();
    const c = client(store);
    await c.login(LOGIN);
    const key = await store.load();
    // A refused login must not be mistaken for one at a service that gives no keys, which would
    // drop the key as in the test before.
    await c.login('username=jmorgan&password=wrong&admission_id=&admission_id_pump=');
    expect(await store.load()).toBe(key);
  });
});

describe('the visit key on a phone two nurses share', () => {
  const second = 'username=dokafor&password=Refill-Demo-2&admission_id=&admission_id_pump=';

  it("lets the next nurse send the records of a visit her colleague obtained, and only with the visit's key", async () => {
    // One store handed to two clients plays the part of the device: the visit's key outlives the
    // first nurse's logout.
    const phone = memoryVisitKeys();
    const first = createServiceClient({ baseUrl: BASE, fetch: recording(s), visitKeys: phone });
    await first.login(LOGIN);
    const id = await first.refillId('Ann Lee', 'jmorgan');
    const visit = id.ok ? id.value.ID : '';
    expect(phone.keys.get(visit)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await first.sendRecord('eyesForm', visit, 'a=1', 'k1')).ok).toBe(true);
    await first.endSession();

    // The colleague logs in on the same phone, after a restart: the visit's key is read from the device.
    const next = createServiceClient({ baseUrl: BASE, fetch: recording(s), visitKeys: phone });
    await next.login(second);
    expect((await next.sendRecord('earsForm', visit, 'b=2', 'k2')).ok).toBe(true);
    expect((await next.sendPicture(visit, 'p1.jpg', 'QUJD', 'k3')).ok).toBe(true);

    // Without the key the same request is not hers to make.
    const stranger = createServiceClient({ baseUrl: BASE, fetch: recording(s) });
    await stranger.login(second);
    const refused = await stranger.sendRecord('eyesForm', visit, 'c=3', 'k4');
    // 403 and not 401: her session is valid, but the visit is not hers and no visit key came
    // along.
    expect(refused.ok ? 0 : refused.failure.status).toBe(403);
    expect(s.records().map((r) => r.form)).toEqual(['eyesForm', 'earsForm']);
  });
});

describe('every request of the app, with the key required', () => {
  it("is served for the logged-in nurse's own data, through one login's key", async () => {
    const c = client();
    const login = await c.login(LOGIN);
    if (!login.ok || login.value.login !== undefined) throw new Error('no login');
    const { Nurse, Patients } = login.value;
    const patient = Patients[0]!;
    const patientName = `${patient.FIRST_NAME} ${patient.LAST_NAME}`;
    const week = await c.appointments(Nurse.MRN);
    const appointment = week.ok ? [...week.value.today, ...week.value.week][0] : undefined;
    expect(appointment).toBeDefined();
    const admission = await c.admissionId(patientName, 'jmorgan');
    const refill = await c.refillId(patientName, 'jmorgan');
    const renamed = await c.serverId('refill', patientName, 'jmorgan', 'A44');
    const visit = refill.ok ? refill.value.ID : '';
    // The awaits in this literal run one after another, top to bottom, so each request is finished
    // before the next is sent.
    const outcomes = {
      appointments: week.ok,
      appointmentDays: (await c.appointmentDays(Nurse.MRN, 3, 2016)).ok,
      appointmentsOfDay: (await c.appointmentsOfDay(Nurse.MRN, '2016-03-05')).ok,
      doctors: (await c.doctors('A')).ok,
      admissionId: admission.ok,
      refillId: refill.ok,
      serverId: renamed.ok,
      sendRecord: (await c.sendRecord('eyesForm', visit, 'a=1', 'r1')).ok,
      sendPicture: (await c.sendPicture(visit, 'p1.jpg', 'QUJD', 'p1')).ok,
      sendRecordRenamed: (await c.sendRecord('eyesForm', renamed.ok ? renamed.value.ID : '', 'a=1', 'r2')).ok,
      saveDemographics: (await c.saveDemographics(patient.MRN, 'demogFirstName=Margaret')).ok,
      saveProgressNote: (
        await c.saveProgressNote(
          {
            nurseId: Nurse.id,
            nurseName: `${Nurse.fname} ${Nurse.lname}`,
            patientId: patient.MRN,
            patientName,
          },
          'note=seen',
        )
      ).ok,
      submitFeedback: (
        await c.submitFeedback(Nurse.id, `${Nurse.fname} ${Nurse.lname}`, 'subjOfFeedback=s&theFeedback=f')
      ).ok,
      updateSchedule: (
        await c.updateSchedule(
          String(appointment?.schedule_id),
          'RN Infusion Visit',
          appointment?.due_date ?? '',
          'n',
        )
      ).ok,
      updatePushToken: (
        await c.updatePushToken(
          'jmorgan',
          '{"endpoint":"https://push.example/x","keys":{"p256dh":"B","auth":"a"}}',
          'web',
        )
      ).ok,
      mdVisit: (await c.mdVisit([['user_id', Nurse.id]])).ok,
    };
    // Leaves the names of the requests that failed, so a broken run shows which ones they were.
    expect(Object.entries(outcomes).filter(([, ok]) => !ok)).toEqual([]);
    expect(sent.slice(1).filter((r) => r.auth === '' || r.status >= 400)).toEqual([]);
  });
});

describe('the session key kept sealed', () => {
  // `inner` and `slots` outlast a start, while each `start()` builds a new keyring that must be
  // unlocked again.
  const device = () => {
    const inner = memoryKeyStore();
    const slots = memorySlotStore();
    const start = () => {
      const keys = new Keyring({ slots, inUse: async () => true, now: () => 1, iterations: 1000 });
      return { keys, store: sealedKeyStore(inner, keys) };
    };
    return { inner, start };
  };

  it('is never kept plain: given before the keys open it waits in memory, and is sealed once they do', async () => {
    const { inner, start } = device();
    const { keys, store } = start();
    const c = client(store);
    await c.login(LOGIN);
    await c.doctors('B');
    expect(await inner.load()).toBeNull();
    await keys.unlock('jmorgan', 'pw', { vouched: true });
    await store.opened();
    const kept = (await inner.load()) ?? '';
    expect(isSealed(kept)).toBe(true);
    expect(sent[1]?.auth).toMatch(/^Bearer ./);
    // `slice(7)` takes off `Bearer ` with its blank, leaving the bare key to look for in the
    // sealed text.
    expect(kept).not.toContain(sent[1]?.auth.slice(7) ?? '?');
    expect(await store.names(keys.currentKeyId()!)).toBe(true);
    // Forgotten at once at Logout.
    await c.endSession();
    expect(await inner.load()).toBeNull();
  });

  it('a start reads none until the nurse’s keys open; her offline login then sends the kept key', async () => {
    const { inner, start } = device();
    const first = start();
    await first.keys.unlock('jmorgan', 'pw', { vouched: true });
    await client(first.store).login(LOGIN);
    // Polls until the sealed text is there, rather than counting on the login's promise to cover
    // the write.
    await vi.waitFor(async () => expect(isSealed((await inner.load()) ?? '')).toBe(true));

    const { keys, store } = start();
    const again = client(store);
    expect((await again.doctors('B')).ok).toBe(false);
    await keys.unlock('jmorgan', 'pw', { vouched: false });
    await store.opened();
    // The client found no readable key at its start, so it has to read the store again now that
    // the seal can be opened.
    await again.reloadSessionKey?.();
    expect((await again.doctors('B')).ok).toBe(true);
    expect(sent.map((r) => [r.path, r.auth === '' ? 'none' : 'key'])).toEqual([
      ['qmk.php', 'none'],
      ['qmk.php', 'none'],
      ['qmk.php', 'key'],
    ]);
  });

  it('one kept plain by an earlier version is read, and sealed once the keys open', async () => {
    const { inner, start } = device();
    // Writing straight to `inner`, without the sealing layer, leaves the key there in plain text.
    await client(inner).login(LOGIN);
    const plain = await inner.load();
    const { keys, store } = start();
    expect(await store.load()).toBe(plain);
    await keys.unlock('jmorgan', 'pw', { vouched: true });
    // Nothing is waiting in memory, so `opened` goes on to the kept text, finds it unsealed and
    // writes it back sealed.
    await store.opened();
    expect(isSealed((await inner.load()) ?? '')).toBe(true);
    expect(await store.load()).toBe(plain);
  });
});
