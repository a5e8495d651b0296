import type { Node, Option, ScreenDef, ScreenId, SelectField, Step } from '../../core/definition';
import { allOf, anyChecked, failIf, required } from '../../wizard/checks';
import { type PhotoContext, photoSlot } from '../../wizard/photos';
import { ALL_DATA, box, record, shownWhenAnswer, yesNo } from '../kit';
import { REFILL_ANSWER_FIELD } from './refillAnswer';

/**
 * The opening of the pump procedure: the implant site, interventions and teaching, discharge
 * planning, whether the pump is refilled today and which kind of pump it is. The kind chooses the
 * procedure that follows: telemetry, IsoMed or Codman 3000.
 */

const SITE_BOXES = ['pump_siteold', 'pump_siteRed', 'pump_siteTender', 'pump_siteSwollen', 'pump_siteSeroma'];

export const pump_pumpsite: ScreenDef<PhotoContext> = {
  id: 'pump_pumpsite',
  nodes: [
    {
      ...yesNo(
        'pump_pumpsitecheck',
        'Pump site well healed, with no tenderness or evidence of infection?',
        'Yes',
      ),
      // "Yes" moves on at once, without the checks. It records the screen as its Next would, so a
      // crash after it still uploads the answer.
      react: [
        {
          on: 'Yes',
          steps: () => [
            { do: 'show', screen: 'pump_interventions' },
            { do: 'record', forms: ['pump_pumpsiteform', 'result3form'], screen: 'pump_pumpsite' },
          ],
        },
      ],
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
      // The notes and the photograph are optional; one finding is not.
      failIf(
        (v) => v.value('pump_pumpsitecheck') === 'No' && !SITE_BOXES.some((n) => v.checked(n)),
        ALL_DATA,
        ['#pumpSiteDetails'],
      ),
    ],
    // The pump-site photograph's name lives in the holder form, recorded beside the screen's own.
    onPass: () => [
      { do: 'show', screen: 'pump_interventions' },
      { do: 'record', forms: ['pump_pumpsiteform', 'result3form'], screen: 'pump_pumpsite' },
    ],
  },
};

/** The boxes that count as an intervention; "24 hour on call availability" alone does not. */
const INTERVENTIONS = [
  'pump_interventionsassesment',
  'pump_interventionsobservation',
  'pump_interventionsphysiology',
  'pump_interventionsobservationadl',
  'pump_interventionssafety',
  'pump_interventionsmedication',
  'pump_interventionsoxysafety',
  'pump_interventionfallreduce',
];

export const pump_interventions: ScreenDef = {
  id: 'pump_interventions',
  nodes: [
    box('pump_interventionsassesment', 'Skilled Assessment'),
    box(
      'pump_interventionsobservation',
      'Observation for s/s of infection',
      'Observation for S/S of infection',
    ),
    box('pump_interventionsphysiology', 'Physiology /disease process teaching'),
    box('pump_interventionsobservationadl', 'Observation of ADLs'),
    box('pump_interventionssafety', 'Review of Safety Factors'),
    box('pump_interventionsmedication', 'Medication Review and Teaching'),
    box('pump_interventionsoxysafety', 'Education on Oxygen Safety in Home Setting provided'),
    box('pump_interventionscall', '24 hour on call availability'),
    box('pump_interventionfallreduce', 'Education on Falls Reduction was provided'),
    { kind: 'textarea', name: 'pump_interventionsdescp', label: 'Additional Notes' },
  ],
  next: {
    checks: [anyChecked(INTERVENTIONS, ALL_DATA)],
    onPass: () => [
      { do: 'show', screen: 'pump_pumprefill' },
      record('pump_interventionsform', 'pump_interventions'),
    ],
  },
};

const REASONS = [
  'pump_dischargegeographical',
  'pump_dischargediscontinued',
  'pump_dischargebenefits',
  'pump_dischargeprescribing',
];

