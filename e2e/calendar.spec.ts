/*
 * Drives the appointment calendar in a browser, from today's list, the week table and the month
 * view through editing notes to alarms and their notifications. Expected lists and fields come
 * from the test server's database, so the screens are compared with what is stored. The tests open
 * the app first; those that need the schedule then log in through a shared helper, and tests of a
 * single appointment go on from there to its detail screen. The alarm tests also leave and reopen
 * the app, so state kept in the browser is tested too.
 */
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';
import { dismiss, login, openApp } from './support/app';
import { dialog, expect, onScreen, screen, test } from './support/fixtures';
import type { TestServer } from './support/server';
import { stored } from './support/stored';

// Needed for the "Do" token in the date headings, which gives "7th"; core dayjs does not format
// it.
dayjs.extend(advancedFormat);

/**
 * The tests slice due by position: characters 0-10 are the date as YYYY-MM-DD, 11-16 the time as
 * HH:mm.
 */
interface Row {
  schedule_id: number;
  fname: string;
  lname: string;
  due: string;
  notes: string;
}

/**
 * Queries again on every call, so a call after Save sees the new notes. The order matters: the
 * list checks compare position by position, and schedule_id settles equal due times.
 */
const rowsOf = (server: TestServer, mrn: string): Row[] =>
  server.db
    .prepare<Row>(
      'SELECT schedule_id, fname, lname, due, notes FROM appointments WHERE nurse_mrn = ? ORDER BY due, schedule_id',
    )
    .all(mrn);

/** What the tap test reaches in the service worker (the worker's own types are not in this project's lib). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
/**
 * Declares a type without creating a value; the name is resolved inside the worker, where tap runs
 * its function.
 */
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

const nurseMrn = (server: TestServer) =>
  server.nurses.find((n) => n.username === server.nurse.username)?.mrn ?? '';

/** Logs in and opens the schedule; waits until its lists are in. */
async function openSchedule(page: Page, server: TestServer): Promise<void> {
  await login(page, server);
  await onScreen(page, 'mainDash');
  await screen(page, 'mainDash').getByRole('button', { name: 'Calendar "Schedule"' }).click();
  await onScreen(page, 'scheduleHome');
  // Tests compare or read the lists right after this helper returns, so it must not return while
  // they are still loading.
  await expect(page.locator('.busy')).toBeHidden();
}

/** Opens the first of today's appointments. */
async function openFirstToday(page: Page, server: TestServer): Promise<Row> {
  // Needs at least one appointment today; with none, the attribute read below waits until it times
  // out.
  const item = screen(page, 'scheduleHome').locator('[data-widget="dailyAppointments"] .appt-item').first();
  // Read before the click, because the click leaves the list. The id then ties the opened screen
  // to its database row.
  const id = Number(await item.getAttribute('data-appointment'));
  await item.click();
  await onScreen(page, 'scheduleDetail');
  const row = rowsOf(server, nurseMrn(server)).find((r) => r.schedule_id === id);
  if (!row) throw new Error(`No appointment ${id}`);
  return row;
}

