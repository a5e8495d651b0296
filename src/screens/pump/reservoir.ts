import type { Node, ScreenDef } from '../../core/definition';
import { allOf, empty, failIf, required } from '../../wizard/checks';
import { photoSlot } from '../../wizard/photos';
import { addSignatureButton, type PadSpec, signatureHolder, signatureScreen } from '../../wizard/signatures';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, shownWhenChecked } from '../kit';
import { type Member, telemetryFamilyOf } from './telemetry';

/**
 * The refill proper of a programmable pump: pump access, the reservoir values, the fluid withdrawn,
 * the syringe volumes with the waste witness, the telemetry photographs and the updated reading.
 */

/** The waste witness's pad of the syringe volumes. */
export const syringeVolumePad: PadSpec = {
  screen: 'Signature_pump_syringevolume',
  returnTo: 'pump_syringevolume',
  holder: 'signature_syringevolume_show',
  field: 'signature_syringevolume_save',
};

const ACCESS = 'pump_pumpaccesscheck';

export const pump_pumpaccess: ScreenDef = {
  id: 'pump_pumpaccess',
  nodes: [
    {
      ...radio(ACCESS, 'Were you able to access the pump?', ['Yes', 'No']),
      react: [
        {
          on: 'No',
          steps: () => [{ do: 'notice', subject: 'Pump Access Needed', body: ' Enter Text' }],
        },
      ],
    },
    shownWhenAnswer('accessAttempts', ACCESS, 'Yes', [
      {
        kind: 'select',
        name: 'pump_endstateattempts',
        label: 'How many attempts was required to access pump?',
        options: [
          { value: 'None', selected: true },
          ...Array.from({ length: 20 }, (_, i) => ({ value: String(i + 1) })),
        ],
      },
    ]),
  ],
  // One Next stands for the two of the same place: after "No" it goes to the next visit's
  // scheduling at once and records nothing (the checks cannot fail then).
  next: {
    checks: [
      required(ACCESS, ALL_DATA),
      failIf((v) => v.value(ACCESS) === 'Yes' && !v.filled('pump_endstateattempts'), ALL_DATA, [
        'pump_endstateattempts',
      ]),
    ],
    onPass: (v) =>
      v.value(ACCESS) === 'No'
        ? [{ do: 'show', screen: 'pump_next_visit' }]
        : showAndRecord('pump_reservoirvaluesB', 'pump_pumpaccess', 'pump_pumpaccessform'),
  },
};

export const pump_reservoirvaluesB: ScreenDef = {
  id: 'pump_reservoirvaluesB',
  nodes: [
    { kind: 'number', name: 'pump_reservoirvaluesBexpected', label: 'Amount Expected', step: '0.01' },
    { kind: 'number', name: 'pump_reservoirvaluesBwithdrawn', label: 'Actual Withdrawn', step: '0.01' },
    radio('pump_reservoirvaluesBcheck', 'Is this within normal range?', ['Yes', 'No'], 'No'),
    shownWhenAnswer('reservoirDiffers', 'pump_reservoirvaluesBcheck', 'No', [
      { kind: 'textarea', name: 'pump_reservoirvaluesBcheckdesc' },
    ]),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_reservoirvaluesBexpected'),
        empty('pump_reservoirvaluesBwithdrawn'),
        empty('pump_reservoirvaluesBcheck'),
      ]),
      failIf(
        (v) => v.value('pump_reservoirvaluesBcheck') === 'No' && !v.filled('pump_reservoirvaluesBcheckdesc'),
        ALL_DATA,
        ['pump_reservoirvaluesBcheckdesc'],
      ),
    ],
    onPass: () =>
      showAndRecord('pump_descriptionfluid', 'pump_reservoirvaluesB', 'pump_reservoirvaluesBform'),
  },
};

const FINDINGS: readonly [string, string][] = [
  ['pump_descriptionfluidblood', 'Blood tinged'],
  ['pump_descriptionfluidCloudy', 'Cloudy'],
  ['pump_descriptionfluidFrothy', 'Frothy'],
  ['pump_descriptionfluidPrecipitate', 'Precipitate percent'],
  ['pump_descriptionfluidOther', 'Other'],
];
const notClear = (v: { value(n: string): string }) => v.value('pump_descriptionfluidcheck') === 'No';

export const pump_descriptionfluid: ScreenDef = {
  id: 'pump_descriptionfluid',
  nodes: [
    radio('pump_descriptionfluidcheck', 'Was the fluid withdrawn clear?', ['Yes', 'No'], 'Yes'),
    shownWhenAnswer('fluidFindings', 'pump_descriptionfluidcheck', 'No', [
      ...FINDINGS.slice(0, 4).map(([name, value]) => box(name, value)),
      {
        ...box('pump_descriptionfluidOther', 'Other'),
        react: [
          {
            on: 'Other',
            steps: () => [{ do: 'alert', message: 'Monitoring Center to be made aware immediately' }],
          },
        ],
      },
      shownWhenChecked('fluidOther', 'pump_descriptionfluidOther', [
        { kind: 'textarea', name: 'pump_descriptionfluidOtherdesc' },
      ]),
    ]),
  ],
  next: {
    checks: [
      required('pump_descriptionfluidcheck', ALL_DATA),
      failIf((v) => notClear(v) && !FINDINGS.some(([n]) => v.checked(n)), ALL_DATA, ['#fluidFindings']),
      failIf(
        (v) =>
          notClear(v) &&
          v.checked('pump_descriptionfluidOther') &&
          !v.filled('pump_descriptionfluidOtherdesc'),
        ALL_DATA,
        ['pump_descriptionfluidOtherdesc'],
      ),
    ],
    onPass: () => showAndRecord('pump_syringevolume', 'pump_descriptionfluid', 'pump_descriptionfluidform'),
  },
};

