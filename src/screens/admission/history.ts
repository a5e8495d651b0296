/*
 * Declares the opening chain of an admission as screen data, in which passing a screen's checks
 * returns the actions to carry out next. The first screen fixes the visit kind, and the second
 * asks for the visit id and makes its own move forward depend on it. The later screens show their
 * successor and record their form directly, and the last one leads out of this group to the eyes.
 * Follow-up fields are demanded only when the tick or answer that reveals them is present, so
 * visibility rules and checks have to be changed together.
 */
import type { ScreenDef } from '../../core/definition';
import { allOf, anyChecked, empty, failIf, onlyIf, otherNeedsText, required } from '../../wizard/checks';
import { ALL_DATA, ANSWER, box, record, shownWhenAnswer, shownWhenChecked } from '../kit';

/**
 * The first six screens of an Admission Visit: where the visit takes place, the patient's
 * background (where the visit obtains its id), pertinent history, living arrangement, allergies and
 * advance directives.
 */

export const visitinfoadmsn: ScreenDef = {
  id: 'visitinfoadmsn',
  noBanner: true,
  nodes: [
    { kind: 'block', id: 'patientnameAdmsn' },
    {
      kind: 'select',
      name: 'locOfVisit',
      label: 'Location of Visit',
      options: [{ value: 'Home' }, { value: 'IPM' }, { value: 'Other' }],
    },
  ],
  next: {
    checks: [required('locOfVisit', ANSWER)],
    // The visit kind is set ahead of the other two actions, so the next screen and the record come
    // after the visit has become an admission.
    onPass: () => [
      { do: 'visitKind', kind: 'admission' },
      { do: 'show', screen: 'pertinentBg' },
      record('visitinfoadmsnform', 'visitinfoadmsn'),
    ],
  },
};

/**
 * The section and the textarea inside it share the name recentHospitalizationDescription. They do
 * not clash, because sections are addressed by id and fields by name; in a mark, a leading # would
 * mean the section.
 */
export const pertinentBg: ScreenDef = {
  id: 'pertinentBg',
  nodes: [
    { kind: 'textarea', name: 'presentIllness', label: 'Present Illness' },
    { kind: 'textarea', name: 'primaryReasonForHomeCare', label: 'Primary Reason for Homecare' },
    box('recentHospitalization', '1', 'Recent Hospitalization'),
    shownWhenChecked('recentHospitalizationDescription', 'recentHospitalization', [
      {
        kind: 'textarea',
        name: 'recentHospitalizationDescription',
        label: 'Describe the recent hospitalization',
      },
    ]),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('presentIllness'),
        empty('primaryReasonForHomeCare'),
        {
          // Placed in the same group as the two plain fields so that the gaps are reported in one
          // message. With both texts filled and the box ticked but not described, the description
          // alone is marked; with the box unticked, a blank description is no gap.
          missing: (v) => v.checked('recentHospitalization') && !v.filled('recentHospitalizationDescription'),
          mark: ['recentHospitalizationDescription'],
        },
      ]),
    ],
    // There is no separate show action here: the move to pertinentHistory happens inside visitId.
    // The onId list also records result3form, while the ifKnown list just shows the screen, so a
    // visit that already has its id does not record that form again. pertinentBgForm stands
    // outside both lists and is recorded either way.
    onPass: () => [
      {
        do: 'visitId',
        onId: [
          { do: 'show', screen: 'pertinentHistory' },
          { do: 'record', forms: ['result3form'] },
        ],
        ifKnown: [{ do: 'show', screen: 'pertinentHistory' }],
      },
      record('pertinentBgForm', 'pertinentBg'),
    ],
  },
};

/**
 * Must match the five boxes in the cancerSite section. "Other" counts as a site, so c_other alone
 * satisfies that half of the check.
 */
const CANCER_SITES = ['rue', 'lue', 'rle', 'lle', 'c_other'];

/**
 * Nothing is required on an untouched screen; Next passes with no box ticked. Ticking diabetes
 * requires a type, and ticking cancer requires both a site and the history text: rue ticked with
 * an empty history still fails. The marks point at whole sections. Mind the spelling, since
 * diabetesType is the section and diabetestype the radio field, which differ in case alone.
 */
