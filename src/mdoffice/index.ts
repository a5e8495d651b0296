import type { App } from '../core/app';
import type { ScreenDef } from '../core/definition';
import { doctorList, doctorListABC } from './doctors';
import { mdPanels } from './panels';

/** The MD office visit report's screens. */
export const mdOfficeScreens: readonly ScreenDef<App>[] = [doctorListABC, doctorList, ...mdPanels];
