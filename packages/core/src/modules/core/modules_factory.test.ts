/*
 * Exercises the path from remote configuration parameters to built modules: strict reading of a
 * section's values, choice of a recipe by name, the type check on the built object, and the single
 * fatal report when creation fails. The first half uses a private factory with a small recipe
 * table and a recording reporter. The second half installs a default factory that works with the
 * application's real recipes, which is why the features are installed at load time, before any
 * test runs. Those later tests also share the service locator, so it is reset before each of them
 * and the default factory is cleared afterwards.
 */
import { DeviceVerificationBlocModule } from "device_verification_module";
import { ExternalServicesModule as WebViewModule } from "external_services_module";
import { NavigationModule, type Page } from "kq_frame";
import { type CrashRecordOptions, type CrashReporter, MemoryCrashReporter } from "platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { features } from "../../features";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../services/service_locator/tokens";
import { installFeatures } from "./feature_loading";
import { ModuleInitializationError } from "./module_initialization_error";
import { ModuleParams } from "./module_reading";
import {
  AnyModuleType,
  type ModuleRecipe,
  ModulesFactory,
  NavigationableModuleType,
} from "./modules_factory";
import { trySharedByClassName } from "./shared_by_class_name";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

/**
 * A minimal module whose typeName equals its key in the recipe table, so it can be created without
 * giving a name. It keeps both numbers so that a test can see what was read from the section.
 */
