/*
 * Checks that the history module can be built by name through the recipes of the installed
 * features. Features are installed and loaded once, before the tests; each test then registers the
 * blocs it needs in the shared service locator and calls the recipe with its own parameters.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { PhysicalHistoryConfig } from "./physical_history_config";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);
beforeAll(() => loadFeatures());
// The locator is shared by the tests, so registrations are cleared after each one; the first test
// relies on ProvidersBloc being absent at its start.
afterEach(() => ServiceLocator.reset());

describe("the history feature", () => {
  // Switches are nested under the module's name. If no recipe has that name, the optional call
  // gives undefined instead of throwing.
  const make = (parameters: Record<string, unknown>) =>
    moduleRecipes().get("PhysicalHistoryBlocModule")?.(
      new ModuleRecipeContext("PhysicalHistoryBlocModule", parameters, undefined),
    );

  it("builds the module by its name from the registered accounts and providers, with its switches", () => {
    const parameters = {
      PhysicalHistoryBlocModule: {
        bills: { on: true },
        indications: { on: true },
        payments: { on: true, receipts: { on: true } },
      },
    };
    ServiceLocator.instance.registerSingleton(PhysicalAccountsBloc, {} as never);
    // With just the accounts registered the build must fail, and the error must name the bloc that
    // is absent.
    expect(() => make(parameters)).toThrow(/ProvidersBloc/);
    ServiceLocator.instance.registerSingleton(ProvidersBloc, {} as never);
    const module = make(parameters);
    expect(module).toBeInstanceOf(PhysicalHistoryBlocModule);
    expect(
      (module as PhysicalHistoryBlocModule).config.equals(new PhysicalHistoryConfig(true, true, true, true)),
    ).toBe(true);
  });

  it("fails to build with a switch that is no boolean", () => {
    ServiceLocator.instance.registerSingleton(PhysicalAccountsBloc, {} as never);
    ServiceLocator.instance.registerSingleton(ProvidersBloc, {} as never);
    // The text "true" must be rejected, not taken as truthy. Empty parameters on the next line do
    // build, with payments off, so an absent switch is no error.
    expect(() => make({ PhysicalHistoryBlocModule: { bills: { on: "true" } } })).toThrow();
    expect((make({}) as PhysicalHistoryBlocModule).config.paymentsOn).toBe(false);
  });
});
