/*
 * Sets down a complete visit as plain data that carries out nothing itself. Each leg names a
 * screen and the actions for it, and legs and actions alike lie in the order in which they must be
 * done, since a leg's last action is what leads to the next leg's screen. The first element of an
 * action tells how to read the rest: a tap without a value is for a box, one with a value picks
 * that answer, and a row action counts its rows from 0. Names and values are literal strings, so a
 * control renamed on its screen has to be renamed here too.
 */
import type { ScreenId } from '../core/definition';

/** What a nurse does on one screen: tap a box or an answer, type or choose, press a button, Next. */
export type RoadAction =
  | readonly ['tap', name: string, value?: string]
  | readonly ['fill', name: string, value: string]
  | readonly ['press', button: string]
  | readonly ['row', section: string, row: number, name: string, value: string]
  /** Opens the signature pad by its button, signs and saves. */
  | readonly ['sign', button: string, pad: ScreenId]
  | readonly ['next'];

/**
 * A leg must hold everything that gets the walk off its screen, because Next is an action like the
 * others and is not implied. Some legs end without it: `pump_primerynursing` ends by pressing
 * `pump_primerynursingToYes`, and `pump_oralmedication` is a single tap on '0' with
 * `pump_pumpsite` straight after. Code that walks the legs must therefore do just what is listed;
 * a Next added after each leg would be one too many. Answers also choose the way: 'Yes' to
 * `pump_Spasticity` is followed by the spasticity screens, so changing an answer can mean adding
 * or dropping legs.
 */
export interface Leg {
  screen: ScreenId;
  do: readonly RoadAction[];
}

/**
 * `as const` keeps the type at the one-element tuple `readonly ['next']`; without it the array
 * would be inferred as `string[]`, which is not a `RoadAction`. Many legs share this one value,
 * and the readonly type stops a change meant for one leg from reaching the others. The mapped
 * fills of `pump_spasticityassessment` keep their tuple type the same way: for 'eating' the
 * callback yields 'fill', 'pump_spasticityassessmenteffecteating' and 'eating: no change', and the
 * seven results are spread in place, after the tap on the limb and before the one on
 * `pump_spasticityassessmentwake`.
 */
const next = ['next'] as const;

/**
 * A whole Patient Visit from its first screen to the end statement: a programmable pump refilled,
 * spasticity and pain "Yes" with their screens. The browser tests and the unit tests walk the same road.
 */
