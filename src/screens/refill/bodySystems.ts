/*
 * Declares the body-system screens as data: controls with their visibility rules, the checks
 * behind Next, and the steps that show the following screen and record the form. The route is set
 * by those steps, not by the order of the exported list: breathing leads to elimination, which
 * hands over to the shared abdomen screen, while edema leads on through urinary function and the
 * musculoskeletal screen to assistive devices and then pump_neuro. Visibility and checks are
 * written separately, so a condition that hides a section usually has a counterpart among the
 * checks, and the two must be changed together.
 */
import type { Check, ScreenDef, View } from '../../core/definition';
import { allOf, empty, failIf, onlyIf, required } from '../../wizard/checks';
import { ALL_DATA, box, record, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';
import {
  boxes,
  hiddenByAnswer,
  hiddenWhenChecked,
  LIMBS,
  list,
  movesOnAt,
  neverShown,
  noneChecked,
  yesNo10,
  zeroToTen,
} from './answers';

/**
 * The body systems of a Patient Visit: lungs and breathing, bowel and swallowing, oedema and
 * capillary refill, urinary function, the musculoskeletal system and assistive devices. Between
 * the bowel screen and oedema the visit passes through the shared abdomen, skin and
 * cardiopulmonary screens. The refill abdomen screen is not on the visit's road; its form is still
 * sent with every visit.
 */

export const pump_pulmonary: ScreenDef = {
  id: 'pump_pulmonary',
  nodes: [
    yesNo10('pump_oxy', 'Oxygen Use?'),
    shownWhenAnswer('pumpOxygen', 'pump_oxy', '1', [
      list('pump_lo2', 'L02', zeroToTen),
      list('pump_Via', 'Via', ['None', 'Mask', 'Cannula', 'Other']),
    ]),
    yesNo('pump_VentRadio', 'Does Patient Use Any Other Assistive Breathing Devices?'),
    hiddenByAnswer('pumpVent', 'pump_VentRadio', 'No', [
      list('pump_Vent', 'Breathing device', ['Ventilator', 'CPAP', 'BiPAP', 'Tracheostomy', 'Other']),
      {
        kind: 'section',
        id: 'pumpVentCaption',
        // Only the caption goes away for "Other"; the settings field after it stays. With no
        // device chosen yet the value is not "Other", so the caption shows.
        showWhen: (v) => v.value('pump_Vent') !== 'Other',
        children: [{ kind: 'para', text: 'Indicate Settings' }],
      },
      { kind: 'text', name: 'settingsVent', label: 'Settings' },
    ]),
    { kind: 'textarea', name: 'pump_oxyadditional', label: 'Additional Notes' },
    yesNo10('pump_lungsound', 'Are the lung sounds clear in all fields?'),
    shownWhenAnswer('pumpLungSounds', 'pump_lungsound', '0', [
      box('pump_carRoles', '1', 'Rales'),
      box('pump_carWheezes', '1', 'Wheezes'),
      box('pump_carRonchi', '1', 'Rhonchi'),
      box('pump_carDiminished', '1', 'Diminished Breath Sounds'),
      { kind: 'textarea', name: 'pump_pulmonaryOther', label: 'Additional Notes' },
    ]),
    yesNo('pump_smoke', 'Does patient smoke?'),
    shownWhenAnswer('pumpSmoke', 'pump_smoke', 'Yes', [
      { kind: 'number', name: 'pump_smokeNum', label: 'How many per day?', step: '1' },
    ]),
  ],
  next: {
    checks: [],
    // With no checks, nothing holds Next back: a screen left entirely blank still moves on and is
    // recorded.
    onPass: () => [{ do: 'show', screen: 'pump_elimin' }, record('pump_pulmonaryform', 'pump_pulmonary')],
  },
};

/**
 * The names that count as a problem for elimAll. The boxes are listed again with their texts in
 * pump_elimin, so a new problem has to be added in both places.
 */
const ELI_PROBLEMS = [
  'pump_eliFlatulence',
  'pump_eliContipation',
  'pump_eliDiarrhea',
  'pump_eliRectal',
  'pump_eliHemorrhoids',
] as const;
/**
 * True while the "No Problem" box is not ticked, which means the problem and bowel questions
 * apply. It does not say that the patient is free of problems.
 */
const eliClear = (v: View) => !v.checked('pump_eliproblem');

/**
 * The first rule looks at everything at once. It fails on the swallowing answer, pattern or date,
 * and on the problem list and bowel questions only while "No Problem" is clear; but once it fails
 * it marks every missing item, those that "No Problem" hides included.
 */
const elimAll: Check = (v) => {
  // These three sit in the section that "No Problem" hides, so they can cause a failure only while
  // that box is clear.
  const bowel = ['pump_laxuse', 'pump_bowel', 'pump_colos'];
  // These stay on the screen whatever "No Problem" says, so a gap here fails in every case. An
  // answer of "0" to swallowing counts as filled.
  const always = ['pump_swallow', 'pump_elipattern', 'pump_bmdate'].filter((n) => !v.filled(n));
  const noProblem = noneChecked(v, ELI_PROBLEMS);
  const bowelMissing = bowel.filter((n) => !v.filled(n));
  // With "No Problem" ticked and the three fixed items filled, this is false even though noProblem
  // is true and all bowel answers are missing. Clear the box and the same answers fail.
  const fails = always.length > 0 || (eliClear(v) && (noProblem || bowelMissing.length > 0));
  if (!fails) return null;
  // The marks follow a fixed order: fixed items, problem list, bowel questions. If only the
  // pattern is missing and "No Problem" is ticked with nothing else answered, the marks are
  // pump_elipattern, #pumpEliProblems and the three bowel names.
  return {
    message: ALL_DATA,
    mark: [...always, ...(noProblem ? ['#pumpEliProblems'] : []), ...bowelMissing],
  };
};

/**
 * The laxative frequency rule also tests eliClear, because "No Problem" hides that question and an
 * earlier "1" would otherwise demand a field that is out of sight. The swallowing description
 * needs no such guard, since its question does not depend on the box.
 */
export const pump_elimin: ScreenDef = {
  id: 'pump_elimin',
  nodes: [
    box('pump_eliproblem', '1', 'No Problem'),
    hiddenWhenChecked(
      'pumpEliProblems',
      'pump_eliproblem',
      boxes([
        ['pump_eliFlatulence', 'Flatulence'],
        ['pump_eliContipation', 'Constipation/Impaction'],
        ['pump_eliDiarrhea', 'Diarrhea'],
        ['pump_eliRectal', 'Rectal Bleed'],
        ['pump_eliHemorrhoids', 'Hemorrhoids'],
      ]),
    ),
    yesNo10('pump_swallow', 'Difficulty Swallowing?'),
    shownWhenAnswer('pumpSwallowDesc', 'pump_swallow', '1', [
      { kind: 'textarea', name: 'pump_swallow_desc', label: 'Describe' },
    ]),
    { kind: 'textarea', name: 'pump_elipattern', label: 'Normal pattern of elimination' },
    hiddenWhenChecked('pumpEliBowel', 'pump_eliproblem', [
      yesNo10('pump_laxuse', 'Laxative Use'),
      shownWhenAnswer('pumpLaxFrequency', 'pump_laxuse', '1', [
        { kind: 'textarea', name: 'pump_laxfreq', label: 'Frequency' },
      ]),
      yesNo10('pump_bowel', 'Incontinence of Bowel?'),
      yesNo10('pump_colos', 'Ileostomy/Colostomy'),
    ]),
    { kind: 'date', name: 'pump_bmdate', label: 'Date of Last BM' },
    { kind: 'textarea', name: 'pump_eliadd', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      elimAll,
      failIf(
        (v) => v.value('pump_swallow') === '1' && !v.filled('pump_swallow_desc'),
        'Please describe difficulty in swallowing to continue',
        ['pump_swallow_desc'],
      ),
      failIf(
        (v) => eliClear(v) && v.value('pump_laxuse') === '1' && !v.filled('pump_laxfreq'),
        'Please enter frequency of laxative use to continue',
        ['pump_laxfreq'],
      ),
    ],
    // Leads to the shared abdomen screen, not to pump_abdomen declared further down.
    onPass: () => [{ do: 'show', screen: 'abdomen' }, record('pump_elimform', 'pump_elimin')],
  },
};

/** The fixed description the application writes for each oedema grade (the "+3" text ends in a blank). */
export const EDEMA_GRADES: readonly (readonly [string, string])[] = [
  ['0', 'None'],
  ['+1', 'Slight pitting, 2mm or less, No visible distortion, Disappears rapidly'],
  ['+2', 'Somewhat deeper pit, 2-4mm, No readably detectable distortion, Disappears in 10-15 seconds'],
  ['+3', 'Deep, 6mm- remains several seconds after pressing, obvious swelling '],
  ['+4', 'Pit is very deep, 6-8mm, Lasts as long as 2-5 minutes, Dependant extremity is grossly distorted'],
];
/**
 * The end of each name is also the value of its box: cutting "pump_ede" from "pump_edeLUE" leaves
 * "LUE". Renaming a box therefore changes what is sent.
 */
const EDEMA_WHERE = ['pump_edeLUE', 'pump_edeRUE', 'pump_edeLLE', 'pump_edeRLE'] as const;
/**
 * Gates the location and grade rules, so with "0" or no answer neither is demanded.
 */
const edemaYes = (v: View) => v.value('pump_edema') === '1';

/**
 * The edema answer and capillary refill are required of everyone; location and grade are added
 * only for "1", and a refill description only for "Other". Thus "0" with "greaterThan3" passes
 * with nothing else filled, while "1" with "lessThan3" fails and marks both the location section
 * and the grade.
 */
export const pump_refiledema: ScreenDef = {
  id: 'pump_refiledema',
  nodes: [
    yesNo10('pump_edema', 'Does patient have edema?'),
    shownWhenAnswer('pumpEdema', 'pump_edema', '1', [
      {
        kind: 'section',
        id: 'pumpEdemaWhere',
        heading: 'Where?',
        children: EDEMA_WHERE.map((n) => box(n, n.slice('pump_ede'.length))),
      },
      {
        kind: 'radio',
        name: 'pump_edema_quantify',
        label: 'Quantify',
        options: EDEMA_GRADES.map(([value]) => ({ value })),
        react: EDEMA_GRADES.map(([grade, text]) => ({
          on: grade,
          // Replaces whatever description the previous grade left, so grade and text stay in step.
          // The options and these reactions come from the same table, and the target field is
          // read-only on the screen.
          steps: () => [{ do: 'set', name: 'pump_edema_quantify_descp', value: text }],
        })),
      },
      {
        kind: 'section',
        id: 'pumpEdemaGrade',
        hidden: true,
        // The description appears once a grade is chosen. Grade "0" is a choice as well, so its
        // text "None" is shown too.
        showWhen: (v) => v.filled('pump_edema_quantify'),
        children: [{ kind: 'textarea', name: 'pump_edema_quantify_descp', label: 'Grade', readonly: true }],
      },
      { kind: 'textarea', name: 'pump_edemaadditional', label: 'Additional Notes' },
    ]),
    {
      kind: 'radio',
      name: 'pump_ederefill',
      label: 'Capillary Refill',
      options: [
        { value: 'lessThan3', label: '< 3 seconds' },
        { value: 'greaterThan3', label: '> 3 seconds' },
        { value: 'Other' },
      ],
    },
    shownWhenAnswer('pumpCapillary', 'pump_ederefill', 'Other', [
      { kind: 'textarea', name: 'pump_ededescribecapillary', label: 'Description' },
    ]),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('pump_edema'), empty('pump_ederefill')]),
      onlyIf(
        edemaYes,
        allOf(ALL_DATA, [
          { missing: (v) => noneChecked(v, EDEMA_WHERE), mark: ['#pumpEdemaWhere'] },
          empty('pump_edema_quantify'),
        ]),
      ),
      failIf(
        (v) => v.value('pump_ederefill') === 'Other' && !v.filled('pump_ededescribecapillary'),
        ALL_DATA,
        ['pump_ededescribecapillary'],
      ),
    ],
    onPass: () => [{ do: 'show', screen: 'pump_genit' }, record('pump_refiledemaform', 'pump_refiledema')],
  },
};

