import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';

dayjs.extend(customParseFormat);

/** How appointment dates travel to and from the app, e.g. "Mar 5 2016 09:30:00:000 AM". */
export const WIRE_DATE_FORMAT = 'MMM D YYYY hh:mm:ss:SSS A';
/** How the service keeps them: local time, sortable as text. */
export const DUE_FORMAT = 'YYYY-MM-DD HH:mm:ss.SSS';

export const toWireDate = (due: string): string => dayjs(due, DUE_FORMAT).format(WIRE_DATE_FORMAT);

/** A wire date as the stored form; null when it is not a date of that form. */
export function fromWireDate(text: string): string | null {
  const d = dayjs(text, WIRE_DATE_FORMAT, true);
  return d.isValid() ? d.format(DUE_FORMAT) : null;
}

export { dayjs };
