import { SqlCode } from '../platform/sql/types';

export const SQL_ERROR_PREFIX = 'Error processing SQL: ';

/** Where the store's messages go: the application's non-blocking alert. */
export interface AlertDeps {
  alert(message: string, title: string, button: string): void;
}

/**
 * The handler of every failed transaction: a violated constraint (a visit marked twice) is expected
 * and passed over; anything else is shown with the database's message.
 */
export function errorCB(d: AlertDeps, err: unknown): void {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === SqlCode.constraint) return;
  console.error('SQL failed', err);
  const message = err instanceof Error ? err.message : String(err);
  d.alert(`${SQL_ERROR_PREFIX}${message}`, 'Oops!', 'Ok');
}
