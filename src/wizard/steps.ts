import type { Step } from '../core/definition';
import type { MailComposer } from '../platform/mail/types';
import type { Settings } from '../platform/settings/types';
import { finalUpload } from './finalUpload';
import { openReview, type ReviewDeps } from './review';
import { runSteps, type StepDeps, type StepExtensions } from './runner';
import { setVisitKind, type VisitDeps } from './visit';
import { acquireVisitId } from './visitId';
import type { VisitStore } from './visitStore';

/** What the wizard's own steps reach: the review, the visit, its id, the upload and the mail composer. */
export type WizardStepDeps = StepDeps &
  ReviewDeps &
  VisitDeps &
  Parameters<typeof acquireVisitId>[0] &
  Parameters<typeof finalUpload>[0] & {
    readonly visitStore: VisitStore;
    readonly mail: Pick<MailComposer, 'compose'>;
    readonly settings: Pick<Settings, 'reviewBeforeSending' | 'monitoringCentreMailbox'>;
  };

export interface WizardDeps {
  random?: () => number;
}

/**
 * The steps of the visit wizard beyond showing and recording: the visit kind, the visit id, the
 * final upload and the notices to the monitoring centre. The visit id and the upload run on in the
 * background; the steps after them go on at once. Where the review is on, the final upload and the
 * steps after it wait for the nurse to send the visit from the review.
 */
export function wizardSteps(deps: WizardDeps = {}): StepExtensions<WizardStepDeps> {
  const review: StepExtensions<WizardStepDeps>['hold'] = (app, rest, screen) => {
    if (rest[0]?.do !== 'finalUpload' || !app.settings.reviewBeforeSending) return false;
    // The last screen goes into the crash log now, as its Next would right after the upload starts:
    // while the nurse looks back at other screens, a crash keeps it.
    void runSteps(
      app,
      rest.filter((s) => s.do === 'record'),
      screen,
      ext,
    );
    openReview(app, {
      last: screen,
      send: () => runSteps(app, rest, screen, ext),
      continueRoad: (from, steps) => runSteps(app, steps, from, withReview),
    });
    return true;
  };
  const ext: StepExtensions<WizardStepDeps> = {
    run(app, step: Step, screen: string) {
      switch (step.do) {
        case 'visitKind':
          setVisitKind(app, step.kind);
          return true;
        case 'visitId':
          void acquireVisitId(app, step, {
            store: app.visitStore,
            ...(deps.random ? { random: deps.random } : {}),
            continueWith: (steps) => runSteps(app, steps, screen, withReview),
          }).catch((err: unknown) => console.error('Visit id failed', err));
          return true;
        case 'finalUpload':
          void finalUpload(app).catch((err: unknown) => console.error('Upload failed', err));
          return true;
        case 'notice':
          try {
            app.mail.compose(app.settings.monitoringCentreMailbox, step.subject, step.body);
          } catch (err) {
            console.error('The mail composer could not be opened', err);
          }
          return true;
        default:
          return false;
      }
    },
  };
  const withReview: StepExtensions<WizardStepDeps> = { run: ext.run, hold: review };
  return withReview;
}
