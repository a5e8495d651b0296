// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { startUp } from '../core/startup';
import { type CalendarTest, calendarTest, lines } from '../testing/calendar';
import { captureConsole } from '../testing/console';
import { fill } from '../testing/harness';
import { startAlarms } from './alarms';
import { MSG_VISIT_DATE_MISSING, MSG_VISIT_TIME_MISSING, saveSchedule, setAlarm } from './detail';
import { part } from './parts';
import { loadSchedule } from './schedule';

/**
 * Local time, 28 January 2026 at 09:00 (months count from 0). The alarm times used below lie after
 * it, because the alarm map carries over only alarms still to come.
 */
const NOW = new Date(2026, 0, 28, 9, 0);

const value = (t: CalendarTest, name: string) => t.app.page.controlsFor('scheduleDetail', name)[0]?.value;
/**
 * Keyed by control name, so a failed comparison shows which field differs.
 */
const detail = (t: CalendarTest) =>
  Object.fromEntries(
    [
      'scheduleAlarmDate',
      'scheduleAlarmTime',
      'scheduleDetailVisit',
      'scheduleDetailVisitDate',
      'scheduleDetailVisitTime',
      'scheduleDetailNotes',
      'scheduleDetailId',
    ].map((n) => [n, value(t, n)]),
  );
/** The alarm map without the appointments that have no alarm. */
const alarmsOf = (map: Record<string, string>) =>
  Object.fromEntries(Object.entries(map).filter(([, v]) => v));
/**
 * Names of the fields marked as missing, in document order; an empty list when nothing is marked.
 */
const marked = (t: CalendarTest) =>
  [...(t.app.page.screen('scheduleDetail')?.el.querySelectorAll('[data-missing]') ?? [])].map(
    (el) => (el as HTMLElement).dataset.field,
  );

/** The schedule loaded, and the first of today's appointments opened. */
async function opened(t: CalendarTest) {
  // The list must be loaded first: the tap below needs an appointment already drawn in today's
  // list.
  await loadSchedule(t.app);
  const item = part(t.app, 'dailyAppointments')?.querySelector<HTMLElement>('.appt-item');
  item?.click();
  const row = t.rows().find((r) => r.schedule_id === Number(item?.dataset.appointment));
  // With no appointment today the tap is skipped and the id becomes NaN, which equals no row's id,
  // so the test stops here instead of failing later on empty fields.
  if (!row) throw new Error('No appointment today');
  return row;
}

