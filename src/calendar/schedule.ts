/** Loading the appointments: today's list, the week table, the month calendar and the day list. */
import type { Page } from '../core/page';
import type { Session } from '../core/session';
import type { Shell } from '../core/shell';
import type { BusyMask } from '../platform/busy/types';
import type { Clock } from '../platform/clock/types';
import type { AppointmentDays, AppointmentList, ServiceClient } from '../service/types';
import { type AlarmMapDeps, nextAlarmMap, storeAlarmMap } from './alarmMap';
import { isoDay, longDay, parseDayKey } from './dates';
import { type OpenDetailDeps, openDetail } from './detail';
import { appointmentItems, headerList, weekTableElement } from './lists';
import { type MonthRef, monthGrid, monthOf } from './monthGrid';
import { monthTable } from './monthView';
import {
  type AlertDeps,
  FETCHING,
  fillPart,
  NO_APPOINTMENTS,
  networkError,
  nurseMRN,
  setHeading,
} from './parts';
import { calendarState } from './state';
import { weekTable } from './weekTable';

/** A list's reply: its appointments drawn, each opening the detail, and the alarm map renewed. */
export interface ListDeps extends OpenDetailDeps, AlarmMapDeps {
  readonly clock: Clock;
}

/**
 * The appointment screens' loading: the service's three appointment requests under the busy mask,
 * the lists and calendar they draw (a day of the calendar opens its own list), and the alert of a
 * failure.
 */
export interface ScheduleDeps extends ListDeps, AlertDeps {
  readonly session: Pick<Session, 'apptList' | 'patientData'>;
  readonly service: Pick<ServiceClient, 'appointments' | 'appointmentDays' | 'appointmentsOfDay'>;
  readonly busy: BusyMask;
  readonly shell: Pick<Shell, 'current'>;
  readonly page: Pick<Page, 'root' | 'controlsFor' | 'clearMarks'>;
}

/**
 * Shows today's heading and fetches the appointment list and the current month together, under one
 * busy mask; a failure of either is told once.
 */
export async function loadSchedule(d: ScheduleDeps): Promise<void> {
  const mask = d.busy.show(FETCHING, { overlay: true });
  try {
    const today = d.clock.now();
    setHeading(d, 'todayDate', longDay(today));
    const [list, month] = await Promise.all([fetchAppointments(d), fetchMonth(d, monthOf(today))]);
    if (!list || !month) networkError(d);
  } finally {
    mask.hide();
  }
}

async function fetchAppointments(d: ScheduleDeps): Promise<boolean> {
  const mrn = nurseMRN(d);
  if (mrn === null) return false;
  const state = calendarState(d);
  const seq = ++state.list;
  const reply = await d.service.appointments(mrn);
  if (!reply.ok) {
    console.error('Appointments not fetched', reply.failure.message);
    return false;
  }
  if (seq === state.list) appointmentList(d, reply.value);
  return true;
}

/** The appointment list's reply: today's items, the week table, and the alarm map renewed. */
export function appointmentList(d: ListDeps, reply: AppointmentList): void {
  const doc = d.page.root.ownerDocument;
  const { appointmentData, seenAlarms } = calendarState(d);
  const open = (a: Parameters<typeof openDetail>[1]) => openDetail(d, a);
  fillPart(d, 'weeklyAppointmentsDiv');
  if (reply.empty) {
    fillPart(d, 'dailyAppointments', headerList(doc, NO_APPOINTMENTS));
  } else {
    for (const a of reply.today) appointmentData.set(a.schedule_id, a);
    fillPart(d, 'dailyAppointments', appointmentItems(doc, reply.today, open));
    for (const a of reply.week) appointmentData.set(a.schedule_id, a);
    fillPart(d, 'weeklyAppointmentsDiv', weekTableElement(doc, weekTable(d.clock.now(), reply.week), open));
  }
  const week = reply.empty ? [] : reply.week;
  storeAlarmMap(d, nextAlarmMap(d.session.apptList, seenAlarms, week, d.clock.now()));
}

/** "<<" and ">>": another month, under its own busy mask. */
export async function goToMonth(d: ScheduleDeps, month: MonthRef): Promise<void> {
  const mask = d.busy.show(FETCHING, { overlay: true });
  try {
    if (!(await fetchMonth(d, month))) networkError(d);
  } finally {
    mask.hide();
  }
}

async function fetchMonth(d: ScheduleDeps, month: MonthRef): Promise<boolean> {
  const mrn = nurseMRN(d);
  if (mrn === null) return false;
  const state = calendarState(d);
  const seq = ++state.month;
  const reply = await d.service.appointmentDays(mrn, month.month, month.year);
  if (!reply.ok) {
    console.error('Appointment days not fetched', reply.failure.message);
    return false;
  }
  if (seq === state.month) appointmentDays(d, reply.value);
  return true;
}

/** The appointment days' reply: the month it names, drawn. */
export function appointmentDays(d: ScheduleDeps, reply: AppointmentDays): void {
  const doc = d.page.root.ownerDocument;
  const grid = monthGrid({ month: reply.month, year: reply.year }, d.clock.now(), reply.days);
  fillPart(
    d,
    'monthlyAppointmentsCal',
    monthTable(doc, grid, {
      go: (m) => void goToMonth(d, m),
      openDay: (day) => void openDay(d, day),
    }),
  );
}

/** A day of the month calendar ("YYYY-M-D"): its own list screen. */
export async function openDay(d: ScheduleDeps, day: string): Promise<void> {
  const date = parseDayKey(day);
  if (!date) return;
  const state = calendarState(d);
  state.day = day;
  const mask = d.busy.show(FETCHING, { overlay: true });
  try {
    if (d.shell.current !== 'scheduleOfADay') d.show('scheduleOfADay');
    setHeading(d, 'selectedDate', longDay(date));
    const doc = d.page.root.ownerDocument;
    fillPart(d, 'dayAppointments', headerList(doc, 'Fetching Appointments'));
    const mrn = nurseMRN(d);
    const seq = ++state.dayRequest;
    const reply = mrn === null ? null : await d.service.appointmentsOfDay(mrn, isoDay(date));
    if (!reply?.ok) {
      if (reply) console.error('Appointments of the day not fetched', reply.failure.message);
      networkError(d);
      return;
    }
    if (seq === state.dayRequest) appointmentListDay(d, reply.value);
  } finally {
    mask.hide();
  }
}

/** The day list's reply. */
export function appointmentListDay(d: OpenDetailDeps, reply: AppointmentList): void {
  const doc = d.page.root.ownerDocument;
  const { appointmentData } = calendarState(d);
  if (reply.empty) {
    fillPart(d, 'dayAppointments', headerList(doc, NO_APPOINTMENTS));
    return;
  }
  for (const a of reply.today) appointmentData.set(a.schedule_id, a);
  fillPart(
    d,
    'dayAppointments',
    appointmentItems(doc, reply.today, (a) => openDetail(d, a)),
  );
}

/** The day list's refresh button: the same day again. */
export async function reloadDay(d: ScheduleDeps): Promise<void> {
  const day = calendarState(d).day;
  if (day) await openDay(d, day);
}
