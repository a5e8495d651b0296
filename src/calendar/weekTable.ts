import dayjs from 'dayjs';
import type { Appointment } from '../service/types';
import { clockTime, dayAndMonth, isoDay, parseDueDate, shortWeekday } from './dates';

export interface WeekEntry {
  appointment: Appointment;
  /** "hh:mm A". */
  time: string;
}

export interface WeekDay {
  /** "ddd": Mon. */
  weekday: string;
  /** "D MMM": 19 Mar. */
  date: string;
  entries: WeekEntry[];
}

/**
 * The seven days from today on, each with the appointments that fall on that very date, in the
 * order the service sent them. An appointment on no day of the seven (or with a date that does not
 * read) has no place in the table.
 */
export function weekTable(today: Date, week: readonly Appointment[]): WeekDay[] {
  const start = dayjs(today).startOf('day');
  const days = Array.from({ length: 7 }, (_, i) => start.add(i, 'day'));
  const byDate = new Map<string, WeekDay>();
  const out = days.map((d) => {
    const row: WeekDay = { weekday: shortWeekday(d), date: dayAndMonth(d), entries: [] };
    byDate.set(isoDay(d), row);
    return row;
  });
  for (const appointment of week) {
    const due = parseDueDate(appointment.due_date);
    if (!due) continue;
    byDate.get(isoDay(due))?.entries.push({ appointment, time: clockTime(due) });
  }
  return out;
}
