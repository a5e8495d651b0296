import { expect, it } from 'vitest';
import { areas } from '../areas';
import type { Node } from '../core/definition';

/**
 * The page finds sections, row sections and holders by id across all screens, so an id that two
 * screens share lets one screen's rule show, hide or mark the other's part.
 */
it('every section, row section and holder id on the page is used once', () => {
  const owner = new Map<string, string>();
  const twice: string[] = [];
  const walk = (nodes: readonly Node<never>[] | undefined, screen: string) => {
    for (const n of nodes ?? []) {
      if (n.kind === 'section' || n.kind === 'rows' || n.kind === 'holder') {
        const first = owner.get(n.id);
        if (first !== undefined) twice.push(`${n.id}: ${first} and ${screen}`);
        else owner.set(n.id, screen);
      }
      if (n.kind === 'section') walk(n.children, screen);
    }
  };
  for (const defs of areas)
    for (const d of defs) {
      walk(d.nodes, d.id);
      walk(d.after, d.id);
    }
  expect(twice).toEqual([]);
});
