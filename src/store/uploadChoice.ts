import type { DevicePrefs } from '../platform/prefs/types';
import type { Settings } from '../platform/settings/types';

/** The key of the nurse's choice among the device's preferences. */
export const AUTO_UPLOAD_PREF = 'autoUpload';

/**
 * Whether kept visits go to the office by themselves on this device: the nurse's choice where she
 * made one, kept among the device's preferences, else the deployment's `autoUpload`. A change takes
 * effect at once for everything that reads it and is then kept; followers hear of each change.
 */
export class UploadChoice {
  private chosen: boolean | null = null;
  private readonly followers: ((on: boolean) => void)[] = [];

  constructor(
    private readonly d: { readonly prefs: DevicePrefs; readonly settings: Pick<Settings, 'autoUpload'> },
  ) {}

  /** The value in force. */
  get on(): boolean {
    return this.chosen ?? this.d.settings.autoUpload;
  }

  /** Reads the choice kept on the device; one that cannot be read leaves the deployment's value. */
  async load(): Promise<void> {
    try {
      const kept = await this.d.prefs.get(AUTO_UPLOAD_PREF);
      if (kept === 'true' || kept === 'false') this.chosen = kept === 'true';
    } catch (err) {
      console.warn('The device preferences could not be read', err);
    }
  }

  /** The nurse's choice: in force at once, then kept on the device. */
  async choose(on: boolean): Promise<void> {
    const was = this.on;
    this.chosen = on;
    if (was !== on) for (const f of this.followers) f(on);
    await this.d.prefs.set(AUTO_UPLOAD_PREF, String(on));
  }

  follow(f: (on: boolean) => void): void {
    this.followers.push(f);
  }
}

/** The settings as the app reads them: the deployment's, with `autoUpload` the value in force on this device. */
export function withUploadChoice(settings: Settings, choice: Pick<UploadChoice, 'on'>): Settings {
  const { autoUpload: _deployment, ...rest } = settings;
  return Object.freeze(
    Object.defineProperty(rest, 'autoUpload', { get: () => choice.on, enumerable: true }),
  ) as Settings;
}
