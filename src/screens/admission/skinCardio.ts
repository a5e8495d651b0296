/*
 * Defines five consecutive assessment screens as data: each has the nodes to draw, the checks that
 * Next runs in list order, and the actions that follow when all of them pass. An admission visit
 * goes from skin through breath sounds, cough and cardiovascular to edema, and then on to `genit`;
 * any other visit leaves for `pump_refiledema` after the cough screen. The actions show the next
 * screen and record the form of the one being left. Hidden sections keep their answers, so a check
 * on a nested field must first test the question that reveals it.
 */
import type { ScreenDef, View } from '../../core/definition';
import { allOf, anyChecked, type Condition, empty, failIf, onlyIf, required } from '../../wizard/checks';
import { type PhotoContext, photoSlot } from '../../wizard/photos';
import {
  ALL_DATA,
  box,
  radio,
  record,
  showAndRecord,
  shownWhenAnswer,
  shownWhenChecked,
  yesNo,
} from '../kit';
import { answerNeedsText, textarea } from './shapes';

/**
 * Skin integrity, breath sounds, oxygen and cough, cardiovascular abnormalities with peripheral
 * pulses, and edema with capillary refill and pedal pulses.
 */

// ---- skin integrity (photo slot 1), breath sounds, oxygen and cough: both visit kinds ----

const SKIN_PHOTO = 'loadedimg1';
/**
 * Gates the description, physician and picture checks, so answers left behind in a section hidden
 * by "No" cannot block Next. With "Currently under physician care?" ticked, no name given and the
 * question then changed to "No", the physician rule is skipped. The parameter asks for no more
 * than `value`, so any view fits.
 */
const wound = (v: { value(n: string): string }) => v.value('pump_wound') === 'Yes';

/**
 * The four main questions are checked together first, so all the blank ones are marked at once;
 * each later rule has its own message and shows up alone. `SKIN_PHOTO` ties three places together:
 * the holder given to the photo slot, the name the picture check asks for, and the element it
 * marks. Passing records two forms, since the picture's name is not in the screen's own.
 */
export const pump_skin: ScreenDef<PhotoContext> = {
  id: 'pump_skin',
  nodes: [
    radio('pump_wound', 'Does the patient have any skin breakdown or wounds?', ['Yes', 'No']),
    {
      kind: 'section',
      id: 'woundSection',
      // Tests for "not No" rather than "Yes", so the section is already visible while the question
      // is unanswered. The wound checks use the stricter "Yes", but an unanswered question has
      // failed the first check by then.
      showWhen: (v) => v.value('pump_wound') !== 'No',
      children: [
        { kind: 'textarea', name: 'pump_wounddescp', label: 'Description' },
        box('pump_currentcare', 'Yes', 'Currently under physician care?'),
        shownWhenChecked('physicianSection', 'pump_currentcare', [
          { kind: 'text', name: 'pump_pname', label: 'By Whom:' },
        ]),
        box('pump_visual', 'Yes', 'Visually Available'),
        shownWhenChecked(
          'skinPhotoSection',
          'pump_visual',
          photoSlot({ slot: 1, imgFor: 'pump_skin_image', nameField: 'pump_skin_image', holder: SKIN_PHOTO }),
        ),
      ],
    },
    radio('pump_skincolor', 'Patient Skin Color?', ['Pink', 'Pale', 'Other']),
    shownWhenAnswer('skinColorOther', 'pump_skincolor', 'Other', [
      { kind: 'textarea', name: 'pump_skincolordescp' },
    ]),
    radio('pump_skintemp', 'Temperature', ['Warm', 'Cool', 'Other']),
    shownWhenAnswer('skinTempOther', 'pump_skintemp', 'Other', [
      { kind: 'textarea', name: 'pump_skintempdescp' },
    ]),
    radio('pump_skinturgor', 'Turgor:', ['Good', 'Poor']),
    { kind: 'textarea', name: 'pump_skinotherpatientdata', label: 'Additional Notes' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [
        empty('pump_wound'),
        empty('pump_skincolor'),
        empty('pump_skintemp'),
        empty('pump_skinturgor'),
      ]),
      failIf((v) => wound(v) && !v.filled('pump_wounddescp'), 'Please enter wound description to continue', [
        'pump_wounddescp',
      ]),
      failIf(
        (v) => wound(v) && v.checked('pump_currentcare') && !v.filled('pump_pname'),
        'Please enter physician name to continue',
        ['pump_pname'],
      ),
      // The picture counts while its name is kept, so a visit brought back after a crash keeps it.
      failIf(
        (v) => wound(v) && v.checked('pump_visual') && !v.holds(SKIN_PHOTO),
        'Please select image to continue',
        [`#${SKIN_PHOTO}`],
      ),
      failIf(
        (v) => v.value('pump_skincolor') === 'Other' && !v.filled('pump_skincolordescp'),
        'Please enter skin color details to continue',
        ['pump_skincolordescp'],
      ),
      failIf(
        (v) => v.value('pump_skintemp') === 'Other' && !v.filled('pump_skintempdescp'),
        'Please enter skin temperature details to continue',
        ['pump_skintempdescp'],
      ),
    ],
    // The photograph's name travels in the holder form, recorded with the screen's own.
    onPass: () => showAndRecord('cardiopulmo', 'pump_skin', 'pump_skinform', 'result3form'),
  },
};

