import type { Field, RowsNode, RowView, ScreenDef, View } from '../../core/definition';
import { allOf, type Condition, required } from '../../wizard/checks';
import { ALL_DATA, pumpMedicationList, record, shownWhenAnswer, yesNo } from '../kit';

/**
 * Whether the concentration of the pump's drugs changes with today's refill and, if so, the old
 * and new concentration of each drug and the reservoir rinse.
 */

export const MC_REVIEW = 'Call to review with the Monitoring Center';

export const pump_ConcSplash: ScreenDef = {
  id: 'pump_ConcSplash',
  nodes: [
    {
      ...yesNo('pump_concchange', "Is a concentration change being ordered for today's refill?"),
      react: [
        { on: 'Yes', steps: () => [{ do: 'alert', message: MC_REVIEW, title: 'Alert', button: 'OK' }] },
      ],
    },
  ],
  next: {
    checks: [required('pump_concchange', ALL_DATA)],
    onPass: (v) => [
      { do: 'show', screen: v.value('pump_concchange') === 'Yes' ? 'pump_conchange' : 'pump_pumpaccess' },
      record('pump_ConcSplashform', 'pump_ConcSplash'),
    ],
  },
};

/** A drug row: medication, concentration and dose, in that order. */
const drugRow = (drug: string, concentration: string, dose: string): Field[] => [
  { kind: 'select', name: drug, label: 'Medication', options: [...pumpMedicationList] },
  { kind: 'number', name: concentration, label: 'Concentration', placeholder: 'Concentration' },
  { kind: 'number', name: dose, label: 'Dose', placeholder: 'Dose' },
];

/** Every row, the first included, can be removed; the rows come back after a crash from their snapshot. */
const concRows = (id: string, heading: string, row: Field[]): RowsNode => ({
  kind: 'rows',
  id,
  heading,
  row,
  firstRemovable: true,
  addLabel: 'Add more',
  snapshot: true,
});

// The old row's dose travels as `pump_codman3000[]`, unlike the other names of the screen.
const OLD = ['pump_conchangedrug[]', 'pump_conchangeconcentration[]', 'pump_codman3000[]'] as const;
const NEW = [
  'pump_conchangedrug1[]',
  'pump_conchangeconcentration1[]',
  'pump_conchangeconcentrationunit1[]',
] as const;

/**
 * The first row the load step put into a section must be complete; a medication still on its
 * placeholder counts as given. Once that row is removed the section is not checked.
 */
function firstRowComplete(v: View, section: string, names: readonly string[]): Condition[] {
  const first: RowView | undefined = v.rows(section).find((r) => r.first);
  if (!first) return [];
  return names.map((n) => ({ missing: () => !first.filled(n), mark: [first.mark(n)] }));
}

const RINSE = ['pump_rinsepreserve', 'pump_medwasted'];

export const pump_conchange: ScreenDef = {
  id: 'pump_conchange',
  nodes: [
    concRows('concChOld', 'Old concentration', drugRow(...OLD)),
    concRows('concChNew', 'New concentration', drugRow(...NEW)),
    yesNo('pump_rinse', 'Reservoir Rinse Required?'),
    shownWhenAnswer('rinseAmounts', 'pump_rinse', 'Yes', [
      {
        kind: 'number',
        name: 'pump_rinsepreserve',
        step: '0.01',
        label: 'ml of preservative free normal saline used for the rinse',
      },
      {
        kind: 'number',
        name: 'pump_medwasted',
        step: '0.01',
        label: 'ml of new medication wasted during the rinse',
      },
    ]),
  ],
  load: () => [
    { do: 'firstRow', rows: 'concChOld' },
    { do: 'firstRow', rows: 'concChNew' },
  ],
  next: {
    checks: [
      (v) =>
        allOf(ALL_DATA, [
          { missing: (w) => !w.filled('pump_rinse'), mark: ['pump_rinse'] },
          ...firstRowComplete(v, 'concChOld', OLD),
          ...firstRowComplete(v, 'concChNew', NEW),
        ])(v),
      // Paints only the empty amounts.
      (v) =>
        v.value('pump_rinse') === 'Yes'
          ? allOf(
              ALL_DATA,
              RINSE.map((n) => ({ missing: (w: View) => !w.filled(n), mark: [n] })),
            )(v)
          : null,
    ],
    onPass: () => [{ do: 'show', screen: 'pump_pumpaccess' }, record('pump_conchangeform', 'pump_conchange')],
  },
};

/** The screens of this area, in page order. */
export const concentrationScreens: ScreenDef[] = [pump_ConcSplash, pump_conchange];