export const pertinentHistory: ScreenDef = {
  id: 'pertinentHistory',
  nodes: [
    { kind: 'checkbox', name: 'hypertension', value: 'Hypertension', label: 'Hypertension' },
    { kind: 'checkbox', name: 'cardiac', value: 'Cardiac', label: 'Cardiac' },
    { kind: 'checkbox', name: 'diabetes', value: 'Diabetes', label: 'Diabetes' },
    shownWhenChecked('diabetesType', 'diabetes', [
      {
        kind: 'radio',
        name: 'diabetestype',
        label: 'Type',
        options: [{ value: 'Type 1' }, { value: 'Type 2' }],
      },
    ]),
    { kind: 'checkbox', name: 'respiratory', value: 'Respiratory', label: 'Respiratory' },
    { kind: 'checkbox', name: 'osteoporosis', value: 'Osteoporosis', label: 'Osteoporosis' },
    { kind: 'checkbox', name: 'fractures', value: 'Fractures', label: 'Fractures' },
    { kind: 'checkbox', name: 'cancer', value: 'Cancer', label: 'Cancer' },
    shownWhenChecked(
      'cancerSite',
      'cancer',
      [
        box('rue', 'RUE'),
        box('lue', 'LUE'),
        box('rle', 'RLE'),
        box('lle', 'LLE'),
        box('c_other', 'Other'),
        { kind: 'textarea', name: 'cancerhistory', label: 'Explain location and history' },
      ],
      'Site:',
    ),
    { kind: 'textarea', name: 'pertinentAdditionalNotes1', label: 'Additional Notes:' },
    { kind: 'checkbox', name: 'eyeinfection', value: 'Infection', label: 'Infection' },
    { kind: 'checkbox', name: 'immuneSuppressed', value: 'Immune Suppressed', label: 'Immune Suppressed' },
    { kind: 'checkbox', name: 'openWound', value: 'Open Wound', label: 'Open Wound' },
    { kind: 'checkbox', name: 'surgeries', value: 'Surgeries', label: 'Surgeries' },
    { kind: 'textarea', name: 'pertinentAdditionalNotes2', label: 'Additional Notes:' },
  ],
  next: {
    checks: [
      failIf((v) => v.checked('diabetes') && !v.filled('diabetestype'), 'Please enter diabetes to continue', [
        '#diabetesType',
      ]),
      failIf(
        (v) => v.checked('cancer') && (!CANCER_SITES.some((n) => v.checked(n)) || !v.filled('cancerhistory')),
        'Please enter cancer details to continue',
        ['#cancerSite'],
      ),
    ],
    onPass: () => [
      { do: 'show', screen: 'livingArrangement' },
      record('pertinentHistoryForm', 'pertinentHistory'),
    ],
  },
};

/**
 * "None" is a real choice of relationship and satisfies the check, unlike leaving the list
 * unchosen. The field name living_arangement is spelled the same way in the node and the check,
 * and it has to stay identical in both.
 */
export const livingArrangement: ScreenDef = {
  id: 'livingArrangement',
  nodes: [
    {
      kind: 'radio',
      name: 'living_arangement',
      label: 'Type of Housing:',
      options: [{ value: 'Apartment' }, { value: 'House' }, { value: 'Nursing Facility' }],
    },
    { kind: 'text', name: 'primaryCaregiver', label: 'Primary Caregiver:', placeholder: 'Primary Caregiver' },
    {
      kind: 'select',
      name: 'relationship',
      label: 'Relationship',
      options: [
        { value: 'None' },
        { value: 'Spouse' },
        { value: 'Parent' },
        { value: 'Child' },
        { value: 'Other' },
      ],
    },
    shownWhenAnswer('Relationship_divOthersSection', 'relationship', 'Other', [
      { kind: 'textarea', name: 'Relationship_divOthers', label: 'Describe Other' },
    ]),
    { kind: 'checkbox', name: 'assistWithADL', value: 'Assist with ADLs', label: "Assist with ADL's" },
    {
      kind: 'checkbox',
      name: 'providesPhysicalCare',
      value: 'Provides Physical Care',
      label: 'Provides Physical Care',
    },
    { kind: 'textarea', name: 'livingArrangementAdditionalNotes', label: 'Additional Notes:' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('living_arangement'),
        empty('primaryCaregiver'),
        empty('relationship'),
        {
          // The description counts as missing only while the relationship is "Other", the same
          // condition that shows its section.
          missing: (v) => v.value('relationship') === 'Other' && !v.filled('Relationship_divOthers'),
          mark: ['Relationship_divOthers'],
        },
        {
          // One of the two boxes is enough. When neither is ticked both are marked, since either
          // would fill the gap.
          missing: (v) => !v.checked('assistWithADL') && !v.checked('providesPhysicalCare'),
          mark: ['assistWithADL', 'providesPhysicalCare'],
        },
      ]),
    ],
    onPass: () => [{ do: 'show', screen: 'allergies' }, record('livingArrangementForm', 'livingArrangement')],
  },
};

/**
 * The first part is the field name and the second the value, so the two may be spelled
 * differently, as with Penicilin. aller_Other belongs to the list, so ticking it alone meets the
 * "at least one allergy" check, after which its own description is demanded.
 */
