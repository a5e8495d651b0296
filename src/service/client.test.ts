/*
 * Exercises the service client through injected fetch functions, so requests pass through the real
 * queue, time limits, reply unwrapping and decoding with no network. The stubs answer at once,
 * after a delay or not at all, and several keep a list of what they were sent; assertions look at
 * the returned Result or at that list. Failures come back as values, so they are compared by kind
 * instead of being caught. Timing tests start requests without awaiting them and then move a fake
 * clock, since awaiting first would hang. Visit key tests await an id reply before sending
 * records, because the key is remembered as part of that reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../testing/console';
import { unwrapCallback } from './callback';
import { createServiceClient } from './client';
import type { FetchLike } from './transport';
import type { FailureKind, Result } from './types';
import { memoryVisitKeys } from './visitKeys';

/**
 * Ends in "/", as `baseUrl` requires.
 */
const BASE = 'https://svc.example/ws/';

/** A fetch that answers every request with this status and body. */
const answer =
  (body: string, status = 200): FetchLike =>
  async () =>
    new Response(body, { status });

/**
 * Folds success and failure into one word, so a table row can name either outcome in the same
 * column.
 */
const kindOf = (r: Result<unknown>): FailureKind | 'ok' => (r.ok ? 'ok' : r.failure.kind);

// Fake timers replace the global clock, so they are undone here even when a test fails halfway;
// otherwise later tests would wait on a clock that nobody moves.
afterEach(() => {
  vi.useRealTimers();
});

describe('callback replies', () => {
  // The wrapper is checked before the JSON. "doctorListX([])" fails because the prefix looked for
  // is "doctorList(", parenthesis included. "doctorList(alert(1))" has a right wrapper, so
  // "alert(1)" reaches JSON.parse, which rejects it as text and runs nothing.
  it.each([
    ['the expected name', 'doctorList([{"fname":"A"}])', 'ok'],
    ['a trailing ";"', 'doctorList([]);', 'ok'],
    ['blanks and a line break around it', '  doctorList([])\n', 'ok'],
    ['another name', 'patientList([])', 'callback'],
    ['a longer name that starts with the expected one', 'doctorListX([])', 'callback'],
    ['no wrapper', '[]', 'callback'],
    ['no closing parenthesis', 'doctorList([]', 'callback'],
    ['malformed JSON', 'doctorList([{fname:1}])', 'malformed'],
    ['code instead of JSON', 'doctorList(alert(1))', 'malformed'],
  ] as const)('%s', (_, text, expected) => {
    expect(kindOf(unwrapCallback(text, 'doctorList'))).toBe(expected);
  });

  // Each row fails at a different stage. "doctorList([)" ends in ")" and so passes the wrapper
  // check, leaving "[" for JSON.parse to reject; {"a":1} parses, but the decoder wants a list. The
  // 503 row carries a well-formed body to show that the status decides before the body is looked
  // at.
  it.each([
    ['a right reply', answer('doctorList([])'), 'ok', undefined],
    ['a wrong name', answer('appointmentList([])'), 'callback', undefined],
    ['malformed JSON', answer('doctorList([)'), 'malformed', undefined],
    ['a reply of another shape', answer('doctorList({"a":1})'), 'malformed', undefined],
    ['a non-success status', answer('doctorList([])', 503), 'status', 503],
    [
      'a refused connection',
      (() => Promise.reject(new TypeError('Failed to fetch'))) as FetchLike,
      'network',
      undefined,
    ],
  ] as const)('a request with %s', async (_, fetch, kind, status) => {
    const r = await createServiceClient({ baseUrl: BASE, fetch }).doctors('A');
    expect(kindOf(r)).toBe(kind);
    // Only a status failure carries a status code; the other failures must leave it undefined.
    if (!r.ok) expect(r.failure.status).toBe(status);
  });

  it('hands a login refusal to the caller as data, not as a failure', async () => {
    const client = (body: string) => createServiceClient({ baseUrl: BASE, fetch: answer(body) });
    // The refusal is a valid reply, so `ok` is true and the caller must look at `login` to tell it
    // from a bundle of patients.
    expect(await client('patientList({"login":"userpass"})').login('u=1')).toEqual({
      ok: true,
      value: { login: 'userpass' },
    });
    expect(await client('patientList({"login":"message","message":"Account locked"})').login('u=1')).toEqual({
      ok: true,
      value: { login: 'message', message: 'Account locked' },
    });
  });

  it('tells an empty appointment list from an object with empty lists', async () => {
    const list = (body: string) =>
      createServiceClient({ baseUrl: BASE, fetch: answer(body) }).appointments('RN1');
    // A bare empty list is how the service says there are no appointments, and it alone sets
    // `empty`.
    expect(await list('appointmentList([])')).toEqual({
      ok: true,
      value: { empty: true, today: [], week: [] },
    });
    // A missing `week` is read as an empty list, whereas a missing `today` would make the reply
    // malformed.
    expect(await list('appointmentList({"today":[]})')).toEqual({
      ok: true,
      value: { empty: false, today: [], week: [] },
    });
    // A list that is not empty has no meaning here, so it is refused even though its entry has a
    // usable schedule_id.
    expect(kindOf(await list('appointmentList([{"schedule_id":1}])'))).toBe('malformed');
  });

  it('refuses a visit id that would pass for an offline one', async () => {
    const ids = (body: string) =>
      createServiceClient({ baseUrl: BASE, fetch: answer(body) }).admissionId('Ann Lee', 'jm');
    // The id arrives as a number and is handed on as text, the form in which visit ids are
    // compared and used as keys.
    expect(await ids('patientAdmission({"ID":10002})')).toEqual({ ok: true, value: { ID: '10002' } });
    expect(kindOf(await ids('patientAdmission({"ID":"A17"})'))).toBe('malformed');
    // The admission request reads only `ID`; the refill field `ID_R` does not stand in for it, so
    // the id counts as missing.
    expect(kindOf(await ids('patientAdmission({"ID_R":"17"})'))).toBe('malformed');
  });
});

