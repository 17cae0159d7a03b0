// PIN creation and comparison against a real sandbox on a free port, for the sandbox's seeded session.
import { PinCodeComparisonResult, PinCodeCreationResult } from "pin_code";
import { MemoryFileSystem } from "platform";
import { beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../services/database/test_database";
import { DEMO_SESSION, useTestSandbox } from "../../services/network/test_sandbox";
import { Api } from "../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import type { CoreBloc } from "./core_bloc";
import { SessionInfo } from "./data_stores/session_info";
import { ApiToken } from "./network_services_events";
import { ComparePinCode, CreatePinCode } from "./pin_code_server_events";
import { coreBlocOver } from "./test_core_bloc";

/**
 * The same record serves as the baseline below: signing in must replace its `authToken` and keep
 * its `accessToken`.
 */
const DEMO = new SessionInfo({ ...DEMO_SESSION });

describe("the PIN on the sandbox", () => {
  const sandbox = useTestSandbox();
  let core: CoreBloc;

  beforeEach(async () => {
    // The sandbox keeps its state between tests, so a PIN created earlier has to be cleared on the
    // server as well as locally.
    await sandbox.reset();
    ServiceLocator.reset();
    const { database } = await openTestDatabase(new MemoryFileSystem());
    core = coreBlocOver(database);
    await core.sessionRepository.save(DEMO);
    const client = sandbox.restClient({
      // Reads the repository on each call instead of capturing `DEMO`, because a sign-in replaces
      // the stored `authToken` and later requests must be able to carry the new one.
      loadSession: async () => {
        const session = await core.sessionRepository.load();
        return { authToken: session?.authToken, accessToken: session?.accessToken };
      },
    });
    await registerNew(ApiToken, Api.create(client));
  });

  it("creates a PIN, signs in with it and with the biometric identifier, and refuses a wrong PIN", async () => {
    const created = await core.execute(new CreatePinCode("1357"));
    expect(created.result).toBe(PinCodeCreationResult.success);
    // Creating the PIN stores this identifier, and the comparison without a PIN further down
    // depends on it.
    const biometricUuid = (await core.sessionRepository.load())?.biometricUuid;
    expect(biometricUuid).toMatch(/^[0-9a-f-]{36}$/);

    const byPin = await core.execute(new ComparePinCode("1357"));
    expect(byPin.result).toBe(PinCodeComparisonResult.success);
    // Kept as a second baseline: comparing the biometric sign-in with `DEMO` would pass on the
    // token the PIN sign-in had already changed.
    const afterPin = await core.sessionRepository.load();
    expect(afterPin?.authToken).not.toBe(DEMO.authToken);
    expect(afterPin?.accessToken).toBe(DEMO.accessToken);

    const byBio = await core.execute(new ComparePinCode());
    expect(byBio.result).toBe(PinCodeComparisonResult.success);
    expect((await core.sessionRepository.load())?.authToken).not.toBe(afterPin?.authToken);

    const wrong = await core.execute(new ComparePinCode("2468"));
    expect(wrong.result).toBe(PinCodeComparisonResult.wrong);
    // A wrong PIN is an ordinary answer, told by `result`; the event does not count as failed.
    expect(wrong.smudged).toBe(false);
  });
});
