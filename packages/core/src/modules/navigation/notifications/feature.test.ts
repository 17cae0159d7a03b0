/*
 * Checks the notifications feature through the registries the application uses, not by importing
 * its descriptor's parts. One test makes the module by recipe under both of its names and looks it
 * up again; the other reads links into a module name and link data. Features are installed and
 * loaded once for the file, while the service locator is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { navigationModuleOf } from "../../core/deeplink_paths";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { trySharedByClassName } from "../../core/shared_by_class_name";
import { NotificationsBloc } from "../../data/notifications/notifications_bloc";
import { blocOver, FakeNotificationsServer } from "../../data/notifications/notifications_test_support";
import { NotificationsModule } from "./notifications_module";
import { PollsLinkData } from "./polls_link_data";

installFeatures(features);
beforeAll(() => loadFeatures());
afterEach(() => ServiceLocator.reset());

describe("the notifications feature", () => {
  const make = (name: string) => moduleRecipes().get(name)?.(new ModuleRecipeContext(name, {}, undefined));

  it("makes the module under both names on the registered bloc, which both names then find", () => {
    // Nothing is registered yet, so the recipe must fail, and the error has to name the bloc it
    // needs.
    expect(() => make("NotificationsModule")).toThrow(/NotificationsBloc/);
    const { bloc } = blocOver(new FakeNotificationsServer());
    ServiceLocator.instance.registerSingleton(NotificationsBloc, bloc);
    for (const name of ["NotificationsModule", "PhysicalNotificationsBlocModule"]) {
      const made = make(name);
      expect(made, name).toBeInstanceOf(NotificationsModule);
      expect((made as NotificationsModule).bloc).toBe(bloc);
    }
    // The recipe only makes a module, so the test registers this one itself; both names share the
    // NotificationsModule entry and must find this same object.
    const registered = make("NotificationsModule") as NotificationsModule;
    ServiceLocator.instance.registerSingleton(NotificationsModule, registered);
    expect(trySharedByClassName("NotificationsModule")).toBe(registered);
    expect(trySharedByClassName("PhysicalNotificationsBlocModule")).toBe(registered);
  });

  it.each([
    ["/notifications", "NotificationsModule", undefined],
    ["/polls/12", "PollsModule", new PollsLinkData(12)],
  ])("reads the link %s as one for %s with its data", (path, module, data) => {
    const found = navigationModuleOf(new URL(path, "local-link://app"));
    expect(found?.moduleTypes.map((type) => type.moduleName)).toEqual([module]);
    expect(found?.linkData).toEqual(data);
  });
});
