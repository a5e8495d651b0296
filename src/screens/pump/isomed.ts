import type { Node, ScreenDef } from '../../core/definition';
import { allOf, empty, failIf } from '../../wizard/checks';
import { addSignatureButton, type PadSpec, signatureHolder, signatureScreen } from '../../wizard/signatures';
import { ALL_DATA, box, radio, showAndRecord } from '../kit';
import { checkedDrugValues, drug, drugTable, noDrugChecked } from './constantFlow';

/**
 * The refill of an IsoMed constant-flow pump: the pump, its refill volume, flow rate and drugs; any
 * concentration or dose change with the refill interval; the expected volumes; the steps of the
 * refill; and the actual residual volume, the flow-rate accuracy, the discarded volume and the waste
 * witness with signature. The procedure joins the visit close at `pump_next_visit`.
 */

/** The nurse's pad of the last IsoMed screen. */
export const isomedPad: PadSpec = {
  screen: 'Signature_isomed_get',
  returnTo: 'pump_isomedfn',
  holder: 'signature_isomed',
  field: 'signature_isomedval',
};

const number = (name: string, label: string, placeholder?: string, step?: string): Node => ({
  kind: 'number',
  name,
  label,
  ...(placeholder ? { placeholder } : {}),
  ...(step ? { step } : {}),
});

/** The drugs infused. The Dilaudid names carry "form" and the Sufentanil names "Sunfentanil" on the wire. */
export const isomedDrugs = [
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
] as const;

export const pump_isomed: ScreenDef = {
  id: 'pump_isomed',
  nodes: [
    {
      kind: 'select',
      name: 'pump_isomedmodel',
      label: '1. Pump Model',
      options: [{ value: '8472-20', selected: true }, { value: '8472-35' }, { value: '8472-60' }],
    },
    number('pump_isomedrefilamount', '2. Refill volume (amount dispersed – 1ml to prime)', 'ml'),
    {
      kind: 'select',
      name: 'pump_isomedflowrate',
      label: '3. Flow rate',
      options: [{ value: '0.5 ml/day', selected: true }, { value: '1.0 ml/day' }, { value: '1.5 ml/day' }],
    },
    { kind: 'heading', text: '4. Medication infused: (drug names)' },
    drugTable('pump_isomedDrugs', 'Drug names and units of measure:', isomedDrugs),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_isomedmodel'),
        empty('pump_isomedrefilamount'),
        empty('pump_isomedflowrate'),
        { missing: (v) => noDrugChecked(v, isomedDrugs), mark: ['#pump_isomedDrugs'] },
      ]),
      checkedDrugValues(isomedDrugs, ALL_DATA),
    ],
    onPass: () => showAndRecord('pump_isomedb', 'pump_isomed', 'pump_isomedform'),
  },
};

// ---- pump_isomedb: the concentration or dose change and the refill interval (built with the engine) ----

export const pump_isomedc: ScreenDef = {
  id: 'pump_isomedc',
  nodes: [
    number('pump_isomedclastrefill', '7. How many days since last refill', undefined, '0.01'),
    number('pump_isomedcinfused', '8. What is the expected infused volume?', 'ml', '0.01'),
    number('pump_isomedcexpectedresidual', '9. What is the expected residual volume?', 'ml'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_isomedclastrefill'),
        empty('pump_isomedcinfused'),
        empty('pump_isomedcexpectedresidual'),
      ]),
    ],
    onPass: () => showAndRecord('pump_isomedd', 'pump_isomedc', 'pump_isomedcform'),
  },
};

/** The steps of the refill; the last two statements read the same. */
const REFILL_STEPS: readonly (readonly [string, string])[] = [
  [
    'pump_isomedd1',
    'Once the pump was accessed, the clamp was opened slowly to allow the fluid to flow back from the reservoir into the emptying syringe',
  ],
  ['pump_isomedd2', 'After the back flow stopped, waited 5 seconds to make sure the pump is empty'],
  [
    'pump_isomedd3',
    'Closed the clamp and removed the syringe, keeping the needle in the reservoir and the clamp closed',
  ],
  [
    'pump_isomedd4',
    'Connected the syringe with the prescribed fluid and filter to the valved end of the y-connector',
  ],
  ['pump_isomedd5', 'Connected the 10 ml filling syringe to the angled, non-valved end of the y-connector'],
  ['pump_isomedd6', 'Connected the 10 ml filling syringe to the angled, non-valved end of the y-connector'],
];
const STEP_BOXES = REFILL_STEPS.map(([name]) => name);

export const pump_isomedd: ScreenDef = {
  id: 'pump_isomedd',
  nodes: [
    { kind: 'heading', text: '10. During the refill procedure check all that applies:' },
    ...REFILL_STEPS.map(([name, label]) => box(name, '1', label)),
  ],
  next: {
    checks: [failIf((v) => !STEP_BOXES.some((n) => v.checked(n)), ALL_DATA, STEP_BOXES)],
    onPass: () => showAndRecord('pump_isomedfn', 'pump_isomedd', 'pump_isomeddform'),
  },
};

const UNABLE = 'pump_isomedfnstatement';

export const pump_isomedfn: ScreenDef = {
  id: 'pump_isomedfn',
  nodes: [
    number('pump_isomedfnvolumeres', '11. Actual residual volume', 'ml', '0.01'),
    number('pump_isomedfnrateacc', '12. What is the flow rate accuracy?', '%'),
    { kind: 'text', name: 'pump_isomedfndiscardval', label: '13. Discard Value', placeholder: 'ml' },
    radio('pump_isomedfn1', 'Witness', ['Patient', 'Caregiver']),
    addSignatureButton('Get_signature_isomed', isomedPad),
    signatureHolder(isomedPad),
    {
      // The nurse's name is read each time the screen is shown.
      kind: 'derived',
      id: 'pump_isomedfnAttest',
      text: (v) =>
        `I attest that I have witnessed the Register Nurse, ${v.session.nurseName} (RN filling out the note) waste the below amount of medication that was withdrawn from the intrethecal pump. The discarded medication was wasted per state and federal regulations.`,
    },
    { kind: 'text', name: 'pump_isomedfnamountwasted', label: 'Amount Wasted', placeholder: 'ml' },
    box(UNABLE, '1', 'Patient unable to sign, but verbalizes understanding on above statement.'),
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
      failIf((v) => !v.checked(UNABLE) && !v.holds(isomedPad.holder), 'Please enter signature to continue'),
    ],
    // The signature travels in result3form, recorded first under this screen's id.
    onPass: () => showAndRecord('pump_next_visit', 'pump_isomedfn', 'result3form', 'pump_isomedfnform'),
  },
};

/** The screens of this area, in page order. */
export const isomedScreens: ScreenDef[] = [
  pump_isomed,
  pump_isomedc,
  pump_isomedd,
  pump_isomedfn,
  signatureScreen(isomedPad),
];
