// @vitest-environment jsdom
import { describe } from 'vitest';
import type { ScreenId } from '../../core/definition';
import { clearAllVisitData } from '../../core/reset';
import { type CheckCase, checkTable } from '../../testing/checkTable';
import { testApp } from '../../testing/harness';
import { wizardDriver } from '../../testing/wizardDriver';
import { setVisitKind } from '../../wizard/visit';

/**
 * One answer to give: a field name and its value. In the tables, boxes are ticked with true, while
 * radios, lists and text fields take a string. The fills are a list of pairs and not an object
 * keyed by name, because a name may come twice. The "Yes" case of pump_emotional sets
 * pump_mentalstatus to 'No', ticks pump_mentLethargic, then sets pump_mentalstatus to 'Yes'. An
 * object would keep just the last value and lose the step that the case is about. Keep the pairs
 * in the order in which a nurse would answer.
 */
type Fill = [string, string | boolean];
/**
 * A case as written in the tables, without its screen, which comes from the table's key and is
 * added when the tables are flattened into cases. Two forms occur. A passing case has alert null
 * and names the next screen in `to`. A refused case has the message in `alert` and lists in
 * `marked` what the screen points out. A plain entry there is a field name, such as pump_laxfreq.
 * An entry that begins with "#" is the id of a block, such as #pumpEliProblems, used where a group
 * of boxes has no single field to mark.
 */
type Case = Omit<CheckCase<Fill>, 'screen'>;

/**
 * The refusal text that many cases share. It does not say which answer is missing, so a case that
 * expects it is told apart by its `marked` list. On pump_genit it stands with five marked fields
 * when nothing is answered, with #pumpGenitProblems alone when the function is abnormal and no
 * problem is ticked, and with an empty list when a catheter has a frequency but no type. That
 * empty list is an expectation of its own: the screen refuses and marks nothing. The text is
 * written out here and not imported, so it does not follow a change of wording in the screens.
 */
const ALL = 'Please enter all the data to continue';