/**
 * Pairs of field name and the value the box sends. Both the boxes and the check that something was
 * ticked are built from this list, so a new entry is drawn and counted without further changes.
 * The names are what the record carries, so renaming one changes the recorded data.
 */
const SOUNDS: readonly [string, string][] = [
  ['carCrackles', 'Crackles'],
  ['carRoles', 'Rales'],
  ['carWheezes', 'Wheezes'],
  ['carRonchi', 'Rhonchi'],
  ['carDiminished', 'Diminished'],
  ['carAbsent', 'Absent'],
];
/**
 * Feeds the boxes and the check in the same way as the sounds. `carRespOther` is also named
 * directly in the screen below, for its notes section and the rule requiring those notes, so it
 * has to be renamed in all of these places together.
 */
const REASONS: readonly [string, string, string?][] = [
  ['carAsthma', 'Asthma'],
  ['carURI', 'Current URI'],
  ['carVirus', 'Virus'],
  ['carPneumonia', 'Pneumonia'],
  ['carRespOther', 'Other'],
];
/**
 * Shared by both abnormal sections and the "Other" rule, so what is visible and what is required
 * follow the same condition.
 */
const notClear = (v: View) => !v.checked('carclear');

/**
 * One tick anywhere is enough to go on: "Clear", a sound or a reason. "Asthma" alone passes
 * without any sound, and the two "Additional Notes" texts stay optional.
 */
export const cardiopulmo: ScreenDef = {
  id: 'cardiopulmo',
  nodes: [
    { kind: 'heading', text: 'Breath Sounds:' },
    box('carclear', 'Clear'),
    // Shown while "Clear" is unchecked, from the start of a visit: the abnormal sounds are reachable
    // without checking and unchecking "Clear" first, and the state is the one a recovery re-derives.
    {
      kind: 'section',
      id: 'breathSoundsAbnormal',
      showWhen: notClear,
      children: SOUNDS.map(([name, value]) => box(name, value)),
    },
    { kind: 'textarea', name: 'cardiopulNotes', label: 'Additional Notes' },
    {
      kind: 'section',
      id: 'abnormalReasons',
      heading: 'Reason for abnormal respirations:',
      showWhen: notClear,
      children: [
        ...REASONS.map(([name, value]) => box(name, value)),
        shownWhenChecked('carRespOtherSection', 'carRespOther', [
          { kind: 'textarea', name: 'carRespOtherNotes' },
        ]),
        { kind: 'textarea', name: 'cardabnormNotes', label: 'Additional Notes' },
      ],
    },
  ],
  next: {
    checks: [
      (v) => {
        const sound = SOUNDS.some(([n]) => v.checked(n));
        const reason = REASONS.some(([n]) => v.checked(n));
        if (v.checked('carclear') || sound || reason) return null;
        // A check returns null to pass, or a message with its marks to fail. A mark starting with
        // `#` is an element id, here the two sections, because no single box is at fault; a mark
        // without it is a field name.
        return { message: ALL_DATA, mark: ['#breathSoundsAbnormal', '#abnormalReasons'] };
      },
      failIf(
        (v) => notClear(v) && v.checked('carRespOther') && !v.filled('carRespOtherNotes'),
        'Please enter other ailment details to continue',
        ['carRespOtherNotes'],
      ),
    ],
    onPass: () => showAndRecord('cardiopulmoC', 'cardiopulmo', 'cardiopulform'),
  },
};

/**
 * With a "Yes" to cough at least one of these must be ticked. The boxes are written out one by one
 * in the screen, so a new kind has to be added in both places.
 */
const COUGH_KINDS = ['CouDry', 'CouAcute', 'CouChronic', 'CouProductive', 'CouDyspnea', 'CouOrthopnea'];
/**
 * The kinds that also need a text, each with the field that holds it. Dry, acute and chronic have
 * no entry and need only the tick.
 */
const COUGH_DETAILS: readonly [string, string][] = [
  ['CouProductive', 'CoughyDetail'],
  ['CouDyspnea', 'DyspneaDetail'],
  ['CouOrthopnea', 'OrthopneaDetail'],
];
/**
 * Options carry a value and no label, so the value is what the user sees. `as const` keeps `kind`
 * as the literal 'select', which the node types need; without it the type would widen to string.
 */
