/** A device position in decimal degrees. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The device's position, asked for once at a time. `current` never rejects: a device without a
 * position service, a refused permission, a failed fix or no fix within `timeoutMs` all resolve
 * null, and nothing is shown to the nurse.
 */
export interface PositionService {
  /** False when the device has no position service at all (then `current` resolves null at once). */
  readonly available: boolean;
  current(options: { timeoutMs: number; maximumAgeMs?: number }): Promise<Fix | null>;
}
