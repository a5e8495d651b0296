import type { Check, Node, Option, RowsNode, View } from '../../core/definition';
import { box, noDrug, pumpMedicationList, shownWhenChecked } from '../kit';

/**
 * The drug tables of the constant-flow pumps (IsoMed, Codman 3000): a box per drug with its
 * concentration and daily dose, the one-line summary a later screen shows of each checked drug, and
 * the four row sections of a concentration or dose change.
 */

export interface Drug {
  label: string;
  /** The checkbox's name; its concentration and dose are named after it ("Conc", "Dose"). */
  name: string;
  value: string;
  concUnit: string;
  doseUnit: string;
}

export const drug = (
  label: string,
  name: string,
  value: string,
  concUnit: string,
  doseUnit: string,
): Drug => ({
  label,
  name,
  value,
  concUnit,
  doseUnit,
});

export const conc = (d: Drug) => `${d.name}Conc`;
export const dose = (d: Drug) => `${d.name}Dose`;

/** The drug's box; its concentration and dose show while it is checked (their values stay when hidden). */
export const drugNodes = (d: Drug): Node[] => [
  box(d.name, d.value, d.label),
  shownWhenChecked(`${d.name}Values`, d.name, [
    { kind: 'number', name: conc(d), label: 'Concentration', placeholder: d.concUnit, step: '0.01' },
    { kind: 'number', name: dose(d), label: 'Daily Dose', placeholder: d.doseUnit, step: '0.01' },
  ]),
];

/** The empty dose and concentration of every checked drug, in table order. */
export const drugValuesMissing = (drugs: readonly Drug[], v: View): string[] =>
  drugs.filter((d) => v.checked(d.name)).flatMap((d) => [dose(d), conc(d)].filter((n) => !v.filled(n)));

/**
 * A line of the drug summary: the drug's value without its first "mcg/ml" and then its first
 * "mg/ml" (the blank before the unit stays), the concentration and the dose, each with its unit.
 */
export function summaryLine(d: Drug, concentration: string, daily: string): string {
  const name = d.value.replace('mcg/ml', '').replace('mg/ml', '');
  return `${name} ${concentration}${d.concUnit} ${daily}${d.doseUnit}`;
}

/** The summary of every drug checked on the table's screen (read through `on`). */
export const drugSummary = (drugs: readonly Drug[], table: View): string[] =>
  drugs
    .filter((d) => table.checked(d.name))
    .map((d) => summaryLine(d, table.value(conc(d)), table.value(dose(d))));

/** One row section of a change: its three names (drug, value, unit) and its first row's shape. */
export interface ChangeSection {
  id: string;
  heading: string;
  names: readonly [drug: string, value: string, unit: string];
  /** The kind of the first row's value; appended rows always type a number. */
  first: 'number' | 'text';
  hint: string;
  /** The units of the first row. */
  units: readonly Option[];
}

/** The units of an appended row: "None" (chosen when the row is added), "mcg", "ml". */
export const UNITS: readonly Option[] = [
  { value: 'None', selected: true },
  { value: 'mcg' },
  { value: 'ml' },
];

/** A change section whose names are the form's prefix, a kind, the section's suffix and "[]". */
export const changeSection = (
  prefix: string,
  id: string,
  heading: string,
  suffix: string,
  first: 'number' | 'text',
  hint: string,
  units: readonly Option[] = UNITS,
): ChangeSection => ({
  id,
  heading,
  names: [
    `${prefix}drug${suffix}[]`,
    `${prefix}concentraion${suffix}[]`,
    `${prefix}concentraionunit${suffix}[]`,
  ],
  first,
  hint,
  units,
});

/**
 * A change row section: one first row, and an "Add more" button appending rows that carry a
 * "Remove" button, offer "None" as an ordinary drug choice, type a number and choose a unit from
 * "None", "mcg", "ml". The crash log keeps every row in the section's snapshot.
 */
export const changeRows = (s: ChangeSection): RowsNode => {
  const [drugName, valueName, unitName] = s.names;
  return {
    kind: 'rows',
    id: s.id,
    heading: s.heading,
    start: 1,
    snapshot: true,
    addLabel: 'Add more',
    row: [
      { kind: 'select', name: drugName, label: 'Medication', options: [...pumpMedicationList] },
      { kind: s.first, name: valueName, placeholder: s.hint },
      { kind: 'select', name: unitName, label: 'Unit', options: [...s.units] },
    ],
    added: [
      {
        kind: 'select',
        name: drugName,
        label: 'Medication',
        options: [{ value: 'None', selected: true }, ...pumpMedicationList.filter((o) => o.value !== 'None')],
      },
      { kind: 'number', name: valueName, placeholder: s.hint },
      { kind: 'select', name: unitName, label: 'Unit', options: [...UNITS] },
    ],
  };
};

/**
 * The first row of every change section needs a drug (not "None"), a value and a unit ("None" counts
 * as a unit); each failing field of it is painted. Appended rows are not checked.
 */
export const firstRowsComplete =
  (sections: readonly ChangeSection[], message: string): Check =>
  (v) => {
    const mark = sections.flatMap((s) => {
      const row = v.rows(s.id).find((r) => r.first);
      if (!row) return [];
      const [drugName, valueName, unitName] = s.names;
      return [
        ...(noDrug(row.value(drugName)) ? [row.mark(drugName)] : []),
        ...[valueName, unitName].filter((n) => !row.filled(n)).map((n) => row.mark(n)),
      ];
    });
    return mark.length ? { message, mark } : null;
  };