/** Check tables of the Patient Visit's own screens and the shared ones it passes, screen by screen. */
const tables: Partial<Record<ScreenId, Case[]>> = {
  pump_pulmonary: [{ name: 'passes with nothing answered', fills: [], alert: null, to: 'pump_elimin' }],
  pump_elimin: [
    {
      name: 'nothing: every missing item marked, the hidden ones too',
      fills: [],
      alert: ALL,
      marked: [
        'pump_swallow',
        'pump_elipattern',
        'pump_bmdate',
        '#pumpEliProblems',
        'pump_laxuse',
        'pump_bowel',
        'pump_colos',
      ],
    },
    {
      name: '"No Problem" passes with the list and bowel questions unanswered',
      fills: [
        ['pump_eliproblem', true],
        ['pump_swallow', '0'],
        ['pump_elipattern', 'daily'],
        ['pump_bmdate', '2026-12-20'],
      ],
      alert: null,
      to: 'abdomen',
    },
    {
      name: 'without "No Problem" each bowel question must be answered',
      fills: [
        ['pump_eliDiarrhea', true],
        ['pump_swallow', '0'],
        ['pump_elipattern', 'p'],
        ['pump_bmdate', '2026-12-20'],
        ['pump_laxuse', '0'],
        ['pump_bowel', '0'],
      ],
      alert: ALL,
      marked: ['pump_colos'],
    },
    {
      name: 'difficulty swallowing needs its description',
      fills: [
        ['pump_eliproblem', true],
        ['pump_swallow', '1'],
        ['pump_elipattern', 'p'],
        ['pump_bmdate', '2026-12-20'],
      ],
      alert: 'Please describe difficulty in swallowing to continue',
      marked: ['pump_swallow_desc'],
    },
    {
      name: 'laxatives need their frequency',
      fills: [
        ['pump_eliDiarrhea', true],
        ['pump_swallow', '0'],
        ['pump_elipattern', 'p'],
        ['pump_bmdate', '2026-12-20'],
        ['pump_laxuse', '1'],
        ['pump_bowel', '0'],
        ['pump_colos', '0'],
      ],
      alert: 'Please enter frequency of laxative use to continue',
      marked: ['pump_laxfreq'],
    },
    {
      name: 'but not while "No Problem" is ticked',
      fills: [
        ['pump_laxuse', '1'],
        ['pump_eliproblem', true],
        ['pump_swallow', '0'],
        ['pump_elipattern', 'p'],
        ['pump_bmdate', '2026-12-20'],
      ],
      alert: null,
      to: 'abdomen',
    },
  ],
  pump_refiledema: [
    { name: 'both questions unanswered', fills: [], alert: ALL, marked: ['pump_edema', 'pump_ederefill'] },
    {
      name: 'oedema needs a location and a grade',
      fills: [
        ['pump_edema', '1'],
        ['pump_ederefill', 'lessThan3'],
      ],
      alert: ALL,
      marked: ['#pumpEdemaWhere', 'pump_edema_quantify'],
    },
    {
      name: 'oedema with a location still needs a grade',
      fills: [
        ['pump_edema', '1'],
        ['pump_edeRLE', true],
        ['pump_ederefill', 'lessThan3'],
      ],
      alert: ALL,
      marked: ['pump_edema_quantify'],
    },
    {
      name: 'no oedema passes with its section empty',
      fills: [
        ['pump_edema', '0'],
        ['pump_ederefill', 'greaterThan3'],
      ],
      alert: null,
      to: 'pump_genit',
    },
    {
      name: 'capillary refill "Other" needs its description',
      fills: [
        ['pump_edema', '0'],
        ['pump_ederefill', 'Other'],
      ],
      alert: ALL,
      marked: ['pump_ededescribecapillary'],
    },
  ],
  pump_genit: [
    {
      name: 'nothing answered',
      fills: [],
      alert: ALL,
      marked: ['pump_genitproblem', 'pump_genitcolor', 'pump_genitclarity', 'pump_genitodor', 'pump_cath'],
    },
    {
      name: '"None" is an accepted colour and clarity',
      fills: [
        ['pump_genitproblem', '1'],
        ['pump_genitcolor', 'None'],
        ['pump_genitclarity', 'None'],
        ['pump_genitodor', '0'],
        ['pump_cath', '0'],
      ],
      alert: null,
      to: 'pump_musculo',
    },
    {
      name: 'abnormal function needs a problem',
      fills: [
        ['pump_genitproblem', '0'],
        ['pump_genitcolor', '1'],
        ['pump_genitclarity', '1'],
        ['pump_genitodor', '0'],
        ['pump_cath', '0'],
      ],
      alert: ALL,
      marked: ['#pumpGenitProblems'],
    },
    {
      name: '"Other" alone passes, its description may stay empty',
      fills: [
        ['pump_genitproblem', '0'],
        ['pump_geniOther', true],
        ['pump_genitcolor', '1'],
        ['pump_genitclarity', '1'],
        ['pump_genitodor', '0'],
        ['pump_cath', '0'],
      ],
      alert: null,
      to: 'pump_musculo',
    },
    {
      name: 'colour "Other" needs its description',
      fills: [
        ['pump_genitproblem', '1'],
        ['pump_genitcolor', '5'],
        ['pump_genitclarity', '1'],
        ['pump_genitodor', '0'],
        ['pump_cath', '0'],
      ],
      alert: 'Please describe urine color to continue',
      marked: ['pump_colorOther'],
    },
    {
      name: 'a catheter with a frequency but no type: nothing marked',
      fills: [
        ['pump_genitproblem', '1'],
        ['pump_genitcolor', '1'],
        ['pump_genitclarity', '1'],
        ['pump_genitodor', '0'],
        ['pump_cath', '1'],
        ['pump_urifreq', 'weekly'],
      ],
      alert: ALL,
      marked: [],
    },
    {
      name: 'a catheter with a type but no frequency',
      fills: [
        ['pump_genitproblem', '1'],
        ['pump_genitcolor', '1'],
        ['pump_genitclarity', '1'],
        ['pump_genitodor', '0'],
        ['pump_cath', '1'],
        ['pump_uriTexas', true],
      ],
      alert: ALL,
      marked: ['pump_urifreq'],
    },
  ],
  pump_musculo: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_musclocheck'] },
    {
      name: '"Nonambulatory" alone is refused',
      fills: [
        ['pump_musclocheck', '1'],
        ['pump_musnonambulatory', true],
      ],
      alert: ALL,
      marked: ['#pumpMusAbnormal'],
    },
    {
      name: 'range of motion needs a limb',
      fills: [
        ['pump_musclocheck', '1'],
        ['pump_musmotionrange', true],
      ],
      alert: ALL,
      marked: ['#pumpMusMotionRangeLimbs'],
    },
    {
      name: 'contractures need a limb',
      fills: [
        ['pump_musclocheck', '1'],
        ['pump_musContractures', true],
      ],
      alert: ALL,
      marked: ['#pumpMusContracturesLimbs'],
    },
    {
      name: 'a limb given passes',
      fills: [
        ['pump_musclocheck', '1'],
        ['pump_musContractures', true],
        ['pump_musContractureslle', true],
      ],
      alert: null,
      to: 'pump_assitive',
    },
    { name: '"No" passes', fills: [['pump_musclocheck', '0']], alert: null, to: 'pump_assitive' },
  ],
  pump_assitive: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_asstDev'] },
    {
      name: '"Yes" needs a device',
      fills: [['pump_asstDev', 'Yes']],
      alert: ALL,
      marked: ['#pumpAsstDevices'],
    },
    {
      name: '"Other" device needs its description',
      fills: [
        ['pump_asstDev', 'Yes'],
        ['pump_asstOther', true],
      ],
      alert: ALL,
      marked: ['pump_asstOtherdesc'],
    },
    {
      name: 'a cane passes',
      fills: [
        ['pump_asstDev', 'Yes'],
        ['pump_asstCane', true],
      ],
      alert: null,
      to: 'pump_neuro',
    },
  ],
  pump_abdomen: [
    { name: 'nothing', fills: [], alert: ALL, marked: ['pump_ngtube', 'pump_bmsounds', '#pumpAbFindings'] },
    {
      name: '"No Problem" still needs the sounds and the tube',
      fills: [
        ['pump_abproblem', true],
        ['pump_ngtube', 'No'],
      ],
      alert: ALL,
      marked: ['pump_bmsounds'],
    },
    {
      name: 'complete',
      fills: [
        ['pump_abSoft', true],
        ['pump_ngtube', 'No'],
        ['pump_bmsounds', 'active'],
      ],
      alert: null,
      to: 'pump_skin',
    },
  ],
  pump_neuro: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_neuheachache', 'pump_perrla'] },
    {
      name: 'no headache, PERRLA passes',
      fills: [
        ['pump_neuheachache', 'No'],
        ['pump_perrla', 'Yes'],
      ],
      alert: null,
      to: 'pump_neuroD',
    },
    {
      name: 'a headache needs frequency and location',
      fills: [
        ['pump_neuheachache', 'Yes'],
        ['pump_headloc', 'front'],
        ['pump_perrla', 'Yes'],
      ],
      alert: 'Please describe headache to continue',
      marked: ['pump_headfreq'],
    },
    {
      name: 'PERRLA "No" needs both sides',
      fills: [
        ['pump_neuheachache', 'No'],
        ['pump_perrla', 'No'],
      ],
      alert: 'Please describe PERRLA to continue',
      marked: ['pump_perrladescleft', 'pump_perrladescright'],
    },
  ],
  pump_neuroB: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_aphasia', 'pump_neumotor'] },
    {
      name: 'aphasia needs a type',
      fills: [
        ['pump_aphasia', 'Yes'],
        ['pump_neumotor', 'No'],
      ],
      alert: 'Please describe aphasia type to continue',
      marked: ['#pumpAphasiaType'],
    },
    {
      name: 'motor change needs a level',
      fills: [
        ['pump_aphasia', 'No'],
        ['pump_neumotor', 'Yes'],
      ],
      alert: 'Please describe motor level to continue',
      marked: ['#pumpMotorLevel'],
    },
    {
      name: 'either "Yes" needs the description',
      fills: [
        ['pump_aphasia', 'Yes'],
        ['pump_aphatype', 'Receptive'],
        ['pump_neumotor', 'No'],
      ],
      alert: 'Please describe motor changes to continue',
      marked: ['pump_neudescription'],
    },
    {
      name: 'both "No" goes to the weakness screen',
      fills: [
        ['pump_aphasia', 'No'],
        ['pump_neumotor', 'No'],
      ],
      alert: null,
      to: 'pump_neuroC',
    },
  ],
  pump_neuroC: [
    {
      name: 'answered ones are not marked',
      fills: [['pump_neuweak', 'No']],
      alert: ALL,
      marked: ['pump_neutremor', 'pump_neupara'],
    },
    {
      name: 'weakness',
      fills: [
        ['pump_neuweak', 'Yes'],
        ['pump_neutremor', 'No'],
        ['pump_neupara', 'No'],
      ],
      alert: 'Please describe weakness to continue',
      marked: ['pump_neuweakdesc'],
    },
    {
      name: 'tremor',
      fills: [
        ['pump_neuweak', 'No'],
        ['pump_neutremor', 'Yes'],
        ['pump_neupara', 'No'],
      ],
      alert: 'Please describe tremor to continue',
      marked: ['pump_neutremordesc'],
    },
    {
      name: 'paralysis',
      fills: [
        ['pump_neuweak', 'No'],
        ['pump_neutremor', 'No'],
        ['pump_neupara', 'Yes'],
      ],
      alert: 'Please describe paralysis to continue',
      marked: ['pump_neuparadesc'],
    },
    {
      name: 'all "No" goes to hand grips',
      fills: [
        ['pump_neuweak', 'No'],
        ['pump_neutremor', 'No'],
        ['pump_neupara', 'No'],
      ],
      alert: null,
      to: 'pump_neuroD',
    },
  ],
  pump_neuroD: [
    { name: 'nothing', fills: [], alert: ALL, marked: ['pump_neupsy', '#pumpHandGrips'] },
    {
      name: 'one grip and the drug answer pass',
      fills: [
        ['pump_neustr2', true],
        ['pump_neupsy', 'No'],
      ],
      alert: null,
      to: 'pump_emotional',
    },
    {
      name: '"Other" grip needs its text',
      fills: [
        ['pump_neustrother', true],
        ['pump_neupsy', 'No'],
      ],
      alert: ALL,
      marked: ['pump_gripotherdata'],
    },
  ],
  pump_emotional: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_mentalstatus'] },
    {
      name: '"No" needs a finding',
      fills: [['pump_mentalstatus', 'No']],
      alert: ALL,
      marked: ['#pumpMentFindings'],
    },
    {
      name: '"Other" finding needs its text',
      fills: [
        ['pump_mentalstatus', 'No'],
        ['pump_mentOther', true],
      ],
      alert: ALL,
      marked: ['pump_othermentOther'],
    },
    {
      name: '"Yes" passes with findings still ticked',
      fills: [
        ['pump_mentalstatus', 'No'],
        ['pump_mentLethargic', true],
        ['pump_mentalstatus', 'Yes'],
      ],
      alert: null,
      to: 'pump_primerynursing',
    },
  ],
  pump_ashworth: [
    {
      name: 'four unanswered limbs',
      fills: [],
      alert: ALL,
      marked: ['pump_rightarm', 'pump_leftarm', 'pump_rightleg', 'pump_leftleg'],
    },
    {
      name: 'one limb, even "None", passes',
      fills: [['pump_leftleg', 'None']],
      alert: null,
      to: 'pump_spasscale',
    },
  ],
  pump_spasscale: [
    {
      name: 'four unanswered limbs',
      fills: [],
      alert: ALL,
      marked: ['pump_rightarmspas', 'pump_leftarmspas', 'pump_rightlegspas', 'pump_leftlegspas'],
    },
    { name: 'one limb passes', fills: [['pump_rightarmspas', '3']], alert: null, to: 'pump_fullassessment' },
  ],
  pump_fullassessment: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_fullbody'] },
    {
      name: '"Other" needs its description',
      fills: [['pump_fullbody', '5']],
      alert: 'Please enter other details to continue',
      marked: ['pump_fullbodyOther'],
    },
    {
      name: '"None" passes',
      fills: [['pump_fullbody', 'None']],
      alert: null,
      to: 'pump_spasticityassessment',
    },
  ],
  pump_allergies: [
    {
      name: 'unanswered',
      fills: [],
      alert: 'Please answer the question to continue',
      marked: ['pump_allergiesradio'],
    },
    {
      name: '"Yes" needs an allergy',
      fills: [['pump_allergiesradio', '1']],
      alert: 'Please select at least one allergy to continue',
      marked: ['#pumpAllergyList'],
    },
    {
      name: '"Other" needs its description',
      fills: [
        ['pump_allergiesradio', '1'],
        ['pump_allerOther', true],
      ],
      alert: 'Please details about other allergy to continue',
      marked: ['pump_allerOthertext'],
    },
    {
      name: 'only "Contrast Dyes" passes',
      fills: [
        ['pump_allergiesradio', '1'],
        ['pump_Contrast_Dyes', true],
      ],
      alert: null,
      to: 'pump_idbreclet',
    },
    {
      name: '"NKDA" passes with boxes still ticked',
      fills: [
        ['pump_allergiesradio', '1'],
        ['pump_allerOther', true],
        ['pump_allergiesradio', '0'],
      ],
      alert: null,
      to: 'pump_idbreclet',
    },
  ],
  pump_idbreclet: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_breclet'] },
    { name: 'worn passes', fills: [['pump_breclet', '1']], alert: null, to: 'pump_insurence' },
    {
      name: 'not worn needs the days answer',
      fills: [['pump_breclet', '0']],
      alert: ALL,
      marked: ['pump_brecletdays'],
    },
    {
      name: 'under 90 days needs no reason',
      fills: [
        ['pump_breclet', '0'],
        ['pump_brecletdays', '0'],
      ],
      alert: null,
      to: 'pump_insurence',
    },
    {
      name: 'over 90 days needs a reason',
      fills: [
        ['pump_breclet', '0'],
        ['pump_brecletdays', '1'],
      ],
      alert: ALL,
      marked: ['#pumpBrecletReasons'],
    },
    {
      name: 'a reason given passes',
      fills: [
        ['pump_breclet', '0'],
        ['pump_brecletdays', '1'],
        ['pump_brecletlost', true],
      ],
      alert: null,
      to: 'pump_insurence',
    },
  ],
  pump_insurence: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_hasinsurence'] },
    { name: 'answered', fills: [['pump_hasinsurence', '0']], alert: null, to: 'pump_oralmedication' },
  ],
  pump_oralmedication: [
    { name: 'unanswered', fills: [], alert: ALL, marked: ['pump_hasoralmedication'] },
    {
      name: 'changes need the list, the question is marked',
      fills: [['pump_hasoralmedication', '1']],
      alert: 'Please enter medication details to continue',
      marked: ['pump_hasoralmedication'],
    },
    {
      name: 'changes listed',
      fills: [
        ['pump_hasoralmedication', '1'],
        ['pump_oralmedicationdescp', 'Ibuprofen stopped'],
      ],
      alert: null,
      to: 'pump_pumpsite',
    },
  ],
  abdomen: [
    { name: '"No Problem" passes at once', fills: [['abproblem', true]], alert: null, to: 'pump_skin' },
    { name: 'findings', fills: [], alert: ALL, marked: ['#abFindings'] },
    { name: 'bowel sounds', fills: [['abPain', true]], alert: ALL, marked: ['#abBowelSounds'] },
    {
      name: 'other sounds need their text',
      fills: [
        ['abPain', true],
        ['bmOther', true],
      ],
      alert: ALL,
      marked: ['bmsounds'],
    },
    {
      name: 'the tube answer',
      fills: [
        ['abPain', true],
        ['hypoactive', true],
      ],
      alert: ALL,
      marked: ['ngtube'],
    },
    {
      name: 'a tube needs every detail',
      fills: [
        ['abPain', true],
        ['hypoactive', true],
        ['ngtube', 'Yes'],
        ['ngtubetypeLoc', 'left'],
      ],
      alert: ALL,
      marked: ['ngtubetype', 'ngtubetypeFeed', 'ngtubetypeAmount'],
    },
    {
      name: 'complete',
      fills: [
        ['abPain', true],
        ['hypoactive', true],
        ['ngtube', 'Yes'],
        ['ngtubetype', 'PEG'],
        ['ngtubetypeLoc', 'l'],
        ['ngtubetypeFeed', 'f'],
        ['ngtubetypeAmount', 'a'],
      ],
      alert: null,
      to: 'pump_skin',
    },
  ],
  cardiopulmo: [
    { name: 'nothing', fills: [], alert: ALL, marked: ['#breathSoundsAbnormal', '#abnormalReasons'] },
    { name: '"Clear" alone passes', fills: [['carclear', true]], alert: null, to: 'cardiopulmoC' },
    {
      name: '"Other" reason with "Clear" needs no text',
      fills: [
        ['carclear', true],
        ['carRespOther', true],
      ],
      alert: null,
      to: 'cardiopulmoC',
    },
    {
      name: '"Other" reason needs its text',
      fills: [['carRespOther', true]],
      alert: 'Please enter other ailment details to continue',
      marked: ['carRespOtherNotes'],
    },
  ],
  cardiopulmoC: [
    { name: 'both unanswered', fills: [], alert: ALL, marked: ['oxy', 'carcough'] },
    {
      name: 'only the cough answered passes',
      fills: [['carcough', 'No']],
      alert: null,
      to: 'pump_refiledema',
    },
    {
      name: 'oxygen needs flow and route',
      fills: [
        ['oxy', 'Yes'],
        ['lo2', '2'],
      ],
      alert: ALL,
      marked: ['Via'],
    },
    { name: 'a cough needs its kind', fills: [['carcough', 'Yes']], alert: ALL, marked: ['#coughSection'] },
    {
      name: 'each described kind needs its description',
      fills: [
        ['carcough', 'Yes'],
        ['CouProductive', true],
        ['CouOrthopnea', true],
        ['OrthopneaDetail', 'at night'],
      ],
      alert: ALL,
      marked: ['CoughyDetail'],
    },
  ],
};

