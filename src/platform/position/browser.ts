import type { Fix, PositionService } from './types';

/**
 * The position through the browser's geolocation: one `getCurrentPosition` per request. `null`
 * stands for a browser without geolocation.
 */
export function browserPositionService(
  geo: Geolocation | null = globalThis.navigator?.geolocation ?? null,
): PositionService {
  return {
    available: geo !== null,
    current({ timeoutMs, maximumAgeMs = 0 }) {
      if (!geo) return Promise.resolve(null);
      return new Promise<Fix | null>((resolve) => {
        try {
          geo.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            () => resolve(null),
            { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: maximumAgeMs },
          );
        } catch {
          // Some browsers throw instead of calling back when the page may not ask.
          resolve(null);
        }
      });
    },
  };
}
