// PIN creation and comparison against a real sandbox on a free port, for the sandbox's seeded session.
import { PinCodeComparisonResult, PinCodeCreationResult } from "pin_code";
import { MemoryFileSystem } from "platform";
import { buildServer } from "sandbox";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../services/database/test_database";
import { FakeClock, RecordingLogSink } from "../../services/network/fake_transport";
import { configureRestClient } from "../../services/network/rest_client_setup";
import { Api, catalogueJsonMapper } from "../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import type { CoreBloc } from "./core_bloc";
import { SessionInfo } from "./data_stores/session_info";
import { ApiToken } from "./network_services_events";
import { ComparePinCode, CreatePinCode } from "./pin_code_server_events";
import { coreBlocOver } from "./test_core_bloc";

// The demo session as the sandbox seeds it (see sandbox/src/routes/auth.ts).
const DEMO = new SessionInfo({ authToken: "sandbox-auth-0", accessToken: "sandbox-access-0" });

describe("the PIN on the sandbox", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  let origin: string;
  let core: CoreBloc;

  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("no port");
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await fetch(`${origin}/__sandbox/reset`, { method: "POST" });
    ServiceLocator.reset();
    const { database } = await openTestDatabase(new MemoryFileSystem());
    core = coreBlocOver(database);
    await core.sessionRepository.save(DEMO);
    const client = configureRestClient({
      baseUrl: `${origin}/api`,
      appVersion: "3.14.2",
      customer: "kvl",
      context: "fl",
      loadSession: async () => {
        const session = await core.sessionRepository.load();
        return { authToken: session?.authToken, accessToken: session?.accessToken };
      },
      deviceVerificationHeaders: async () => ({}),
      pinAuthSettings: () => undefined,
      ableAutoEnterWithoutLocalAuth: () => false,
      logout: async () => {},
      showUserInterface: async () => {},
      showShouldUpdate: () => {},
      refreshToken: async () => {},
      clock: new FakeClock(),
      logSink: new RecordingLogSink(),
      jsonMapper: catalogueJsonMapper,
    });
    await registerNew(ApiToken, Api.create(client));
  });

  it("creates a PIN, signs in with it and with the biometric identifier, and refuses a wrong PIN", async () => {
    const created = await core.execute(new CreatePinCode("1357"));
    expect(created.result).toBe(PinCodeCreationResult.success);
    const biometricUuid = (await core.sessionRepository.load())?.biometricUuid;
    expect(biometricUuid).toMatch(/^[0-9a-f-]{36}$/);

    const byPin = await core.execute(new ComparePinCode("1357"));
    expect(byPin.result).toBe(PinCodeComparisonResult.success);
    const afterPin = await core.sessionRepository.load();
    expect(afterPin?.authToken).not.toBe(DEMO.authToken);
    expect(afterPin?.accessToken).toBe(DEMO.accessToken);

    const byBio = await core.execute(new ComparePinCode());
    expect(byBio.result).toBe(PinCodeComparisonResult.success);
    expect((await core.sessionRepository.load())?.authToken).not.toBe(afterPin?.authToken);

    const wrong = await core.execute(new ComparePinCode("2468"));
    expect(wrong.result).toBe(PinCodeComparisonResult.wrong);
    expect(wrong.smudged).toBe(false);
  });
});
