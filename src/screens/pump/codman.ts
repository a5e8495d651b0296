/*
 * Describes the refill as a chain of screen definitions, each holding its nodes, the checks that
 * guard Next, and the step that opens the following screen. The order the nurse walks is set by
 * the ids inside the `onPass` calls, while the array at the end lists the same screens. Values are
 * read through the view passed to each check, and the change screen also reads the drug table's
 * screen to print what was entered there. The drug table and the change sections are constants
 * shared by the nodes and the checks, so what is drawn and what is demanded stay in step. The
 * signature pad is a side trip from the last screen and comes back to it.
 */
import type { Field, ScreenDef, View } from '../../core/definition';
import { allOf, empty, failIf, onlyIf } from '../../wizard/checks';
import {
  addSignatureButton,
  type PadContext,
  type PadSpec,
  signatureHolder,
  signatureScreen,
} from '../../wizard/signatures';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, shownWhenChecked } from '../kit';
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
 * The refill of a Codman 3000 pump: size and flow, the syringe and its drugs, concentration and dose
 * changes, the nurse's attestation and kit, the refill steps, the returned fluid and volumes, the
 * progress note and the witness statement with signature.
 */

/** The witness's pad of the last Codman 3000 screen. */
export const codmanPad: PadSpec = {
  screen: 'Signature_codman_get',
  returnTo: 'pump_codman3000g',
  holder: 'signature_codman',
  field: 'signature_codmanval',
};

/**
 * Both selects start on a preselected option, so an untouched screen already answers 16ml and
 * 0.5ml/day. No later screen in this file reads either value.
 */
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
    // This id alone decides that the drug table comes next; reordering `codmanScreens` does not
    // change the path. The second argument must stay this screen's own id.
    onPass: () => showAndRecord('pump_codman3000', 'pump_codman3000c', 'pump_codman3000cform'),
  },
};

/** The fourteen drugs of `pump_codman3000`, in table order ("Baclofen" is sent without a unit). */
export const CODMAN_DRUGS: readonly Drug[] = [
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
];

/**
 * Next asks for three things: a syringe volume, at least one checked drug, and the numbers of the
 * checked drugs. The second mark, `#codmanDrugs`, points at the section's id instead of a field
 * name, because no single box is at fault when none is checked. Renaming the section means
 * changing that mark too.
 */
export const pump_codman3000: ScreenDef = {
  id: 'pump_codman3000',
  nodes: [
    {
      kind: 'number',
      name: 'pump_codmanvolume',
      label: '3. Volume of syringe:',
      placeholder: 'Unit m/l',
      step: '0.01',
    },
    {
      kind: 'section',
      id: 'codmanDrugs',
      heading: '4. Medication in Syringe:',
      children: [
        { kind: 'para', text: 'Drug Name and Units of measure' },
        ...CODMAN_DRUGS.flatMap(drugNodes),
      ],
    },
  ],
  next: {
    checks: [
      failIf((v) => !v.filled('pump_codmanvolume'), 'Please enter volume of syringe to continue', [
        'pump_codmanvolume',
      ]),
      failIf(
        (v) => !CODMAN_DRUGS.some((d) => v.checked(d.name)),
        'Please enter medicine details to continue',
        ['#codmanDrugs'],
      ),
      (v) => {
        // The whole table is passed in, not just the checked drugs, so picking out the selected
        // ones is left to the helper. What it returns is used directly as the list of marks.
        const mark = drugValuesMissing(CODMAN_DRUGS, v);
        // An empty list has length 0, which is falsy, so the check gives null and does not object.
        // One entry is enough to bring up the message.
        return mark.length
          ? { message: 'Please enter concentration and dose for all selected medicines to continue', mark }
          : null;
      },
    ],
    onPass: () => showAndRecord('pump_codman3000b', 'pump_codman3000', 'pump_codman3000form'),
  },
};

/**
 * The radio below and its `failIf` spell this same name out as a literal, while the shown section
 * and the `onlyIf` use the constant. All of them must stay equal, or the rows would follow a field
 * that is not on the screen.
 */
const CHANGE = 'pump_codman3000bconcentration';

/** A change section of this screen: its first row chooses "mcg" (screen default) or "ml". */
const section = (id: string, heading: string, suffix: string, first: 'number' | 'text', hint: string) =>
  changeSection('pump_codman3000b', id, heading, suffix, first, hint, [
    { value: 'mcg', selected: true },
    { value: 'ml' },
  ]);

/** The four row sections of a concentration or dose change, in record order. */
export const CODMAN_CHANGES: readonly ChangeSection[] = [
  section('InputsWrapper', 'Old concentration', '', 'text', 'Concentration'),
  section('InputsWrapper2', 'New concentration', '1', 'number', 'Concentration'),
  section('InputsWrapper3', 'Old daily dose', '2', 'number', 'Dose'),
  section('InputsWrapper4', 'New daily dose', '3', 'number', 'Dose'),
];