test("a demo nurse sees today's list, the week table and the month calendar", async ({ page, server }) => {
  await openApp(page, server);
  await openSchedule(page, server);
  const home = screen(page, 'scheduleHome');
  const rows = rowsOf(server, nurseMrn(server));
  const today = dayjs();
  // Matches on the date prefix and keeps the order of rows, so the result can be compared directly
  // with a rendered list.
  const on = (d: dayjs.Dayjs) => rows.filter((r) => r.due.startsWith(d.format('YYYY-MM-DD')));

  await expect(page.locator('[data-titlebar]')).toBeHidden();
  await expect(home.locator('[data-own-header] h1')).toHaveText('Appointments');
  await expect(home.locator('[data-widget="todayDate"]')).toHaveText(today.format('dddd Do of MMMM, YYYY'));
  // An array makes toHaveText check the number and order of the items as well as their text; an
  // empty array expects no items.
  await expect(home.locator('.appt-item strong')).toHaveText(on(today).map((r) => `${r.fname} ${r.lname}`));

  await home.getByRole('tab', { name: 'This Week' }).click();
  await expect(home.locator('[data-widget="dailyAppointments"]')).toBeHidden();
  const week = home.locator('.appt-week tr');
  await expect(week).toHaveCount(7);
  // The week is the seven days starting today, not a calendar week, so row 0 is today.
  for (let i = 0; i < 7; i++) {
    const d = today.add(i, 'day');
    // The parts of the cell join without spaces: two appointments on Friday 7 March read "Fri(2)7
    // Mar".
    await expect(week.nth(i).locator('th')).toHaveText(
      `${d.format('ddd')}(${on(d).length})${d.format('D MMM')}`,
    );
    // One td per appointment, with name and time run together, as in "Ann09:30 AM". A day without
    // appointments expects no td.
    await expect(week.nth(i).locator('td')).toHaveText(
      on(d).map((r) => `${r.fname}${dayjs(r.due).format('hh:mm A')}`),
    );
  }

  await home.getByRole('tab', { name: 'Month' }).click();
  const cal = home.locator('.cal');
  // Two appointments on one day mark a single calendar cell, hence the Set. Number drops the
  // leading zero, so "07" becomes "7" as the cell shows it.
  const daysIn = (m: dayjs.Dayjs) => [
    ...new Set(
      rows
        .filter((r) => r.due.startsWith(m.format('YYYY-MM')))
        .map((r) => String(Number(r.due.slice(8, 10)))),
    ),
  ];
  await expect(cal.locator('.cal-title')).toHaveText(today.format('D MMMM YYYY'));
  await expect(cal.locator('[data-appointments]')).toHaveText(daysIn(today));
  await expect(cal.locator('[data-today]')).toHaveText(String(today.date()));
  await cal.getByRole('button', { name: 'Next month' }).click();
  // Adding a month clamps the day (31 January gives the last day of February), so the month is
  // right even when the day number does not exist there.
  const next = today.add(1, 'month');
  await expect(cal.locator('.cal-title')).toHaveText(next.format('MMMM YYYY'));
  await expect(cal.locator('[data-appointments]')).toHaveText(daysIn(next));
  await expect(cal.locator('[data-today]')).toHaveCount(0);

  // The rows are sorted by due, so this is the earliest marked day. If next month has none, day 1
  // is opened and its list is expected to be empty.
  const day = daysIn(next)[0] ?? '1';
  await cal.locator(`[data-day="${day}"]`).click();
  await onScreen(page, 'scheduleOfADay');
  const chosen = next.date(Number(day));
  await expect(screen(page, 'scheduleOfADay').locator('[data-widget="selectedDate"]')).toHaveText(
    chosen.format('dddd Do of MMMM, YYYY'),
  );
  await expect(screen(page, 'scheduleOfADay').locator('.appt-item strong')).toHaveText(
    on(chosen).map((r) => `${r.fname} ${r.lname}`),
  );
  await screen(page, 'scheduleOfADay').locator('[data-header="back"]').click();
  await onScreen(page, 'scheduleHome');
});

test('a nurse without appointments sees "No Appointments"', async ({ page, server }) => {
  // Runs before the app opens, so the first load already finds no appointments.
  server.db.prepare('DELETE FROM appointments WHERE nurse_mrn = ?').run(nurseMrn(server));
  await openApp(page, server);
  await openSchedule(page, server);
  const home = screen(page, 'scheduleHome');
  await expect(home.locator('[data-widget="dailyAppointments"]')).toHaveText('No Appointments');
  await home.getByRole('tab', { name: 'This Week' }).click();
  // Without appointments the table is absent altogether, rather than showing seven empty rows.
  await expect(home.locator('.appt-week')).toHaveCount(0);
});

