import type { ScreenDef, View } from '../../core/definition';
import { allOf, empty, failIf, onlyIf, required } from '../../wizard/checks';
import { photoSlot } from '../../wizard/photos';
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
import { textarea } from './shapes';

/**
 * Skin integrity, breath sounds, oxygen and cough, cardiovascular abnormalities with peripheral
 * pulses, and edema with capillary refill and pedal pulses.
 */

// ---- skin integrity, with the photograph of a wound (photo slot 1); both visit kinds go on to `cardiopulmo` ----

const SKIN_PHOTO = 'loadedimg1';
const wound = (v: { value(n: string): string }) => v.value('pump_wound') === 'Yes';

export const pump_skin: ScreenDef = {
  id: 'pump_skin',
  nodes: [
    radio('pump_wound', 'Does the patient have any skin breakdown or wounds?', ['Yes', 'No']),
    {
      kind: 'section',
      id: 'woundSection',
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
      failIf(
        (v) =>
          v.value('cardiopulD_peripherealpulses') === 'Other' &&
          !v.filled('cardiopulD_peripherealpulsesother'),
        'Please enter other pulse details to continue',
        ['cardiopulD_peripherealpulsesother'],
      ),
    ],
    onPass: (v) => [
      { do: 'show', screen: v.isAdmission ? 'edema' : 'pump_refiledema' },
      record('cardioDform', 'cardiopulmoD'),
    ],
  },
};

const EDEMA_SITES = ['edeLUE', 'edeRUE', 'edeLLE', 'edeRLE'];

/** What each pitting grade means, shown beside the grades once one is chosen. */
export const EDEMA_GRADES: Record<string, string> = {
  '0': 'None',
  '+1': 'Slight pitting, 2mm or less, No visible distortion, Disappears rapidly',
  '+2': 'Somewhat deeper pit, 2-4mm, No readably detectable distortion, Disappears in 10-15 seconds',
  '+3': 'Pit is noticeably deep, 4-6mm, May last more than 1 minute, Dependant extremity looks fuller and swollen',
  '+4': 'Pit is very deep, 6-8mm, Lasts as long as 2-5 minutes, Dependant extremity is grossly distorted',
};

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
      failIf(
        (v) => v.value('ederefill') === 'Other' && !v.filled('ededescribecapillary'),
        'Please enter capilliary description to continue',
        ['ededescribecapillary'],
      ),
    ],
    onPass: () => [{ do: 'show', screen: 'genit' }, record('edemaform', 'edema')],
  },
};

/** The screens of this area, in page order. */
export const skinCardioScreens: ScreenDef[] = [pump_skin, cardiopulmo, cardiopulmoC, cardiopulmoD, edema];
