import { memoryLocks } from './memory';
import type { Locks, Release } from './types';

/**
 * Web Locks (`navigator.locks`), shared by every tab of the origin; a lock also ends with the page
 * that holds it, so a killed tab never leaves one behind. Without Web Locks, locks within the page.
 */
export function browserLocks(nav: Navigator = navigator): Locks {
  if (!nav.locks) return memoryLocks();
  return {
    tryTake: (name) =>
      new Promise<Release | null>((resolve) => {
        void nav.locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return undefined;
            }
            // Held until the release is called.
            return new Promise<void>((done) => resolve(done));
          })
          .catch((err: unknown) => {
            console.error(`The lock ${name} could not be taken`, err);
            resolve(null);
          });
      }),
  };
}
