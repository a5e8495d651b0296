import type { ScreenDef } from '../core/definition';
import type { Page } from '../core/page';
import type { PendingVisit } from '../core/session';
import type { Clock } from '../platform/clock/types';
import type { VisitStore } from '../wizard/visitStore';
import { isDelivered, isOpenVisit, type OpenVisitDeps } from './openVisit';
import { type DeleteDeps, deleteAllVisits, deletePendingVisit, rebuildPendingVisits } from './pendingVisits';
import { endAndKeepVisit, ownOpenVisit, type PageApp, resumeVisit, visitStillOpen } from './resumeVisit';
import type { SyncStatus } from './syncStatus';
import { reasonText, removalText, type SyncTextSettings } from './syncTexts';
import { type UploadDeps, uploadAllVisits, uploadVisit } from './upload';

export const NOT_PERSISTED_WARNING =
  'This browser may clear visits that are not sent yet when the device runs short of storage.';
export const MEMORY_ONLY_WARNING =
  'This browser keeps no visits on the device: unsent visits are lost when the app closes.';

export const MSG_NOTHING_WAITING = 'No visits are waiting on this device: there is nothing to upload.';

const ITEMS = 'pendingVisitItems';
const NOTICE = 'pendingVisitNotice';

/** The lines of one listed visit, each with its bold label. */
const LINES: readonly [string, 'admission_id' | 'visitType' | 'patientName' | 'nurseNum'][] = [
  ['Admission Id: ', 'admission_id'],
  ['Visit Type: ', 'visitType'],
  ['Patient Name: ', 'patientName'],
  ['Nurse Username: ', 'nurseNum'],
];

/** The status line of a visit: "Sent" with the time it reached the office, or still in progress. */
function status(app: OpenVisitDeps, v: PendingVisit): string | null {
  if (v.waitingFor !== undefined)
    return v.waitingFor ? `Waiting for its nurse, ${v.waitingFor}` : 'Waiting for its nurse';
  if (isOpenVisit(app, v.admission_id)) return 'In progress';
  if (isDelivered(v)) return `Sent ${v.delivery?.lastSent ?? ''}`.trim();
  return null;
}

/**
 * Draws the visits of the last rebuild under the list's header, one item per visit in list order.
 * Its buttons name the visit by id, so a tap acts on that visit even after the list has changed. A
 * visit that reached the office says "Sent" and when; the visit still open says it is in progress,
 * and its Delete and Upload are off until it has ended. The open visit of this run, which the nurse
 * left for the menu, also has "Resume Visit" and "End and Keep for Upload". A visit whose last send
 * did not finish says why; with the removal switched on, one the office accepted whole says when it
 * leaves the device. With nothing listed, a line says that nothing is waiting.
 */
export type PendingListScreenDeps = { readonly page: Pick<Page, 'screen' | 'block'> } & PageApp &
  UploadDeps &
  DeleteDeps &
  ReasonDeps &
  Parameters<typeof drawNotice>[0];

/** What the lines of why a visit waits and when it goes read: the sync state, the settings, the clock. */
export interface ReasonDeps {
  readonly sync: Pick<SyncStatus, 'current'>;
  readonly settings: SyncTextSettings;
  readonly clock: Pick<Clock, 'now'>;
}

/** A line with a bold label, as the list's other lines. */
function labelled(doc: Document, className: string, label: string, text: string): HTMLParagraphElement {
  const p = doc.createElement('p');
  p.className = className;
  const b = doc.createElement('b');
  b.textContent = label;
  p.append(b, text);
  return p;
}

/**
 * Each listed visit's line saying why its last send did not finish, from the sync state, set in
 * place so that a button the nurse is on keeps its focus. The visit still open says so on its
 * status line already; only a wait for its nurse is added to it.
 */
export function drawReasons(app: ReasonDeps & OpenVisitDeps & { readonly page: Pick<Page, 'block'> }): void {
  const host = app.page.block(ITEMS);
  if (!host) return;
  const { reasons } = app.sync.current();
  for (const li of Array.from(host.querySelectorAll<HTMLElement>('li[data-visit]'))) {
    const id = li.dataset.visit ?? '';
    const reason = reasons[id];
    const shown = reason && !(isOpenVisit(app, id) && reason.kind === 'inProgress') ? reason : undefined;
    const line = li.querySelector<HTMLElement>(':scope > .pending-reason');
    if (!shown) {
      line?.remove();
      delete li.dataset.reason;
      continue;
    }
    const next = labelled(li.ownerDocument, 'pending-reason', 'Last send: ', reasonText(shown, app.settings));
    li.dataset.reason = shown.kind;
    if (line) line.replaceWith(next);
    else li.querySelector(':scope > .pending-actions')?.before(next);
  }
}