/**
 * The answer starts on "No", so the change rows stay hidden and their check is skipped until the
 * nurse picks "Yes". Showing the rows and checking them test the same answer on purpose: otherwise
 * Next could demand fields that cannot be seen.
 */
export const pump_codman3000b: ScreenDef = {
  id: 'pump_codman3000b',
  nodes: [
    { kind: 'heading', text: '5. Drug' },
    {
      kind: 'derived',
      id: 'codmanDrugSummary',
      // The boxes and numbers belong to the previous screen, so the view is switched to that
      // screen before the summary reads them. It needs the same drug list that built the table,
      // since the names are looked up from it.
      text: (v: View) => drugSummary(CODMAN_DRUGS, v.on('pump_codman3000')),
    },
    radio(
      'pump_codman3000bconcentration',
      '6. Are there any concentration change begin implemented:',
      ['Yes', 'No'],
      'No',
    ),
    shownWhenAnswer('codmanChange', CHANGE, 'Yes', CODMAN_CHANGES.map(changeRows)),
  ],
  next: {
    checks: [
      failIf(
        (v) => !v.filled('pump_codman3000bconcentration'),
        'Please indicate concentration change to continue',
        ['pump_codman3000bconcentration'],
      ),
      onlyIf(
        (v) => v.value(CHANGE) === 'Yes',
        firstRowsComplete(CODMAN_CHANGES, 'Please enter all details about concentration change to continue'),
      ),
    ],
    onPass: () => showAndRecord('pump_codman3000h', 'pump_codman3000b', 'pump_codman3000bform'),
  },
};

/**
 * The kit question sends "1" or "0", so the notice compares with "0" and not with "No". The notice
 * only informs: Next requires the attestation box and some kit answer, whichever it is.
 */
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
      name: 'pump_codman3000hcodmankit',
      label: '7. Is the codman kit AP-07014 being used to do the refill?',
      options: [
        { value: '1', label: 'Yes', selected: true },
        { value: '0', label: 'No' },
      ],
    },
    shownWhenAnswer('codmanKitNotice', 'pump_codman3000hcodmankit', '0', [
      { kind: 'para', text: 'Call the monitoring center' },
      { kind: 'para', text: '(should only use this one kit)' },
    ]),
  ],
  next: {
    checks: [
      (v) => {
        // Both conditions are collected before anything is reported, so a nurse who missed both
        // sees both marked at once. With the box unchecked and the kit answered, the list holds
        // just the box.
        const mark = [
          ...(v.checked('pump_codman3000hcheck1') ? [] : ['pump_codman3000hcheck1']),
          ...(v.filled('pump_codman3000hcodmankit') ? [] : ['pump_codman3000hcodmankit']),
        ];
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
    ],
    onPass: () => showAndRecord('pump_codman3000d', 'pump_codman3000h', 'pump_codman3000hform'),
  },
};

/**
 * These names must match the four step boxes of the next screen. A step box left out of this list
 * would not count as a step done.
 */
const STEPS = [
  'pump_codman3000dcheck1',
  'pump_codman3000dcheck2',
  'pump_codman3000dcheck3',
  'pump_codman3000dcheck4',
];

/**
 * One checked step is enough, as the heading asks for those that apply. The two number fields are
 * required in any case, but the ml text under the first step is not checked, even when that box
 * is.
 */
export const pump_codman3000d: ScreenDef = {
  id: 'pump_codman3000d',
  nodes: [
    { kind: 'heading', text: '8. During the refill procedure check all that apply:' },
    box(
      'pump_codman3000dcheck1',
      '1',
      "Upon opening clamp ml's passively returned to the supplied 50ml syringe",
    ),
    { kind: 'text', name: 'pump_codman3000dcheck1ml', label: 'ml' },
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
    {
      kind: 'number',
      name: 'pump_codman3000dcheck5ml',
      label:
        "12. A total of ml's installed into reservoir Patient continuously monitored for any adverse signs, symptoms or reactions.",
    },
    {
      kind: 'number',
      name: 'pump_codman3000dvolumefluid',
      label: '9. Volume of fluid returned from pump?',
      step: '0.01',
    },
  ],
  next: {
    checks: [
      (v) => {
        // If no step is checked, all four boxes are marked, because any of them would satisfy the
        // rule. With no step and both numbers empty that makes 4 + 2 = 6 marks; with one step
        // checked and only the returned volume empty, it makes 1.
        const mark = [
          ...(STEPS.some((n) => v.checked(n)) ? [] : STEPS),
          ...['pump_codman3000dcheck5ml', 'pump_codman3000dvolumefluid'].filter((n) => !v.filled(n)),
        ];
        return mark.length ? { message: ALL_DATA, mark } : null;
      },
    ],
    onPass: () => showAndRecord('pump_codman3000e', 'pump_codman3000d', 'pump_codman3000dform'),
  },
};

