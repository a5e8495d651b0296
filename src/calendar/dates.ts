/**
 * The date texts of the appointment screens. Every format works in local time. The service writes
 * and reads appointment dates as "MMM D YYYY hh:mm:ss:SSS A" ("Mar 19 2016 02:30:00:000 PM").
 */
import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);
dayjs.extend(advancedFormat);

export const DUE_DATE_FORMAT = 'MMM D YYYY hh:mm:ss:SSS A';
/** Headings: "Saturday 19th of March, 2016". */
export const LONG_DAY_FORMAT = 'dddd Do of MMMM, YYYY';
/** A day as the month calendar hands it to the day list: no leading zeros. */
export const DAY_KEY_FORMAT = 'YYYY-M-D';
/** An alarm time as kept in the alarm map. */
export const ALARM_FORMAT = 'YYYY-MM-DD HH:mm';

/**
 * Reads an appointment date from the service, or null when it is not a real date (Feb 30 is not
 * rolled over into March). Runs of blanks count as one and a one-digit hour is read as two, since
 * some databases pad the day and hour with blanks ("Mar  9 2016  2:30:00:000PM").
 */
export function parseDueDate(text: string): Dayjs | null {
  const clean = text
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/(\d) ?([AP]M)$/i, (_, d: string, m: string) => `${d} ${m.toUpperCase()}`)
    .replace(/ (\d):(\d\d:\d\d:\d{3} [AP]M)$/i, ' 0$1:$2');
  if (clean === '') return null;
  const d = dayjs(clean, DUE_DATE_FORMAT, true);
  return d.isValid() ? d : null;
}

/** The date and time fields of the detail screen ("YYYY-MM-DD", "HH:mm") as the service's date text. */
export function dueDateFromFields(date: string, time: string): string | null {
  const d = dayjs(`${date} ${time}`, 'YYYY-MM-DD HH:mm', true);
  return d.isValid() ? d.format(DUE_DATE_FORMAT) : null;
}

/** Reads an alarm text "YYYY-MM-DD HH:mm" in local time, or null. */
export function parseAlarm(text: string): Dayjs | null {
  const d = dayjs(text, ALARM_FORMAT, true);
  return d.isValid() ? d : null;
}

/** Reads a day "YYYY-M-D" (leading zeros allowed), or null. */
export function parseDayKey(text: string): Dayjs | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const d = dayjs(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // new Date rolls 2015-2-30 over into March; such a day does not exist.
  return d.isValid() && d.month() === Number(m[2]) - 1 && d.date() === Number(m[3]) ? d : null;
}

export const longDay = (d: Dayjs | Date): string => dayjs(d).format(LONG_DAY_FORMAT);
export const dayKey = (d: Dayjs | Date): string => dayjs(d).format(DAY_KEY_FORMAT);
/** "ddd": Mon. */
export const shortWeekday = (d: Dayjs | Date): string => dayjs(d).format('ddd');
/** "D MMM": 19 Mar. */
export const dayAndMonth = (d: Dayjs | Date): string => dayjs(d).format('D MMM');
/** "hh:mm A": 02:30 PM. */
export const clockTime = (d: Dayjs | Date): string => dayjs(d).format('hh:mm A');
export const isoDay = (d: Dayjs | Date): string => dayjs(d).format('YYYY-MM-DD');
export const hourMinute = (d: Dayjs | Date): string => dayjs(d).format('HH:mm');
