import { aboutUs } from './core/screens';
import type { ScreenDef } from './core/definition';

/** Every area's screen definitions. */
export const areas: readonly (readonly ScreenDef[])[] = [[aboutUs]];
