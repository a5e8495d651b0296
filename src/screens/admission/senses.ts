/*
 * Describes six assessment screens as data: the nodes each one is built from, the checks its Next
 * must pass and the steps taken on passing. Those steps chain the screens eyes, ears, nose, neck,
 * endocrine and pain, and the last one leads on to spasticity. Nodes and checks are tied together
 * only by field names and section ids, so a name in a findings constant has to equal the name
 * given to its box. A mark starting with # points at a section, a bare mark at a field.
 */
import type { ScreenDef } from '../../core/definition';
import { allOf, anyChecked, empty, failIf, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, showAndRecord, yesNo } from '../kit';
import {
  boxWith,
  list,
  noneTicked,
  noProblemList,
  sideAnswered,
  sidedFinding,
  textarea,
  unlessNoProblem,
} from './shapes';

/**
 * Eyes, ears, nose/throat/mouth, head/neck, endocrine/haematology and pain. The first five are a
 * "No Problem" box over a findings list; a finding with a follow-up asks it while ticked.
 */

const EYE_FINDINGS = [
  'glasses',
  'contacts',
  'prosthesis',
  'glaucoma',
  'blurredVision',
  'jaundice',
  'ptosis',
  'legallyBlind',
  'infection',
  'cataracts',
];
/**
 * The findings built with sidedFinding below. sideAnswered is mapped over this list alone, so a
 * sided finding left out of it would still show its side question, but Next would not require the
 * answer.
 */
const EYE_SIDES = ['glaucoma', 'blurredVision', 'legallyBlind', 'cataracts'];

/**
 * With glaucoma ticked and no side chosen, noneTicked passes because one box is ticked, then
 * sideAnswered finds glaucomaLocation unfilled and marks #glaucomaLocationSection. Checking
 * noProblem satisfies both checks, even if glaucoma stays ticked in the hidden list.
 */
export const eyes: ScreenDef = {
  id: 'eyes',
  nodes: noProblemList('noProblem', 'eyesFindings', [
    box('glasses', 'Glasses'),
    box('contacts', 'Contacts'),
    box('prosthesis', 'Prosthesis'),
    ...sidedFinding('glaucoma', 'Glaucoma'),
    ...sidedFinding('blurredVision', 'Blurred Vision'),
    box('jaundice', 'Jaundice'),
    box('ptosis', 'Ptosis'),
    ...sidedFinding('legallyBlind', 'Legally Blind'),
    box('infection', 'Infection'),
    ...sidedFinding('cataracts', 'Cataracts'),
    textarea('eyesAdditionalNote', 'Additional Notes:'),
  ]),
  next: {
    checks: [
      noneTicked(['noProblem', ...EYE_FINDINGS], 'eyesFindings'),
      ...EYE_SIDES.map((f) => sideAnswered('noProblem', f)),
    ],
    // The arguments are the next screen, this screen's id and the form to record. Form names
    // follow no single pattern across the screens (eyesForm, noseform, endoform), so they cannot
    // be derived from the id.
    onPass: () => showAndRecord('ears', 'eyes', 'eyesForm'),
  },
};

/**
 * Ear findings all ask for a side, so this one list serves both the at-least-one-tick check and
 * the side checks.
 */
const EAR_SIDES = ['hoh', 'vertigo', 'deaf', 'hearingAid', 'tinnitus'];

export const ears: ScreenDef = {
  id: 'ears',
  nodes: noProblemList('earsNoProblem', 'earsFindings', [
    ...sidedFinding('hoh', 'HOH'),
    ...sidedFinding('vertigo', 'Vertigo'),
    ...sidedFinding('deaf', 'Deaf'),
    ...sidedFinding('hearingAid', 'Hearing Aid'),
    ...sidedFinding('tinnitus', 'Tinnitus'),
    textarea('earsAdditionalNote', 'Additional Notes:'),
  ]),
  next: {
    checks: [
      noneTicked(['earsNoProblem', ...EAR_SIDES], 'earsFindings'),
      ...EAR_SIDES.map((f) => sideAnswered('earsNoProblem', f)),
    ],
    onPass: () => showAndRecord('nose', 'ears', 'earsForm'),
  },
};

const NOSE_FINDINGS = [
  'congestion',
  'epistaxis',
  'smell',
  'sinus',
  'dysphagia',
  'hoarseness',
  'lesions',
  'sthroat',
  'dentures',
  'tumors',
  'gigivitis',
  'ulceration',
  'Toothache',
];
/**
 * These are separate boxes, so several can be ticked at once and there is no single value to test;
 * the dentures check therefore asks whether at least one is ticked.
 */
const DENTURES = ['denturesUpper', 'denturesLower', 'denturesPartial', 'denturesOther'];

