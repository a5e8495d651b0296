import type { App } from '../core/app';
import type { ScreenDef } from '../core/definition';
import { formRecord } from '../core/formRecord';
import { required } from '../wizard/checks';
import { currentNurse, nurseName, selectedPatient } from './people';
import { submit } from './submit';

/**
 * Progress Note: a free text about the selected patient, sent to the service at once. The banner
 * at the head of the form is put there by the patient selection.
 */

export const MSG_NOTE_SAVED = 'Progress Note submitted successfully.';
export const MSG_NOTE_FAILED = 'There was an error submitting the progress note. Please try again later.';
const NOTE_ROWS = 7;

async function sendProgressNote(app: App): Promise<void> {
  const nurse = currentNurse(app);
  const p = selectedPatient(app);
  const form = app.page.screen('pgNote')?.form;
  if (!nurse || !p || !form) return;
  await submit(app, {
    busyText: 'Submitting Progress Note...',
    send: () =>
      app.service.saveProgressNote(
        {
          nurseId: nurse.id,
          nurseName: nurseName(nurse),
          patientId: p.MRN,
          patientName: `${p.FIRST_NAME} ${p.LAST_NAME}`,
        },
        formRecord(form),
      ),
    succeeded: MSG_NOTE_SAVED,
    failed: MSG_NOTE_FAILED,
    onSuccess: () => {
      for (const c of app.page.controlsFor('pgNote', 'note')) c.value = '';
    },
  });
}

export const pgNote: ScreenDef<App> = {
  id: 'pgNote',
  nodes: [
    { kind: 'para', text: 'Please write any additional information regarding the visit below:' },
    { kind: 'textarea', name: 'note', label: 'Progress note' },
  ],
  next: {
    label: 'Submit',
    checks: [required('note', 'Please enter details of progress note.')],
    onPass: () => [{ do: 'run', handler: sendProgressNote }],
  },
  // A multi-line text has no height of its own in a definition; the note is seven lines high.
  onShow: (app) => {
    for (const c of app.page.controlsFor('pgNote', 'note'))
      if (c instanceof HTMLTextAreaElement) c.rows = NOTE_ROWS;
  },
};
