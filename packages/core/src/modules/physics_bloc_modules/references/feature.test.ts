/*
 * Checks that the references feature is wired into the application: its recipe builds the module
 * from the registered accounts, and its deeplink carries no link data. It installs and loads the
 * real feature list, then reads the assembled recipes and rules.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { assembleDeeplinkRules, deeplinkRules } from "../../core/deeplink_paths";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ReferencesBlocModule } from "./references_bloc_module";

installFeatures(features);
beforeAll(() => loadFeatures());
// The locator is shared, so accounts registered by one test would otherwise still be there for the
// next.
afterEach(() => ServiceLocator.reset());

describe("the references feature", () => {
  // A function, because the recipes are read only after `beforeAll` has loaded the features, and
  // because the same build is tried twice.
  const make = () =>
    moduleRecipes().get("ReferencesBlocModule")?.(
      new ModuleRecipeContext("ReferencesBlocModule", {}, undefined),
    );

  it("builds the module by its name, without parameters, from the registered accounts", () => {
    // Has to run before the registration below: it proves that missing accounts raise an error
    // naming the dependency.
    expect(make).toThrow(/PhysicalAccountsBloc/);
    const accounts = { state: { accounts: new Map() }, dontHaveKOLVQEX: new BehaviorSubject(true) };
    ServiceLocator.instance.registerSingleton(PhysicalAccountsBloc, accounts as never);
    const module = make();
    expect(module).toBeInstanceOf(ReferencesBlocModule);
    expect((module as ReferencesBlocModule).state).toBeDefined();
  });

  it("is addressed by the inquiries link without link data, which no descriptor may bring", () => {
    const rule = deeplinkRules().find((r) => r.path.name === "inquiries");
    expect(rule?.linkDataBuilder).toBeUndefined();
    // A made-up descriptor that brings a builder for this link must be refused during assembly,
    // with the link named in the error.
    expect(() =>
      assembleDeeplinkRules([{ name: "x", linkDataBuilders: { inquiries: () => ({}) as never } }]),
    ).toThrow(/inquiries/);
  });
});
