import type { Check, Field, RowsNode, ScreenDef, View } from '../../core/definition';
import { allOf, anyChecked, empty, failIf } from '../../wizard/checks';
import { addSignatureButton, type PadSpec, signatureHolder, signatureScreen } from '../../wizard/signatures';
import { ALL_DATA, box, noDrug, pumpMedicationList, radio, showAndRecord } from '../kit';
import { type Drug, drug, drugNodes, drugSummary, drugValuesMissing } from './drugTable';

/**
 * The refill of an IsoMed pump: the pump and its drugs, concentration and dose changes, the volumes,
 * the steps of the refill, and the residual volume with the witness statement and signature.
 */

/** The nurse's pad of the last IsoMed screen. */
export const isomedPad: PadSpec = {
  screen: 'Signature_isomed_get',
  returnTo: 'pump_isomedfn',
  holder: 'signature_isomed',
  field: 'signature_isomedval',
};

/** The fourteen drugs of `pump_isomed`, in table order; the unit hints are printed in the summary. */
export const ISOMED_DRUGS: readonly Drug[] = [
  drug('Baclofen', 'pump_isomedBaclofen', 'Baclofen mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Preservative Free Normal Saline', 'pump_isomedPFNS', 'Preservative Free Normal Saline', 'ml', '/day'),
  drug('Fentanyl', 'pump_isomedFentanyl', 'Fentanyl mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Hydromorphone', 'pump_isomedHydromorphone', 'Hydromorphone mg/ml', 'mg/ml', 'mg/day'),
  drug('Dilaudid HP', 'pump_isomedformDilaudid', 'Dilaudid HP mg/ml', 'mg/ml', 'mg/day'),
  drug('Infumorph', 'pump_isomedInfumorph', 'Infumorph mg/ml', 'mg/ml', 'mg/day'),
  drug('Meperidine', 'pump_isomedMeperidine', 'Meperidine mg/ml', 'mg/ml', 'mg/day'),
  drug('Morphine Sulfate', 'pump_isomedMorphine', 'Morphine Sulfate mg/ml', 'mg/ml', 'mg/day'),
  drug('Sufentanil', 'pump_isomedSunfentanil', 'Sufentanil mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Bupivacaine', 'pump_isomedBupivacaine', 'Bupivacaine mg/ml', 'mg/ml', 'mg/day'),
  drug('Clonidine', 'pump_isomedClonidine', 'Clonidine mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Lioresal', 'pump_isomedLioresal', 'Lioresal mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Prialt', 'pump_isomedPrialt', 'Prialt mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Gablofen', 'pump_isomedGablofen', 'Gablofen mcg/ml', 'mcg/ml', 'mcg/day'),
];

/** Every checked drug needs its dose and its concentration; only the empty ones are painted. */
const drugValuesCheck: Check = (v) => {
  const mark = drugValuesMissing(ISOMED_DRUGS, v);
  return mark.length ? { message: ALL_DATA, mark } : null;
};

export const pump_isomed: ScreenDef = {
  id: 'pump_isomed',
  nodes: [
    {
      kind: 'select',
      name: 'pump_isomedmodel',
      label: '1. Pump Model',
      options: [{ value: '8472-20', selected: true }, { value: '8472-35' }, { value: '8472-60' }],
    },
    {
      kind: 'number',
      name: 'pump_isomedrefilamount',
      label: '2. Refill volume (amount dispersed – 1ml to prime)',
    },
    {
      kind: 'select',
      name: 'pump_isomedflowrate',
      label: '3. Flow rate',
      options: [{ value: '0.5 ml/day', selected: true }, { value: '1.0 ml/day' }, { value: '1.5 ml/day' }],
    },
    {
      kind: 'section',
      id: 'isomedDrugs',
      heading: '4. Medication infused: (drug names)',
      children: [
        { kind: 'para', text: 'Drug names and units of measure:' },
        ...ISOMED_DRUGS.flatMap(drugNodes),
      ],
    },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_isomedmodel'),
        empty('pump_isomedrefilamount'),
        empty('pump_isomedflowrate'),
        { missing: (v) => !ISOMED_DRUGS.some((d) => v.checked(d.name)), mark: ['#isomedDrugs'] },
      ]),
      drugValuesCheck,
    ],
    onPass: () => showAndRecord('pump_isomedb', 'pump_isomed', 'pump_isomedform'),
  },
};

