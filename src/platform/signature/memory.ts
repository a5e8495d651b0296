import type { SignaturePad, SignaturePadFactory } from './types';

/** Pads for tests: `draw` marks a pad as signed. */
export function memorySignaturePads(): { factory: SignaturePadFactory; pads: (SignaturePad & { draw(): void })[] } {
  const pads: (SignaturePad & { draw(): void })[] = [];
  const factory: SignaturePadFactory = () => {
    let strokes = 0;
    const pad = {
      draw: () => void strokes++,
      clear: () => void (strokes = 0),
      isEmpty: () => strokes === 0,
      toDataURL: () => `data:image/png;base64,c2lnbmVk${strokes}`,
    };
    pads.push(pad);
    return pad;
  };
  return { factory, pads };
}
