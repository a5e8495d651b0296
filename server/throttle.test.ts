import type { Server } from 'node:http';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from './testing';
import { THROTTLED_MESSAGE } from './throttle';

/**
 * The login throttle through the real login: failures count per user name, so a flood against
 * one account is capped however many addresses send it, and nobody else at those addresses is
 * held up. The service's clock is the test's; nothing waits for real.
 */
let s: TestService;
let clock: number;
const START = new Date(2016, 2, 5, 9, 0).getTime();

beforeEach(async () => {
  // Must come before the service is created, which reads the clock at once to seed its demo data.
  clock = START;
  s = await createTestService({ now: () => new Date(clock) });
});

const THROTTLED = { login: 'message', message: THROTTLED_MESSAGE };
const loginUrl = (user: string, password: string) =>
  `/ws/qmk.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&admission_id=&admission_id_pump=&version=3&callback=patientList`;

/** A login from the peer at `ip`, with the device's cookie when it has one. */
async function login(user: string, password: string, ip: string, cookie?: string) {
  // The third argument is the environment Hono hands to the app. It has the shape the Node server
  // adapter gives, so the service finds the peer address where it would on a real connection.
  const res = await s.app.request(loginUrl(user, password), cookie ? { headers: { Cookie: cookie } } : {}, {
    incoming: { socket: { remoteAddress: ip } },
  });
  // The reply is a script call, `patientList({...})`: cutting the prefix and the last character
  // leaves the JSON. Anything after the closing bracket would break the parse.
  const reply = JSON.parse((await res.text()).slice('patientList('.length, -1)) as Record<string, unknown>;
  return { reply, cookie: res.headers.get('set-cookie')?.split(';')[0] };
}
/**
 * `checked` means the password was compared and found wrong. A throttled reply is known by its
 * text, and `other` keeps an unexpected reply from counting as either.
 */
const outcome = async (user: string, password: string, ip: string, cookie?: string) => {
  const { reply } = await login(user, password, ip, cookie);
  return 'Patients' in reply
    ? 'in'
    : reply.login === 'userpass'
      ? 'checked'
      : reply.message === THROTTLED_MESSAGE
        ? 'throttled'
        : 'other';
};

