/*
 * Checks the month arithmetic and the calendar layout as plain data, with no DOM involved. Tables
 * of cases cover the neighbouring months, the month lengths and the greyed days around a month,
 * and single tests cover the two marks a cell can carry. Today is handed to the grid as an
 * argument, so the results do not depend on the date of the run.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, followingMonth, type MonthRef, monthGrid, previousMonth } from './monthGrid';

/**
 * Date counts months from 0, so 2 is March here, while a MonthRef counts from 1.
 */
const march19 = new Date(2016, 2, 19);
const m = (month: number, year: number): MonthRef => ({ month, year });
const inMonth = (ref: MonthRef, today = march19) =>
  monthGrid(ref, today, [])
    .weeks.flat()
    .filter((c) => c.inMonth);

describe('the month calendar', () => {
  // January and December are the rows where the year has to change with the month; July is the
  // plain case.
  it.each([
    [m(1, 2016), m(12, 2015), m(2, 2016)],
    [m(12, 2016), m(11, 2016), m(1, 2017)],
    [m(7, 2016), m(6, 2016), m(8, 2016)],
  ])('%j goes back to %j and forward to %j', (ref, prev, next) => {
    expect(previousMonth(ref)).toEqual(prev);
    expect(followingMonth(ref)).toEqual(next);
    const grid = monthGrid(ref, march19, []);
    expect([grid.prev, grid.next]).toEqual([prev, next]);
  });

  // The century years test the full leap rule: 2000 divides by 400 and has 29 days, while 1900 and
  // 2100 divide by 100 only and have 28.
  it.each([
    [2, 2016, 29],
    [2, 2015, 28],
    [2, 2000, 29],
    [2, 1900, 28],
    [2, 2100, 28],
    [4, 2016, 30],
    [12, 2016, 31],
  ])('month %i of %i has %i days', (month, year, days) => {
    expect(daysInMonth({ month, year })).toBe(days);
    expect(inMonth({ month, year }).map((c) => c.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  // October 2016 traced: the 1st is a Saturday, so six days lead, 25 to 30 of September. 6 + 31 =
  // 37 cells, and five more fill up to 42, six weeks.
  it.each([
    // month, year, greyed days before, greyed days after, weeks
    [5, 2016, [], [1, 2, 3, 4], 5], // starts on a Sunday
    [10, 2016, [25, 26, 27, 28, 29, 30], [1, 2, 3, 4, 5], 6], // starts on a Saturday
    [1, 2016, [27, 28, 29, 30, 31], [1, 2, 3, 4, 5, 6], 6], // the days before come from December
    [3, 2016, [28, 29], [1, 2], 5], // after a February of 29 days
    [2, 2015, [], [], 4], // 28 days from a Sunday: four full weeks
  ])('%i/%i is laid out Sunday first', (month, year, before, after, weeks) => {
    const grid = monthGrid({ month, year }, march19, []);
    const cells = grid.weeks.flat();
    const first = cells.findIndex((c) => c.inMonth);
    // Without greyed days the first index is 0 and the last is the final cell, so both slices
    // below come out empty, as for February 2015.
    const last = cells.findLastIndex((c) => c.inMonth);
    expect(cells.slice(0, first).map((c) => c.day)).toEqual(before);
    expect(cells.slice(last + 1).map((c) => c.day)).toEqual(after);
    expect(grid.weeks).toHaveLength(weeks);
    for (const w of grid.weeks) expect(w).toHaveLength(7);
    expect(cells.filter((c) => !c.inMonth).every((c) => !c.appointment && !c.today)).toBe(true);
  });

  it('marks the listed days, compared as numbers written as text', () => {
    // "07" counts as 7 and "x" as no day. "32" passes as a two-digit number, but no cell has that
    // day, so it marks nothing.
    const grid = monthGrid({ month: 3, year: 2016 }, march19, ['1', '19', '07', '31', 'x', '32']);
    const marked = grid.weeks
      .flat()
      .filter((c) => c.appointment)
      .map((c) => c.day);
    expect(marked).toEqual([1, 7, 19, 31]);
  });

  it("shows today's day and mark only in the current month", () => {
    const current = monthGrid({ month: 3, year: 2016 }, march19, []);
    expect(current.title).toBe('19 March 2016');
    expect(current.weeks.flat().filter((c) => c.today)).toEqual([
      { day: 19, inMonth: true, appointment: false, today: true },
    ]);
    // The neighbours share the year and the second entry shares the month, so a check of only one
    // of the two would let a false mark through.
    for (const ref of [
      { month: 4, year: 2016 },
      { month: 3, year: 2017 },
      { month: 2, year: 2016 },
    ]) {
      const other = monthGrid(ref, march19, []);
      expect(other.title).not.toMatch(/^19 /);
      expect(other.weeks.flat().some((c) => c.today)).toBe(false);
    }
    expect(monthGrid({ month: 4, year: 2016 }, march19, []).title).toBe('April 2016');
    // The 31st of a long month next to a short one: no day 31 to mark in April.
    expect(inMonth({ month: 4, year: 2016 }, new Date(2016, 2, 31)).some((c) => c.today)).toBe(false);
  });
});
