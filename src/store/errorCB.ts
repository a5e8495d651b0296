import { type AlertPort, reportSqlFailure } from '../core/alert';

export { SQL_ERROR_PREFIX } from '../core/alert';

/** The SQL-failure reporter of `core/alert`, for callers that still hand over their whole context. */
export function errorCB(deps: { alert: AlertPort }, err: unknown): void {
  reportSqlFailure((message, title, button) => deps.alert(message, title, button), err);
}
