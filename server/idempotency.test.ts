/*
 * Checks over real HTTP that retries do not store anything twice. Each test gets a fresh service
 * listening on a loopback port of its own, sends through the app's client or through a bare
 * `fetch`, and then reads the stored rows directly from the service. The setup has to run in
 * order, since the base address is known only once the server listens, and the teardown closes the
 * server before the database it uses.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServiceClient } from '../src/service/client';
import type { ServiceClient } from '../src/service/types';
import { createTestService, type TestService, withKey } from './testing';

/**
 * The stand-in over a socket, spoken to by the app's own client: a record or picture sent again
 * under the key of one already stored is answered as the first was and stored once.
 */
let s: TestService;
let server: Server;
let base: string;
/** jmorgan's session key: every request below carries it. */
let key: string;

beforeEach(async () => {
  s = await createTestService();
  key = s.keyFor('jmorgan');
  server = createAdaptorServer({ fetch: s.app.fetch }) as Server;
  // Port 0 lets the system pick a free port, so `server.address()` can be read only after this
  // promise has resolved.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ws/`;
});

afterEach(async () => {
  // `close` waits for open connections to end, and `fetch` may hold some open for reuse, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  s.db.close();
});

/**
 * Without `timeoutMs` the client keeps its own default limits; the session key is added in the
 * `fetch` it is given.
 */
const client = (timeoutMs?: number): ServiceClient =>
  createServiceClient({
    baseUrl: base,
    fetch: (input, init) => fetch(input, withKey(key, init)),
    ...(timeoutMs ? { timeouts: { default: timeoutMs } } : {}),
  });

async function newVisit(c: ServiceClient): Promise<string> {
  const r = await c.refillId('Ann Lee', 'jmorgan');
  if (!r.ok) throw new Error(r.failure.message);
  return r.value.ID;
}

/**
 * Goes past the client so that a test decides the exact text of the `Idempotency-Key` header,
 * malformed ones included.
 */
const post = (path: string, body: string, idemKey: string) =>
  fetch(
    `${base}${path}`,
    withKey(key, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Idempotency-Key': idemKey },
    }),
  );

describe('idempotency keys', () => {
  it('keeps one copy of a record sent twice at once under its key, each under another key or visit, and every one sent without a key', async () => {
    const c = client();
    const id = await newVisit(c);
    const other = await newVisit(c);
    // All six are started before one is awaited, so the two equal sends can overlap. Six sends
    // leave five rows, as only the first two share visit, key and content.
    const sent = await Promise.all([
      c.sendRecord('eyesForm', id, 'a=1', `${id}-5-eyesForm`),
      c.sendRecord('eyesForm', id, 'a=1', `${id}-5-eyesForm`),
      c.sendRecord('eyesForm', id, 'a=3', `${id}-9-eyesForm`),
      // The same key under another visit is another record.
      c.sendRecord('eyesForm', other, 'a=4', `${id}-5-eyesForm`),
      c.sendRecord('earsForm', id, 'a=5'),
      c.sendRecord('earsForm', id, 'a=5'),
    ]);
    expect(sent.map((r) => r.ok)).toEqual([true, true, true, true, true, true]);
    // Both sides are sorted because the order in which overlapping requests are stored is not
    // fixed.
    expect(
      s
        .records()
        .map((r) => `${r.visit_id} ${r.form}`)
        .sort(),
    ).toEqual(
      [`${id} eyesForm`, `${id} eyesForm`, `${other} eyesForm`, `${id} earsForm`, `${id} earsForm`].sort(),
    );
  });

  it('recognises a record whose reply came after the time limit when it is sent again', async () => {
    const c = client(200);
    const id = await newVisit(c);
    // The 600 ms delay outlasts the client's 200 ms limit, and `times: 1` lets the second sending
    // through undelayed.
    s.faults.set({ action: 'eyesForm', delayMs: 600, times: 1 });
    const late = await c.sendRecord('eyesForm', id, 'a=1', `${id}-5-eyesForm`);
    expect(late).toMatchObject({ ok: false, failure: { kind: 'timeout' } });
    // The service goes on and stores it once its delay is over.
    await expect.poll(() => s.records().length, { timeout: 5_000 }).toBe(1);
    // Waiting for the first row before this resend makes sure it meets a stored key, so the single
    // row below shows that it was recognised.
    expect((await c.sendRecord('eyesForm', id, 'a=1', `${id}-5-eyesForm`)).ok).toBe(true);
    expect(s.records().map((r) => [r.form, r.body])).toEqual([['eyesForm', 'a=1']]);
  });

  it('keeps one copy of a picture sent again under its key', async () => {
    const c = client();
    const id = await newVisit(c);
    // Both rounds must succeed: the second is answered as the first was, not refused as a
    // duplicate.
    for (let i = 0; i < 2; i++)
      expect((await c.sendPicture(id, 'abc123.jpg', 'QUJD', 'picture-abc123.jpg')).ok).toBe(true);
    expect((await c.sendPicture(id, 'def456.jpg', 'QUJD', 'picture-def456.jpg')).ok).toBe(true);
    // Its key with another picture is refused; the first is kept.
    expect(await c.sendPicture(id, 'abc123.jpg', 'REVG', 'picture-abc123.jpg')).toMatchObject({
      ok: false,
      failure: { kind: 'status', status: 409 },
    });
    expect(s.pictures().map((p) => [p.img_name, p.img])).toEqual([
      ['abc123.jpg', 'QUJD'],
      ['def456.jpg', 'QUJD'],
    ]);
  });

  // The first record is stored under the bare key `K-1`. The 409 rows send it in quotes, which
  // shows that `"K-1"` and `K-1` count as one key; the 400 rows fail on the form of the key
  // itself, 256 characters being too many.
  it.each([
    ['a key of another form', 'earsForm', '"K-1"', 409],
    ['its key with other content', 'eyesForm', '"K-1"', 409],
    ['a key with a blank', 'eyesForm', 'K 1', 400],
    ['a key with a quote inside', 'eyesForm', '"K"1"', 400],
    ['a key too long', 'eyesForm', 'K'.repeat(256), 400],
  ])('refuses a record with %s and stores nothing of it', async (_, form, key, status) => {
    const id = await newVisit(client());
    expect((await post(`New_Web_Services.php?action=eyesForm&admission_id=${id}`, 'a=1', 'K-1')).status).toBe(
      200,
    );
    const res = await post(`New_Web_Services.php?action=${form}&admission_id=${id}`, 'a=2', key);
    expect(res.status).toBe(status);
    // The second post carries `a=2`, so a lone `a=1` shows that the refusal neither added a row
    // nor changed the first.
    expect(s.records().map((r) => r.body)).toEqual(['a=1']);
  });
});