const isomedSummary = (v: View): string[] => drugSummary(ISOMED_DRUGS, v.on('pump_isomed'));

const UNITS = [{ value: 'None', selected: true }, { value: 'mcg' }, { value: 'ml' }];

/** A change row section: drug, value and unit; an added row's drug list offers "None" as a choice. */
const changeRows = (
  id: string,
  heading: string,
  suffix: string,
  first: 'number' | 'text',
  hint: string,
): RowsNode => {
  const drugName = `pump_isomedbdrug${suffix}[]`;
  const valueName = `pump_isomedbconcentraion${suffix}[]`;
  const unitName = `pump_isomedbconcentraionunit${suffix}[]`;
  const unit: Field = { kind: 'select', name: unitName, label: 'Unit', options: UNITS };
  return {
    kind: 'rows',
    id,
    heading,
    start: 1,
    snapshot: true,
    addLabel: 'Add more',
    row: [
      { kind: 'select', name: drugName, label: 'Medication', options: [...pumpMedicationList] },
      { kind: first, name: valueName, placeholder: hint },
      unit,
    ],
    added: [
      {
        kind: 'select',
        name: drugName,
        label: 'Medication',
        options: [{ value: 'None', selected: true }, ...pumpMedicationList.slice(1)],
      },
      { kind: 'number', name: valueName, placeholder: hint },
      unit,
    ],
  };
};

const CHANGE_SECTIONS: readonly [string, string][] = [
  ['InputsWrapper5', ''],
  ['InputsWrapper6', '1'],
  ['InputsWrapper7', '2'],
  ['InputsWrapper8', '3'],
];

/** The first row of every change section needs a drug, a value and a unit ("None" counts as a unit). */
const changeRowsCheck: Check = (v) => {
  if (v.value('pump_isomedbconcentrationchg') !== 'Yes') return null;
  const mark = CHANGE_SECTIONS.flatMap(([id, suffix]) => {
    const row = v.rows(id).find((r) => r.first);
    if (!row) return [];
    const drugName = `pump_isomedbdrug${suffix}[]`;
    return [
      ...(noDrug(row.value(drugName)) ? [row.mark(drugName)] : []),
      ...[`pump_isomedbconcentraion${suffix}[]`, `pump_isomedbconcentraionunit${suffix}[]`]
        .filter((n) => !row.filled(n))
        .map((n) => row.mark(n)),
    ];
  });
  return mark.length ? { message: ALL_DATA, mark } : null;
};

export const pump_isomedb: ScreenDef = {
  id: 'pump_isomedb',
  nodes: [
    { kind: 'derived', id: 'isomedDrugSummary', text: isomedSummary },
    {
      kind: 'radio',
      name: 'pump_isomedbconcentrationchg',
      label: '5. Are there any concentration change being implemented:',
      options: [{ value: 'Yes' }, { value: 'No', selected: true }],
    },
    {
      kind: 'section',
      id: 'isomedChange',
      hidden: true,
      showWhen: (v) => v.value('pump_isomedbconcentrationchg') === 'Yes',
      children: [
        changeRows('InputsWrapper5', 'Old concentration', '', 'number', 'Concentration'),
        changeRows('InputsWrapper6', 'New concentration', '1', 'number', 'Concentration'),
        changeRows('InputsWrapper7', 'Old daily dose', '2', 'text', 'Dose'),
        changeRows('InputsWrapper8', 'New daily dose', '3', 'number', 'Dose'),
      ],
    },
    { kind: 'number', name: 'pump_isomedbrefillinterval', label: '6. Refill interval', step: '0.01' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('pump_isomedbconcentrationchg'), empty('pump_isomedbrefillinterval')]),
      changeRowsCheck,
    ],
    onPass: () => showAndRecord('pump_isomedc', 'pump_isomedb', 'pump_isomedbform'),
  },
};

