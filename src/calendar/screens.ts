/** The appointment screens: the schedule with its three tabs, the list of one day and the detail. */
import './calendar.css';
import type { ScreenDef } from '../core/definition';
import type { Page } from '../core/page';
import {
  mountDetailLines,
  type SaveScheduleDeps,
  type SetAlarmDeps,
  saveSchedule,
  setAlarm,
  VISIT_TYPES,
} from './detail';
import { headerList } from './lists';
import type { AlertDeps } from './parts';
import { loadSchedule, reloadDay, type ScheduleDeps } from './schedule';

/**
 * Each id does three jobs: it names a section node of scheduleHome, is written to the button's
 * data-tab, and is the argument of selectTab. Renaming one here means renaming the section node
 * too.
 */
const TABS = [
  { id: 'scheduleToday', label: 'Today' },
  { id: 'scheduleWeek', label: 'This Week' },
  { id: 'scheduleMonth', label: 'Month' },
] as const;

/** The tab bar shows one of the schedule's three sections. */
export interface TabDeps {
  readonly page: Pick<Page, 'root' | 'setSection'>;
}

/** What the appointment screens' handlers are handed: the schedule's, the tabs' and the detail's. */
export type CalendarDeps = ScheduleDeps & TabDeps & SaveScheduleDeps & SetAlarmDeps;

/** Shows the tab's section, hides the other two, and marks the tapped tab as the selected one. */
export function selectTab(d: TabDeps, tab: string): void {
  for (const t of TABS) d.page.setSection(t.id, t.id === tab);
  const bar = d.page.root.querySelector('[data-widget="scheduleTabs"]');
  for (const b of Array.from(bar?.querySelectorAll<HTMLElement>('[data-tab]') ?? []))
    b.setAttribute('aria-selected', String(b.dataset.tab === tab));
}

function mountTabs(host: HTMLElement, d: TabDeps): void {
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
    b.addEventListener('click', () => selectTab(d, t.id));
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

/**
 * The builder still makes an element carrying this id as data-widget, so a part that mounts
 * nothing is a place to be filled by id later.
 */
const emptyPart = (id: string) => ({ kind: 'widget' as const, id, mount: () => {} });

// Appointments are made in the office; the add button only says it was pressed.
const onAdd = (d: AlertDeps) => d.alert('Create Button Pressed', '', 'OK');

export const scheduleHome: ScreenDef<CalendarDeps> = {
  id: 'scheduleHome',
  header: { back: 'Main', title: 'Appointments', onAdd, onRefresh: loadSchedule },
  nodes: [
    {
      kind: 'widget',
      id: 'scheduleTabs',
      mount: mountTabs,
      reset: (d: TabDeps) => selectTab(d, 'scheduleToday'),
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

export const scheduleOfADay: ScreenDef<CalendarDeps> = {
  id: 'scheduleOfADay',
  header: { back: 'Main', title: 'Appointments', onAdd, onRefresh: reloadDay },
  nodes: [emptyPart('selectedDate'), waitingList('dayAppointments', 'Fetching Appointments')],
};

export const scheduleDetail: ScreenDef<CalendarDeps> = {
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

export const calendarScreens: readonly ScreenDef<CalendarDeps>[] = [
  scheduleHome,
  scheduleOfADay,
  scheduleDetail,
];
