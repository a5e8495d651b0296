import type { Appointment } from '../service/types';

/** What the appointment screens hold for one run of the application. */
export interface CalendarState {
  /** `appointmentData`: schedule_id → the appointment as last received. */
  appointmentData: Map<number, Appointment>;
  /** Alarm times of every appointment seen in a week list during this run ("" for none). */
  seenAlarms: Record<string, string>;
  /** The day the day list shows ("YYYY-M-D"), for its refresh button. */
  day: string | null;
  /** Numbers the requests so that only the newest reply of each kind is drawn. */
  month: number;
  dayRequest: number;
  list: number;
}

/** One state per application object the screens are handed (one per run; a test's own per test). */
const states = new WeakMap<object, CalendarState>();

export function calendarState(owner: object): CalendarState {
  let s = states.get(owner);
  if (!s) {
    s = { appointmentData: new Map(), seenAlarms: {}, day: null, month: 0, dayRequest: 0, list: 0 };
    states.set(owner, s);
  }
  return s;
}
