/** The lists and tables of the appointment screens, built from server data with DOM nodes only. */
import type { Appointment } from '../service/types';
import type { WeekDay } from './weekTable';

type Open = (appointment: Appointment) => void;

const line = (doc: Document, tag: string, text: string, className: string): HTMLElement => {
  const el = doc.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
};

/** A list holding one header item ("No Appointments", "Fetching Appointments"). */
export function headerList(doc: Document, text: string): HTMLElement {
  const ul = doc.createElement('ul');
  ul.className = 'appt-list';
  ul.append(line(doc, 'li', text, 'appt-list-header'));
  return ul;
}

/** One item per appointment: the name in bold, the date as received, the phone and the address. */
export function appointmentItems(
  doc: Document,
  appointments: readonly Appointment[],
  open: Open,
): HTMLElement {
  const ul = doc.createElement('ul');
  ul.className = 'appt-list';
  for (const a of appointments) {
    const li = doc.createElement('li');
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'appt-item';
    b.dataset.appointment = String(a.schedule_id);
    b.append(
      line(doc, 'strong', `${a.fname} ${a.lname}`, 'appt-name'),
      line(doc, 'span', a.due_date, 'appt-line'),
      line(doc, 'span', a.phone, 'appt-line'),
      line(doc, 'span', a.address, 'appt-line'),
    );
    b.addEventListener('click', () => open(a));
    li.append(b);
    ul.append(li);
  }
  return ul;
}

/** Seven rows: the day (weekday, count, date) and then a cell for each of its appointments. */
export function weekTableElement(doc: Document, days: readonly WeekDay[], open: Open): HTMLElement {
  const table = doc.createElement('table');
  table.className = 'appt-week';
  const body = doc.createElement('tbody');
  for (const day of days) {
    const tr = doc.createElement('tr');
    const head = doc.createElement('th');
    head.scope = 'row';
    head.className = 'appt-week-day';
    head.append(
      doc.createTextNode(day.weekday),
      doc.createElement('br'),
      doc.createTextNode(`(${day.entries.length})`),
      doc.createElement('br'),
      doc.createTextNode(day.date),
    );
    tr.append(head);
    for (const { appointment, time } of day.entries) {
      const td = doc.createElement('td');
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'appt-week-cell';
      b.dataset.appointment = String(appointment.schedule_id);
      b.append(doc.createTextNode(appointment.fname), doc.createElement('br'), doc.createTextNode(time));
      b.addEventListener('click', () => open(appointment));
      td.append(b);
      tr.append(td);
    }
    body.append(tr);
  }
  table.append(body);
  return table;
}