describe('failed logins of one account', () => {
  it('a flood from many addresses at once gets no more than the cap checked', async () => {
    // 100 addresses send four guesses each, so none reaches five by itself. The clock stands
    // still, so no spacing can pass.
    const flood = Array.from({ length: 400 }, (_, i) =>
      outcome('jmorgan', `guess-${i}`, `10.9.${i % 100}.1`),
    );
    const results = await Promise.all(flood);
    // The first five are checked at once; then one more each time its growing spacing has passed.
    expect(results.filter((r) => r === 'checked')).toHaveLength(5);
    expect(results.filter((r) => r === 'throttled')).toHaveLength(395);
    // An hour of the flood, one round a minute: the spacing doubles, and the hour's cap holds.
    let checked = 5;
    for (let minute = 1; minute < 60; minute++) {
      clock = START + minute * 60_000;
      const round = await Promise.all(
        Array.from({ length: 20 }, (_, i) => outcome('jmorgan', `g-${minute}-${i}`, `10.8.${i}.${minute}`)),
      );
      checked += round.filter((r) => r === 'checked').length;
    }
    expect(checked).toBeLessThanOrEqual(20);
    // Without this lower bound, a throttle that let nothing through after the first five would
    // pass too.
    expect(checked).toBeGreaterThan(5);
  });

  it('spaces the checks after the free ones, doubling, and lets a right password in once a check is due', async () => {
    const at: number[] = [];
    for (let ms = 0; ms < 40_000; ms += 250) {
      clock = START + ms;
      if ((await outcome('jmorgan', 'wrong', `10.1.${ms % 200}.${ms % 7}`)) === 'checked') at.push(ms);
    }
    // With tries every 250 ms the five free checks fall at 0 to 1000 ms, the later ones at 2000,
    // 4000, 8000, 16000 and 32000. The next would be due at 64000, past the loop's end, hence
    // exactly five gaps.
    expect(at.slice(5).map((t, i) => t - (at[4 + i] ?? 0))).toEqual([1000, 2000, 4000, 8000, 16000]);
    // 72 seconds after the start, beyond the 64 at which the next check is due.
    clock = START + 40_000 + 32_000;
    expect(await outcome('jmorgan', 'Refill-Demo-1', '10.2.0.1')).toBe('in');
  });

  it('another nurse at a flooded address logs in at once, and the flooded nurse on her own device too', async () => {
    const mark = (await login('jmorgan', 'Refill-Demo-1', '10.0.0.7')).cookie;
    expect(mark).toMatch(/^velnora_device=/);
    await Promise.all(Array.from({ length: 200 }, (_, i) => outcome('jmorgan', `guess-${i}`, '10.6.6.6')));
    await Promise.all(Array.from({ length: 200 }, (_, i) => outcome('jmorgan', `guess-${i}`, `10.7.0.${i}`)));
    // The flooding address is refused for the account it fails on, and for it only.
    expect(await outcome('jmorgan', 'wrong-again', '10.6.6.6')).toBe('throttled');
    expect(await outcome('dokafor', 'Refill-Demo-2', '10.6.6.6')).toBe('in');
    // Her own device gets in at once, from any address, also the flooded one.
    expect(await outcome('jmorgan', 'Refill-Demo-1', '10.0.0.8', mark)).toBe('in');
    expect(await outcome('jmorgan', 'Refill-Demo-1', '10.6.6.6', mark)).toBe('in');
  });

  it('a device mark counts its own failures, and one of another nurse or forged is no mark', async () => {
    const mark = (await login('jmorgan', 'Refill-Demo-1', '10.0.0.7')).cookie ?? '';
    const other = (await login('dokafor', 'Refill-Demo-2', '10.0.0.7')).cookie ?? '';
    const forged = `${mark.slice(0, -4)}AAAA`;
    // Uses up the account's free checks from devices without a mark. Otherwise the right password
    // below would get in whatever the cookie.
    for (let i = 0; i < 30; i++) await outcome('jmorgan', `guess-${i}`, `10.7.1.${i}`);
    expect(await outcome('jmorgan', 'Refill-Demo-1', '10.0.0.9', other)).toBe('throttled');
    expect(await outcome('jmorgan', 'Refill-Demo-1', '10.0.0.9', forged)).toBe('throttled');
    const own = [];
    // Sent one after another, so the order of outcomes is fixed: five free checks on the mark's
    // own count, then a refusal.
    for (let i = 0; i < 6; i++) own.push(await outcome('jmorgan', `typo-${i}`, '10.0.0.9', mark));
    expect(own).toEqual(['checked', 'checked', 'checked', 'checked', 'checked', 'throttled']);
    clock += 15 * 60_000;
    expect(await outcome('jmorgan', 'Refill-Demo-1', '10.0.0.9', mark)).toBe('in');
  });

  it('the count of an account goes after an hour', async () => {
    for (let i = 0; i < 40; i++) {
      clock = START + i * 60_000;
      await outcome('jmorgan', 'wrong', `10.3.0.${i}`);
    }
    // The last failure was at minute 39, so this is 61 minutes after it.
    clock = START + 40 * 60_000 + 60 * 60_000;
    expect(await outcome('jmorgan', 'wrong', '10.3.1.1')).toBe('checked');
  });
});

describe('over a socket', () => {
  let server: Server;
  afterEach(async () => {
    // Closes whatever `server` holds, so a test added to this group has to assign it.
    await new Promise((done) => server.close(done));
  });

  it('tells peers apart by their address: a flood from one leaves another nurse there and elsewhere free', async () => {
    server = createAdaptorServer({ fetch: s.app.fetch }) as Server;
    // Port 0 lets the system choose a free port, which `address()` can tell only once the server
    // is listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    // `localAddress` binds the client's end, and the server sees that as the peer. The machine
    // must accept the other loopback addresses used here, as Linux does by default.
    const ask = (user: string, password: string, localAddress: string) =>
      new Promise<Record<string, unknown>>((done, fail) => {
        const req = request(
          { host: '127.0.0.1', port, path: loginUrl(user, password), localAddress },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              body += chunk;
            });
            res.on('end', () =>
              done(JSON.parse(body.slice('patientList('.length, -1)) as Record<string, unknown>),
            );
          },
        );
        req.on('error', fail);
        req.end();
      });
    const flood = Array.from({ length: 40 }, (_, i) => ask('jmorgan', `guess-${i}`, '127.0.0.2'));
    // Started before the flood is awaited, so it competes with it from the same address.
    const colleague = ask('dokafor', 'Refill-Demo-2', '127.0.0.2');
    const replies = await Promise.all(flood);
    expect(await colleague).toHaveProperty('Patients');
    expect(replies.filter((r) => r.login === 'userpass')).toHaveLength(5);
    expect(await ask('jmorgan', 'Refill-Demo-1', '127.0.0.2')).toEqual(THROTTLED);
    expect(await ask('dokafor', 'Refill-Demo-2', '127.0.0.3')).toHaveProperty('Patients');
  });
});
