import type { Check, FormId, Node, ScreenDef, ScreenId, Step, View } from '../../core/definition';
import { allOf, type Condition, empty, failIf, required } from '../../wizard/checks';
import {
  ALL_DATA,
  noDrug,
  pumpMedicationList,
  pumpModeList,
  radio,
  showAndRecord,
  shownWhenAnswer,
} from '../kit';

/**
 * The initial telemetry settings (one screen per drug, up to five) and, on a refill visit, the
 * refill question and the syringe label checks, which lead to the dose change.
 */

/** One screen of a telemetry family: its form and the member its add-drug button leads to. */
export interface FamilyMember {
  screen: ScreenId;
  form: FormId;
  /** The family member its add-drug button leads to; none on the last. */
  addsTo?: ScreenId;
}

/**
 * A family of telemetry readings, one drug per screen, the first also carrying the mode. The field
 * names are the prefix followed by "mode", and by "med", "cont" and "dose" with the drug's number.
 */
export interface TelemetryFamily {
  members: readonly FamilyMember[];
  prefix: string;
  /** Where Next leads from any member. */
  next: (v: View) => ScreenId;
}

const drugFields = (prefix: string, k: number): Node[] => [
  {
    kind: 'select',
    name: `${prefix}med${k}`,
    label: 'Medication',
    options: [...pumpMedicationList],
  },
  { kind: 'number', name: `${prefix}cont${k}`, label: 'Concentration:', step: '0.01' },
  { kind: 'number', name: `${prefix}dose${k}`, label: 'Daily Dose:', step: '0.01' },
];

/** A drug that names no medication ("None" is the placeholder) is missing. */
const drugMissing = (name: string): Condition => ({ missing: (v) => noDrug(v.value(name)), mark: [name] });

/** The check of a family screen, shared by its Next and its add-drug button. */
const drugCheck = (prefix: string, k: number): Check =>
  allOf(ALL_DATA, [
    ...(k === 1 ? [empty(`${prefix}mode`)] : []),
    drugMissing(`${prefix}med${k}`),
    empty(`${prefix}cont${k}`),
    empty(`${prefix}dose${k}`),
  ]);

/**
 * The screens of a telemetry family. Next and the add-drug button run the same check; each records
 * the screen's form under the screen's own id, so a screen passed by both is recorded twice.
 */
export function telemetryFamilyScreens({ members, prefix, next }: TelemetryFamily): ScreenDef[] {
  return members.map(({ screen, form, addsTo }, i) => {
    const k = i + 1;
    const mode: Node[] =
      k === 1
        ? [{ kind: 'select', name: `${prefix}mode`, label: 'Type of mode:', options: [...pumpModeList] }]
        : [];
    const addDrug: Node[] = addsTo
      ? [
          {
            kind: 'button',
            id: `addDrug${k}`,
            label: k === 1 ? 'Add more' : 'Add A Drug',
            checks: [drugCheck(prefix, k)],
            steps: (): Step[] => showAndRecord(addsTo, screen, form),
          },
        ]
      : [];
    return {
      id: screen,
      nodes: [...mode, ...drugFields(prefix, k), ...addDrug],
      next: {
        checks: [drugCheck(prefix, k)],
        onPass: (v) => showAndRecord(next(v), screen, form),
      },
    };
  });
}

export const telemetryFamily: ScreenDef[] = telemetryFamilyScreens({
  prefix: 'pump_telesettingspump',
  members: [
    {
      screen: 'pump_telementrysettings',
      form: 'pump_telementrysettingsform_a',
      addsTo: 'pump_telesettingspumpinfo2',
    },
    {
      screen: 'pump_telesettingspumpinfo2',
      form: 'pump_telementrysettingsform_b',
      addsTo: 'pump_telesettingspumpinfo3',
    },
    {
      screen: 'pump_telesettingspumpinfo3',
      form: 'pump_telementrysettingsform_c',
      addsTo: 'pump_telesettingspumpinfo4',
    },
    {
      screen: 'pump_telesettingspumpinfo4',
      form: 'pump_telementrysettingsform_d',
      addsTo: 'pump_telesettingspumpinfo5',
    },
    { screen: 'pump_telesettingspumpinfo5', form: 'pump_telementrysettingsform_e' },
  ],
  next: (v) => (v.refillAnswer === 'Yes' ? 'pump_pumprefillspec' : 'pump_telementrydose'),
});

