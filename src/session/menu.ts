import { singleBanner } from '../core/banner';
import { holdsCrashLog } from '../core/crashLog';
import type { ScreenDef } from '../core/definition';
import type { AppEvents } from '../core/events';
import type { Page } from '../core/page';
import { fillPatientBlocks } from '../core/patients';
import { clearAllVisitData, storeSelectedPatient, visitReset } from '../core/reset';
import type { Session } from '../core/session';
import type { SessionStore } from '../core/sessionStore';
import { longDateTime } from '../core/time';
import type { BusyMask } from '../platform/busy/types';
import type { Clock } from '../platform/clock/types';
import type { Dialogs } from '../platform/dialogs/types';
import {
  endAndKeepVisit,
  MSG_COLLEAGUE_VISIT_OPEN,
  makeWayForNewVisit,
  ownOpenVisit,
  type PatientSession,
  patientSession,
  resumeVisit,
  visitStillOpen,
} from '../store/resumeVisit';
import { logout } from './login';
import { UPLOAD_SWITCH_BLOCK } from './uploadSwitch';

// What the engines this menu calls take, as their owners declare it.
/** The event hub these handlers emit on. */
type EventContext = { readonly events: Pick<AppEvents, 'emit'> };
type PatientBlocksDeps = Parameters<typeof fillPatientBlocks>[0];
type ResetDeps = Parameters<typeof visitReset>[0] & Parameters<typeof storeSelectedPatient>[0];
type BannerDeps = Parameters<typeof singleBanner>[0];
type OpenVisitDeps = Parameters<typeof visitStillOpen>[0] & Parameters<typeof ownOpenVisit>[0];
type NewVisitDeps = Parameters<typeof makeWayForNewVisit>[0] & Parameters<typeof clearAllVisitData>[0];
type KeepVisitDeps = Parameters<typeof endAndKeepVisit>[0];
type ResumeDeps = Parameters<typeof resumeVisit>[0];
type LogoutAllDeps = Parameters<typeof logout>[0];

/** Going to another screen. */
interface Shows {
  show(screen: string): void;
}

/** The main menu: its open-visit entries follow the visit left open, and its showing is told. */
export type MainDashDeps = { readonly page: Pick<Page, 'setSection'> } & OpenVisitDeps & EventContext;

/** A menu entry that leads to the patient list remembers which function it leads to. */
export interface ToPatientsDeps extends Shows {
  readonly session: Pick<Session, 'menuItem'>;
}

/** A tap on a patient: the session takes her, the screens are reset and the chosen function shows. */
export type SelectPatientDeps = Shows & {
  readonly busy: BusyMask;
  readonly session: Session;
  readonly clock: Pick<Clock, 'now'>;
} & PatientBlocksDeps &
  ResetDeps &
  BannerDeps &
  EventContext;

/** The patient list draws one entry per patient of the bundle; a tap selects her. */
export type PatientListScreenDeps = SelectPatientDeps & { readonly page: Pick<Page, 'block'> };

/** A visit kind starts a visit, making way for one still open or kept on the device first. */
export type StartVisitDeps = Shows & {
  readonly session: Session;
  readonly store: SessionStore;
  readonly dialogs: Pick<Dialogs, 'confirm'>;
} & OpenVisitDeps &
  NewVisitDeps &
  PatientBlocksDeps &
  ResetDeps &
  EventContext;

/** What the menu screens' handlers are handed. */
export type MenuDeps = MainDashDeps &
  ToPatientsDeps &
  PatientListScreenDeps &
  StartVisitDeps &
  KeepVisitDeps &
  ResumeDeps &
  LogoutAllDeps;

/** The nurse is back on the main menu when a visit ends. */
export function installMenu(d: Shows & { readonly events: Pick<AppEvents, 'on'> }): void {
  d.events.on('visitEnded', () => d.show('mainDash'));
}

export const pendingLabel = (count: number) => `Upload Pending Visits (${count})`;