export const nose: ScreenDef = {
  id: 'nose',
  nodes: noProblemList('nosenoProblem', 'noseFindings', [
    box('congestion', 'Congestion'),
    box('epistaxis', 'Epistaxis'),
    box('smell', 'Loss of Smell'),
    box('sinus', 'Sinus Problem'),
    box('dysphagia', 'Dysphagia'),
    box('hoarseness', 'Hoarseness'),
    ...boxWith('lesions', 'Lesions', [
      radio('lesionsLocation', 'Location:', ['Upper', 'Lower', 'Partial', 'Other']),
    ]),
    box('sthroat', 'Sore Throat'),
    ...boxWith('dentures', 'Dentures', [
      box('denturesUpper', 'Upper'),
      box('denturesLower', 'Lower'),
      box('denturesPartial', 'Partial'),
      box('denturesOther', 'Other'),
    ]),
    box('tumors', 'Masses/Tumors'),
    box('gigivitis', 'Gingivitis'),
    box('ulceration', 'Ulceration'),
    box('Toothache', 'Toothache'),
    textarea('noseNotes', 'Additional Notes'),
  ]),
  next: {
    checks: [
      noneTicked(['nosenoProblem', ...NOSE_FINDINGS], 'noseFindings'),
      unlessNoProblem(
        'nosenoProblem',
        failIf((v) => v.checked('lesions') && !v.filled('lesionsLocation'), ALL_DATA, ['#lesionsSection']),
      ),
      unlessNoProblem(
        'nosenoProblem',
        failIf((v) => v.checked('dentures') && !DENTURES.some((n) => v.checked(n)), ALL_DATA, [
          '#denturesSection',
        ]),
      ),
    ],
    onPass: () => showAndRecord('neck', 'nose', 'noseform'),
  },
};

/**
 * Used twice in one check: as the ticks that count, together with necknoProblem, and as the marks,
 * so a failure marks the four boxes instead of the list section used by the noneTicked screens.
 */
const NECK_FINDINGS = ['headache', 'injuries', 'nodes', 'alopecia'];

export const neck: ScreenDef = {
  id: 'neck',
  nodes: noProblemList('necknoProblem', 'neckFindings', [
    ...boxWith('headache', 'Headache', [textarea('massdesc', 'Describe Location')]),
    ...boxWith('injuries', 'Injuries/Wounds', [textarea('injuriesdescp', 'Describe')]),
    box('nodes', 'Masses/Nodes'),
    box('alopecia', 'Alopecia'),
    textarea('neckNotes', 'Additional Notes'),
  ]),
  next: {
    checks: [
      anyChecked(['necknoProblem', ...NECK_FINDINGS], ALL_DATA, NECK_FINDINGS),
      // Asked even under "No Problem", where the boxes are hidden but still ticked.
      failIf(
        (v) => v.checked('headache') && !v.filled('massdesc'),
        'Please enter headache description to continue',
        ['massdesc'],
      ),
      failIf(
        (v) => v.checked('injuries') && !v.filled('injuriesdescp'),
        'Please enter inujuries description to continue',
        ['injuriesdescp'],
      ),
    ],
    onPass: () => showAndRecord('endocrine', 'neck', 'neckform'),
  },
};

const ENDO_FINDINGS = [
  'endodiabetes',
  'hypergly',
  'hypogly',
  'bloodsug',
  'enthyroid',
  'fatigue',
  'intheat',
  'anemia',
  'secbleed',
  'hemophilia',
];
/** The highest blood-sugar value (mg/dL) the screen accepts. */
const BLOOD_SUGAR_LIMIT = 600;

/**
 * Diabetes needs both its type and its control answered: Type 1 alone still fails and marks
 * #endodiabetesSection. Blood sugar is guarded in two places, by the field's own reaction for the
 * upper limit and by Next for an empty value.
 */
export const endocrine: ScreenDef = {
  id: 'endocrine',
  nodes: noProblemList('endonoProblem', 'endoFindings', [
    ...boxWith('endodiabetes', 'Diabetes', [
      radio('diabetes_type', 'Type:', ['Type 1', 'Type 2']),
      radio('insulin_controlled', 'How is it controlled?', ['Insulin Controlled', 'Diet/ Oral Controlled']),
    ]),
    box('hypergly', 'Hyperglycemia'),
    box('hypogly', 'Hypoglycemia'),
    ...boxWith('bloodsug', 'Blood Sugar Range', [
      {
        kind: 'number',
        name: 'BloodSugerDose',
        label: 'Need Dose',
        placeholder: 'mg/dL',
        step: '0.01',
        // Checked as soon as the value is committed, not at Next: a value over the limit is emptied.
        react: [
          {
            // The limit itself is allowed: 600 yields no steps, 600.01 yields the alert and then
            // the emptying. An empty value converts to 0 and unparsable text to NaN, and neither
            // is greater than the limit, so emptying the field cannot raise the alert again. With
            // bloodsug still ticked, the emptied field then fails at Next.
            steps: (v) =>
              Number(v.value('BloodSugerDose')) > BLOOD_SUGAR_LIMIT
                ? [
                    { do: 'alert', message: 'Out of the allowable range', title: 'Alert', button: 'OK' },
                    { do: 'set', name: 'BloodSugerDose', value: '' },
                  ]
                : [],
          },
        ],
      },
    ]),
    box('enthyroid', 'Enlarged Thyroid'),
    box('fatigue', 'Fatigue'),
    box('intheat', 'Intolerance to Heat/Cold'),
    box('anemia', 'Anemia'),
    box('secbleed', 'Secondary Bleed'),
    box('hemophilia', 'Hemophilia'),
    textarea('endoNotes', 'Additional Notes'),
  ]),
  next: {
    checks: [
      noneTicked(['endonoProblem', ...ENDO_FINDINGS], 'endoFindings'),
      unlessNoProblem(
        'endonoProblem',
        failIf(
          (v) => v.checked('endodiabetes') && (!v.filled('diabetes_type') || !v.filled('insulin_controlled')),
          'Please enter daibetes data to continue',
          ['#endodiabetesSection'],
        ),
      ),
      unlessNoProblem(
        'endonoProblem',
        failIf(
          (v) => v.checked('bloodsug') && !v.filled('BloodSugerDose'),
          'Please enter blood sugar value to continue',
          ['BloodSugerDose'],
        ),
      ),
    ],
    onPass: () => showAndRecord('pain', 'endocrine', 'endoform'),
  },
};

