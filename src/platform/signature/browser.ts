import SignaturePadLib from 'signature_pad';
import type { SignaturePadFactory } from './types';

/**
 * Pads drawn with signature_pad. The canvas's box has a fixed CSS size (see `.pad` in the styles);
 * its backing store follows box × pixel ratio, and is set again only when that really changes (a
 * rotation, a new ratio), with what was drawn put back. Setting the backing size from a box that
 * follows the canvas's own size would feed back on itself at every ratio above 1.
 */
export const browserSignaturePad: SignaturePadFactory = (canvas) => {
  const pad = new SignaturePadLib(canvas, { penColor: '#0b1f33', backgroundColor: 'rgba(255,255,255,0)' });
  let fitted = '';
  const fit = () => {
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    if (width === 0 || height === 0) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const size = `${width}x${height}@${ratio}`;
    if (size === fitted) return;
    fitted = size;
    const data = pad.toData();
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    pad.fromData(data);
  };
  new ResizeObserver(fit).observe(canvas);
  return {
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    toDataURL: () => pad.toDataURL('image/png'),
  };
};