/**
 * Each row holds the box name, the value sent and, where the two differ, the text shown. Only the
 * pain row has a third entry: it sends "Buring/Pain" and displays "Burning/Pain", so correcting
 * the value would alter the record, not the display.
 */
const GENI_PROBLEMS: readonly (readonly [string, string, string?])[] = [
  ['pump_geniUrgency', 'Urgency'],
  ['pump_geniFrequency', 'Frequency'],
  ['pump_geniPain', 'Buring/Pain', 'Burning/Pain'],
  ['pump_geniHesitancy', 'Hesitancy'],
  ['pump_geniNocturia', 'Nocturia'],
  ['pump_geniHemturia', 'Hematuria'],
  ['pump_geniAnuria', 'Oliguria/Anuria'],
  ['pump_geniIncontinence', 'Incontinence'],
  ['pump_geniRetention', 'Retention'],
  ['pump_geniOther', 'Other'],
];
/**
 * Cutting "pump_uri" from each name gives the box value, as "Indwelling" from
 * "pump_uriIndwelling". The catheter rule reads the same list.
 */
const CATHETERS = ['pump_uriIndwelling', 'pump_uriSuprapubic', 'pump_uriTexas', 'pump_uriStraight'] as const;

/**
 * Five answers are required together, and further rules depend on them. Abnormal function ("0")
 * needs at least one problem box; "Other" alone is enough, and its description is not demanded,
 * whereas color "5" does demand one. A catheter ("1") needs both a type and a frequency: with the
 * frequency "weekly" and no type, Next is refused with the alert but nothing is marked.
 */