const list = (name: string, label: string, values: readonly string[]) =>
  ({ kind: 'select', name, label, options: values.map((value) => ({ value })) }) as const;
/**
 * Used for both cough rules, so kinds still ticked under a "No" are ignored.
 */
const cough = (v: View) => v.value('carcough') === 'Yes';

/**
 * The oxygen amounts run from "0" to "10": eleven entries, each index turned into a string. "0" is
 * therefore a real choice and satisfies the rule that a "Yes" to oxygen needs both lists answered.
 */
export const cardiopulmoC: ScreenDef = {
  id: 'cardiopulmoC',
  nodes: [
    // Asked in an Admission Visit only: shown once the visit's first screen fixed its kind.
    {
      kind: 'section',
      id: 'oxygenSection',
      hidden: true,
      // While the section stays hidden `oxy` has no "Yes", so the rule for the two oxygen lists
      // does not apply in a refill visit.
      showWhen: (v) => v.isAdmission,
      children: [
        radio('oxy', 'Oxygen Use?', ['Yes', 'No']),
        shownWhenAnswer('oxygenUse', 'oxy', 'Yes', [
          list(
            'lo2',
            'L02',
            Array.from({ length: 11 }, (_, i) => String(i)),
          ),
          list('Via', 'Via', ['None', 'Mask', 'Cannula', 'Other']),
          { kind: 'textarea', name: 'oxyadditional', label: 'Additional Notes' },
        ]),
      ],
    },
    radio('carcough', 'Cough?', ['Yes', 'No']),
    shownWhenAnswer('coughSection', 'carcough', 'Yes', [
      box('CouDry', 'Dry'),
      box('CouAcute', 'Acute'),
      box('CouChronic', 'Chronic'),
      box('CouProductive', 'Productive'),
      shownWhenChecked('productiveDetail', 'CouProductive', [
        { kind: 'text', name: 'CoughyDetail', label: 'Describe Productive' },
      ]),
      box('CouDyspnea', 'Dyspnea'),
      shownWhenChecked('dyspneaDetail', 'CouDyspnea', [
        { kind: 'text', name: 'DyspneaDetail', label: 'Describe Dyspnea' },
      ]),
      box('CouOrthopnea', 'Orthopnea'),
      shownWhenChecked('orthopneaDetail', 'CouOrthopnea', [
        { kind: 'text', name: 'OrthopneaDetail', label: 'Describe Orthopnea' },
      ]),
      { kind: 'textarea', name: 'carcough1addtional', label: 'Additional Notes' },
    ]),
  ],
  next: {
    checks: [
      failIf((v) => !v.filled('oxy') && !v.filled('carcough'), ALL_DATA, ['oxy', 'carcough']),
      onlyIf((v) => v.value('oxy') === 'Yes', allOf(ALL_DATA, [empty('lo2'), empty('Via')])),
      onlyIf(cough, anyChecked(COUGH_KINDS, ALL_DATA, ['#coughSection'])),
      onlyIf(
        cough,
        allOf(
          ALL_DATA,
          COUGH_DETAILS.map(
            ([kind, detail]): Condition => ({
              // Missing only when the kind is ticked and its text is empty. With Productive and
              // Dyspnea ticked and neither described, `CoughyDetail` and `DyspneaDetail` are
              // marked together; an unticked Orthopnea adds nothing.
              missing: (v) => v.checked(kind) && !v.filled(detail),
              mark: [detail],
            }),
          ),
        ),
      ),
    ],
    // The two kinds of visit part here: the cardiovascular and edema screens below belong to the
    // admission path.
    onPass: (v) =>
      showAndRecord(v.isAdmission ? 'cardiopulmoD' : 'pump_refiledema', 'cardiopulmoC', 'cardiocform'),
  },
};

// ---- cardiovascular abnormalities and edema ----

