import { SqlCode } from '../platform/sql/types';

/** The non-blocking alert every message of the application goes through: a text, a title and one button. */
export type AlertPort = (message: string, title: string, button: string) => void;

export const SQL_ERROR_PREFIX = 'Error processing SQL: ';

/**
 * The handler of every failed transaction: a violated constraint (a visit marked twice) is expected
 * and passed over; anything else is shown with the database's message.
 */
export function reportSqlFailure(alert: AlertPort, err: unknown): void {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === SqlCode.constraint) return;
  console.error('SQL failed', err);
  const message = err instanceof Error ? err.message : String(err);
  alert(`${SQL_ERROR_PREFIX}${message}`, 'Oops!', 'Ok');
}

/** Where a part's messages go: the application's non-blocking alert. */
export interface AlertDeps {
  readonly alert: AlertPort;
}
