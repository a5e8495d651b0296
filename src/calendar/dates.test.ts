/*
 * Checks the conversions between the service's appointment date texts, the detail screen's fields
 * and the texts shown on screens. Tables of inputs go through the parsers, and each result is
 * formatted back to text, so a wrong hour or a day rolled into the next month shows up as a plain
 * difference. Unreadable input must give null, not an invalid date object. Everything is built and
 * compared in local time, so the expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  clockTime,
  dayAndMonth,
  dayKey,
  dueDateFromFields,
  hourMinute,
  isoDay,
  longDay,
  parseAlarm,
  parseDayKey,
  parseDueDate,
  shortWeekday,
} from './dates';

describe('appointment dates from the service', () => {
  it.each([
    ['Mar 19 2016 02:30:00:000 PM', '2016-03-19 14:30:00.000'],
    ['Dec 31 2015 12:05:07:123 AM', '2015-12-31 00:05:07.123'],
    ['Jan 1 2016 12:00:00:000 PM', '2016-01-01 12:00:00.000'],
    ['Feb 29 2016 11:59:59:999 PM', '2016-02-29 23:59:59.999'],
    // Padded with blanks, the meridiem run on or in small letters.
    ['Mar  9 2016  2:30:00:000PM', '2016-03-09 14:30:00.000'],
    [' Jul 4 2016 09:05:00:000 am ', '2016-07-04 09:05:00.000'],
  ])('%j reads as %s', (text, local) => {
    // Formatting down to the millisecond exposes a lost fraction as well as a wrong meridiem:
    // 12:05 AM must become 00:05, while 12:00 PM stays 12:00.
    expect(parseDueDate(text)?.format('YYYY-MM-DD HH:mm:ss.SSS')).toBe(local);
  });

  it.each([
    '',
    'garbage',
    'Mar 19 2016',
    'Feb 30 2016 01:00:00:000 AM',
    'Feb 29 2015 01:00:00:000 AM',
    '2016-03-19 14:30',
    'Mar 19 2016 13:30:00:000 PM',
  ])('%j is no date', (text) => {
    // Parsing is strict, so a text that does not format back to itself is refused. Feb 30 would
    // come back as a March day, and 13:30 PM as 01:30 PM.
    expect(parseDueDate(text)).toBeNull();
  });

  it('goes back from the detail fields in the same form', () => {
    expect(dueDateFromFields('2016-03-19', '14:30')).toBe('Mar 19 2016 02:30:00:000 PM');
    expect(dueDateFromFields('2016-03-09', '00:05')).toBe('Mar 9 2016 12:05:00:000 AM');
    expect(dueDateFromFields('2016-12-31', '12:00')).toBe('Dec 31 2016 12:00:00:000 PM');
    const back = parseDueDate(dueDateFromFields('2016-03-19', '14:30') ?? '');
    expect(back && [isoDay(back), hourMinute(back)]).toEqual(['2016-03-19', '14:30']);
    // An empty field or a day that does not exist gives null, which saving relies on to stop
    // before anything is sent.
    for (const [date, time] of [
      ['', '14:30'],
      ['2016-03-19', ''],
      ['2015-02-29', '10:00'],
    ] as const)
      expect(dueDateFromFields(date, time)).toBeNull();
  });
});

describe('the texts of the screens', () => {
  it.each([
    [new Date(2016, 2, 19), 'Saturday 19th of March, 2016'],
    [new Date(2016, 2, 1), 'Tuesday 1st of March, 2016'],
    [new Date(2016, 2, 2), 'Wednesday 2nd of March, 2016'],
    [new Date(2016, 2, 3), 'Thursday 3rd of March, 2016'],
    [new Date(2016, 2, 11), 'Friday 11th of March, 2016'],
    [new Date(2016, 2, 12), 'Saturday 12th of March, 2016'],
    [new Date(2016, 2, 13), 'Sunday 13th of March, 2016'],
    [new Date(2016, 2, 22), 'Tuesday 22nd of March, 2016'],
    [new Date(2016, 2, 31), 'Thursday 31st of March, 2016'],
  ])('the heading of %s is %j', (d, text) => {
    // The days 11, 12 and 13 take "th" although they end in 1, 2 and 3.
    expect(longDay(d)).toBe(text);
  });

  it('writes weekdays, days, times and day keys', () => {
    // Months count from zero in the Date constructor, so 2 is March.
    const d = new Date(2016, 2, 9, 14, 5);
    expect(shortWeekday(d)).toBe('Wed');
    expect(dayAndMonth(d)).toBe('9 Mar');
    expect(clockTime(d)).toBe('02:05 PM');
    expect(clockTime(new Date(2016, 2, 9, 0, 30))).toBe('12:30 AM');
    expect(dayKey(d)).toBe('2016-3-9');
    expect(isoDay(d)).toBe('2016-03-09');
    expect(hourMinute(d)).toBe('14:05');
  });

  it.each([
    ['2016-3-9', '2016-03-09'],
    ['2016-12-31', '2016-12-31'],
    ['2016-2-29', '2016-02-29'],
    ['2015-2-29', null],
    ['2016-13-1', null],
    ['2016-3', null],
    ['16-3-9', null],
  ])('the day key %j is %s', (key, day) => {
    const d = parseDayKey(key);
    expect(d ? isoDay(d) : null).toBe(day);
  });

  it('reads alarm times strictly, in local time', () => {
    expect(parseAlarm('2016-03-19 14:30')?.toDate()).toEqual(new Date(2016, 2, 19, 14, 30));
    for (const bad of ['', '2016-03-19', '2016-03-19 2:30 PM', '2016-02-30 10:00'])
      expect(parseAlarm(bad)).toBeNull();
  });
});
