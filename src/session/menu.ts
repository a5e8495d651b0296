import type { App } from '../core/app';
import { singleBanner } from '../core/banner';
import { holdsCrashLog } from '../core/crashLog';
import type { ScreenDef } from '../core/definition';
import { fillPatientBlocks } from '../core/patients';
import { clearAllVisitData, storeSelectedPatient, visitReset } from '../core/reset';
import { longDateTime } from '../core/time';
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

/** The nurse is back on the main menu when a visit ends. */
export function installMenu(app: App): void {
  app.events.on('visitEnded', (a) => a.show('mainDash'));
}

export const pendingLabel = (count: number) => `Upload Pending Visits (${count})`;

/** Shows the number of pending visits on the main menu. */
export function showPendingCount(app: App, count: number): void {
  const entry = app.page.screen('mainDash')?.el.querySelector<HTMLElement>('[data-button="pendingVisits"]');
  if (entry) entry.textContent = pendingLabel(count);
}

const toPatients = (menuItem: string) => (app: App) => {
  app.session.menuItem = menuItem;
  app.show('patientList');
};

/** The section of the main menu that leads back into a visit left open, shown only while there is one. */
export const OPEN_VISIT_SECTION = 'openVisitMenu';
/** Inside it: "Resume Visit", for the nurse whose visit it is. */
const OWN_VISIT_SECTION = 'ownOpenVisit';
/** Inside it: what another nurse is told of a colleague's visit, naming no patient. */
export const COLLEAGUE_VISIT_SECTION = 'colleagueOpenVisit';

export const mainDash: ScreenDef<App> = {
  id: 'mainDash',
  hideBack: true,
  onShow: (app) => {
    app.page.setSection(OPEN_VISIT_SECTION, visitStillOpen(app));
    // Only the nurse whose visit it is opens it again; another is told that it waits for her.
    const own = ownOpenVisit(app);
    app.page.setSection(OWN_VISIT_SECTION, own);
    app.page.setSection(COLLEAGUE_VISIT_SECTION, visitStillOpen(app) && !own);
    app.events.emit(app, 'mainMenuShown', undefined);
  },
  nodes: [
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
          onTap: async (app) => {
            await endAndKeepVisit(app);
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
          onTap: (app) => app.show('scheduleHome'),
        },
        {
          kind: 'button',
          id: 'mdOffice',
          label: 'MD Office Visit',
          onTap: (app) => app.show('doctorListABC'),
        },
        { kind: 'button', id: 'pgNote', label: 'Progress Note', onTap: toPatients('pgNote') },
        {
          kind: 'button',
          id: 'pendingVisits',
          label: pendingLabel(0),
          onTap: (app) => app.show('pendingVisitList'),
        },
        { kind: 'button', id: 'feedback', label: 'Give Feedback', onTap: (app) => app.show('feedback') },
        { kind: 'button', id: 'logout', label: 'Logout', onTap: logout },
      ],
    },
  ],
};

/** The patient list, one entry per patient of the bundle, in bundle order. */
export function patientListLoaded(app: App): void {
  const list = app.page.block('patientListItems');
  if (!list) return;
  const doc = list.ownerDocument;
  const items = (app.session.patientData?.Patients ?? []).map((p, index) => {
    const li = doc.createElement('li');
    const b = doc.createElement('button');
    b.type = 'button';
    const name = `${p.FIRST_NAME} ${p.LAST_NAME}`;
    b.textContent = name;
    b.dataset.patient = String(index);
    b.addEventListener('click', () => selectPatient(app, name, index));
    li.append(b);
    return li;
  });
  const ul = doc.createElement('ul');
  ul.className = 'menu';
  ul.append(...items);
  list.replaceChildren(ul);
}

export const patientListScreen: ScreenDef<App> = {
  id: 'patientList',
  nodes: [{ kind: 'block', id: 'patientListItems' }],
  onShow: patientListLoaded,
};

/** A tap on a patient: the visit clock starts, the screens are reset, the chosen function shows. */
export function selectPatient(app: App, name: string, index: number): void {
  const mask = app.busy.show('Wait...', { overlay: false });
  try {
    const { session } = app;
    session.patientname = name;
    session.patientId = index;
    session.visitTimestamp = longDateTime(app.clock.now());
    // Beside a crash log the store keeps that visit's patient; this one is stored when its visit starts.
    storeSelectedPatient(app);
    fillPatientBlocks(app);
    switch (session.menuItem) {
      case 'patientVisit':
        app.show('visitDash');
        break;
      case 'patientDemographic':
        app.show('patientDemographic');
        break;
      case 'pgNote': {
        app.show('pgNote');
        const p = session.patientData?.Patients[index];
        singleBanner(app, 'pgNoteForm', 'Progress Note', p ? `${p.FIRST_NAME} ${p.LAST_NAME}` : name);
        break;
      }
    }
    visitReset(app);
  } finally {
    mask.hide();
  }
  app.events.emit(app, 'patientSelected', undefined);
}

export const MSG_DISCARD_KEPT_VISIT =
  'An interrupted visit is kept on this device, to be offered again at the next start of the app. Starting a new visit throws it away for good. Start a new visit?';

/**
 * The patient chosen for the new visit, once more: a visit kept on the way was brought back onto the
 * page first, with its own patient and nurse. The page goes through what a tap on the patient does.
 */
function chooseAgain(app: App, chosen: PatientSession): void {
  Object.assign(app.session, chosen);
  fillPatientBlocks(app);
  visitReset(app);
  app.events.emit(app, 'patientSelected', undefined);
}

/**
 * A visit kind starts a visit, which empties the crash log. A visit still open is never dropped:
 * the nurse goes back into it, or it ends and is kept for upload before the new one starts. A log
 * kept for a later start (its recovery was put off, or it belongs to another nurse) goes only on
 * the nurse's word.
 */
const startVisit = (first: 'visitinfoadmsn' | 'visitinforefill') => async (app: App) => {
  if (visitStillOpen(app)) {
    const chosen = patientSession(app.session);
    if (!(await makeWayForNewVisit(app))) return;
    chooseAgain(app, chosen);
  } else if (holdsCrashLog(app.store) && !(await app.dialogs.confirm(MSG_DISCARD_KEPT_VISIT, 'Alert')))
    return;
  clearAllVisitData(app);
  app.show(first);
};

export const visitDash: ScreenDef<App> = {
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
