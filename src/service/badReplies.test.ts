/*
 * Sends the client's requests to a test server, changes the text of the replies on the way back,
 * and checks that the client answers with a described failure and does not throw. One signed-in
 * fetch is made before the tests and shared by them; each test wraps it in its own alteration and
 * builds a new client on top. Each request is paired with each kind of damage.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../server/testing';
import { createServiceClient } from './client';
import type { FetchLike } from './transport';
import type { Result, ServiceClient } from './types';

let service: TestService;
let asNurse: ReturnType<TestService['fetchAs']>;

beforeAll(async () => {
  // Months count from 0, so this is 5 March 2016, 9:00, the day and month that the appointment
  // requests ask for.
  service = await createTestService({ now: () => new Date(2016, 2, 5, 9, 0) });
  asNurse = service.fetchAs('jmorgan');
});

/** A wire between the real client and the real stand-in that changes each reply's body on its way. */
const alteredWire =
  (change: (body: string) => string): FetchLike =>
  async (input, init) => {
    const res = await asNurse(input, init);
    const body = await res.text();
    // A body can be read once, so a new Response is needed. Status and headers stay as they were,
    // which leaves the body as the one thing the client can object to.
    return new Response(change(body), { status: res.status, headers: res.headers });
  };

const clientOver = (fetch: FetchLike) => createServiceClient({ baseUrl: 'http://localhost/ws/', fetch });

/** Every request whose reply is a callback, as the app makes it. */
const CALLS: [string, (c: ServiceClient) => Promise<Result<unknown>>][] = [
  [
    'login',
    (c) => c.login(`username=${service.nurses[0]!.username}&password=${service.nurses[0]!.password}`),
  ],
  ['appointments', (c) => c.appointments('RN1001')],
  ['appointment days', (c) => c.appointmentDays('RN1001', 3, 2016)],
  ['appointments of a day', (c) => c.appointmentsOfDay('RN1001', '2016-03-05')],
  ['doctors', (c) => c.doctors('A')],
  ['admission id', (c) => c.admissionId('Ann Lee', 'jmorgan')],
  ['refill id', (c) => c.refillId('Ann Lee', 'jmorgan')],
  ['server id', (c) => c.serverId('refill', 'Ann Lee', 'jmorgan', 'A17')],
];

/** Ways a reply comes back damaged, each named by what a proxy, a server fault or a bad link does. */
const DAMAGE: [string, (body: string) => string][] = [
  ['cut in half', (b) => b.slice(0, Math.floor(b.length / 2))],
  ['cut before its last character', (b) => b.slice(0, -1)],
  ['with its wrapper cut off', (b) => b.slice(b.indexOf('(') + 1, b.lastIndexOf(')'))],
  ['wrapped in another name', (b) => b.replace(/^\s*\w+\(/, 'somethingElse(')],
  ['wrapped twice', (b) => `${b.slice(0, b.indexOf('(') + 1)}${b})`],
  ['wrapped in a script', (b) => `<script>${b}</script>`],
  ['an HTML error page with a success status', () => '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['empty', () => ''],
  ['JSON with a stray comma', (b) => b.replace(/\)\s*;?\s*$/, ',)')],
  ['JSON code instead of data', (b) => `${b.slice(0, b.indexOf('(') + 1)}alert(document.cookie))`],
  ['a JSON value of another shape', (b) => `${b.slice(0, b.indexOf('(') + 1)}"text")`],
  ['a JSON null', (b) => `${b.slice(0, b.indexOf('(') + 1)}null)`],
  [
    'oversized: 4 MB of noise inside the wrapper',
    (b) => `${b.slice(0, b.indexOf('(') + 1)}${'x'.repeat(4 << 20)})`,
  ],
];

describe('every callback request, with its reply damaged on the way', () => {
  // The control for the damage tests: if a request failed even with its reply unchanged, its
  // failures below would prove nothing.
  it.each(CALLS)('%s: the undamaged reply decodes', async (_, call) => {
    const r = await call(clientOver(alteredWire((b) => b)));
    expect(r.ok).toBe(true);
  });

  describe.each(CALLS)('%s', (what, call) => {
    it.each(DAMAGE)('a reply %s is a failure with a message, never a throw', async (_, change) => {
      const r = await call(clientOver(alteredWire(change)));
      expect(r.ok, `${what} accepted a damaged reply: ${JSON.stringify(r).slice(0, 200)}`).toBe(false);
      // Never taken after the expectation above; it tells the compiler that `failure` exists from
      // here on.
      if (r.ok) return;
      expect(['callback', 'malformed']).toContain(r.failure.kind);
      expect(r.failure.message.length).toBeGreaterThan(10);
    });
  });

  it('a large reply of the right shape still decodes: size alone is no fault', async () => {
    const big = Array.from({ length: 5000 }, (_, i) => ({
      fname: `Dr ${i} ${'é'.repeat(40)}`,
      lname: 'Ångström',
      organization: 'Ünity & Care <b>',
    }));
    // The server's reply is replaced as a whole by 5000 doctors in the expected wrapper.
    const r = await clientOver(alteredWire(() => `doctorList(${JSON.stringify(big)})`)).doctors('A');
    // On a failure the expression is false, which is not 5000, so the test fails here.
    expect(r.ok && r.value.length).toBe(5000);
    // The last entry shows that the list is complete and that accents, "&" and tags arrive
    // unchanged.
    expect(r.ok && r.value[4999]?.organization).toBe('Ünity & Care <b>');
  });
});
