/*
 * Pins how engine result codes map to the contract's codes, and what is left of the message.
 */
import { describe, expect, it } from 'vitest';
import { toSqlError } from './errors';

describe('engine errors', () => {
  // Extended codes count by their low byte: 2067 is 8 × 256 + 19, so it is treated as 19, a
  // constraint, and gives 6.
  it.each([
    [2067, 6],
    [1555, 6],
    [19, 6],
    [787, 6],
    [13, 4],
    [18, 3],
    [5, 7],
    [1, 5],
    [10, 1],
    [undefined, 0],
  ])('result code %s becomes code %s', (resultCode, code) => {
    expect(toSqlError({ message: 'x', ...(resultCode === undefined ? {} : { resultCode }) }).code).toBe(code);
  });

  it('keeps the database text and drops the engine prefix', () => {
    const e = toSqlError({
      message:
        'SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: admissionIds.admission_id',
      resultCode: 2067,
    });
    expect(e.message).toBe('UNIQUE constraint failed: admissionIds.admission_id');
    expect(e.resultCode).toBe(2067);
  });
});
