import type { Field, ScreenDef, View } from '../../core/definition';
import { allOf, type Condition, failIf, required } from '../../wizard/checks';
import { ALL_DATA, noDrug, pumpMedicationList, pumpModeList, record, shownWhenAnswer, yesNo } from '../kit';

/**
 * The syringe checks of a refill visit: whether the pump holds the expected settings, whether the
 * refill syringe's label matches them, and the label's own mode and drugs.
 */

export const pump_pumprefillspec: ScreenDef = {
  id: 'pump_pumprefillspec',
  nodes: [
    yesNo('pump_pumprefillspeccehck', 'Are these the expected/anticipated pump settings?', 'Yes'),
    shownWhenAnswer('refillSpecDiffers', 'pump_pumprefillspeccehck', 'No', [
      { kind: 'textarea', name: 'pump_pumprefillspeccehcktext', label: 'What differs?' },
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
    onPass: () => [
      { do: 'show', screen: 'pump_syringelablcheck' },
      record('pump_pumprefillspecform', 'pump_pumprefillspec'),
    ],
  },
};

export const CALL_MC = 'Call MC immediately';

export const pump_syringelablcheck: ScreenDef = {
  id: 'pump_syringelablcheck',
  nodes: [
    yesNo('pump_syringelablcheckc', 'Does the syringe label match the current pump settings?', 'Yes'),
    shownWhenAnswer('syringeLabelDiffers', 'pump_syringelablcheckc', 'No', [
      {
        kind: 'select',
        name: 'pump_syringelablcheckno',
        label: 'Why does the label differ?',
        options: [
          { value: 'Patient verified that the MD mode change', selected: true },
          { value: 'Therapy Change ordered' },
          { value: 'Dose Change ordered' },
          { value: 'None of the above' },
        ],
        // The choice stands; the nurse may go on after the call.
        react: [
          {
            on: 'None of the above',
            steps: () => [{ do: 'alert', message: CALL_MC, title: 'Alert', button: 'OK' }],
          },
        ],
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
    // Whether the label matched or not, the label itself is read next.
    onPass: () => [
      { do: 'show', screen: 'pump_verifysyringelabl' },
      record('pump_syringelablcheckform', 'pump_syringelablcheck'),
    ],
  },
};

const LABEL_ROW = [
  'pump_verifysyringelablmedicine[]',
  'pump_verifysyringelablmedicineconcentration[]',
  'pump_verifysyringelabdose[]',
] as const;

const labelRow = (medication: Field): Field[] => [
  medication,
  { kind: 'number', name: LABEL_ROW[1], label: 'Concentration', placeholder: 'Concentration' },
  { kind: 'number', name: LABEL_ROW[2], label: 'Daily Dose', placeholder: 'Daily Dose' },
];

/** The first row's drug, concentration and dose; appended rows are not checked. */
function labelFirstRow(v: View): Condition[] {
  const first = v.rows('InputsWrapper9').find((r) => r.first);
  if (!first) return [];
  const [drug, concentration, dose] = LABEL_ROW;
  return [
    { missing: () => noDrug(first.value(drug)), mark: [first.mark(drug)] },
    { missing: () => !first.filled(concentration), mark: [first.mark(concentration)] },
    { missing: () => !first.filled(dose), mark: [first.mark(dose)] },
  ];
}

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
      addLabel: 'Add more',
      snapshot: true,
      row: labelRow({
        kind: 'select',
        name: LABEL_ROW[0],
        label: 'Medication',
        options: [...pumpMedicationList],
      }),
      // An appended row offers "None" as an ordinary choice, chosen when the row is added.
      added: labelRow({
        kind: 'select',
        name: LABEL_ROW[0],
        label: 'Medication',
        options: [{ value: 'None', selected: true }, ...pumpMedicationList.filter((o) => o.value !== 'None')],
      }),
    },
  ],
  next: {
    checks: [
      (v) =>
        allOf(ALL_DATA, [
          {
            missing: (w) => !w.filled('pump_verifysyringelablpumpmode'),
            mark: ['pump_verifysyringelablpumpmode'],
          },
          ...labelFirstRow(v),
        ])(v),
    ],
    onPass: () => [
      { do: 'show', screen: 'pump_telementrydose' },
      record('pump_verifysyringelablform', 'pump_verifysyringelabl'),
    ],
  },
};

/** The syringe checks, in page order. */
export const syringeCheckScreens: ScreenDef[] = [
  pump_pumprefillspec,
  pump_syringelablcheck,
  pump_verifysyringelabl,
];

/** The screens of this area, in page order. */
export const telemetryScreens: ScreenDef[] = [...syringeCheckScreens];
