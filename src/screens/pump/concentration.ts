import type { RowsNode, ScreenDef, View } from '../../core/definition';
import { required } from '../../wizard/checks';
import { ALL_DATA, pumpMedicationList, showAndRecord, shownWhenAnswer, yesNo } from '../kit';

/** The concentration change of a refill visit: whether one is ordered, then its old and new rows. */

export const pump_ConcSplash: ScreenDef = {
  id: 'pump_ConcSplash',
  nodes: [
    {
      ...yesNo('pump_concchange', "Is a concentration change being ordered for today's refill?"),
      react: [
        { on: 'Yes', steps: () => [{ do: 'alert', message: 'Call to review with the Monitoring Center' }] },
      ],
    },
  ],
  // The answer picks where Next leads (one button standing for the two of the same place).
  next: {
    checks: [required('pump_concchange', ALL_DATA)],
    onPass: (v) =>
      showAndRecord(
        v.value('pump_concchange') === 'Yes' ? 'pump_conchange' : 'pump_pumpaccess',
        'pump_ConcSplash',
        'pump_ConcSplashform',
      ),
  },
};

type RowNames = readonly [drug: string, concentration: string, dose: string];
const OLD: RowNames = ['pump_conchangedrug[]', 'pump_conchangeconcentration[]', 'pump_codman3000[]'];
const NEW: RowNames = [
  'pump_conchangedrug1[]',
  'pump_conchangeconcentration1[]',
  'pump_conchangeconcentrationunit1[]',
];

/** Every row, the first included, has a "Remove" button. */
const concRows = (id: string, heading: string, [drug, concentration, dose]: RowNames): RowsNode => ({
  kind: 'rows',
  id,
  heading,
  snapshot: true,
  firstRemovable: true,
  addLabel: 'Add more',
  row: [
    { kind: 'select', name: drug, label: 'Medication', options: [...pumpMedicationList] },
    { kind: 'number', name: concentration, placeholder: 'Concentration' },
    { kind: 'number', name: dose, placeholder: 'Dose' },
  ],
});

/**
 * The row the load step put into a section must be complete ("None" counts as a medication); once
 * the nurse removed it, the section is not checked.
 */
const loadRowMissing = (v: View, section: string, names: RowNames): string[] => {
  const row = v.rows(section).find((r) => r.first);
  return row ? names.filter((n) => !row.filled(n)).map((n) => row.mark(n)) : [];
};

export const pump_conchange: ScreenDef = {
  id: 'pump_conchange',
  nodes: [
    concRows('concChOld', 'Old concentration', OLD),
    concRows('concChNew', 'New concentration', NEW),
    yesNo('pump_rinse', 'Reservoir Rinse Required?'),
    shownWhenAnswer('rinseAmounts', 'pump_rinse', 'Yes', [
      {
        kind: 'number',
        name: 'pump_rinsepreserve',
        label: 'Preservative Free Normal Saline (ml)',
        step: '0.01',
      },
      { kind: 'number', name: 'pump_medwasted', label: 'Medication wasted (ml)', step: '0.01' },
    ]),
  ],
  load: () => [
    { do: 'firstRow', rows: 'concChOld' },
    { do: 'firstRow', rows: 'concChNew' },
  ],
  next: {
    checks: [
      (v) => {
        const mark = [
          ...(v.filled('pump_rinse') ? [] : ['pump_rinse']),
          ...loadRowMissing(v, 'concChOld', OLD),
          ...loadRowMissing(v, 'concChNew', NEW),
        ];
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
      (v) => {
        if (v.value('pump_rinse') !== 'Yes') return null;
        const mark = ['pump_rinsepreserve', 'pump_medwasted'].filter((n) => !v.filled(n));
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
    ],
    onPass: () => showAndRecord('pump_pumpaccess', 'pump_conchange', 'pump_conchangeform'),
  },
};

/** The screens of this area, in page order. */
export const concentrationScreens: ScreenDef[] = [pump_ConcSplash, pump_conchange];
