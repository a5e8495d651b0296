import type { Check, Field, Node, ScreenDef, View } from '../../core/definition';
import { failIf, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, showAndRecord, shownWhenChecked, sideQuestion, yesNo } from '../kit';

/**
 * Eyes, ears, nose/throat/mouth, head/neck, endocrine/haematology and pain. The first five share one
 * layout: a "No Problem" box, and the findings list it hides, some findings opening a follow-up.
 */

/** The findings list a screen's "No Problem" box hides (shown at the start of every visit). */
const findings = (id: string, noProblem: string, children: Node[]): Node => ({
  kind: 'section',
  id,
  showWhen: (v) => !v.checked(noProblem),
  children,
});

/** A finding whose side (Left/Right/Both) is asked once it is checked. */
const sided = (name: string, value: string): Node[] => [
  box(name, value),
  shownWhenChecked(`${name}Side`, name, [sideQuestion(`${name}Location`)]),
];

/** Nothing checked on the screen, neither "No Problem" nor any finding. */
const nothingChecked = (section: string, boxes: readonly string[]): Check =>
  failIf((v) => !boxes.some((n) => v.checked(n)), ALL_DATA, [`#${section}`]);

/** A checked finding (under an unchecked "No Problem") needs its follow-up answered. */
const followUp = (
  noProblem: string,
  finding: string,
  answered: (v: View) => boolean,
  mark: string,
  message = ALL_DATA,
) => failIf((v) => !v.checked(noProblem) && v.checked(finding) && !answered(v), message, [mark]);

const sidedScreen = (
  id: 'eyes' | 'ears',
  form: 'eyesForm' | 'earsForm',
  to: 'ears' | 'nose',
  noProblem: string,
  list: readonly [string, string, boolean][],
  notes: string,
): ScreenDef => ({
  id,
  nodes: [
    box(noProblem, 'No Problem'),
    findings(`${id}Findings`, noProblem, [
      ...list.flatMap(([name, value, hasSide]) => (hasSide ? sided(name, value) : [box(name, value)])),
      { kind: 'textarea', name: notes, label: 'Additional Notes:' },
    ]),
  ],
  next: {
    checks: [
      nothingChecked(`${id}Findings`, [noProblem, ...list.map(([n]) => n)]),
      ...list
        .filter(([, , hasSide]) => hasSide)
        .map(([name]) => followUp(noProblem, name, (v) => v.filled(`${name}Location`), `#${name}Side`)),
    ],
    onPass: () => showAndRecord(to, id, form),
  },
});

export const eyes = sidedScreen(
  'eyes',
  'eyesForm',
  'ears',
  'noProblem',
  [
    ['glasses', 'Glasses', false],
    ['contacts', 'Contacts', false],
    ['prosthesis', 'Prosthesis', false],
    ['glaucoma', 'Glaucoma', true],
    ['blurredVision', 'Blurred Vision', true],
    ['jaundice', 'Jaundice', false],
    ['ptosis', 'Ptosis', false],
    ['legallyBlind', 'Legally Blind', true],
    ['infection', 'Infection', false],
    ['cataracts', 'Cataracts', true],
  ],
  'eyesAdditionalNote',
);

export const ears = sidedScreen(
  'ears',
  'earsForm',
  'nose',
  'earsNoProblem',
  [
    ['hoh', 'HOH', true],
    ['vertigo', 'Vertigo', true],
    ['deaf', 'Deaf', true],
    ['hearingAid', 'Hearing Aid', true],
    ['tinnitus', 'Tinnitus', true],
  ],
  'earsAdditionalNote',
);

const NOSE_FINDINGS: readonly [string, string][] = [
  ['congestion', 'Congestion'],
  ['epistaxis', 'Epistaxis'],
  ['smell', 'Loss of Smell'],
  ['sinus', 'Sinus Problem'],
  ['dysphagia', 'Dysphagia'],
  ['hoarseness', 'Hoarseness'],
  ['lesions', 'Lesions'],
  ['sthroat', 'Sore Throat'],
  ['dentures', 'Dentures'],
  ['tumors', 'Masses/Tumors'],
  ['gigivitis', 'Gingivitis'],
  ['ulceration', 'Ulceration'],
  ['Toothache', 'Toothache'],
];
const DENTURES = ['denturesUpper', 'denturesLower', 'denturesPartial', 'denturesOther'];

