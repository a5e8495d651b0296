/**
 * The camera: a picture taken with the camera or picked from the photo library, as JPEG at the
 * given quality (1-100), returned as Base64 text without any prefix.
 */
export interface Camera {
  capture(source: 'camera' | 'library', quality: number): Promise<CameraResult>;
}

export type CameraResult = { ok: true; base64: string } | { ok: false; reason: 'cancelled' | 'failed' };
