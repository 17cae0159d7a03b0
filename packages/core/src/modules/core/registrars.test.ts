// The registrars on a test table of rows and recipes, with the real service locator.
import { PinCodeComparisonResult, PinCodeCreationResult } from "pin_code";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTask } from "../../services/network/task_slices";
import { registerNew, ServiceLocator, ServiceToken } from "../../services/service_locator/service_locator";
import { CoreBloc, type CoreBlocEvent } from "./core_bloc";
import { coreLog } from "./core_log";
import { SessionInfo } from "./data_stores/session_info";
import type { FeatureDescriptor, FeatureRegistration } from "./feature_descriptor";
import { type ModuleRecipe, ModulesFactory } from "./modules_factory";
import { FLBlocsModulesRegister, pinCodeDelegates, signInResultDelegate } from "./registrars";
import { assembleRegistrations, type RegistrationTables } from "./registration_rows";

const token = (type: string) => new ServiceToken<object>(type);
/**
 * Looks in the current locator at each call, since every test starts with a new one.
 */
const byName = (type: string) => ServiceLocator.instance.tryGetByName(type);

/** An object of a type, numbered by creation, that logs its closing. */
class Made {
  /**
   * Grows across all tests and is not reset, so two objects of the same type differ in serial as
   * well as in identity.
   */
  static count = 0;
  readonly serial = ++Made.count;
  constructor(
    readonly type: string,
    private readonly closed?: string[],
  ) {}
  close(): void {
    this.closed?.push(this.type);
  }
}

let core: CoreBloc;
let executed: string[];
let made: string[];
let closed: string[];
let parameters: Record<string, unknown>;

/**
 * Builds a recipe that notes its type in made. The check runs first, so a recipe whose check
 * throws leaves no entry and yields no object.
 */
function recipe(type: string, check?: (context: Parameters<ModuleRecipe>[0]) => void): ModuleRecipe {
  return (context) => {
    check?.(context);
    made.push(type);
    return new Made(type, closed);
  };
}

/**
 * The other way into the tables: a descriptor row that brings its own maker instead of a recipe
 * looked up by name. It writes to the same made list, so one list shows the order across both
 * kinds.
 */
function direct(type: string): FeatureRegistration {
  return {
    token: token(type),
    made: {
      make: () => {
        made.push(type);
        return new Made(type, closed);
      },
    },
  };
}

function registrar(
  descriptors: FeatureDescriptor[],
  recipes: Record<string, ModuleRecipe>,
  sliceMs?: number,
) {
  const tables: RegistrationTables = assembleRegistrations(descriptors);
  const factory = new ModulesFactory({
    recipes: new Map(Object.entries(recipes)),
    // A function, so that the parameters are read when a module is configured; tests may replace
    // the object up to then.
    parameters: () => parameters,
    crashReporter: () => ({ recordError: async () => {} }) as never,
  });
  // The core is passed as a function because beforeEach puts a new one in the variable. An omitted
  // sliceMs leaves the registrar's own value; the tests further down pass 0 to get one object per
  // task.
  return new FLBlocsModulesRegister(
    () => tables,
    factory,
    undefined,
    () => core,
    sliceMs,
  );
}