/**
 * Turns the tables into one flat list in which each case carries its screen. The five cases under
 * pump_refiledema, for example, become five entries with screen 'pump_refiledema'. Object.entries
 * types its keys as plain strings, so the cast gives them back the ScreenId type that the
 * declaration of `tables` has already checked. The entries come out in the order the tables are
 * written, beginning with pump_pulmonary. The table type is Partial, so a screen without a key
 * adds no case and causes no error: leaving a screen out is silent.
 */
const cases: CheckCase<Fill>[] = (Object.entries(tables) as [ScreenId, Case[]][]).flatMap(([screen, list]) =>
  list.map((c) => ({ screen, ...c })),
);

/**
 * Prepares the starting point of a case: an app with a stored user, its visit data cleared, its
 * visit kind set, and a driver around it. The order matters. The clearing comes first so that it
 * cannot undo the kind chosen after it, and the driver is made last, when the app is ready to be
 * used. This is a function and not a shared constant, so each call asks for an app of its own, and
 * the answers of one case need not be taken back before the next.
 */
function patientVisit() {
  // The store is given a user and a password from the beginning, so the setup does not have to go
  // through a login before it reaches the visit screens. The harness `t` is kept in a variable
  // because it is needed in two ways: the next two calls work on the app inside it, t.app, while
  // the driver is built from the harness as a whole.
  const t = testApp({ store: { user: 'nurse1', pass: 'x' } });
  // The cases count on a visit with no answers in it. The first case of pump_elimin fills nothing
  // and expects seven marks, from pump_swallow to pump_colos. One answer left over from elsewhere
  // would take its mark away, and the case would fail for a reason that has nothing to do with the
  // screen's rules. In the same way, the first case of cardiopulmoC expects both oxy and carcough
  // to be marked, although an answer to the cough question alone is enough to pass that screen.
  clearAllVisitData(t.app);
  // The expected next screens hold for this kind of visit. The tables also cover abdomen,
  // cardiopulmo and cardiopulmoC, whose names lack the pump_ prefix, and two of them are expected
  // to lead to screens that have it: abdomen goes to pump_skin and cardiopulmoC to
  // pump_refiledema. With another kind set here, the `to` values of those shared screens could not
  // be relied on. A table for another kind of visit therefore needs a setup of its own and should
  // not be mixed into this one.
  setVisitKind(t.app, 'refill');
  // The driver is built on the same harness that is returned beside it, so what is done through
  // `w` happens in the app of `t`. The table run below takes just `w`. Having `t` as well lets a
  // test look at the app behind the driver without a second setup, which would give it a different
  // app.
  return { t, w: wizardDriver(t) };
}

// The tables also fix how far a screen looks before it refuses. On abdomen the cases climb one
// step at a time: with nothing filled just #abFindings is marked, with a finding just
// #abBowelSounds, and with a sound just ngtube. That screen stops at its first gap. On pump_elimin
// an empty screen has all its gaps marked together. Later checks show up in the same way:
// pump_swallow_desc is asked for once the main questions are answered. When a rule is added, its
// place among the others decides which existing cases change.
describe('Next on the Patient Visit screens', () => {
  // Hands the list to the shared table runner with the two things it cannot know: how to get a
  // driver ready and how to apply one fill. `start` passes on the driver alone, and `fill` takes a
  // pair apart into the name and value that the driver expects, so ['pump_edeRLE', true] becomes
  // w.fill('pump_edeRLE', true). A new kind of fill, such as a click on a button, would need a
  // wider Fill type and a choice made here. The cases themselves would keep their form.
  checkTable(cases, { start: () => patientVisit().w, fill: (w, [name, value]) => w.fill(name, value) });
});
