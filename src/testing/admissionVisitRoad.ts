/*
 * Scripts an Admission Visit as an ordered list of legs, each pairing a screen with the fills and
 * taps done on it. The assessment legs are written out here, except for a few that are looked up
 * by screen name in the Patient Visit's road. The exported road is that assessment followed by the
 * tail of the Patient Visit's road, from `pump_pumpsite` to its end. Everything is put together
 * once, while the module loads, so `PATIENT_VISIT` must already be filled in by then. An edit to
 * the Patient Visit's road in a looked-up leg or in that tail therefore changes this road too.
 */
import { type Leg, PATIENT_VISIT } from './patientVisitRoad';

/**
 * The step that closes each leg written out below, placed after the fills and taps so that the
 * answers are in before it. `as const` keeps the type a readonly tuple holding the literal 'next';
 * without it the type would widen to `string[]`. Those legs all hold this one array, so it must
 * not be changed in place.
 */
const next = ['next'] as const;

/** A screen both kinds of visit show, answered as the Patient Visit's road answers it. */
function shared(screen: Leg['screen']): Leg {
  // Matches the name exactly and takes the first hit in road order, so if a screen came up twice,
  // only its earlier leg would be found. For example, `shared('abdomen')` gives the whole leg, its
  // `do` list included.
  const leg = PATIENT_VISIT.find((l) => l.screen === screen);
  // The lookups run while `ASSESSMENT` is being built, so a screen dropped or renamed in the other
  // road fails the import at once, naming the screen, instead of leaving an undefined entry in the
  // list. The check also narrows the type from `Leg | undefined` to `Leg`.
  if (!leg) throw new Error(`The Patient Visit's road has no ${screen}`);
  // This is the same object the Patient Visit's road holds, not a copy, so changing it through one
  // road would change both. Only screens before `pump_pumpsite` belong in such a call: later ones
  // already arrive with the tail and would appear twice.
  return leg;
}

/**
 * The double quotes are part of the value, and the text ends at "when". It is the answer for
 * `rightarm` on the `ashworth` screen.
 */
const CATCH = 'Slight increase in tone giving a "catch" when';