class IdleTimerBlocModule extends NavigationModule<null> {
  static readonly typeName = "IdleTimerBlocModule";
  constructor(
    readonly minutesBefore: number,
    readonly minutesAfter: number,
  ) {
    super();
  }
  protected initialNavigationState(): null {
    return null;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
}

class MenuBloc {
  static readonly typeName = "MenuBloc";
  constructor(readonly rootModules: string[]) {}
}

/**
 * Three kinds of recipe: one reading whole numbers, one building an object that is not a
 * navigation module, and one that needs no section but requires a result delegate taking 0
 * arguments.
 */
const recipes = new Map<string, ModuleRecipe>([
  [
    "IdleTimerBlocModule",
    (c) => {
      const section = c.requiredSection();
      return new IdleTimerBlocModule(
        section.requiredInt("minutesBefore"),
        section.requiredInt("minutesAfter"),
      );
    },
  ],
  ["MenuBloc", (c) => new MenuBloc(c.requiredSection().requiredTextList("rootModules"))],
  ["OnboardingModule", (c) => ({ done: c.delegate<() => void>(0, true) })],
]);

/**
 * Each call makes a fresh factory and report list, so counts of reports in one test are not
 * affected by another. The reporter keeps the error and options but drops the stack.
 */
function factoryWith(parameters: Record<string, unknown>) {
  const reports: { error: unknown; options: CrashRecordOptions }[] = [];
  const reporter: CrashReporter = {
    setCollectionEnabled: async () => {},
    recordError: async (error, _stack, options) => {
      reports.push({ error, options });
    },
  };
  const factory = new ModulesFactory({
    recipes,
    parameters: () => parameters,
    crashReporter: () => reporter,
  });
  return { factory, reports };
}

describe("reading kinds", () => {
  // One section holds a value for each case, including a null and an empty text: null reads as
  // absent, while the empty text counts as present.
  const section = ModuleParams.required(
    {
      text: "a",
      empty: "",
      nothing: null,
      whole: 5,
      fraction: 1.5,
      digits: "5",
      yes: true,
      no: false,
      yesText: "true",
      upper: "TRUE",
      one: 1,
      names: ["a", "b"],
      mixed: ["a", 1],
      nested: { deeper: { on: true }, notObject: 3 },
    },
    "Section",
  );

  // Rows are method, path and expected value. A flag compares the value's text with "true", so the
  // number 1 becomes "1" and reads as false without failing. In nested.missing.on the walk stops
  // at the absent middle level and yields undefined.
  it.each([
    ["requiredText", "text", "a"],
    ["requiredText", "empty", ""],
    ["optionalText", "nothing", undefined],
    ["optionalText", "absent", undefined],
    ["requiredInt", "whole", 5],
    ["optionalInt", "absent", undefined],
    ["requiredBool", "no", false],
    ["requiredFlag", "upper", true],
    ["requiredFlag", "yesText", true],
    ["requiredFlag", "one", false],
    ["requiredFlag", "no", false],
    ["requiredFlag", "text", false],
    ["flag", "absent", false],
    ["flag", "nothing", false],
    ["flag", "yes", true],
    ["requiredTextList", "names", ["a", "b"]],
    ["optionalBool", "nested.deeper.on", true],
    ["optionalBool", "nested.missing.on", undefined],
  ] as const)("%s(%s) reads %j", (kind, path, expected) => {
    // The method is looked up by name and so loses its receiver; call gives it back the section,
    // whose private value it reads.
    expect((section[kind] as (p: string) => unknown).call(section, path)).toEqual(expected);
  });

  // Failures name the full path from the section's name. For nested.notObject.on the walk finds 3
  // where it needs an object, so the message names Section.nested.notObject, the level at fault,
  // and not the requested leaf.
  it.each([
    ["requiredText", "whole", /must be a text, got number 5/],
    ["requiredText", "nothing", /Section.nothing is missing/],
    ["optionalText", "yes", /must be a text/],
    ["requiredInt", "digits", /must be a whole number, got the text "5"/],
    ["requiredInt", "fraction", /must be a whole number/],
    ["requiredInt", "absent", /is missing/],
    ["optionalInt", "digits", /must be a whole number/],
    ["requiredBool", "yesText", /must be a boolean/],
    ["requiredBool", "absent", /is missing/],
    ["optionalBool", "one", /must be a boolean/],
    ["requiredFlag", "absent", /is missing/],
    ["requiredFlag", "nothing", /is missing/],
    ["requiredTextList", "mixed", /must be a list of texts/],
    ["requiredObject", "absent", /Section.absent is missing/],
    ["requiredObject", "text", /must be an object/],
    ["optionalBool", "nested.notObject.on", /Section.nested.notObject must be an object/],
  ] as const)("%s(%s) fails", (kind, path, message) => {
    expect(() => (section[kind] as (p: string) => unknown).call(section, path)).toThrow(message);
  });

  it("gives defaults and absent levels as the kinds say", () => {
    expect(section.optionalBool("absent", true)).toBe(true);
    expect(section.optionalBool("nothing", false)).toBe(false);
    const missing = ModuleParams.optional(undefined, "Missing");
    expect(missing.isPresent).toBe(false);
    // An absent optional level still accepts deeper paths: the optional kinds give their default
    // and only the required kinds fail.
    expect(missing.optionalBool("creation.on", false)).toBe(false);
    expect(missing.flag("a.b")).toBe(false);
    expect(() => missing.requiredText("title")).toThrow("Missing.title is missing");
    expect(() => ModuleParams.required(undefined, "Missing")).toThrow("Missing is missing");
    // An array is an object to typeof, so this pins the separate check that refuses lists as a
    // level.
    expect(() => ModuleParams.optional([1], "List")).toThrow("List must be an object");
  });

  it("reads switches leniently", () => {
    const values = [true, "true", "TRUE", "True", false, 1, 0, "yes", "", null, {}, ["true"]];
    // The values are keyed by their index, so v.0 to v.11 are dotted paths to the twelve entries.
    const switches = ModuleParams.required({ v: Object.fromEntries(values.map((v, i) => [i, v])) }, "S");
    const read = values.map((_, i) => switches.flag(`v.${i}`));
    // Only the first four read as true. The last entry, a list holding "true", would turn into the
    // text "true" if converted, so lists and objects are refused before the conversion.
    expect(read).toEqual([true, true, true, true, false, false, false, false, false, false, false, false]);
  });
});

describe("ModulesFactory.create", () => {
  it("reads the section named after the type when no name is given", () => {
    const { factory, reports } = factoryWith({ IdleTimerBlocModule: { minutesBefore: 5, minutesAfter: 10 } });
    const first = factory.create(IdleTimerBlocModule);
    const second = factory.create(IdleTimerBlocModule);
    expect(first).toBeInstanceOf(IdleTimerBlocModule);
    expect(first?.minutesAfter).toBe(10);
    // Creation does not cache: the same type asked for twice gives two objects.
    expect(first).not.toBe(second);
    expect(reports).toEqual([]);
  });

  it("yields nothing, without a report, for an unknown name or one in another letter case", () => {
    const { factory, reports } = factoryWith({});
    // Names match by exact letter case, so a lower-case first letter is simply an unknown name.
    // Unknown names give undefined, unlike a known recipe that fails, which raises and reports.
    expect(factory.create(NavigationableModuleType, { name: "idleTimerBlocModule" })).toBeUndefined();
    expect(factory.create(NavigationableModuleType, { name: "NoSuchModule" })).toBeUndefined();
    expect(factory.create(AnyModuleType)).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it("sends exactly one fatal report with its reason and raises ModuleInitializationError", () => {
    const parameters = { IdleTimerBlocModule: { minutesBefore: 5, minutesAfter: "10" }, other: 1 };
    const { factory, reports } = factoryWith(parameters);
    let raised: unknown;
    try {
      factory.create(IdleTimerBlocModule);
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(ModuleInitializationError);
    const error = raised as ModuleInitializationError;
    expect(error.moduleType).toBe("IdleTimerBlocModule");
    // The cause is the original error as text, its name followed by its message, and not the error
    // object.
    expect(error.cause).toBe(
      'ModuleParameterError: IdleTimerBlocModule.minutesAfter must be a whole number, got the text "10"',
    );
    expect(String(error)).toBe(`Failed to initialize IdleTimerBlocModule. Cause: ${error.cause}`);
    expect(reports).toHaveLength(1);
    // The information holds the whole parameter set first and the module's own section second, so
    // a report shows both the faulty section and what surrounded it.
    expect(reports[0]?.options).toEqual({
      fatal: true,
      reason: "Failed to configure module IdleTimerBlocModule",
      information: [
        JSON.stringify(parameters),
        'IdleTimerBlocModule params: {"minutesBefore":5,"minutesAfter":"10"}',
      ],
    });
  });

  it("reports an absent section as null", () => {
    const { factory, reports } = factoryWith({});
    expect(() => factory.create(IdleTimerBlocModule)).toThrow(ModuleInitializationError);
    // The recipe fails because its section is required; the second information entry still names
    // the module and prints the missing section as null.
    expect(reports[0]?.options.information?.[1]).toBe("IdleTimerBlocModule params: null");
  });

  it("fails when the built object is not of the requested type", () => {
    const { factory, reports } = factoryWith({ MenuBloc: { rootModules: ["AccountsModule"] } });
    expect(factory.create(MenuBloc)?.rootModules).toEqual(["AccountsModule"]);
    // The recipe itself succeeds here; the check against the requested type is what fails. The
    // message starts with the requested type's name, while the cause names the recipe and the
    // object it built.
    expect(() => factory.create(NavigationableModuleType, { name: "MenuBloc" })).toThrow(
      "Failed to initialize NavigationableModule. Cause: TypeError: MenuBloc builds MenuBloc, which is no NavigationableModule",
    );
    // The successful creation above adds no report, so the list holds only the failed one.
    expect(reports.map((r) => r.options.reason)).toEqual(["Failed to configure module NavigationableModule"]);
  });

  it("checks a required result delegate", () => {
    const { factory } = factoryWith({});
    const type = AnyModuleType;
    expect(() => factory.create(type, { name: "OnboardingModule" })).toThrow(/result delegate is missing/);
    // A value that is not a function fails with a different message from a missing delegate.
    expect(() => factory.create(type, { name: "OnboardingModule", resultDelegate: 3 })).toThrow(
      /must be a function of 0 arguments/,
    );
    const done = () => {};
    expect(factory.create(type, { name: "OnboardingModule", resultDelegate: done })).toEqual({ done });
  });
});

// These tests go through the static create, which uses the default factory, so each of them sets
// one first.
describe("the application's recipes", () => {
  beforeEach(() => ServiceLocator.reset());
  afterEach(() => ModulesFactory.setDefault(undefined));

  // Gives no recipe table, so the application's own recipes are used. Each call replaces the
  // default factory and brings a new reporter; failures after a second call no longer reach the
  // first reporter.
  function withParameters(parameters: Record<string, unknown>): MemoryCrashReporter {
    const reporter = new MemoryCrashReporter();
    ModulesFactory.setDefault(
      new ModulesFactory({ parameters: () => parameters, crashReporter: () => reporter }),
    );
    return reporter;
  }

  // Just enough of a database for the recipe to find one registered: loading finds nothing and
  // saving hands back the given value.
  const database = {
    loadDataMap: async () => undefined,
    saveData: async (_s: string, _k: string, v: object) => v,
  };

  it("builds device verification with and without warning texts, and fails without its database", async () => {
    const reporter = withParameters({});
    // The locator was just reset, so the recipe stops at the missing database; this is the one
    // failure that the first reporter records.
    expect(() => ModulesFactory.create(DeviceVerificationBlocModule)).toThrow(
      "IDatabase is not registered in the service locator",
    );
    await registerNew(IDatabaseToken, database as never);
    // An absent section is allowed and means no warning texts.
    expect(ModulesFactory.create(DeviceVerificationBlocModule)).toBeInstanceOf(DeviceVerificationBlocModule);

    // Once the section is present, its unsafeDeviceWarning level becomes required, so a section
    // with only other keys fails.
    withParameters({ DeviceVerificationBlocModule: { other: 1 } });
    expect(() => ModulesFactory.create(DeviceVerificationBlocModule)).toThrow(
      "DeviceVerificationBlocModule.unsafeDeviceWarning is missing",
    );
    // A platform's level may be left out, but one that is given needs its message as well as its
    // title.
    withParameters({ DeviceVerificationBlocModule: { unsafeDeviceWarning: { android: { title: "Т" } } } });
    expect(() => ModulesFactory.create(DeviceVerificationBlocModule)).toThrow(
      "unsafeDeviceWarning.android.message is missing",
    );
    // With no platform inside, the warning level is valid and the module is built. It is also
    // asked for by name under the wider navigation type, which it satisfies.
    withParameters({ DeviceVerificationBlocModule: { unsafeDeviceWarning: {} } });
    expect(
      ModulesFactory.create(NavigationableModuleType, { name: "DeviceVerificationBlocModule" }),
    ).toBeInstanceOf(DeviceVerificationBlocModule);
    // Still one, since the two later failures went to the reporters of the replaced factories.
    expect(reporter.reports).toHaveLength(1);
  });

  it("builds a new web-view module with no open services under its configured name", () => {
    const reporter = withParameters({});
    // The configured name differs from the name of the class it builds, so it has to be given
    // explicitly.
    const first = ModulesFactory.create(NavigationableModuleType, { name: "ExternalServicesBlocModule" });
    const second = ModulesFactory.create(WebViewModule, { name: "ExternalServicesBlocModule" });
    expect(first).toBeInstanceOf(WebViewModule);
    expect(second).not.toBe(first);
    // Separate blocs matter as well as separate modules: a shared one would let one module's open
    // services show up in the other.
    expect((first as WebViewModule).bloc).not.toBe(second?.bloc);
    expect(second?.bloc.state.services).toEqual([]);
    expect(second?.getPages()).toEqual([]);
    // Without a name the lookup uses the class's own type name, which has no recipe, so the result
    // is undefined and nothing is reported.
    expect(ModulesFactory.create(WebViewModule)).toBeUndefined();
    expect(reporter.reports).toHaveLength(0);
  });

  it("always fails for the names that nothing here builds", () => {
    // A section for MarketplaceModule is present to show that configuration alone does not make
    // the name buildable.
    const reporter = withParameters({ MarketplaceModule: {} });
    for (const name of ["PollsModule", "MarketplaceModule"]) {
      expect(() => ModulesFactory.create(NavigationableModuleType, { name })).toThrow(
        ModuleInitializationError,
      );
    }
    // The recipe checks its needed services in order and stops at the first missing one, so
    // MarketplaceBloc is named and ContractsBloc is not reached. With all of them registered it
    // would still throw, saying that the module is not part of this application.
    expect(reporter.reports.map((r) => r.message)).toEqual([
      "Error: PollsBloc is not registered in the service locator",
      "Error: MarketplaceBloc is not registered in the service locator",
    ]);
  });

  it("finds registered objects by configured name", async () => {
    class ConnectionBlocModule {
      static readonly typeName = "ConnectionBlocModule";
    }
    class ExternalServicesModule {
      static readonly typeName = "ExternalServicesModule";
    }
    const connection = new ConnectionBlocModule();
    const external = new ExternalServicesModule();
    await registerNew(ConnectionBlocModule, connection);
    await registerNew(ExternalServicesModule, external);
    expect(trySharedByClassName("ConnectionBlocModule")).toBe(connection);
    expect(trySharedByClassName("ConnectivityBlocModule")).toBeUndefined();
    // The configured name ExternalServicesBlocModule leads to the object registered as
    // ExternalServicesModule. The reverse does not hold: the registered name is not itself a
    // configured name, so asking for it below finds nothing although the object is there.
    expect(trySharedByClassName("ExternalServicesBlocModule")).toBe(external);
    expect(trySharedByClassName("ExternalServicesModule")).toBeUndefined();
    expect(trySharedByClassName("HistoryModule")).toBeUndefined();
  });
});
