/** A kind of enrolled biometrics, as the platform reports it. */
export type BiometricKind = "face" | "fingerprint" | "iris" | "strong" | "weak";

/** The texts of the platform's prompt, already translated; a platform uses those it has a place for. */
export interface BiometricDialogTexts {
  readonly [name: string]: string;
}

export interface BiometricAuthOptions {
  /** Why the application asks, shown in the prompt. */
  readonly localizedReason: string;
  readonly dialogTexts?: BiometricDialogTexts;
}

/** A failure of the platform's biometric service; `code` says which ("NotEnrolled", "PermanentlyLockedOut"...). */
export class BiometricError extends Error {
  override readonly name = "BiometricError";

  constructor(
    readonly code: string,
    message = `Biometric authentication failed: ${code}`,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The phone's biometric check of the user. */
export interface Biometrics {
  /** Whether the device has biometric hardware the application can use. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device can check the user at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The enrolled kinds; empty when none are enrolled. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** True when the user was checked; false when the prompt was cancelled or the check failed. */
  authenticate(options: BiometricAuthOptions): Promise<boolean>;
  /** Forgets what the application set up for itself (at logout and storage clearing). */
  reset(): Promise<void>;
}