describe('the appointment detail', () => {
  it('is filled from the appointment and has no alarm at first', async () => {
    const t = await calendarTest(NOW);
    const row = await opened(t);
    expect(t.app.shell.current).toBe('scheduleDetail');
    // The row keeps its date as text like "2026-02-03 14:05:00.000"; the blank parts the day from
    // the time, whose first five characters are what the time field holds.
    const [date, time] = row.due.split(' ');
    expect(detail(t)).toEqual({
      scheduleAlarmDate: '',
      scheduleAlarmTime: '',
      scheduleDetailVisit: row.visit_type,
      scheduleDetailVisitDate: date,
      scheduleDetailVisitTime: time?.slice(0, 5),
      scheduleDetailNotes: expect.any(String),
      scheduleDetailId: String(row.schedule_id),
    });
    expect(lines(part(t.app, 'scheduleDetailInfo'))).toMatch(
      new RegExp(`^Name:\\|${row.fname} ${row.lname}\\|Address:\\|.+\\|Phone:\\|.+\\|Cell Phone:\\|.+$`),
    );
  });

  it('keeps a visit type the list does not offer, and sends it back unchanged', async () => {
    const t = await calendarTest(NOW);
    // Changed before the schedule is loaded, and for all of this nurse's appointments, so
    // whichever one comes first today carries the unlisted type.
    t.service.db
      .prepare("UPDATE appointments SET visit_type = 'Home Safety Check' WHERE nurse_mrn = ?")
      .run(t.nurse.mrn);
    const row = await opened(t);
    // A select cannot take a value it has no option for; without the added choice it would be
    // empty here and Save would send an empty type.
    expect(value(t, 'scheduleDetailVisit')).toBe('Home Safety Check');
    await saveSchedule(t.app);
    expect(t.service.requests('scheduleUpdate').at(-1)).toMatchObject({
      schedule_id: row.schedule_id,
      visit_type: 'Home Safety Check',
    });
    // The extra choice belongs to that appointment only.
    t.service.db.prepare("UPDATE appointments SET visit_type = 'Alarm Date'").run();
    // Opening the detail again removes the extra option before the new type is chosen.
    await opened(t);
    const options = [...(t.app.page.controls('scheduleDetailVisit')[0] as HTMLSelectElement).options];
    expect(options.map((o) => o.value)).not.toContain('Home Safety Check');
    expect(options).toHaveLength(11);
    expect(value(t, 'scheduleDetailVisit')).toBe('Alarm Date');
  });

  it('saves a changed type, date, time and notes to the service', async () => {
    const t = await calendarTest(NOW);
    const row = await opened(t);
    fill(t.app, 'scheduleDetailVisit', 'IPM Infusion Refill Visit');
    fill(t.app, 'scheduleDetailVisitDate', '2026-02-03');
    fill(t.app, 'scheduleDetailVisitTime', '14:05');
    // The characters #, & and = have a meaning in URLs and form bodies; the notes must still
    // arrive exactly as typed.
    fill(t.app, 'scheduleDetailNotes', 'Gate #2 & ring twice = fine');
    await saveSchedule(t.app);
    // Save passes no text of its own to the mask, so this is the mask's default.
    expect(t.busy.shown.at(-1)).toBe('Loading...');
    expect(t.busy.active).toBe(false);
    expect(t.dialogs.log).toEqual([
      { kind: 'alert', message: 'Appointment Details Updated', title: 'Success' },
    ]);
    // The two fields are joined and rewritten in the service's format: 2026-02-03 and 14:05 become
    // "Feb 3 2026 02:05:00:000 PM", with a 12-hour clock and no leading zero on the day.
    expect(t.service.requests('scheduleUpdate')).toEqual([
      expect.objectContaining({
        schedule_id: row.schedule_id,
        visit_type: 'IPM Infusion Refill Visit',
        date: 'Feb 3 2026 02:05:00:000 PM',
        notes: 'Gate #2 & ring twice = fine',
      }),
    ]);
    expect(t.rows().find((r) => r.schedule_id === row.schedule_id)?.due).toBe('2026-02-03 14:05:00.000');

    const told = captureConsole();
    // The refused request comes back as a result that is not ok. Save then logs it and shows the
    // network alert; a thrown error would instead reject the call awaited below.
    t.service.faults.set({ path: 'Misc_Web_Services.php', status: 500 });
    await saveSchedule(t.app);
    expect(t.dialogs.log.at(-1)).toEqual({ kind: 'alert', message: 'Network ERROR', title: 'Alert' });
    expect(told).toEqual(['Appointment not updated']);
  });

  it.each([
    ['', '14:05', MSG_VISIT_DATE_MISSING, 'Date Missing', 'scheduleDetailVisitDate'],
    ['2026-02-03', '', MSG_VISIT_TIME_MISSING, 'Time Missing', 'scheduleDetailVisitTime'],
  ])('refuses to save with date %j and time %j', async (date, time, message, title, field) => {
    const t = await calendarTest(NOW);
    await opened(t);
    fill(t.app, 'scheduleDetailVisitDate', date);
    fill(t.app, 'scheduleDetailVisitTime', time);
    await saveSchedule(t.app);
    expect(t.dialogs.log).toEqual([{ kind: 'alert', message, title }]);
    // Checking stops at the first empty field, so one field is marked and one alert shown, and the
    // request is never made.
    expect(marked(t)).toEqual([field]);
    expect(t.service.requests('scheduleUpdate')).toEqual([]);
  });
});

