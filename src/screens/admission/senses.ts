import type { ScreenDef } from '../../core/definition';

/** The screens of this area, in page order. */
export const sensesScreens: ScreenDef[] = [];
