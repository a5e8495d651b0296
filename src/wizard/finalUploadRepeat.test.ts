// @vitest-environment jsdom
/**
 * A visit's records reach the office once, whatever cut the final upload: a browser killed while
 * the service accepts them, a reply that came after the time limit, a pending upload after the
 * offline id was renamed. The wizard, the real SQL store and the real stand-in, together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestService, type TestService } from '../../server/testing';
import type { App } from '../compose';
import { recover } from '../core/recovery';
import { memorySql } from '../platform/sql/memory';
import type { SqlDatabase } from '../platform/sql/types';
import { createServiceClient, type ServiceTimeouts } from '../service/client';
import type { FetchLike } from '../service/transport';
import { installCrashLogMirror } from '../store/index';
import { uploadVisit } from '../store/upload';
import { PAGE_FORMS } from '../testing/catalogueCounts';
import { captureConsole } from '../testing/console';
import { TEST_SETTINGS, testApp } from '../testing/harness';
import { flush, settle } from '../testing/storeKit';
import { finalUpload, MSG_SENT } from './finalUpload';
import { capturePhoto, PHOTO_SLOTS } from './photos';
import { setVisitId } from './visit';

let s: TestService;
let asNurse: ReturnType<TestService['fetchAs']>;
beforeEach(async () => {
  s = await createTestService();
  asNurse = s.fetchAs('jmorgan');
});
afterEach(() => s.db.close());

/** An application on `sql`, speaking to the stand-in through `fetch` (straight through unless given). */
function appOn(
  sql: SqlDatabase,
  options: { fetch?: FetchLike; timeouts?: ServiceTimeouts; store?: Record<string, string> } = {},
) {
  const service = createServiceClient({
    baseUrl: TEST_SETTINGS.globalURL,
    fetch: options.fetch ?? ((input, init) => asNurse(input, init)),
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
  });
  const t = testApp({
    service,
    sql,
    store: options.store ?? { user: 'jmorgan', pass: 'x', isOffline: '0' },
  });
  installCrashLogMirror(t.app);
  t.app.session.nurse_email_set = 'jmorgan';
  t.app.session.patientname = 'Ann Lee';
  return t;
}

/** Puts the page in a Patient Visit under this id, as the visit's first screen (or a recovery) does. */
function openVisit(app: App, id: string): void {
  app.session.visitType = 'Patient Visit';
  app.session.isAdmission = false;
  setVisitId(app, id);
  app.crashLog.append(['a=1'], 'pump_endstatement');
}

async function serverVisit(): Promise<string> {
  const r = await createServiceClient({ baseUrl: TEST_SETTINGS.globalURL, fetch: asNurse }).refillId(
    'Ann Lee',
    'jmorgan',
  );
  if (!r.ok) throw new Error(r.failure.message);
  return r.value.ID;
}

const count = async (sql: SqlDatabase, table: string) =>
  Number((await sql.transaction([{ sql: `SELECT COUNT(*) AS n FROM ${table}` }]))[0]?.[0]?.n);

/** Each of the page's records, and nothing else, held once by the stand-in under this visit. */
function expectOnceEach(app: App, id: string): void {
  const held = s.records();
  expect(held.every((r) => r.visit_id === id)).toBe(true);
  expect(held.map((r) => r.form).sort()).toEqual(app.page.forms.map((f) => f.id).sort());
}