/** Shows the number of pending visits on the main menu. */
export function showPendingCount(d: { readonly page: Pick<Page, 'screen'> }, count: number): void {
  const entry = d.page.screen('mainDash')?.el.querySelector<HTMLElement>('[data-button="pendingVisits"]');
  if (entry) entry.textContent = pendingLabel(count);
}

const toPatients = (menuItem: string) => (d: ToPatientsDeps) => {
  d.session.menuItem = menuItem;
  d.show('patientList');
};

/** The section of the main menu that leads back into a visit left open, shown only while there is one. */
export const OPEN_VISIT_SECTION = 'openVisitMenu';
/** Inside it: "Resume Visit", for the nurse whose visit it is. */
const OWN_VISIT_SECTION = 'ownOpenVisit';
/** Inside it: what another nurse is told of a colleague's visit, naming no patient. */
export const COLLEAGUE_VISIT_SECTION = 'colleagueOpenVisit';

export const mainDash: ScreenDef<MenuDeps> = {
  id: 'mainDash',
  hideBack: true,
  onShow: (d: MainDashDeps) => {
    d.page.setSection(OPEN_VISIT_SECTION, visitStillOpen(d));
    // Only the nurse whose visit it is opens it again; another is told that it waits for her.
    const own = ownOpenVisit(d);
    d.page.setSection(OWN_VISIT_SECTION, own);
    d.page.setSection(COLLEAGUE_VISIT_SECTION, visitStillOpen(d) && !own);
    d.events.emit('mainMenuShown', undefined);
  },
  nodes: [
    // The nurse's switch for the upload by itself, right under the status line.
    { kind: 'block', id: UPLOAD_SWITCH_BLOCK },
    {
      kind: 'section',
      id: OPEN_VISIT_SECTION,
      heading: 'A visit is still open',
      look: 'menu',
      hidden: true,
      children: [
        {
          kind: 'section',
          id: COLLEAGUE_VISIT_SECTION,
          hidden: true,
          children: [{ kind: 'para', id: 'colleagueVisitOpen', text: MSG_COLLEAGUE_VISIT_OPEN }],
        },
        {
          kind: 'section',
          id: OWN_VISIT_SECTION,
          look: 'menu',
          hidden: true,
          children: [{ kind: 'button', id: 'resumeVisit', label: 'Resume Visit', onTap: resumeVisit }],
        },
        {
          kind: 'button',
          id: 'endAndKeepVisit',
          label: 'End and Keep for Upload',
          onTap: async (d: KeepVisitDeps) => {
            await endAndKeepVisit(d);
          },
        },
      ],
    },
    {
      kind: 'section',
      id: 'mainMenu',
      look: 'menu',
      children: [
        { kind: 'button', id: 'patientVisit', label: 'Patient Visit', onTap: toPatients('patientVisit') },
        {
          kind: 'button',
          id: 'patientDemographic',
          label: 'Patient Demographic',
          onTap: toPatients('patientDemographic'),
        },
        {
          kind: 'button',
          id: 'schedule',
          label: 'Calendar "Schedule"',
          onTap: (d: Shows) => d.show('scheduleHome'),
        },
        {
          kind: 'button',
          id: 'mdOffice',
          label: 'MD Office Visit',
          onTap: (d: Shows) => d.show('doctorListABC'),
        },
        { kind: 'button', id: 'pgNote', label: 'Progress Note', onTap: toPatients('pgNote') },
        {
          kind: 'button',
          id: 'pendingVisits',
          label: pendingLabel(0),
          onTap: (d: Shows) => d.show('pendingVisitList'),
        },
        { kind: 'button', id: 'feedback', label: 'Give Feedback', onTap: (d: Shows) => d.show('feedback') },
        { kind: 'button', id: 'logout', label: 'Logout', onTap: logout },
      ],
    },
  ],
};

