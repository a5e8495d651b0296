import type { Node, View } from '../../core/definition';
import { box, shownWhenChecked } from '../kit';

/**
 * The drug tables of the constant-flow pumps (IsoMed, Codman 3000): a box per drug with its
 * concentration and daily dose, and the one-line summary a later screen shows of each checked drug.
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
