// @vitest-environment jsdom
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import type { Appointment } from '../service/types';
import { calendarTest, lines } from '../testing/calendar';
import { nextAlarmMap } from './alarmMap';
import { DUE_DATE_FORMAT } from './dates';
import { part } from './parts';
import { appointmentList, loadSchedule, openDay } from './schedule';
import { weekTable } from './weekTable';

// A Wednesday; its week runs into February.
const NOW = new Date(2026, 0, 28, 9, 0);

/**
 * Throws on a missing element, so a selector that finds nothing fails at the tap instead of at
 * some later expectation.
 */
const click = (el: Element | null | undefined) => {
  if (!el) throw new Error('Nothing to tap');
  (el as HTMLElement).click();
};

describe('the schedule of a demo nurse', () => {
  it("shows today's list, the week table and the month calendar", async () => {
    // The clock stands at NOW, so the headings and the seven days of the week can be written out
    // or computed from it.
    const t = await calendarTest(NOW);
    t.app.show('scheduleHome');
    // Showing the screen starts the loading, and the mask is up before any reply has come in.
    expect(t.busy.text).toBe('Fetching Appointments...');
    await t.settle();
    expect(t.dialogs.log).toEqual([]);
    const rows = t.rows();
    // The expected values come from the service's own rows, picked by the date their due text
    // starts with, not from what the screen shows.
    const onDay = (d: dayjs.Dayjs) => rows.filter((r) => r.due.startsWith(d.format('YYYY-MM-DD')));

    expect(lines(part(t.app, 'todayDate'))).toBe('Wednesday 28th of January, 2026');
    const today = part(t.app, 'dailyAppointments')?.querySelectorAll('.appt-item') ?? [];
    // Guards the comparison below, which would also pass with two empty lists.
    expect(today.length).toBeGreaterThan(0);
    // Compares the order as well as the names: the list keeps the order of the rows.
    expect([...today].map((b) => b.querySelector('strong')?.textContent)).toEqual(
      onDay(dayjs(NOW)).map((r) => `${r.fname} ${r.lname}`),
    );
    // Four pieces are expected: name, date as received, phone and address. None of them may be
    // empty.
    expect(lines(today[0])).toMatch(/^[^|]+\|[A-Z][a-z]{2} 28 2026 \d\d:\d\d:00:000 [AP]M\|[^|]+\|[^|]+$/);

    const week = [...(part(t.app, 'weeklyAppointmentsDiv')?.querySelectorAll('tr') ?? [])];
    // Seven rows from 28 January to 3 February; a day without appointments still has its row, with
    // the count (0).
    expect(week.map((tr) => lines(tr.querySelector('th')))).toEqual(
      Array.from({ length: 7 }, (_, i) => {
        const d = dayjs(NOW).add(i, 'day');
        return `${d.format('ddd')}|(${onDay(d).length})|${d.format('D MMM')}`;
      }),
    );
    expect(week[0]?.querySelectorAll('td').length).toBe(onDay(dayjs(NOW)).length);
    const firstCell = week.flatMap((tr) => [...tr.querySelectorAll('td')])[0];
    // Comparing as text works because the due dates are written year first. Taking the first match
    // relies on the rows coming in order of time.
    const firstRow = rows.find((r) => r.due >= '2026-01-28');
    expect(lines(firstCell)).toBe(`${firstRow?.fname}|${dayjs(firstRow?.due).format('hh:mm A')}`);

    const cal = part(t.app, 'monthlyAppointmentsCal');
    expect(lines(cal?.querySelector('thead tr'))).toBe('<<|28 January 2026|>>');
    expect(lines(cal?.querySelectorAll('thead tr')[1])).toBe('Sun|Mon|Tue|Wed|Thu|Fri|Sat');
    const marked = (el: Element | null | undefined) =>
      [...(el?.querySelectorAll('[data-appointments]') ?? [])].map((b) => Number(b.textContent));
    // Several appointments on one day give a single mark, hence the Set. Characters 8 and 9 are
    // the day, and Number turns "03" into 3 to match the cell text.
    const daysIn = (month: string) => [
      ...new Set(rows.filter((r) => r.due.startsWith(month)).map((r) => Number(r.due.slice(8, 10)))),
    ];
    expect(marked(cal)).toEqual(daysIn('2026-01'));
    expect(cal?.querySelector('[data-today]')?.textContent).toBe('28');

    click(cal?.querySelector('[aria-label="Next month"]'));
    await t.settle();
    const feb = part(t.app, 'monthlyAppointmentsCal');
    expect(lines(feb?.querySelector('.cal-title'))).toBe('February 2026');
    expect(marked(feb)).toEqual(daysIn('2026-02'));
    expect(feb?.querySelector('[data-today]')).toBeNull();

    // Two steps back from February pass January and cross into the year before. The button is
    // looked up again each time because every reply draws a new table.
    for (let i = 0; i < 2; i++) {
      click(part(t.app, 'monthlyAppointmentsCal')?.querySelector('[aria-label="Previous month"]'));
      await t.settle();
    }
    expect(lines(part(t.app, 'monthlyAppointmentsCal')?.querySelector('.cal-title'))).toBe('December 2025');
    expect(t.dialogs.log).toEqual([]);
  });

  it('shows "No Appointments" and no week table for an empty reply', async () => {
    const t = await calendarTest(NOW);
    // Only this nurse's rows go, so the request itself succeeds and the reply is empty, which must
    // not be told as an error.
    t.service.db.prepare('DELETE FROM appointments WHERE nurse_mrn = ?').run(t.nurse.mrn);
    await loadSchedule(t.app);
    expect(lines(part(t.app, 'dailyAppointments'))).toBe('No Appointments');
    // The week widget is emptied before the reply is looked at, so an empty reply leaves no table
    // behind.
    expect(part(t.app, 'weeklyAppointmentsDiv')?.childElementCount).toBe(0);
    expect(part(t.app, 'monthlyAppointmentsCal')?.querySelector('[data-appointments]')).toBeNull();
  });

  it('tells one "Network ERROR" when a request fails, and hides the mask', async () => {
    const t = await calendarTest(NOW);
    // Only the list request fails; the month request runs beside it and must still be drawn.
    t.service.faults.set({ path: 'qmk.php', action: 'appointments', status: 500 });
    await loadSchedule(t.app);
    expect(t.dialogs.log).toEqual([{ kind: 'alert', message: 'Network ERROR', title: 'Alert' }]);
    expect(t.busy.active).toBe(false);
    // A failed list leaves the widget's text as it was.
    expect(lines(part(t.app, 'dailyAppointments'))).toBe('Fetching Daily Appointments');
    // The calendar came back all the same.
    expect(part(t.app, 'monthlyAppointmentsCal')?.querySelector('.cal-title')?.textContent).toBe(
      '28 January 2026',
    );
    // Now the other way round: the days fail and the list must appear. The log keeps growing, so
    // two entries mean one new alert.
    t.service.faults.set({ path: 'qmk.php', action: 'appointmentDays', status: 503 });
    await loadSchedule(t.app);
    expect(t.dialogs.log).toHaveLength(2);
    expect(part(t.app, 'dailyAppointments')?.querySelector('.appt-item')).not.toBeNull();
    // With no action named, the fault is not tied to one of the two requests; the load still adds
    // a single alert.
    t.service.faults.set({ path: 'qmk.php', status: 503 });
    await loadSchedule(t.app);
    expect(t.dialogs.log).toHaveLength(3);
  });

  it("opens a day of the month calendar with that day's appointments", async () => {
    const t = await calendarTest(NOW);
    t.app.show('scheduleHome');
    await t.settle();
    // The first appointment on 29 January, the day tapped next.
    const firstFebDay = t.rows().find((r) => r.due.startsWith('2026-01-29'));
    click(part(t.app, 'monthlyAppointmentsCal')?.querySelector('[data-day="29"]'));
    // Checked before settling: the screen changes during the tap itself, ahead of the reply.
    expect(t.app.shell.current).toBe('scheduleOfADay');
    await t.settle();
    expect(lines(part(t.app, 'selectedDate'))).toBe('Thursday 29th of January, 2026');
    expect(lines(part(t.app, 'dayAppointments')?.querySelector('strong'))).toBe(
      `${firstFebDay?.fname} ${firstFebDay?.lname}`,
    );
    expect(t.service.logs().some((l) => /appointmentsOfDay/.test(l))).toBe(true);

    // The key is unpadded, as the calendar's buttons build it. The test relies on the demo data
    // having nothing on that Saturday.
    await openDay(t.app, '2026-1-31');
    expect(lines(part(t.app, 'dayAppointments'))).toBe('No Appointments');
    // A dropped request must end like an error status: an alert, and no mask left over.
    t.service.faults.set({ path: 'qmk.php', action: 'appointmentsOfDay', drop: true });
    await openDay(t.app, '2026-2-1');
    expect(t.dialogs.log.at(-1)).toEqual({ kind: 'alert', message: 'Network ERROR', title: 'Alert' });
    expect(t.busy.active).toBe(false);
  });

  it('switches tabs, and its own header goes back, says "Create Button Pressed" and reloads', async () => {
    const t = await calendarTest(NOW);
    // The dashboard is shown first so that the back button has a screen to return to.
    t.app.show('mainDash');
    t.app.show('scheduleHome');
    await t.settle();
    const screen = t.app.page.screen('scheduleHome')?.el;
    // Filters all three sections, so an expected list of one also proves that the other two are
    // hidden.
    const visible = () =>
      ['scheduleToday', 'scheduleWeek', 'scheduleMonth'].filter((id) => t.app.page.sectionVisible(id));
    const selected = () =>
      [...(screen?.querySelectorAll('[aria-selected="true"]') ?? [])].map((b) => b.textContent);
    expect([visible(), selected()]).toEqual([['scheduleToday'], ['Today']]);
    click(screen?.querySelector('[data-tab="scheduleWeek"]'));
    expect([visible(), selected()]).toEqual([['scheduleWeek'], ['This Week']]);
    click(screen?.querySelector('[data-tab="scheduleMonth"]'));
    expect([visible(), selected()]).toEqual([['scheduleMonth'], ['Month']]);

    const header = screen?.querySelector('[data-own-header]');
    expect(lines(header?.querySelector('h1'))).toBe('Appointments');
    expect(header?.querySelector('[data-header="back"]')?.textContent).toBe('Main');
    click(header?.querySelector('[data-header="add"]'));
    expect(t.dialogs.log).toEqual([{ kind: 'alert', message: 'Create Button Pressed', title: '' }]);
    // The word boundaries count the list request alone: in "appointmentsOfDay" a letter follows
    // the "s", and "appointmentDays" lacks the word.
    const fetched = () => t.service.logs().filter((l) => /\bappointments\b/.test(l)).length;
    const before = fetched();
    click(header?.querySelector('[data-header="refresh"]'));
    await t.settle();
    expect(fetched()).toBe(before + 1);
    click(header?.querySelector('[data-header="back"]'));
    expect(t.app.shell.current).toBe('mainDash');
  });
});