/** A fetch that never answers by itself; it ends only when aborted, and records what it was sent. */
function hangingFetch() {
  const sent: { url: string; signal: AbortSignal }[] = [];
  const fetch: FetchLike = (url, init) =>
    new Promise((_, reject) => {
      const signal = init.signal!;
      // Recorded as soon as fetch is called, so the length of `sent` tells how many requests have
      // left the queue.
      sent.push({ url, signal });
      // The only way this promise settles. Without an abort from the client the request stays on
      // the wire for good.
      signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
    });
  return { fetch, sent };
}

describe('time limits and the queue', () => {
  it('fails a request that runs past its limit as a timeout and aborts its fetch', async () => {
    vi.useFakeTimers();
    const { fetch, sent } = hangingFetch();
    const client = createServiceClient({ baseUrl: BASE, fetch });
    const record = client.sendRecord('eyesForm', '10001', 'a=1');
    const picture = client.sendPicture('10001', 'a1.jpg', 'QQ==');
    let recordDone: Result<void> | null = null;
    // Notes completion on the side, so the test can see that the record is still pending; awaiting
    // it here would block before the clock is moved.
    void record.then((r) => {
      recordDone = r;
    });

    // One millisecond short of the 30,000 ms default; the next step of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(recordDone).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(kindOf(await record)).toBe('timeout');
    expect(sent[0]?.signal.aborted).toBe(true);

    // Photographs have the longer limit.
    expect(sent[1]?.signal.aborted).toBe(false);
    // 30,000 ms have already passed, so another 90,000 reaches the picture limit of 120,000.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(kindOf(await picture)).toBe('timeout');
  });

  it('ends by its limit even when the fetch ignores the abort', async () => {
    vi.useFakeTimers();
    // Never settles and ignores its signal, so the result can come only from the client's own
    // timer, not from a rejected fetch.
    const deaf: FetchLike = () => new Promise(() => {});
    const r = createServiceClient({ baseUrl: BASE, fetch: deaf, timeouts: { default: 50 } }).doctors('B');
    await vi.advanceTimersByTimeAsync(50);
    expect(kindOf(await r)).toBe('timeout');
  });

  it('runs at most N at once, and a waiting request gets its whole limit once it is sent', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    // Every reply takes 25 s: longer than half the limit, so a limit counted from the queue would fail.
    const slow: FetchLike = (url) => {
      started.push(url);
      return new Promise((resolve) => setTimeout(() => resolve(new Response('OK')), 25_000));
    };
    const client = createServiceClient({ baseUrl: BASE, fetch: slow, concurrency: 2 });
    const results = ['a', 'b', 'c', 'd', 'e'].map((f) => client.sendRecord(f, '10001', ''));

    // Checked without awaiting anything: with no key stores given, requests reach the queue in the
    // same turn they are made.
    expect(started).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(started).toHaveLength(4);
    // a and b end at 25 s, c and d at 50 s, e at 75 s. The last three finish well over 30 s after
    // they were asked for, yet each spends only 25 s on the wire.
    await vi.advanceTimersByTimeAsync(50_000);
    expect((await Promise.all(results)).map(kindOf)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    // The form id travels as the `action` parameter, which shows that the queue sends in the order
    // the calls were made.
    expect(started.map((u) => new URL(u).searchParams.get('action'))).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('lets the queue move on when requests on the wire time out', async () => {
    vi.useFakeTimers();
    const { fetch, sent } = hangingFetch();
    const client = createServiceClient({ baseUrl: BASE, fetch, concurrency: 1, timeouts: { default: 1000 } });
    const first = client.doctors('A');
    const second = client.doctors('B');
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kindOf(await first)).toBe('timeout');
    // The timeout freed the single slot. B starts only now, at 1,000 ms, and so runs out at 2,000.
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kindOf(await second)).toBe('timeout');
  });
});

