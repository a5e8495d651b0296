import type { Page } from '../core/page';
import type { Shell } from '../core/shell';
import type { UploadChoice } from '../store/uploadChoice';

/** The block of the main menu, under the status line, that holds the switch. */
export const UPLOAD_SWITCH_BLOCK = 'uploadSwitch';
export const UPLOAD_SWITCH_LABEL = 'Send kept visits by themselves';

/** What the switch takes: the menu's page, the choice it sets, and what starts an upload at once. */
export interface UploadSwitchDeps {
  readonly page: Pick<Page, 'block'>;
  readonly shell: Pick<Shell, 'onDisplay'>;
  readonly choice: Pick<UploadChoice, 'on' | 'choose' | 'follow'>;
  /** Called when the nurse switches it on: the kept visits go now. */
  readonly switchedOn: () => void;
}

/**
 * The nurse's switch on the main menu: whether the visits kept on this device go to the office by
 * themselves. It shows the value in force, drawn again whenever a screen shows, and sets it at
 * once; switched on, an upload starts.
 */
export function installUploadSwitch(d: UploadSwitchDeps): HTMLInputElement | null {
  const host = d.page.block(UPLOAD_SWITCH_BLOCK);
  if (!host) return null;
  const doc = host.ownerDocument;
  const label = doc.createElement('label');
  label.className = 'upload-switch';
  const box = doc.createElement('input');
  box.type = 'checkbox';
  // No name: it is no field of a visit, and no form record or replay reads it.
  box.dataset.uploadSwitch = '';
  box.checked = d.choice.on;
  label.append(box, doc.createTextNode(` ${UPLOAD_SWITCH_LABEL}`));
  host.replaceChildren(label);
  box.addEventListener('change', () => {
    const on = box.checked;
    d.choice
      .choose(on)
      .catch((err: unknown) => console.error('The choice could not be kept on the device', err));
    if (on) d.switchedOn();
  });
  const draw = () => {
    box.checked = d.choice.on;
  };
  d.choice.follow(draw);
  // A visit's reset unticks every box of the page: each showing draws the value in force again.
  d.shell.onDisplay(draw);
  return box;
}
