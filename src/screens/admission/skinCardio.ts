import type { ScreenDef } from '../../core/definition';
import { allOf, empty, failIf, required } from '../../wizard/checks';
import { ALL_DATA, box, radio, record, shownWhenAnswer, shownWhenChecked, yesNo } from '../kit';
import { textarea } from './shapes';

/**
 * Skin integrity, breath sounds, oxygen and cough, cardiovascular abnormalities with peripheral
 * pulses, and edema with capillary refill and pedal pulses.
 */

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
export const skinCardioScreens: ScreenDef[] = [cardiopulmoD, edema];
