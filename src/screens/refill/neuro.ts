import type { Check, ScreenDef, View } from '../../core/definition';
import { anyChecked, failIf, onlyIf, required } from '../../wizard/checks';
import {
  ALL_DATA,
  box,
  radio,
  rememberedYes,
  showAndRecord,
  shownWhenAnswer,
  shownWhenChecked,
  yesNo,
} from '../kit';

/**
 * The neurological and emotional assessment of a Patient Visit. `pump_neuroB` and `pump_neuroC` are
 * on no screen's way (their forms are still sent).
 */

/** Fails when `when` holds and any of `names` is empty; marks each empty one. */
const allGiven =
  (names: readonly string[], message: string, when: (v: View) => boolean = () => true): Check =>
  (v) => {
    if (!when(v)) return null;
    const mark = names.filter((n) => !v.filled(n));
    return mark.length ? { message, mark } : null;
  };
const area = (name: string, label?: string) => ({
  kind: 'textarea' as const,
  name,
  ...(label ? { label } : {}),
});
/** A question no control ever shows: it is never answered, so never sent. */
const neverShown = (id: string, children: ScreenDef['nodes'] & object) => ({
  kind: 'section' as const,
  id,
  hidden: true,
  children,
});

export const pump_neuro: ScreenDef = {
  id: 'pump_neuro',
  nodes: [
    yesNo('pump_neuheachache', 'Headache'),
    shownWhenAnswer('pumpHeadache', 'pump_neuheachache', 'Yes', [
      area('pump_headfreq', 'Describe Frequency'),
      area('pump_headloc', 'Location'),
    ]),
    yesNo('pump_perrla', 'PERRLA?'),
    shownWhenAnswer('pumpPerrla', 'pump_perrla', 'No', [
      area('pump_perrladescleft', 'Describe Left'),
      area('pump_perrladescright', 'Describe Right'),
    ]),
    neverShown('pumpUnequalPupils', [
      {
        kind: 'radio',
        name: 'pump_unequpup',
        label: 'Unequal Pupils?',
        options: [
          { value: '1', label: 'Yes' },
          { value: '0', label: 'No' },
        ],
      },
      {
        kind: 'radio',
        name: 'pump_pup',
        label: 'Pupil:',
        options: [
          { value: 'left', label: 'Left' },
          { value: 'right', label: 'Right' },
        ],
      },
    ]),
  ],
  next: {
    checks: [
      allGiven(['pump_neuheachache', 'pump_perrla'], ALL_DATA),
      allGiven(
        ['pump_headfreq', 'pump_headloc'],
        'Please describe headache to continue',
        (v) => v.value('pump_neuheachache') === 'Yes',
      ),
      allGiven(
        ['pump_perrladescleft', 'pump_perrladescright'],
        'Please describe PERRLA to continue',
        (v) => v.value('pump_perrla') === 'No',
      ),
    ],
    onPass: () => showAndRecord('pump_neuroD', 'pump_neuro', 'pump_neuform'),
  },
};

const describe = rememberedYes('pumpNeuroB');

export const pump_neuroB: ScreenDef = {
  id: 'pump_neuroB',
  memory: describe.memory,
  nodes: [
    { ...yesNo('pump_aphasia', 'Aphasia?'), react: describe.first },
    shownWhenAnswer('pumpAphasiaType', 'pump_aphasia', 'Yes', [
      radio('pump_aphatype', 'Type:', ['Receptive', 'Expressive']),
    ]),
    { ...yesNo('pump_neumotor', 'Motor Change?'), react: describe.second },
    shownWhenAnswer('pumpMotorLevel', 'pump_neumotor', 'Yes', [
      radio('pump_motorlevel', 'Level:', ['Fine', 'Gross']),
    ]),
    {
      kind: 'section',
      id: 'pumpNeuDescribe',
      hidden: true,
      showWhen: describe.shown,
      children: [area('pump_neudescription', 'Describe motor changes, including location:')],
    },
    neverShown('pumpDominantSide', [radio('pump_dominside', 'Dominant Side?', ['Left', 'Right'])]),
  ],
  next: {
    checks: [
      allGiven(['pump_aphasia', 'pump_neumotor'], ALL_DATA),
      failIf(
        (v) => v.value('pump_aphasia') === 'Yes' && !v.filled('pump_aphatype'),
        'Please describe aphasia type to continue',
        ['#pumpAphasiaType'],
      ),
      failIf(
        (v) => v.value('pump_neumotor') === 'Yes' && !v.filled('pump_motorlevel'),
        'Please describe motor level to continue',
        ['#pumpMotorLevel'],
      ),
      failIf(
        (v) =>
          (v.value('pump_aphasia') === 'Yes' || v.value('pump_neumotor') === 'Yes') &&
          !v.filled('pump_neudescription'),
        'Please describe motor changes to continue',
        ['pump_neudescription'],
      ),
    ],
    onPass: () => showAndRecord('pump_neuroC', 'pump_neuroB', 'pump_neaBform'),
  },
};

