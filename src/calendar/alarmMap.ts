import type { Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import type { Appointment } from '../service/types';
import { parseAlarm } from './dates';

/**
 * The alarm map after a week list: every appointment seen in a week list during this run, with its
 * alarm time or "", together with every alarm that is still to come (an alarm set on an appointment
 * reached from the day list is remembered until it has fired). The current map is the newest word on
 * an alarm: one set after its appointment was seen is kept when the appointment leaves the week.
 */
export function nextAlarmMap(
  current: Readonly<Record<string, string>>,
  seen: Record<string, string>,
  week: readonly Appointment[],
  now: Date,
): Record<string, string> {
  for (const a of week) {
    const id = String(a.schedule_id);
    seen[id] = current[id] ?? '';
  }
  for (const id of Object.keys(seen)) seen[id] = current[id] ?? seen[id] ?? '';
  const out: Record<string, string> = {};
  for (const [id, text] of Object.entries(current)) {
    const at = parseAlarm(text);
    if (at && at.valueOf() > now.getTime()) out[id] = text;
  }
  return Object.assign(out, seen);
}

/** Where the alarm map is kept: in the session, and in the session store for the next start. */
export interface AlarmMapDeps {
  readonly session: Pick<Session, 'apptList'>;
  readonly store: Pick<SessionStore, 'set'>;
}

/** Keeps the in-memory alarm map in the session store. */
export function storeAlarmMap(d: AlarmMapDeps, map: Record<string, string>): void {
  d.session.apptList = map;
  d.store.set('apptList', JSON.stringify(map));
}
