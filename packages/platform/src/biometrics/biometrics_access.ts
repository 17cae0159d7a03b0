import { BrowserSecureStorage } from "../secure_storage/browser_secure_storage";
import type { SecureStorage } from "../secure_storage/secure_storage";
import type { BiometricAuthOptions, BiometricKind, Biometrics } from "./biometrics";

/** The secure-storage entry holding the application's credential identifier. */
export const webAuthnCredentialKey = "webauthn_biometric_credential";

/**
 * The browser's platform authenticator, its code fetched at the first question: the sign-in page of a fresh
 * device never asks one. Forgetting the credential needs only the storage, so a logout works without it.
 */
class DeferredWebAuthnBiometrics implements Biometrics {
  private made: Promise<Biometrics> | undefined;

  constructor(private readonly storage: SecureStorage) {}

  private real(): Promise<Biometrics> {
    this.made ??= import("./webauthn_biometrics").then(
      ({ WebAuthnBiometrics }) => new WebAuthnBiometrics({ secureStorage: this.storage }),
      (error: unknown) => {
        // A chunk that did not come is asked for again next time.
        this.made = undefined;
        throw error;
      },
    );
    return this.made;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return (await this.real()).canCheckBiometrics();
  }

  async isDeviceSupported(): Promise<boolean> {
    return (await this.real()).isDeviceSupported();
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.real()).getAvailableBiometrics();
  }

  async authenticate(options: BiometricAuthOptions): Promise<boolean> {
    return (await this.real()).authenticate(options);
  }

  async reset(): Promise<void> {
    await this.storage.delete(webAuthnCredentialKey);
  }
}

let current: Biometrics | undefined;

/** The biometrics the application uses: the browser's platform authenticator unless another was installed. */
export function getBiometrics(): Biometrics {
  current ??= new DeferredWebAuthnBiometrics(new BrowserSecureStorage());
  return current;
}

/** Installs the biometrics that `getBiometrics` hands out (a native shell's, or a memory one in tests). */
export function setBiometrics(biometrics: Biometrics | undefined): void {
  current = biometrics;
}
