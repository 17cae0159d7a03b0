/*
 * Tests the link-not-found page's module alone, among the active modules of the running
 * application, and as built by the factory. The first test drives showPage() and onPageClosed() by
 * hand, the second follows a link through the core bloc, and the third checks the initial state.
 * The application's features are installed once, before the tests run.
 */
import { AppBloc, ModulePage, NavigationModule, type Page, SetActiveModules } from "kq_frame";
import { describe, expect, it } from "vitest";
import { features } from "../../../features";
import { CoreBloc } from "../../core/core_bloc";
import { installFeatures } from "../../core/feature_loading";
import { ModulesFactory } from "../../core/modules_factory";
import { NavigateToPath } from "../../core/navigate_to_path";
import { LinkNotFoundModule, LinkNotFoundNavigationState, NotFoundPage } from "./link_not_found_module";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

/**
 * A page of another class, used to show that closing a foreign page leaves the module's own page
 * open.
 */
class OtherPage extends ModulePage {
  get pageWidget() {
    return null;
  }
}

/**
 * A minimal module without pages that stands beside the tested one in the active list.
 */
class RootMenuModule extends NavigationModule<number> {
  static readonly typeName = "RootMenuModule";
  protected initialNavigationState() {
    return 0;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
}

describe("link-not-found module", () => {
  it("shows one page however often it is asked, and hides it when that page closes", () => {
    const module = new LinkNotFoundModule();
    expect(module.getPages()).toEqual([]);
    expect(module.showPage()).toEqual(new LinkNotFoundNavigationState(true));
    module.showPage();
    const pages = module.getPages();
    expect(pages).toHaveLength(1);
    expect(pages[0]).toBeInstanceOf(NotFoundPage);
    expect(pages[0]?.key).toBe("NotFoundPage");
    // A page made again continues the shown one.
    expect(module.getPages()[0]?.canUpdate(pages[0] as Page)).toBe(true);

    // The order matters: the foreign page is closed first, while the own page is still shown, so a
    // module that hides on just any closed page would fail here.
    module.onPageClosed(new OtherPage(new RootMenuModule()));
    expect(module.navigationState.isShown).toBe(true);
    module.onPageClosed(pages[0] as Page);
    expect(module.getPages()).toEqual([]);
  });

  it("is hidden by the next followed link before its target is reached", async () => {
    const module = new LinkNotFoundModule();
    // The module must be among the active ones before the link is followed, since the navigation
    // has no other way here to reach this instance.
    await AppBloc.instance.execute(new SetActiveModules([new RootMenuModule(), module], false));
    module.showPage();
    await new CoreBloc().execute(NavigateToPath.local("NotificationsModule"));
    // Gives work still pending after execute one timer turn to finish before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(module.navigationState.isShown).toBe(false);
  });
});

describe("link-not-found module from the factory", () => {
  it("is built by its name with its page hidden", () => {
    const factory = new ModulesFactory({ parameters: () => ({}) });
    const module = factory.create(LinkNotFoundModule);
    expect(module).toBeInstanceOf(LinkNotFoundModule);
    expect(module?.navigationState).toEqual(new LinkNotFoundNavigationState(false));
  });
});
