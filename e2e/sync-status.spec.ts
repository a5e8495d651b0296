/*
 * These tests drive the app's sync state directly and check what the nurse sees and what a screen
 * reader is told. Each writes partial changes through the page's `velnora` handle, so no real
 * upload or network cut is needed, and then reads the resulting text from the DOM. The first
 * follows one state from offline through an upload to idle, then moves to a visit screen where an
 * indicator replaces the line. The second seeds pending visits and attaches reasons to them by
 * visit id. Both log in before writing any state, and later updates build on the fields that
 * earlier ones left in place.
 */
import type { Page } from '@playwright/test';
import type { SyncSnapshot } from '../src/store/syncStatus';
import { expectNoAxeViolations } from './a11yPage';
import { formIds, seedVisits, showScreen } from './storePage';
import { login, menuAfterLogin, openApp } from './support/app';
import { expect, onScreen, screen, test } from './support/fixtures';

/** Writes part of the app's sync state, as the uploads do. */
const syncUpdate = (page: Page, change: Partial<SyncSnapshot>) =>
  page.evaluate((c) => {
    type Handle = { app: { sync: { update(c: Partial<SyncSnapshot>): void } } };
    (window as unknown as { velnora: Handle }).velnora.app.sync.update(c);
  }, change);

/** Today at the given local time of the browser, as the state keeps times (ISO 8601, no zone). */
const todayAt = (page: Page, hh: number, mm: number) =>
  page.evaluate(
    ([h, m]) => {
      // Built inside the page, so the day and zone are the browser's and not those of the test
      // process. Month and day are padded: 8 and 5 on 3 March end in `-03-03T08:05:00`, which the
      // line shows as "today at 8:05 AM".
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(h!)}:${p(m!)}:00`;
    },
    [hh, mm],
  );

/** Every text handed to the live region from now on, in order. */
async function listenToAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's `window`, so a reload would lose it. The region must already
  // exist, or `observe` throws.
  await page.evaluate(() => {
    const w = window as unknown as { told: string[] };
    w.told = [];
    const region = document.querySelector('[data-sync-announce]')!;
    // Only added child nodes count: emptying the region records nothing, and neither does editing
    // a text node in place.
    new MutationObserver((records) => {
      for (const r of records) for (const n of Array.from(r.addedNodes)) w.told.push(n.textContent ?? '');
    }).observe(region, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { told: string[] }).told);
}

const line = (page: Page) => page.locator('[data-sync-line]');
const indicator = (page: Page) => page.locator('[data-titlebar] [data-sync-indicator]');

test('the menu reads the sync state at a glance, screen readers hear each change once, visit screens keep their room', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await expect(line(page)).toBeHidden();
  await expect(indicator(page)).toBeHidden();
  await login(page, server);
  await menuAfterLogin(page);
  await expect(line(page)).toBeVisible();
  // Listening starts after the menu is up, so anything announced during login stays out of the
  // exact list compared below.
  const told = await listenToAnnouncements(page);

  await syncUpdate(page, {
    connected: false,
    waitingVisits: 2,
    waitingPhotos: 3,
    lastAccepted: await todayAt(page, 8, 5),
    progress: null,
  });
  // An array makes `toHaveText` check the number and order of paragraphs too; `:visible` leaves
  // out the ones hidden in this state.
  await expect(line(page).locator('p:visible')).toHaveText([
    'No connection to the office · 2 visits and 3 photographs waiting to be sent',
    'Last accepted by the office: today at 8:05 AM',
  ]);
  // The line stands above the menu's entries.
  const lineBox = (await line(page).boundingBox())!;
  const firstEntry = (await screen(page, 'mainDash')
    .getByRole('button', { name: 'Patient Visit' })
    .boundingBox())!;
  expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(firstEntry.y);
  await expectNoAxeViolations(page, 'the main menu with its status line');

  // An upload: its progress on the line with every record, told once when it starts and once when it ends.
  await syncUpdate(page, { connected: true, progress: { visit: 2, visits: 3, sent: 40, records: 127 } });
  await expect(line(page).locator('[data-sync-progress]')).toHaveText(
    'Sending visit 2 of 3: 40 of 127 records',
  );
  // Sends 87 updates (41 to 127) in one synchronous run. If each were announced, the three-entry
  // list below would not match.
  await page.evaluate(() => {
    type Handle = { app: { sync: { update(c: object): void } } };
    const { sync } = (window as unknown as { velnora: Handle }).velnora.app;
    for (let sent = 41; sent <= 127; sent++)
      sync.update({ progress: { visit: 2, visits: 3, sent, records: 127 } });
  });
  await expect(line(page).locator('[data-sync-progress]')).toHaveText(
    'Sending visit 2 of 3: 127 of 127 records',
  );
  // `connected` is not repeated: it is still true from the upload's first update.
  await syncUpdate(page, {
    progress: null,
    waitingVisits: 0,
    waitingPhotos: 0,
    lastAccepted: await todayAt(page, 9, 41),
  });
  await expect(line(page).locator('p:visible')).toHaveText([
    'Connected to the office · Nothing waiting to be sent',
    'Last accepted by the office: today at 9:41 AM',
  ]);
  // `told()` is read once, without retrying, so it has to come after the waiting check on the
  // line, which shows that the last update has been rendered.
  expect(await told()).toEqual([
    'No connection to the office. 2 visits and 3 photographs waiting to be sent.',
    'Sending 3 visits to the office.',
    'Connected to the office. Nothing waiting to be sent.',
  ]);
  await expect(page.locator('[data-sync-announce][aria-live="polite"]')).toHaveCount(1);

  // A visit screen: the indicator in the title bar, named for screen readers, taking no room from the form.
  await showScreen(page, 'eyes');
  await onScreen(page, 'eyes');
  await expect(line(page)).toBeHidden();
  await syncUpdate(page, { connected: false, waitingVisits: 1 });
  await expect(indicator(page)).toBeVisible();
  await expect(indicator(page)).toHaveAttribute('data-state', 'offline');
  await expect(
    page.getByRole('img', { name: 'Sync status: No connection to the office. 1 visit waiting to be sent.' }),
  ).toBeVisible();
  // The form's top edge is measured with the indicator shown and again with it hidden; equal
  // values mean it pushes nothing down.
  const formTop = () => screen(page, 'eyes').evaluate((el) => el.getBoundingClientRect().top);
  const withIndicator = await formTop();
  await indicator(page).evaluate((el) => {
    (el as HTMLElement).hidden = true;
  });
  expect(await formTop()).toBe(withIndicator);
  // Shown again so that the accessibility check below covers it.
  await indicator(page).evaluate((el) => {
    (el as HTMLElement).hidden = false;
  });
  await expectNoAxeViolations(page, 'a visit screen with the indicator');
});

test('a pending entry says why its last send did not finish', async ({ page, server }) => {
  await openApp(page, server);
  await login(page, server);
  await menuAfterLogin(page);
  const forms = await formIds(page);
  await seedVisits(page, [
    { id: '4711', forms: forms.slice(0, 3) },
    {
      id: 'A42',
      visitType: 'Patient Visit',
      forms: forms.slice(0, 2),
      mark: { patientName: 'Ann Lee', nurseNum: 'jmorgan' },
    },
  ]);
  // The menu rebuilds the list from the database.
  await showScreen(page, 'mainDash');
  // Passing through the menu first matters: the visits were seeded straight into storage, and
  // opening the menu is what brings them into the list.
  await showScreen(page, 'pendingVisitList');
  const entry = (id: string) => screen(page, 'pendingVisitList').locator(`[data-visit="${id}"]`);
  await expect(entry('4711')).toBeVisible();
  await expect(entry('A42')).toBeVisible();
  // The keys are the visit ids. A refusal carries the form and the office's own words, both of
  // which appear in the text; `offline` needs nothing more.
  await syncUpdate(page, {
    reasons: {
      '4711': { kind: 'refused', form: 'eyesForm', reason: 'Missing parameter: admission_id' },
      A42: { kind: 'offline' },
    },
  });
  await expect(entry('4711').locator('.pending-reason')).toHaveText(
    'Last send: The office refused record eyesForm (Missing parameter: admission_id).',
  );
  await expect(entry('A42').locator('.pending-reason')).toHaveText(
    'Last send: No connection. It is sent by itself once there is a signal.',
  );
  await expect(page.locator('[data-sync-line]')).toBeVisible();
  await expectNoAxeViolations(page, 'the pending list with its reasons');
  // A change replaces `reasons` as a whole and does not merge it by visit: 4711 is absent from the
  // new map, so its text goes while A42's changes.
  await syncUpdate(page, { reasons: { A42: { kind: 'timeout' } } });
  await expect(entry('4711').locator('.pending-reason')).toHaveCount(0);
  await expect(entry('A42').locator('.pending-reason')).toHaveText(
    'Last send: The office did not answer in time. It is sent again by itself.',
  );
});
