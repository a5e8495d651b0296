import { calendarScreens } from './calendar/screens';
import type { ScreenDef } from './core/definition';
import { mainDash, patientListScreen, visitDash } from './core/menu';
import { aboutUsScreen, loginScreen } from './core/screens';
import { mdOfficeScreens } from './mdoffice';
import { historyScreens } from './screens/admission/history';
import { refillStartScreens } from './screens/refill/start';
import { pendingVisitList } from './store';
import { utilityScreens } from './utilities';
import { resultformSec } from './wizard/result3form';
import { signatureScreens } from './wizard/signatures';

/** Every area's screen definitions. */
export const areas: readonly (readonly ScreenDef[])[] = [
  [aboutUsScreen, loginScreen, mainDash, patientListScreen, visitDash],
  calendarScreens,
  historyScreens,
  refillStartScreens,
  [resultformSec, ...signatureScreens],
  utilityScreens,
  mdOfficeScreens,
  [pendingVisitList],
];