export const cardiopulmoD: ScreenDef = {
  id: 'cardiopulmoD',
  nodes: [
    yesNo('chestpain', 'Does the Patient have any cardiovascular abnormalities?'),
    shownWhenAnswer('chestpainAbnormalities', 'chestpain', 'Yes', [
      box('cardiopulmoD_heartrate', 'Irregular Heart Sound/Rate'),
      box('cardiopulmoD_other', 'Other'),
      shownWhenChecked('chestpainaddtionalSection', 'cardiopulmoD_other', [
        textarea('chestpainaddtional', 'Describe Other'),
      ]),
    ]),
    radio('cardiopulD_peripherealpulses', 'Peripheral pulses', ['X4', 'Other']),
    shownWhenAnswer('peripherealpulsesOtherSection', 'cardiopulD_peripherealpulses', 'Other', [
      textarea('cardiopulD_peripherealpulsesother', 'Describe Other'),
    ]),
  ],
  next: {
    checks: [
      required('chestpain', ALL_DATA),
      failIf(
        (v) =>
          v.value('chestpain') === 'Yes' &&
          !v.checked('cardiopulmoD_heartrate') &&
          !v.checked('cardiopulmoD_other'),
        ALL_DATA,
        ['#chestpainAbnormalities'],
      ),
      failIf(
        (v) =>
          v.value('chestpain') === 'Yes' &&
          v.checked('cardiopulmoD_other') &&
          !v.filled('chestpainaddtional'),
        'Please enter other location details to continue',
        ['chestpainaddtional'],
      ),
      required('cardiopulD_peripherealpulses', 'Please select peripheral pulse to continue'),
      answerNeedsText(
        'cardiopulD_peripherealpulses',
        'Other',
        'cardiopulD_peripherealpulsesother',
        'Please enter other pulse details to continue',
      ),
    ],
    // The kind is tested again, so this screen also leads a refill visit to the right place if it
    // is opened in one. `record` takes the form first and the screen id second, the reverse of
    // `showAndRecord`, and both are strings, so the compiler would not catch a swap.
    onPass: (v) => [
      { do: 'show', screen: v.isAdmission ? 'edema' : 'pump_refiledema' },
      record('cardioDform', 'cardiopulmoD'),
    ],
  },
};

/**
 * The box values are cut from these names by dropping the first three characters: `edeLUE` sends
 * "LUE". A new site must keep a prefix of that length.
 */
const EDEMA_SITES = ['edeLUE', 'edeRUE', 'edeLLE', 'edeRLE'];

/** What each pitting grade means, shown beside the grades once one is chosen. */
export const EDEMA_GRADES: Record<string, string> = {
  '0': 'None',
  '+1': 'Slight pitting, 2mm or less, No visible distortion, Disappears rapidly',
  '+2': 'Somewhat deeper pit, 2-4mm, No readably detectable distortion, Disappears in 10-15 seconds',
  '+3': 'Pit is noticeably deep, 4-6mm, May last more than 1 minute, Dependant extremity looks fuller and swollen',
  '+4': 'Pit is very deep, 6-8mm, Lasts as long as 2-5 minutes, Dependant extremity is grossly distorted',
};

/**
 * The grade choices are the keys of `EDEMA_GRADES`. JavaScript lists the integer-like key "0"
 * first wherever it is written, and the others in written order. The second check builds its
 * `allOf` only for a "Yes" and calls it with the view at once: with `edeLLE` ticked and no grade
 * it marks `ede0` alone, and with neither it marks the sites as well. Both texts in the edema
 * section are optional.
 */
export const edema: ScreenDef = {
  id: 'edema',
  nodes: [
    yesNo('edema', 'Does patient have edema?'),
    shownWhenAnswer('edemaSection', 'edema', 'Yes', [
      {
        kind: 'section',
        id: 'edemaSites',
        heading: 'Where?',
        children: EDEMA_SITES.map((name) => box(name, name.slice(3))),
      },
      radio('ede0', 'Quantify', Object.keys(EDEMA_GRADES)),
      {
        kind: 'section',
        id: 'edemaGradeText',
        hidden: true,
        // Grade "0" is a non-empty string, so it counts as filled and shows "None". The `?? ''` in
        // the derived text covers the time before a choice, when the lookup finds no entry.
        showWhen: (v) => v.filled('ede0'),
        children: [{ kind: 'derived', id: 'edemaGrade', text: (v) => EDEMA_GRADES[v.value('ede0')] ?? '' }],
      },
      textarea('ededescribe', 'Describe'),
      textarea('edemaadditional', 'Additional Notes'),
    ]),
    radio('ederefill', 'Capillary Refill', ['< 3 seconds', '> 3 seconds', 'Other']),
    shownWhenAnswer('ededescribecapillarySection', 'ederefill', 'Other', [
      textarea('ededescribecapillary', 'Description'),
    ]),
    { kind: 'text', name: 'padel_pulse', label: 'Pedal pulses' },
  ],
  next: {
    checks: [
      allOf(ALL_DATA, [empty('edema'), empty('ederefill'), empty('padel_pulse')]),
      (v) =>
        v.value('edema') === 'Yes'
          ? allOf(ALL_DATA, [
              { missing: (w) => !EDEMA_SITES.some((n) => w.checked(n)), mark: ['#edemaSites'] },
              empty('ede0'),
            ])(v)
          : null,
      answerNeedsText(
        'ederefill',
        'Other',
        'ededescribecapillary',
        'Please enter capilliary description to continue',
      ),
    ],
    onPass: () => [{ do: 'show', screen: 'genit' }, record('edemaform', 'edema')],
  },
};

/** The screens of this area, in page order. */
export const skinCardioScreens: ScreenDef<PhotoContext>[] = [
  pump_skin,
  cardiopulmo,
  cardiopulmoC,
  cardiopulmoD,
  edema,
];
