/** The month calendar as data: its heading, its neighbours and its weeks of day cells. */

export interface MonthRef {
  /** 1 to 12. */
  month: number;
  year: number;
}

export interface DayCell {
  day: number;
  /** False for the greyed days of the previous and the next month. */
  inMonth: boolean;
  /** The service lists this day as one with appointments. */
  appointment: boolean;
  today: boolean;
}

export interface MonthGrid extends MonthRef {
  /** "19 March 2016" for the current month, "April 2016" for any other. */
  title: string;
  prev: MonthRef;
  next: MonthRef;
  /** Rows of seven cells, Sunday first. */
  weeks: DayCell[][];
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const monthName = (month: number): string => MONTH_NAMES[month - 1] ?? '';

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth({ month, year }: MonthRef): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export const previousMonth = ({ month, year }: MonthRef): MonthRef =>
  month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };

export const followingMonth = ({ month, year }: MonthRef): MonthRef =>
  month === 12 ? { month: 1, year: year + 1 } : { month: month + 1, year };

export const monthOf = (d: Date): MonthRef => ({ month: d.getMonth() + 1, year: d.getFullYear() });

/** A listed day as the service writes it ("7", perhaps "07"), or NaN. */
const listedDay = (text: string): number => (/^\s*\d{1,2}\s*$/.test(text) ? Number(text) : Number.NaN);

/**
 * Lays out one month. Only in the current month does the heading carry today's day and does a
 * cell carry the today mark.
 */
export function monthGrid(ref: MonthRef, today: Date, listed: readonly string[]): MonthGrid {
  const current = today.getFullYear() === ref.year && today.getMonth() + 1 === ref.month;
  const marked = new Set(listed.map(listedDay));
  const cells: DayCell[] = [];
  const lead = new Date(ref.year, ref.month - 1, 1).getDay();
  const before = daysInMonth(previousMonth(ref));
  for (let i = lead - 1; i >= 0; i--)
    cells.push({ day: before - i, inMonth: false, appointment: false, today: false });
  const length = daysInMonth(ref);
  for (let day = 1; day <= length; day++)
    cells.push({
      day,
      inMonth: true,
      appointment: marked.has(day),
      today: current && day === today.getDate(),
    });
  for (let day = 1; cells.length % 7 !== 0; day++)
    cells.push({ day, inMonth: false, appointment: false, today: false });
  const weeks: DayCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  const name = `${monthName(ref.month)} ${ref.year}`;
  return {
    ...ref,
    title: current ? `${today.getDate()} ${name}` : name,
    prev: previousMonth(ref),
    next: followingMonth(ref),
    weeks,
  };
}