/** The patient list, one entry per patient of the bundle, in bundle order. */
export function patientListLoaded(d: PatientListScreenDeps): void {
  const list = d.page.block('patientListItems');
  if (!list) return;
  const doc = list.ownerDocument;
  const items = (d.session.patientData?.Patients ?? []).map((p, index) => {
    const li = doc.createElement('li');
    const b = doc.createElement('button');
    b.type = 'button';
    const name = `${p.FIRST_NAME} ${p.LAST_NAME}`;
    b.textContent = name;
    b.dataset.patient = String(index);
    b.addEventListener('click', () => selectPatient(d, name, index));
    li.append(b);
    return li;
  });
  const ul = doc.createElement('ul');
  ul.className = 'menu';
  ul.append(...items);
  list.replaceChildren(ul);
}

export const patientListScreen: ScreenDef<MenuDeps> = {
  id: 'patientList',
  nodes: [{ kind: 'block', id: 'patientListItems' }],
  onShow: patientListLoaded,
};

/** A tap on a patient: the visit clock starts, the screens are reset, the chosen function shows. */
export function selectPatient(d: SelectPatientDeps, name: string, index: number): void {
  const mask = d.busy.show('Wait...', { overlay: false });
  try {
    const { session } = d;
    session.patientname = name;
    session.patientId = index;
    session.visitTimestamp = longDateTime(d.clock.now());
    // Beside a crash log the store keeps that visit's patient; this one is stored when its visit starts.
    storeSelectedPatient(d);
    fillPatientBlocks(d);
    switch (session.menuItem) {
      case 'patientVisit':
        d.show('visitDash');
        break;
      case 'patientDemographic':
        d.show('patientDemographic');
        break;
      case 'pgNote': {
        d.show('pgNote');
        const p = session.patientData?.Patients[index];
        singleBanner(d, 'pgNoteForm', 'Progress Note', p ? `${p.FIRST_NAME} ${p.LAST_NAME}` : name);
        break;
      }
    }
    visitReset(d);
  } finally {
    mask.hide();
  }
  d.events.emit('patientSelected', undefined);
}

export const MSG_DISCARD_KEPT_VISIT =
  'An interrupted visit is kept on this device, to be offered again at the next start of the d. Starting a new visit throws it away for good. Start a new visit?';

/**
 * The patient chosen for the new visit, once more: a visit kept on the way was brought back onto the
 * page first, with its own patient and nurse. The page goes through what a tap on the patient does.
 */
function chooseAgain(d: StartVisitDeps, chosen: PatientSession): void {
  Object.assign(d.session, chosen);
  fillPatientBlocks(d);
  visitReset(d);
  d.events.emit('patientSelected', undefined);
}

/**
 * A visit kind starts a visit, which empties the crash log. A visit still open is never dropped:
 * the nurse goes back into it, or it ends and is kept for upload before the new one starts. A log
 * kept for a later start (its recovery was put off, or it belongs to another nurse) goes only on
 * the nurse's word.
 */
const startVisit = (first: 'visitinfoadmsn' | 'visitinforefill') => async (d: StartVisitDeps) => {
  if (visitStillOpen(d)) {
    const chosen = patientSession(d.session);
    if (!(await makeWayForNewVisit(d))) return;
    chooseAgain(d, chosen);
  } else if (holdsCrashLog(d.store) && !(await d.dialogs.confirm(MSG_DISCARD_KEPT_VISIT, 'Alert'))) return;
  clearAllVisitData(d);
  d.show(first);
};

export const visitDash: ScreenDef<MenuDeps> = {
  id: 'visitDash',
  nodes: [
    {
      kind: 'section',
      id: 'visitKinds',
      look: 'menu',
      children: [
        {
          kind: 'button',
          id: 'admissionVisit',
          label: 'Admission Visit',
          onTap: startVisit('visitinfoadmsn'),
        },
        {
          kind: 'button',
          id: 'patientVisitKind',
          label: 'Patient Visit',
          onTap: startVisit('visitinforefill'),
        },
      ],
    },
  ],
};
