import type { Node, ScreenDef } from '../../core/definition';
import { allOf, empty, failIf, onlyIf, required } from '../../wizard/checks';
import { addSignatureButton, type PadSpec, signatureHolder, signatureScreen } from '../../wizard/signatures';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';
import {
  type ChangeSection,
  changeRows,
  changeSection,
  checkedDrugValues,
  drug,
  drugSummary,
  drugTable,
  firstRowsComplete,
  noDrugChecked,
} from './constantFlow';

/**
 * The refill of a Codman 3000 constant-flow pump: pump size and flow rate, the syringe and its drugs,
 * any concentration or dose change, the nurse's attestation and the kit, the steps of the refill,
 * the returned fluid and the volumes since the last refill, a progress note, and the waste witness
 * with signature. The procedure joins the visit close at `pump_next_visit`.
 */

/** The nurse's pad of the last Codman 3000 screen. */
export const codmanPad: PadSpec = {
  screen: 'Signature_codman_get',
  returnTo: 'pump_codman3000g',
  holder: 'signature_codman',
  field: 'signature_codmanval',
};

const number = (name: string, label: string, placeholder?: string, step?: string): Node => ({
  kind: 'number',
  name,
  label,
  ...(placeholder ? { placeholder } : {}),
  ...(step ? { step } : {}),
});

export const pump_codman3000c: ScreenDef = {
  id: 'pump_codman3000c',
  nodes: [
    {
      kind: 'select',
      name: 'pump_codman3000csize',
      label: '1. Pump size',
      options: [{ value: '16ml', selected: true }, { value: '30ml' }, { value: '50ml' }],
    },
    {
      kind: 'select',
      name: 'pump_codman3000csizeexpectedflow',
      label: '2. Manufacturer expected flow rate',
      options: [
        { value: '0.5ml/day', selected: true },
        { value: '1.0ml/day' },
        { value: '1.3ml/day' },
        { value: '1.7ml/day' },
        { value: '3.4ml/day' },
      ],
    },
  ],
  next: {
    checks: [allOf(ALL_DATA, [empty('pump_codman3000csize'), empty('pump_codman3000csizeexpectedflow')])],
    onPass: () => showAndRecord('pump_codman3000', 'pump_codman3000c', 'pump_codman3000cform'),
  },
};

/** The syringe's drugs; unlike the IsoMed list, Baclofen sends no unit and Dilaudid's names carry no "form". */
export const codmanDrugs = [
  drug('Baclofen', 'pump_codmanBaclofen', 'Baclofen', 'mcg/ml', 'mcg/day'),
  drug('Preservative Free Normal Saline', 'pump_codmanPFNS', 'Preservative Free Normal Saline', 'ml', '/day'),
  drug('Fentanyl', 'pump_codmanFentanyl', 'Fentanyl mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Hydromorphone', 'pump_codmanHydromorphone', 'Hydromorphone mg/ml', 'mg/ml', 'mg/day'),
  drug('Dilaudid HP', 'pump_codmanDilaudid', 'Dilaudid HP mg/ml', 'mg/ml', 'mg/day'),
  drug('Infumorph', 'pump_codmanInfumorph', 'Infumorph mg/ml', 'mg/ml', 'mg/day'),
  drug('Meperidine', 'pump_codmanMeperidine', 'Meperidine mg/ml', 'mg/ml', 'mg/day'),
  drug('Morphine Sulfate', 'pump_codmanMorphine', 'Morphine Sulfate mg/ml', 'mg/ml', 'mg/day'),
  drug('Sufentanil', 'pump_codmanSunfentanil', 'Sufentanil mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Bupivacaine', 'pump_codmanBupivacaine', 'Bupivacaine mg/ml', 'mg/ml', 'mg/day'),
  drug('Clonidine', 'pump_codmanClonidine', 'Clonidine mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Lioresal', 'pump_codmanLioresal', 'Lioresal mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Prialt', 'pump_codmanPrialt', 'Prialt mcg/ml', 'mcg/ml', 'mcg/day'),
  drug('Gablofen', 'pump_codmanGablofen', 'Gablofen mcg/ml', 'mcg/ml', 'mcg/day'),
] as const;

export const pump_codman3000: ScreenDef = {
  id: 'pump_codman3000',
  nodes: [
    number('pump_codmanvolume', '3. Volume of syringe:', 'Unit m/l', '0.01'),
    drugTable('pump_codmanDrugs', '4. Medication in Syringe:', 'Drug Name and Units of measure', codmanDrugs),
  ],
  next: {
    checks: [
      required('pump_codmanvolume', 'Please enter volume of syringe to continue'),
      failIf((v) => noDrugChecked(v, codmanDrugs), 'Please enter medicine details to continue', [
        '#pump_codmanDrugs',
      ]),
      checkedDrugValues(
        codmanDrugs,
        'Please enter concentration and dose for all selected medicines to continue',
      ),
    ],
    onPass: () => showAndRecord('pump_codman3000b', 'pump_codman3000', 'pump_codman3000form'),
  },
};

