import type { ScreenDef } from '../core/definition';
import type { Page } from '../core/page';
import type { PendingVisit } from '../core/session';
import type { VisitStore } from '../wizard/visitStore';
import { isDelivered, isOpenVisit, type OpenVisitDeps } from './openVisit';
import { type DeleteDeps, deleteAllVisits, deletePendingVisit, rebuildPendingVisits } from './pendingVisits';
import { endAndKeepVisit, ownOpenVisit, type PageApp, resumeVisit, visitStillOpen } from './resumeVisit';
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
  if (isOpenVisit(app, v.admission_id)) return 'In progress';
  if (isDelivered(v)) return `Sent ${v.delivery?.lastSent ?? ''}`.trim();
  return null;
}

/**
 * Draws the visits of the last rebuild under the list's header, one item per visit in list order.
 * Its buttons name the visit by id, so a tap acts on that visit even after the list has changed. A
 * visit that reached the office says "Sent" and when; the visit still open says it is in progress,
 * and its Delete and Upload are off until it has ended. The open visit of this run, which the nurse
 * left for the menu, also has "Resume Visit" and "End and Keep for Upload". With nothing listed, a
 * line says that nothing is waiting.
 */
export type PendingListScreenDeps = { readonly page: Pick<Page, 'screen' | 'block'> } & PageApp &
  UploadDeps &
  DeleteDeps &
  Parameters<typeof drawNotice>[0];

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
    if (state !== null) {
      const p = doc.createElement('p');
      p.className = 'pending-status';
      const b = doc.createElement('b');
      b.textContent = 'Status: ';
      p.append(b, state);
      li.append(p);
      if (open) li.dataset.open = '';
      else li.dataset.sent = v.delivery?.lastSent ?? '';
    }
    const actions = doc.createElement('div');
    actions.className = 'actions pending-actions';
    const button = (label: string, onTap: () => Promise<unknown>) => {
      const el = doc.createElement('button');
      el.type = 'button';
      el.className = 'btn btn-small';
      el.textContent = label;
      el.disabled = open;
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
  if (deleteAll) deleteAll.disabled = !app.session.visits.some((v) => !isOpenVisit(app, v.admission_id));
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
