import { expect, type Page } from '@playwright/test';
import { screenCatalogue } from '../../src/core/catalogue';
import { VISIT_ROADS } from '../../src/screens/roads';
import { KEEP_AND_START_NEW, OPEN_VISIT_TITLE } from '../../src/store/resumeVisit';
import type { Leg, RoadAction } from '../../src/testing/patientVisitRoad';
import { SEND_LABEL } from '../../src/wizard/review';
import { takeDialog } from '../storePage';
import { choosePatient, dismiss, login, menuAfterLogin, openApp, storedLogin } from './app';
import { dialog, onScreen, screen } from './fixtures';
import type { TestServer } from './server';
import { hasTouch, touchStroke } from './touch';

/** Draws a stroke on the pad of that screen: with a finger on a touch screen, else with the mouse. */
export async function drawSignature(page: Page, padScreen: string): Promise<void> {
  const pad = screen(page, padScreen).locator('canvas');
  if (await hasTouch(page)) {
    await touchStroke(page, pad);
    return;
  }
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 200, box.y + 30, { steps: 8 });
  await page.mouse.up();
}

const control = (page: Page, id: string, name: string, value?: string) =>
  screen(page, id).locator(`[name="${name}"]${value === undefined ? '' : `[value="${value}"]`}`);

/** Carries out one action on the screen on show, as a nurse's finger does. */
export async function act(page: Page, id: string, a: RoadAction): Promise<void> {
  switch (a[0]) {
    case 'tap':
      await control(page, id, a[1], a[2]).click();
      break;
    case 'fill': {
      const c = control(page, id, a[1]);
      if ((await c.evaluate((el) => el.tagName)) === 'SELECT') await c.selectOption(a[2]);
      else await c.fill(a[2]);
      break;
    }
    case 'press':
      await screen(page, id).locator(`[data-button="${a[1]}"]`).click();
      break;
    case 'row':
      {
        const c = screen(page, id).locator(`[data-rows="${a[1]}"] [name="${a[3]}"]`).nth(a[2]);
        if ((await c.evaluate((el) => el.tagName)) === 'SELECT') await c.selectOption(a[4]);
        else await c.fill(a[4]);
      }
      break;
    case 'sign':
      await screen(page, id).locator(`[data-button="${a[1]}"]`).click();
      await onScreen(page, a[2]);
      await drawSignature(page, a[2]);
      await screen(page, a[2]).getByRole('button', { name: 'Save' }).click();
      await onScreen(page, id);
      break;
    case 'next':
      await screen(page, id).locator('[data-next]').click();
      break;
  }
}

/** The screens whose Next ends a visit: it opens the review, from which the visit is sent. */
export const VISIT_ENDS: ReadonlySet<string> = new Set(
  VISIT_ROADS.flatMap((road) => {
    const last = road.steps.at(-1);
    return last === undefined ? [] : typeof last === 'string' ? [last] : [...last];
  }),
);

/** The review's Send Visit button (a hidden copy is no button to a nurse, nor to this locator). */
export const sendButton = (page: Page) => page.getByRole('button', { name: SEND_LABEL, exact: true }).first();

/**
 * After a visit's last Next: meets the review and taps Send Visit, as a nurse does. With `server`,
 * checks first that nothing of the visit has gone out before Send.
 */
export async function sendVisit(page: Page, server?: TestServer): Promise<void> {
  const send = sendButton(page);
  await expect(send).toBeVisible({ timeout: 20_000 });
  if (server) {
    const id = await visitId(page);
    expect(server.records().filter((r) => r.visit_id === id)).toEqual([]);
  }
  await send.click();
  await expect(send).toBeHidden();
}

/** A visit's last Next on its end screen, and Send Visit from the review that Next opens. */
export async function endVisit(page: Page, endScreen: string, server?: TestServer): Promise<void> {
  await act(page, endScreen, ['next']);
  await sendVisit(page, server);
}

export interface WalkOptions {
  /** Whether a walk that ends on a visit's last Next sends the visit from the review (default true). */
  send?: boolean;
  /** The stand-in, to check that nothing went out before Send Visit. */
  server?: TestServer;
}

/**
 * Walks the legs in order: each starts once its screen is on show. `after` runs when a leg is done
 * (to answer a dialog the leg opens). A walk whose last leg leaves a visit's end by its Next meets
 * the review and sends the visit with Send Visit, unless `send` is false.
 */
export async function walk(
  page: Page,
  legs: readonly Leg[],
  after: Partial<Record<string, () => Promise<void>>> = {},
  { send = true, server }: WalkOptions = {},
): Promise<void> {
  for (const leg of legs) {
    await onScreen(page, leg.screen);
    await expect(dialog(page)).toHaveCount(0);
    for (const a of leg.do) await act(page, leg.screen, a);
    await after[leg.screen]?.();
  }
  const last = legs.at(-1);
  if (send && last && VISIT_ENDS.has(last.screen) && last.do.at(-1)?.[0] === 'next')
    await sendVisit(page, server);
}

const formOf = new Map(screenCatalogue.map((e) => [e.id, e.form]));

/**
 * The answers the legs give, form by form: each answer tapped or typed as the pair it sends (a box
 * tapped once by its name alone), for comparing with what arrived.
 */
export function answersGiven(legs: readonly Leg[]): { form: string; name: string; value?: string }[] {
  const out: { form: string; name: string; value?: string }[] = [];
  for (const leg of legs) {
    const form = formOf.get(leg.screen);
    if (!form) continue;
    for (const a of leg.do) {
      if (a[0] === 'tap') out.push({ form, name: a[1], ...(a[2] === undefined ? {} : { value: a[2] }) });
      else if (a[0] === 'fill') out.push({ form, name: a[1], value: a[2] });
      else if (a[0] === 'row') out.push({ form, name: a[3], value: a[4] });
    }
  }
  return out;
}