/** Defined with its rule, though no step of a visit shows it; its form is uploaded all the same. */
export const pump_discharge: ScreenDef = {
  id: 'pump_discharge',
  nodes: [
    yesNo(
      'pump_dischargecheck',
      'Is the patient capable of performing pump refill/programming independently?',
      'Yes',
    ),
    yesNo('pump_dischargeplanningcheck', 'Does the patient need discharge planning?', 'No'),
    shownWhenAnswer(
      'dischargeReasons',
      'pump_dischargeplanningcheck',
      'Yes',
      [
        box('pump_dischargegeographical', 'Geographical Move'),
        box('pump_dischargediscontinued', 'Discontinued Therrapy'),
        box('pump_dischargebenefits', 'Loss of accepted benefits'),
        box('pump_dischargeprescribing', 'Loss of prescribing doctor'),
      ],
      'Reason for discharge',
    ),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        { missing: (v) => !v.filled('pump_dischargecheck'), mark: ['pump_dischargecheck'] },
        { missing: (v) => !v.filled('pump_dischargeplanningcheck'), mark: ['pump_dischargeplanningcheck'] },
      ]),
      failIf(
        (v) => v.value('pump_dischargeplanningcheck') === 'Yes' && !REASONS.some((n) => v.checked(n)),
        ALL_DATA,
        ['#dischargeReasons'],
      ),
    ],
    onPass: () => [{ do: 'show', screen: 'pump_pumprefill' }, record('pump_dischargeform', 'pump_discharge')],
  },
};

export const pump_pumprefill: ScreenDef = {
  id: 'pump_pumprefill',
  nodes: [yesNo(REFILL_ANSWER_FIELD, 'Will a refill be performed?')],
  next: {
    checks: [required(REFILL_ANSWER_FIELD, ALL_DATA)],
    onPass: (v) => [
      {
        do: 'show',
        screen: v.value(REFILL_ANSWER_FIELD) === 'Yes' ? 'pump_pumprefill2' : 'pump_reasonNoRefill',
      },
      record('pump_pumprefillform', 'pump_pumprefill'),
    ],
  },
};

/** The choice of pump kind, a list of two entries; nothing is checked or recorded here. */
export const pump_pumprefill2: ScreenDef = {
  id: 'pump_pumprefill2',
  nodes: [
    {
      kind: 'section',
      id: 'pumpKind',
      look: 'menu',
      children: [
        {
          kind: 'button',
          id: 'pumpKindProgrammable',
          label: 'Programmable',
          steps: () => [{ do: 'show', screen: 'pump_pumprefillprogrammable' }],
        },
        {
          kind: 'button',
          id: 'pumpKindNonProgrammable',
          label: 'Non Programmable',
          steps: () => [{ do: 'show', screen: 'pump_pumprefillnonprogrammable' }],
        },
      ],
    },
  ],
};

/** A list whose "Other" asks for a description, shown while it is chosen. */
function listWithOther(
  name: string,
  label: string,
  options: Option[],
  section: string,
): { list: SelectField; other: Node } {
  return {
    list: { kind: 'select', name, label, options },
    other: shownWhenAnswer(section, name, 'Other', [
      { kind: 'textarea', name: `${name}descp`, label: 'Describe Other' },
    ]),
  };
}

const noRefill = listWithOther(
  'pump_noRefillReason',
  'Reason for no refill',
  [
    { value: '', label: 'Select a Reason', selected: true },
    { value: 'MRI Check' },
    { value: 'Interim Visit' },
    { value: 'Post Op Visit' },
    { value: 'Change in PT Status' },
    { value: 'MD Request' },
    { value: 'Other' },
  ],
  'noRefillOther',
);

export const pump_reasonNoRefill: ScreenDef = {
  id: 'pump_reasonNoRefill',
  nodes: [noRefill.list, noRefill.other],
  next: {
    checks: [
      required('pump_noRefillReason', 'Please select reason for no refill to continue'),
      failIf(
        (v) => v.value('pump_noRefillReason') === 'Other' && !v.filled('pump_noRefillReasondescp'),
        'Please describe reason for no refill to continue',
        ['pump_noRefillReasondescp'],
      ),
    ],
    // A visit without refill passes through the same choice of pump kind as a refill visit.
    onPass: () => [
      { do: 'show', screen: 'pump_pumprefill2' },
      record('pump_reasonnorefillform', 'pump_reasonNoRefill'),
    ],
  },
};

