import type { Camera, CameraResult } from './types';

/** The longer side of a picture is scaled to at most this many pixels. */
const MAX_SIDE = 1600;

/**
 * Takes pictures through a file input: with `capture` the phone opens its camera, without it the
 * photo library. The picture is drawn onto a canvas, scaled down, and re-encoded as JPEG.
 */
export function browserCamera(doc: Document = document): Camera {
  return {
    capture(source, quality) {
      return new Promise<CameraResult>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.dataset.camera = source;
        let settled = false;
        const done = (r: CameraResult) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(r);
        };
        input.addEventListener('cancel', () => done({ ok: false, reason: 'cancelled' }));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            done({ ok: false, reason: 'cancelled' });
            return;
          }
          encodeJpeg(doc, file, quality).then(
            (base64) => done({ ok: true, base64 }),
            (err: unknown) => {
              console.warn('The picture could not be read', err);
              done({ ok: false, reason: 'failed' });
            },
          );
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

export async function encodeJpeg(doc: Document, file: Blob, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas');
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const url = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0.01, quality / 100)));
  const comma = url.indexOf(',');
  return comma >= 0 ? url.slice(comma + 1) : '';
}