/**
 * A Date is written in the service's own format; a string goes in untouched, which allows a due
 * date that cannot be read.
 */
const appt = (id: number, due: Date | string, fname = `P${id}`): Appointment => ({
  schedule_id: id,
  fname,
  lname: 'Test',
  due_date: typeof due === 'string' ? due : dayjs(due).format(DUE_DATE_FORMAT),
  phone: '',
  cellphone: '',
  address: '',
  visit_type: 'RN Infusion Visit',
  notes: '',
});

describe('the week table', () => {
  it('puts each appointment on its own date, never on a later day of the same weekday name', () => {
    const wed = new Date(2026, 0, 28, 9, 0);
    // The window is 28 January to 3 February. Number 1 falls exactly seven days on, so it is left
    // out and not put under this Wednesday. Number 5, at 23:59 on the last day, is still in.
    // Number 4 has no readable date and is dropped. On Friday P2 stays ahead of the earlier P6,
    // because entries keep the order given.
    const days = weekTable(wed, [
      appt(1, new Date(2026, 1, 4, 10, 0)), // next Wednesday: outside the seven days
      appt(2, new Date(2026, 0, 30, 14, 30)),
      appt(3, new Date(2026, 0, 28, 8, 0)), // earlier today
      appt(4, 'not a date'),
      appt(5, new Date(2026, 1, 3, 23, 59)),
      appt(6, new Date(2026, 0, 30, 9, 5)),
    ]);
    expect(
      days.map((d) => `${d.weekday} ${d.date}: ${d.entries.map((e) => `${e.appointment.fname} ${e.time}`)}`),
    ).toEqual([
      'Wed 28 Jan: P3 08:00 AM',
      'Thu 29 Jan: ',
      'Fri 30 Jan: P2 02:30 PM,P6 09:05 AM',
      'Sat 31 Jan: ',
      'Sun 1 Feb: ',
      'Mon 2 Feb: ',
      'Tue 3 Feb: P5 11:59 PM',
    ]);
  });

  it('runs across the end of a year', () => {
    // 29 December plus six days reaches 4 January, so the month name must change within the week.
    expect(weekTable(new Date(2015, 11, 29), []).map((d) => d.date)).toEqual([
      '29 Dec',
      '30 Dec',
      '31 Dec',
      '1 Jan',
      '2 Jan',
      '3 Jan',
      '4 Jan',
    ]);
  });
});