describe('the final upload after a crash', () => {
  it('sends only what the service had not accepted, and the service holds every record once', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const id = await serverVisit();
    // The first run: the service accepts 40 records; it stores 3 more whose replies never come
    // back, and then the browser is killed with the rest on their way.
    let n = 0;
    let killed = false;
    const never = new Promise<Response>(() => {});
    const first = appOn(
      {
        ready: () => sql.ready(),
        transaction: (st) => (killed ? new Promise(() => {}) : sql.transaction(st)),
      },
      {
        fetch: (input, init) => {
          n++;
          if (n <= 40) return asNurse(input, init);
          if (n <= 43) return asNurse(input, init).then(() => never);
          return never;
        },
      },
    );
    openVisit(first.app, id);
    void finalUpload(first.app);
    for (let i = 0; i < 2000 && (await count(sql, 'finalSent')) < 40; i++) await flush();
    killed = true;
    expect(await count(sql, 'finalSent')).toBe(40);
    expect(s.records()).toHaveLength(43);

    // The next start: the recovery brings the visit back and the nurse taps the end button again.
    const before = s.logs().length;
    const second = appOn(sql);
    openVisit(second.app, id);
    const outcome = await settle(second.clock, finalUpload(second.app));
    expect(outcome).toEqual({ total: PAGE_FORMS, sent: PAGE_FORMS, stored: 0, lost: 0 });
    expect(
      s
        .logs()
        .slice(before)
        .filter((l) => l.startsWith('POST')),
    ).toHaveLength(PAGE_FORMS - 40);
    expectOnceEach(second.app, id);
    expect(second.dialogs.log.at(-1)?.message).toBe(MSG_SENT);
    // The visit has ended: its notes went with the crash log.
    await second.settled();
    expect(await count(sql, 'finalSent')).toBe(0);
  });
  it('sends the holder form again as it first went, with the same end time, when the recovery comes later', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const id = await serverVisit();
    // The first run: the service accepts every record, but the reply to the holder form (with the
    // visit's end time) never comes back; the browser is killed with that one unsettled.
    let killed = false;
    const first = appOn(
      {
        ready: () => sql.ready(),
        transaction: (st) => (killed ? new Promise(() => {}) : sql.transaction(st)),
      },
      {
        fetch: (input, init) =>
          String(input).includes('action=result3form')
            ? asNurse(input, init).then(() => new Promise<Response>(() => {}))
            : asNurse(input, init),
      },
    );
    openVisit(first.app, id);
    void finalUpload(first.app);
    for (let i = 0; i < 4000 && (await count(sql, 'finalSent')) < PAGE_FORMS - 1; i++) await flush();
    killed = true;
    expect(s.records()).toHaveLength(PAGE_FORMS);

    // Minutes later the next start brings the visit back from its crash log, and the nurse sends it.
    const second = appOn(sql, { store: first.kv.dump() });
    await second.clock.step(5 * 60_000);
    recover(second.app, second.app.store.get('report') ?? '', second.app.store.get('screens'));
    const outcome = await settle(second.clock, finalUpload(second.app));
    expect(outcome).toEqual({ total: PAGE_FORMS, sent: PAGE_FORMS, stored: 0, lost: 0 });
    expectOnceEach(second.app, id);
    expect(s.logs().some((l) => l.includes(' 409'))).toBe(false);
  });
});

describe('a record or picture whose reply came too late', () => {
  it('is kept on the device and sent again from the pending upload, and the service holds it once', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const id = await serverVisit();
    const t = appOn(sql, { timeouts: { default: 100, picture: 100 } });
    openVisit(t.app, id);
    s.faults.set({ path: 'uploadAjaxImg.php', delayMs: 400, times: 1 });
    const slot = PHOTO_SLOTS.find((p) => p.slot === 3)!;
    await capturePhoto(t.app, slot, 'camera');
    t.app.store.set('isOffline', '0');
    s.faults.set({ action: 'eyesForm', delayMs: 400, times: 1 });
    const outcome = await settle(t.clock, finalUpload(t.app));
    expect(outcome.sent + outcome.stored).toBe(PAGE_FORMS);
    expect(outcome.stored).toBeGreaterThan(0);
    // The service stores the late ones once their delay is over.
    await vi.waitFor(() => expect(s.records().some((r) => r.form === 'eyesForm')).toBe(true));
    await vi.waitFor(() => expect(s.pictures()).toHaveLength(1));

    await settle(t.clock, uploadVisit(t.app, id));
    expectOnceEach(t.app, id);
    expect(s.pictures()).toHaveLength(1);
  });

  it('sent again after the offline id was renamed to the server id, is held once', async () => {
    const sql = memorySql({ reportAs: 'persistent' });
    const t = appOn(sql, { timeouts: { default: 100 } });
    t.app.store.set('isOffline', '1');
    openVisit(t.app, 'A12');
    await settle(t.clock, finalUpload(t.app));
    expect(await count(sql, 'DATA')).toBe(PAGE_FORMS);

    // The first pending upload renames the visit and stops at the record whose reply came late.
    t.app.store.set('isOffline', '0');
    s.faults.set({ action: 'eyesForm', delayMs: 400, times: 1 });
    const errors = captureConsole();
    const [cut] = await settle(t.clock, uploadVisit(t.app, 'A12'));
    expect(errors.join('\n')).toContain('Record eyesForm');
    const id = cut?.id ?? '';
    expect(cut).toMatchObject({ renamedFrom: 'A12', records: { stoppedAt: 'eyesForm' } });
    await vi.waitFor(() => expect(s.records().some((r) => r.form === 'eyesForm')).toBe(true));

    await settle(t.clock, uploadVisit(t.app, id));
    expectOnceEach(t.app, id);
    // The stored records kept their keys through the rename.
    const [keys] = await sql.transaction([
      { sql: "SELECT COUNT(*) AS n FROM rowKeys WHERE idemKey LIKE 'A12-%'" },
    ]);
    expect(keys?.[0]?.n).toBe(PAGE_FORMS);
  });
});