const PUMP_TYPE = 'Please select pump type to continue';
const DESCRIBE_TYPE = 'Please describe pump type to continue';

const programmable = listWithOther(
  'pump_pumprefilltype',
  'Pump Type',
  [
    { value: '', label: 'Pump Type', selected: true },
    { value: 'Synchromed-8637-20' },
    { value: 'Synchromed-8637-40' },
    { value: 'Synchromed-8627-18' },
    { value: 'Prometra' },
    { value: 'Medsteam' },
    { value: 'Other' },
  ],
  'programmableOther',
);

/** The checks both pump-type screens share: a type, and a description of "Other". */
const typeChecks = (name: string) => [
  required(name, PUMP_TYPE),
  failIf((v) => v.value(name) === 'Other' && !v.filled(`${name}descp`), DESCRIBE_TYPE, [`${name}descp`]),
];

export const pump_pumprefillprogrammable: ScreenDef = {
  id: 'pump_pumprefillprogrammable',
  nodes: [programmable.list, programmable.other],
  next: {
    checks: typeChecks('pump_pumprefilltype'),
    // The uploaded visit names one pump type only: the other list loses its choice altogether.
    onPass: () => [
      { do: 'set', name: 'pump_pumprefillnontype', value: '', on: 'pump_pumprefillnonprogrammable' },
      { do: 'show', screen: 'pump_telementrysettings' },
      record('pump_pumprefillprogrammablelform', 'pump_pumprefillprogrammable'),
    ],
  },
};

const nonProgrammable = listWithOther(
  'pump_pumprefillnontype',
  'Pump Type',
  [
    { value: 'None', selected: true },
    { value: 'Isomed' },
    { value: 'Codman' },
    { value: 'Other' },
    { value: 'NursePN', label: 'Nurse PN' },
  ],
  'nonProgrammableOther',
);

export const TELEMETRY_ALERT =
  'Perform Telemetry at this time. Compare information on screen to the syringe label in hand';

/**
 * Where a non-programmable pump goes: a visit without refill reads the pump by telemetry whatever
 * its type; a refill goes to the IsoMed or Codman 3000 procedure, or to telemetry for any other type.
 */
function nonProgrammableRoute(refill: string, type: string): Step[] {
  if (refill !== 'Yes') return [{ do: 'show', screen: 'pump_telementrysettings' }];
  const own: Partial<Record<string, ScreenId>> = { Isomed: 'pump_isomed', Codman: 'pump_codman3000c' };
  const to = own[type];
  if (to) return [{ do: 'show', screen: to }];
  return [
    { do: 'alert', message: TELEMETRY_ALERT, title: 'Alert', button: 'OK' },
    { do: 'show', screen: 'pump_telementrysettings' },
  ];
}

export const pump_pumprefillnonprogrammable: ScreenDef = {
  id: 'pump_pumprefillnonprogrammable',
  nodes: [nonProgrammable.list, nonProgrammable.other],
  next: {
    checks: typeChecks('pump_pumprefillnontype'),
    // Recorded on every branch, so a visit recovered after a crash still uploads its pump type.
    onPass: (v) => [
      { do: 'set', name: 'pump_pumprefilltype', value: '', on: 'pump_pumprefillprogrammable' },
      ...nonProgrammableRoute(v.refillAnswer, v.value('pump_pumprefillnontype')),
      record('pump_pumprefillnonprogrammableform', 'pump_pumprefillnonprogrammable'),
    ],
  },
};

/** The screens of this area, in page order. */
export const refillDecisionScreens: ScreenDef<PhotoContext>[] = [
  pump_pumpsite,
  pump_interventions,
  pump_discharge,
  pump_pumprefill,
  pump_pumprefill2,
  pump_pumprefillprogrammable,
  pump_reasonNoRefill,
  pump_pumprefillnonprogrammable,
];
