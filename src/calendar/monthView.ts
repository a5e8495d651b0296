/*
 * Turns a finished month grid into a detached table element and reports taps through the two
 * callbacks. Layout, marks and neighbouring months are already decided in the grid; here they only
 * become cells, data attributes and click handlers. The table never changes itself: to show
 * another month the caller builds a new one and puts it in place.
 */
import { type MonthGrid, type MonthRef, WEEKDAY_NAMES } from './monthGrid';

export interface MonthActions {
  go(month: MonthRef): void;
  /** A day of the shown month, as "YYYY-M-D". */
  openDay(day: string): void;
}

/**
 * The visible text is only "<<" or ">>", so the aria-label gives the button a name that can be
 * read aloud.
 */
const navButton = (doc: Document, text: string, label: string, onTap: () => void): HTMLButtonElement => {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = 'cal-nav';
  b.textContent = text;
  b.setAttribute('aria-label', label);
  b.addEventListener('click', onTap);
  return b;
};

/** The month calendar table: the heading row with "<<" and ">>", the weekday row and the weeks. */
export function monthTable(doc: Document, grid: MonthGrid, actions: MonthActions): HTMLElement {
  const table = doc.createElement('table');
  table.className = 'cal';
  table.dataset.month = `${grid.year}-${grid.month}`;
  const head = doc.createElement('thead');
  const top = doc.createElement('tr');
  const prev = doc.createElement('th');
  prev.append(navButton(doc, '<<', 'Previous month', () => actions.go(grid.prev)));
  const title = doc.createElement('th');
  // One cell for each arrow and five for the title make the seven columns of the weekday row.
  title.colSpan = 5;
  title.className = 'cal-title';
  title.textContent = grid.title;
  const next = doc.createElement('th');
  next.append(navButton(doc, '>>', 'Next month', () => actions.go(grid.next)));
  top.append(prev, title, next);
  const names = doc.createElement('tr');
  for (const n of WEEKDAY_NAMES) {
    const th = doc.createElement('th');
    th.scope = 'col';
    th.textContent = n;
    names.append(th);
  }
  head.append(top, names);
  const body = doc.createElement('tbody');
  for (const week of grid.weeks) {
    const tr = doc.createElement('tr');
    for (const cell of week) {
      const td = doc.createElement('td');
      // Greyed days are plain text with no button and no data-day, so looking up a day number
      // finds only the day of the shown month.
      if (!cell.inMonth) {
        td.className = 'cal-other';
        td.textContent = String(cell.day);
      } else {
        const b = doc.createElement('button');
        b.type = 'button';
        b.className = 'cal-day';
        b.textContent = String(cell.day);
        b.dataset.day = String(cell.day);
        // The presence of the attribute is the mark; its value stays empty. The same holds for
        // data-today below.
        if (cell.appointment) b.dataset.appointments = '';
        if (cell.today) {
          b.dataset.today = '';
          b.setAttribute('aria-current', 'date');
        }
        // Month and day are not padded, as in "2026-1-29". The grid's own month is right here
        // because greyed cells never reach this branch.
        const key = `${grid.year}-${grid.month}-${cell.day}`;
        b.addEventListener('click', () => actions.openDay(key));
        td.append(b);
      }
      tr.append(td);
    }
    body.append(tr);
  }
  table.append(head, body);
  return table;
}
