import dayjs from 'dayjs';

/** Visit start and end times: local, 24-hour. */
export function visitTime(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD HH:mm:ss');
}

/** The platform's default long date-time text, as shown in the patient blocks. */
export function longDateTime(d: Date): string {
  return d.toString();
}