describe('the alarm map after a week list', () => {
  const now = new Date(2026, 0, 28, 9, 0);

  it('keeps the week’s appointments and every alarm still to come, and drops past ones of others', () => {
    const seen: Record<string, string> = {};
    const current = {
      '1': '2026-01-27 08:00', // in the week, alarm passed: kept with the appointment
      '2': '2026-02-20 10:00', // not in the week, still to come (set from the day list)
      '3': '2026-01-20 10:00', // not in the week, passed
      '4': '', // seen earlier in this run
    };
    seen['4'] = '';
    // Of the four entries only 3 goes: it is not in the week, has passed and was not seen in this
    // run. Number 5 is new in the week and enters with an empty text, meaning no alarm time.
    const next = nextAlarmMap(current, seen, [appt(1, now), appt(5, now)], now);
    expect(next).toEqual({ '1': '2026-01-27 08:00', '2': '2026-02-20 10:00', '4': '', '5': '' });
  });

  it('is stored after each appointment list', async () => {
    const t = await calendarTest(NOW, { store: { apptList: JSON.stringify({ '999': '2026-03-01 09:00' }) } });
    t.app.session.apptList = { '999': '2026-03-01 09:00', '998': '2020-01-01 09:00' };
    // Handed over directly, without a request. Entry 998 is long past and goes, 999 is still to
    // come and stays, and 7 enters from the week.
    appointmentList(t.app, { empty: false, today: [], week: [appt(7, NOW)] });
    const stored = { '7': '', '999': '2026-03-01 09:00' };
    expect(JSON.parse(t.kv.get('apptList') ?? '')).toEqual(stored);
    expect(t.app.session.apptList).toEqual(stored);
    // An empty reply renews the map too. Number 7 is in no week now and has no alarm time, but it
    // was seen in this run and so stays.
    appointmentList(t.app, { empty: true, today: [], week: [] });
    expect(JSON.parse(t.kv.get('apptList') ?? '')).toEqual(stored);
  });
});
