import { PinAuthSettings } from "./pin_auth_settings";

/** The PIN module's state: the settings (absent until the first load) and whether a server check runs. */
export class PinCodeState {
  static readonly typeName = "PinCodeState";

  constructor(
    readonly authSettings: PinAuthSettings | undefined = undefined,
    readonly busy = false,
  ) {}

  copyWith(fields: { authSettings?: PinAuthSettings; busy?: boolean }): PinCodeState {
    return new PinCodeState(fields.authSettings ?? this.authSettings, fields.busy ?? this.busy);
  }

  /** The settings in force: the default record until something was loaded. */
  get settings(): PinAuthSettings {
    return this.authSettings ?? PinAuthSettings.defaults;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PinCodeState) || other.busy !== this.busy) return false;
    if (!this.authSettings || !other.authSettings) return this.authSettings === other.authSettings;
    return this.authSettings.equals(other.authSettings);
  }
}

/** The single answer to a request of the PIN module. */
export class OnPinCodeResult {
  static readonly typeName = "OnPinCodeResult";

  constructor(readonly success: boolean) {}
}

/** The server's verdict on a PIN or a biometric entry; the enter screen dispatches on the position. */
export enum PinCodeComparisonResult {
  wrong = 0,
  success = 1,
  unknown = 2,
}

/** The server's answer to a new PIN. */
export enum PinCodeCreationResult {
  success = 0,
  error = 1,
  unknown = 2,
}
