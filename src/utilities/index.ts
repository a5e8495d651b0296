import type { ScreenDef } from '../core/definition';
import type { AppEvents } from '../core/events';
import {
  type FillDemographicsDeps,
  fillDemographics,
  patientDemographic,
  type SaveDemographicsDeps,
} from './demographics';
import { type FeedbackDeps, feedback } from './feedback';
import { type ProgressNoteDeps, pgNote } from './progressNote';
import { type PushDeps, startPushRegistration } from './push';

/** What the utility screens' handlers are handed. */
export type UtilitiesDeps = FeedbackDeps & ProgressNoteDeps & FillDemographicsDeps & SaveDemographicsDeps;

/** What the utilities follow: the login and the patient selection, with what their work reaches. */
export type UtilityEventsDeps = PushDeps & FillDemographicsDeps & { readonly events: Pick<AppEvents, 'on'> };

/** The nurse utilities' screens. */
export const utilityScreens: readonly ScreenDef<UtilitiesDeps>[] = [feedback, pgNote, patientDemographic];

/**
 * Follows the application's events: the push registration starts after every login, and the
 * demographics form is filled from the patient at every selection (after the screens were reset).
 */
export function installUtilities(d: UtilityEventsDeps): void {
  d.events.on('loggedIn', () => startPushRegistration(d));
  d.events.on('patientSelected', () => fillDemographics(d));
}
