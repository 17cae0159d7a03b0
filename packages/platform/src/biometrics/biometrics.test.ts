/*
 * Exercises the WebAuthn biometrics against a scripted credentials container, then the in-memory
 * double and the application-wide accessor. `setUp` wires storage, credentials and biometrics
 * together, so a test can change the container's flags or failure between prompts and then look at
 * the recorded requests and stored entries. The accessor keeps its instance in module state, so
 * its test clears that state at the start and again at the end.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../random/secure_random";
import { MemorySecureStorage } from "../secure_storage/memory_secure_storage";
import { BiometricError } from "./biometrics";
import { getBiometrics, setBiometrics, webAuthnCredentialKey } from "./biometrics_access";
import { MemoryBiometrics } from "./memory_biometrics";
import { isIpAddress, WebAuthnBiometrics } from "./webauthn_biometrics";

/** Authenticator data with the given flags byte after the 32-byte relying-party hash. */
function authData(flags: number): ArrayBuffer {
  // Index 32 is the byte the flags are read from; data of 32 bytes or fewer would count as
  // unverified whatever the flags.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

class FakeCredentials {
  created: CredentialCreationOptions[] = [];
  asked: CredentialRequestOptions[] = [];
  /**
   * 0x05 is 0x04 | 0x01, and 0x04 is the user-verified bit, so prompts succeed by default. A test
   * sets 0x01 to drop that bit alone.
   */
  flags = 0x05;
  failWith: string | undefined;

  async create(options: CredentialCreationOptions): Promise<Credential | null> {
    this.created.push(options);
    // The second argument becomes the exception's `name`, which is what `authenticate` looks at to
    // tell a cancelled prompt from a failure. The request is recorded before the throw.
    if (this.failWith) throw new DOMException("refused", this.failWith);
    const flags = this.flags;
    return {
      rawId: new Uint8Array([1, 2, 250, 251]).buffer,
      response: { getAuthenticatorData: () => authData(flags) },
    } as unknown as Credential;
  }

  async get(options: CredentialRequestOptions): Promise<Credential | null> {
    this.asked.push(options);
    if (this.failWith) throw new DOMException("refused", this.failWith);
    return { response: { authenticatorData: authData(this.flags) } } as unknown as Credential;
  }
}

function setUp(hostname = "lk.example.ru", available = true) {
  const storage = new MemorySecureStorage();
  const credentials = new FakeCredentials();
  const biometrics = new WebAuthnBiometrics({
    secureStorage: storage,
    random: new SeededRandom(3),
    credentials,
    platformAuthenticatorAvailable: async () => available,
    hostname,
  });
  return { storage, credentials, biometrics };
}

const reason = { localizedReason: "Войдите" };

describe("WebAuthnBiometrics", () => {
  it("creates the credential on the first check and asserts it afterwards, user verification required", async () => {
    const { storage, credentials, biometrics } = setUp();
    expect(await biometrics.isDeviceSupported()).toBe(true);
    expect(await biometrics.getAvailableBiometrics()).toEqual(["strong"]);
    expect(await biometrics.authenticate(reason)).toBe(true);
    expect(credentials.created[0]?.publicKey).toMatchObject({
      rp: { id: "lk.example.ru" },
      authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required" },
    });
    // Bytes 1, 2, 250, 251 are "AQL6+w==" in plain Base64; the URL-safe form swaps "+" for "-" and
    // drops the padding. The identifier was picked so that this swap is exercised.
    expect(storage.entries()).toEqual({ [webAuthnCredentialKey]: "AQL6-w" });

    expect(await biometrics.authenticate(reason)).toBe(true);
    expect(credentials.created).toHaveLength(1);
    const asked = credentials.asked[0]?.publicKey;
    expect(asked).toMatchObject({ rpId: "lk.example.ru", userVerification: "required" });
    // The stored text must decode back to the very bytes the authenticator issued, or it could not
    // find the credential.
    expect([...new Uint8Array(asked!.allowCredentials![0]!.id as ArrayBuffer)]).toEqual([1, 2, 250, 251]);

    await biometrics.reset();
    expect(storage.entries()).toEqual({});
    await biometrics.authenticate(reason);
    // With the entry gone, `authenticate` finds no stored identifier and takes the creation path
    // again.
    expect(credentials.created).toHaveLength(2);
  });

  it("answers false for a cancelled prompt or an answer without user verification", async () => {
    const { credentials, biometrics } = setUp();
    credentials.flags = 0x01;
    // This prompt creates the credential and the next one asserts it, so both paths check the
    // flag. The identifier is stored before the flag is checked, hence a false answer still leaves
    // a credential for later prompts.
    expect(await biometrics.authenticate(reason)).toBe(false);
    expect(await biometrics.authenticate(reason)).toBe(false);
    credentials.flags = 0x05;
    credentials.failWith = "NotAllowedError";
    expect(await biometrics.authenticate(reason)).toBe(false);
    credentials.failWith = "SecurityError";
    // Names other than NotAllowedError are rethrown as a `BiometricError` whose `code` is the
    // exception's name.
    await expect(biometrics.authenticate(reason)).rejects.toMatchObject({ code: "SecurityError" });
  });

  // The first three rows leave the authenticator available, so the host name alone must rule them
  // out; the last has a valid host and fails on the authenticator check.
  it.each([
    ["an IPv4 address", "127.0.0.1", true],
    ["an IPv6 address", "[::1]", true],
    ["no host", "", true],
    ["no platform authenticator", "localhost", false],
  ])("offers nothing at %s", async (_what, hostname, available) => {
    const { credentials, biometrics } = setUp(hostname, available && hostname !== "localhost");
    expect(await biometrics.isDeviceSupported()).toBe(false);
    expect(await biometrics.canCheckBiometrics()).toBe(false);
    expect(await biometrics.getAvailableBiometrics()).toEqual([]);
    await expect(biometrics.authenticate(reason)).rejects.toMatchObject({ code: "NotAvailable" });
    // The support check comes before any request, so no prompt is shown.
    expect(credentials.created).toEqual([]);
  });

  it("tells IP addresses from domains", () => {
    expect(["10.0.0.1", "::1", "[fe80::1]"].map(isIpAddress)).toEqual([true, true, true]);
    // The last name has four dotted parts, but "example" is not one to three digits, so it stays a
    // domain.
    expect(["localhost", "lk.example.ru", "1.2.3.example"].map(isIpAddress)).toEqual([false, false, false]);
  });
});

describe("MemoryBiometrics", () => {
  it("fails with the asked code, and with NotEnrolled when nothing is enrolled", async () => {
    const biometrics = new MemoryBiometrics({ failWith: "PermanentlyLockedOut" });
    // `failWith` is tested before `kinds`, so it has to be cleared below for NotEnrolled to
    // surface.
    await expect(biometrics.authenticate(reason)).rejects.toEqual(new BiometricError("PermanentlyLockedOut"));
    biometrics.failWith = undefined;
    biometrics.kinds = [];
    await expect(biometrics.authenticate(reason)).rejects.toMatchObject({ code: "NotEnrolled" });
    // A prompt is recorded before it fails, so both rejected calls count.
    expect(biometrics.prompts).toHaveLength(2);
  });
});

describe("the application's biometrics", () => {
  it("by default asks the platform authenticator, whose code comes with the first question", async () => {
    // Drops whatever instance was held, so the next `getBiometrics` builds the default one and
    // later calls return that same object.
    setBiometrics(undefined);
    const biometrics = getBiometrics();
    expect(getBiometrics()).toBe(biometrics);
    // No credentials container here: nothing to check with, as on a browser without WebAuthn.
    expect(await biometrics.isDeviceSupported()).toBe(false);
    expect(await biometrics.getAvailableBiometrics()).toEqual([]);
    await expect(biometrics.authenticate(reason)).rejects.toThrow(BiometricError);
    const installed = new MemoryBiometrics();
    setBiometrics(installed);
    expect(getBiometrics()).toBe(installed);
    setBiometrics(undefined);
  });
});
