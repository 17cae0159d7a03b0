/*
 * Checks the balances module from outside: it is built by its configured name through the recipe
 * table, links are resolved to their link data, and single events are run on a module made with
 * fake dependencies. The recipe tests depend on registration order, because the recipe takes its
 * blocs from the service locator at the moment it is called. The features are installed and loaded
 * once, before any test looks up a recipe or a link.
 */
import { MemoryUrlLauncher, setUrlLauncher } from "platform";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { navigationModuleOf } from "../../core/deeplink_paths";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { EdsBloc, LoadOrganizations } from "../../data/eds/eds_bloc";
import { EdsState } from "../../data/eds/eds_state";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { BalancesProceedLinkEvent, DownloadBillEvent } from "./physic_balances_events";
import { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";
import { PhysicsBalancesLinkData } from "./physics_balances_link_data";
import { FakeAccountsBloc, FakeProvidersBloc, makeModule } from "./test_support";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

// The application's tables hold the session's features once their code is loaded.
beforeAll(() => loadFeatures());

/**
 * The settings are keyed by module name; each recipe context below receives the whole table
 * together with the name of the module to build.
 */
const parameters = {
  PhysicalBalancesBlocModule: { includeQRPayment: false, insuranceRulesURL: "/rules" },
  AutoPaymentsBlocModule: {},
};

// The service locator and the URL launcher are shared by the whole test process, so a bloc or
// launcher left from one test would change what the next one builds or opens.
afterEach(() => {
  ServiceLocator.reset();
  setUrlLauncher(undefined);
});

describe("the balances feature", () => {
  it("builds the module by its configured name from the registered accounts and providers blocs", async () => {
    const recipe = moduleRecipes().get("PhysicalBalancesBlocModule");
    const context = new ModuleRecipeContext("PhysicalBalancesBlocModule", parameters, undefined);
    ServiceLocator.instance.registerSingleton(PhysicalAccountsBloc, new FakeAccountsBloc() as never);
    // Only the accounts bloc is registered so far, so the call must fail and name the bloc that is
    // absent. The same recipe and context succeed two lines later, once that bloc exists.
    expect(() => recipe?.(context)).toThrow(/ProvidersBloc/);
    ServiceLocator.instance.registerSingleton(ProvidersBloc, new FakeProvidersBloc() as never);
    const module = recipe?.(context);
    expect(module).toBeInstanceOf(PhysicalBalancesBlocModule);
    // The parameters give "/rules" as insuranceRulesURL only, and that value must not end up in
    // rulesURL.
    expect((module as PhysicalBalancesBlocModule).config.rulesURL).toBeUndefined();
    await (module as PhysicalBalancesBlocModule).close();
  });

  // The period reads day, month, year, while Date counts months from zero: 01.05.2024 becomes new
  // Date(2024, 4, 1).
  it.each([
    ["/payments/individual/groups/15", new PhysicsBalancesLinkData(15)],
    [
      "/payments/individual/accounts?id=123&period=01.05.2024",
      new PhysicsBalancesLinkData(undefined, 123, new Date(2024, 4, 1)),
    ],
  ])("reads the link %s into its link data", (link, expected) => {
    // The links are bare paths, which URL cannot parse alone, so a base address is supplied.
    const found = navigationModuleOf(new URL(link, "local-link://app"));
    expect(found?.linkData?.equals(expected)).toBe(true);
  });

  it("opens a link of the balances texts outside when it can, otherwise only logs it; an empty one does nothing", async () => {
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    const logged: string[] = [];
    const { module } = makeModule({ log: { info: (m) => logged.push(m), severe: () => {} } });
    // One link for each path through the event: the first is launched, the second is refused by
    // the launcher and logged, and the empty one returns before the launcher is asked, so it
    // leaves no trace in either list.
    for (const link of ["https://kvl.example/offer", "javascript:alert(1)", ""])
      await module.execute(new BalancesProceedLinkEvent(link));
    expect(launcher.launched).toEqual(["https://kvl.example/offer"]);
    expect(logged).toEqual(["Could not launch javascript:alert(1)"]);
    await module.close();
  });

  it("asks for storage and requests nothing when the platform gives no documents folder", async () => {
    const popups: string[] = [];
    const { module, network } = makeModule({
      fileSystem: () => undefined,
      showInformation: async (m) => void popups.push(m),
    });
    let requested = false;
    // Any request sent through the module's network would set the flag, including the one for the
    // bill's uuid that normally comes first.
    network.network = {
      sendRequest: async () => {
        requested = true;
        return "" as never;
      },
    };
    const event = await module.execute(new DownloadBillEvent(55, 1001));
    expect(popups).toHaveLength(1);
    expect(event.filePath).toBeUndefined();
    expect(requested).toBe(false);
    await module.close();
  });
});

describe("the balances module and the outside requests service", () => {
  it("takes the registered outside-requests bloc, and its close (logout) clears that bloc's state", async () => {
    const recipe = moduleRecipes().get("PhysicalBalancesBlocModule");
    const context = new ModuleRecipeContext("PhysicalBalancesBlocModule", parameters, undefined);
    ServiceLocator.instance.registerSingleton(PhysicalAccountsBloc, new FakeAccountsBloc() as never);
    ServiceLocator.instance.registerSingleton(ProvidersBloc, new FakeProvidersBloc() as never);
    // An absent outside-requests bloc is allowed, unlike an absent providers bloc: the module is
    // built with edsBloc undefined.
    const withoutEds = recipe?.(context) as PhysicalBalancesBlocModule;
    expect(withoutEds.edsBloc).toBeUndefined();
    await withoutEds.close();

    const eds = new EdsBloc({
      api: () =>
        ({
          v6EdsOrganizations: async () => ({
            status: 200,
            body: [{ code: "UK-01", name: "УК", accounts: [] }],
          }),
          v6EdsAuthorization: async () => ({ status: 200, body: { frameUrl: "https://e/1" } }),
        }) as never,
      phone: () => "79123456789",
    });
    ServiceLocator.instance.registerSingleton(EdsBloc, eds);
    const module = recipe?.(context) as PhysicalBalancesBlocModule;
    expect(module.edsBloc).toBe(eds);
    await eds.execute(new LoadOrganizations(["1001"]));
    // Loading the organisations leads to an authorization for the one returned. The zero timeout
    // lets its already queued promise callbacks finish before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(eds.state.autorizations.size).toBe(1);
    await module.close();
    // The state held one authorization just before, so equality with the initial state shows that
    // closing the module cleared it.
    expect(eds.state.equals(EdsState.initial())).toBe(true);
  });
});
