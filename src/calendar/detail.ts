/** The appointment detail: filled from an appointment, saved to the service, and its alarm. */
import type { Page } from '../core/page';
import type { Session } from '../core/session';
import type { BusyMask } from '../platform/busy/types';
import type { LocalNotifications } from '../platform/notifications/types';
import type { Appointment, ServiceClient } from '../service/types';
import { type AlarmMapDeps, storeAlarmMap } from './alarmMap';
import { alarmText } from './alarms';
import { dueDateFromFields, hourMinute, isoDay, parseAlarm, parseDueDate } from './dates';
import { type AlertDeps, networkError, type PartDeps, part } from './parts';
import { calendarState } from './state';

export { VISIT_TYPES } from './visitTypes';

/** The display lines of the detail: label and the appointment's field. */
export const DETAIL_LINES = [
  ['name', 'Name: '],
  ['address', 'Address: '],
  ['phone', 'Phone: '],
  ['cellphone', 'Cell Phone: '],
] as const;

type LineKey = (typeof DETAIL_LINES)[number][0];

/** The detail's controls, read and written on its own screen. */
interface Fields {
  readonly page: Pick<Page, 'controlsFor'>;
}
/** The controls and their marks. */
interface Marks {
  readonly page: Pick<Page, 'controlsFor' | 'mark'>;
}

/** A tap on an appointment fills the detail from it and shows the detail. */
export interface OpenDetailDeps {
  readonly page: Pick<Page, 'root' | 'controlsFor' | 'clearMarks'>;
  readonly session: Pick<Session, 'apptList'>;
  show(screen: string): void;
}

/** Save sends the detail to the service under the busy mask. */
export interface SaveScheduleDeps extends AlertDeps, Marks {
  readonly busy: BusyMask;
  readonly service: Pick<ServiceClient, 'updateSchedule'>;
}

/** Set Alarm schedules a local notification and remembers it in the alarm map. */
export interface SetAlarmDeps extends AlertDeps, AlarmMapDeps {
  readonly page: Pick<Page, 'root' | 'controlsFor' | 'mark'>;
  readonly notifications: Pick<LocalNotifications, 'schedule'>;
}

const control = (d: Fields, name: string) => d.page.controlsFor('scheduleDetail', name)[0];
const read = (d: Fields, name: string): string => control(d, name)?.value ?? '';
const write = (d: Fields, name: string, value: string): void => {
  const c = control(d, name);
  if (c) c.value = value;
};

/** Draws the empty display lines (the widget's mount). */
export function mountDetailLines(host: HTMLElement): void {
  const doc = host.ownerDocument;
  host.replaceChildren(
    ...DETAIL_LINES.map(([key, label]) => {
      const p = doc.createElement('p');
      p.className = 'appt-detail-line';
      const b = doc.createElement('strong');
      b.textContent = label;
      const v = doc.createElement('span');
      v.dataset.detail = key;
      p.append(b, v);
      return p;
    }),
  );
}

function setLine(d: PartDeps, key: LineKey, text: string): void {
  const el = part(d, 'scheduleDetailInfo')?.querySelector<HTMLElement>(`[data-detail="${key}"]`);
  if (el) el.textContent = text;
}

/**
 * Chooses the visit type. A type the list does not offer is added to it as an extra choice for this
 * appointment, so Save sends it back as it came rather than an empty type.
 */
function chooseVisitType(d: Fields, type: string): void {
  const select = control(d, 'scheduleDetailVisit');
  if (!(select instanceof HTMLSelectElement)) return;
  for (const o of Array.from(select.querySelectorAll('option[data-extra]'))) o.remove();
  if (type !== '' && !Array.from(select.options).some((o) => o.value === type)) {
    const extra = select.ownerDocument.createElement('option');
    extra.value = type;
    extra.textContent = type;
    extra.dataset.extra = '';
    select.append(extra);
  }
  select.value = type;
  if (select.value !== type) select.selectedIndex = -1;
}

/** A tap on an appointment of a list or of the week table. */
export function openDetail(d: OpenDetailDeps, a: Appointment): void {
  calendarState(d).appointmentData.set(a.schedule_id, a);
  const id = String(a.schedule_id);
  setLine(d, 'name', `${a.fname} ${a.lname}`);
  setLine(d, 'address', a.address);
  setLine(d, 'phone', a.phone);
  setLine(d, 'cellphone', a.cellphone);
  chooseVisitType(d, a.visit_type);
  const due = parseDueDate(a.due_date);
  write(d, 'scheduleDetailVisitDate', due ? isoDay(due) : '');
  write(d, 'scheduleDetailVisitTime', due ? hourMinute(due) : '');
  write(d, 'scheduleDetailNotes', a.notes);
  write(d, 'scheduleDetailId', id);
  const alarm = parseAlarm(d.session.apptList[id] ?? '');
  write(d, 'scheduleAlarmDate', alarm ? isoDay(alarm) : '');
  write(d, 'scheduleAlarmTime', alarm ? hourMinute(alarm) : '');
  d.page.clearMarks('scheduleDetail');
  d.show('scheduleDetail');
}

