import { type AlertDeps, reportSqlFailure } from '../core/alert';

export { type AlertDeps, SQL_ERROR_PREFIX } from '../core/alert';

/**
 * The handler of every failed transaction of the store: a violated constraint (a visit marked twice)
 * is expected and passed over; anything else is shown with the database's message.
 */
export function errorCB(d: AlertDeps, err: unknown): void {
  reportSqlFailure((message, title, button) => d.alert(message, title, button), err);
}
