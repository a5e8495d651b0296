/*
 * Declares four question screens as plain data: each holds its controls, the checks that Next
 * applies and the steps for a pass, which show the following screen and record the form just
 * completed. Control runs from allergies to bracelet, insurance and oral medication, then leaves
 * for pump_pumpsite. Conditions read the current answers through a View, while the notice texts
 * read the session. Reactions tied to a single answer do not go through the checks, so a notice
 * can be issued while the screen is still incomplete.
 */
import type { ScreenDef, SessionView, Step, View } from '../../core/definition';
import { failIf, required } from '../../wizard/checks';
import { ALL_DATA, ANSWER, box, record, shownWhenAnswer, shownWhenChecked } from '../kit';
import { hiddenByAnswer, movesOnAt, noneChecked, yesNo10 } from './answers';

/**
 * The administrative close of a Patient Visit's assessment: known allergies, the company's ID
 * bracelet, insurance changes and oral-medication changes. A bracelet to replace or never received,
 * an insurance change and a medication change each open a notice to the monitoring centre at the
 * moment of the tap, on every tap into that answer, before and apart from Next.
 */

/** The notices' texts, sent as written (the insurance body carries a literal "<br />" and a line feed). */
export const notices = {
  replacement: (s: SessionView) => ({
    subject: 'Needs Brecelet Replacement',
    body: `${s.patientName} Needs Brecelet Replacement`,
  }),
  neverReceived: (s: SessionView) => ({
    subject: 'Brecelet not recived',
    body: `${s.patientName} Did not recived Brecelet`,
  }),
  // Uses the nurse and the visit type as well as the patient, unlike the two bracelet notices, so
  // the session must hold all three by the time of the tap.
  insurance: (s: SessionView) => ({
    subject: 'Insurance Change',
    body:
      `Patient ${s.patientName} has recently changed insurance. Please contact ${s.patientName}  to procure ` +
      `and update this information. Information recorded by Nurse: ${s.nurseName} during ${s.visitType} <br />` +
      '\nThank you ',
  }),
  oralMedication: (s: SessionView) => ({
    subject: 'Oral Medications',
    body:
      `${s.patientName} has changes in Oral medication. Please Update. Information recorded by Nurse: ` +
      `${s.nurseName} during ${s.visitType}. Thank you `,
  }),
};

/**
 * Ties one answer to one notice. The text is built when the steps run, from the session of the
 * view passed in, not when the screen is declared. The "on" text has to equal the value the
 * control sends: "1" for a yesNo10 question, but the whole text, such as "Needs Replacement", for
 * a box.
 */
const notifies = (on: string, notice: (s: SessionView) => { subject: string; body: string }) => ({
  on,
  steps: (v: View): Step[] => [{ do: 'notice', ...notice(v.session) }],
});

/**
 * Pairs of box name and sent value. The same list draws the boxes and feeds the check that at
 * least one is ticked, so an entry added here is covered by both. "Other" belongs to it and counts
 * as a selection.
 */
const ALLERGIES: readonly (readonly [string, string])[] = [
  ['pump_Penicilin', 'Penicillin'],
  ['pump_Aspirin', 'Aspirin'],
  ['pump_Bee_Stings', 'Bee Stings'],
  ['pump_Sulfa', 'Sulfa'],
  ['pump_Eggs', 'Eggs'],
  ['pump_Morphine', 'Morphine'],
  ['pump_Iodine', 'Iodine'],
  ['pump_Contrast_Dyes', 'Contrast Dyes'],
  ['pump_Shellfish', 'Shellfish'],
  ['pump_Latex', 'Latex'],
  ['pump_Betadine', 'Betadine'],
  ['pump_allerOther', 'Other'],
];
/**
 * False for "NKDA" and also for no answer, so both list rules stay quiet then and the unanswered
 * case is left to the required check.
 */
const hasAllergies = (v: View) => v.value('pump_allergiesradio') === '1';

/**
 * With "Yes" and no box ticked, the second check marks the whole list. With "Yes" and only "Other"
 * ticked that check is satisfied, and the third one asks for the description instead.
 */
export const pump_allergies: ScreenDef = {
  id: 'pump_allergies',
  nodes: [
    {
      kind: 'radio',
      name: 'pump_allergiesradio',
      label: 'Does patient have any known allergies?',
      options: [
        { value: '1', label: 'Yes' },
        { value: '0', label: 'NKDA' },
      ],
    },
    shownWhenAnswer('pumpAllergyList', 'pump_allergiesradio', '1', [
      ...ALLERGIES.map(([name, value]) => box(name, value)),
      shownWhenChecked('pumpAllergyOther', 'pump_allerOther', [
        { kind: 'textarea', name: 'pump_allerOthertext', label: 'Describe Other' },
      ]),
    ]),
  ],
  next: {
    checks: [
      required('pump_allergiesradio', ANSWER),
      failIf(
        (v) =>
          hasAllergies(v) &&
          noneChecked(
            v,
            ALLERGIES.map(([n]) => n),
          ),
        'Please select at least one allergy to continue',
        ['#pumpAllergyList'],
      ),
      failIf(
        (v) => hasAllergies(v) && v.checked('pump_allerOther') && !v.filled('pump_allerOthertext'),
        'Please details about other allergy to continue',
        ['pump_allerOthertext'],
      ),
    ],
    onPass: () => [{ do: 'show', screen: 'pump_idbreclet' }, record('pump_allergiesForm', 'pump_allergies')],
  },
};