describe('Set Alarm', () => {
  // With both fields empty only the date is reported, since it is checked before the time. In the
  // last row the date is filled, so its mark is taken off and the time is marked.
  it.each([
    ['', '', 'Please select a date to continue', 'Date Missing', ['scheduleAlarmDate']],
    ['', '10:00', 'Please select a date to continue', 'Date Missing', ['scheduleAlarmDate']],
    ['2026-01-28', '', 'Please select time to continue', 'Time Missing', ['scheduleAlarmTime']],
  ])('with date %j and time %j says %j', async (date, time, message, title, fields) => {
    const t = await calendarTest(NOW);
    await opened(t);
    fill(t.app, 'scheduleAlarmDate', date);
    fill(t.app, 'scheduleAlarmTime', time);
    await setAlarm(t.app);
    expect(t.dialogs.log).toEqual([{ kind: 'alert', message, title }]);
    expect(marked(t)).toEqual(fields);
    expect(t.notifications.kept.size).toBe(0);
    expect(alarmsOf(t.app.session.apptList)).toEqual({});
  });

  it('schedules the reminder, kept without the patient’s name, and tells it, naming the patient, when it fires', async () => {
    const t = await calendarTest(NOW);
    // The nurse is logged in: her keys are open.
    await t.app.keys.unlock('jmorgan', 'pw', { vouched: true });
    // The handlers must be registered before the alarm falls due, or nothing would tell it.
    await startAlarms(t.app);
    const row = await opened(t);
    fill(t.app, 'scheduleAlarmDate', '');
    // This attempt fails for want of a date and leaves a mark, so the empty list of marks below
    // shows that a filled attempt clears it.
    await setAlarm(t.app);
    fill(t.app, 'scheduleAlarmDate', '2026-01-28');
    fill(t.app, 'scheduleAlarmTime', '09:30');
    await setAlarm(t.app);
    expect(marked(t)).toEqual([]);
    // The kept text is built from the visit date field, here the first ten characters of the row's
    // date.
    const kept = `Appointment at ${row.due.slice(0, 10)}`;
    const text = `Appointment with ${row.fname} ${row.lname} at ${row.due.slice(0, 10)}`;
    expect([...t.notifications.kept.values()]).toEqual([
      {
        id: row.schedule_id,
        title: 'Appointment Alert!',
        text: kept,
        at: new Date(2026, 0, 28, 9, 30),
        badge: 1,
      },
    ]);
    expect(t.dialogs.log.at(-1)).toEqual({
      kind: 'alert',
      message: 'Alarm successfully set',
      title: 'Success',
    });
    // The map is also written to the device's store as JSON, with the appointment id as key; a
    // restart reads it from there.
    expect(alarmsOf(JSON.parse(t.kv.get('apptList') ?? ''))).toEqual({
      [row.schedule_id]: '2026-01-28 09:30',
    });

    // Thirty minutes take the clock from 09:00 to 09:30, the time of the alarm.
    await t.clock.step(30 * 60_000);
    expect(t.dialogs.log.at(-1)).toEqual({ kind: 'alert', message: text, title: 'Appointment Alert!' });
    // A text that does not have the form of a kept alarm is told unchanged, even with the keys
    // open.
    t.notifications.tapped({ id: 1, title: 'Appointment Alert!', text: 'tapped', at: NOW, badge: 1 });
    expect(t.dialogs.log.at(-1)).toEqual({ kind: 'alert', message: 'tapped', title: 'Appointment Alert!' });
    // Before a login (the keys closed) it is told as kept.
    t.app.keys.drop();
    // The same appointment was seen in this run, so the closed keys alone keep the name out.
    t.notifications.tapped({
      id: row.schedule_id,
      title: 'Appointment Alert!',
      text: kept,
      at: NOW,
      badge: 1,
    });
    expect(t.dialogs.log.at(-1)).toEqual({ kind: 'alert', message: kept, title: 'Appointment Alert!' });
  });

  it('shows the alarm again after a restart and after the next appointment list', async () => {
    const first = await calendarTest(NOW, { store: { user: 'jmorgan', pass: 'hash' } });
    const row = await opened(first);
    fill(first.app, 'scheduleAlarmDate', '2026-02-10');
    fill(first.app, 'scheduleAlarmTime', '07:15');
    await setAlarm(first.app);

    // The second application gets nothing but the first one's stored values, so the alarm can
    // reach it only through the store.
    const second = await calendarTest(NOW, { store: first.kv.dump() });
    // Not awaited yet: the test's clock has to be moved on while the start is running.
    const started = startUp(second.app, { firstScreen: 'about_us' });
    await second.clock.step(50);
    await started;
    // Loading the week rebuilds the alarm map, which must keep the restored alarm of an
    // appointment it sees again.
    await opened(second);
    expect(value(second, 'scheduleDetailId')).toBe(String(row.schedule_id));
    expect([value(second, 'scheduleAlarmDate'), value(second, 'scheduleAlarmTime')]).toEqual([
      '2026-02-10',
      '07:15',
    ]);
  });

  it('says so when the device could not keep the alarm', async () => {
    const t = await calendarTest(NOW);
    await opened(t);
    // Stands for a device that refuses to store the notification.
    t.notifications.schedule = () => Promise.reject(new Error('storage refused'));
    const told = captureConsole();
    fill(t.app, 'scheduleAlarmDate', '2026-02-10');
    fill(t.app, 'scheduleAlarmTime', '07:15');
    await setAlarm(t.app);
    expect(t.dialogs.log.at(-1)?.title).toBe('Alert');
    expect(told).toEqual(['Alarm not scheduled']);
    // The map is written only after scheduling succeeds, so the detail never shows an alarm the
    // device did not keep.
    expect(alarmsOf(t.app.session.apptList)).toEqual({});
  });
});
