/** The appointment detail: filled from an appointment, saved to the service, and its alarm. */
import type { App } from '../core/app';
import type { Appointment } from '../service/types';
import { storeAlarmMap } from './alarmMap';
import { dueDateFromFields, hourMinute, isoDay, parseAlarm, parseDueDate } from './dates';
import { networkError, part } from './parts';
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

const control = (app: App, name: string) => app.page.controlsFor('scheduleDetail', name)[0];
const read = (app: App, name: string): string => control(app, name)?.value ?? '';
const write = (app: App, name: string, value: string): void => {
  const c = control(app, name);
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

function setLine(app: App, key: LineKey, text: string): void {
  const el = part(app, 'scheduleDetailInfo')?.querySelector<HTMLElement>(`[data-detail="${key}"]`);
  if (el) el.textContent = text;
}

function lineText(app: App, key: LineKey): string {
  return part(app, 'scheduleDetailInfo')?.querySelector(`[data-detail="${key}"]`)?.textContent ?? '';
}

/**
 * Chooses the visit type. A type the list does not offer is added to it as an extra choice for this
 * appointment, so Save sends it back as it came rather than an empty type.
 */
function chooseVisitType(app: App, type: string): void {
  const select = control(app, 'scheduleDetailVisit');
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
export function openDetail(app: App, a: Appointment): void {
  calendarState(app).appointmentData.set(a.schedule_id, a);
  const id = String(a.schedule_id);
  setLine(app, 'name', `${a.fname} ${a.lname}`);
  setLine(app, 'address', a.address);
  setLine(app, 'phone', a.phone);
  setLine(app, 'cellphone', a.cellphone);
  chooseVisitType(app, a.visit_type);
  const due = parseDueDate(a.due_date);
  write(app, 'scheduleDetailVisitDate', due ? isoDay(due) : '');
  write(app, 'scheduleDetailVisitTime', due ? hourMinute(due) : '');
  write(app, 'scheduleDetailNotes', a.notes);
  write(app, 'scheduleDetailId', id);
  const alarm = parseAlarm(app.session.apptList[id] ?? '');
  write(app, 'scheduleAlarmDate', alarm ? isoDay(alarm) : '');
  write(app, 'scheduleAlarmTime', alarm ? hourMinute(alarm) : '');
  app.page.clearMarks('scheduleDetail');
  app.show('scheduleDetail');
}

/** Marks a field and gives it focus before the alert, so closing the alert returns to it. */
function markAndFocus(app: App, name: string): void {
  app.page.mark([name], true);
  const c = control(app, name);
  c?.scrollIntoView?.({ block: 'center' });
  c?.focus({ preventScroll: true });
}

/** Marks the first of two empty fields and tells the nurse; true when both are filled. */
function bothFilled(
  app: App,
  date: { name: string; message: string },
  time: { name: string; message: string },
): boolean {
  if (read(app, date.name) === '') {
    markAndFocus(app, date.name);
    app.alert(date.message, 'Date Missing', 'OK');
    return false;
  }
  app.page.mark([date.name], false);
  if (read(app, time.name) === '') {
    markAndFocus(app, time.name);
    app.alert(time.message, 'Time Missing', 'OK');
    return false;
  }
  app.page.mark([time.name], false);
  return true;
}

export const MSG_VISIT_DATE_MISSING = 'Please select the visit date to continue';
export const MSG_VISIT_TIME_MISSING = 'Please select the visit time to continue';

/** Save: the appointment's type, date and notes to the service (request 14). */
export async function saveSchedule(app: App): Promise<void> {
  const filled = bothFilled(
    app,
    { name: 'scheduleDetailVisitDate', message: MSG_VISIT_DATE_MISSING },
    { name: 'scheduleDetailVisitTime', message: MSG_VISIT_TIME_MISSING },
  );
  if (!filled) return;
  const date = dueDateFromFields(read(app, 'scheduleDetailVisitDate'), read(app, 'scheduleDetailVisitTime'));
  if (date === null) {
    markAndFocus(app, 'scheduleDetailVisitDate');
    app.alert(MSG_VISIT_DATE_MISSING, 'Date Missing', 'OK');
    return;
  }
  const mask = app.busy.show(undefined, { overlay: true });
  let ok = false;
  try {
    const r = await app.service.updateSchedule(
      read(app, 'scheduleDetailId'),
      read(app, 'scheduleDetailVisit'),
      date,
      read(app, 'scheduleDetailNotes'),
    );
    ok = r.ok;
    if (!r.ok) console.error('Appointment not updated', r.failure.message);
  } finally {
    mask.hide();
  }
  if (ok) app.alert('Appointment Details Updated', 'Success', 'OK');
  else networkError(app);
}

export const MSG_ALARM_NOT_KEPT = 'The alarm could not be kept on this device. Please try again.';

/** Set Alarm: a local notification at the chosen time, remembered in the alarm map. */
export async function setAlarm(app: App): Promise<void> {
  const filled = bothFilled(
    app,
    { name: 'scheduleAlarmDate', message: 'Please select a date to continue' },
    { name: 'scheduleAlarmTime', message: 'Please select time to continue' },
  );
  if (!filled) return;
  const text = `${read(app, 'scheduleAlarmDate')} ${read(app, 'scheduleAlarmTime')}`;
  const at = parseAlarm(text);
  const id = read(app, 'scheduleDetailId');
  if (!at) {
    markAndFocus(app, 'scheduleAlarmDate');
    app.alert('Please select a date to continue', 'Date Missing', 'OK');
    return;
  }
  if (!/^\d+$/.test(id)) {
    console.error('Set Alarm without an appointment');
    return;
  }
  try {
    await app.notifications.schedule({
      id: Number.parseInt(id, 10),
      title: 'Appointment Alert!',
      text: `Appointment with ${lineText(app, 'name')} at ${read(app, 'scheduleDetailVisitDate')}`,
      at: at.toDate(),
      badge: 1,
    });
  } catch (err) {
    console.error('Alarm not scheduled', err);
    app.alert(MSG_ALARM_NOT_KEPT, 'Alert', 'OK');
    return;
  }
  storeAlarmMap(app, { ...app.session.apptList, [id]: text });
  app.alert('Alarm successfully set', 'Success', 'Ok');
}
