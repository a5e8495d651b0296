/** What the device is. */
export interface DeviceInfo {
  /** The platform's name as the device reports it: "iOS", "Android", or the browser's platform. */
  readonly platform: string;
  /** True on iOS devices, where a drop-down list reports its choice when it loses focus. */
  readonly isIOS: boolean;
}
