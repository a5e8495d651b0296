import type { ScreenDef, Step, View } from '../../core/definition';
import { allOf, anyChecked, empty, failIf, onlyIf } from '../../wizard/checks';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, yesNo } from '../kit';

/**
 * The neurological and psychosocial screens of an Admission Visit. `neuroB` is on no screen's way
 * (its form is still sent); `psychosocialC` opens the abuse notice on every tap of "Yes".
 */

/**
 * The description of `neuroB` follows the answers last tapped: any "Yes" shows it, a "No" hides it
 * when the other question's last tapped answer was "No" too. The tapped answers are remembered until
 * the visit reset.
 */
const tapped =
  (own: 'aphasiaLast' | 'motorLast', other: 'aphasiaLast' | 'motorLast') =>
  (answer: 'Yes' | 'No') =>
  (v: View): Step[] => [
    { do: 'remember', key: own, value: answer },
    ...(answer === 'Yes'
      ? [{ do: 'remember', key: 'describeShown', value: true } as const]
      : v.memory(other) === 'No'
        ? [{ do: 'remember', key: 'describeShown', value: false } as const]
        : []),
  ];
const aphasiaTap = tapped('aphasiaLast', 'motorLast');
const motorTap = tapped('motorLast', 'aphasiaLast');

export const neuroB: ScreenDef = {
  id: 'neuroB',
  memory: { aphasiaLast: null, motorLast: null, describeShown: false },
  nodes: [
    {
      ...yesNo('aphasia', 'Aphasia?'),
      react: [
        { on: 'Yes', steps: aphasiaTap('Yes') },
        { on: 'No', steps: aphasiaTap('No') },
      ],
    },
    shownWhenAnswer('aphasiaType', 'aphasia', 'Yes', [
      radio('aphatype', 'Type:', ['Receptive', 'Expressive']),
    ]),
    {
      ...yesNo('neumotor', 'Motor Change?'),
      react: [
        { on: 'Yes', steps: motorTap('Yes') },
        { on: 'No', steps: motorTap('No') },
      ],
    },
    shownWhenAnswer('motorLevel', 'neumotor', 'Yes', [radio('motorlevel', 'Level:', ['Fine', 'Gross'])]),
    {
      kind: 'section',
      id: 'neuDescribe',
      hidden: true,
      showWhen: (v) => v.memory('describeShown') === true,
      children: [{ kind: 'textarea', name: 'neudescription', label: 'Describe:' }],
    },
    radio('dominside', 'Dominant Side?', ['Left', 'Right']),
    { kind: 'textarea', name: 'neuroadddesp', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('aphasia'),
        empty('neumotor'),
        { missing: (v) => v.value('neumotor') === 'Yes' && !v.filled('dominside'), mark: ['dominside'] },
      ]),
      failIf(
        (v) => v.value('aphasia') === 'Yes' && !v.filled('aphatype'),
        'Please enter aphasia details to continue',
        ['#aphasiaType'],
      ),
      failIf(
        (v) => v.value('neumotor') === 'Yes' && !v.filled('motorlevel'),
        'Please enter motor level details to continue',
        ['#motorLevel'],
      ),
    ],
    onPass: () => showAndRecord('neuroC', 'neuroB', 'neaBform'),
  },
};

const ABUSE_KINDS = ['psyCPhysical', 'psyCFinancial', 'psyCPotential', 'psyCActual', 'psyCVerbal'];

export const psychosocialC: ScreenDef = {
  id: 'psychosocialC',
  nodes: [
    yesNo('psycult', 'Are there any spiritual/cultural implications that affect care?'),
    shownWhenAnswer('spiritualCultural', 'psycult', 'Yes', [
      { kind: 'textarea', name: 'Descpspiritualcultural', label: 'Describe:' },
    ]),
    yesNo('psysleep', 'Does the patient get adequate sleep/rest?'),
    { kind: 'textarea', name: 'psysleepDesc', label: 'Describe:' },
    {
      ...yesNo('evidenceabuse', 'Is there evidence of abuse?'),
      // Every tap of "Yes" opens the notice, also when "Yes" is already chosen.
      react: [
        {
          on: 'Yes',
          steps: (v) => [
            {
              do: 'notice',
              subject: 'High priority suspect of abuse',
              body: `High priority suspect of abuse for patient ${v.session.patientName}`,
            },
          ],
        },
      ],
    },
    shownWhenAnswer('abuseKinds', 'evidenceabuse', 'Yes', [
      box('psyCPhysical', 'Physical'),
      box('psyCFinancial', 'Financial'),
      box('psyCPotential', 'Potential'),
      box('psyCActual', 'Actual'),
      box('psyCVerbal', 'Verbal / Emotional'),
    ]),
    { kind: 'textarea', name: 'psyCadddesc', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('psycult'), empty('psysleep'), empty('evidenceabuse'), empty('psysleepDesc')]),
      failIf(
        (v) => v.value('psycult') === 'Yes' && !v.filled('Descpspiritualcultural'),
        'Please describe cultural limitations to continue',
        ['Descpspiritualcultural'],
      ),
      onlyIf(
        (v) => v.value('evidenceabuse') === 'Yes',
        anyChecked(ABUSE_KINDS, 'Please select the kind of abuse to continue', ['#abuseKinds']),
      ),
    ],
    onPass: () => showAndRecord('musculo', 'psychosocialC', 'psychoCform'),
  },
};

/** The screens of this area, in page order. */
export const neuroScreens: ScreenDef[] = [neuroB, psychosocialC];