const PAIN_LOCATIONS = [
  'Head',
  'Neck',
  'Lower Back',
  'Middle Back',
  'Upper Back',
  'Left Arm',
  'Right Arm',
  'Trunk',
  'Right Leg',
  'Left Leg',
  'Right Ankle',
  'Left Ankle',
  'Groin',
  'Chest',
];
/**
 * Twelve choices: None, then the strings 0 to 10. Length 11 is what makes 10 the last index.
 */
const LEVELS = ['None', ...Array.from({ length: 11 }, (_, i) => String(i))];
/**
 * painNotes is not in the list, so it stays optional.
 */
const PAIN_REQUIRED = [
  'painloc[]',
  'painonset',
  'painlevel',
  'worstpain',
  'bestpain',
  'painquality',
  'frequencypain',
  'painworsedesc',
  'painbetter',
  'breakmed',
];

/**
 * The first check stops an unanswered pain_check; the second applies the required list only after
 * Yes. With Yes and just painonset and painbetter empty, both are marked in one failure. After No
 * it returns null, so whatever was entered in the now hidden section does not matter.
 */
export const pain: ScreenDef = {
  id: 'pain',
  memory: { locationsChanged: false },
  nodes: [
    yesNo('pain_check', 'Does patient have any pain?'),
    {
      kind: 'section',
      id: 'painSection',
      // Tests for anything but No, so the questions are visible before pain_check is answered as
      // well as after Yes.
      showWhen: (v) => v.value('pain_check') !== 'No',
      children: [
        {
          kind: 'select',
          name: 'painloc[]',
          label: 'Location of Pain',
          multiple: true,
          options: PAIN_LOCATIONS.map((value) => ({ value })),
          react: [{ steps: () => [{ do: 'remember', key: 'locationsChanged', value: true }] }],
        },
        // The chosen locations, display only: shown once the choice has changed (or on a recovered visit).
        {
          kind: 'section',
          id: 'display_div',
          hidden: true,
          // The remembered flag keeps the section open after the last location is deselected; the
          // count of values opens it when locations are present without a remembered change.
          showWhen: (v) => v.memory('locationsChanged') === true || v.values('painloc[]').length > 0,
          children: [
            {
              kind: 'derived',
              id: 'painlocSelected',
              // Each location is followed by a comma, the last one too: Head and Neck give
              // "Selected Values: Head,Neck,". With none chosen the text is just the prefix.
              text: (v) =>
                `Selected Values: ${v
                  .values('painloc[]')
                  .map((l) => `${l},`)
                  .join('')}`,
            },
          ],
        },
        textarea('painonset', 'Onset:'),
        list('painlevel', 'Present Pain Level:', LEVELS),
        list('worstpain', 'Worst Pain gets Level:', LEVELS),
        list('bestpain', 'Best Pain gets Level:', LEVELS),
        list('painquality', 'Quality of Pain:', [
          'None',
          'Dull',
          'Aching',
          'Vice-Like',
          'Sharp',
          'Throbbing',
          'Burning',
        ]),
        list('frequencypain', 'Frequency:', ['None', 'Occasional', 'Continuous', 'Intermittent']),
        textarea('painworsedesc', 'What makes pain worse?'),
        textarea('painbetter', 'What makes pain better?'),
        textarea('breakmed', 'How often is breakthrough medication needed?'),
        textarea('painNotes', 'Additional Notes'),
      ],
    },
  ],
  next: {
    checks: [
      required('pain_check', ALL_DATA),
      (v) =>
        v.value('pain_check') === 'Yes'
          ? allOf(
              ALL_DATA,
              PAIN_REQUIRED.map((n) => empty(n)),
            )(v)
          : null,
    ],
    onPass: () => showAndRecord('spasticity', 'pain', 'painform'),
  },
};

/** The screens of this area, in page order. */
export const sensesScreens: ScreenDef[] = [eyes, ears, nose, neck, endocrine, pain];
