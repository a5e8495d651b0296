/*
 * Stands in for a drawn pad by counting strokes, and keeps each pad made so a test can reach it.
 */
import type { SignaturePad, SignaturePadFactory } from './types';

/** Pads for tests: `draw` marks a pad as signed. */
type TestPad = SignaturePad & { draw(): void; canvas: HTMLCanvasElement };

export function memorySignaturePads(): { factory: SignaturePadFactory; pads: TestPad[] } {
  const pads: TestPad[] = [];
  const factory: SignaturePadFactory = (canvas) => {
    let strokes = 0;
    const pad = {
      canvas,
      draw: () => {
        strokes++;
      },
      clear: () => {
        strokes = 0;
      },
      isEmpty: () => strokes === 0,
      // The count ends the address: two draws give an ending of 2, and `clear` brings back 0.
      toDataURL: () => `data:image/png;base64,c2lnbmVk${strokes}`,
    };
    pads.push(pad);
    return pad;
  };
  return { factory, pads };
}
