import type { Node, RadioField, ScreenDef } from '../../core/definition';
import { failIf, required } from '../../wizard/checks';
import { ALL_DATA, ANSWER, box, showAndRecord, shownWhenAnswer, shownWhenChecked } from '../kit';

/**
 * The administrative checks that close a Patient Visit's assessment: allergies, the ID bracelet,
 * insurance and oral medication. Three answers open a notice to the monitoring centre at the tap.
 */

/** A question answered "1" (shown as Yes) or "0". */
const oneZero = (name: string, label: string, no = 'No'): RadioField => ({
  kind: 'radio',
  name,
  label,
  options: [
    { value: '1', label: 'Yes' },
    { value: '0', label: no },
  ],
});

const ALLERGIES: readonly [string, string][] = [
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
const knownAllergies = (v: { value(n: string): string }) => v.value('pump_allergiesradio') === '1';

export const pump_allergies: ScreenDef = {
  id: 'pump_allergies',
  nodes: [
    oneZero('pump_allergiesradio', 'Does patient have any known allergies?', 'NKDA'),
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
        (v) => knownAllergies(v) && !ALLERGIES.some(([n]) => v.checked(n)),
        'Please select at least one allergy to continue',
        ['#pumpAllergyList'],
      ),
      failIf(
        (v) => knownAllergies(v) && v.checked('pump_allerOther') && !v.filled('pump_allerOthertext'),
        'Please details about other allergy to continue',
        ['pump_allerOthertext'],
      ),
    ],
    onPass: () => showAndRecord('pump_idbreclet', 'pump_allergies', 'pump_allergiesForm'),
  },
};

const REASONS = ['pump_brecletlost', 'pump_brecletreplacement', 'pump_brecletchoose', 'pump_brecletrecived'];
const noBracelet = (v: { value(n: string): string }) => v.value('pump_breclet') === '0';

export const pump_idbreclet: ScreenDef = {
  id: 'pump_idbreclet',
  nodes: [
    oneZero('pump_breclet', "Is patient wearing QMK's ID Bracelet?"),
    {
      kind: 'section',
      id: 'noBracelet',
      showWhen: (v) => v.value('pump_breclet') !== '1',
      children: [
        oneZero('pump_brecletdays', 'Has the patient been on QMK service for > 90 days?'),
        {
          kind: 'section',
          id: 'braceletReasons',
          children: [
            box('pump_brecletlost', 'Lost'),
            {
              ...box('pump_brecletreplacement', 'Needs Replacement'),
              react: [
                {
                  on: 'Needs Replacement',
                  steps: (v) => [
                    {
                      do: 'notice',
                      subject: 'Needs Brecelet Replacement',
                      body: `${v.session.patientName} Needs Brecelet Replacement`,
                    },
                  ],
                },
              ],
            },
            box('pump_brecletchoose', 'Chooses not to wear'),
            {
              ...box('pump_brecletrecived', 'Never Recieved'),
              react: [
                {
                  on: 'Never Recieved',
                  steps: (v) => [
                    {
                      do: 'notice',
                      subject: 'Brecelet not recived',
                      body: `${v.session.patientName} Did not recived Brecelet`,
                    },
                  ],
                },
              ],
            },
          ] satisfies Node[],
        },
      ],
    },
  ],
  next: {
    checks: [
      required('pump_breclet', ALL_DATA),
      failIf((v) => noBracelet(v) && !v.filled('pump_brecletdays'), ALL_DATA, ['pump_brecletdays']),
      failIf(
        (v) => noBracelet(v) && v.value('pump_brecletdays') === '1' && !REASONS.some((n) => v.checked(n)),
        ALL_DATA,
        ['#braceletReasons'],
      ),
    ],
    onPass: () => showAndRecord('pump_insurence', 'pump_idbreclet', 'pump_idbrecletform'),
  },
};

export const pump_insurence: ScreenDef = {
  id: 'pump_insurence',
  nodes: [
    {
      ...oneZero('pump_hasinsurence', 'Has patient had any changes in insurance?'),
      // Every tap of "1" opens one, also on an answer already given.
      react: [
        {
          on: '1',
          steps: (v) => {
            const { patientName: p, nurse, visitType } = v.session;
            return [
              {
                do: 'notice',
                subject: 'Insurance Change',
                body: `Patient ${p} has recently changed insurance. Please contact ${p}  to procure and update this information. Information recorded by Nurse: ${nurse.firstName} ${nurse.lastName} during ${visitType} <br />\nThank you `,
              },
            ];
          },
        },
      ],
    },
  ],
  next: {
    checks: [required('pump_hasinsurence', ALL_DATA)],
    onPass: () => showAndRecord('pump_oralmedication', 'pump_insurence', 'pump_insurenceform'),
  },
};

export const pump_oralmedication: ScreenDef = {
  id: 'pump_oralmedication',
  nodes: [
    {
      ...oneZero('pump_hasoralmedication', 'Has the patient had any changes in Oral Medication?'),
      react: [
        {
          on: '1',
          steps: (v) => {
            const { patientName: p, nurse, visitType } = v.session;
            return [
              {
                do: 'notice',
                subject: 'Oral Medications',
                body: `${p} has changes in Oral medication. Please Update. Information recorded by Nurse: ${nurse.firstName} ${nurse.lastName} during ${visitType}. Thank you `,
              },
            ];
          },
        },
        // "0" moves on at once, recording the screen without any rule checked.
        {
          on: '0',
          steps: () => showAndRecord('pump_pumpsite', 'pump_oralmedication', 'pump_oralmedicationform'),
        },
      ],
    },
    shownWhenAnswer('oralMedicationChanges', 'pump_hasoralmedication', '1', [
      { kind: 'textarea', name: 'pump_oralmedicationdescp', label: 'List Medication Changes' },
    ]),
  ],
  next: {
    checks: [
      required('pump_hasoralmedication', ALL_DATA),
      failIf(
        (v) => v.value('pump_hasoralmedication') === '1' && !v.filled('pump_oralmedicationdescp'),
        'Please enter medication details to continue',
        ['pump_hasoralmedication'],
      ),
    ],
    onPass: () => showAndRecord('pump_pumpsite', 'pump_oralmedication', 'pump_oralmedicationform'),
  },
};

/** The screens of this area, in page order. */
export const allergiesInsuranceScreens: ScreenDef[] = [
  pump_allergies,
  pump_idbreclet,
  pump_insurence,
  pump_oralmedication,
];