export const nose: ScreenDef = {
  id: 'nose',
  nodes: [
    box('nosenoProblem', 'No Problem'),
    findings(
      'noseFindings',
      'nosenoProblem',
      NOSE_FINDINGS.flatMap(([name, value]): Node[] => {
        if (name === 'lesions')
          return [
            box(name, value),
            shownWhenChecked('lesionsSection', 'lesions', [
              radio('lesionsLocation', 'Where?', ['Upper', 'Lower', 'Partial', 'Other']),
            ]),
          ];
        if (name === 'dentures')
          return [
            box(name, value),
            shownWhenChecked('denturesSection', 'dentures', [
              box('denturesUpper', 'Upper'),
              box('denturesLower', 'Lower'),
              box('denturesPartial', 'Partial'),
              box('denturesOther', 'Other'),
            ]),
          ];
        return [box(name, value)];
      }).concat([{ kind: 'textarea', name: 'noseNotes', label: 'Additional Notes' }]),
    ),
  ],
  next: {
    checks: [
      nothingChecked('noseFindings', ['nosenoProblem', ...NOSE_FINDINGS.map(([n]) => n)]),
      followUp('nosenoProblem', 'lesions', (v) => v.filled('lesionsLocation'), '#lesionsSection'),
      followUp('nosenoProblem', 'dentures', (v) => DENTURES.some((n) => v.checked(n)), '#denturesSection'),
    ],
    onPass: () => showAndRecord('neck', 'nose', 'noseform'),
  },
};

const NECK_FINDINGS = ['headache', 'injuries', 'nodes', 'alopecia'];

