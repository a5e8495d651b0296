import type { ScreenDef, View } from '../../core/definition';
import { allOf, empty, failIf, onlyIf, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, record, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';

// ---- abdomen (shared by both visit kinds) ----

const AB_FINDINGS: readonly (readonly [string, string])[] = [
  ['abTenderness', 'Tenderness'],
  ['abPain', 'Pain'],
  ['abDistention', 'Distention'],
  ['abHard', 'Hard'],
  ['abSoft', 'Soft'],
  ['abAscites', 'Ascites'],
];
const BOWEL_SOUNDS: readonly (readonly [string, string])[] = [
  ['activeAll', 'Active in all four quadrants'],
  ['hypoactive', 'Hypoactive'],
  ['hyperactive', 'Hyperactive'],
  ['bmOther', 'Other'],
];
const names = (pairs: readonly (readonly [string, string])[]) => pairs.map(([n]) => n);
const some = (v: View, pairs: readonly (readonly [string, string])[]) =>
  names(pairs).some((n) => v.checked(n));
const problems = (v: View) => !v.checked('abproblem');

/**
 * The abdomen: findings, bowel sounds and an enteral tube. "No Problem" passes the screen at once.
 * An Admission Visit goes on to the genitalia, a Patient Visit to the skin.
 */
export const abdomen: ScreenDef = {
  id: 'abdomen',
  nodes: [
    box('abproblem', 'No Problem'),
    {
      kind: 'section',
      id: 'abFindings',
      showWhen: problems,
      children: AB_FINDINGS.map(([n, value]) => box(n, value)),
    },
    {
      kind: 'section',
      id: 'abBowelSounds',
      heading: 'Bowel Sounds',
      children: [
        ...BOWEL_SOUNDS.map(([n, value]) => box(n, value)),
        shownWhenChecked('abBowelOther', 'bmOther', [
          { kind: 'textarea', name: 'bmsounds', label: 'Describe Other:' },
        ]),
      ],
    },
    yesNo('ngtube', 'Enteral Tube?'),
    shownWhenAnswer('abTube', 'ngtube', 'Yes', [
      radio('ngtubetype', 'Tube type', ['NG', 'PEG']),
      { kind: 'text', name: 'ngtubetypeLoc', label: 'Location:' },
      { kind: 'text', name: 'ngtubetypeFeed', label: 'Type of Feed:' },
      { kind: 'text', name: 'ngtubetypeAmount', label: 'Amount:' },
    ]),
    { kind: 'textarea', name: 'abdadd', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      failIf((v) => problems(v) && !some(v, AB_FINDINGS), ALL_DATA, ['#abFindings']),
      failIf((v) => problems(v) && !some(v, BOWEL_SOUNDS), ALL_DATA, ['#abBowelSounds']),
      failIf((v) => problems(v) && v.checked('bmOther') && !v.filled('bmsounds'), ALL_DATA, ['bmsounds']),
      onlyIf(problems, required('ngtube', ALL_DATA)),
      onlyIf(
        (v) => problems(v) && v.value('ngtube') === 'Yes',
        allOf(ALL_DATA, [
          empty('ngtubetype'),
          empty('ngtubetypeLoc'),
          empty('ngtubetypeFeed'),
          empty('ngtubetypeAmount'),
        ]),
      ),
    ],
    onPass: (v) => [
      { do: 'show', screen: v.isAdmission ? 'genitalia' : 'pump_skin' },
      record('abdomenform', 'abdomen'),
    ],
  },
};

// ---- end of abdomen ----

/** The screens of this area, in page order. */
export const genitoScreens: ScreenDef[] = [abdomen];