/** The assessment of an Admission Visit, from its first screen to the pump procedure. */
const ASSESSMENT: readonly Leg[] = [
  { screen: 'visitinfoadmsn', do: [['fill', 'locOfVisit', 'Home'], next] },
  {
    screen: 'pertinentBg',
    do: [
      ['fill', 'presentIllness', 'Spasticity & pain, both legs'],
      ['fill', 'primaryReasonForHomeCare', 'Pump refill'],
      next,
    ],
  },
  { screen: 'pertinentHistory', do: [['tap', 'hypertension'], next] },
  {
    screen: 'livingArrangement',
    do: [
      ['tap', 'living_arangement', 'House'],
      ['fill', 'primaryCaregiver', 'Tom'],
      ['fill', 'relationship', 'Spouse'],
      ['tap', 'providesPhysicalCare'],
      next,
    ],
  },
  { screen: 'allergies', do: [['tap', 'allergiesradio', 'NKDA'], next] },
  { screen: 'advancedDirectives', do: [['tap', 'dnr'], next] },
  {
    screen: 'eyes',
    do: [
      ['tap', 'glaucoma'],
      ['tap', 'glaucomaLocation', 'Left'],
      ['fill', 'eyesAdditionalNote', 'Drops twice a day'],
      next,
    ],
  },
  { screen: 'ears', do: [['tap', 'earsNoProblem'], next] },
  { screen: 'nose', do: [['tap', 'dentures'], ['tap', 'denturesUpper'], next] },
  { screen: 'neck', do: [['tap', 'headache'], ['fill', 'massdesc', 'Temples, "pressing"'], next] },
  { screen: 'endocrine', do: [['tap', 'bloodsug'], ['fill', 'BloodSugerDose', '600'], next] },
  { screen: 'pain', do: [['tap', 'pain_check', 'No'], next] },
  { screen: 'spasticity', do: [['tap', 'spas', 'Yes'], next] },
  {
    screen: 'ashworth',
    do: [
      ['fill', 'rightarm', CATCH],
      ['fill', 'leftarm', 'None'],
      ['fill', 'rightleg', 'More marked increase in tone, moves easily'],
      ['fill', 'leftleg', 'Considerable increase in tone; passive movement'],
      next,
    ],
  },
  {
    screen: 'spasscale',
    do: [
      ['fill', 'rightarmspas', 'No Spasms'],
      ['fill', 'leftarmspas', 'Occasional spontaneous spasms and easily induced'],
      ['fill', 'rightlegspas', 'More than 1, but less than 10 spontaneous spasms per hour'],
      ['fill', 'leftlegspas', 'More than 10 spontaneous spasms per hour'],
      next,
    ],
  },
  { screen: 'fullassessment', do: [['fill', 'fullbody', 'None'], next] },
  {
    screen: 'spasticityassessment',
    do: [
      ['tap', 'spasticityassessmentcheck', 'Yes'],
      ['tap', 'spasticityassessmentLLE'],
      ['tap', 'spasticityassessmentRLE'],
      ...['eating', 'bathing', 'toileting', 'mobility', 'sleep', 'rested', 'duration'].map(
        (e) => ['fill', `spasticityassessmenteffect${e}`, `Effect on ${e}`] as const,
      ),
      ['tap', 'spasticityassessmentwake', 'Yes'],
      next,
    ],
  },
  shared('pump_skin'),
  shared('cardiopulmo'),
  {
    screen: 'cardiopulmoC',
    do: [
      ['tap', 'oxy', 'Yes'],
      ['fill', 'lo2', '2'],
      ['fill', 'Via', 'Cannula'],
      ['tap', 'carcough', 'No'],
      next,
    ],
  },
  {
    screen: 'cardiopulmoD',
    do: [['tap', 'chestpain', 'No'], ['tap', 'cardiopulD_peripherealpulses', 'X4'], next],
  },
  {
    screen: 'edema',
    do: [
      ['tap', 'edema', 'Yes'],
      ['tap', 'edeRLE'],
      ['tap', 'ede0', '+2'],
      ['tap', 'ederefill', '< 3 seconds'],
      ['fill', 'padel_pulse', '2+ both feet'],
      next,
    ],
  },
  {
    screen: 'genit',
    do: [
      ['tap', 'genitproblem'],
      ['fill', 'genitcolor', 'Straw'],
      ['fill', 'genitclarity', 'Clear'],
      ['tap', 'genitodor', 'No'],
      ['tap', 'cath', 'No'],
      next,
    ],
  },
  {
    screen: 'elimin',
    do: [
      ['tap', 'eliproblem'],
      ['tap', 'swallow', 'No'],
      ['fill', 'bmdate', '2026-12-22'],
      ['fill', 'elipattern', 'Daily'],
      ['tap', 'laxuse', 'No'],
      ['tap', 'bowel', 'No'],
      ['tap', 'colos', 'No'],
      next,
    ],
  },
  shared('abdomen'),
  { screen: 'genitalia', do: [['tap', 'genproblem'], next] },
  { screen: 'neuro', do: [['tap', 'neuheachache', 'No'], ['tap', 'perrla', 'Yes'], next] },
  {
    screen: 'neuroD',
    do: [['tap', 'neuhand', 'Equal'], ['tap', 'neustr', 'Strong'], ['tap', 'neupsy', 'No'], next],
  },
  { screen: 'mental', do: [['tap', 'mentalstatus', 'Yes'], next] },
  {
    screen: 'psychosocial',
    do: [['fill', 'psyprimary', 'English'], ['tap', 'neuread', 'Yes'], ['tap', 'neuwrite', 'Yes'], next],
  },
  { screen: 'psychosocialB', do: [['tap', 'psyBdiscouraged'], next] },
  {
    screen: 'psychosocialC',
    do: [
      ['tap', 'psycult', 'No'],
      ['tap', 'psysleep', 'Yes'],
      ['fill', 'psysleepDesc', '7 hours'],
      ['tap', 'evidenceabuse', 'No'],
      next,
    ],
  },
  {
    screen: 'musculo',
    do: [['tap', 'musWeakness'], ['fill', 'musproblemdescp', 'Both legs, since 2019'], next],
  },
  {
    screen: 'vitalsignsadmission',
    do: [
      ['fill', 'vitalsignsadmission_blood1', '128'],
      ['fill', 'vitalsignsadmission_blood2', '82'],
      ['fill', 'vitalsignsadmission_temprature', '98.6'],
      ['fill', 'vitalsignsadmission_Route', 'Oral'],
      ['fill', 'vitalsignsadmission_Pulse', '72'],
      ['fill', 'vitalsignsadmission_Respirations', '16'],
      ['fill', 'vitalsignsadmission_Weight', '154.5'],
      next,
    ],
  },
  { screen: 'assitive', do: [['tap', 'asstDev', 'Yes'], ['tap', 'asstWalker'], next] },
  {
    screen: 'nutritional',
    do: [
      ['tap', 'nutRegular'],
      ['tap', 'nutrest', 'No'],
      ['fill', 'nutappetite', 'good'],
      ['fill', 'nuthabbitAddDesc', 'Three meals'],
      next,
    ],
  },
  { screen: 'nutritionalB', do: [['tap', 'nutBfeed', '0'], next] },
];

/**
 * A whole Admission Visit from its first screen to the end statement: the assessment with the
 * spasticity scales, then the pump procedure, which both kinds of visit share, as the Patient
 * Visit's road takes it (a programmable pump refilled).
 */
export const ADMISSION_VISIT: readonly Leg[] = [
  ...ASSESSMENT,
  ...PATIENT_VISIT.slice(PATIENT_VISIT.findIndex((leg) => leg.screen === 'pump_pumpsite')),
];
