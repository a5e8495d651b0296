import type { ScreenDef } from '../../core/definition';
import { photoSlot } from '../../wizard/photos';
import { type PadSpec, signatureScreen } from '../../wizard/signatures';

/** The waste witness's pad of the syringe volumes. */
export const syringeVolumePad: PadSpec = {
  screen: 'Signature_pump_syringevolume',
  returnTo: 'pump_syringevolume',
  holder: 'signature_syringevolume_show',
  field: 'signature_syringevolume_save',
};

/** The five photographs of the pump programmer's telemetry screens (slots 3 to 7). */
const telemetryPhotos = [1, 2, 3, 4, 5].flatMap((n) =>
  photoSlot({
    slot: n + 2,
    imgFor: `telemetry_image_${n}`,
    nameField: `pump_telemertypicsimgsave${n}`,
    holder: `pump_telemertypicsimg${n}`,
  }),
);

export const pump_telemertypics: ScreenDef = { id: 'pump_telemertypics', nodes: telemetryPhotos };

/** The screens of this area, in page order. */
export const reservoirScreens: ScreenDef[] = [pump_telemertypics, signatureScreen(syringeVolumePad)];