describe('what goes on the wire', () => {
  it('sends the method, body and content type each request calls for', async () => {
    const seen: { url: string; method?: string; body?: unknown; type?: string | undefined }[] = [];
    const fetch: FetchLike = async (url, init) => {
      seen.push({
        url,
        method: init.method,
        body: init.body,
        type: (init.headers as Record<string, string>)['Content-Type'],
      });
      return new Response('OK');
    };
    const client = createServiceClient({ baseUrl: BASE, fetch });
    await client.sendRecord('eyesForm', '10001', 'a=1');
    await client.updateSchedule('1', 't', 'd', 'n');
    await client.saveDemographics('4021187', 'demogCity=Miami');
    // An empty string and undefined mean different things here: the schedule update posts an empty
    // body with its own content type, while demographics goes as a GET with no body at all.
    expect(seen.map(({ method, body, type }) => [method, body, type])).toEqual([
      ['POST', 'a=1', 'application/x-www-form-urlencoded;charset=UTF-8'],
      ['POST', '', 'text/jscript'],
      ['GET', undefined, undefined],
    ]);
  });
});

describe('idempotency keys', () => {
  it('go as one added header of a record or picture; the address and body stay those of a request without one', async () => {
    const seen: { url: string; body: unknown; headers: Record<string, string> }[] = [];
    const fetch: FetchLike = async (url, init) => {
      // The headers are copied, so the list holds them as they were at the time of the call.
      seen.push({ url, body: init.body, headers: { ...(init.headers as Record<string, string>) } });
      return new Response('OK');
    };
    const c = createServiceClient({ baseUrl: BASE, fetch });
    await c.sendRecord('eyesForm', '901', 'a=1&b=%26', '901-5-eyesForm');
    await c.sendRecord('eyesForm', '901', 'a=1&b=%26');
    await c.sendPicture('901', 'abc.jpg', 'QUJD', 'picture-abc.jpg');
    await c.sendPicture('901', 'abc.jpg', 'QUJD');
    const [keyed, plain, keyedPicture, plainPicture] = seen;
    // The caller passes the bare key; on the wire it stands in double quotes.
    expect(keyed?.headers['Idempotency-Key']).toBe('"901-5-eyesForm"');
    expect(keyedPicture?.headers['Idempotency-Key']).toBe('"picture-abc.jpg"');
    const { 'Idempotency-Key': _, ...rest } = keyed?.headers ?? {};
    // With that one header taken out, address, body and remaining headers must match the request
    // sent without a key.
    expect({ ...keyed, headers: rest }).toEqual(plain);
    const { 'Idempotency-Key': __, ...restPicture } = keyedPicture?.headers ?? {};
    expect({ ...keyedPicture, headers: restPicture }).toEqual(plainPicture);
    // toEqual treats a property set to undefined as absent, so the missing header is asserted
    // separately.
    expect(plain?.headers).not.toHaveProperty('Idempotency-Key');
  });
});

