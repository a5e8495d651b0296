import type { App } from '../core/app';
import type { ScreenDef } from '../core/definition';
import { fillDemographics, patientDemographic } from './demographics';
import { feedback } from './feedback';
import { pgNote } from './progressNote';
import { startPushRegistration } from './push';

/** The nurse utilities' screens. */
export const utilityScreens: readonly ScreenDef<App>[] = [feedback, pgNote, patientDemographic];

/**
 * Follows the application's events: the push registration starts after every login, and the
 * demographics form is filled from the patient at every selection (after the screens were reset).
 */
export function installUtilities(app: App): void {
  app.events.on('loggedIn', startPushRegistration);
  app.events.on('patientSelected', fillDemographics);
}
