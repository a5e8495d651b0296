import { expect, it } from 'vitest';
import type { App } from './compose';
import type { ScreenDef } from './core/definition';

it("an area binds to the root's object only when that object offers what the area's handlers take", () => {
  // Checked by the compiler: a screen whose handlers need nothing binds to any root; one that needs
  // something the root lacks does not compile.
  const needsNothing: ScreenDef = { id: 'eyes' };
  const needsMore: ScreenDef<{ missing: number }> = { id: 'ears', onShow: (c) => void c.missing };
  const bound: ScreenDef<App> = needsNothing;
  // @ts-expect-error the root's object has no `missing`
  const refused: ScreenDef<App> = needsMore;
  expect([bound.id, refused.id]).toEqual(['eyes', 'ears']);
});