/** Marks a field and gives it focus before the alert, so closing the alert returns to it. */
function markAndFocus(d: Marks, name: string): void {
  d.page.mark([name], true);
  const c = control(d, name);
  c?.scrollIntoView?.({ block: 'center' });
  c?.focus({ preventScroll: true });
}

/** Marks the first of two empty fields and tells the nurse; true when both are filled. */
function bothFilled(
  d: Marks & AlertDeps,
  date: { name: string; message: string },
  time: { name: string; message: string },
): boolean {
  if (read(d, date.name) === '') {
    markAndFocus(d, date.name);
    d.alert(date.message, 'Date Missing', 'OK');
    return false;
  }
  d.page.mark([date.name], false);
  if (read(d, time.name) === '') {
    markAndFocus(d, time.name);
    d.alert(time.message, 'Time Missing', 'OK');
    return false;
  }
  d.page.mark([time.name], false);
  return true;
}

export const MSG_VISIT_DATE_MISSING = 'Please select the visit date to continue';
export const MSG_VISIT_TIME_MISSING = 'Please select the visit time to continue';

/** Save: the appointment's type, date and notes to the service (request 14). */
export async function saveSchedule(d: SaveScheduleDeps): Promise<void> {
  const filled = bothFilled(
    d,
    { name: 'scheduleDetailVisitDate', message: MSG_VISIT_DATE_MISSING },
    { name: 'scheduleDetailVisitTime', message: MSG_VISIT_TIME_MISSING },
  );
  if (!filled) return;
  const date = dueDateFromFields(read(d, 'scheduleDetailVisitDate'), read(d, 'scheduleDetailVisitTime'));
  if (date === null) {
    markAndFocus(d, 'scheduleDetailVisitDate');
    d.alert(MSG_VISIT_DATE_MISSING, 'Date Missing', 'OK');
    return;
  }
  const mask = d.busy.show(undefined, { overlay: true });
  let ok = false;
  try {
    const r = await d.service.updateSchedule(
      read(d, 'scheduleDetailId'),
      read(d, 'scheduleDetailVisit'),
      date,
      read(d, 'scheduleDetailNotes'),
    );
    ok = r.ok;
    if (!r.ok) console.error('Appointment not updated', r.failure.message);
  } finally {
    mask.hide();
  }
  if (ok) d.alert('Appointment Details Updated', 'Success', 'OK');
  else networkError(d);
}

export const MSG_ALARM_NOT_KEPT = 'The alarm could not be kept on this device. Please try again.';

/** Set Alarm: a local notification at the chosen time, remembered in the alarm map. */
export async function setAlarm(d: SetAlarmDeps): Promise<void> {
  const filled = bothFilled(
    d,
    { name: 'scheduleAlarmDate', message: 'Please select a date to continue' },
    { name: 'scheduleAlarmTime', message: 'Please select time to continue' },
  );
  if (!filled) return;
  const text = `${read(d, 'scheduleAlarmDate')} ${read(d, 'scheduleAlarmTime')}`;
  const at = parseAlarm(text);
  const id = read(d, 'scheduleDetailId');
  if (!at) {
    markAndFocus(d, 'scheduleAlarmDate');
    d.alert('Please select a date to continue', 'Date Missing', 'OK');
    return;
  }
  if (!/^\d+$/.test(id)) {
    console.error('Set Alarm without an appointment');
    return;
  }
  try {
    await d.notifications.schedule({
      id: Number.parseInt(id, 10),
      title: 'Appointment Alert!',
      text: alarmText(read(d, 'scheduleDetailVisitDate')),
      at: at.toDate(),
      badge: 1,
    });
  } catch (err) {
    console.error('Alarm not scheduled', err);
    d.alert(MSG_ALARM_NOT_KEPT, 'Alert', 'OK');
    return;
  }
  storeAlarmMap(d, { ...d.session.apptList, [id]: text });
  d.alert('Alarm successfully set', 'Success', 'Ok');
}
