import type { Check, Field, Node, RadioField, ScreenDef, View } from '../../core/definition';
import { anyChecked, failIf, onlyIf, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';

/**
 * The body systems of a Patient Visit: pulmonary, gastrointestinal, edema, urinary function,
 * musculoskeletal and assistive devices. `pump_abdomen` is on no screen's way (its form is still sent).
 */

/** A question answered "1" (shown as Yes) or "0" (No). */
const oneZero = (name: string, label: string): RadioField => ({
  kind: 'radio',
  name,
  label,
  options: [
    { value: '1', label: 'Yes' },
    { value: '0', label: 'No' },
  ],
});
const area = (name: string, label?: string): Field => ({
  kind: 'textarea',
  name,
  ...(label ? { label } : {}),
});
const list = (name: string, label: string, options: readonly (string | [string, string])[]): Field => ({
  kind: 'select',
  name,
  label,
  options: options.map((o) => (typeof o === 'string' ? { value: o } : { value: o[0], label: o[1] })),
});
/** A section shown on the freshly built page, hidden while the question has that answer. */
const hiddenWhen = (id: string, question: string, answer: string, children: Node[]): Node => ({
  kind: 'section',
  id,
  showWhen: (v) => v.value(question) !== answer,
  children,
});

/** Marks each of the items that is missing, one message for all. */
const missingTogether =
  (items: readonly [missing: (v: View) => boolean, mark: string][], message = ALL_DATA): Check =>
  (v) => {
    const mark = items.filter(([missing]) => missing(v)).map(([, m]) => m);
    return mark.length ? { message, mark } : null;
  };
const unfilled = (name: string): [(v: View) => boolean, string] => [(v) => !v.filled(name), name];

export const pump_pulmonary: ScreenDef = {
  id: 'pump_pulmonary',
  nodes: [
    oneZero('pump_oxy', 'Oxygen Use?'),
    shownWhenAnswer('pumpOxygen', 'pump_oxy', '1', [
      list(
        'pump_lo2',
        'L02',
        Array.from({ length: 11 }, (_, i) => String(i)),
      ),
      list('pump_Via', 'Via', ['None', 'Mask', 'Cannula', 'Other']),
    ]),
    yesNo('pump_VentRadio', 'Does Patient Use Any Other Assistive Breathing Devices?'),
    hiddenWhen('pumpVent', 'pump_VentRadio', 'No', [
      list('pump_Vent', 'Breathing device', ['Ventilator', 'CPAP', 'BiPAP', 'Tracheostomy', 'Other']),
      {
        kind: 'section',
        id: 'ventSettingsCaption',
        showWhen: (v) => v.value('pump_Vent') !== 'Other',
        children: [{ kind: 'para', text: 'Indicate Settings' }],
      },
      { kind: 'text', name: 'settingsVent' },
    ]),
    area('pump_oxyadditional', 'Additional Notes'),
    oneZero('pump_lungsound', 'Are the lung sounds clear in all fields?'),
    shownWhenAnswer('pumpLungSounds', 'pump_lungsound', '0', [
      box('pump_carRoles', '1', 'Rales'),
      box('pump_carWheezes', '1', 'Wheezes'),
      box('pump_carRonchi', '1', 'Rhonchi'),
      box('pump_carDiminished', '1', 'Diminished Breath Sounds'),
      area('pump_pulmonaryOther', 'Additional Notes'),
    ]),
    yesNo('pump_smoke', 'Does patient smoke?'),
    shownWhenAnswer('pumpSmoke', 'pump_smoke', 'Yes', [
      { kind: 'number', name: 'pump_smokeNum', label: 'How many per day?', step: '1' },
    ]),
  ],
  next: { checks: [], onPass: () => showAndRecord('pump_elimin', 'pump_pulmonary', 'pump_pulmonaryform') },
};

const ELI_PROBLEMS: readonly [string, string][] = [
  ['pump_eliFlatulence', 'Flatulence'],
  ['pump_eliContipation', 'Constipation/Impaction'],
  ['pump_eliDiarrhea', 'Diarrhea'],
  ['pump_eliRectal', 'Rectal Bleed'],
  ['pump_eliHemorrhoids', 'Hemorrhoids'],
];
const problems = (v: View) => !v.checked('pump_eliproblem');

export const pump_elimin: ScreenDef = {
  id: 'pump_elimin',
  nodes: [
    box('pump_eliproblem', '1', 'No Problem'),
    {
      kind: 'section',
      id: 'pumpEliProblems',
      showWhen: problems,
      children: ELI_PROBLEMS.map(([n, value]) => box(n, value)),
    },
    oneZero('pump_swallow', 'Difficulty Swallowing?'),
    shownWhenAnswer('pumpSwallow', 'pump_swallow', '1', [area('pump_swallow_desc', 'Describe')]),
    area('pump_elipattern', 'Normal pattern of elimination'),
    {
      kind: 'section',
      id: 'pumpBowelQuestions',
      showWhen: problems,
      children: [
        oneZero('pump_laxuse', 'Laxative Use'),
        shownWhenAnswer('pumpLaxatives', 'pump_laxuse', '1', [area('pump_laxfreq', 'Frequency')]),
        oneZero('pump_bowel', 'Incontinence of Bowel?'),
        oneZero('pump_colos', 'Ileostomy/Colostomy'),
      ],
    },
    { kind: 'date', name: 'pump_bmdate', label: 'Date of Last BM' },
    area('pump_eliadd', 'Additional Notes'),
  ],
  next: {
    checks: [
      (v) => {
        const bowel = problems(v)
          ? [
              ...(ELI_PROBLEMS.some(([n]) => v.checked(n)) ? [] : ['#pumpEliProblems']),
              ...['pump_laxuse', 'pump_bowel', 'pump_colos'].filter((n) => !v.filled(n)),
            ]
          : [];
        const mark = [
          ...['pump_swallow', 'pump_elipattern', 'pump_bmdate'].filter((n) => !v.filled(n)),
          ...bowel,
        ];
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
      failIf(
        (v) => v.value('pump_swallow') === '1' && !v.filled('pump_swallow_desc'),
        'Please describe difficulty in swallowing to continue',
        ['pump_swallow_desc'],
      ),
      failIf(
        (v) => problems(v) && v.value('pump_laxuse') === '1' && !v.filled('pump_laxfreq'),
        'Please enter frequency of laxative use to continue',
        ['pump_laxfreq'],
      ),
    ],
    onPass: () => showAndRecord('abdomen', 'pump_elimin', 'pump_elimform'),
  },
};

/** Each grade's fixed description, written into the record's read-only text area. */
const GRADES: Readonly<Record<string, string>> = {
  '0': 'None',
  '+1': 'Slight pitting, 2mm or less, No visible distortion, Disappears rapidly',
  '+2': 'Somewhat deeper pit, 2-4mm, No readably detectable distortion, Disappears in 10-15 seconds',
  '+3': 'Deep, 6mm- remains several seconds after pressing, obvious swelling ',
  '+4': 'Pit is very deep, 6-8mm, Lasts as long as 2-5 minutes, Dependant extremity is grossly distorted',
};
const WHERE = ['pump_edeLUE', 'pump_edeRUE', 'pump_edeLLE', 'pump_edeRLE'];

export const pump_refiledema: ScreenDef = {
  id: 'pump_refiledema',
  nodes: [
    oneZero('pump_edema', 'Does patient have edema?'),
    shownWhenAnswer('pumpEdemaSection', 'pump_edema', '1', [
      {
        kind: 'section',
        id: 'pumpEdemaWhere',
        heading: 'Where?',
        children: WHERE.map((n) => box(n, n.slice(-3))),
      },
      radio('pump_edema_quantify', 'Quantify', Object.keys(GRADES)),
      {
        kind: 'section',
        id: 'pumpEdemaGrade',
        hidden: true,
        showWhen: (v) => v.filled('pump_edema_quantify'),
        children: [
          {
            kind: 'textarea',
            name: 'pump_edema_quantify_descp',
            readonly: true,
            derive: (v) => GRADES[v.value('pump_edema_quantify')] ?? '',
          },
        ],
      },
      area('pump_edemaadditional', 'Additional Notes'),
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
    shownWhenAnswer('pumpCapillaryOther', 'pump_ederefill', 'Other', [
      area('pump_ededescribecapillary', 'Description'),
    ]),
  ],
  next: {
    checks: [
      missingTogether([unfilled('pump_edema'), unfilled('pump_ederefill')]),
      onlyIf(
        (v) => v.value('pump_edema') === '1',
        missingTogether([
          [(v) => !WHERE.some((n) => v.checked(n)), '#pumpEdemaWhere'],
          unfilled('pump_edema_quantify'),
        ]),
      ),
      failIf(
        (v) => v.value('pump_ederefill') === 'Other' && !v.filled('pump_ededescribecapillary'),
        ALL_DATA,
        ['pump_ededescribecapillary'],
      ),
    ],
    onPass: () => showAndRecord('pump_genit', 'pump_refiledema', 'pump_refiledemaform'),
  },
};

const URINARY: readonly [string, string, string?][] = [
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
const CATHETERS: readonly [string, string][] = [
  ['pump_uriIndwelling', 'Indwelling'],
  ['pump_uriSuprapubic', 'Suprapubic'],
  ['pump_uriTexas', 'Texas'],
  ['pump_uriStraight', 'Straight'],
];

export const pump_genit: ScreenDef = {
  id: 'pump_genit',
  nodes: [
    oneZero('pump_genitproblem', 'Does the patient have normal urinary function?'),
    hiddenWhen('pumpUrinaryProblems', 'pump_genitproblem', '1', [
      ...URINARY.map(([n, value, label]) => box(n, value, label ?? value)),
      shownWhenChecked('pumpGeniOther', 'pump_geniOther', [area('pump_geniOtherDesc')]),
    ]),
    list('pump_genitcolor', 'Color', [
      'None',
      ['1', 'Yellow'],
      ['2', 'Dark/Red'],
      ['3', 'Amber'],
      ['4', 'Straw'],
      ['5', 'Other'],
    ]),
    shownWhenAnswer('pumpColorOther', 'pump_genitcolor', '5', [area('pump_colorOther', 'Describe Other')]),
    list('pump_genitclarity', 'Clarity', ['None', ['1', 'Clear'], ['2', 'Cloudy'], ['3', 'Sediment/Mucous']]),
    oneZero('pump_genitodor', 'Odor'),
    oneZero('pump_cath', 'Urinary Catheter'),
    shownWhenAnswer(
      'pumpCatheter',
      'pump_cath',
      '1',
      [...CATHETERS.map(([n, value]) => box(n, value)), area('pump_urifreq', 'Frequency of Changes')],
      'Type',
    ),
    // Never on screen, never filled: sent empty.
    { kind: 'textarea', name: 'pump_genit_data', concealed: true },
  ],
  next: {
    checks: [
      missingTogether(
        ['pump_genitproblem', 'pump_genitcolor', 'pump_genitclarity', 'pump_genitodor', 'pump_cath'].map(
          unfilled,
        ),
      ),
      failIf((v) => v.value('pump_genitproblem') === '0' && !URINARY.some(([n]) => v.checked(n)), ALL_DATA, [
        '#pumpUrinaryProblems',
      ]),
      failIf(
        (v) => v.value('pump_genitcolor') === '5' && !v.filled('pump_colorOther'),
        'Please describe urine color to continue',
        ['pump_colorOther'],
      ),
      // The type boxes themselves are not painted.
      (v) =>
        v.value('pump_cath') === '1' && (!CATHETERS.some(([n]) => v.checked(n)) || !v.filled('pump_urifreq'))
          ? { message: ALL_DATA, mark: v.filled('pump_urifreq') ? [] : ['pump_urifreq'] }
          : null,
    ],
    onPass: () => showAndRecord('pump_musculo', 'pump_genit', 'pump_genitform'),
  },
};

const limbs = (prefix: string): Node[] =>
  ['rue', 'lue', 'rle', 'lle'].map((l) => box(`${prefix}${l}`, l.toUpperCase()));
const limbChecked = (v: View, prefix: string) =>
  ['rue', 'lue', 'rle', 'lle'].some((l) => v.checked(`${prefix}${l}`));
const abnormal = (v: View) => v.value('pump_musclocheck') === '1';

export const pump_musculo: ScreenDef = {
  id: 'pump_musculo',
  nodes: [
    oneZero('pump_musclocheck', 'Does the patient have any history of musculoskeletal abnormalities?'),
    hiddenWhen('pumpMusAbnormal', 'pump_musclocheck', '0', [
      box('pump_musgait', 'Unsteady gait'),
      box('pump_musweakness', 'Weakness'),
      box('pump_musnonambulatory', 'Nonambulatory'),
      box('pump_musmotionrange', 'Decreased range of motion'),
      shownWhenChecked('pumpMotionLimbs', 'pump_musmotionrange', limbs('pump_musmotionrange')),
      box('pump_musContractures', 'Contractures'),
      shownWhenChecked('pumpContractureLimbs', 'pump_musContractures', limbs('pump_musContractures')),
      area('pump_musclocheckDesc', 'Additional Notes'),
    ]),
  ],
  next: {
    checks: [
      required('pump_musclocheck', ALL_DATA),
      onlyIf(
        abnormal,
        anyChecked(
          ['pump_musgait', 'pump_musweakness', 'pump_musmotionrange', 'pump_musContractures'],
          ALL_DATA,
          ['#pumpMusAbnormal'],
        ),
      ),
      failIf(
        (v) => abnormal(v) && v.checked('pump_musmotionrange') && !limbChecked(v, 'pump_musmotionrange'),
        ALL_DATA,
        ['#pumpMotionLimbs'],
      ),
      failIf(
        (v) => abnormal(v) && v.checked('pump_musContractures') && !limbChecked(v, 'pump_musContractures'),
        ALL_DATA,
        ['#pumpContractureLimbs'],
      ),
    ],
    onPass: () => showAndRecord('pump_assitive', 'pump_musculo', 'pump_muscoform'),
  },
};

const DEVICES: readonly [string, string][] = [
  ['pump_asstWalker', 'Walker'],
  ['pump_asstWheelchair', 'Wheelchair'],
  ['pump_asstCane', 'Cane'],
  ['pump_asstOther', 'Other'],
];
const devices = (v: View) => v.value('pump_asstDev') === 'Yes';

export const pump_assitive: ScreenDef = {
  id: 'pump_assitive',
  nodes: [
    {
      ...yesNo('pump_asstDev', 'Does the patient require assistive devices?'),
      // "No" moves on at once, recording the screen as a passing Next would.
      react: [{ on: 'No', steps: () => showAndRecord('pump_neuro', 'pump_assitive', 'pump_assitiveform') }],
    },
    hiddenWhen('pumpDevices', 'pump_asstDev', 'No', [
      ...DEVICES.map(([n, value]) => box(n, value)),
      shownWhenChecked('pumpAsstOther', 'pump_asstOther', [area('pump_asstOtherdesc', 'Describe')]),
      area('pump_asstAddDesc', 'Additional Notes'),
    ]),
  ],
  next: {
    checks: [
      required('pump_asstDev', ALL_DATA),
      failIf((v) => devices(v) && !DEVICES.some(([n]) => v.checked(n)), ALL_DATA, ['#pumpDevices']),
      failIf((v) => devices(v) && v.checked('pump_asstOther') && !v.filled('pump_asstOtherdesc'), ALL_DATA, [
        'pump_asstOtherdesc',
      ]),
    ],
    onPass: () => showAndRecord('pump_neuro', 'pump_assitive', 'pump_assitiveform'),
  },
};

const AB_FINDINGS: readonly [string, string][] = [
  ['pump_abTenderness', 'Tenderness'],
  ['pump_abPain', 'Pain'],
  ['pump_abDistention', 'Distention'],
  ['pump_abHard', 'Hard'],
  ['pump_abSoft', 'Soft'],
  ['pump_abAscites', 'Ascites'],
];

/** On no screen's way; its form is still sent. */
export const pump_abdomen: ScreenDef = {
  id: 'pump_abdomen',
  nodes: [
    box('pump_abproblem', '1', 'No Problem'),
    {
      kind: 'section',
      id: 'pumpAbFindings',
      showWhen: (v) => !v.checked('pump_abproblem'),
      children: AB_FINDINGS.map(([n, value]) => box(n, value)),
    },
    area('pump_bmsounds', 'Bowel Sounds'),
    yesNo('pump_ngtube', 'Enteral Tube?'),
    area('pump_abdadd', 'Additional Notes'),
  ],
  next: {
    checks: [
      missingTogether([
        unfilled('pump_ngtube'),
        unfilled('pump_bmsounds'),
        [(v) => !v.checked('pump_abproblem') && !AB_FINDINGS.some(([n]) => v.checked(n)), '#pumpAbFindings'],
      ]),
    ],
    onPass: () => showAndRecord('pump_skin', 'pump_abdomen', 'pump_abdomenform'),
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
