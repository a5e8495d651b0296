import { calendarScreens } from './calendar/screens';
import type { App } from './compose';
import type { Area } from './core/catalogue';
import type { ScreenDef } from './core/definition';
import { mdOfficeScreens } from './mdoffice';
import { functionScreens } from './screens/admission/function';
import { genitoScreens } from './screens/admission/genito';
import { historyScreens } from './screens/admission/history';
import { neuroScreens } from './screens/admission/neuro';
import { sensesScreens } from './screens/admission/senses';
import { skinCardioScreens } from './screens/admission/skinCardio';
import { spasticityScreens } from './screens/admission/spasticity';
import { codmanScreens } from './screens/pump/codman';
import { concentrationScreens } from './screens/pump/concentration';
import { doseChangeScreens } from './screens/pump/doseChange';
import { isomedScreens } from './screens/pump/isomed';
import { refillDecisionScreens } from './screens/pump/refillDecision';
import { reservoirScreens } from './screens/pump/reservoir';
import { telemetryScreens } from './screens/pump/telemetry';
import { visitCloseScreens } from './screens/pump/visitClose';
import { allergiesInsuranceScreens } from './screens/refill/allergiesInsurance';
import { bodySystemsScreens } from './screens/refill/bodySystems';
import { refillNeuroScreens } from './screens/refill/neuro';
import { spasticityPainScreens } from './screens/refill/spasticityPain';
import { refillStartScreens } from './screens/refill/start';
import { mainDash, patientListScreen, visitDash } from './session/menu';
import { aboutUsScreen, loginScreen } from './session/screens';
import { pendingVisitList } from './store';
import { utilityScreens } from './utilities';
import { resultformSec } from './wizard/result3form';

/**
 * Every area's screen definitions, one entry per area of the catalogue: an area the catalogue
 * names and this list lacks does not compile, so a screen file never needs this registry edited.
 * Each area is bound here to the composition root's object: an area whose handlers need what the
 * root does not offer does not compile either.
 */
export const areaScreens: Readonly<Record<Area, readonly ScreenDef<App>[]>> = {
  session: [aboutUsScreen, loginScreen, mainDash, patientListScreen, visitDash],
  store: [pendingVisitList],
  calendar: calendarScreens,
  utilities: utilityScreens,
  'admission/history': historyScreens,
  'admission/senses': sensesScreens,
  'admission/spasticity': spasticityScreens,
  'admission/skinCardio': skinCardioScreens,
  'admission/genito': genitoScreens,
  'admission/neuro': neuroScreens,
  'admission/function': functionScreens,
  'pump/refillDecision': refillDecisionScreens,
  'pump/isomed': isomedScreens,
  'pump/codman': codmanScreens,
  'pump/telemetry': telemetryScreens,
  'pump/doseChange': doseChangeScreens,
  'pump/concentration': concentrationScreens,
  'pump/reservoir': reservoirScreens,
  'pump/visitClose': visitCloseScreens,
  wizard: [resultformSec],
  'refill/start': refillStartScreens,
  'refill/bodySystems': bodySystemsScreens,
  'refill/neuro': refillNeuroScreens,
  'refill/spasticityPain': spasticityPainScreens,
  'refill/allergiesInsurance': allergiesInsuranceScreens,
  mdoffice: mdOfficeScreens,
};

/** Every area's screen definitions. */
export const areas: readonly (readonly ScreenDef<App>[])[] = Object.values(areaScreens);
