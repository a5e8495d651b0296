import type { ScreenDef } from '../core/definition';
import type { MdOfficeDeps } from './doctors';
import { doctorList, doctorListABC } from './doctors';
import { mdPanels } from './panels';

/** The MD office visit report's screens. */
export const mdOfficeScreens: readonly ScreenDef<MdOfficeDeps>[] = [doctorListABC, doctorList, ...mdPanels];