test('changed notes reach the stand-in with Save', async ({ page, server }) => {
  await openApp(page, server);
  await openSchedule(page, server);
  const row = await openFirstToday(page, server);
  const detail = screen(page, 'scheduleDetail');
  await expect(detail.locator('[name="scheduleDetailNotes"]')).toHaveValue(row.notes);
  await expect(detail.locator('[name="scheduleDetailVisitDate"]')).toHaveValue(row.due.slice(0, 10));
  await expect(detail.locator('[name="scheduleDetailVisitTime"]')).toHaveValue(row.due.slice(11, 16));
  // The & and # have a meaning in URLs and form data, so notes sent without encoding would arrive
  // cut short.
  await detail.locator('[name="scheduleDetailNotes"]').fill('Bring 2 kits & call at gate #7');
  await detail.getByRole('button', { name: 'Save' }).click();
  await dismiss(page, 'Appointment Details Updated');
  const update = server.requests('scheduleUpdate').at(-1);
  // The request carries the date in another format than the database: 09:30 on 7 March 2025 goes
  // out as "Mar 7 2025 09:30:00:000 AM".
  expect(update).toMatchObject({
    schedule_id: row.schedule_id,
    notes: 'Bring 2 kits & call at gate #7',
    date: dayjs(row.due).format('MMM D YYYY hh:mm:ss:SSS A'),
  });
  // Reads the table again, which shows that the update was stored and not merely received.
  expect(rowsOf(server, nurseMrn(server)).find((r) => r.schedule_id === row.schedule_id)?.notes).toBe(
    'Bring 2 kits & call at gate #7',
  );
});

test('Set Alarm without a date asks for one; a set alarm shows again after a restart', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await openSchedule(page, server);
  const row = await openFirstToday(page, server);
  const detail = screen(page, 'scheduleDetail');
  await detail.getByRole('button', { name: 'Set Alarm' }).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Date Missing');
  await dismiss(page, 'Please select a date to continue');
  await expect(detail.locator('[data-field="scheduleAlarmDate"]')).toHaveCSS(
    'border-top-color',
    'rgb(255, 0, 0)',
  );

  // Tomorrow at 07:15 is hours away even if the test starts just before midnight, so the alarm
  // does not fire during the test.
  const at = dayjs().add(1, 'day').hour(7).minute(15);
  await detail.locator('[name="scheduleAlarmDate"]').fill(at.format('YYYY-MM-DD'));
  await detail.getByRole('button', { name: 'Set Alarm' }).click();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Time Missing');
  await dismiss(page, 'Please select time to continue');
  await detail.locator('[name="scheduleAlarmTime"]').fill('07:15');
  await detail.getByRole('button', { name: 'Set Alarm' }).click();
  await dismiss(page, 'Alarm successfully set');
  // Polls because the write may land after the dialog closes. The entry maps the appointment id to
  // "YYYY-MM-DD HH:mm"; other entries are tolerated.
  await expect
    .poll(() => stored(page, 'apptList').then((t) => JSON.parse(t ?? '{}')))
    .toMatchObject({ [row.schedule_id]: at.format('YYYY-MM-DD HH:mm') });

  // The reload drops the session's screen state, so the test logs in again. The detail locator
  // stays usable because locators are resolved at each use.
  await page.reload();
  await onScreen(page, 'about_us');
  await openSchedule(page, server);
  await screen(page, 'scheduleHome').locator(`.appt-item[data-appointment="${row.schedule_id}"]`).click();
  await onScreen(page, 'scheduleDetail');
  await expect(detail.locator('[name="scheduleAlarmDate"]')).toHaveValue(at.format('YYYY-MM-DD'));
  await expect(detail.locator('[name="scheduleAlarmTime"]')).toHaveValue('07:15');
});

