/*
 * Describes the neurological and emotional assessment as data: each screen lists the nodes to draw
 * and a `next` part that guards the way onward. The checks read the current answers through a
 * View, and once they pass, `onPass` yields the steps that show the following screen and record
 * the form. From `pump_neuro` the path runs to `pump_neuroD` and then `pump_emotional`, while
 * `pump_neuroB` leads through `pump_neuroC` and joins it at `pump_neuroD`. Follow-up fields appear
 * on a certain answer and their checks test that same answer again, so the two conditions must be
 * changed together.
 */
import type { ScreenDef, View } from '../../core/definition';
import { allOf, empty, failIf, onlyIf, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, record, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';
import { neverShown, noneChecked } from './answers';

/**
 * The neurological and emotional assessment of a Patient Visit: headache and pupils, hand grips and
 * psychotropic drugs, mental and emotional status. The aphasia and weakness screens are not on the
 * visit's road; their forms are still sent with every visit, and their own Next buttons chain them
 * to the hand-grip screen.
 */

const yes = (name: string) => (v: View) => v.value(name) === 'Yes';
/**
 * Builds a textarea node. Without a label the `label` key is left out altogether instead of being
 * set to undefined.
 */
const text = (name: string, label?: string) =>
  label === undefined ? { kind: 'textarea' as const, name } : { kind: 'textarea' as const, name, label };

/**
 * The first check needs only the two questions; the follow-up checks sit behind `onlyIf`, so a
 * field whose section is hidden is not demanded. With headache "Yes", frequency "daily" and PERRLA
 * "Yes", the first check passes, the second finds `pump_headloc` empty and the third does not
 * apply. The two groups under `neverShown` have no check, since nobody could answer them.
 */
export const pump_neuro: ScreenDef = {
  id: 'pump_neuro',
  nodes: [
    yesNo('pump_neuheachache', 'Headache'),
    shownWhenAnswer('pumpHeadacheDesc', 'pump_neuheachache', 'Yes', [
      text('pump_headfreq', 'Describe Frequency'),
      text('pump_headloc', 'Location'),
    ]),
    yesNo('pump_perrla', 'PERRLA?'),
    shownWhenAnswer('pumpPerrlaDesc', 'pump_perrla', 'No', [
      text('pump_perrladescleft', 'Describe Left'),
      text('pump_perrladescright', 'Describe Right'),
    ]),
    neverShown('pumpUnequalPupils', [
      {
        kind: 'radio',
        name: 'pump_unequpup',
        label: 'Unequal Pupils?',
        options: [
          { value: '1', label: 'Yes' },
          { value: '0', label: 'No' },
        ],
      },
      radio('pump_pup', 'Pupil:', ['left', 'right']),
    ]),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('pump_neuheachache'), empty('pump_perrla')]),
      onlyIf(
        yes('pump_neuheachache'),
        allOf('Please describe headache to continue', [empty('pump_headfreq'), empty('pump_headloc')]),
      ),
      onlyIf(
        (v) => v.value('pump_perrla') === 'No',
        allOf('Please describe PERRLA to continue', [
          empty('pump_perrladescleft'),
          empty('pump_perrladescright'),
        ]),
      ),
    ],
    // Goes straight to the hand grips; `pump_neuroB` and `pump_neuroC` are not visited from here.
    onPass: () => [{ do: 'show', screen: 'pump_neuroD' }, record('pump_neuform', 'pump_neuro')],
  },
};

/** Set by a "Yes" tap on either question: the description stays until both are answered "No". */
const DESCRIPTION_OPENED = 'motorDescriptionOpened';
/**
 * Shared by both questions of `pump_neuroB`, so a "Yes" on either sets the same flag. No step here
 * sets it back to false: hiding the description again depends on the two answers, not on the flag.
 */
const opens = { on: 'Yes', steps: () => [{ do: 'remember' as const, key: DESCRIPTION_OPENED, value: true }] };

/**
 * Each "Yes" brings its own follow-up: a type for aphasia, a level for motor change, and one
 * description that serves both. The checks ask for the answers first, then type, level and
 * description. With aphasia "Yes", type "Receptive" and motor "No", only the description is still
 * lacking and is marked. A mark starting with `#` points to a section id, the others to a
 * control's name.
 */
