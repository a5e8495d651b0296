import type { Locks, Release } from './types';

/** Locks within one page: for tests, and for a browser without Web Locks (one copy runs at a time). */
export function memoryLocks(): Locks & { readonly held: ReadonlySet<string> } {
  const held = new Set<string>();
  return {
    held,
    async tryTake(name) {
      if (held.has(name)) return null;
      held.add(name);
      let given = false;
      const release: Release = () => {
        if (given) return;
        given = true;
        held.delete(name);
      };
      return release;
    },
  };
}
