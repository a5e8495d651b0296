import type { Check, Field, Node, RowsNode, ScreenDef, Step, View } from '../../core/definition';
import { failIf, required } from '../../wizard/checks';
import { ALL_DATA, box, noDrug, pumpMedicationList, showAndRecord, shownWhenChecked } from '../kit';

/**
 * The dose change of a programmable pump: the old and new daily dose of each drug, and the PTM and
 * bolus settings, each on a screen of its own opened from a box of the dose change.
 */

const ANSWER = 'pump_telementrydosecheck';
type RowNames = readonly [drug: string, concentration: string, dose: string];

const OLD: RowNames = [
  'pump_telementrydosedrug[]',
  'pump_telementrydosedrugconcentration[]',
  'pump_telementrydosedrugunit[]',
];
const NEW: RowNames = [
  'pump_telementrydosedrug1[]',
  'pump_telementrydosedrugconcentration1[]',
  'pump_telementrydosedrugunit1[]',
];

/** A dose row section: medication, concentration and dose; "Add more" appends a row with "Remove". */
const doseRows = (id: string, heading: string, [drug, concentration, dose]: RowNames): RowsNode => ({
  kind: 'rows',
  id,
  heading,
  snapshot: true,
  addLabel: 'Add more',
  row: [
    { kind: 'select', name: drug, label: 'Medication', options: [...pumpMedicationList] },
    { kind: 'number', name: concentration, placeholder: 'Concentration' },
    { kind: 'number', name: dose, placeholder: 'Dose' },
  ],
});

/** The first row the load step put into a section: its drug, concentration and dose must be given. */
const firstRowComplete =
  (section: string, [drug, concentration, dose]: RowNames) =>
  (v: View): string[] => {
    const row = v.rows(section).find((r) => r.first);
    if (!row) return [];
    const missing = [
      noDrug(row.value(drug)) ? drug : null,
      row.filled(concentration) ? null : concentration,
      row.filled(dose) ? null : dose,
    ].filter((n): n is string => n !== null);
    return missing.map((n) => row.mark(n));
  };

const doseRowsCheck: Check = (v) => {
  if (v.value(ANSWER) !== 'Yes') return null;
  const mark = [...firstRowComplete('doseChOld', OLD)(v), ...firstRowComplete('doseChNew', NEW)(v)];
  return mark.length ? { message: ALL_DATA, mark } : null;
};

/**
 * Opening PTM or Bolus records the dose change with both row snapshots, so that a crash on the
 * opened screen brings the rows back with their values.
 */
const opens = (screen: 'pump_telementryptm' | 'pump_bolus'): Step[] => [
  { do: 'show', screen },
  { do: 'record', forms: ['pump_telementrydoseform'], screen: 'pump_telementrydose' },
];

export const pump_telementrydose: ScreenDef = {
  id: 'pump_telementrydose',
  nodes: [
    {
      kind: 'radio',
      name: ANSWER,
      label: 'Is a daily dose change being performed today?',
      options: [{ value: 'Yes' }, { value: 'No', selected: true }],
    },
    {
      kind: 'section',
      id: 'doseSection',
      hidden: true,
      showWhen: (v) => v.value(ANSWER) === 'Yes',
      children: [
        doseRows('doseChOld', 'Old daily dose', OLD),
        doseRows('doseChNew', 'New daily dose', NEW),
        {
          ...box('pump_telementrydoseptmchanges', '1', 'PTM changes'),
          react: [{ on: '1', steps: () => opens('pump_telementryptm') }],
        },
        {
          ...box('pump_telementrydosebolus', '1', 'Bolus Changes'),
          react: [{ on: '1', steps: () => opens('pump_bolus') }],
        },
        box('pump_telementrydoseflex', '1', 'Flex/Complex continuous changes'),
        shownWhenChecked('doseFlexSteps', 'pump_telementrydoseflex', [
          { kind: 'textarea', name: 'pump_telementrydoseflexsteps', label: 'Time of steps and total Doses:' },
        ]),
      ],
    },
  ],
  // Every showing, a crash recovery's included: the dose section follows the answer, and a row
  // section without rows gets its first row (one that holds rows is left as it is).
  load: (v) => [
    ...(v.value(ANSWER) === 'Yes' ? [] : [{ do: 'section', id: 'doseSection', visible: false } as const]),
    { do: 'firstRow', rows: 'doseChOld' },
    { do: 'firstRow', rows: 'doseChNew' },
  ],
  next: {
    checks: [
      required(ANSWER, ALL_DATA),
      doseRowsCheck,
      failIf(
        (v) => v.checked('pump_telementrydoseflex') && !v.filled('pump_telementrydoseflexsteps'),
        ALL_DATA,
        ['pump_telementrydoseflexsteps'],
      ),
    ],
    onPass: (v) =>
      showAndRecord(
        v.refillAnswer === 'Yes' ? 'pump_ConcSplash' : 'pump_telementryupdated',
        'pump_telementrydose',
        'pump_telementrydoseform',
      ),
  },
};

const unit = (name: string): Field => ({
  kind: 'select',
  name,
  options: [{ value: 'mcg', selected: true }, { value: 'mg' }],
});
const number = (
  name: string,
  label: string,
  extra: Partial<{ step: string; placeholder: string }> = {},
): Field => ({
  kind: 'number',
  name,
  label,
  ...extra,
});

/** One group of PTM settings; the new dose restriction's first part carries an "a" the old one lacks. */
const ptmGroup = (heading: string, end: 'old' | 'new'): Node => ({
  kind: 'section',
  id: `ptm_${end}`,
  heading,
  children: [
    number(`pump_telementryptmdose_${end}`, 'Bolus Dose:', { step: '0.01' }),
    unit(`pump_telementryptmunit_${end}`),
    number(`pump_telementryptmduration_${end}`, 'Duration'),
    number(`pump_telementryptminterval_${end}`, 'Lockout Interval', { placeholder: '/Hour:minutes' }),
    number(
      end === 'old' ? 'pump_telementryptmrestriction_old' : 'pump_telementryptmrestrictiona_new',
      'Dose Restriction Interval',
    ),
    number(`pump_telementryptmrestrictionb_${end}`, 'Dose Restriction Interval'),
    number(`pump_telementryptmmaxactivation_${end}`, 'Max Activations'),
  ],
});

export const pump_telementryptm: ScreenDef = {
  id: 'pump_telementryptm',
  nodes: [ptmGroup('Old', 'old'), ptmGroup('New', 'new')],
  next: {
    label: 'Back',
    checks: [],
    onPass: () => showAndRecord('pump_telementrydose', 'pump_telementryptm', 'pump_telementryptmform'),
  },
};

export const pump_bolus: ScreenDef = {
  id: 'pump_bolus',
  nodes: [
    { kind: 'text', name: 'pump_bolusdose', label: 'Bolus Dose:' },
    unit('pump_bolusdoseunit'),
    number('pump_bolusduration', 'Duration:'),
    number('pump_bolusnumber', 'Number of Boluses:'),
    box('pump_bolusother', 'Other', 'Additional Notes'),
    shownWhenChecked('bolusOtherSection', 'pump_bolusother', [
      { kind: 'textarea', name: 'pump_bolusotherdesc' },
    ]),
  ],
  next: {
    label: 'Back',
    checks: [],
    onPass: () => showAndRecord('pump_telementrydose', 'pump_bolus', 'pump_bolusform'),
  },
};

/** The screens of this area, in page order. */
export const doseChangeScreens: ScreenDef[] = [pump_telementrydose, pump_telementryptm, pump_bolus];