export const pump_genit: ScreenDef = {
  id: 'pump_genit',
  nodes: [
    yesNo10('pump_genitproblem', 'Does the patient have normal urinary function?'),
    hiddenByAnswer('pumpGenitProblems', 'pump_genitproblem', '1', [
      ...GENI_PROBLEMS.map(([name, value, label]) => box(name, value, label)),
      shownWhenChecked('pumpGeniOtherDesc', 'pump_geniOther', [
        { kind: 'textarea', name: 'pump_geniOtherDesc' },
      ]),
    ]),
    list('pump_genitcolor', 'Color', [
      'None',
      { value: '1', label: 'Yellow' },
      { value: '2', label: 'Dark/Red' },
      { value: '3', label: 'Amber' },
      { value: '4', label: 'Straw' },
      { value: '5', label: 'Other' },
    ]),
    shownWhenAnswer('pumpGenitColorOther', 'pump_genitcolor', '5', [
      { kind: 'textarea', name: 'pump_colorOther', label: 'Describe Other' },
    ]),
    list('pump_genitclarity', 'Clarity', [
      'None',
      { value: '1', label: 'Clear' },
      { value: '2', label: 'Cloudy' },
      { value: '3', label: 'Sediment/Mucous' },
    ]),
    yesNo10('pump_genitodor', 'Odor'),
    yesNo10('pump_cath', 'Urinary Catheter'),
    shownWhenAnswer(
      'pumpCatheter',
      'pump_cath',
      '1',
      [
        ...boxes(CATHETERS.map((n) => [n, n.slice('pump_uri'.length)] as const)),
        { kind: 'textarea', name: 'pump_urifreq', label: 'Frequency of Changes' },
      ],
      'Type',
    ),
    neverShown('pumpGenitData', [{ kind: 'textarea', name: 'pump_genit_data' }]),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_genitproblem'),
        empty('pump_genitcolor'),
        empty('pump_genitclarity'),
        empty('pump_genitodor'),
        empty('pump_cath'),
      ]),
      failIf(
        (v) =>
          v.value('pump_genitproblem') === '0' &&
          noneChecked(
            v,
            GENI_PROBLEMS.map(([n]) => n),
          ),
        ALL_DATA,
        ['#pumpGenitProblems'],
      ),
      failIf(
        (v) => v.value('pump_genitcolor') === '5' && !v.filled('pump_colorOther'),
        'Please describe urine color to continue',
        ['pump_colorOther'],
      ),
      // The type boxes themselves are not marked, only the frequency when it is empty.
      (v) =>
        v.value('pump_cath') === '1' && (noneChecked(v, CATHETERS) || !v.filled('pump_urifreq'))
          ? { message: ALL_DATA, mark: v.filled('pump_urifreq') ? [] : ['pump_urifreq'] }
          : null,
    ],
    onPass: () => [{ do: 'show', screen: 'pump_musculo' }, record('pump_genitform', 'pump_genit')],
  },
};