beforeEach(async () => {
  // The locator is shared by the whole process, so objects left from an earlier test would make
  // the registrar skip their rows.
  ServiceLocator.reset();
  core = new CoreBloc();
  await registerNew(CoreBloc, core);
  executed = [];
  made = [];
  closed = [];
  parameters = {};
  // No event really runs. Its name is recorded and the outcome that the delegates read is written
  // straight onto the event, which is then returned as execute would return it.
  vi.spyOn(core, "execute").mockImplementation((async (event: CoreBlocEvent) => {
    const name = (event.constructor as unknown as { typeName: string }).typeName;
    executed.push(name);
    if (name === "ComparePinCode")
      (event as unknown as { result: number }).result = PinCodeComparisonResult.success;
    if (name === "CreatePinCode")
      (event as unknown as { result: number }).result = PinCodeCreationResult.success;
    // The lifetime test expects serverCheck to answer true after an event marked like this.
    if (name === "CheckServerEvent") (event as unknown as { failed: boolean }).failed = true;
    return event;
  }) as never);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the lifetime registrar", () => {
  const lifetime: FeatureDescriptor = {
    name: "lifetime",
    lifetimeObjects: {
      ExternalServicesModule: direct("ExternalServicesModule"),
      UserAgreementBloc: direct("UserAgreementBloc"),
      ModalsModule: direct("ModalsModule"),
      PinCodeBlocModule: direct("PinCodeBlocModule"),
    },
  };

  // The expected order mixes both sources: descriptor rows such as UserAgreementBloc stand between
  // recipe rows such as DeviceVerificationBlocModule and AuthBloc. Neither the descriptor's nor
  // the recipes' own key order decides.
  it("registers in the table's order, skipping a factory row whose recipe has not landed, with the delegates", async () => {
    let signIn: unknown;
    await registrar([lifetime], {
      IdleTimerBlocModule: recipe("IdleTimerBlocModule"),
      DeviceVerificationBlocModule: recipe("DeviceVerificationBlocModule"),
      AuthBloc: recipe("AuthBloc", (context) => {
        // Keeps the delegate that AuthBloc's recipe is offered, so the test can check that it is a
        // function.
        signIn = context.delegate(1, true);
      }),
      AuthModule: recipe("AuthModule"),
      ConnectivityBlocModule: recipe("ConnectionBlocModule"),
    }).registerRuntimeObjects();
    expect(made).toEqual([
      "ExternalServicesModule",
      "IdleTimerBlocModule",
      "DeviceVerificationBlocModule",
      "UserAgreementBloc",
      "AuthBloc",
      "AuthModule",
      "ModalsModule",
      "ConnectionBlocModule",
      "PinCodeBlocModule",
    ]);
    // EdsBloc has neither a recipe nor a descriptor row here; it is passed over, and the rows
    // after it are still registered.
    expect(byName("EdsBloc")).toBeUndefined();
    for (const type of made) expect((byName(type) as Made).type).toBe(type);
    expect(typeof signIn).toBe("function");
    // Made declares no serverCheck, so finding one shows that the registrar attached it. The
    // recipe key is ConnectivityBlocModule, while the object is registered as
    // ConnectionBlocModule.
    const serverCheck = (byName("ConnectionBlocModule") as { serverCheck?: () => Promise<boolean> })
      .serverCheck;
    expect(await serverCheck?.()).toBe(true);
    expect(executed).toEqual(["CheckServerEvent"]);
  });

  it("runs the sign-in delegate's three steps in order, each awaited", async () => {
    // Only onReset is needed of the module. It writes to the same list as the recorded events,
    // which makes the order of the three steps visible.
    await registerNew(token("AuthModule"), { onReset: () => executed.push("onReset") });
    await signInResultDelegate(() => core)(new SessionInfo({ authToken: "a", accessToken: "b" }));
    expect(executed).toEqual(["onReset", "SaveAuthResult", "ShowUserInterface"]);
  });

  it("gives the PIN module the results of the server events", async () => {
    const delegates = pinCodeDelegates(() => core);
    // Both comparisons run the same event type, which is why ComparePinCode appears twice in the
    // list below.
    expect(await delegates.compareByBio()).toBe(PinCodeComparisonResult.success);
    expect(await delegates.compareByCode("1234")).toBe(PinCodeComparisonResult.success);
    expect(await delegates.create("1234")).toBe(PinCodeCreationResult.success);
    await delegates.forget();
    expect(executed).toEqual(["ComparePinCode", "ComparePinCode", "CreatePinCode", "LogoutEvent"]);
  });
});