const NEURO_C: readonly [string, string, string, string][] = [
  ['pump_neuweak', 'Weakness', 'Describe', 'Please describe weakness to continue'],
  ['pump_neutremor', 'Tremors', 'Describe', 'Please describe tremor to continue'],
  ['pump_neupara', 'Paralysis', 'Location', 'Please describe paralysis to continue'],
];

export const pump_neuroC: ScreenDef = {
  id: 'pump_neuroC',
  nodes: NEURO_C.flatMap(([name, label, descLabel]) => [
    yesNo(name, label),
    shownWhenAnswer(`${name}Section`, name, 'Yes', [area(`${name}desc`, descLabel)]),
  ]),
  next: {
    checks: [
      allGiven(
        NEURO_C.map(([n]) => n),
        ALL_DATA,
      ),
      ...NEURO_C.map(([name, , , message]) =>
        failIf((v) => v.value(name) === 'Yes' && !v.filled(`${name}desc`), message, [`${name}desc`]),
      ),
    ],
    onPass: () => showAndRecord('pump_neuroD', 'pump_neuroC', 'pump_neuCform'),
  },
};

const GRIPS: readonly [string, string][] = [
  ['pump_neuhand1', 'Equal'],
  ['pump_neuhand2', 'Unequal'],
  ['pump_neustr1', 'Strong'],
  ['pump_neustr2', 'Weak'],
  ['pump_neustrother', 'Other'],
];

export const pump_neuroD: ScreenDef = {
  id: 'pump_neuroD',
  nodes: [
    {
      kind: 'section',
      id: 'pumpHandGrips',
      heading: 'Hand Grips',
      children: [
        ...GRIPS.map(([name, value]) => box(name, value)),
        shownWhenChecked('pumpGripOther', 'pump_neustrother', [area('pump_gripotherdata')]),
      ],
    },
    yesNo('pump_neupsy', 'Psychotropic Drug Use:'),
    area('pump_neuadddesc', 'Additional Notes'),
  ],
  next: {
    checks: [
      (v) => {
        const mark = [
          ...(GRIPS.some(([n]) => v.checked(n)) ? [] : ['#pumpHandGrips']),
          ...(v.filled('pump_neupsy') ? [] : ['pump_neupsy']),
        ];
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
      failIf((v) => v.checked('pump_neustrother') && !v.filled('pump_gripotherdata'), ALL_DATA, [
        'pump_gripotherdata',
      ]),
    ],
    onPass: () => showAndRecord('pump_emotional', 'pump_neuroD', 'pump_neuDform'),
  },
};

const FINDINGS: readonly [string, string][] = [
  ['pump_mentOreintedx3', 'Oriented'],
  ['pump_mentComatose', 'Comatose'],
  ['pump_mentForgetful', 'Forgetful'],
  ['pump_mentDepressed', 'Depressed'],
  ['pump_mentDisoriented', 'Disoriented'],
  ['pump_mentLethargic', 'Lethargic'],
  ['pump_mentAgitated', 'Agitated'],
  ['pump_mentOther', 'Other'],
];
const notNormal = (v: View) => v.value('pump_mentalstatus') === 'No';

export const pump_emotional: ScreenDef = {
  id: 'pump_emotional',
  nodes: [
    yesNo('pump_mentalstatus', "Is patient's mental and emotional status within normal limits?"),
    shownWhenAnswer('pumpMentalFindings', 'pump_mentalstatus', 'No', [
      ...FINDINGS.map(([name, value]) => box(name, value)),
      shownWhenChecked('pumpMentOther', 'pump_mentOther', [area('pump_othermentOther', 'Describe Other')]),
    ]),
  ],
  next: {
    checks: [
      required('pump_mentalstatus', ALL_DATA),
      onlyIf(
        notNormal,
        anyChecked(
          FINDINGS.map(([n]) => n),
          ALL_DATA,
          ['#pumpMentalFindings'],
        ),
      ),
      failIf(
        (v) => notNormal(v) && v.checked('pump_mentOther') && !v.filled('pump_othermentOther'),
        ALL_DATA,
        ['pump_othermentOther'],
      ),
    ],
    onPass: () => showAndRecord('pump_primerynursing', 'pump_emotional', 'pump_emotionalform'),
  },
};

/** The screens of this area, in page order. */
export const refillNeuroScreens: ScreenDef[] = [
  pump_neuro,
  pump_neuroB,
  pump_neuroC,
  pump_neuroD,
  pump_emotional,
];