const firstUnits = [{ value: 'mcg', selected: true }, { value: 'ml' }] as const;

/** A change section of this screen: its first row chooses "mcg" or "ml". */
const section = (id: string, heading: string, suffix: string, first: 'number' | 'text', hint: string) =>
  changeSection('pump_codman3000b', id, heading, suffix, first, hint, firstUnits);

/** The four row sections of a concentration or dose change, in record order. */
export const codmanChanges: readonly ChangeSection[] = [
  section('InputsWrapper', 'Old concentration', '', 'text', 'Concentration'),
  section('InputsWrapper2', 'New concentration', '1', 'number', 'Concentration'),
  section('InputsWrapper3', 'Old daily dose', '2', 'number', 'Dose'),
  section('InputsWrapper4', 'New daily dose', '3', 'number', 'Dose'),
];

const CHANGE = 'pump_codman3000bconcentration';

export const pump_codman3000b: ScreenDef = {
  id: 'pump_codman3000b',
  nodes: [
    {
      kind: 'section',
      id: 'pump_codman3000bDrugs',
      heading: '5. Drug',
      children: [
        { kind: 'derived', id: 'codmanDrugSummary', text: drugSummary('pump_codman3000', codmanDrugs) },
      ],
    },
    yesNo(CHANGE, '6. Are there any concentration change begin implemented:', 'No'),
    shownWhenAnswer('pump_codman3000bChange', CHANGE, 'Yes', codmanChanges.map(changeRows)),
  ],
  next: {
    checks: [
      required(CHANGE, 'Please indicate concentration change to continue'),
      onlyIf(
        (v) => v.value(CHANGE) === 'Yes',
        firstRowsComplete(codmanChanges, 'Please enter all details about concentration change to continue'),
      ),
    ],
    // The record carries the four row sections' snapshots after the form, in section order.
    onPass: () => showAndRecord('pump_codman3000h', 'pump_codman3000b', 'pump_codman3000bform'),
  },
};

const KIT = 'pump_codman3000hcodmankit';

export const pump_codman3000h: ScreenDef = {
  id: 'pump_codman3000h',
  nodes: [
    {
      kind: 'para',
      text: 'By checking this box the registered nurse attest that the refill procedure is being done by codman guidelines as stated in REF AP-07014 and Quellmarks policy and procedure',
    },
    box('pump_codman3000hcheck1', '1', 'Accept'),
    {
      kind: 'radio',
      name: KIT,
      label: '7. Is the codman kit AP-07014 being used to do the refill?',
      options: [
        { value: '1', label: 'Yes', selected: true },
        { value: '0', label: 'No' },
      ],
    },
    shownWhenAnswer('pump_codman3000hKitNotice', KIT, '0', [
      { kind: 'para', text: 'Call the monitoring center' },
      { kind: 'para', text: '(should only use this one kit)' },
    ]),
  ],
  next: {
    // A kit answered "0" shows the notice but does not stop the procedure.
    checks: [
      allOf(ALL_DATA, [
        { missing: (v) => !v.checked('pump_codman3000hcheck1'), mark: ['pump_codman3000hcheck1'] },
        empty(KIT),
      ]),
    ],
    onPass: () => showAndRecord('pump_codman3000d', 'pump_codman3000h', 'pump_codman3000hform'),
  },
};

const STEPS = [
  'pump_codman3000dcheck1',
  'pump_codman3000dcheck2',
  'pump_codman3000dcheck3',
  'pump_codman3000dcheck4',
];

export const pump_codman3000d: ScreenDef = {
  id: 'pump_codman3000d',
  nodes: [
    { kind: 'heading', text: '8. During the refill procedure check all that apply:' },
    box('pump_codman3000dcheck1', '1', 'Upon opening clamp'),
    { kind: 'text', name: 'pump_codman3000dcheck1ml', label: 'ml', placeholder: 'ml' },
    { kind: 'para', text: "ml's passively returned to the supplied 50ml syringe" },
    box(
      'pump_codman3000dcheck2',
      '2',
      "5ml's of preservative free normal saline instilled into pump reservoir and all 5ml's passively returned into syringe.",
    ),
    box(
      'pump_codman3000dcheck3',
      '3',
      'Patient assessed and not experiencing or complaining of any adverse signs and symptoms or reactions.',
    ),
    box(
      'pump_codman3000dcheck4',
      '4',
      "New medication installed into pump reservoir in increments of 5ml's while allowing 1ml to passively return until refill complete.",
    ),
    number('pump_codman3000dcheck5ml', '12. A total of', 'ml'),
    {
      kind: 'para',
      text: "ml's installed into reservoir Patient continuously monitored for any adverse signs, symptoms or reactions.",
    },
    number('pump_codman3000dvolumefluid', '9. Volume of fluid returned from pump?', 'ml', '0.01'),
  ],
  next: {
    // The millilitres returned on opening the clamp are not required.
    checks: [
      allOf(ALL_DATA, [
        { missing: (v) => !STEPS.some((n) => v.checked(n)), mark: STEPS },
        empty('pump_codman3000dcheck5ml'),
        empty('pump_codman3000dvolumefluid'),
      ]),
    ],
    onPass: () => showAndRecord('pump_codman3000e', 'pump_codman3000d', 'pump_codman3000dform'),
  },
};