export const pump_pumprefillspec: ScreenDef = {
  id: 'pump_pumprefillspec',
  nodes: [
    radio(
      'pump_pumprefillspeccehck',
      'Are these the expected/anticipated pump settings?',
      ['Yes', 'No'],
      'Yes',
    ),
    shownWhenAnswer('refillSpecDiffers', 'pump_pumprefillspeccehck', 'No', [
      { kind: 'textarea', name: 'pump_pumprefillspeccehcktext' },
    ]),
  ],
  next: {
    checks: [
      required('pump_pumprefillspeccehck', ALL_DATA),
      failIf(
        (v) => v.value('pump_pumprefillspeccehck') === 'No' && !v.filled('pump_pumprefillspeccehcktext'),
        ALL_DATA,
        ['pump_pumprefillspeccehcktext'],
      ),
    ],
    onPass: () => showAndRecord('pump_syringelablcheck', 'pump_pumprefillspec', 'pump_pumprefillspecform'),
  },
};

export const pump_syringelablcheck: ScreenDef = {
  id: 'pump_syringelablcheck',
  nodes: [
    radio(
      'pump_syringelablcheckc',
      'Does the syringe label match the current pump settings?',
      ['Yes', 'No'],
      'Yes',
    ),
    shownWhenAnswer('syringeLabelDiffers', 'pump_syringelablcheckc', 'No', [
      {
        kind: 'select',
        name: 'pump_syringelablcheckno',
        options: [
          { value: 'Patient verified that the MD mode change', selected: true },
          { value: 'Therapy Change ordered' },
          { value: 'Dose Change ordered' },
          { value: 'None of the above' },
        ],
        react: [{ on: 'None of the above', steps: () => [{ do: 'alert', message: 'Call MC immediately' }] }],
      },
    ]),
  ],
  next: {
    checks: [
      required('pump_syringelablcheckc', ALL_DATA),
      failIf(
        (v) => v.value('pump_syringelablcheckc') === 'No' && !v.filled('pump_syringelablcheckno'),
        ALL_DATA,
        ['pump_syringelablcheckno'],
      ),
    ],
    onPass: () =>
      showAndRecord('pump_verifysyringelabl', 'pump_syringelablcheck', 'pump_syringelablcheckform'),
  },
};

const LABEL_ROW = [
  'pump_verifysyringelablmedicine[]',
  'pump_verifysyringelablmedicineconcentration[]',
  'pump_verifysyringelabdose[]',
] as const;

/** The first row of the label: its medication, concentration and dose must be given. */
const labelRowMissing = (v: View): string[] => {
  const row = v.rows('InputsWrapper9').find((r) => r.first);
  if (!row) return [];
  const [drug, concentration, dose] = LABEL_ROW;
  return [
    ...(noDrug(row.value(drug)) ? [row.mark(drug)] : []),
    ...(row.filled(concentration) ? [] : [row.mark(concentration)]),
    ...(row.filled(dose) ? [] : [row.mark(dose)]),
  ];
};

export const pump_verifysyringelabl: ScreenDef = {
  id: 'pump_verifysyringelabl',
  nodes: [
    {
      kind: 'select',
      name: 'pump_verifysyringelablpumpmode',
      label: 'Type of mode:',
      options: [...pumpModeList],
    },
    {
      kind: 'rows',
      id: 'InputsWrapper9',
      start: 1,
      snapshot: true,
      addLabel: 'Add more',
      row: [
        { kind: 'select', name: LABEL_ROW[0], label: 'Medication', options: [...pumpMedicationList] },
        { kind: 'number', name: LABEL_ROW[1], label: 'Concentration' },
        { kind: 'number', name: LABEL_ROW[2], label: 'Daily Dose' },
      ],
      // An added row offers "None" as an ordinary choice, chosen when the row is added.
      added: [
        {
          kind: 'select',
          name: LABEL_ROW[0],
          label: 'Medication',
          options: [{ value: 'None', selected: true }, ...pumpMedicationList.slice(1)],
        },
        { kind: 'number', name: LABEL_ROW[1], label: 'Concentration' },
        { kind: 'number', name: LABEL_ROW[2], label: 'Daily Dose' },
      ],
    },
  ],
  next: {
    checks: [
      (v) => {
        const mark = [
          ...(v.filled('pump_verifysyringelablpumpmode') ? [] : ['pump_verifysyringelablpumpmode']),
          ...labelRowMissing(v),
        ];
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
    ],
    onPass: () =>
      showAndRecord('pump_telementrydose', 'pump_verifysyringelabl', 'pump_verifysyringelablform'),
  },
};

/** The screens of this area, in page order. */
export const telemetryScreens: ScreenDef[] = [
  ...telemetryFamily,
  pump_pumprefillspec,
  pump_syringelablcheck,
  pump_verifysyringelabl,
];