export const PATIENT_VISIT: readonly Leg[] = [
  { screen: 'visitinforefill', do: [['fill', 'pump_locOfVisit', 'Home'], next] },
  { screen: 'pumprefillprog', do: [['tap', 'pumprefill_impared'], ['tap', 'pumprefill_pain'], next] },
  {
    screen: 'vitalsigns',
    do: [
      ['fill', 'vitalsigns_blood1', '120'],
      ['fill', 'vitalsigns_blood2', '80'],
      ['fill', 'vitalsigns_temprature', '98.6'],
      ['fill', 'vitalsigns_Route', 'Oral'],
      ['fill', 'vitalsigns_Pulse', '72'],
      ['fill', 'vitalsigns_Respirations', '16'],
      ['fill', 'vitalsigns_Weight', '150'],
      next,
    ],
  },
  {
    screen: 'cardiovascular',
    do: [['tap', 'cardiovascularradio', 'No'], ['tap', 'cardiovascular_peripherealpulses', 'X4'], next],
  },
  { screen: 'pump_pulmonary', do: [['tap', 'pump_oxy', '0'], ['tap', 'pump_smoke', 'No'], next] },
  {
    screen: 'pump_elimin',
    do: [
      ['tap', 'pump_eliproblem'],
      ['tap', 'pump_swallow', '0'],
      ['fill', 'pump_elipattern', 'Daily & regular'],
      ['fill', 'pump_bmdate', '2026-12-22'],
      next,
    ],
  },
  { screen: 'abdomen', do: [['tap', 'abproblem'], next] },
  {
    screen: 'pump_skin',
    do: [
      ['tap', 'pump_wound', 'No'],
      ['tap', 'pump_skincolor', 'Pink'],
      ['tap', 'pump_skintemp', 'Warm'],
      ['tap', 'pump_skinturgor', 'Good'],
      next,
    ],
  },
  { screen: 'cardiopulmo', do: [['tap', 'carclear'], next] },
  { screen: 'cardiopulmoC', do: [['tap', 'carcough', 'No'], next] },
  {
    screen: 'pump_refiledema',
    do: [
      ['tap', 'pump_edema', '1'],
      ['tap', 'pump_edeLLE'],
      ['tap', 'pump_edema_quantify', '+1'],
      ['tap', 'pump_ederefill', 'lessThan3'],
      next,
    ],
  },
  {
    screen: 'pump_genit',
    do: [
      ['tap', 'pump_genitproblem', '1'],
      ['fill', 'pump_genitcolor', '1'],
      ['fill', 'pump_genitclarity', '1'],
      ['tap', 'pump_genitodor', '0'],
      ['tap', 'pump_cath', '0'],
      next,
    ],
  },
  { screen: 'pump_musculo', do: [['tap', 'pump_musclocheck', '1'], ['tap', 'pump_musgait'], next] },
  { screen: 'pump_assitive', do: [['tap', 'pump_asstDev', 'Yes'], ['tap', 'pump_asstWalker'], next] },
  { screen: 'pump_neuro', do: [['tap', 'pump_neuheachache', 'No'], ['tap', 'pump_perrla', 'Yes'], next] },
  {
    screen: 'pump_neuroD',
    do: [['tap', 'pump_neuhand1'], ['tap', 'pump_neustr1'], ['tap', 'pump_neupsy', 'No'], next],
  },
  { screen: 'pump_emotional', do: [['tap', 'pump_mentalstatus', 'Yes'], next] },
  {
    screen: 'pump_primerynursing',
    do: [
      ['tap', 'pump_Spasticity', 'Yes'],
      ['tap', 'pump_Spasticitydrugs', 'No'],
      ['press', 'pump_primerynursingToYes'],
    ],
  },
  { screen: 'pump_ashworth', do: [['fill', 'pump_rightleg', 'No increase in tone'], next] },
  { screen: 'pump_spasscale', do: [['fill', 'pump_leftlegspas', '2'], next] },
  { screen: 'pump_fullassessment', do: [['fill', 'pump_fullbody', '1'], next] },
  {
    screen: 'pump_spasticityassessment',
    do: [
      ['tap', 'pump_spasticityassessmentcheck', '1'],
      ['tap', 'pump_spasticityassessmentLLE'],
      ...['eating', 'bathing', 'toileting', 'mobility', 'sleep', 'rested', 'duration'].map(
        (e) => ['fill', `pump_spasticityassessmenteffect${e}`, `${e}: no change`] as const,
      ),
      ['tap', 'pump_spasticityassessmentwake', '0'],
      next,
    ],
  },
  {
    screen: 'pump_primerynursingPain',
    do: [
      ['tap', 'pump_Primarypain', 'Yes'],
      ['tap', 'pump_paindrugs', 'No'],
      ['press', 'pump_primerynursingPainToYes'],
    ],
  },
  {
    screen: 'pump_paindescp',
    do: [
      ['tap', 'pump_painloca6'],
      ['tap', 'pump_painquality2LB'],
      ['fill', 'pump_paindescppainlevelLB', '4'],
      ['tap', 'pump_painduration1LB'],
      next,
    ],
  },
  { screen: 'pump_allergies', do: [['tap', 'pump_allergiesradio', '0'], next] },
  { screen: 'pump_idbreclet', do: [['tap', 'pump_breclet', '1'], next] },
  { screen: 'pump_insurence', do: [['tap', 'pump_hasinsurence', '0'], next] },
  { screen: 'pump_oralmedication', do: [['tap', 'pump_hasoralmedication', '0']] },
  { screen: 'pump_pumpsite', do: [['tap', 'pump_pumpsitecheck', 'Yes']] },
  { screen: 'pump_interventions', do: [['tap', 'pump_interventionfallreduce'], next] },
  { screen: 'pump_pumprefill', do: [['tap', 'pump_pumprefillcheck', 'Yes'], next] },
  { screen: 'pump_pumprefill2', do: [['press', 'pumpKindProgrammable']] },
  {
    screen: 'pump_pumprefillprogrammable',
    do: [['fill', 'pump_pumprefilltype', 'Synchromed-8637-20'], next],
  },
  {
    screen: 'pump_telementrysettings',
    do: [
      ['fill', 'pump_telesettingspumpmode', 'Simple Continuous'],
      ['fill', 'pump_telesettingspumpmed1', 'Baclofen'],
      ['fill', 'pump_telesettingspumpcont1', '500'],
      ['fill', 'pump_telesettingspumpdose1', '100'],
      next,
    ],
  },
  { screen: 'pump_pumprefillspec', do: [['tap', 'pump_pumprefillspeccehck', 'Yes'], next] },
  { screen: 'pump_syringelablcheck', do: [['tap', 'pump_syringelablcheckc', 'Yes'], next] },
  {
    screen: 'pump_verifysyringelabl',
    do: [
      ['fill', 'pump_verifysyringelablpumpmode', 'Simple Continuous'],
      ['row', 'InputsWrapper9', 0, 'pump_verifysyringelablmedicine[]', 'Baclofen'],
      ['row', 'InputsWrapper9', 0, 'pump_verifysyringelablmedicineconcentration[]', '500'],
      ['row', 'InputsWrapper9', 0, 'pump_verifysyringelabdose[]', '100'],
      next,
    ],
  },
  { screen: 'pump_telementrydose', do: [['tap', 'pump_telementrydosecheck', 'No'], next] },
  { screen: 'pump_ConcSplash', do: [['tap', 'pump_concchange', 'No'], next] },
  {
    screen: 'pump_pumpaccess',
    do: [
      ['tap', 'pump_pumpaccesscheck', 'Yes'],
      ['fill', 'pump_endstateattempts', '1'],
      ['press', 'pumpAccessNext'],
    ],
  },
  {
    screen: 'pump_reservoirvaluesB',
    do: [
      ['fill', 'pump_reservoirvaluesBexpected', '2.5'],
      ['fill', 'pump_reservoirvaluesBwithdrawn', '2.4'],
      ['tap', 'pump_reservoirvaluesBcheck', 'Yes'],
      next,
    ],
  },
  { screen: 'pump_descriptionfluid', do: [['tap', 'pump_descriptionfluidcheck', 'Yes'], next] },
  {
    screen: 'pump_syringevolume',
    do: [
      ['fill', 'pump_syringevolumedispansed', '20'],
      ['fill', 'pump_syringevolumeprimefilter', '1'],
      ['fill', 'pump_syringevolumevolumeinstilled', '18'],
      ['fill', 'pump_syringevolumeamountwaste', '1'],
      ['tap', 'pump_syringevolumecheck', 'Patient'],
      ['tap', 'pump_syringevolume_attest'],
      next,
    ],
  },
  {
    screen: 'pump_telementryupdated',
    do: [
      ['fill', 'pump_teleupdatedpumpmode', 'Simple Continuous'],
      ['fill', 'pump_teleupdatedpumpmed1', 'Baclofen'],
      ['fill', 'pump_teleupdatedpumpcont1', '500'],
      ['fill', 'pump_teleupdatedpumpdose1', '100'],
      next,
    ],
  },
  {
    screen: 'pump_next_visit',
    do: [
      ['fill', 'pump_next_visitalarm', '2027-03-01'],
      ['fill', 'pump_next_visitrefillvisit', '2027-02-20'],
      next,
    ],
  },
  { screen: 'pump_visitpgnote', do: [['fill', 'visitpginfo', 'Refilled, no concerns'], next] },
  {
    screen: 'vitalsignsaftrrfl',
    do: [
      ['fill', 'vitalsignsaftrrfl_blood1', '118'],
      ['fill', 'vitalsignsaftrrfl_blood2', '78'],
      ['fill', 'vitalsignsaftrrfl_Pulse', '70'],
      ['fill', 'vitalsignsaftrrfl_Respirations', '15'],
      next,
    ],
  },
  {
    screen: 'pump_endstatement',
    do: [['sign', 'Get_signature_endstatement', 'Signature_pump_endstatement'], next],
  },
];