describe("the user-session registrar", () => {
  const session: FeatureDescriptor = {
    name: "session",
    sessionObjects: {
      PhysicalAccountsBloc: direct("PhysicalAccountsBloc"),
      BillsBloc: direct("BillsBloc"),
      NotificationsBloc: direct("NotificationsBloc"),
      // A maker that yields nothing registers nothing.
      CardsBloc: {
        token: token("CardsBloc"),
        made: {
          make: () => {
            made.push("CardsBloc (nothing)");
            return undefined;
          },
        },
      },
    },
  };
  const recipes: Record<string, ModuleRecipe> = {
    ProfileBloc: recipe("ProfileBloc"),
    LinkNotFoundModule: recipe("LinkNotFoundModule"),
    AccountsModule: recipe("AccountsModule"),
    ContractsSharedModule: recipe("ContractsSharedModule", (context) => {
      // Reads a required value, so the recipe fails unless the test supplies a
      // ContractsSharedModule section with showCards. The tests of a broken row rely on this by
      // leaving parameters empty.
      context.requiredSection().requiredBool("showCards");
    }),
    ProfileModule: recipe("ProfileModule"),
    MenuBloc: recipe("MenuBloc"),
  };

  it("registers in the table's order, unknown names skipped, and nothing twice", async () => {
    parameters = { ContractsSharedModule: { showCards: true } };
    const register = registrar([session], recipes);
    await register.registerUserSessionObjects();
    // The descriptor lists PhysicalAccountsBloc, BillsBloc and NotificationsBloc in that order,
    // yet NotificationsBloc comes first of the three: the table's order counts.
    expect(made).toEqual([
      "ProfileBloc",
      "NotificationsBloc",
      "PhysicalAccountsBloc",
      "CardsBloc (nothing)",
      "BillsBloc",
      "LinkNotFoundModule",
      "AccountsModule",
      "ContractsSharedModule",
      "ProfileModule",
      "MenuBloc",
    ]);
    expect(byName("CardsBloc")).toBeUndefined();
    made.length = 0;
    await register.registerUserSessionObjects();
    // Rows already registered are not made again. CardsBloc yielded nothing the first time, so it
    // is still unregistered and its maker is asked once more.
    expect(made).toEqual(["CardsBloc (nothing)"]);
  });

  it("makes the session's objects in a task of their own, apart from the work before and after", async () => {
    parameters = { ContractsSharedModule: { showCards: true } };
    /** Lets the microtasks queued so far run, and those they queue, but no other task. */
    const microtasks = async () => {
      // Fifty turns stand for "all microtasks": each await lets the queued ones run without
      // letting a timer or another task in.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    };
    let resolved = false;
    let resolvedWithLast: boolean | undefined;
    const register = registrar([session], {
      ...recipes,
      // MenuBloc is the last row. Its recipe looks, once the microtasks after it have run, whether
      // the whole registration has already resolved.
      MenuBloc: (context) => {
        const last = recipe("MenuBloc")(context);
        void microtasks().then(() => {
          resolvedWithLast = resolved;
        });
        return last;
      },
    });
    const done = register.registerUserSessionObjects().then(() => {
      resolved = true;
    });
    await microtasks();
    // Nothing is made while only microtasks run, so the caller's own task ends before the first
    // object is made.
    expect(made).toEqual([]);
    await done;
    expect(made.at(-1)).toBe("MenuBloc");
    // False, not undefined: the check did run, and the promise had not resolved by then. Work
    // waiting on the registration therefore starts in a later task than the last making.
    expect(resolvedWithLast).toBe(false);
  });

  it("stops at a row that cannot be configured, with the earlier rows registered, the log and maintenance", async () => {
    const severe = vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    // The parameters are still the empty object from beforeEach, so ContractsSharedModule's check
    // throws. AccountsModule is the row just before it.
    await registrar([session], recipes).registerUserSessionObjects();
    expect(made.at(-1)).toBe("AccountsModule");
    expect(byName("AccountsModule")).toBeDefined();
    expect(byName("ContractsSharedModule")).toBeUndefined();
    expect(byName("MenuBloc")).toBeUndefined();
    expect(severe).toHaveBeenCalledWith(
      "Failed to configure module ContractsSharedModule",
      expect.anything(),
      expect.anything(),
    );
    expect(executed).toEqual(["ShowMaintenance"]);
  });

  it("unregisters every session object at logout, in the logout order, closing each; the next session is new", async () => {
    parameters = { ContractsSharedModule: { showCards: true } };
    const register = registrar([session], recipes);
    await register.registerUserSessionObjects();
    // Registered by hand, since the registration above does not make it. The logout must still
    // find and close it.
    await registerNew(token("HistoryModule"), new Made("HistoryModule", closed));
    // Holds the first session's instances by type. The entry "CardsBloc (nothing)" is no
    // registered name, so its value is undefined and the loop at the end skips it.
    const before = new Map(made.map((type) => [type, byName(type)]));
    await register.unregisterUserSessionObjects();
    // This is the logout's own order, not the making order reversed: AccountsModule is made sixth
    // or later but closed first, and ProfileBloc is made first but closed fifth.
    expect(closed).toEqual([
      "AccountsModule",
      "ContractsSharedModule",
      "ProfileModule",
      "NotificationsBloc",
      "ProfileBloc",
      "PhysicalAccountsBloc",
      "MenuBloc",
      "BillsBloc",
      "LinkNotFoundModule",
      "HistoryModule",
    ]);
    for (const type of [...closed]) expect(byName(type), type).toBeUndefined();

    await register.registerUserSessionObjects();
    for (const [type, instance] of before) {
      if (instance === undefined) continue;
      expect(byName(type), type).toBeDefined();
      // A new identity shows that nothing of the old session was kept for the next user.
      expect(byName(type), type).not.toBe(instance);
    }
  });
});

describe("the user-session registrar, one object per task", () => {
  const session: FeatureDescriptor = {
    name: "session",
    sessionObjects: {
      PhysicalAccountsBloc: direct("PhysicalAccountsBloc"),
      BillsBloc: direct("BillsBloc"),
      NotificationsBloc: direct("NotificationsBloc"),
    },
  };
  const order = [
    "ProfileBloc",
    "NotificationsBloc",
    "PhysicalAccountsBloc",
    "BillsBloc",
    "LinkNotFoundModule",
    "AccountsModule",
    "ContractsSharedModule",
    "ProfileModule",
    "MenuBloc",
  ];
  const locator = () => ServiceLocator.instance;

  /** The recipes, the first of which leaves `between` to run in the next task: between two slices. */
  function recipesWith(between: () => void, own: Record<string, ModuleRecipe> = {}) {
    return {
      ProfileBloc: (context: Parameters<ModuleRecipe>[0]) => {
        void nextTask().then(between);
        return recipe("ProfileBloc")(context);
      },
      LinkNotFoundModule: recipe("LinkNotFoundModule"),
      AccountsModule: recipe("AccountsModule"),
      ContractsSharedModule: recipe("ContractsSharedModule", (context) => {
        context.requiredSection().requiredBool("showCards");
      }),
      ProfileModule: recipe("ProfileModule"),
      MenuBloc: recipe("MenuBloc"),
      ...own,
    };
  }

  const menu = () => byName("MenuBloc");
  // Each row pairs a way of asking with what it should give: the first three return the object
  // itself, while isRegistered returns true.
  it.each([
    ["get", () => locator().get(token("MenuBloc")), menu],
    ["tryGet", () => locator().tryGet(token("MenuBloc")), menu],
    ["tryGetByName", () => locator().tryGetByName("MenuBloc"), menu],
    ["isRegistered", () => locator().isRegistered(token("MenuBloc")), () => true],
  ])(
    "a lookup (%s) between two tasks finds a later object, every one made once in the table's order",
    async (_, lookup, expected) => {
      parameters = { ContractsSharedModule: { showCards: true } };
      let madeBefore: string[] = [];
      let madeAfter: string[] = [];
      let found: unknown;
      const register = registrar(
        [session],
        recipesWith(() => {
          // Copies, because made goes on growing; keeping the array itself would make both
          // snapshots equal to the final list.
          madeBefore = [...made];
          found = lookup();
          madeAfter = [...made];
        }),
        0,
      );
      await register.registerUserSessionObjects();
      // Asked after the first object only: the rest up to the one asked for is made then, in order.
      expect(madeBefore).toEqual(["ProfileBloc"]);
      // MenuBloc is the last row, so asking for it makes all that remain, within the lookup
      // itself.
      expect(madeAfter).toEqual(order);
      // Still the same nine names after the registration has finished, so the tasks that follow do
      // not repeat what the lookup made.
      expect(made).toEqual(order);
      expect(found).toBeDefined();
      expect(found).toBe(expected());
    },
  );

  it("a lookup between two tasks makes only the objects up to the one asked for; the rest follow in order", async () => {
    parameters = { ContractsSharedModule: { showCards: true } };
    let madeAfter: string[] = [];
    await registrar(
      [session],
      recipesWith(() => {
        expect(locator().tryGetByName("BillsBloc")).toBeDefined();
        madeAfter = [...made];
      }),
      0,
    ).registerUserSessionObjects();
    // BillsBloc has index 3, so the slice ends at 4: ProfileBloc, NotificationsBloc,
    // PhysicalAccountsBloc and BillsBloc.
    expect(madeAfter).toEqual(order.slice(0, order.indexOf("BillsBloc") + 1));
    expect(made).toEqual(order);
  });

  it("a type the table does not name, looked up between two tasks, has the whole set made first", async () => {
    parameters = { ContractsSharedModule: { showCards: true } };
    let madeAfter: string[] = [];
    // The starting text tells a lookup that found nothing, which gives undefined, from a callback
    // that never ran.
    let found: unknown = "not asked";
    await registrar(
      [session],
      recipesWith(() => {
        found = locator().tryGetByName("HistoryModule");
        madeAfter = [...made];
      }),
      0,
    ).registerUserSessionObjects();
    expect(found).toBeUndefined();
    // The rows are all made before the lookup answers undefined, unlike a lookup of a named row,
    // which stops at that row.
    expect(madeAfter).toEqual(order);
    expect(made).toEqual(order);
  });

  it("an object's own making sees the objects before it and none after, as when all are made at once", async () => {
    parameters = { ContractsSharedModule: { showCards: true } };
    const seen: Record<string, boolean> = {};
    await registrar(
      [session],
      recipesWith(() => {}, {
        AccountsModule: (context) => {
          // Both lookups run while AccountsModule is being made. The one for MenuBloc must not
          // start making the later rows from inside this recipe; it finds nothing, and the order
          // stays as it is.
          seen.before = locator().isRegistered(token("LinkNotFoundModule"));
          seen.after = locator().tryGetByName("MenuBloc") !== undefined;
          return recipe("AccountsModule")(context);
        },
      }),
      0,
    ).registerUserSessionObjects();
    expect(seen).toEqual({ before: true, after: false });
    expect(made).toEqual(order);
  });

  it("a logout between two tasks waits for the whole set and takes every object away", async () => {
    parameters = { ContractsSharedModule: { showCards: true } };
    let logout: Promise<void> | undefined;
    const register = registrar(
      [session],
      recipesWith(() => {
        // Started with one object made and not awaited here; the promise is kept so that the test
        // can wait for it after the registration.
        logout = register.unregisterUserSessionObjects();
      }),
      0,
    );
    await register.registerUserSessionObjects();
    await logout;
    expect(made).toEqual(order);
    // Sorted on both sides, as the closing order differs from the making order and only
    // completeness matters here.
    expect([...closed].sort()).toEqual([...order].sort());
    for (const type of order) expect(byName(type), type).toBeUndefined();
  });

  it("stops at a row that cannot be configured, also when a later one is asked for between two tasks", async () => {
    const severe = vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    let found: unknown = "not asked";
    await registrar(
      [session],
      recipesWith(() => {
        // The lookup asks for a row beyond the broken one. Making stops at ContractsSharedModule,
        // so the lookup gives undefined and does not throw.
        found = locator().tryGetByName("MenuBloc");
      }),
      0,
    ).registerUserSessionObjects();
    expect(found).toBeUndefined();
    // AccountsModule has index 5, so the first six names are made and nothing from
    // ContractsSharedModule on.
    expect(made).toEqual(order.slice(0, order.indexOf("AccountsModule") + 1));
    expect(byName("MenuBloc")).toBeUndefined();
    expect(severe).toHaveBeenCalledWith(
      "Failed to configure module ContractsSharedModule",
      expect.anything(),
      expect.anything(),
    );
    // A single entry: although both the lookup and the registration meet the broken row's failure,
    // maintenance is shown once.
    expect(executed).toEqual(["ShowMaintenance"]);
  });
});
