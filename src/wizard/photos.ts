import { reportSqlFailure } from '../core/alert';
import type { Node } from '../core/definition';
import type { Page } from '../core/page';
import type { BusyMask } from '../platform/busy/types';
import type { Camera } from '../platform/camera/types';
import type { SqlDatabase } from '../platform/sql/types';
import type { ServiceClient } from '../service/types';
import { pictureKey } from './idempotencyKey';
import { PHOTO_TARGET_FIELD } from './result3form';
import type { Alert } from './runner';
import { type PictureDeps, showPicture } from './signatures';
import type { VisitDeps } from './visit';
import type { VisitStore } from './visitStore';

export const MSG_CAMERA_FAILED = 'Something went wrong. Please try again.';
export const MSG_EMPTY_PICTURE = 'Could not capture image. Please try again.';
export const MSG_UPLOADED = 'File was successfully uploaded';
export const MSG_SAVED_LOCALLY = 'There was an error uploading the file. File saved locally.';
export const MSG_NOT_KEPT = 'The photo could not be sent or kept on this device. Please take it again.';
export const MSG_KEPT_IN_MEMORY =
  'The photo could not be sent, and this browser cannot keep it on this device: it is lost when the app closes. Keep the app open and send it from "Upload Pending Visits" once the connection is back.';

export interface PhotoSlot {
  slot: number;
  imgFor: string;
  /** The hidden field that receives the picture's name. */
  nameField: string;
  /** The holder that shows the picture. */
  holder: string;
}

/** Every photograph slot of the page, as the screens that own them declare them. */
export const PHOTO_SLOTS: PhotoSlot[] = [];

/** A picture's file name: random lower-case letters and digits, then ".jpg". */
export function imageName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `${Array.from(bytes, (b) => (b % 36).toString(36)).join('')}.jpg`;
}

/**
 * The "From Photo Library" and "Take Photo" buttons of a slot and its picture holder, for the screen
 * that owns the slot. The holder holds the picture as long as the slot's name field is filled.
 */
/** What a photograph slot's buttons run against. */
export type PhotoContext = PhotoDeps;

export function photoSlot(slot: PhotoSlot): Node<PhotoContext>[] {
  if (!PHOTO_SLOTS.some((s) => s.slot === slot.slot)) PHOTO_SLOTS.push(slot);
  const n = slot.slot;
  return [
    {
      kind: 'section',
      id: `photoSlot${n}`,
      children: [
        {
          kind: 'button',
          id: `capturePhoto${n}`,
          label: 'From Photo Library',
          onTap: (app) => capturePhoto(app, slot, 'library'),
        },
        {
          kind: 'button',
          id: `captureImage${n}`,
          label: 'Take Photo',
          onTap: (app) => capturePhoto(app, slot, 'camera'),
        },
        { kind: 'holder', id: slot.holder, label: 'Photograph', heldBy: slot.nameField },
      ],
    },
  ];
}

/** What taking a picture needs: the camera, the page, the visit, the service and the device's store. */
export interface PhotoDeps extends VisitDeps {
  page: PictureDeps['page'] & Pick<Page, 'controls'>;
  camera: Camera;
  busy: BusyMask;
  alert: Alert;
  service: Pick<ServiceClient, 'sendPicture'>;
  visitStore: Pick<VisitStore, 'storeImage'>;
  sql: Pick<SqlDatabase, 'ready'>;
}

const setName = (d: Pick<PhotoDeps, 'page'>, field: string, value: string) => {
  for (const c of d.page.controls(field)) c.value = value;
};

/**
 * Takes a picture for a slot: sent at once, or kept on the device when offline or when the upload
 * fails. The slot shows the picture and holds its name at once; a picture that could neither be
 * sent nor kept is taken off the slot again, so the screen asks for it.
 */
export async function capturePhoto(
  d: PhotoDeps,
  slot: PhotoSlot,
  source: 'camera' | 'library',
): Promise<void> {
  const store = d.visitStore;
  setName(d, PHOTO_TARGET_FIELD, slot.imgFor);
  const result = await d.camera.capture(source, source === 'camera' ? 25 : 50);
  if (!result.ok) {
    d.alert(MSG_CAMERA_FAILED, 'Oops!', 'OK');
    return;
  }
  if (result.base64 === '') {
    d.alert(MSG_EMPTY_PICTURE, 'Oops!', 'OK');
    return;
  }
  const imgFor = d.page.controls(PHOTO_TARGET_FIELD)[0]?.value || slot.imgFor;
  const visitId = d.visit.id;
  const name = imageName();
  const row = {
    admission_id: visitId,
    visitType: d.visit.type,
    imgName: name,
    imgFor,
    imgData: result.base64,
  };

  setName(d, slot.nameField, name);
  showPicture(d, slot.holder, `data:image/jpeg;base64,${result.base64}`, 'Photograph');

  const keepLocally = async (): Promise<boolean> => {
    const mask = d.busy.show('Saving locally...', { overlay: true });
    try {
      await store.storeImage(row);
      return true;
    } catch (err) {
      reportSqlFailure(d.alert, err);
      return false;
    } finally {
      mask.hide();
    }
  };
  const notKept = () => {
    // Only this picture leaves the slot; a newer one taken meanwhile stays.
    if (d.page.controls(slot.nameField)[0]?.value === name) {
      setName(d, slot.nameField, '');
      d.page.fillHolder(slot.holder);
    }
    d.alert(MSG_NOT_KEPT, 'Alert', 'OK');
  };

  // Only a row committed to a database that outlives the application is reported as saved.
  const inMemory = async () => (await d.sql.ready()) !== 'persistent';

  if (d.visit.offline) {
    if (!(await keepLocally())) notKept();
    else if (await inMemory()) d.alert(MSG_KEPT_IN_MEMORY, 'Alert', 'OK');
    return;
  }
  const mask = d.busy.show('Uploading...', { overlay: true });
  const sent = await d.service.sendPicture(visitId, name, result.base64, pictureKey(name));
  mask.hide();
  if (sent.ok) {
    d.alert(MSG_UPLOADED, 'Alert', 'OK');
    return;
  }
  if (await keepLocally())
    d.alert((await inMemory()) ? MSG_KEPT_IN_MEMORY : MSG_SAVED_LOCALLY, 'Alert', 'OK');
  else notKept();
}
