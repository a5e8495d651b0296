/**
 * The nurse's choices on this device, kept apart from the session store (which is trimmed and
 * emptied) so that they outlive restarts, logouts and the store's clean-ups.
 */
export interface DevicePrefs {
  /** The value kept under `key`, or null when the nurse never chose. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