/** Every answer given is in the record of its form that arrived; a box by its name. */
export function expectAnswersArrived(server: TestServer, legs: readonly Leg[], visitId: string): void {
  const records = server.records().filter((r) => r.visit_id === visitId);
  const missing = answersGiven(legs).filter(({ form, name, value }) => {
    const pairs = records.find((r) => r.form === form)?.pairs ?? [];
    return !pairs.some(([n, v]) => n === name && (value === undefined ? v !== '' : v === value));
  });
  expect(missing).toEqual([]);
}

/** The forms of the page, in page order. */
export const pageForms = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLFormElement>('form[data-form]')).map(
      (f) => f.dataset.form ?? '',
    ),
  );

/** Takes a picture with the camera button of a photo slot, answering the file chooser. */
export async function takePhoto(page: Page, id: string, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await screen(page, id).getByRole('button', { name: 'Take Photo' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/** A small real JPEG, drawn in the page. */
export async function jpeg(page: Page, colour: string): Promise<Buffer> {
  const b64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return Buffer.from(b64, 'base64');
}

/** Login (unless done), the first patient, a Patient Visit. */
export async function startPatientVisit(page: Page, server: TestServer, loggedIn = false, opened = false) {
  if (!loggedIn) {
    if (!opened) await openApp(page, server);
    await login(page, server);
    await menuAfterLogin(page);
  }
  await startVisit(page, 'Patient Visit', 0);
}

/** From the main menu: the patient at `patient` in the list, then a visit of that kind. */
export async function startVisit(
  page: Page,
  kind: 'Admission Visit' | 'Patient Visit',
  patient: number,
): Promise<void> {
  await choosePatient(page, 'Patient Visit', patient);
  await onScreen(page, 'visitDash');
  await tapVisitKind(page, kind);
}

/**
 * Taps a visit kind on the visit menu. Where a visit is still open the app asks first: the nurse
 * keeps it for upload ("Keep It and Start New") and dismisses the note that it was kept.
 */
export async function tapVisitKind(page: Page, kind: 'Admission Visit' | 'Patient Visit'): Promise<void> {
  const open = await page.evaluate(
    () =>
      (window as unknown as { velnora: { app: { session: { crashSafe: string[] } } } }).velnora.app.session
        .crashSafe.length > 0,
  );
  await screen(page, 'visitDash').getByRole('button', { name: kind }).click();
  if (!open) return;
  const d = dialog(page);
  await expect(d.locator('.dialog-title')).toHaveText(OPEN_VISIT_TITLE);
  await d.getByRole('button', { name: KEEP_AND_START_NEW }).click();
  await dismiss(page, /^The visit was ended and kept on this device as visit /);
}

/** The running visit's id. */
export const visitId = (page: Page) => page.locator('[name="admission_id_pump"]').inputValue();

/**
 * Every form of the page arrived once, under that visit id alone, and nothing of any other visit:
 * the forms counted from the page, which sends one record per form (a form id the page holds twice
 * is sent twice).
 */
export async function expectWholeVisit(page: Page, server: TestServer, id: string): Promise<void> {
  const forms = await pageForms(page);
  const records = server.records();
  expect(records.map((r) => r.form).sort()).toEqual([...forms].sort());
  expect(new Set(records.map((r) => r.visit_id))).toEqual(new Set([id]));
}

/**
 * A nurse who logged in on this device before, back at the login with no service: the stand-in
 * stopped (every connection refused), her login checked on the device, the main menu, offline.
 */
export async function loginWithServiceDown(page: Page, server: TestServer): Promise<void> {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  await storedLogin(page);
  await screen(page, 'mainDash').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
  await server.stop();
  await login(page, server);
  await menuAfterLogin(page);
  expect(await page.evaluate(() => localStorage.getItem('isOffline'))).toBe('1');
}

/**
 * The stand-in back, and the visit kept under `storedId` (the only one kept) sent from "Upload
 * Pending Visits" by "Upload All". Returns the id it went out under and what the app told.
 */
export async function uploadFromPending(
  page: Page,
  server: TestServer,
  storedId: string,
): Promise<{ id: string; told: { title: string; message: string } }> {
  await server.restart();
  await onScreen(page, 'mainDash');
  // A login made without the service got no session key: one online login gives her one.
  await screen(page, 'mainDash').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, 'login');
  await login(page, server);
  await menuAfterLogin(page);
  await screen(page, 'mainDash').getByRole('button', { name: 'Upload Pending Visits (1)' }).click();
  await onScreen(page, 'pendingVisitList');
  // The login sets off the upload that runs by itself, which may have given the visit its server id
  // already: "Upload All" waits for that upload (or sends the visit) and tells its outcome.
  await expect(screen(page, 'pendingVisitList').locator('[data-visit]')).toHaveCount(1);
  await screen(page, 'pendingVisitList').getByRole('button', { name: 'Upload All' }).click();
  await page.locator('.busy').waitFor({ state: 'hidden', timeout: 60_000 });
  const told = await takeDialog(page);
  const id = /^Visit (\S+) \(stored as /.exec(told.message)?.[1] ?? '';
  expect(told.message).toContain(`(stored as ${storedId})`);
  expect(id).toMatch(/^\d+$/);
  return { id, told };
}