const VOLUMES: readonly [string, string, string?][] = [
  ['pump_isomedclastrefill', '7. How many days since last refill', '0.01'],
  ['pump_isomedcinfused', '8. What is the expected infused volume?', '0.01'],
  ['pump_isomedcexpectedresidual', '9. What is the expected residual volume?'],
];

export const pump_isomedc: ScreenDef = {
  id: 'pump_isomedc',
  nodes: VOLUMES.map(([name, label, step]) => ({ kind: 'number', name, label, ...(step ? { step } : {}) })),
  next: {
    checks: [
      allOf(
        ALL_DATA,
        VOLUMES.map(([n]) => empty(n)),
      ),
    ],
    onPass: () => showAndRecord('pump_isomedd', 'pump_isomedc', 'pump_isomedcform'),
  },
};

const FILLING_SYRINGE =
  'The 10 ml filling syringe was connected to the angled, non-valved end of the y-connector.';
const REFILL_STEPS: readonly string[] = [
  'Once the pump was accessed, the clamp was opened slowly to let fluid flow back from the reservoir into the emptying syringe.',
  'After the back flow stopped, five seconds were waited to be sure the pump is empty.',
  'The clamp was closed and the syringe removed, keeping the needle in the reservoir and the clamp closed.',
  'The syringe with the prescribed fluid and filter was connected to the valved end of the y-connector.',
  FILLING_SYRINGE,
  FILLING_SYRINGE,
];
const STEP_BOXES = REFILL_STEPS.map((_, i) => `pump_isomedd${i + 1}`);

export const pump_isomedd: ScreenDef = {
  id: 'pump_isomedd',
  nodes: [
    { kind: 'heading', text: '10. During the refill procedure check all that applies:' },
    ...REFILL_STEPS.map((label, i) => box(`pump_isomedd${i + 1}`, '1', label)),
  ],
  next: {
    checks: [anyChecked(STEP_BOXES, ALL_DATA)],
    onPass: () => showAndRecord('pump_isomedfn', 'pump_isomedd', 'pump_isomeddform'),
  },
};

const attestation = (v: View) =>
  `I attest that I have witnessed the Register Nurse, ${v.session.nurseName} (RN filling out the note) waste the below amount of medication that was withdrawn from the intrethecal pump. The discarded medication was wasted per state and federal regulations.`;

export const pump_isomedfn: ScreenDef = {
  id: 'pump_isomedfn',
  nodes: [
    { kind: 'number', name: 'pump_isomedfnvolumeres', label: '11. Actual residual volume', step: '0.01' },
    { kind: 'number', name: 'pump_isomedfnrateacc', label: '12. What is the flow rate accuracy?' },
    { kind: 'text', name: 'pump_isomedfndiscardval', label: '13. Discard Value' },
    radio('pump_isomedfn1', 'Witness', ['Patient', 'Caregiver']),
    addSignatureButton('Get_signature_isomed', isomedPad),
    signatureHolder(isomedPad),
    { kind: 'derived', id: 'isomedAttestation', text: attestation },
    { kind: 'text', name: 'pump_isomedfnamountwasted', label: 'Amount Wasted' },
    box(
      'pump_isomedfnstatement',
      '1',
      'Patient unable to sign, but verbalizes understanding on above statement.',
    ),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_isomedfnvolumeres'),
        empty('pump_isomedfnrateacc'),
        empty('pump_isomedfndiscardval'),
        empty('pump_isomedfn1'),
        empty('pump_isomedfnamountwasted'),
      ]),
      failIf(
        (v) => !v.checked('pump_isomedfnstatement') && !v.holds(isomedPad.holder),
        'Please enter signature to continue',
      ),
    ],
    onPass: () => showAndRecord('pump_next_visit', 'pump_isomedfn', 'result3form', 'pump_isomedfnform'),
  },
};

/** The screens of this area, in page order. */
export const isomedScreens: ScreenDef[] = [
  pump_isomed,
  pump_isomedb,
  pump_isomedc,
  pump_isomedd,
  pump_isomedfn,
  signatureScreen(isomedPad),
];