test('an alarm shows its text when it fires, and one that fell due while the app was closed at the next start', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['notifications']);
  // Must come before the app loads, so that the app's timers run on the clock the test moves.
  await page.clock.install({ time: new Date() });
  await openApp(page, server);
  await openSchedule(page, server);
  const row = await openFirstToday(page, server);
  const text = `Appointment with ${row.fname} ${row.lname} at ${row.due.slice(0, 10)}`;
  // Kept, and shown by the device (on its lock screen too), without the patient's name.
  const kept = `Appointment at ${row.due.slice(0, 10)}`;
  const setAlarmIn = async (minutes: number) => {
    // Asks the page for the time, since fastForward puts its clock ahead of the test process.
    const now = await page.evaluate(() => Date.now());
    const at = dayjs(now).add(minutes, 'minute');
    const detail = screen(page, 'scheduleDetail');
    await detail.locator('[name="scheduleAlarmDate"]').fill(at.format('YYYY-MM-DD'));
    // The field holds whole minutes: at 10:00:40, two minutes ahead becomes 10:02, which is 80
    // seconds away. The jumps below are longer than two minutes, so they always pass it.
    await detail.locator('[name="scheduleAlarmTime"]').fill(at.format('HH:mm'));
    await detail.getByRole('button', { name: 'Set Alarm' }).click();
    await dismiss(page, 'Alarm successfully set');
  };

  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await setAlarmIn(2);
  await page.clock.fastForward('03:00');
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Appointment Alert!');
  await dismiss(page, text);
  // Allowed and with a worker, it is a system notification too.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return (await reg?.getNotifications())?.map((n) => `${n.title}: ${n.body}`) ?? [];
      }),
    )
    .toContain(`Appointment Alert!: ${kept}`);

  await setAlarmIn(2);
  // Leaving the page ends the app's timers, so the alarm falls due with no app running and must be
  // picked up from what was kept.
  await page.goto('about:blank');
  await page.clock.fastForward('05:00');
  await page.goto(server.url);
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Appointment Alert!');
  // Before a login, no patient is named.
  await dismiss(page, kept);
  await onScreen(page, 'about_us');
});

test('a tap on an alarm notification shows its text, also when the tap comes while the app is closed', async ({
  page,
  context,
  server,
}) => {
  const worker = await (await fetch(`${server.url}sw.js`)).text();
  test.skip(
    !worker.includes('velnora-notification-tapped'),
    'the service worker does not take notification taps',
  );
  await context.grantPermissions(['notifications']);
  await openApp(page, server);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // The worker may have started already, in which case waiting for the event alone would hang.
  const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // Uses the text as body and tag, so tap can find the notification by its body.
  const show = (text: string) =>
    page.evaluate(async (body) => {
      const reg = await navigator.serviceWorker.ready;
      const data = {
        velnora: 'alarm',
        id: 42,
        title: 'Appointment Alert!',
        text: body,
        at: Date.now(),
        badge: 1,
      };
      await reg.showNotification('Appointment Alert!', { body, tag: body, data });
    }, text);
  // Chromium offers no way to tap a system notification: the worker hears the same event a tap sends.
  const tap = (text: string) =>
    sw.evaluate(async (body) => {
      const scope = self as unknown as WorkerScope;
      const n = (await scope.registration.getNotifications()).find((x) => x.body === body);
      if (!n) throw new Error(`No notification ${body}`);
      try {
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
      } catch {
        // An event made by a script may not extend its lifetime; the handler runs all the same.
      }
      // The script-made event gives nothing to await, so this pause lets the handler's
      // asynchronous work finish before the test goes on.
      await new Promise((r) => setTimeout(r, 300));
    }, text);

  await show('Tapped while open');
  await tap('Tapped while open');
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Appointment Alert!');
  await dismiss(page, 'Tapped while open');

  // Shown while the app is still open, because show runs in the page; tap runs in the worker and
  // works after the page has left.
  await show('Tapped while closed');
  await page.goto('about:blank');
  await tap('Tapped while closed');
  await page.goto(server.url);
  await dismiss(page, 'Tapped while closed');
  await onScreen(page, 'about_us');
});
