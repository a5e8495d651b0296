import type { ScreenDef } from '../../core/definition';
import { type PadSpec, signatureScreen } from '../../wizard/signatures';

/** The pads of the end statements: the patient's and the nurse's on `FinalFormAuth`, the nurse's on `pump_endstatement`. */
export const patientPad: PadSpec = {
  screen: 'Signature_Get',
  returnTo: 'FinalFormAuth',
  holder: 'signature1',
  field: 'patientsignature',
};
export const nursePad: PadSpec = {
  screen: 'Signature_Get2',
  returnTo: 'FinalFormAuth',
  holder: 'signature2',
  field: 'rnssignaturedata',
};
export const endStatementPad: PadSpec = {
  screen: 'Signature_pump_endstatement',
  returnTo: 'pump_endstatement',
  holder: 'signature_endstatement',
  field: 'signature_endstatementsave',
};

/** The screens of this area, in page order. */
export const visitCloseScreens: ScreenDef[] = [
  signatureScreen(patientPad),
  signatureScreen(nursePad),
  signatureScreen(endStatementPad),
];