/**
 * Builds the four box names of one finding, in the order of LIMBS: "pump_musContractures" gives
 * "pump_musContracturesrue" first. The limb is lowercase in the name only.
 */
const limbs = (prefix: string) => LIMBS.map((l) => `${prefix}${l.toLowerCase()}`);
/**
 * The names come from the same LIMBS list, so the index always finds its limb and the empty
 * fallback is not reached; the box value keeps the capitals, such as "RUE".
 */
const limbBoxes = (prefix: string) => limbs(prefix).map((n, i) => box(n, LIMBS[i] ?? ''));
/**
 * At least one of these must be ticked when the history question is "1". A new abnormality box
 * that should satisfy the rule has to be named here as well as among the nodes.
 */
const MUS_COUNTED = ['pump_musgait', 'pump_musweakness', 'pump_musmotionrange', 'pump_musContractures'];
const musYes = (v: View) => v.value('pump_musclocheck') === '1';
/**
 * Builds the rule that a ticked finding needs at least one limb. The musYes test keeps ticks made
 * before a change to "0" from blocking Next. The prefix must be the one given to limbBoxes, or the
 * rule would look for names that no box has.
 */
const limbRule = (boxName: string, prefix: string, section: string) =>
  failIf((v) => musYes(v) && v.checked(boxName) && noneChecked(v, limbs(prefix)), ALL_DATA, [`#${section}`]);

