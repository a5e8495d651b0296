import type { ScreenDef } from '../core/definition';
import { formRecord } from '../core/formRecord';
import type { Page } from '../core/page';
import type { ServiceClient } from '../service/types';
import { required } from '../wizard/checks';
import { currentNurse, nurseName, type PeopleDeps, selectedPatient } from './people';
import { type SubmitDeps, submit } from './submit';

/**
 * Progress Note: a free text about the selected patient, sent to the service at once. The banner
 * at the head of the form is put there by the patient selection.
 */

export const MSG_NOTE_SAVED = 'Progress Note submitted successfully.';
export const MSG_NOTE_FAILED = 'There was an error submitting the progress note. Please try again later.';
const NOTE_ROWS = 7;

/** The note's form, sent about the selected patient by the nurse of the login bundle. */
export interface ProgressNoteDeps extends PeopleDeps, SubmitDeps {
  readonly page: Pick<Page, 'screen' | 'controlsFor'>;
  readonly service: Pick<ServiceClient, 'saveProgressNote'>;
}

async function sendProgressNote(d: ProgressNoteDeps): Promise<void> {
  const nurse = currentNurse(d);
  const p = selectedPatient(d);
  const form = d.page.screen('pgNote')?.form;
  if (!nurse || !p || !form) return;
  await submit(d, {
    busyText: 'Submitting Progress Note...',
    send: () =>
      d.service.saveProgressNote(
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
      for (const c of d.page.controlsFor('pgNote', 'note')) c.value = '';
    },
  });
}

export const pgNote: ScreenDef<ProgressNoteDeps> = {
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
  onShow: (d: { readonly page: Pick<Page, 'controlsFor'> }) => {
    for (const c of d.page.controlsFor('pgNote', 'note'))
      if (c instanceof HTMLTextAreaElement) c.rows = NOTE_ROWS;
  },
};
