/** A drawing area for a signature. */
export interface SignaturePad {
  clear(): void;
  isEmpty(): boolean;
  /** The drawing as a PNG "data:" address. */
  toDataURL(): string;
}

/** Makes a pad on a canvas the page owns. */
export type SignaturePadFactory = (canvas: HTMLCanvasElement) => SignaturePad;
