/** Loading the appointments: today's list, the week table, the month calendar and the day list. */
import type { App } from '../core/app';
import type { AppointmentDays, AppointmentList } from '../service/types';
import { nextAlarmMap, storeAlarmMap } from './alarmMap';
import { isoDay, longDay, parseDayKey } from './dates';
import { openDetail } from './detail';
import { appointmentItems, headerList, weekTableElement } from './lists';
import { type MonthRef, monthGrid, monthOf } from './monthGrid';
import { monthTable } from './monthView';
import { FETCHING, fillPart, NO_APPOINTMENTS, networkError, nurseMRN, setHeading } from './parts';
import { calendarState } from './state';
import { weekTable } from './weekTable';

/**
 * Shows today's heading and fetches the appointment list and the current month together, under one
 * busy mask; a failure of either is told once.
 */
export async function loadSchedule(app: App): Promise<void> {
  // The mask goes up before the first request and comes down in the finally block, so an exception
  // cannot leave it standing.
  const mask = app.busy.show(FETCHING, { overlay: true });
  try {
    const today = app.clock.now();
    setHeading(app, 'todayDate', longDay(today));
    // Each fetch answers a failed reply with false instead of throwing, so one failure does not
    // end the wait for the other, and two failures still give one alert.
    const [list, month] = await Promise.all([fetchAppointments(app), fetchMonth(app, monthOf(today))]);
    if (!list || !month) networkError(app);
  } finally {
    mask.hide();
  }
}

/**
 * False means no nurse number or a failed request. True means the request went through, even if
 * its reply was too old to be drawn.
 */
async function fetchAppointments(app: App): Promise<boolean> {
  const mrn = nurseMRN(app);
  if (mrn === null) return false;
  const state = calendarState(app);
  // Numbers the requests so that only the latest one is drawn. With requests 1 and 2 under way, a
  // late reply to 1 finds the counter at 2 and is ignored.
  const seq = ++state.list;
  const reply = await app.service.appointments(mrn);
  if (!reply.ok) {
    console.error('Appointments not fetched', reply.failure.message);
    return false;
  }
  if (seq === state.list) appointmentList(app, reply.value);
  return true;
}

/** The appointment list's reply: today's items, the week table, and the alarm map renewed. */
export function appointmentList(app: App, reply: AppointmentList): void {
  const doc = app.page.root.ownerDocument;
  const { appointmentData, seenAlarms } = calendarState(app);
  const open = (a: Parameters<typeof openDetail>[1]) => openDetail(app, a);
  // Emptied first, because the branch for an empty reply does not touch the week table.
  fillPart(app, 'weeklyAppointmentsDiv');
  if (reply.empty) {
    fillPart(app, 'dailyAppointments', headerList(doc, NO_APPOINTMENTS));
  } else {
    for (const a of reply.today) appointmentData.set(a.schedule_id, a);
    fillPart(app, 'dailyAppointments', appointmentItems(doc, reply.today, open));
    // An appointment in both lists ends up as the week's record, since the later set replaces the
    // earlier one under the same schedule_id.
    for (const a of reply.week) appointmentData.set(a.schedule_id, a);
    fillPart(
      app,
      'weeklyAppointmentsDiv',
      weekTableElement(doc, weekTable(app.clock.now(), reply.week), open),
    );
  }
  // An empty reply counts as an empty week, so the alarm map is still renewed and stored.
  const week = reply.empty ? [] : reply.week;
  storeAlarmMap(app, nextAlarmMap(app.session.apptList, seenAlarms, week, app.clock.now()));
}

/** "<<" and ">>": another month, under its own busy mask. */
export async function goToMonth(app: App, month: MonthRef): Promise<void> {
  const mask = app.busy.show(FETCHING, { overlay: true });
  try {
    if (!(await fetchMonth(app, month))) networkError(app);
  } finally {
    mask.hide();
  }
}

async function fetchMonth(app: App, month: MonthRef): Promise<boolean> {
  const mrn = nurseMRN(app);
  if (mrn === null) return false;
  const state = calendarState(app);
  // A counter separate from the list's, so reloading the list alone does not make a pending month
  // out of date.
  const seq = ++state.month;
  const reply = await app.service.appointmentDays(mrn, month.month, month.year);
  if (!reply.ok) {
    console.error('Appointment days not fetched', reply.failure.message);
    return false;
  }
  if (seq === state.month) appointmentDays(app, reply.value);
  return true;
}

/** The appointment days' reply: the month it names, drawn. */
export function appointmentDays(app: App, reply: AppointmentDays): void {
  const doc = app.page.root.ownerDocument;
  // The month comes from the reply, so the arrows lead on from the month actually drawn.
  const grid = monthGrid({ month: reply.month, year: reply.year }, app.clock.now(), reply.days);
  fillPart(
    app,
    'monthlyAppointmentsCal',
    monthTable(doc, grid, {
      // The click does not wait for the result; goToMonth shows its own mask and tells a failed
      // reply itself.
      go: (m) => void goToMonth(app, m),
      openDay: (day) => void openDay(app, day),
    }),
  );
}

/** A day of the month calendar ("YYYY-M-D"): its own list screen. */
export async function openDay(app: App, day: string): Promise<void> {
  // A key that does not parse ends here, before the mask, the remembered day or the screen is
  // touched.
  const date = parseDayKey(day);
  if (!date) return;
  const state = calendarState(app);
  // Remembered before the request, so the refresh button can repeat a day whose request failed.
  state.day = day;
  const mask = app.busy.show(FETCHING, { overlay: true });
  try {
    // A refresh comes from this very screen, which must not be shown a second time.
    if (app.shell.current !== 'scheduleOfADay') app.show('scheduleOfADay');
    setHeading(app, 'selectedDate', longDay(date));
    const doc = app.page.root.ownerDocument;
    fillPart(app, 'dayAppointments', headerList(doc, 'Fetching Appointments'));
    const mrn = nurseMRN(app);
    const seq = ++state.dayRequest;
    const reply = mrn === null ? null : await app.service.appointmentsOfDay(mrn, isoDay(date));
    // Covers both a missing nurse number, where reply is null and nothing is logged, and a failed
    // request. The return still passes through the finally block.
    if (!reply?.ok) {
      if (reply) console.error('Appointments of the day not fetched', reply.failure.message);
      networkError(app);
      return;
    }
    if (seq === state.dayRequest) appointmentListDay(app, reply.value);
  } finally {
    mask.hide();
  }
}

/** The day list's reply. */
export function appointmentListDay(app: App, reply: AppointmentList): void {
  const doc = app.page.root.ownerDocument;
  const { appointmentData } = calendarState(app);
  if (reply.empty) {
    fillPart(app, 'dayAppointments', headerList(doc, NO_APPOINTMENTS));
    return;
  }
  // Kept by schedule_id in the same map that the main list fills, so both lists share one record
  // per appointment.
  for (const a of reply.today) appointmentData.set(a.schedule_id, a);
  fillPart(
    app,
    'dayAppointments',
    appointmentItems(doc, reply.today, (a) => openDetail(app, a)),
  );
}

/** The day list's refresh button: the same day again. */
export async function reloadDay(app: App): Promise<void> {
  const day = calendarState(app).day;
  // Does nothing while no day has been opened.
  if (day) await openDay(app, day);
}
