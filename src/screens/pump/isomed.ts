import type { ScreenDef } from '../../core/definition';
import { type PadSpec, signatureScreen } from '../../wizard/signatures';

/** The nurse's pad of the last IsoMed screen. */
export const isomedPad: PadSpec = {
  screen: 'Signature_isomed_get',
  returnTo: 'pump_isomedfn',
  holder: 'signature_isomed',
  field: 'signature_isomedval',
};

/** The screens of this area, in page order. */
export const isomedScreens: ScreenDef[] = [signatureScreen(isomedPad)];
