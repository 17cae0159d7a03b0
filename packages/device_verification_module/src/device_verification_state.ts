import { valueEquals } from "kq_frame";
import type { UnsafeDeviceWarningData } from "./unsafe_device_warning_data";

export const deviceWarningsHeader = "Device-Warnings";

/** Before the device check has finished; requests wait. */
export class DeviceVerificationUninitializedState {
  static readonly typeName = "DeviceVerificationUninitializedState";

  constructor(readonly warning: UnsafeDeviceWarningData | undefined) {}

  equals(other: unknown): boolean {
    return other instanceof DeviceVerificationUninitializedState && valueEquals(other.warning, this.warning);
  }
}

/** The answers of the device check and the headers every request carries from now on. */
export class DeviceVerificationInitializedState {
  static readonly typeName = "DeviceVerificationInitializedState";

  constructor(
    readonly warning: UnsafeDeviceWarningData | undefined,
    readonly isRealDevice: boolean,
    /** True when the device is not rooted. */
    readonly isSafeDevice: boolean,
    readonly ignoreUnsafeDeviceWarning: boolean,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  copyWith(changes: { ignoreUnsafeDeviceWarning?: boolean }): DeviceVerificationInitializedState {
    return new DeviceVerificationInitializedState(
      this.warning,
      this.isRealDevice,
      this.isSafeDevice,
      changes.ignoreUnsafeDeviceWarning ?? this.ignoreUnsafeDeviceWarning,
      this.headers,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceVerificationInitializedState &&
      valueEquals(other.warning, this.warning) &&
      other.isRealDevice === this.isRealDevice &&
      other.isSafeDevice === this.isSafeDevice &&
      other.ignoreUnsafeDeviceWarning === this.ignoreUnsafeDeviceWarning &&
      valueEquals(other.headers, this.headers)
    );
  }
}

export type DeviceVerificationState =
  DeviceVerificationUninitializedState | DeviceVerificationInitializedState;

/** "Device-Warnings" for a device that is not real or not safe, nothing otherwise. */
export function deviceVerificationHeadersFor(
  isRealDevice: boolean,
  isSafeDevice: boolean,
): Record<string, string> {
  const warnings: string[] = [];
  if (!isRealDevice) warnings.push("non-real-android-device");
  if (!isSafeDevice) warnings.push("unsafe-android-device");
  return warnings.length === 0 ? {} : { [deviceWarningsHeader]: warnings.join(";") };
}
