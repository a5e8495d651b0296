import type { App } from '../core/app';
import { SqlCode } from '../platform/sql/types';

export const SQL_ERROR_PREFIX = 'Error processing SQL: ';

/**
 * The handler of every failed transaction: a violated constraint (a visit marked twice) is expected
 * and passed over; anything else is shown with the database's message.
 */
export function errorCB(app: App, err: unknown): void {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === SqlCode.constraint) return;
  console.error('SQL failed', err);
  const message = err instanceof Error ? err.message : String(err);
  app.alert(`${SQL_ERROR_PREFIX}${message}`, 'Oops!', 'Ok');
}