const COMMON_ALLERGIES: [string, string][] = [
  ['Penicilin', 'Penicillin'],
  ['Aspirin', 'Aspirin'],
  ['Bee_Stings', 'Bee Stings'],
  ['Sulfa', 'Sulfa'],
  ['Eggs', 'Eggs'],
  ['Morphine', 'Morphine'],
  ['Iodine', 'Iodine'],
  ['Contrast_Dyes', 'Contrast Dyes'],
  ['Shellfish', 'Shellfish'],
  ['Latex', 'Latex'],
  ['Betadine', 'Betadine'],
  ['aller_Other', 'Other'],
];

/**
 * False for "NKDA" and also while the question is unanswered. The section's visibility and the
 * allergy checks share this test, so the list is asked for just when it can be seen. The parameter
 * type requires nothing more than a value() method.
 */
const yes = (v: { value(n: string): string }) => v.value('allergiesradio') === 'Yes';

/**
 * The checks go from the question to the details. "Yes" with nothing ticked asks for an allergy
 * and marks the commonAllergies section; "Yes" with Latex ticked but no reaction text gets as far
 * as the last check. "NKDA" with nothing ticked passes without touching the list. The section is
 * declared hidden as well as conditional, so it starts out of sight before an answer exists.
 */
export const allergies: ScreenDef = {
  id: 'allergies',
  nodes: [
    {
      kind: 'radio',
      name: 'allergiesradio',
      label: 'Does patient have any known allergies?',
      options: [{ value: 'Yes' }, { value: 'NKDA' }],
    },
    {
      kind: 'section',
      id: 'allergySection',
      hidden: true,
      showWhen: yes,
      children: [
        {
          kind: 'section',
          id: 'commonAllergies',
          heading: 'Common Allergies:',
          children: COMMON_ALLERGIES.map(([name, value]) => box(name, value)),
        },
        shownWhenChecked('commonAllergiesOtehrSection', 'aller_Other', [
          { kind: 'textarea', name: 'commonAllergiesOtehr', label: 'Decribe Other' },
        ]),
        { kind: 'textarea', name: 'allerOthertext', label: 'Describe reaction' },
        { kind: 'checkbox', name: 'commonOther', label: 'Additional Notes:' },
        { kind: 'textarea', name: 'allergiesAdditionalNote', label: 'Additional Notes' },
        { kind: 'holder', id: 'display_div2' },
      ],
    },
  ],
  next: {
    checks: [
      required('allergiesradio', ANSWER),
      onlyIf(
        yes,
        anyChecked(
          COMMON_ALLERGIES.map(([n]) => n),
          'Please select at least one allergy to continue',
          ['#commonAllergies'],
        ),
      ),
      otherNeedsText('aller_Other', 'commonAllergiesOtehr', 'Please details about other allergy to continue'),
      onlyIf(yes, required('allerOthertext', 'Please describe reaction to continue')),
    ],
    onPass: () => [{ do: 'show', screen: 'advancedDirectives' }, record('allergiesForm', 'allergies')],
  },
};

/**
 * These names must match the four boxes below, because a directive left out of the list would not
 * count as a choice.
 */
const DIRECTIVES = ['livingWill', 'dnr', 'organDonor', 'educationRequired'];

/**
 * At least one box is needed to go on, and "Education Required" counts as one. Additional notes
 * alone do not satisfy the check.
 */
export const advancedDirectives: ScreenDef = {
  id: 'advancedDirectives',
  nodes: [
    { kind: 'checkbox', name: 'livingWill', value: 'Living Will', label: 'Living Will' },
    { kind: 'checkbox', name: 'dnr', value: 'DNR', label: 'DNR' },
    { kind: 'checkbox', name: 'organDonor', value: 'Organ Donor', label: 'Organ Donor' },
    { kind: 'checkbox', name: 'educationRequired', value: 'Education Required', label: 'Education Required' },
    { kind: 'textarea', name: 'advancedDirectivesdescp', label: 'Additional Notes' },
  ],
  next: {
    checks: [anyChecked(DIRECTIVES, ALL_DATA)],
    onPass: () => [{ do: 'show', screen: 'eyes' }, record('advancedDirectivesForm', 'advancedDirectives')],
  },
};

/**
 * Follows the order in which the onPass actions lead from one screen to the next. A screen
 * inserted here also needs the preceding screen's onPass pointed at it, since the path is set
 * there.
 */
export const historyScreens: ScreenDef[] = [
  visitinfoadmsn,
  pertinentBg,
  pertinentHistory,
  livingArrangement,
  allergies,
  advancedDirectives,
];
