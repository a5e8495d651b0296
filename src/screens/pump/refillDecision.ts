import type { ScreenDef, View } from '../../core/definition';
import { anyChecked, failIf, required } from '../../wizard/checks';
import { photoSlot } from '../../wizard/photos';
import { ALL_DATA, box, radio, record, showAndRecord, shownWhenAnswer, yesNo } from '../kit';
import { REFILL_ANSWER_FIELD } from './refillAnswer';

/**
 * The start of the pump procedure of both visit kinds: the implant site (with its photograph), the
 * interventions, whether the pump is refilled today and which kind of pump it is, which picks the
 * procedure that follows.
 */

const SITE = ['pump_siteold', 'pump_siteRed', 'pump_siteTender', 'pump_siteSwollen', 'pump_siteSeroma'];

export const pump_pumpsite: ScreenDef = {
  id: 'pump_pumpsite',
  nodes: [
    {
      ...radio(
        'pump_pumpsitecheck',
        'Is the pump site well healed, with no tenderness or evidence of infection?',
        ['Yes', 'No'],
        'Yes',
      ),
      // "Yes" moves on at once, without the checks and without recording the screen.
      react: [{ on: 'Yes', steps: () => [{ do: 'show', screen: 'pump_interventions' }] }],
    },
    shownWhenAnswer('pumpSiteDetails', 'pump_pumpsitecheck', 'No', [
      ...photoSlot({
        slot: 2,
        imgFor: 'pump_site_image',
        nameField: 'pump_site_image',
        holder: 'pump_loadedimg2',
      }),
      { kind: 'heading', text: 'Pump site is?' },
      box('pump_siteold', 'Less than two weeks old'),
      box('pump_siteRed', 'Red'),
      box('pump_siteTender', 'Tender'),
      box('pump_siteSwollen', 'Swollen'),
      box('pump_siteSeroma', 'Seroma'),
      { kind: 'textarea', name: 'pump_pumpsitedescp', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      required('pump_pumpsitecheck', ALL_DATA),
      failIf((v) => v.value('pump_pumpsitecheck') === 'No' && !SITE.some((n) => v.checked(n)), ALL_DATA, [
        '#pumpSiteDetails',
      ]),
    ],
    onPass: () => [
      record('pump_pumpsiteform', 'pump_pumpsite'),
      { do: 'show', screen: 'pump_interventions' },
    ],
  },
};

const INTERVENTIONS: readonly [string, string, string?][] = [
  ['pump_interventionsassesment', 'Skilled Assessment'],
  ['pump_interventionsobservation', 'Observation for s/s of infection', 'Observation for S/S of infection'],
  ['pump_interventionsphysiology', 'Physiology /disease process teaching'],
  ['pump_interventionsobservationadl', 'Observation of ADLs'],
  ['pump_interventionssafety', 'Review of Safety Factors'],
  ['pump_interventionsmedication', 'Medication Review and Teaching'],
  ['pump_interventionsoxysafety', 'Education on Oxygen Safety in Home Setting provided'],
  ['pump_interventionscall', '24 hour on call availability'],
  ['pump_interventionfallreduce', 'Education on Falls Reduction was provided'],
];
/** The on-call box alone does not answer the screen. */
const COUNTED = INTERVENTIONS.map(([n]) => n).filter((n) => n !== 'pump_interventionscall');

export const pump_interventions: ScreenDef = {
  id: 'pump_interventions',
  nodes: [
    ...INTERVENTIONS.map(([name, value, label]) => box(name, value, label ?? value)),
    { kind: 'textarea', name: 'pump_interventionsdescp', label: 'Additional Notes' },
  ],
  next: {
    checks: [anyChecked(COUNTED, ALL_DATA)],
    onPass: () => [
      record('pump_interventionsform', 'pump_interventions'),
      { do: 'show', screen: 'pump_pumprefill' },
    ],
  },
};

const REASONS: readonly [string, string][] = [
  ['pump_dischargegeographical', 'Geographical Move'],
  ['pump_dischargediscontinued', 'Discontinued Therrapy'],
  ['pump_dischargebenefits', 'Loss of accepted benefits'],
  ['pump_dischargeprescribing', 'Loss of prescribing doctor'],
];

/** On no screen's way; its form is still sent with every visit. */
export const pump_discharge: ScreenDef = {
  id: 'pump_discharge',
  nodes: [
    radio(
      'pump_dischargecheck',
      'Is the patient capable of performing pump refill/programming independently?',
      ['Yes', 'No'],
      'Yes',
    ),
    radio('pump_dischargeplanningcheck', 'Does the patient need discharge planning?', ['Yes', 'No'], 'No'),
    shownWhenAnswer(
      'dischargeReasons',
      'pump_dischargeplanningcheck',
      'Yes',
      REASONS.map(([n, v]) => box(n, v)),
    ),
  ],
  next: {
    checks: [
      (v) => {
        const mark = ['pump_dischargecheck', 'pump_dischargeplanningcheck'].filter((n) => !v.filled(n));
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
      failIf(
        (v) => v.value('pump_dischargeplanningcheck') === 'Yes' && !REASONS.some(([n]) => v.checked(n)),
        ALL_DATA,
        ['#dischargeReasons'],
      ),
    ],
    onPass: () => [record('pump_dischargeform', 'pump_discharge'), { do: 'show', screen: 'pump_pumprefill' }],
  },
};

export const pump_pumprefill: ScreenDef = {
  id: 'pump_pumprefill',
  nodes: [yesNo(REFILL_ANSWER_FIELD, 'Will a refill be performed?')],
  next: {
    checks: [required(REFILL_ANSWER_FIELD, ALL_DATA)],
    onPass: (v) =>
      showAndRecord(
        v.value(REFILL_ANSWER_FIELD) === 'Yes' ? 'pump_pumprefill2' : 'pump_reasonNoRefill',
        'pump_pumprefill',
        'pump_pumprefillform',
      ),
  },
};

export const pump_pumprefill2: ScreenDef = {
  id: 'pump_pumprefill2',
  nodes: [
    {
      kind: 'section',
      id: 'pumpKinds',
      look: 'menu',
      children: [
        {
          kind: 'button',
          id: 'programmable',
          label: 'Programmable',
          steps: () => [{ do: 'show', screen: 'pump_pumprefillprogrammable' }],
        },
        {
          kind: 'button',
          id: 'nonProgrammable',
          label: 'Non Programmable',
          steps: () => [{ do: 'show', screen: 'pump_pumprefillnonprogrammable' }],
        },
      ],
    },
  ],
};

/** A list with an "Other" that needs describing. */
const otherDescribed = (name: string, message: string) =>
  failIf((v) => v.value(name) === 'Other' && !v.filled(`${name}descp`), message, [`${name}descp`]);

export const pump_reasonNoRefill: ScreenDef = {
  id: 'pump_reasonNoRefill',
  nodes: [
    {
      kind: 'select',
      name: 'pump_noRefillReason',
      label: 'Reason',
      options: [
        { value: '', label: 'Select a Reason', selected: true },
        ...['MRI Check', 'Interim Visit', 'Post Op Visit', 'Change in PT Status', 'MD Request', 'Other'].map(
          (value) => ({ value }),
        ),
      ],
    },
    shownWhenAnswer('noRefillOther', 'pump_noRefillReason', 'Other', [
      { kind: 'textarea', name: 'pump_noRefillReasondescp', label: 'Describe Other' },
    ]),
  ],
  next: {
    checks: [
      required('pump_noRefillReason', 'Please select reason for no refill to continue'),
      otherDescribed('pump_noRefillReason', 'Please describe reason for no refill to continue'),
    ],
    onPass: () => showAndRecord('pump_pumprefill2', 'pump_reasonNoRefill', 'pump_reasonnorefillform'),
  },
};

export const pump_pumprefillprogrammable: ScreenDef = {
  id: 'pump_pumprefillprogrammable',
  nodes: [
    {
      kind: 'select',
      name: 'pump_pumprefilltype',
      label: 'Pump Type',
      options: [
        { value: '', label: 'Pump Type', selected: true },
        ...[
          'Synchromed-8637-20',
          'Synchromed-8637-40',
          'Synchromed-8627-18',
          'Prometra',
          'Medsteam',
          'Other',
        ].map((value) => ({ value })),
      ],
    },
    shownWhenAnswer('pumpTypeOther', 'pump_pumprefilltype', 'Other', [
      { kind: 'textarea', name: 'pump_pumprefilltypedescp', label: 'Describe Other' },
    ]),
  ],
  next: {
    checks: [
      required('pump_pumprefilltype', 'Please select pump type to continue'),
      otherDescribed('pump_pumprefilltype', 'Please describe pump type to continue'),
    ],
    // The visit names one pump type only: the non-programmable choice is left with none.
    onPass: () => [
      { do: 'set', name: 'pump_pumprefillnontype', value: '', on: 'pump_pumprefillnonprogrammable' },
      ...showAndRecord(
        'pump_telementrysettings',
        'pump_pumprefillprogrammable',
        'pump_pumprefillprogrammablelform',
      ),
    ],
  },
};

const nonProgrammableWay = (v: View) => {
  const type = v.value('pump_pumprefillnontype');
  if (v.refillAnswer === 'No') return [{ do: 'show', screen: 'pump_telementrysettings' } as const];
  if (type === 'Isomed') return [{ do: 'show', screen: 'pump_isomed' } as const];
  if (type === 'Codman') return [{ do: 'show', screen: 'pump_codman3000c' } as const];
  return [
    {
      do: 'alert',
      message: 'Perform Telemetry at this time. Compare information on screen to the syringe label in hand',
    } as const,
    ...showAndRecord(
      'pump_telementrysettings',
      'pump_pumprefillnonprogrammable',
      'pump_pumprefillnonprogrammableform',
    ),
  ];
};

export const pump_pumprefillnonprogrammable: ScreenDef = {
  id: 'pump_pumprefillnonprogrammable',
  nodes: [
    {
      kind: 'select',
      name: 'pump_pumprefillnontype',
      label: 'Pump Type',
      options: [
        { value: 'None', selected: true },
        { value: 'Isomed' },
        { value: 'Codman' },
        { value: 'Other' },
        { value: 'NursePN', label: 'Nurse PN' },
      ],
    },
    shownWhenAnswer('nonProgrammableOther', 'pump_pumprefillnontype', 'Other', [
      { kind: 'textarea', name: 'pump_pumprefillnontypedescp', label: 'Describe Other' },
    ]),
  ],
  next: {
    checks: [
      required('pump_pumprefillnontype', 'Please select pump type to continue'),
      otherDescribed('pump_pumprefillnontype', 'Please describe pump type to continue'),
    ],
    onPass: (v) => [
      { do: 'set', name: 'pump_pumprefilltype', value: '', on: 'pump_pumprefillprogrammable' },
      ...nonProgrammableWay(v),
    ],
  },
};

/** The screens of this area, in page order. */
export const refillDecisionScreens: ScreenDef[] = [
  pump_pumpsite,
  pump_interventions,
  pump_discharge,
  pump_pumprefill,
  pump_pumprefill2,
  pump_pumprefillprogrammable,
  pump_reasonNoRefill,
  pump_pumprefillnonprogrammable,
];