export function drawPendingList(app: PendingListScreenDeps): void {
  const host = app.page.block(ITEMS);
  if (!host) return;
  const doc = host.ownerDocument;
  const items = app.session.visits.map((v) => {
    const li = doc.createElement('li');
    li.className = 'card pending-visit';
    li.dataset.visit = v.admission_id;
    for (const [label, key] of LINES) {
      const p = doc.createElement('p');
      const b = doc.createElement('b');
      b.textContent = label;
      p.append(b, v[key]);
      li.append(p);
    }
    const state = status(app, v);
    const open = isOpenVisit(app, v.admission_id);
    // Another nurse's visit is hers alone to send or delete.
    const theirs = v.waitingFor !== undefined;
    if (state !== null) {
      const p = doc.createElement('p');
      p.className = 'pending-status';
      const b = doc.createElement('b');
      b.textContent = 'Status: ';
      p.append(b, state);
      li.append(p);
      if (theirs) li.dataset.waitingFor = v.waitingFor;
      else if (open) li.dataset.open = '';
      else li.dataset.sent = v.delivery?.lastSent ?? '';
    }
    // With the removal switched on, a visit the office accepted whole says when it leaves the device.
    const goes =
      isDelivered(v) && !open ? removalText(v.delivery?.lastSent ?? '', app.settings, app.clock.now()) : null;
    if (goes !== null) li.append(labelled(doc, 'pending-removal', 'Will go from this device: ', goes));
    const actions = doc.createElement('div');
    actions.className = 'actions pending-actions';
    const button = (label: string, onTap: () => Promise<unknown>) => {
      const el = doc.createElement('button');
      el.type = 'button';
      el.className = 'btn btn-small';
      el.textContent = label;
      el.disabled = open || theirs;
      el.addEventListener('click', () => app.run(() => onTap().then(() => undefined)));
      return el;
    };
    const remove = button('Delete', () => deletePendingVisit(app, v.admission_id));
    remove.classList.add('btn-danger');
    actions.append(
      remove,
      button('Upload', () => uploadVisit(app, v.admission_id)),
    );
    // The visit of this run that the nurse left: never a dead end, she opens it again or ends it.
    if (open && visitStillOpen(app)) {
      const again = (label: string, onTap: () => Promise<unknown>) => {
        const el = button(label, onTap);
        el.disabled = false;
        return el;
      };
      // Only the nurse whose visit it is opens it again.
      actions.prepend(
        ...(ownOpenVisit(app) ? [again('Resume Visit', async () => resumeVisit(app))] : []),
        again('End and Keep for Upload', () => endAndKeepVisit(app)),
      );
    }
    li.append(actions);
    return li;
  });
  const deleteAll = app.page
    .screen('pendingVisitList')
    ?.el.querySelector<HTMLButtonElement>('[data-button="deleteAll"]');
  // Off while nothing it could delete is stored: the visit still open is never deleted.
  if (deleteAll)
    deleteAll.disabled = !app.session.visits.some(
      (v) => !isOpenVisit(app, v.admission_id) && v.waitingFor === undefined,
    );
  if (items.length === 0) {
    const p = doc.createElement('p');
    p.className = 'para pending-empty';
    p.setAttribute('role', 'status');
    p.textContent = MSG_NOTHING_WAITING;
    host.replaceChildren(p);
    return;
  }
  const ul = doc.createElement('ul');
  ul.className = 'menu pending-visits';
  ul.append(...items);
  host.replaceChildren(ul);
  drawReasons(app);
}

/** The one-line warning when the browser may drop the stored visits. */
async function drawNotice(app: {
  page: Pick<Page, 'block'>;
  visitStore: Pick<VisitStore, 'storage'>;
  storagePersisted: Promise<boolean>;
}): Promise<void> {
  const host = app.page.block(NOTICE);
  if (!host) return;
  const [storage, persisted] = await Promise.all([
    app.visitStore.storage(),
    app.storagePersisted.catch(() => false),
  ]);
  const text = storage !== 'persistent' ? MEMORY_ONLY_WARNING : persisted ? '' : NOT_PERSISTED_WARNING;
  if (!text) {
    host.replaceChildren();
    return;
  }
  const p = host.ownerDocument.createElement('p');
  p.className = 'warning';
  p.setAttribute('role', 'note');
  p.textContent = text;
  host.replaceChildren(p);
}

/**
 * "Pending Visits": the header with "Upload All" and, below it, "Delete All" (off while nothing it could
 * delete is stored), then one item per stored visit, or a line saying that nothing is waiting.
 */
export const pendingVisitList: ScreenDef<PendingListScreenDeps> = {
  id: 'pendingVisitList',
  nodes: [
    { kind: 'block', id: NOTICE },
    {
      kind: 'section',
      id: 'pendingVisitHeader',
      children: [
        {
          kind: 'button',
          id: 'uploadAll',
          label: 'Upload All',
          primary: true,
          onTap: async (app) => {
            await uploadAllVisits(app);
          },
        },
        { kind: 'button', id: 'deleteAll', label: 'Delete All', onTap: (app) => deleteAllVisits(app) },
      ],
    },
    { kind: 'block', id: ITEMS },
  ],
  onShow: async (app) => {
    drawPendingList(app);
    await Promise.all([drawNotice(app), rebuildPendingVisits(app)]);
  },
};
