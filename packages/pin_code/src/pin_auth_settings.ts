import { newPinMarker, newPinSalt } from "./pin_marker";

export interface PinAuthSettingsFields {
  pinHash?: number | undefined;
  pinSalt?: string | undefined;
  useBiometrics?: boolean | undefined;
  enterByPinEnabled: boolean;
}

/**
 * What the device keeps of the PIN: whether it is asked at all, the biometrics choice, and a random marker
 * that only says a PIN was created here (the server checks the PIN itself; nothing here depends on it).
 */
export class PinAuthSettings {
  static readonly typeName = "PinAuthSettings";

  /** The record used whenever nothing usable is stored. */
  static readonly defaults = new PinAuthSettings({ enterByPinEnabled: true });

  readonly pinHash: number | undefined;
  readonly pinSalt: string | undefined;
  readonly useBiometrics: boolean | undefined;
  readonly enterByPinEnabled: boolean;

  constructor(fields: PinAuthSettingsFields) {
    this.pinHash = fields.pinHash;
    this.pinSalt = fields.pinSalt;
    this.useBiometrics = fields.useBiometrics;
    this.enterByPinEnabled = fields.enterByPinEnabled;
  }

  /** A record for a newly chosen PIN, with a fresh salt and marker; an empty PIN leaves no marker. */
  static fromPin(
    enterByPinEnabled: boolean,
    pin: string | undefined,
    useBiometrics?: boolean,
  ): PinAuthSettings {
    if (!pin) return new PinAuthSettings({ enterByPinEnabled, useBiometrics });
    return new PinAuthSettings({
      pinHash: newPinMarker(),
      pinSalt: newPinSalt(),
      useBiometrics,
      enterByPinEnabled,
    });
  }

  /** With a non-empty PIN: a new marker and salt, both flags kept. Otherwise the marker stays, given flags replace. */
  copyWith(
    fields: { enterByPinEnabled?: boolean; pinCode?: string; useBiometrics?: boolean } = {},
  ): PinAuthSettings {
    if (fields.pinCode)
      return PinAuthSettings.fromPin(this.enterByPinEnabled, fields.pinCode, this.useBiometrics);
    return new PinAuthSettings({
      pinHash: this.pinHash,
      pinSalt: this.pinSalt,
      useBiometrics: fields.useBiometrics ?? this.useBiometrics,
      enterByPinEnabled: fields.enterByPinEnabled ?? this.enterByPinEnabled,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PinAuthSettings &&
      other.pinHash === this.pinHash &&
      other.pinSalt === this.pinSalt &&
      other.useBiometrics === this.useBiometrics &&
      other.enterByPinEnabled === this.enterByPinEnabled
    );
  }
}