export const pump_neuroB: ScreenDef = {
  id: 'pump_neuroB',
  memory: { [DESCRIPTION_OPENED]: false },
  nodes: [
    { ...yesNo('pump_aphasia', 'Aphasia?'), react: [opens] },
    shownWhenAnswer('pumpAphasiaType', 'pump_aphasia', 'Yes', [
      radio('pump_aphatype', 'Type:', ['Receptive', 'Expressive']),
    ]),
    { ...yesNo('pump_neumotor', 'Motor Change?'), react: [opens] },
    shownWhenAnswer('pumpMotorLevel', 'pump_neumotor', 'Yes', [
      radio('pump_motorlevel', 'Level:', ['Fine', 'Gross']),
    ]),
    {
      kind: 'section',
      id: 'pumpMotorDescription',
      hidden: true,
      // A "Yes" on either question shows the section by itself. The flag matters after a "Yes" has
      // been taken back: aphasia "Yes", then "No", with motor change unanswered, leaves the flag
      // true and the answers not both "No", so the section stays. Once motor change is "No" too,
      // the last condition fails and the section closes. Without the flag it would close as soon
      // as the first "Yes" was changed.
      showWhen: (v) =>
        yes('pump_aphasia')(v) ||
        yes('pump_neumotor')(v) ||
        (v.memory(DESCRIPTION_OPENED) === true &&
          !(v.value('pump_aphasia') === 'No' && v.value('pump_neumotor') === 'No')),
      children: [text('pump_neudescription', 'Describe motor changes, including location:')],
    },
    neverShown('pumpDominantSide', [radio('pump_dominside', 'Dominant Side?', ['Left', 'Right'])]),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('pump_aphasia'), empty('pump_neumotor')]),
      failIf(
        (v) => yes('pump_aphasia')(v) && !v.filled('pump_aphatype'),
        'Please describe aphasia type to continue',
        ['#pumpAphasiaType'],
      ),
      failIf(
        (v) => yes('pump_neumotor')(v) && !v.filled('pump_motorlevel'),
        'Please describe motor level to continue',
        ['#pumpMotorLevel'],
      ),
      failIf(
        (v) => (yes('pump_aphasia')(v) || yes('pump_neumotor')(v)) && !v.filled('pump_neudescription'),
        'Please describe motor changes to continue',
        ['pump_neudescription'],
      ),
    ],
    // Continues the side chain; `pump_neuroC` is reached from here and from no other screen in
    // this area.
    onPass: () => [{ do: 'show', screen: 'pump_neuroC' }, record('pump_neaBform', 'pump_neuroB')],
  },
};

/**
 * Returns the question and its follow-up section as a pair, to be spread into a node list. The
 * section id is the question's name plus `Desc`, so `pump_neuweak` gives the section
 * `pump_neuweakDesc`, which differs from the field `pump_neuweakdesc` only by its capital letter.
 * Keep the two apart when looking either up.
 */
const described = (question: string, label: string, desc: string, descLabel: string) => [
  yesNo(question, label),
  shownWhenAnswer(`${question}Desc`, question, 'Yes', [text(desc, descLabel)]),
];
/**
 * The rule that belongs to a `described` pair. It applies only while the question stands at "Yes",
 * so an empty description after "No" does not block Next.
 */
const describes = (question: string, desc: string, message: string) =>
  failIf((v) => yes(question)(v) && !v.filled(desc), message, [desc]);

/**
 * Unanswered questions are reported together by the first check; after that each description has a
 * message of its own. With weakness "No", tremors "No" and paralysis "Yes" but no location, the
 * first three checks pass and the last marks `pump_neuparadesc`.
 */
export const pump_neuroC: ScreenDef = {
  id: 'pump_neuroC',
  nodes: [
    ...described('pump_neuweak', 'Weakness', 'pump_neuweakdesc', 'Describe'),
    ...described('pump_neutremor', 'Tremors', 'pump_neutremordesc', 'Describe'),
    ...described('pump_neupara', 'Paralysis', 'pump_neuparadesc', 'Location'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('pump_neuweak'), empty('pump_neutremor'), empty('pump_neupara')]),
      describes('pump_neuweak', 'pump_neuweakdesc', 'Please describe weakness to continue'),
      describes('pump_neutremor', 'pump_neutremordesc', 'Please describe tremor to continue'),
      describes('pump_neupara', 'pump_neuparadesc', 'Please describe paralysis to continue'),
    ],
    // Here the side chain joins the road that comes directly from `pump_neuro`.
    onPass: () => [{ do: 'show', screen: 'pump_neuroD' }, record('pump_neuCform', 'pump_neuroC')],
  },
};

