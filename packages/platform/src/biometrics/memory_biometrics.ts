import { type BiometricAuthOptions, BiometricError, type BiometricKind, type Biometrics } from "./biometrics";

/** Biometrics in memory, for tests: what the device reports and how the next prompts end. */
export class MemoryBiometrics implements Biometrics {
  supported = true;
  kinds: BiometricKind[] = ["fingerprint"];
  /** The answer of a prompt. */
  answer = true;
  /** When set, prompts fail with a `BiometricError` of this code. */
  failWith: string | undefined;
  /** When set, prompts wait for it before answering. */
  gate: Promise<unknown> | undefined;
  readonly prompts: BiometricAuthOptions[] = [];
  resets = 0;

  constructor(fields: Partial<Pick<MemoryBiometrics, "supported" | "kinds" | "answer" | "failWith">> = {}) {
    Object.assign(this, fields);
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.supported;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return this.supported ? [...this.kinds] : [];
  }

  async authenticate(options: BiometricAuthOptions): Promise<boolean> {
    this.prompts.push(options);
    if (this.gate) await this.gate;
    if (this.failWith) throw new BiometricError(this.failWith);
    if (!this.supported) throw new BiometricError("NotAvailable");
    if (this.kinds.length === 0) throw new BiometricError("NotEnrolled");
    return this.answer;
  }

  async reset(): Promise<void> {
    this.resets++;
  }
}
