import type { ScreenDef, View } from '../../core/definition';
import { allOf, empty, failIf, onlyIf } from '../../wizard/checks';
import { ALL_DATA, box, record, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';

// ---- cardiopulmo and cardiopulmoC (shared by both visit kinds) ----

const SOUNDS: readonly (readonly [string, string])[] = [
  ['carCrackles', 'Crackles'],
  ['carRoles', 'Rales'],
  ['carWheezes', 'Wheezes'],
  ['carRonchi', 'Rhonchi'],
  ['carDiminished', 'Diminished'],
  ['carAbsent', 'Absent'],
];
const REASONS: readonly (readonly [string, string])[] = [
  ['carAsthma', 'Asthma'],
  ['carURI', 'Current URI'],
  ['carVirus', 'Virus'],
  ['carPneumonia', 'Pneumonia'],
  ['carRespOther', 'Other'],
];
const notClear = (v: View) => !v.checked('carclear');
const noneOf = (v: View, pairs: readonly (readonly [string, string])[]) => !pairs.some(([n]) => v.checked(n));

/** Breath sounds: "Clear", or the abnormal sounds and the reasons for them. */
export const cardiopulmo: ScreenDef = {
  id: 'cardiopulmo',
  nodes: [
    { kind: 'heading', text: 'Breath Sounds:' },
    box('carclear', 'Clear'),
    {
      kind: 'section',
      id: 'carSounds',
      showWhen: notClear,
      children: SOUNDS.map(([n, value]) => box(n, value)),
    },
    { kind: 'textarea', name: 'cardiopulNotes', label: 'Additional Notes' },
    {
      kind: 'section',
      id: 'carReasons',
      heading: 'Reason for abnormal respirations:',
      showWhen: notClear,
      children: [
        ...REASONS.map(([n, value]) => box(n, value)),
        shownWhenChecked('carRespOtherSection', 'carRespOther', [
          { kind: 'textarea', name: 'carRespOtherNotes', label: 'Describe Other' },
        ]),
        { kind: 'textarea', name: 'cardabnormNotes', label: 'Additional Notes' },
      ],
    },
  ],
  next: {
    checks: [
      // Nothing checked at all means neither section has a box checked.
      failIf((v) => !v.checked('carclear') && noneOf(v, SOUNDS) && noneOf(v, REASONS), ALL_DATA, [
        '#carSounds',
        '#carReasons',
      ]),
      failIf(
        (v) => notClear(v) && v.checked('carRespOther') && !v.filled('carRespOtherNotes'),
        'Please enter other ailment details to continue',
        ['carRespOtherNotes'],
      ),
    ],
    onPass: () => [{ do: 'show', screen: 'cardiopulmoC' }, record('cardiopulform', 'cardiopulmo')],
  },
};

const COUGH = ['CouDry', 'CouAcute', 'CouChronic', 'CouProductive', 'CouDyspnea', 'CouOrthopnea'];
const DESCRIBED: readonly (readonly [string, string, string, string])[] = [
  ['CouProductive', 'Productive', 'CoughyDetail', 'Describe Productive'],
  ['CouDyspnea', 'Dyspnea', 'DyspneaDetail', 'Describe Dyspnea'],
  ['CouOrthopnea', 'Orthopnea', 'OrthopneaDetail', 'Describe Orthopnea'],
];
const coughs = (v: View) => v.value('carcough') === 'Yes';

/**
 * Oxygen use and cough. The oxygen question belongs to an Admission Visit: hidden on the built page
 * and shown only while the visit is an Admission Visit. An Admission Visit goes on to the
 * cardiovascular screen, any other visit to the refill oedema screen.
 */
export const cardiopulmoC: ScreenDef = {
  id: 'cardiopulmoC',
  nodes: [
    {
      kind: 'section',
      id: 'carOxygen',
      hidden: true,
      showWhen: (v) => v.isAdmission,
      children: [
        yesNo('oxy', 'Oxygen Use?'),
        shownWhenAnswer('carOxygenDetails', 'oxy', 'Yes', [
          {
            kind: 'select',
            name: 'lo2',
            label: 'L02',
            options: Array.from({ length: 11 }, (_, i) => ({ value: String(i) })),
          },
          {
            kind: 'select',
            name: 'Via',
            label: 'Via',
            options: ['None', 'Mask', 'Cannula', 'Other'].map((value) => ({ value })),
          },
          { kind: 'textarea', name: 'oxyadditional', label: 'Additional Notes' },
        ]),
      ],
    },
    yesNo('carcough', 'Cough?'),
    shownWhenAnswer('carCough', 'carcough', 'Yes', [
      box('CouDry', 'Dry'),
      box('CouAcute', 'Acute'),
      box('CouChronic', 'Chronic'),
      ...DESCRIBED.flatMap(([name, value, detail, label]) => [
        box(name, value),
        shownWhenChecked(`${detail}Section`, name, [{ kind: 'text', name: detail, label }]),
      ]),
      { kind: 'textarea', name: 'carcough1addtional', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      // One answered question is enough: a Patient Visit shows no oxygen question.
      failIf((v) => !v.filled('oxy') && !v.filled('carcough'), ALL_DATA, ['oxy', 'carcough']),
      onlyIf((v) => v.value('oxy') === 'Yes', allOf(ALL_DATA, [empty('lo2'), empty('Via')])),
      failIf((v) => coughs(v) && !COUGH.some((n) => v.checked(n)), ALL_DATA, ['#carCough']),
      onlyIf(
        coughs,
        allOf(
          ALL_DATA,
          DESCRIBED.map(([name, , detail]) => ({
            missing: (v: View) => v.checked(name) && !v.filled(detail),
            mark: [detail],
          })),
        ),
      ),
    ],
    onPass: (v) => [
      { do: 'show', screen: v.isAdmission ? 'cardiopulmoD' : 'pump_refiledema' },
      record('cardiocform', 'cardiopulmoC'),
    ],
  },
};

// ---- end of cardiopulmo and cardiopulmoC ----

/** The screens of this area, in page order. */
export const skinCardioScreens: ScreenDef[] = [cardiopulmo, cardiopulmoC];
