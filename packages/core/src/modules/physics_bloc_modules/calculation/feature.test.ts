/*
 * Checks that the registered features yield a recipe which builds the accrual report's module once
 * the accounts are in the service locator.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { CalculationBlocModule } from "./calculation_bloc_module";

installFeatures(features);
// The recipes are looked up inside the test, so loading has to finish before it starts.
beforeAll(() => loadFeatures());
// Drops the accounts registered below, so that they do not reach another test.
afterEach(() => ServiceLocator.reset());

describe("the calculation feature", () => {
  it("builds the module by its name, without parameters, from the registered accounts", () => {
    // A function, because the same recipe runs twice: first without the accounts, then with them.
    const make = () =>
      moduleRecipes().get("CalculationBlocModule")?.(
        new ModuleRecipeContext("CalculationBlocModule", {}, undefined),
      );
    expect(make).toThrow(/PhysicalAccountsBloc/);
    // Stands in for the accounts with two streams only; the cast below silences the type check.
    const accounts = { accounts: new BehaviorSubject(new Map()), dontHaveKOLVQEX: new BehaviorSubject(true) };
    ServiceLocator.instance.registerSingleton(PhysicalAccountsBloc, accounts as never);
    expect(make()).toBeInstanceOf(CalculationBlocModule);
  });
});
