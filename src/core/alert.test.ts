/*
 * Runs one failure per table row through `reportSqlFailure` and compares the alerts shown and the
 * console entries with those expected, for a violated constraint, another SQL error and a plain
 * `Error`.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../platform/sql/types';
import { captureConsole } from '../testing/console';
import { type AlertPort, reportSqlFailure } from './alert';

describe('reportSqlFailure', () => {
  it.each([
    [new SqlError(6, 'UNIQUE constraint failed: admissionIds.admission_id'), []],
    [new SqlError(5, 'no such table: DATA'), [['Error processing SQL: no such table: DATA', 'Oops!', 'Ok']]],
    [new Error('disk I/O error'), [['Error processing SQL: disk I/O error', 'Oops!', 'Ok']]],
  ])('%s', (err, alerts) => {
    const shown: string[][] = [];
    const alert: AlertPort = (message, title, button) => {
      shown.push([message, title, button]);
    };
    const told = captureConsole();
    reportSqlFailure(alert, err);
    expect(shown).toEqual(alerts);
    // One entry per alert: the constraint row maps to an empty list, so it must log nothing
    // either.
    expect(told).toEqual(alerts.map(() => 'SQL failed'));
  });
});
