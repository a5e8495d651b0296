import type { Camera, CameraResult } from './types';

/** A camera for tests: hands out the queued results in order (a tiny JPEG when none is queued). */
export function memoryCamera(): Camera & {
  results: CameraResult[];
  requests: { source: string; quality: number }[];
} {
  const results: CameraResult[] = [];
  const requests: { source: string; quality: number }[] = [];
  return {
    results,
    requests,
    async capture(source, quality) {
      requests.push({ source, quality });
      return results.shift() ?? { ok: true, base64: '/9j/4AAQSkZJRgABAQ==' };
    },
  };
}
