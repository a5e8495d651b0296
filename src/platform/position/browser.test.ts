/*
 * A fake geolocation stands in for the browser's and either gives a fix, calls the failure
 * callback or throws. The tests check that each ending becomes a resolved fix or null, never a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { browserPositionService } from './browser';

type Outcome = 'fix' | 'refused' | 'throws';

function geolocation(outcome: Outcome, asked: PositionOptions[]): Geolocation {
  return {
    getCurrentPosition(ok, fail, options) {
      // Recorded before the outcome is chosen, so the options can be checked even when the call
      // throws.
      asked.push(options ?? {});
      if (outcome === 'throws') throw new Error('Not allowed here');
      if (outcome === 'refused')
        fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      else ok({ coords: { latitude: 40.1, longitude: -74.2 } } as GeolocationPosition);
    },
  } as Geolocation;
}

describe('browser position service', () => {
  it.each([
    ['fix', { latitude: 40.1, longitude: -74.2 }],
    ['refused', null],
    ['throws', null],
  ] as const)('a request that ends in %s gives %j', async (outcome, fix) => {
    const asked: PositionOptions[] = [];
    const service = browserPositionService(geolocation(outcome, asked));
    expect(service.available).toBe(true);
    expect(await service.current({ timeoutMs: 5000, maximumAgeMs: 60_000 })).toEqual(fix);
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 60_000 }]);
  });

  it('a device without geolocation is not available and gives null', async () => {
    // The null must be explicit: leaving the argument out would make the default parameter look up
    // the real navigator's geolocation.
    const service = browserPositionService(null);
    expect(service.available).toBe(false);
    expect(await service.current({ timeoutMs: 1 })).toBeNull();
  });
});
