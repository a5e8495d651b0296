import type { ScreenDef } from '../../core/definition';
import { allOf, empty, failIf } from '../../wizard/checks';
import { photoSlot } from '../../wizard/photos';
import { ALL_DATA, box, radio, showAndRecord, shownWhenAnswer, shownWhenChecked } from '../kit';

/** Skin integrity, with the photograph of a wound (photo slot 1); both visit kinds go on to `cardiopulmo`. */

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

/** The screens of this area, in page order. */
export const skinCardioScreens: ScreenDef[] = [pump_skin];