export const neck: ScreenDef = {
  id: 'neck',
  nodes: [
    box('necknoProblem', 'No Problem'),
    findings('neckFindings', 'necknoProblem', [
      box('headache', 'Headache'),
      shownWhenChecked('headacheSection', 'headache', [
        { kind: 'textarea', name: 'massdesc', label: 'Describe Location' },
      ]),
      box('injuries', 'Injuries/Wounds'),
      shownWhenChecked('injuriesSection', 'injuries', [
        { kind: 'textarea', name: 'injuriesdescp', label: 'Describe' },
      ]),
      box('nodes', 'Masses/Nodes'),
      box('alopecia', 'Alopecia'),
      { kind: 'textarea', name: 'neckNotes', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      failIf((v) => !['necknoProblem', ...NECK_FINDINGS].some((n) => v.checked(n)), ALL_DATA, NECK_FINDINGS),
      // These two apply whether or not "No Problem" is checked.
      failIf(
        (v) => v.checked('headache') && !v.filled('massdesc'),
        'Please enter headache description to continue',
        ['massdesc'],
      ),
      failIf(
        (v) => v.checked('injuries') && !v.filled('injuriesdescp'),
        'Please enter inujuries description to continue',
        ['injuriesdescp'],
      ),
    ],
    onPass: () => showAndRecord('endocrine', 'neck', 'neckform'),
  },
};

const ENDO_FINDINGS: readonly [string, string][] = [
  ['endodiabetes', 'Diabetes'],
  ['hypergly', 'Hyperglycemia'],
  ['hypogly', 'Hypoglycemia'],
  ['bloodsug', 'Blood Sugar Range'],
  ['enthyroid', 'Enlarged Thyroid'],
  ['fatigue', 'Fatigue'],
  ['intheat', 'Intolerance to Heat/Cold'],
  ['anemia', 'Anemia'],
  ['secbleed', 'Secondary Bleed'],
  ['hemophilia', 'Hemophilia'],
];

/** A blood sugar above 600 mg/dL is refused at once, and the field emptied. */
const bloodSugar: Field = {
  kind: 'number',
  name: 'BloodSugerDose',
  label: 'Need Dose',
  placeholder: 'mg/dL',
  step: '0.01',
  react: [
    {
      steps: (v) =>
        Number(v.value('BloodSugerDose')) > 600
          ? [
              { do: 'alert', message: 'Out of the allowable range' },
              { do: 'set', name: 'BloodSugerDose', value: '' },
            ]
          : [],
    },
  ],
};

export const endocrine: ScreenDef = {
  id: 'endocrine',
  nodes: [
    box('endonoProblem', 'No Problem'),
    findings('endoFindings', 'endonoProblem', [
      ...ENDO_FINDINGS.flatMap(([name, value]): Node[] => {
        if (name === 'endodiabetes')
          return [
            box(name, value),
            shownWhenChecked('diabetesSection', 'endodiabetes', [
              radio('diabetes_type', 'Type', ['Type 1', 'Type 2']),
              radio('insulin_controlled', 'How is it controlled?', [
                'Insulin Controlled',
                'Diet/ Oral Controlled',
              ]),
            ]),
          ];
        if (name === 'bloodsug')
          return [box(name, value), shownWhenChecked('bloodSugarSection', 'bloodsug', [bloodSugar])];
        return [box(name, value)];
      }),
      { kind: 'textarea', name: 'endoNotes', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      nothingChecked('endoFindings', ['endonoProblem', ...ENDO_FINDINGS.map(([n]) => n)]),
      followUp(
        'endonoProblem',
        'endodiabetes',
        (v) => v.filled('diabetes_type') && v.filled('insulin_controlled'),
        '#diabetesSection',
        'Please enter daibetes data to continue',
      ),
      followUp(
        'endonoProblem',
        'bloodsug',
        (v) => v.filled('BloodSugerDose'),
        'BloodSugerDose',
        'Please enter blood sugar value to continue',
      ),
    ],
    onPass: () => showAndRecord('pain', 'endocrine', 'endoform'),
  },
};

const LOCATIONS = [
  'Head',
  'Neck',
  'Lower Back',
  'Middle Back',
  'Upper Back',
  'Left Arm',
  'Right Arm',
  'Trunk',
  'Right Leg',
  'Left Leg',
  'Right Ankle',
  'Left Ankle',
  'Groin',
  'Chest',
];
const LEVELS = ['None', ...Array.from({ length: 11 }, (_, i) => String(i))];
const list = (name: string, label: string, values: readonly string[]): Field => ({
  kind: 'select',
  name,
  label,
  options: values.map((value) => ({ value })),
});
const PAIN_REQUIRED = [
  'painloc[]',
  'painonset',
  'painlevel',
  'worstpain',
  'bestpain',
  'painquality',
  'frequencypain',
  'painworsedesc',
  'painbetter',
  'breakmed',
];

export const pain: ScreenDef = {
  id: 'pain',
  nodes: [
    yesNo('pain_check', 'Does patient have any pain?'),
    {
      kind: 'section',
      id: 'painSection',
      showWhen: (v) => v.value('pain_check') !== 'No',
      children: [
        {
          kind: 'select',
          name: 'painloc[]',
          label: 'Location of Pain',
          multiple: true,
          options: LOCATIONS.map((value) => ({ value })),
        },
        // The chosen locations, as text under the list; shown once one is chosen, never sent.
        {
          kind: 'section',
          id: 'painSelected',
          hidden: true,
          showWhen: (v) => v.values('painloc[]').length > 0,
          children: [
            {
              kind: 'derived',
              id: 'painSelectedValues',
              text: (v) =>
                `Selected Values: ${v
                  .values('painloc[]')
                  .map((l) => `${l},`)
                  .join('')}`,
            },
          ],
        },
        { kind: 'textarea', name: 'painonset', label: 'Onset:' },
        list('painlevel', 'Present Pain Level:', LEVELS),
        list('worstpain', 'Worst Pain gets Level:', LEVELS),
        list('bestpain', 'Best Pain gets Level:', LEVELS),
        list('painquality', 'Quality of Pain:', [
          'None',
          'Dull',
          'Aching',
          'Vice-Like',
          'Sharp',
          'Throbbing',
          'Burning',
        ]),
        list('frequencypain', 'Frequency:', ['None', 'Occasional', 'Continuous', 'Intermittent']),
        { kind: 'textarea', name: 'painworsedesc', label: 'What makes pain worse?' },
        { kind: 'textarea', name: 'painbetter', label: 'What makes pain better?' },
        { kind: 'textarea', name: 'breakmed', label: 'How often is breakthrough medication needed?' },
        { kind: 'textarea', name: 'painNotes', label: 'Additional Notes' },
      ],
    },
  ],
  next: {
    checks: [
      required('pain_check', ALL_DATA),
      (v) => {
        if (v.value('pain_check') !== 'Yes') return null;
        const mark = PAIN_REQUIRED.filter((n) =>
          n === 'painloc[]' ? v.values(n).length === 0 : !v.filled(n),
        );
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
    ],
    onPass: () => showAndRecord('spasticity', 'pain', 'painform'),
  },
};

/** The screens of this area, in page order. */
export const sensesScreens: ScreenDef[] = [eyes, ears, nose, neck, endocrine, pain];
