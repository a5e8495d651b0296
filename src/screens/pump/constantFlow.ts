import type {
  Check,
  DerivedTextNode,
  Field,
  Node,
  Option,
  RowsNode,
  ScreenId,
  SectionNode,
  View,
} from '../../core/definition';
import { box, noDrug, pumpMedicationList, shownWhenChecked } from '../kit';

/**
 * The shapes the two constant-flow pumps' refills share (IsoMed and Codman 3000): the fourteen-drug
 * table with its box and two numbers per drug, the drug summary the next screen prints from it,
 * and the four row sections of a concentration or dose change.
 */

/** One drug of a drug table. Its concentration and dose fields are named after its box. */
export interface Drug {
  label: string;
  /** The box's name; the concentration is `<box>Conc`, the dose `<box>Dose`. */
  box: string;
  /** What the box sends when checked. */
  value: string;
  /** The unit hints of the two numbers, which the summary prints after the typed values. */
  concHint: string;
  doseHint: string;
}

export const drug = (
  label: string,
  box: string,
  value: string,
  concHint: string,
  doseHint: string,
): Drug => ({
  label,
  box,
  value,
  concHint,
  doseHint,
});

export const concOf = (d: Drug) => `${d.box}Conc`;
export const doseOf = (d: Drug) => `${d.box}Dose`;

const hinted = (name: string, label: string, hint: string): Field => ({
  kind: 'number',
  name,
  label,
  placeholder: hint,
  step: '0.01',
});

/** The drug table: each box, and below it its concentration and daily dose while it is checked. */
export function drugTable(id: string, heading: string, drugs: readonly Drug[]): SectionNode {
  return {
    kind: 'section',
    id,
    heading,
    children: drugs.flatMap((d): Node[] => [
      box(d.box, d.value, d.label),
      shownWhenChecked(`${d.box}Values`, d.box, [
        hinted(concOf(d), 'Concentration', d.concHint),
        hinted(doseOf(d), 'Daily Dose', d.doseHint),
      ]),
    ]),
  };
}

export const noDrugChecked = (v: View, drugs: readonly Drug[]) => !drugs.some((d) => v.checked(d.box));

/** Every checked drug needs its dose and concentration; each empty one is marked. */
export const checkedDrugValues =
  (drugs: readonly Drug[], message: string): Check =>
  (v) => {
    const mark = drugs
      .filter((d) => v.checked(d.box))
      .flatMap((d) => [doseOf(d), concOf(d)].filter((n) => !v.filled(n)));
    return mark.length ? { message, mark } : null;
  };

/**
 * One line of the drug summary: the box's value with its first "mcg/ml" and then its first "mg/ml"
 * taken out, the concentration with its hint, the dose with its hint. The space that stood before
 * a removed unit stays, so "Fentanyl mcg/ml" prints as "Fentanyl  10mcg/ml 2mcg/day".
 */
export function summaryLine(
  value: string,
  conc: string,
  concHint: string,
  dose: string,
  doseHint: string,
): string {
  const name = value.replace('mcg/ml', '').replace('mg/ml', '');
  return `${name} ${conc}${concHint} ${dose}${doseHint}`;
}

/** The summary line of one drug as the table's screen holds it, or "" while its box is unchecked. */
export const drugLine = (v: View, d: Drug): string =>
  v.checked(d.box)
    ? summaryLine(v.value(d.box), v.value(concOf(d)), d.concHint, v.value(doseOf(d)), d.doseHint)
    : '';

/**
 * The drug summary: one line per drug checked on the table's screen, in table order. The lines are
 * texts evaluated each time their screen is shown, so they follow the boxes also after the nurse went
 * back and changed them.
 */
export function drugSummary(
  id: string,
  table: ScreenId,
  drugs: readonly Drug[],
  heading?: string,
): SectionNode {
  return {
    kind: 'section',
    id,
    ...(heading ? { heading } : {}),
    children: drugs.map(
      (d): DerivedTextNode => ({
        kind: 'derived',
        id: `${id}-${d.box}`,
        text: (v) => drugLine(v.on(table), d),
      }),
    ),
  };
}

/** The three names of a change row: the drug, its value and the value's unit. */
export type ChangeNames = readonly [drug: string, value: string, unit: string];

export interface ChangeSection {
  id: string;
  heading: string;
  names: ChangeNames;
  /** The first row's value: its kind and hint. */
  value: { kind: 'text' | 'number'; hint: string };
  /** The first row's units. */
  units: readonly Option[];
}

/** The units of an appended row, and of an IsoMed first row: "None" (chosen), "mcg", "ml". */
export const unitsNoneFirst: readonly Option[] = [
  { value: 'None', selected: true },
  { value: 'mcg' },
  { value: 'ml' },
];

/** An appended row's drug list: "None" is an ordinary choice, chosen when the row is added. */
const addedDrugs: readonly Option[] = [
  { value: 'None', selected: true },
  ...pumpMedicationList.filter((o) => o.value !== 'None'),
];

/**
 * One row section of a change: a first row, an "Add more" button appending rows with a "Remove"
 * button, and a snapshot in the crash log that brings every row back. An appended row offers "None"
 * as a choice, types its value as a number and chooses from "None", "mcg", "ml".
 */
export function changeRows(s: ChangeSection): RowsNode {
  const [drugName, valueName, unitName] = s.names;
  const select = (name: string, label: string, options: readonly Option[]): Field => ({
    kind: 'select',
    name,
    label,
    options: [...options],
  });
  return {
    kind: 'rows',
    id: s.id,
    heading: s.heading,
    start: 1,
    addLabel: 'Add more',
    snapshot: true,
    row: [
      select(drugName, 'Medication', pumpMedicationList),
      { kind: s.value.kind, name: valueName, label: s.value.hint, placeholder: s.value.hint },
      select(unitName, 'Unit', s.units),
    ],
    added: [
      select(drugName, 'Medication', addedDrugs),
      { kind: 'number', name: valueName, label: s.value.hint, placeholder: s.value.hint },
      select(unitName, 'Unit', unitsNoneFirst),
    ],
  };
}

/**
 * The first row of every section needs a drug (not "None"), a value and a unit ("None" counts as a
 * unit); each failing field of it is marked. Appended rows are not checked.
 */
export const firstRowsComplete =
  (sections: readonly ChangeSection[], message: string): Check =>
  (v) => {
    const mark: string[] = [];
    for (const s of sections) {
      const row = v.rows(s.id).find((r) => r.first);
      if (!row) continue;
      const [drugName, valueName, unitName] = s.names;
      if (noDrug(row.value(drugName))) mark.push(row.mark(drugName));
      if (!row.filled(valueName)) mark.push(row.mark(valueName));
      if (!row.filled(unitName)) mark.push(row.mark(unitName));
    }
    return mark.length ? { message, mark } : null;
  };
