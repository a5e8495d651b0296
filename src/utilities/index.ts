import type { ScreenDef } from '../core/definition';
import { patientDemographic } from './demographics';
import { feedback } from './feedback';
import { pgNote } from './progressNote';

/** The nurse utilities' screens. */
export const utilityScreens: readonly ScreenDef[] = [feedback, pgNote, patientDemographic];