/**
 * Repeats the names of the four boxes in the reasons section below. A box added there but not here
 * would not count as a reason when ticked alone.
 */
const REASONS = ['pump_brecletlost', 'pump_brecletreplacement', 'pump_brecletchoose', 'pump_brecletrecived'];
const noBracelet = (v: View) => v.value('pump_breclet') === '0';

/**
 * The follow-up section is hidden only by "1", so it is already visible before the first question
 * is answered, whereas the checks on it wait for an explicit "0". For example, "0" with "0" for
 * the 90 days passes without a reason, but "0" with "1" needs at least one box.
 */
export const pump_idbreclet: ScreenDef = {
  id: 'pump_idbreclet',
  nodes: [
    yesNo10('pump_breclet', "Is patient wearing QMK's ID Bracelet?"),
    hiddenByAnswer('pumpBrecletNotWorn', 'pump_breclet', '1', [
      yesNo10('pump_brecletdays', 'Has the patient been on QMK service for > 90 days?'),
      {
        kind: 'section',
        id: 'pumpBrecletReasons',
        children: [
          box('pump_brecletlost', 'Lost'),
          {
            ...box('pump_brecletreplacement', 'Needs Replacement'),
            react: [notifies('Needs Replacement', notices.replacement)],
          },
          box('pump_brecletchoose', 'Chooses not to wear'),
          {
            ...box('pump_brecletrecived', 'Never Recieved'),
            react: [notifies('Never Recieved', notices.neverReceived)],
          },
        ],
      },
    ]),
  ],
  next: {
    checks: [
      required('pump_breclet', ALL_DATA),
      failIf((v) => noBracelet(v) && !v.filled('pump_brecletdays'), ALL_DATA, ['pump_brecletdays']),
      // A reason is asked for only of a patient on service for more than 90 days.
      failIf(
        (v) => noBracelet(v) && v.value('pump_brecletdays') === '1' && noneChecked(v, REASONS),
        ALL_DATA,
        ['#pumpBrecletReasons'],
      ),
    ],
    onPass: () => [{ do: 'show', screen: 'pump_insurence' }, record('pump_idbrecletform', 'pump_idbreclet')],
  },
};

/**
 * Answering "1" issues the notice but does not leave the screen; Next is still needed, and it
 * accepts either answer.
 */
export const pump_insurence: ScreenDef = {
  id: 'pump_insurence',
  nodes: [
    {
      ...yesNo10('pump_hasinsurence', 'Has patient had any changes in insurance?'),
      react: [notifies('1', notices.insurance)],
    },
  ],
  next: {
    checks: [required('pump_hasinsurence', ALL_DATA)],
    onPass: () => [
      { do: 'show', screen: 'pump_oralmedication' },
      record('pump_insurenceform', 'pump_insurence'),
    ],
  },
};

/**
 * The two answers behave differently: "1" issues the notice and stays, opening the text box that
 * Next then requires, while "0" leaves for the next screen without Next.
 */
export const pump_oralmedication: ScreenDef = {
  id: 'pump_oralmedication',
  nodes: [
    {
      ...yesNo10('pump_hasoralmedication', 'Has the patient had any changes in Oral Medication?'),
      react: [
        notifies('1', notices.oralMedication),
        movesOnAt('0', 'pump_pumpsite', 'pump_oralmedicationform', 'pump_oralmedication'),
      ],
    },
    shownWhenAnswer('pumpOralMedicationChanges', 'pump_hasoralmedication', '1', [
      { kind: 'textarea', name: 'pump_oralmedicationdescp', label: 'List Medication Changes' },
    ]),
  ],
  next: {
    checks: [
      required('pump_hasoralmedication', ALL_DATA),
      // The question is marked, not the empty list.
      failIf(
        (v) => v.value('pump_hasoralmedication') === '1' && !v.filled('pump_oralmedicationdescp'),
        'Please enter medication details to continue',
        ['pump_hasoralmedication'],
      ),
    ],
    // These are the same steps that movesOnAt builds for "0" above. Change the target, form or
    // screen name in both places, or the two ways out will diverge.
    onPass: () => [
      { do: 'show', screen: 'pump_pumpsite' },
      record('pump_oralmedicationform', 'pump_oralmedication'),
    ],
  },
};

/** The screens of this area, in page order. */
export const allergiesInsuranceScreens: ScreenDef[] = [
  pump_allergies,
  pump_idbreclet,
  pump_insurence,
  pump_oralmedication,
];
