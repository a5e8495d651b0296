import type { ScreenDef } from '../../core/definition';
import { photoSlot } from '../../wizard/photos';

/** The photograph of the pump site (slot 2). */
export const pump_pumpsite: ScreenDef = {
  id: 'pump_pumpsite',
  nodes: photoSlot({
    slot: 2,
    imgFor: 'pump_site_image',
    nameField: 'pump_site_image',
    holder: 'pump_loadedimg2',
  }),
};

/** The screens of this area, in page order. */
export const refillDecisionScreens: ScreenDef[] = [pump_pumpsite];
