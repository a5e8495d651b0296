/*
 * Describes the refill screens as data: each has nodes to draw, checks that gate its button, and
 * steps that run once the checks pass. A normal pass goes from access to reservoir volumes, fluid,
 * syringe volumes and updated telemetry, then on to scheduling. Most of these moves show the next
 * screen and then record the form of the one just left. The signature and the photographs share
 * the form `result3form`, so their screens record it beside their own. Fields are tied to checks
 * and marks by name strings, which must be changed together.
 */
import type { Node, ScreenDef, Step, View } from '../../core/definition';
import { allOf, failIf, required } from '../../wizard/checks';
import { type PhotoContext, photoSlot } from '../../wizard/photos';
import {
  addSignatureButton,
  type PadContext,
  type PadSpec,
  signatureHolder,
  signatureScreen,
} from '../../wizard/signatures';
import { ALL_DATA, box, radio, record, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';
import { telemetryFamilyScreens } from './telemetry';

/**
 * The refill proper of a programmable pump: pump access, the reservoir's expected and withdrawn
 * volumes, the fluid withdrawn, the syringe volumes with the waste witness, the photographs of the
 * programmer's telemetry screens and the updated telemetry reading.
 */

export const PUMP_ACCESS_SUBJECT = 'Pump Access Needed';
export const PUMP_ACCESS_BODY = ' Enter Text';

/**
 * Gives the current answer to the access question. Before a choice is made it is neither "Yes" nor
 * "No", and the conditions below rely on that.
 */
const access = (v: View) => v.value('pump_pumpaccesscheck');

/**
 * Uses two buttons of its own instead of `next`, because the answers differ in checks, in
 * destination and in whether anything is recorded. The attempts are required just after "Yes", the
 * answer that shows their select.
 */
export const pump_pumpaccess: ScreenDef = {
  id: 'pump_pumpaccess',
  nodes: [
    {
      ...yesNo('pump_pumpaccesscheck', 'Were you able to access the pump?'),
      // The monitoring centre is asked for help; the nurse completes and sends the notice herself.
      react: [
        { on: 'No', steps: () => [{ do: 'notice', subject: PUMP_ACCESS_SUBJECT, body: PUMP_ACCESS_BODY }] },
      ],
    },
    shownWhenAnswer('accessAttempts', 'pump_pumpaccesscheck', 'Yes', [
      {
        kind: 'select',
        name: 'pump_endstateattempts',
        label: 'How many attempts was required to access pump?',
        options: [
          { value: 'None', selected: true },
          ...Array.from({ length: 20 }, (_, i) => ({ value: String(i + 1) })),
        ],
      },
    ]),
  ],
  // Two Next buttons in one place: the access Next until "No" is tapped, then the no-access Next.
  after: [
    {
      kind: 'section',
      id: 'accessNext',
      // Tested as "not No" rather than "Yes", so the button is also there before an answer is
      // given. Pressing it then is what marks the unanswered question.
      showWhen: (v) => access(v) !== 'No',
      children: [
        {
          kind: 'button',
          id: 'pumpAccessNext',
          label: 'Next',
          primary: true,
          checks: [
            required('pump_pumpaccesscheck', ALL_DATA),
            // "None" counts as an answer.
            failIf((v) => access(v) === 'Yes' && !v.filled('pump_endstateattempts'), ALL_DATA, [
              'pump_endstateattempts',
            ]),
          ],
          // The record step names its form and screen outright, so it still refers to this screen
          // although the step before it shows another.
          steps: () => [
            { do: 'show', screen: 'pump_reservoirvaluesB' },
            record('pump_pumpaccessform', 'pump_pumpaccess'),
          ],
        },
      ],
    },
    {
      kind: 'section',
      id: 'noAccessNext',
      hidden: true,
      // The exact opposite of the condition on `accessNext`, so one of the two buttons is shown at
      // a time. Change both together. The initial `hidden` agrees with the unanswered state.
      showWhen: (v) => access(v) === 'No',
      children: [
        {
          kind: 'button',
          id: 'pumpNoAccessNext',
          label: 'Next',
          primary: true,
          // Straight to scheduling: nothing checked, nothing recorded.
          steps: () => [{ do: 'show', screen: 'pump_next_visit' }],
        },
      ],
    },
  ],
};

/**
 * The step of 0.01 fits readings in hundredths, such as 12.55. Unlike `millilitres`, no unit is
 * shown.
 */
const volume = (name: string, label: string): Node => ({ kind: 'number', name, label, step: '0.01' });
/** A volume of the syringe, in millilitres: the unit stands beside the field and is never sent. */
const millilitres = (name: string, label: string): Node => ({
  kind: 'number',
  name,
  label,
  step: '0.01',
  unit: 'mL',
});

/**
 * The first check gathers the missing fields, so an empty screen marks three names at once. The
 * second asks for a reason when the range answer is "No". The two amounts are not compared: 20
 * expected and 0 withdrawn passes with "Yes", while 20 and 12.5 with "No" needs the description.
 */
export const pump_reservoirvaluesB: ScreenDef = {
  id: 'pump_reservoirvaluesB',
  nodes: [
    volume('pump_reservoirvaluesBexpected', 'Amount Expected'),
    volume('pump_reservoirvaluesBwithdrawn', 'Actual Withdrawn'),
    yesNo('pump_reservoirvaluesBcheck', 'Is this within normal range?', 'No'),
    shownWhenAnswer('reservoirDiffers', 'pump_reservoirvaluesBcheck', 'No', [
      { kind: 'textarea', name: 'pump_reservoirvaluesBcheckdesc', label: 'Why do the amounts differ?' },
    ]),
  ],
  next: {
    checks: [
      allOf(
        ALL_DATA,
        ['pump_reservoirvaluesBexpected', 'pump_reservoirvaluesBwithdrawn', 'pump_reservoirvaluesBcheck'].map(
          (n) => ({ missing: (v: View) => !v.filled(n), mark: [n] }),
        ),
      ),
      failIf(
        (v) => v.value('pump_reservoirvaluesBcheck') === 'No' && !v.filled('pump_reservoirvaluesBcheckdesc'),
        ALL_DATA,
        ['pump_reservoirvaluesBcheckdesc'],
      ),
    ],
    // Runs after both checks have passed, so the recorded form has its volumes and answer, and a
    // reason wherever the answer was "No".
    onPass: () => [
      { do: 'show', screen: 'pump_descriptionfluid' },
      record('pump_reservoirvaluesBform', 'pump_reservoirvaluesB'),
    ],
  },
};

/**
 * Raised as soon as "Other" is ticked on the fluid screen, without waiting for Next.
 */
export const MC_AWARE = 'Monitoring Center to be made aware immediately';

/**
 * Ticking any one of these satisfies the findings check. A box added to the screen must be listed
 * here too, or ticking it alone would still leave Next blocked.
 */
const FINDINGS = [
  'pump_descriptionfluidblood',
  'pump_descriptionfluidCloudy',
  'pump_descriptionfluidFrothy',
  'pump_descriptionfluidPrecipitate',
  'pump_descriptionfluidOther',
];
/**
 * True when the fluid was answered as not clear. It reads the question, not the "Cloudy" box, so
 * it also holds for blood or any other finding.
 */
const cloudyAnswer = (v: View) => v.value('pump_descriptionfluidcheck') === 'No';

/**
 * The checks narrow step by step: an answer, then at least one finding if the answer is "No", then
 * a description if "Other" is ticked. With "No" and "Other" but no text, the second check is
 * satisfied and the third marks `pump_descriptionfluidOtherdesc`. The last two first test for
 * "No", so boxes left ticked after a change to "Yes" cannot block Next.
 */
export const pump_descriptionfluid: ScreenDef = {
  id: 'pump_descriptionfluid',
  nodes: [
    yesNo('pump_descriptionfluidcheck', 'Was the fluid withdrawn clear?', 'Yes'),
    shownWhenAnswer('fluidFindings', 'pump_descriptionfluidcheck', 'No', [
      box('pump_descriptionfluidblood', 'Blood tinged'),
      box('pump_descriptionfluidCloudy', 'Cloudy'),
      box('pump_descriptionfluidFrothy', 'Frothy'),
      box('pump_descriptionfluidPrecipitate', 'Precipitate percent'),
      {
        ...box('pump_descriptionfluidOther', 'Other'),
        react: [
          { on: 'Other', steps: () => [{ do: 'alert', message: MC_AWARE, title: 'Alert', button: 'OK' }] },
        ],
      },
      shownWhenChecked('fluidOtherDescription', 'pump_descriptionfluidOther', [
        { kind: 'textarea', name: 'pump_descriptionfluidOtherdesc', label: 'Describe Other' },
      ]),
    ]),
  ],
  next: {
    checks: [
      required('pump_descriptionfluidcheck', ALL_DATA),
      failIf((v) => cloudyAnswer(v) && !FINDINGS.some((n) => v.checked(n)), ALL_DATA, ['#fluidFindings']),
      failIf(
        (v) =>
          cloudyAnswer(v) &&
          v.checked('pump_descriptionfluidOther') &&
          !v.filled('pump_descriptionfluidOtherdesc'),
        ALL_DATA,
        ['pump_descriptionfluidOtherdesc'],
      ),
    ],
    // Records this screen's own form alone. There is no signature or photograph here, so the
    // holder form is not involved.
    onPass: () => [
      { do: 'show', screen: 'pump_syringevolume' },
      record('pump_descriptionfluidform', 'pump_descriptionfluid'),
    ],
  },
};

/** The waste witness's pad of the syringe volumes. */
export const syringeVolumePad: PadSpec = {
  screen: 'Signature_pump_syringevolume',
  returnTo: 'pump_syringevolume',
  holder: 'signature_syringevolume_show',
  field: 'signature_syringevolume_save',
};

/**
 * The volumes that must be filled before Next passes. The list tests presence and not arithmetic:
 * nothing compares the amount dispensed with the sum of the others.
 */
const VOLUMES = [
  'pump_syringevolumedispansed',
  'pump_syringevolumeprimefilter',
  'pump_syringevolumevolumeinstilled',
  'pump_syringevolumeamountwaste',
];

/**
 * One check covers the whole screen: four volumes, a witness, and either the attestation box or a
 * held signature. Having both is accepted as well. A failure gives the alert without marking a
 * field, because `failIf` gets no list of names. The check looks for the signature under the
 * holder name in `syringeVolumePad`, the same object that builds the button and the holder.
 */
export const pump_syringevolume: ScreenDef = {
  id: 'pump_syringevolume',
  nodes: [
    millilitres('pump_syringevolumedispansed', 'Dispensed:'),
    millilitres('pump_syringevolumeprimefilter', 'Waste to prime filter:'),
    millilitres('pump_syringevolumevolumeinstilled', 'Volume instilled into pump:'),
    millilitres('pump_syringevolumeamountwaste', 'Amount wasted:'),
    radio('pump_syringevolumecheck', 'Who witnesses the waste?', ['Patient', 'Caregiver']),
    { kind: 'derived', id: 'syrText', text: (v) => v.session.syrText },
    // A captured signature stays while the box hides its button.
    {
      kind: 'section',
      id: 'syringeVolumeSignature',
      // Ticking the box hides the section and does nothing else. The check asks whether the holder
      // has a signature, not whether the section is visible, so one captured earlier counts again
      // when the box is cleared.
      showWhen: (v) => !v.checked('pump_syringevolume_attest'),
      children: [
        addSignatureButton('Get_pump_syringevolume', syringeVolumePad),
        signatureHolder(syringeVolumePad),
      ],
    },
    box(
      'pump_syringevolume_attest',
      '1',
      'Patient unable to sign, but verbalizes understanding on above statement.',
    ),
  ],
  next: {
    // Nothing is painted on this screen.
    checks: [
      failIf(
        (v) =>
          VOLUMES.some((n) => !v.filled(n)) ||
          !v.filled('pump_syringevolumecheck') ||
          (!v.checked('pump_syringevolume_attest') && !v.holds(syringeVolumePad.holder)),
        ALL_DATA,
      ),
    ],
    // The witness's signature lives in the holder form, recorded beside the screen's own.
    onPass: () => [
      { do: 'show', screen: 'pump_telementryupdated' },
      { do: 'record', forms: ['pump_syringevolumeform', 'result3form'], screen: 'pump_syringevolume' },
    ],
  },
};

/** The five photographs of the pump programmer's telemetry screens (slots 3 to 7). */
const TELEMETRY_SLOTS = [1, 2, 3, 4, 5];
/**
 * Key of the screen's memory entry that counts the slots revealed so far. It starts at 1 and grows
 * by one with each press of "Add more".
 */
const SHOWN = 'slotsShown';

/**
 * Builds one section per photograph. The number `n` names the section and fields, while the slot
 * number is shifted by 2: the third photograph has section `telemetrySlot3` but slot 5. Sections
 * after the first start hidden, which agrees with a count of 1.
 */
const telemetryPhotos: Node<PhotoContext>[] = TELEMETRY_SLOTS.map((n) => ({
  kind: 'section',
  id: `telemetrySlot${n}`,
  hidden: n > 1,
  // Slots are revealed cumulatively: a count of 3 shows 1, 2 and 3 and keeps 4 and 5 hidden.
  showWhen: (v: View) => Number(v.memory(SHOWN)) >= n,
  children: photoSlot({
    slot: n + 2,
    imgFor: `telemetry_image_${n}`,
    nameField: `pump_telemertypicsimgsave${n}`,
    holder: `pump_telemertypicsimg${n}`,
  }),
}));

/** No step of a visit leads here; the screen is complete all the same. */
export const pump_telemertypics: ScreenDef<PhotoContext> = {
  id: 'pump_telemertypics',
  memory: { [SHOWN]: 1 },
  nodes: [
    ...telemetryPhotos,
    {
      kind: 'section',
      id: 'telemetryAddMore',
      // The button goes away once the count reaches 5, which also keeps the count from passing the
      // number of slots.
      showWhen: (v) => Number(v.memory(SHOWN)) < TELEMETRY_SLOTS.length,
      children: [
        {
          kind: 'button',
          id: 'telemetryAddSlot',
          label: 'Add more',
          // The new count is worked out from memory at the moment of the press, so four presses
          // take it through 2, 3 and 4 to 5.
          steps: (v): Step[] => [{ do: 'remember', key: SHOWN, value: Number(v.memory(SHOWN)) + 1 }],
        },
      ],
    },
  ],
  next: {
    checks: [],
    // With no checks, this runs on every Next, even when no photograph was taken. A single record
    // step carries both forms, so they are filed under one screen id.
    onPass: () => [
      { do: 'show', screen: 'pump_telementryupdated' },
      { do: 'record', forms: ['pump_telemertypicsform', 'result3form'], screen: 'pump_telemertypics' },
    ],
  },
};

/** The pump's reading after the refill: the same family as the initial one, every Next to scheduling. */
export const updatedTelemetryFamily: ScreenDef[] = telemetryFamilyScreens({
  prefix: 'pump_teleupdatedpump',
  members: [
    {
      screen: 'pump_telementryupdated',
      form: 'pump_telementryupdatedform_a',
      addsTo: 'pump_teleupdatedpumpinfo2',
    },
    {
      screen: 'pump_teleupdatedpumpinfo2',
      form: 'pump_telementryupdatedform_b',
      addsTo: 'pump_teleupdatedpumpinfo3',
    },
    {
      screen: 'pump_teleupdatedpumpinfo3',
      form: 'pump_telementryupdatedform_c',
      addsTo: 'pump_teleupdatedpumpinfo4',
    },
    {
      screen: 'pump_teleupdatedpumpinfo4',
      form: 'pump_telementryupdatedform_d',
      addsTo: 'pump_teleupdatedpumpinfo5',
    },
    { screen: 'pump_teleupdatedpumpinfo5', form: 'pump_telementryupdatedform_e' },
  ],
  // The same destination from each of the five screens, whatever the view holds. The initial
  // family instead chooses by the refill answer. The order of `members` above sets the drug number
  // in the field names, so the third entry uses `med3`, `cont3` and `dose3`.
  next: () => 'pump_next_visit',
});

/** The screens of this area, in page order. */
export const reservoirScreens: ScreenDef<PhotoContext & PadContext>[] = [
  pump_pumpaccess,
  pump_reservoirvaluesB,
  pump_descriptionfluid,
  pump_syringevolume,
  pump_telemertypics,
  ...updatedTelemetryFamily,
  signatureScreen(syringeVolumePad),
];