describe('the visit key', () => {
  /** A service whose id replies carry `visitKey` (or not), and the header of each record and picture sent. */
  function wire(visitKey: unknown) {
    const sent: { path: string; visit: string | undefined }[] = [];
    const fetch: FetchLike = async (url, init) => {
      const u = new URL(url);
      const action = u.searchParams.get('action');
      // With undefined the field is left out of the reply altogether; any other value is put in as
      // given, sound or not.
      const withKey = (o: Record<string, unknown>) => (visitKey === undefined ? o : { ...o, visitKey });
      if (action === 'insert_first') {
        const field = u.searchParams.get('type') === 'admission' ? 'ID' : 'ID_R';
        const name = field === 'ID' ? 'patientAdmission' : 'patientAdmissionRefill';
        return new Response(`${name}(${JSON.stringify(withKey({ [field]: '10001' }))})`);
      }
      if (action === 'robust_insert_first') {
        // Echoes the old id, because the decoder refuses a reply without one.
        const reply = withKey({ ID: '10002', oldID: u.searchParams.get('oldID') });
        return new Response(`updateAndUpload(${JSON.stringify(reply)})`);
      }
      sent.push({
        path: `${u.pathname.split('/').at(-1)}:${u.searchParams.get('admission_id')}`,
        visit: (init.headers as Record<string, string>)['X-Visit-Key'],
      });
      // An empty body is enough: for records and pictures the client looks only at whether the
      // request succeeded and unwraps no callback.
      return new Response('');
    };
    return { sent, fetch };
  }

  it('given with the id, goes with every record and picture of that visit, and of no other', async () => {
    const w = wire('vk-10001.abc');
    const c = createServiceClient({ baseUrl: BASE, fetch: w.fetch });
    const id = await c.refillId('Ann Lee', 'jmorgan');
    // The refill reply names its field `ID_R`, but the client returns it as `ID`, and the key is
    // filed under that value.
    expect(id.ok && id.value.ID).toBe('10001');
    await c.sendRecord('eyesForm', '10001', 'a=1', 'k1');
    await c.sendPicture('10001', 'a1.jpg', 'QUJD', 'k2');
    // No id reply ever named visit 777, so it has no key and must not borrow that of 10001.
    await c.sendRecord('eyesForm', '777', 'a=1', 'k3');
    expect(w.sent).toEqual([
      { path: 'New_Web_Services.php:10001', visit: 'vk-10001.abc' },
      { path: 'uploadAjaxImg.php:10001', visit: 'vk-10001.abc' },
      { path: 'New_Web_Services.php:777', visit: undefined },
    ]);
  });

  // An unusable key is dropped while the id reply is still accepted, since refusing the reply
  // would lose the visit id as well.
  it.each([
    ['no key', undefined],
    ['a key that is no text', 42],
    ['a key with a line break, which would split the header', 'a\r\nX-Evil: 1'],
    ['a key with a blank', 'a b'],
    ['an empty key', ''],
  ])('a reply with %s: the records go without the header', async (_, visitKey) => {
    const w = wire(visitKey);
    const c = createServiceClient({ baseUrl: BASE, fetch: w.fetch });
    expect((await c.admissionId('Ann Lee', 'jmorgan')).ok).toBe(true);
    await c.sendRecord('eyesForm', '10001', 'a=1');
    expect(w.sent).toEqual([{ path: 'New_Web_Services.php:10001', visit: undefined }]);
  });

  it("is kept in the store by visit id: a restart finds it, and the offline id's server id brings its own", async () => {
    const store = memoryVisitKeys();
    const w = wire('vk-first');
    await createServiceClient({ baseUrl: BASE, fetch: w.fetch, visitKeys: store }).admissionId('Ann', 'j');
    const restarted = createServiceClient({
      baseUrl: BASE,
      fetch: wire('vk-renamed').fetch,
      visitKeys: store,
    });
    // The offline id A17 is exchanged for 10002, and the key in the reply is filed under the new
    // id, not the old one.
    const renamed = await restarted.serverId('refill', 'Ann', 'j', 'A17');
    expect(renamed.ok && renamed.value.ID).toBe('10002');
    expect(Object.fromEntries(store.keys)).toEqual({ '10001': 'vk-first', '10002': 'vk-renamed' });

    // This client asks for no id, so a header it sends can have come only from the shared store.
    const later = wire(undefined);
    const c = createServiceClient({ baseUrl: BASE, fetch: later.fetch, visitKeys: store });
    await c.sendRecord('eyesForm', '10001', 'a=1');
    await c.sendRecord('eyesForm', '10002', 'a=1');
    await c.sendRecord('eyesForm', 'A17', 'a=1');
    expect(later.sent.map((s) => s.visit)).toEqual(['vk-first', 'vk-renamed', undefined]);
  });

  it('a store that fails costs only the header', async () => {
    const broken = {
      get: () => Promise.reject(new Error('disk')),
      put: () => Promise.reject(new Error('disk')),
    };
    const w = wire('vk');
    const errors = captureConsole();
    const c = createServiceClient({ baseUrl: BASE, fetch: w.fetch, visitKeys: broken });
    expect((await c.refillId('Ann', 'j')).ok).toBe(true);
    // Visit 555 is used because the key of 10001 is already in memory despite the failed write;
    // only an unknown visit makes the client read the store.
    expect((await c.sendRecord('eyesForm', '555', 'a=1')).ok).toBe(true);
    expect(w.sent.map((s) => s.visit)).toEqual([undefined]);
    expect(errors).toEqual([
      'The key of visit 10001 could not be kept',
      'The key of visit 555 could not be read',
    ]);
  });
});

describe('the browser’s HTTP cache', () => {
  it('is asked to keep no reply of the service, of any request kind', async () => {
    const seen: (RequestCache | undefined)[] = [];
    const c = createServiceClient({
      baseUrl: BASE,
      fetch: async (_url, init) => {
        seen.push(init.cache);
        // The same body answers all four calls. It is no proper reply to the login, but the
        // results are ignored and only the cache mode of each request counts.
        return new Response('doctorList([])', { status: 200 });
      },
    });
    await c.login('u=1');
    await c.doctors('B');
    await c.sendRecord('eyesForm', '1', 'a=1');
    await c.sendPicture('1', 'a.jpg', 'QUJD');
    expect(seen).toEqual(['no-store', 'no-store', 'no-store', 'no-store']);
  });
});
