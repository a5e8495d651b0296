import type { ScreenDef } from './core/definition';
import { aboutUs, login } from './core/screens';

/** Every area's screen definitions. */
export const areas: readonly (readonly ScreenDef[])[] = [[aboutUs, login]];
