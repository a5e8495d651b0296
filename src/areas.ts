import type { ScreenDef } from './core/definition';
import { mainDash, patientListScreen, visitDash } from './core/menu';
import { aboutUsScreen, loginScreen } from './core/screens';
import { historyScreens } from './screens/admission/history';
import { refillStartScreens } from './screens/refill/start';
import { resultformSec } from './wizard/result3form';
import { signatureScreens } from './wizard/signatures';
import { mdOfficeScreens } from './mdoffice';
import { utilityScreens } from './utilities';

/** Every area's screen definitions. */
export const areas: readonly (readonly ScreenDef[])[] = [
  [aboutUsScreen, loginScreen, mainDash, patientListScreen, visitDash],
  historyScreens,
  refillStartScreens,
  [resultformSec, ...signatureScreens],
  utilityScreens,
  mdOfficeScreens,
];
