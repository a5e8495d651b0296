import type { ScreenDef } from '../core/definition';
import { formRecord } from '../core/formRecord';
import type { Page } from '../core/page';
import type { Session } from '../core/session';
import type { ServiceClient } from '../service/types';
import { required } from '../wizard/checks';
import { currentNurse, nurseName } from './people';
import { type SubmitDeps, submit } from './submit';

/**
 * Give Feedback: a subject and a text about the application, sent to the service at once. Its form
 * shares the id `feedbackForm` with the appointment detail's; everything here works on this
 * screen's own form.
 */

export const MSG_FEEDBACK_SAVED = 'Feedback submitted successfully.';
export const MSG_FEEDBACK_FAILED = 'There was an error submitting the feedback. Please try again later.';
const FIELDS = ['subjOfFeedback', 'theFeedback'] as const;

/** The feedback form, sent in the name of the nurse of the login bundle. */
export interface FeedbackDeps extends SubmitDeps {
  readonly session: Pick<Session, 'patientData'>;
  readonly page: Pick<Page, 'screen' | 'controlsFor'>;
  readonly service: Pick<ServiceClient, 'submitFeedback'>;
}

async function sendFeedback(d: FeedbackDeps): Promise<void> {
  const nurse = currentNurse(d);
  const form = d.page.screen('feedback')?.form;
  if (!form) return;
  await submit(d, {
    busyText: 'Submitting Feedback...',
    send: () => d.service.submitFeedback(nurse?.id ?? '', nurseName(nurse), formRecord(form)),
    succeeded: MSG_FEEDBACK_SAVED,
    failed: MSG_FEEDBACK_FAILED,
    onSuccess: () => {
      for (const name of FIELDS) for (const c of d.page.controlsFor('feedback', name)) c.value = '';
    },
  });
}

export const feedback: ScreenDef<FeedbackDeps> = {
  id: 'feedback',
  nodes: [
    { kind: 'text', name: 'subjOfFeedback', label: 'Subject: ' },
    { kind: 'textarea', name: 'theFeedback', label: 'Feedback: ' },
  ],
  next: {
    label: 'Submit Feedback',
    checks: [
      required('subjOfFeedback', 'Please enter subject for feedback'),
      required('theFeedback', 'Please enter feedback to continue'),
    ],
    onPass: () => [{ do: 'run', handler: sendFeedback }],
  },
};