const VOLUMES: readonly [string, string][] = [
  ['pump_syringevolumedispansed', 'Dispensed:'],
  ['pump_syringevolumeprimefilter', 'Waste to prime filter:'],
  ['pump_syringevolumevolumeinstilled', 'Volume instilled into pump:'],
  ['pump_syringevolumeamountwaste', 'Amount wasted:'],
];

export const pump_syringevolume: ScreenDef = {
  id: 'pump_syringevolume',
  nodes: [
    ...VOLUMES.map(([name, label]): Node => ({ kind: 'number', name, label, step: '0.01' })),
    radio('pump_syringevolumecheck', 'Witness', ['Patient', 'Caregiver']),
    { kind: 'derived', id: 'syrText', text: (v) => v.session.syrText },
    {
      kind: 'section',
      id: 'syringeSignature',
      showWhen: (v) => !v.checked('pump_syringevolume_attest'),
      children: [
        addSignatureButton('Get_pump_syringevolume', syringeVolumePad),
        signatureHolder(syringeVolumePad),
      ],
    },
    box(
      'pump_syringevolume_attest',
      '1',
      'Patient unable to sign, but verbalizes understanding on above statement.',
    ),
  ],
  next: {
    // One message for all, nothing painted.
    checks: [
      failIf(
        (v) =>
          VOLUMES.some(([n]) => !v.filled(n)) ||
          !v.filled('pump_syringevolumecheck') ||
          (!v.checked('pump_syringevolume_attest') && !v.holds(syringeVolumePad.holder)),
        ALL_DATA,
      ),
    ],
    onPass: () => showAndRecord('pump_telementryupdated', 'pump_syringevolume', 'pump_syringevolumeform'),
  },
};

/** The five photographs of the pump programmer's telemetry screens (slots 3 to 7), revealed one by one. */
const telemetryPhotos: Node[] = [1, 2, 3, 4, 5].map((n) => ({
  kind: 'section',
  id: `telemetrySlot${n}`,
  hidden: n > 1,
  showWhen: (v) => Number(v.memory('slotsShown')) >= n,
  children: [
    ...photoSlot({
      slot: n + 2,
      imgFor: `telemetry_image_${n}`,
      nameField: `pump_telemertypicsimgsave${n}`,
      holder: `pump_telemertypicsimg${n}`,
    }),
    ...(n < 5
      ? [
          {
            kind: 'section',
            id: `telemetryMore${n}`,
            showWhen: (v) => Number(v.memory('slotsShown')) === n,
            children: [
              {
                kind: 'button',
                id: `telemetryAddMore${n}`,
                label: 'Add more',
                steps: () => [{ do: 'remember', key: 'slotsShown', value: n + 1 }],
              },
            ],
          } satisfies Node,
        ]
      : []),
  ],
}));

/** On no screen's way; its form has no named field. */
export const pump_telemertypics: ScreenDef = {
  id: 'pump_telemertypics',
  memory: { slotsShown: 1 },
  nodes: telemetryPhotos,
  next: {
    checks: [],
    onPass: () =>
      showAndRecord('pump_telementryupdated', 'pump_telemertypics', 'pump_telemertypicsform', 'result3form'),
  },
};

const UPDATED: readonly Member[] = [
  {
    screen: 'pump_telementryupdated',
    form: 'pump_telementryupdatedform_a',
    addsTo: 'pump_teleupdatedpumpinfo2',
  },
  {
    screen: 'pump_teleupdatedpumpinfo2',
    form: 'pump_telementryupdatedform_b',
    addsTo: 'pump_teleupdatedpumpinfo3',
  },
  {
    screen: 'pump_teleupdatedpumpinfo3',
    form: 'pump_telementryupdatedform_c',
    addsTo: 'pump_teleupdatedpumpinfo4',
  },
  {
    screen: 'pump_teleupdatedpumpinfo4',
    form: 'pump_telementryupdatedform_d',
    addsTo: 'pump_teleupdatedpumpinfo5',
  },
  { screen: 'pump_teleupdatedpumpinfo5', form: 'pump_telementryupdatedform_e' },
];

export const updatedTelemetryFamily: ScreenDef[] = telemetryFamilyOf(
  'pump_teleupdatedpump',
  UPDATED,
  () => 'pump_next_visit',
);

/** The screens of this area, in page order. */
export const reservoirScreens: ScreenDef[] = [
  pump_pumpaccess,
  pump_reservoirvaluesB,
  pump_descriptionfluid,
  pump_syringevolume,
  pump_telemertypics,
  ...updatedTelemetryFamily,
  signatureScreen(syringeVolumePad),
];
