import type { App } from '../core/app';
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

/** Keeps the in-memory alarm map in the session store. */
export function storeAlarmMap(app: App, map: Record<string, string>): void {
  app.session.apptList = map;
  app.store.set('apptList', JSON.stringify(map));
}
