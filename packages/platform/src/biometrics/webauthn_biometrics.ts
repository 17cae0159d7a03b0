import { CryptoSecureRandom, type SecureRandom } from "../random/secure_random";
import type { SecureStorage } from "../secure_storage/secure_storage";
import { type BiometricAuthOptions, BiometricError, type BiometricKind, type Biometrics } from "./biometrics";
import { webAuthnCredentialKey } from "./biometrics_access";

type Credentials = Pick<CredentialsContainer, "create" | "get">;

export interface WebAuthnBiometricsOptions {
  /** Keeps the identifier of the application's credential. */
  readonly secureStorage: SecureStorage;
  readonly random?: SecureRandom;
  /** The browser's credentials container (`navigator.credentials`). */
  readonly credentials?: Credentials;
  /** Whether a user-verifying platform authenticator is there (`PublicKeyCredential`'s check). */
  readonly platformAuthenticatorAvailable?: () => Promise<boolean>;
  /** The page's host name; it is the relying party. */
  readonly hostname?: string;
  /** The name the browser shows for the credential. */
  readonly appName?: string;
  readonly timeoutMs?: number;
}

// The user-verified bit of the authenticator data's flags, which follow the 32-byte relying-party hash.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET]! & USER_VERIFIED) !== 0;
}

function toBase64Url(buffer: ArrayBuffer): string {
  let binary = "";
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replaceAll("-", "+").replaceAll("_", "/"));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** An address written with digits (IPv4) or colons (IPv6): a relying party must be a domain. */
export function isIpAddress(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(":") || hostname.startsWith("[");
}

function errorName(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : undefined;
}

function randomBuffer(random: SecureRandom, length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  out.set(random.nextBytes(length));
  return out;
}

/**
 * Biometrics of the browser: the phone's own lock (fingerprint, face) through a WebAuthn platform
 * authenticator with user verification required. The first check creates the application's credential;
 * later ones ask the authenticator to assert it. It gates the device only: the server's own check of a
 * biometric entry is separate. A cancelled prompt, or an answer without user verification, is false.
 */
export class WebAuthnBiometrics implements Biometrics {
  private readonly storage: SecureStorage;
  private readonly random: SecureRandom;
  private readonly credentials: Credentials | undefined;
  private readonly available: (() => Promise<boolean>) | undefined;
  private readonly hostname: string;
  private readonly appName: string;
  private readonly timeoutMs: number;
  private support: Promise<boolean> | undefined;

  constructor(options: WebAuthnBiometricsOptions) {
    this.storage = options.secureStorage;
    this.random = options.random ?? new CryptoSecureRandom();
    this.credentials = options.credentials ?? globalThis.navigator?.credentials;
    const credentialClass = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential })
      .PublicKeyCredential;
    this.available =
      options.platformAuthenticatorAvailable ??
      (typeof credentialClass?.isUserVerifyingPlatformAuthenticatorAvailable === "function"
        ? () => credentialClass.isUserVerifyingPlatformAuthenticatorAvailable()
        : undefined);
    this.hostname = options.hostname ?? globalThis.location?.hostname ?? "";
    this.appName = options.appName ?? "КОЛВ";
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  isDeviceSupported(): Promise<boolean> {
    this.support ??= this.checkSupport();
    return this.support;
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.isDeviceSupported();
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.isDeviceSupported()) ? ["strong"] : [];
  }

  async authenticate(_options: BiometricAuthOptions): Promise<boolean> {
    // The browser draws its own prompt: the reason and dialog texts have no place in it.
    if (!(await this.isDeviceSupported())) throw new BiometricError("NotAvailable");
    const credentials = this.credentials!;
    const stored = await this.storage.read(webAuthnCredentialKey);
    try {
      if (stored === undefined) {
        const created = (await credentials.create({
          publicKey: {
            challenge: randomBuffer(this.random, 32),
            rp: { id: this.hostname, name: this.appName },
            user: { id: randomBuffer(this.random, 16), name: this.appName, displayName: this.appName },
            pubKeyCredParams: [
              { type: "public-key", alg: -7 },
              { type: "public-key", alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: "platform",
              userVerification: "required",
              residentKey: "discouraged",
            },
            attestation: "none",
            timeout: this.timeoutMs,
          },
        })) as PublicKeyCredential | null;
        if (!created) return false;
        await this.storage.write(webAuthnCredentialKey, toBase64Url(created.rawId));
        const response = created.response as AuthenticatorAttestationResponse;
        return userVerified(response.getAuthenticatorData?.());
      }
      const asserted = (await credentials.get({
        publicKey: {
          challenge: randomBuffer(this.random, 32),
          rpId: this.hostname,
          allowCredentials: [{ type: "public-key", id: fromBase64Url(stored), transports: ["internal"] }],
          userVerification: "required",
          timeout: this.timeoutMs,
        },
      })) as PublicKeyCredential | null;
      if (!asserted) return false;
      return userVerified((asserted.response as AuthenticatorAssertionResponse).authenticatorData);
    } catch (error) {
      // Cancelled, timed out or refused by the user: not an error of the service.
      if (errorName(error) === "NotAllowedError") return false;
      throw new BiometricError(errorName(error) ?? "Unknown", "The platform authenticator failed", {
        cause: error,
      });
    }
  }

  async reset(): Promise<void> {
    await this.storage.delete(webAuthnCredentialKey);
  }

  private async checkSupport(): Promise<boolean> {
    // An IP address cannot be a relying party, so the browser would refuse every request there.
    if (!this.hostname || isIpAddress(this.hostname) || !this.credentials || !this.available) return false;
    try {
      return await this.available();
    } catch {
      return false;
    }
  }
}
