/** The device's memory of the user's choice to ignore the unsafe-device warning. */
export interface DeviceVerificationStore {
  /** False when nothing is stored. */
  ignoreUnsafeDeviceWarning(): Promise<boolean>;
  setIgnoreUnsafeDeviceWarning(value: boolean): Promise<unknown>;
}
