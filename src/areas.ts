import type { ScreenDef } from './core/definition';
import { mainDash, patientListScreen, visitDash } from './core/menu';
import { aboutUsScreen, loginScreen } from './core/screens';

/** Every area's screen definitions. */
export const areas: readonly (readonly ScreenDef[])[] = [
  [aboutUsScreen, loginScreen, mainDash, patientListScreen, visitDash],
];
