import { screenCatalogue } from './core/catalogue';
import type { ScreenDef } from './core/definition';

/**
 * Gathers the screen definitions of every area into one map, checking each against the catalogue:
 * an id the catalogue does not know, or one defined twice, is a programming error.
 */
export function collectDefinitions<C>(
  ...areas: readonly (readonly ScreenDef<C>[])[]
): Map<string, ScreenDef<C>> {
  const known = new Set(screenCatalogue.map((e) => e.id));
  const out = new Map<string, ScreenDef<C>>();
  for (const def of areas.flat()) {
    if (!known.has(def.id)) throw new Error(`Screen "${def.id}" is not in the catalogue`);
    if (out.has(def.id)) throw new Error(`Screen "${def.id}" is defined twice`);
    out.set(def.id, def);
  }
  return out;
}
