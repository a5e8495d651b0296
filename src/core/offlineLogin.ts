import type { Clock } from '../platform/clock/types';
import type { Settings } from '../platform/settings/types';
import type { SessionStore } from './sessionStore';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface OfflineLoginDeps {
  readonly store: SessionStore;
  readonly clock: Clock;
  readonly settings: Pick<Settings, 'offlineLoginDays'>;
}

/**
 * Whether the stored login has outlived `offlineLoginDays` since it was last made online (`loginAt`):
 * past it, neither an offline login nor a recovery at start opens the app on it. A time that is not a
 * whole number counts as expired; a login stored by a version that kept no time has not expired (its
 * first offline login gives it a time).
 */
export function offlineLoginExpired(deps: OfflineLoginDeps): boolean {
  const at = deps.store.get('loginAt');
  if (at === null) return false;
  if (!/^[0-9]{1,16}$/.test(at)) return true;
  return deps.clock.now().getTime() - Number(at) > deps.settings.offlineLoginDays * DAY_MS;
}
