import { expect, type Page } from '@playwright/test';
import { DEMO_PATIENTS } from '../../server/demoData';
import { RECOVERY_QUESTION } from '../../src/core/startup';
import { login } from './app';
import { databaseSettled } from './engine';
import { acceptRecovery, dialog } from './fixtures';
import { describeHits, onDisk, type ProfileHit, searchProfile } from './profileSearch';

/**
 * What a lost phone must not give away of the first demo nurse's patients: names, addresses,
 * record numbers and dates of birth (as the service sends them and as the app shows them), of the
 * patient her visits are for and of two more of her list.
 */
export function patientNeedles(): string[] {
  const mine = DEMO_PATIENTS.filter((p) => p.nurseId === DEMO_PATIENTS[0]!.nurseId).slice(0, 3);
  return mine.flatMap((p) => {
    const [y, m, d] = p.dob.split('-');
    return [p.first, p.last, p.mrn, p.dob, `${m}/${d}/${y}`, p.address];
  });
}

/** The running app's handle, as far as these tests reach through it. */
interface Handle {
  app: {
    session: { screenList: string[] };
    store: { get(key: string): string | null; flush(): Promise<boolean> };
    keys: { currentKeyId(): string | null; isOpen(): boolean };
  };
}

/**
 * Resolves once the crash log holds every screen recorded so far, written to the session store
 * (sealed writes go in order, after the screen shows) and to the database.
 */
export async function crashLogSaved(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { app } = (window as unknown as { velnora: Handle }).velnora;
        await app.store.flush();
        return app.store.get('screens') === app.session.screenList.join(',');
      }),
    )
    .toBe(true);
  await databaseSettled(page);
}

/**
 * Waits until what the page wrote to its session store is in the profile's files: Chromium writes
 * them seconds after a change, in order, so a mark written last and found on disk tells that the
 * rest is there too. Chromium holds back the writes of a page that writes much (a visit's crash
 * log, sealed, on every screen) for longer: false when the mark is not on disk within `timeoutMs`.
 */
export async function sessionStoreOnDisk(page: Page, profile: string, timeoutMs = 30_000): Promise<boolean> {
  await page.evaluate(async () => {
    await (window as unknown as { velnora: Handle }).velnora.app.store.flush();
  });
  const mark = `disk-mark-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((m) => localStorage.setItem('testDiskMark', m), mark);
  return onDisk(profile, 'Default/Local Storage', mark, timeoutMs).then(
    () => true,
    () => false,
  );
}

/** The hits of a profile search, as lines, for an expectation that there are none. */
export function expectNothingFound(profile: string, needles: readonly string[], when: string): ProfileHit[] {
  const hits = searchProfile(profile, needles);
  expect(describeHits(hits), `found in the profile ${when}`).toEqual([]);
  return hits;
}

/** Where the profile holds sealed values: a search that finds these did read the stores. */
export function sealedAreas(profile: string): Set<string> {
  return new Set(searchProfile(profile, ['vs1$']).map((h) => h.area));
}

/**
 * Takes a picture with the camera button of a photo slot, the camera answering with `jpeg`: a
 * browser the test started by hand and reached over CDP reports no file chooser to the test.
 */
export async function takePhotoAnswered(page: Page, screenId: string, jpeg: Buffer): Promise<void> {
  await page.evaluate((base64) => {
    type Cam = { capture(): Promise<{ ok: true; base64: string }> };
    const app = (window as unknown as { velnora: { app: { camera: Cam } } }).velnora.app;
    app.camera = { capture: async () => ({ ok: true, base64 }) };
  }, jpeg.toString('base64'));
  await page
    .locator(`[data-screen="${screenId}"]`)
    .getByRole('button', { name: 'Take Photo' })
    .click({ timeout: 15_000 });
}

/**
 * The start after a kill mid-visit brings the visit back: through the recovery question and the
 * nurse's password, or, where the killed browser had not yet written her login to disk (Chromium
 * holds back the session store's writes of a page that writes much), after the login it asks for.
 */
export async function recoverAfterKill(
  page: Page,
  server: { url: string; nurse: { username: string; password: string } },
): Promise<void> {
  const question = dialog(page).filter({ hasText: RECOVERY_QUESTION });
  const lost = dialog(page).filter({ hasText: 'This device no longer holds your last login.' });
  await expect(question.or(lost).first()).toBeVisible({ timeout: 60_000 });
  if (await question.isVisible()) {
    await acceptRecovery(page, server.nurse.password);
    return;
  }
  await lost.getByRole('button').last().click();
  await login(page, server as never);
}
