/*
 * Builds the cashback modules through the registered recipes, as the app's configuration would,
 * and checks what they need and what they do once built. The fakes go into the service locator,
 * where both the recipes and the accounts' helper functions look things up, so it is reset after
 * each test.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { PartnersBloc } from "../../data/partners/partners_bloc";
import { PartnersState } from "../../data/partners/partners_state";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { CashbackMirModule } from "../cashback_mir/cashback_mir_module";
import { confirmCashbackAccountRemoval, isCashbackAccount } from "./cashback_accounts";
import { CashbackBlocModule } from "./cashback_bloc_module";

// The features must be installed before loadFeatures runs in beforeAll; the recipes are looked up
// only inside the tests.
installFeatures(features);
beforeAll(() => loadFeatures());
afterEach(() => ServiceLocator.reset());

/**
 * An unknown name gives undefined and does not throw, so the toThrow checks below also fail if a
 * recipe is missing.
 */
const make = (name: string, parameters: Record<string, unknown> = {}) =>
  moduleRecipes().get(name)?.(new ModuleRecipeContext(name, parameters, undefined));

describe("the cashback feature", () => {
  it("builds the partner's module without parameters from the registered blocs, which the accounts then find", async () => {
    // Nothing is registered yet, and the accounts bloc is the first one the recipe asks for, so
    // the error names it.
    expect(() => make("CashbackBlocModule")).toThrow(/PhysicalAccountsBloc/);
    const accounts = { state: { accounts: new Map() }, accounts: new BehaviorSubject(new Map()) };
    ServiceLocator.instance.registerSingleton(PhysicalAccountsBloc, accounts as never);
    ServiceLocator.instance.registerSingleton(ProvidersBloc, { providers: new BehaviorSubject([]) } as never);
    const partners = {
      stateSubject: new BehaviorSubject(new PartnersState()),
      reloadPartners: async () => [],
    };
    ServiceLocator.instance.registerSingleton(PartnersBloc, partners as never);
    const module = make("CashbackBlocModule");
    expect(module).toBeInstanceOf(CashbackBlocModule);
    // Without the module nothing is a cashback account; with it, the module answers.
    expect(isCashbackAccount(1001)).toBe(false);
    const cashback = module as CashbackBlocModule;
    // The recipe only builds the module; registering it is what lets the helper functions find it.
    ServiceLocator.instance.registerSingleton(CashbackBlocModule, cashback);
    // With no partner entries the module itself would answer false for 1001, so a true below can
    // come only from this spy.
    vi.spyOn(cashback, "isCashbackAccount").mockReturnValue(true);
    vi.spyOn(cashback, "confirmCashbackAccountRemoval").mockResolvedValue(false);
    expect(isCashbackAccount(1001)).toBe(true);
    expect(await confirmCashbackAccountRemoval()).toBe(false);
  });

  it("builds the Mir entry from its address, which opens in the web view", async () => {
    // The parameters are keyed by module name, and the recipe reads its address from the section
    // of its own name.
    const module = make("CashbackMirModule", { CashbackMirModule: { url: "https://mir.example/cashback" } });
    expect(module).toBeInstanceOf(CashbackMirModule);
    const opened: OpenExternalServiceOptions[] = [];
    // A second module with the same address, given an opener that records its options in place of
    // the web view.
    const mir = new CashbackMirModule((module as CashbackMirModule).url, async (options) => {
      opened.push(options);
    });
    mir.show();
    await Promise.resolve();
    // No translations are set up here, so the name comes out as its key.
    expect(opened.map(({ id, name, url, javascriptMode }) => [id, name, url, javascriptMode])).toEqual([
      ["cashback_mir", "menu_title_mir_cashback", "https://mir.example/cashback", "unrestricted"],
    ]);
  });

  it.each([
    ["no section", {}],
    ["no address", { CashbackMirModule: {} }],
    ["an address that is no text", { CashbackMirModule: { url: 42 } }],
  ])("fails the Mir entry with %s", (_name, parameters) => {
    expect(() => make("CashbackMirModule", parameters)).toThrow();
  });
});
