import type { ScreenDef } from '../../core/definition';
import { type PadSpec, signatureScreen } from '../../wizard/signatures';

/** The nurse's pad of the last Codman 3000 screen. */
export const codmanPad: PadSpec = {
  screen: 'Signature_codman_get',
  returnTo: 'pump_codman3000g',
  holder: 'signature_codman',
  field: 'signature_codmanval',
};

/** The screens of this area, in page order. */
export const codmanScreens: ScreenDef[] = [signatureScreen(codmanPad)];
