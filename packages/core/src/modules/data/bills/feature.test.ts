/*
 * Runs a sign-in, a logout and a second sign-in through the session registrar, with the bills
 * feature as its only registration. The core and a stub Api go into the service locator first,
 * because a bloc made without arguments finds its Api there. A file id loaded in the first session
 * must not be in the bloc of the second.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Api } from "../../../services/rest_api/api";
import { registerNew, ServiceLocator, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ModulesFactory } from "../../core/modules_factory";
import { ApiToken } from "../../core/network_services_events";
import { FLBlocsModulesRegister } from "../../core/registrars";
import { assembleRegistrations } from "../../core/registration_rows";
import { BillsBloc } from "./bills_bloc";
import { LoadBillUuidEvent } from "./download_bill_file_event";
import { billsFeature } from "./feature";

// The locator is shared by the whole module, so what a test registers would otherwise still be
// found by the next one.
afterEach(() => ServiceLocator.reset());

describe("the bills of a session", () => {
  it("are known to that session only: after logout the next user's bloc knows no file id", async () => {
    const core = new CoreBloc();
    await registerNew(CoreBloc, core);
    const api = { v7BillUuidGet: async () => ({ status: 200, body: "first-users-file" }) };
    await registerNew(ApiToken, api as unknown as Api);
    const tables = assembleRegistrations([billsFeature]);
    const factory = new ModulesFactory({
      recipes: new Map(),
      parameters: () => ({}),
      crashReporter: () => ({ recordError: async () => {} }) as never,
    });
    const register = new FLBlocsModulesRegister(
      () => tables,
      factory,
      undefined,
      () => core,
    );
    await register.registerUserSessionObjects();
    const first = tryShared(BillsBloc);
    expect(first?.state.billUuids.size).toBe(0);
    await first?.execute(new LoadBillUuidEvent(3001, 1001));
    expect(tryShared(BillsBloc)?.state.billUuids.get(3001)?.uuid).toBe("first-users-file");

    await register.unregisterUserSessionObjects();
    expect(tryShared(BillsBloc)).toBeUndefined();
    await register.registerUserSessionObjects();
    const next = tryShared(BillsBloc);
    expect(next).toBeDefined();
    // An empty map alone would also pass for the old bloc with its state cleared; this demands a
    // new instance.
    expect(next).not.toBe(first);
    expect(next?.state.billUuids.size).toBe(0);
  });
});
