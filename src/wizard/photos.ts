import type { App } from '../core/app';
import type { Node } from '../core/definition';
import { errorCB } from '../store/errorCB';
import { pictureKey } from './idempotencyKey';
import { showPicture } from './signatures';
import { currentVisitId } from './visit';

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
export type PhotoContext = App;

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

const setName = (app: App, field: string, value: string) => {
  for (const c of app.page.controls(field)) c.value = value;
};

/**
 * Takes a picture for a slot: sent at once, or kept on the device when offline or when the upload
 * fails. The slot shows the picture and holds its name at once; a picture that could neither be
 * sent nor kept is taken off the slot again, so the screen asks for it.
 */
export async function capturePhoto(app: App, slot: PhotoSlot, source: 'camera' | 'library'): Promise<void> {
  const store = app.visitStore;
  setName(app, 'feild_to_take_image', slot.imgFor);
  const result = await app.camera.capture(source, source === 'camera' ? 25 : 50);
  if (!result.ok) {
    app.alert(MSG_CAMERA_FAILED, 'Oops!', 'OK');
    return;
  }
  if (result.base64 === '') {
    app.alert(MSG_EMPTY_PICTURE, 'Oops!', 'OK');
    return;
  }
  const imgFor = app.page.controls('feild_to_take_image')[0]?.value || slot.imgFor;
  const visitId = app.page.controls('admission_id_pump')[0]?.value ?? currentVisitId(app);
  const name = imageName();
  const row = {
    admission_id: visitId,
    visitType: app.session.visitType,
    imgName: name,
    imgFor,
    imgData: result.base64,
  };

  setName(app, slot.nameField, name);
  showPicture(app, slot.holder, `data:image/jpeg;base64,${result.base64}`, 'Photograph');

  const keepLocally = async (): Promise<boolean> => {
    const mask = app.busy.show('Saving locally...', { overlay: true });
    try {
      await store.storeImage(row);
      return true;
    } catch (err) {
      errorCB(app, err);
      return false;
    } finally {
      mask.hide();
    }
  };
  const notKept = () => {
    // Only this picture leaves the slot; a newer one taken meanwhile stays.
    if (app.page.controls(slot.nameField)[0]?.value === name) {
      setName(app, slot.nameField, '');
      app.page.fillHolder(slot.holder);
    }
    app.alert(MSG_NOT_KEPT, 'Alert', 'OK');
  };

  // Only a row committed to a database that outlives the application is reported as saved.
  const inMemory = async () => (await app.sql.ready()) !== 'persistent';

  if (app.store.get('isOffline') === '1') {
    if (!(await keepLocally())) notKept();
    else if (await inMemory()) app.alert(MSG_KEPT_IN_MEMORY, 'Alert', 'OK');
    return;
  }
  const mask = app.busy.show('Uploading...', { overlay: true });
  const sent = await app.service.sendPicture(visitId, name, result.base64, pictureKey(name));
  mask.hide();
  if (sent.ok) {
    app.alert(MSG_UPLOADED, 'Alert', 'OK');
    return;
  }
  if (await keepLocally())
    app.alert((await inMemory()) ? MSG_KEPT_IN_MEMORY : MSG_SAVED_LOCALLY, 'Alert', 'OK');
  else notKept();
}
