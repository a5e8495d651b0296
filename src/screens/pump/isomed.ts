/*
 * Defines five screens that walk a nurse through an IsoMed refill and a sixth for the signature
 * pad, each five as data: nodes, the checks of Next and the steps after a pass. A passing Next
 * shows the following screen and records the one left, from pump_isomed through to pump_isomedfn
 * and then pump_next_visit. ISOMED_DRUGS feeds the boxes, the missing-value check and the summary
 * that pump_isomedb reads back from pump_isomed; ISOMED_CHANGES likewise feeds the change rows and
 * their check. isomedPad ties the last screen's button, holder and signature rule to the pad
 * screen.
 */
import type { Check, ScreenDef, View } from '../../core/definition';
import { allOf, anyChecked, empty, failIf, onlyIf } from '../../wizard/checks';
import {
  addSignatureButton,
  type PadContext,
  type PadSpec,
  signatureHolder,
  signatureScreen,
} from '../../wizard/signatures';
import { ALL_DATA, box, radio, showAndRecord } from '../kit';
import {
  type ChangeSection,
  changeRows,
  changeSection,
  type Drug,
  drug,
  drugNodes,
  drugSummary,
  drugValuesMissing,
  firstRowsComplete,
} from './drugTable';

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
  // With no drug checked the list is empty and this passes; the allOf entry refuses that case.
  // Baclofen checked with 500 as its concentration and no dose gives one mark,
  // pump_isomedBaclofenDose.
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
    // The screen to show comes first, then the screen being recorded, then its form. The other
    // onPass steps here keep this order.
    onPass: () => showAndRecord('pump_isomedb', 'pump_isomed', 'pump_isomedform'),
  },
};

/**
 * The boxes and figures belong to pump_isomed while this text is drawn on pump_isomedb, so the
 * view is switched with on(). A checked drug whose dose is empty still gets its line, with the
 * unit alone.
 */
const isomedSummary = (v: View): string[] => drugSummary(ISOMED_DRUGS, v.on('pump_isomed'));

/**
 * Read by showWhen and by the row check. The radio and its empty check spell the same name out, so
 * a rename has to change all three places or "Yes" no longer opens the section.
 */
const CHANGE = 'pump_isomedbconcentrationchg';

/** The four row sections of a concentration or dose change, in record order. */
export const ISOMED_CHANGES: readonly ChangeSection[] = [
  changeSection('pump_isomedb', 'InputsWrapper5', 'Old concentration', '', 'number', 'Concentration'),
  changeSection('pump_isomedb', 'InputsWrapper6', 'New concentration', '1', 'number', 'Concentration'),
  changeSection('pump_isomedb', 'InputsWrapper7', 'Old daily dose', '2', 'text', 'Dose'),
  changeSection('pump_isomedb', 'InputsWrapper8', 'New daily dose', '3', 'number', 'Dose'),
];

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
      // The same condition guards firstRowsComplete in the checks. If the two drift apart, Next
      // could refuse rows that are hidden or let visible ones through unfilled.
      showWhen: (v) => v.value(CHANGE) === 'Yes',
      children: ISOMED_CHANGES.map(changeRows),
    },
    { kind: 'number', name: 'pump_isomedbrefillinterval', label: '6. Refill interval', step: '0.01' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('pump_isomedbconcentrationchg'), empty('pump_isomedbrefillinterval')]),
      onlyIf((v) => v.value(CHANGE) === 'Yes', firstRowsComplete(ISOMED_CHANGES, ALL_DATA)),
    ],
    onPass: () => showAndRecord('pump_isomedc', 'pump_isomedb', 'pump_isomedbform'),
  },
};

/**
 * Name, label and, if given, the input's step. Both the nodes and the checks are built from this
 * list, so an entry added here is shown and required at once.
 */
const VOLUMES: readonly [string, string, string?][] = [
  ['pump_isomedclastrefill', '7. How many days since last refill', '0.01'],
  ['pump_isomedcinfused', '8. What is the expected infused volume?', '0.01'],
  ['pump_isomedcexpectedresidual', '9. What is the expected residual volume?'],
];

/**
 * An entry without a step, as the expected residual volume, gets no step property at all rather
 * than an undefined one. With only the infused volume filled, Next marks the other two.
 */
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
/**
 * The position of a sentence decides its box: the first is pump_isomedd1, the sixth pump_isomedd6.
 * Moving or inserting one changes which step a recorded box stands for.
 */
const REFILL_STEPS: readonly string[] = [
  'Once the pump was accessed, the clamp was opened slowly to let fluid flow back from the reservoir into the emptying syringe.',
  'After the back flow stopped, five seconds were waited to be sure the pump is empty.',
  'The clamp was closed and the syringe removed, keeping the needle in the reservoir and the clamp closed.',
  'The syringe with the prescribed fluid and filter was connected to the valved end of the y-connector.',
  FILLING_SYRINGE,
  FILLING_SYRINGE,
];
/**
 * These names must match the ones the nodes below build from the same index, since anyChecked
 * looks for them. One checked box passes; none marks all six.
 */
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

/**
 * The name comes from the session, not from a field of the screen. "The below amount" refers to
 * the Amount Wasted field, so that field has to stay under this text.
 */
const attestation = (v: View) =>
  `I attest that I have witnessed the Register Nurse, ${v.session.nurseName} (RN filling out the note) waste the below amount of medication that was withdrawn from the intrethecal pump. The discarded medication was wasted per state and federal regulations.`;

/**
 * Either the "unable to sign" box or a signature in the pad's holder satisfies the second rule; it
 * fails only when both are absent. That refusal is given no mark, so it alerts without painting a
 * field.
 */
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
    // Two forms are recorded for this one screen, result3form before the screen's own.
    onPass: () => showAndRecord('pump_next_visit', 'pump_isomedfn', 'result3form', 'pump_isomedfnform'),
  },
};

/** The screens of this area, in page order. */
export const isomedScreens: ScreenDef<PadContext>[] = [
  pump_isomed,
  pump_isomedb,
  pump_isomedc,
  pump_isomedd,
  pump_isomedfn,
  signatureScreen(isomedPad),
];
