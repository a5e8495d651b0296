import type { App } from '../core/app';
import type { ScreenDef } from '../core/definition';
import { formRecord } from '../core/formRecord';
import { required } from '../wizard/checks';
import { currentNurse, nurseName } from './people';
import { submit } from './submit';

/**
 * Give Feedback: a subject and a text about the application, sent to the service at once. Its form
 * shares the id `feedbackForm` with the appointment detail's; everything here works on this
 * screen's own form.
 */

export const MSG_FEEDBACK_SAVED = 'Feedback submitted successfully.';
export const MSG_FEEDBACK_FAILED = 'There was an error submitting the feedback. Please try again later.';
const FIELDS = ['subjOfFeedback', 'theFeedback'] as const;

async function sendFeedback(app: App): Promise<void> {
  const nurse = currentNurse(app);
  const form = app.page.screen('feedback')?.form;
  if (!form) return;
  await submit(app, {
    busyText: 'Submitting Feedback...',
    send: () => app.service.submitFeedback(nurse?.id ?? '', nurseName(nurse), formRecord(form)),
    succeeded: MSG_FEEDBACK_SAVED,
    failed: MSG_FEEDBACK_FAILED,
    onSuccess: () => {
      for (const name of FIELDS) for (const c of app.page.controlsFor('feedback', name)) c.value = '';
    },
  });
}

export const feedback: ScreenDef<App> = {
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
