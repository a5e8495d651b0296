/** The appointment screens: the schedule with its three tabs, the list of one day and the detail. */
import './calendar.css';
import type { App } from '../core/app';
import type { ScreenDef } from '../core/definition';
import { mountDetailLines, saveSchedule, setAlarm, VISIT_TYPES } from './detail';
import { headerList } from './lists';
import { loadSchedule, reloadDay } from './schedule';

const TABS = [
  { id: 'scheduleToday', label: 'Today' },
  { id: 'scheduleWeek', label: 'This Week' },
  { id: 'scheduleMonth', label: 'Month' },
] as const;

/** Shows the tab's section, hides the other two, and marks the tapped tab as the selected one. */
export function selectTab(app: App, tab: string): void {
  for (const t of TABS) app.page.setSection(t.id, t.id === tab);
  const bar = app.page.root.querySelector('[data-widget="scheduleTabs"]');
  for (const b of Array.from(bar?.querySelectorAll<HTMLElement>('[data-tab]') ?? []))
    b.setAttribute('aria-selected', String(b.dataset.tab === tab));
}

function mountTabs(host: HTMLElement, app: App): void {
  const doc = host.ownerDocument;
  const bar = doc.createElement('div');
  bar.className = 'tabs';
  bar.setAttribute('role', 'tablist');
  for (const t of TABS) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'tab';
    b.setAttribute('role', 'tab');
    b.dataset.tab = t.id;
    b.textContent = t.label;
    b.setAttribute('aria-selected', String(t.id === 'scheduleToday'));
    b.addEventListener('click', () => selectTab(app, t.id));
    bar.append(b);
  }
  host.replaceChildren(bar);
}

/** A list that says what it is waiting for until its reply arrives. */
const waitingList = (id: string, text: string) => ({
  kind: 'widget' as const,
  id,
  mount: (host: HTMLElement) => host.replaceChildren(headerList(host.ownerDocument, text)),
});

const emptyPart = (id: string) => ({ kind: 'widget' as const, id, mount: () => {} });

// Appointments are made in the office; the add button only says it was pressed.
const onAdd = (app: App) => app.alert('Create Button Pressed', '', 'OK');

export const scheduleHome: ScreenDef<App> = {
  id: 'scheduleHome',
  header: { back: 'Main', title: 'Appointments', onAdd, onRefresh: loadSchedule },
  nodes: [
    {
      kind: 'widget',
      id: 'scheduleTabs',
      mount: mountTabs,
      reset: (app) => selectTab(app, 'scheduleToday'),
    },
    {
      kind: 'section',
      id: 'scheduleToday',
      children: [emptyPart('todayDate'), waitingList('dailyAppointments', 'Fetching Daily Appointments')],
    },
    { kind: 'section', id: 'scheduleWeek', hidden: true, children: [emptyPart('weeklyAppointmentsDiv')] },
    { kind: 'section', id: 'scheduleMonth', hidden: true, children: [emptyPart('monthlyAppointmentsCal')] },
  ],
  onShow: loadSchedule,
};

export const scheduleOfADay: ScreenDef<App> = {
  id: 'scheduleOfADay',
  header: { back: 'Main', title: 'Appointments', onAdd, onRefresh: reloadDay },
  nodes: [emptyPart('selectedDate'), waitingList('dayAppointments', 'Fetching Appointments')],
};

export const scheduleDetail: ScreenDef<App> = {
  id: 'scheduleDetail',
  nodes: [
    { kind: 'date', name: 'scheduleAlarmDate', label: 'Alarm Date: ' },
    { kind: 'time', name: 'scheduleAlarmTime', label: 'Alarm Time: ' },
    { kind: 'button', id: 'setAlarm', label: 'Set Alarm', onTap: setAlarm },
    { kind: 'widget', id: 'scheduleDetailInfo', mount: mountDetailLines },
    {
      kind: 'select',
      name: 'scheduleDetailVisit',
      label: 'Visit Type: ',
      options: VISIT_TYPES.map((value) => ({ value })),
    },
    { kind: 'date', name: 'scheduleDetailVisitDate', label: 'Visit Date: ' },
    { kind: 'time', name: 'scheduleDetailVisitTime', label: 'Visit Time: ' },
    { kind: 'textarea', name: 'scheduleDetailNotes', label: 'Notes: ' },
    { kind: 'hidden', name: 'scheduleDetailId' },
  ],
  after: [{ kind: 'button', id: 'saveSchedule', label: 'Save', primary: true, onTap: saveSchedule }],
};

export const calendarScreens: readonly ScreenDef<App>[] = [scheduleHome, scheduleOfADay, scheduleDetail];
