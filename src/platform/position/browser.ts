import type { Fix, PositionService } from './types';

/** The position through the browser's geolocation: one `getCurrentPosition` per request. */
export function browserPositionService(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
): PositionService {
  return {
    available: geo !== undefined,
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