/**
 * The findings are visible until the answer is "0", so they show before the question is answered,
 * yet the rules on them apply only to "1". Each limb group opens with its own finding.
 */
export const pump_musculo: ScreenDef = {
  id: 'pump_musculo',
  nodes: [
    yesNo10('pump_musclocheck', 'Does the patient have any history of musculoskeletal abnormalities?'),
    hiddenByAnswer('pumpMusAbnormal', 'pump_musclocheck', '0', [
      box('pump_musgait', 'Unsteady gait'),
      box('pump_musweakness', 'Weakness'),
      box('pump_musnonambulatory', 'Nonambulatory'),
      box('pump_musmotionrange', 'Decreased range of motion'),
      shownWhenChecked('pumpMusMotionRangeLimbs', 'pump_musmotionrange', limbBoxes('pump_musmotionrange')),
      box('pump_musContractures', 'Contractures'),
      shownWhenChecked('pumpMusContracturesLimbs', 'pump_musContractures', limbBoxes('pump_musContractures')),
      { kind: 'textarea', name: 'pump_musclocheckDesc', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      required('pump_musclocheck', ALL_DATA),
      // "Nonambulatory" alone does not count as an abnormality here.
      failIf((v) => musYes(v) && noneChecked(v, MUS_COUNTED), ALL_DATA, ['#pumpMusAbnormal']),
      limbRule('pump_musmotionrange', 'pump_musmotionrange', 'pumpMusMotionRangeLimbs'),
      limbRule('pump_musContractures', 'pump_musContractures', 'pumpMusContracturesLimbs'),
    ],
    onPass: () => [{ do: 'show', screen: 'pump_assitive' }, record('pump_muscoform', 'pump_musculo')],
  },
};

/**
 * The box values are the name endings, so "pump_asstWheelchair" sends "Wheelchair". The list both
 * draws the boxes and decides whether any device was chosen.
 */
const DEVICES = ['pump_asstWalker', 'pump_asstWheelchair', 'pump_asstCane', 'pump_asstOther'] as const;
/**
 * Compares with "Yes" because this question is built with yesNo; the yesNo10 questions on the
 * other screens send "1" and "0".
 */
const devicesYes = (v: View) => v.value('pump_asstDev') === 'Yes';

/**
 * "No" leaves at once without any check, so the device rules matter only for "Yes". Ticking
 * "Other" satisfies the rule for at least one device but then requires its description.
 */
export const pump_assitive: ScreenDef = {
  id: 'pump_assitive',
  nodes: [
    {
      ...yesNo('pump_asstDev', 'Does the patient require assistive devices?'),
      react: [movesOnAt('No', 'pump_neuro', 'pump_assitiveform', 'pump_assitive')],
    },
    hiddenByAnswer('pumpAsstDevices', 'pump_asstDev', 'No', [
      ...boxes(DEVICES.map((n) => [n, n.slice('pump_asst'.length)] as const)),
      shownWhenChecked('pumpAsstOtherDesc', 'pump_asstOther', [
        { kind: 'textarea', name: 'pump_asstOtherdesc', label: 'Describe' },
      ]),
      { kind: 'textarea', name: 'pump_asstAddDesc', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      required('pump_asstDev', ALL_DATA),
      failIf((v) => devicesYes(v) && noneChecked(v, DEVICES), ALL_DATA, ['#pumpAsstDevices']),
      failIf(
        (v) => devicesYes(v) && v.checked('pump_asstOther') && !v.filled('pump_asstOtherdesc'),
        ALL_DATA,
        ['pump_asstOtherdesc'],
      ),
    ],
    // Repeats the target and record that the "No" reaction uses, so both ways out must be kept the
    // same.
    onPass: () => [{ do: 'show', screen: 'pump_neuro' }, record('pump_assitiveform', 'pump_assitive')],
  },
};

/**
 * Cutting "pump_ab" from a name gives its box value, as "Pain" from "pump_abPain". The check below
 * uses the same list.
 */
const AB_FINDINGS = [
  'pump_abTenderness',
  'pump_abPain',
  'pump_abDistention',
  'pump_abHard',
  'pump_abSoft',
  'pump_abAscites',
] as const;

/** Not on the Patient Visit's road (the shared abdomen screen serves it); its form is sent with every visit. */
export const pump_abdomen: ScreenDef = {
  id: 'pump_abdomen',
  nodes: [
    box('pump_abproblem', '1', 'No Problem'),
    hiddenWhenChecked(
      'pumpAbFindings',
      'pump_abproblem',
      boxes(AB_FINDINGS.map((n) => [n, n.slice('pump_ab'.length)] as const)),
    ),
    { kind: 'textarea', name: 'pump_bmsounds', label: 'Bowel Sounds' },
    yesNo('pump_ngtube', 'Enteral Tube?'),
    { kind: 'textarea', name: 'pump_abdadd', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_ngtube'),
        empty('pump_bmsounds'),
        {
          // Either "No Problem" or at least one finding is enough. The tube answer and bowel
          // sounds are still required when "No Problem" is ticked.
          missing: (v) => !v.checked('pump_abproblem') && noneChecked(v, AB_FINDINGS),
          mark: ['#pumpAbFindings'],
        },
      ]),
    ],
    onPass: () => [{ do: 'show', screen: 'pump_skin' }, record('pump_abdomenform', 'pump_abdomen')],
  },
};

/** The screens of this area, in page order. */
export const bodySystemsScreens: ScreenDef[] = [
  pump_refiledema,
  pump_pulmonary,
  pump_genit,
  pump_elimin,
  pump_abdomen,
  pump_musculo,
  pump_assitive,
];