/**
 * The boxes that count as a grip answer. The names must match those in the `pumpHandGrips`
 * section: a box added there but not here would leave the screen "unanswered" when it is the only
 * one ticked.
 */
const GRIPS = ['pump_neuhand1', 'pump_neuhand2', 'pump_neustr1', 'pump_neustr2', 'pump_neustrother'] as const;

/**
 * At least one grip box must be ticked, but the boxes do not exclude each other, so "Equal" and
 * "Unequal" together pass. "Other" alone satisfies that first check, and then the second demands
 * its text. The additional notes are in no check and may stay empty.
 */
export const pump_neuroD: ScreenDef = {
  id: 'pump_neuroD',
  nodes: [
    {
      kind: 'section',
      id: 'pumpHandGrips',
      heading: 'Hand Grips',
      children: [
        box('pump_neuhand1', 'Equal'),
        box('pump_neuhand2', 'Unequal'),
        box('pump_neustr1', 'Strong'),
        box('pump_neustr2', 'Weak'),
        box('pump_neustrother', 'Other'),
        shownWhenChecked('pumpGripOther', 'pump_neustrother', [text('pump_gripotherdata')]),
      ],
    },
    yesNo('pump_neupsy', 'Psychotropic Drug Use:'),
    text('pump_neuadddesc', 'Additional Notes'),
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_neupsy'),
        { missing: (v) => noneChecked(v, GRIPS), mark: ['#pumpHandGrips'] },
      ]),
      failIf((v) => v.checked('pump_neustrother') && !v.filled('pump_gripotherdata'), ALL_DATA, [
        'pump_gripotherdata',
      ]),
    ],
    onPass: () => [{ do: 'show', screen: 'pump_emotional' }, record('pump_neuDform', 'pump_neuroD')],
  },
};

/**
 * Pairs of control name and value. The list feeds both the boxes on the screen and the check that
 * one of them is ticked, so a finding added here reaches both.
 */
const FINDINGS: readonly (readonly [string, string])[] = [
  ['pump_mentOreintedx3', 'Oriented'],
  ['pump_mentComatose', 'Comatose'],
  ['pump_mentForgetful', 'Forgetful'],
  ['pump_mentDepressed', 'Depressed'],
  ['pump_mentDisoriented', 'Disoriented'],
  ['pump_mentLethargic', 'Lethargic'],
  ['pump_mentAgitated', 'Agitated'],
  ['pump_mentOther', 'Other'],
];
/**
 * Guards both finding rules. Boxes left ticked from an earlier "No" are ignored once the answer is
 * "Yes".
 */
const notNormal = (v: View) => v.value('pump_mentalstatus') === 'No';

/**
 * The rules run from the question to the findings to the text. "No" with nothing ticked fails the
 * second rule; "No" with only "Other" ticked passes it, because "Other" is itself in the list, and
 * then fails the third until its description is filled.
 */
export const pump_emotional: ScreenDef = {
  id: 'pump_emotional',
  nodes: [
    yesNo('pump_mentalstatus', "Is patient's mental and emotional status within normal limits?"),
    shownWhenAnswer('pumpMentFindings', 'pump_mentalstatus', 'No', [
      ...FINDINGS.map(([name, value]) => box(name, value)),
      shownWhenChecked('pumpMentOtherDesc', 'pump_mentOther', [
        text('pump_othermentOther', 'Describe Other'),
      ]),
    ]),
  ],
  next: {
    checks: [
      required('pump_mentalstatus', ALL_DATA),
      failIf(
        (v) =>
          notNormal(v) &&
          noneChecked(
            v,
            FINDINGS.map(([n]) => n),
          ),
        ALL_DATA,
        ['#pumpMentFindings'],
      ),
      failIf(
        (v) => notNormal(v) && v.checked('pump_mentOther') && !v.filled('pump_othermentOther'),
        ALL_DATA,
        ['pump_othermentOther'],
      ),
    ],
    // Leaves this area for the spasticity questions, the first screen of `spasticityPainScreens`.
    onPass: () => [
      { do: 'show', screen: 'pump_primerynursing' },
      record('pump_emotionalform', 'pump_emotional'),
    ],
  },
};

/** The screens of this area, in page order. */
export const refillNeuroScreens: ScreenDef[] = [
  pump_neuro,
  pump_neuroB,
  pump_neuroC,
  pump_neuroD,
  pump_emotional,
];
