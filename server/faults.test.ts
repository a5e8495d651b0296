/*
 * Sends whole requests through a test service and checks what the fault switch does to them. A
 * test sets rules on `s.faults`, makes its requests, then reads the statuses, the caught hits or
 * the stored records. The first matching rule catches a request and is removed once its count is
 * spent, so the order of rules and requests decides the outcomes. Delays run on a fake
 * `setTimeout`, advanced to one millisecond before the reply is due and then past it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import { openServiceDb } from './db';
import { createTestService, withKey } from './testing';

const doctors = '/ws/qmk.php?getDocStartingWith=A&callback=doctorList';

/** A test service whose requests carry jmorgan's session key. */
async function keyed() {
  const s = await createTestService();
  const key = s.keyFor('jmorgan');
  // Puts the keyed `request` on the service object itself, so `faults`, `records` and `app` stay
  // reachable through the same `s`.
  return Object.assign(s, {
    request: (path: string, init?: RequestInit) => s.app.request(path, withKey(key, init)),
  });
}

afterEach(() => {
  // Runs after a failed test as well; otherwise a test that stopped halfway would leave its fake
  // `setTimeout` to the next one.
  vi.useRealTimers();
});

describe('the fault switch', () => {
  it('holds a request back for the chosen delay before failing or serving it', async () => {
    const s = await keyed();
    // Fakes `setTimeout` alone; the clock and the other timers keep working while the delay waits
    // to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    s.faults.set(
      { action: 'doctors', delayMs: 40_000, status: 504, times: 1 },
      { action: 'doctors', delayMs: 1000 },
    );
    // Stays 0 until a reply arrives, which tells "still waiting" from any real status.
    let status = 0;
    const first = Promise.resolve(s.request(doctors)).then((r) => {
      status = r.status;
    });
    await vi.advanceTimersByTimeAsync(39_999);
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(status).toBe(504);
    // The 504 rule has spent its single use, so the second rule catches this request. With neither
    // `status` nor `drop` it waits 1000 ms and then serves.
    const second = s.request(doctors);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await second).status).toBe(200);
  });

  it('fails the chosen path and action the chosen number of times, then serves again', async () => {
    const s = await keyed();
    s.faults.set({ path: 'qmk.php', action: 'doctors', status: 503, times: 2 });
    // Same path but another action: the rule needs both to match, so neither of its two uses is
    // spent here.
    const login = await s.request('/ws/qmk.php?username=x&password=y&callback=patientList');
    expect(login.status).toBe(200);
    expect((await s.request(doctors)).status).toBe(503);
    expect((await s.request(doctors)).status).toBe(503);
    expect((await s.request(doctors)).status).toBe(200);
    expect(s.faults.hits().map((h) => h.action)).toEqual(['doctors', 'doctors']);
  });

  it('catches a visit record by its form id until cleared, storing nothing', async () => {
    const s = await keyed();
    s.faults.set({ action: 'eyesForm', status: 500 });
    const send = (form: string) =>
      s.request(`/ws/New_Web_Services.php?action=${form}&admission_id=10001`, {
        method: 'POST',
        body: 'a=1',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    await s.request(
      '/ws/New_Web_Services.php?action=insert_first&type=admission&patient_name=A&nurse_num=jmorgan&callback=c',
    );
    expect((await send('eyesForm')).status).toBe(500);
    // Without `times` the rule's count is infinite, so it catches again until `clear()`.
    expect((await send('eyesForm')).status).toBe(500);
    expect((await send('earsForm')).status).toBe(200);
    s.faults.clear();
    expect((await send('eyesForm')).status).toBe(200);
    // The two refused sends left no record: `eyesForm` appears once, from the send after
    // `clear()`, and so behind `earsForm`.
    expect(s.records().map((r) => r.form)).toEqual(['earsForm', 'eyesForm']);
  });

  it('serves a late request at once, keeping what it stores, and holds its reply back', async () => {
    const s = await keyed();
    await s.request(
      '/ws/New_Web_Services.php?action=insert_first&type=admission&patient_name=A&nurse_num=jmorgan&callback=c',
    );
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    s.faults.set({ action: 'eyesForm', lateMs: 5000, times: 1 });
    let status = 0;
    const sent = Promise.resolve(
      s.request('/ws/New_Web_Services.php?action=eyesForm&admission_id=10001', {
        method: 'POST',
        body: 'a=1',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      }),
    ).then((r) => {
      status = r.status;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.records().map((r) => r.form)).toEqual(['eyesForm']);
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(status).toBe(200);
  });

  it('drops the connection: the request fails without any reply', async () => {
    const s = await keyed();
    s.faults.set({ path: 'qmk.php', drop: true, times: 1 });
    await expect(s.request(doctors)).rejects.toThrow();
    expect((await s.request(doctors)).status).toBe(200);
  });

  it('lets a request its rule declines pass to the next rule, counting only what it caught', async () => {
    const s = await keyed();
    const coins = [false, true, false];
    s.faults.set({ action: 'doctors', status: 500, when: () => coins.shift() ?? false, times: 1 });
    const statuses = [];
    // Request 1 draws false and is served; request 2 draws true, gets the 500 and uses up the
    // rule. Requests 3 and 4 find no rule, so the last coin is never drawn.
    for (let i = 0; i < 4; i++) statuses.push((await s.request(doctors)).status);
    expect(statuses).toEqual([200, 500, 200, 200]);
    expect(s.faults.hits()).toHaveLength(1);
  });

  it('does not exist in a service started without test mode', async () => {
    const app = createApp({ db: openServiceDb(':memory:'), log: () => {} });
    for (const path of [
      '/ws/faults',
      '/ws/qmk.php?faults=set&status=500',
      '/ws/Misc_Web_Services.php?action=faults',
    ]) {
      expect((await app.request(path, { method: 'POST' })).status).toBeGreaterThanOrEqual(400);
    }
  });
});
