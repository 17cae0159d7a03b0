/*
 * Builds four small modules through a `ModulesFactory` fed with in-memory parameters, and checks
 * the good case, the refused configurations and the crash report of a failure. The features are
 * installed while the file loads, ahead of the tests that create modules by name. The service
 * locator is reset before each test, so a dependency registered in one test does not reach the
 * next, while the in-memory connectivity monitor stays set for the whole file.
 */
import { ConnectionBlocModule } from "connection_module";
import { MemoryConnectivityMonitor, MemoryCrashReporter, setConnectivityMonitor } from "platform";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { features } from "../../features";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import { UserManualBloc } from "../data/user_manual/user_manual_bloc";
import { UserManualModule } from "../navigation/user_manual/user_manual_module";
import { WebviewServiceModule } from "../navigation/webview_service/webview_service_module";
import { installFeatures } from "./feature_loading";
import { ModuleInitializationError } from "./module_initialization_error";
import { AnyModuleType, ModulesFactory, NavigationableModuleType } from "./modules_factory";
import { VersionCheckBlocModuleType } from "./screen_events";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

const versionSection = {
  minSupportedVersion: "3.4.0",
  iconName: "update",
  description: "Обновите приложение",
  buttonTitle: "Обновить",
};

const factoryWith = (parameters: Record<string, unknown>) =>
  new ModulesFactory({ parameters: () => parameters, crashReporter: () => new MemoryCrashReporter() });

beforeAll(() => setConnectivityMonitor(new MemoryConnectivityMonitor()));
afterAll(() => setConnectivityMonitor(undefined));
beforeEach(() => ServiceLocator.reset());

describe("the small modules by their configured names", () => {
  it("builds each from a good section", async () => {
    const factory = factoryWith({
      ConnectivityBlocModule: { pingTimeout: 5000 },
      VersionCheckBlocModule: versionSection,
      WebviewServiceModule: { title: "Услуги", url: "https://service.example/" },
    });
    const connection = factory.create(AnyModuleType, { name: "ConnectivityBlocModule" });
    expect(connection).toBeInstanceOf(ConnectionBlocModule);
    expect((connection as ConnectionBlocModule).pingTimeout).toBe(5000);
    (connection as ConnectionBlocModule).dispose();

    const version = factory.create(VersionCheckBlocModuleType);
    expect(version).toMatchObject({ minSupportedVersion: "3.4.0", buttonTitle: "Обновить" });
    const web = factory.create(NavigationableModuleType, { name: "WebviewServiceModule" });
    expect(web).toBeInstanceOf(WebviewServiceModule);

    // The cast lets an object with one empty field stand in for the bloc, which is enough because
    // the test compares identity and reads no state.
    const manualBloc = { stateSubject: undefined } as unknown as UserManualBloc;
    // Must come before `create`: the module takes its bloc from the locator, and `toBe` below
    // proves that it is this very object.
    await registerNew(UserManualBloc, manualBloc);
    const manual = factory.create(NavigationableModuleType, { name: "UserManualModule" });
    expect(manual).toBeInstanceOf(UserManualModule);
    expect((manual as UserManualModule).bloc).toBe(manualBloc);
  });

  // A section may be absent, lack a field or hold the wrong type: the text "5000", the fraction
  // 2.5 and the number 3.4 are all refused. The user manual row fails for another reason. That
  // module built without a section above, but here no `UserManualBloc` is registered.
  it.each([
    ["ConnectivityBlocModule", {}],
    ["ConnectivityBlocModule", { ConnectivityBlocModule: { pingTimeout: "5000" } }],
    ["ConnectivityBlocModule", { ConnectivityBlocModule: { pingTimeout: 2.5 } }],
    ["VersionCheckBlocModule", {}],
    ["VersionCheckBlocModule", { VersionCheckBlocModule: { ...versionSection, iconName: undefined } }],
    ["VersionCheckBlocModule", { VersionCheckBlocModule: { ...versionSection, minSupportedVersion: 3.4 } }],
    ["WebviewServiceModule", { WebviewServiceModule: { title: "Услуги" } }],
    ["UserManualModule", {}],
  ])("%s fails to configure with %j", (name, parameters) => {
    expect(() => factoryWith(parameters).create(AnyModuleType, { name })).toThrow(ModuleInitializationError);
  });

  // All three are strings, so they pass as a type and fail as versions: no parts, two parts and
  // four parts instead of three.
  it.each(["", "3.4", "3.5.0.1"])(
    "reports a minimum version %j that is no semantic version as a fatal configuration error",
    async (minSupportedVersion) => {
      const reporter = new MemoryCrashReporter();
      const factory = new ModulesFactory({
        parameters: () => ({ VersionCheckBlocModule: { ...versionSection, minSupportedVersion } }),
        crashReporter: () => reporter,
      });
      expect(() => factory.create(VersionCheckBlocModuleType)).toThrow(ModuleInitializationError);
      await Promise.resolve();
      // Matching against a one-element array also checks the length, so a second report would fail
      // the test.
      expect(reporter.reports).toMatchObject([
        { fatal: true, reason: "Failed to configure module VersionCheckBlocModule" },
      ]);
    },
  );
});