const OTHER = 'pump_codman3000ereturned5';
const QUALITIES = ['Clear', 'Blood tinged', 'Cloudy', 'Frothy', 'Precipitate percent'];
const VOLUMES = [
  'pump_codman3000evolumemedication',
  'pump_codman3000evolumeinfused',
  'pump_codman3000edayssincerefil',
  'pump_codman3000eflowrate',
];

export const pump_codman3000e: ScreenDef = {
  id: 'pump_codman3000e',
  nodes: [
    { kind: 'heading', text: '10. Quality of returned fluid' },
    {
      kind: 'section',
      id: 'pump_codman3000eQuality',
      heading: 'Fluid: (pick one)',
      // Any number of qualities may be checked; each is sent as its own pair.
      children: [
        ...QUALITIES.map((q) => box('pump_codman3000ereturned[]', q)),
        {
          ...box(OTHER, 'Other'),
          react: [
            {
              on: 'Other',
              steps: () => [
                { do: 'alert', message: 'Monitoring Center to be made aware immediately', title: 'Alert' },
              ],
            },
          ],
        },
        shownWhenChecked('pump_codman3000eOtherText', OTHER, [
          { kind: 'textarea', name: 'pump_codman3000ereturnedOther', label: 'Other' },
        ]),
      ],
    },
    number(
      'pump_codman3000evolumemedication',
      '11. What was the volume of medication installed at last refill?',
      'ml',
      '0.01',
    ),
    number('pump_codman3000evolumeinfused', '12. Volume of medication infused', 'ml'),
    number(
      'pump_codman3000edayssincerefil',
      '13. Number of days since the last refill occurred',
      undefined,
      '1',
    ),
    number('pump_codman3000eflowrate', '14. What is the flow rate?', 'ml'),
  ],
  next: {
    checks: [
      allOf(
        ALL_DATA,
        VOLUMES.map((n) => empty(n)),
      ),
    ],
    onPass: () => showAndRecord('pump_codman3000f', 'pump_codman3000e', 'pump_codman3000eform'),
  },
};

export const pump_codman3000f: ScreenDef = {
  id: 'pump_codman3000f',
  nodes: [{ kind: 'textarea', name: 'pump_codman3000fnotes', label: '19. RN progress note' }],
  // The note may be empty.
  next: {
    checks: [],
    onPass: () => showAndRecord('pump_codman3000g', 'pump_codman3000f', 'pump_codman3000fform'),
  },
};

const UNABLE = 'pump_codman3000gsigcheck';

export const pump_codman3000g: ScreenDef = {
  id: 'pump_codman3000g',
  nodes: [
    {
      kind: 'para',
      text: 'I attest that I have witnessed the registered nurse Waste the below amount of medication that was withdrawn from the intrathecal pump. The discarded medication was wasted per state and federal regulations',
    },
    { kind: 'text', name: 'pump_codman3000gattestval', label: 'Amount wasted', placeholder: 'ml' },
    radio('pump_codman3000gsign', 'Witness', ['Patient', 'Caregiver']),
    addSignatureButton('Get_signature_codman', codmanPad),
    signatureHolder(codmanPad),
    box(UNABLE, '1', 'Patient unable to sign, but verbalizes understanding on above statement.'),
  ],
  next: {
    checks: [
      // The "unable to sign" box stands for a missing signature.
      allOf(ALL_DATA, [
        empty('pump_codman3000gattestval'),
        empty('pump_codman3000gsign'),
        { missing: (v) => !v.checked(UNABLE) && !v.holds(codmanPad.holder), mark: [UNABLE] },
      ]),
    ],
    // The signature travels in result3form, recorded first under this screen's id.
    onPass: () => showAndRecord('pump_next_visit', 'pump_codman3000g', 'result3form', 'pump_codman3000gform'),
  },
};

/** The screens of this area, in page order. */
export const codmanScreens: ScreenDef[] = [
  pump_codman3000c,
  pump_codman3000,
  pump_codman3000b,
  pump_codman3000h,
  pump_codman3000d,
  pump_codman3000e,
  pump_codman3000f,
  pump_codman3000g,
  signatureScreen(codmanPad),
];