/**
 * Each entry holds a field name, its label and extra input settings. The screen builds both its
 * number fields and its empty checks from this list, so an added entry is shown and required
 * together.
 */
const E_VOLUMES: readonly [string, string, Partial<{ step: string; placeholder: string }>][] = [
  [
    'pump_codman3000evolumemedication',
    '11. What was the volume of medication installed at last refill?',
    { step: '0.01' },
  ],
  ['pump_codman3000evolumeinfused', '12. Volume of medication infused', {}],
  ['pump_codman3000edayssincerefil', '13. Number of days since the last refill occurred', { step: '1' }],
  ['pump_codman3000eflowrate', '14. What is the flow rate?', { placeholder: 'ml' }],
];

/**
 * The first five boxes share one name and differ by value, while "Other" has a name of its own so
 * that the free-text area can follow it alone. The checks cover only the numbers of `E_VOLUMES`;
 * neither the fluid quality nor the "Other" text is demanded.
 */
export const pump_codman3000e: ScreenDef = {
  id: 'pump_codman3000e',
  nodes: [
    { kind: 'heading', text: '10. Quality of returned fluid' },
    { kind: 'para', text: 'Fluid: (pick one)' },
    ...['Clear', 'Blood tinged', 'Cloudy', 'Frothy', 'Precipitate percent'].map((value) =>
      box('pump_codman3000ereturned[]', value),
    ),
    {
      ...box('pump_codman3000ereturned5', 'Other'),
      react: [
        {
          on: 'Other',
          // The reaction is keyed to "Other", the value this box sends, so the two strings must
          // change together. It raises a message and nothing more; Next is not held back by it.
          steps: () => [{ do: 'alert', message: 'Monitoring Center to be made aware immediately' }],
        },
      ],
    },
    shownWhenChecked('codmanFluidOther', 'pump_codman3000ereturned5', [
      { kind: 'textarea', name: 'pump_codman3000ereturnedOther' },
    ]),
    ...E_VOLUMES.map(([name, label, extra]): Field => ({ kind: 'number', name, label, ...extra })),
  ],
  next: {
    checks: [
      allOf(
        ALL_DATA,
        E_VOLUMES.map(([n]) => empty(n)),
      ),
    ],
    onPass: () => showAndRecord('pump_codman3000f', 'pump_codman3000e', 'pump_codman3000eform'),
  },
};

/**
 * The empty check list makes the note optional, so Next goes on with a blank text.
 */
export const pump_codman3000f: ScreenDef = {
  id: 'pump_codman3000f',
  nodes: [{ kind: 'textarea', name: 'pump_codman3000fnotes', label: '19. RN progress note' }],
  next: {
    checks: [],
    onPass: () => showAndRecord('pump_codman3000g', 'pump_codman3000f', 'pump_codman3000fform'),
  },
};

/**
 * No default is passed for the witness, unlike the concentration question, so the nurse has to
 * choose one. The button and the holder take the same pad definition that builds the signature
 * screen, which ties the three together.
 */
export const pump_codman3000g: ScreenDef = {
  id: 'pump_codman3000g',
  nodes: [
    {
      kind: 'para',
      text: 'I attest that I have witnessed the registered nurse Waste the below amount of medication that was withdrawn from the intrathecal pump. The discarded medication was wasted per state and federal regulations',
    },
    { kind: 'text', name: 'pump_codman3000gattestval', label: 'Amount wasted' },
    radio('pump_codman3000gsign', 'Witness', ['Patient', 'Caregiver']),
    addSignatureButton('Get_signature_codman', codmanPad),
    signatureHolder(codmanPad),
    box(
      'pump_codman3000gsigcheck',
      '1',
      'Patient unable to sign, but verbalizes understanding on above statement.',
    ),
  ],
  next: {
    checks: [
      // The box stands for the missing signature.
      allOf(ALL_DATA, [
        empty('pump_codman3000gattestval'),
        empty('pump_codman3000gsign'),
        {
          // Missing only when both are absent: a checked box without a signature passes, and so
          // does a signature without the box. When neither is there, the mark goes on the box.
          missing: (v) => !v.checked('pump_codman3000gsigcheck') && !v.holds(codmanPad.holder),
          mark: ['pump_codman3000gsigcheck'],
        },
      ]),
    ],
    // Two form names are passed here where the other screens pass one. The target lies outside
    // `codmanScreens`, so this step ends the pump's own chain.
    onPass: () => showAndRecord('pump_next_visit', 'pump_codman3000g', 'result3form', 'pump_codman3000gform'),
  },
};

/** The screens of this area, in page order. */
export const codmanScreens: ScreenDef<PadContext>[] = [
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
