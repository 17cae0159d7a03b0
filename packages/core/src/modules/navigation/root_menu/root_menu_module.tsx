import type { BaseLinkData } from "kq_frame";
import {
  isPageAssociatedWithModule,
  lazyView,
  ModulePage,
  type NavigationableModule,
  NavigationModule,
  type Page,
} from "kq_frame";
import { createContext, type ReactNode } from "react";
import { RootMenuLinkData } from "../../core/navigate_to_path";
import { type MenuBloc, SelectMenuModule } from "./menu_bloc";

/** The root menu module of the menu page, for the views inside it. */
export const RootMenuModuleContext = createContext<RootMenuModule | null>(null);
RootMenuModuleContext.displayName = "RootMenuModuleContext";

const BottomNavigationView = lazyView(
  "BottomNavigationView",
  () => import("./bottom_navigation_view"),
  (module) => module.BottomNavigationView,
);

/** The menu screen: the bottom navigation with the main page of every tab. */
export class BottomNavigationPage extends ModulePage<RootMenuModule> {
  static readonly typeName = "BottomNavigationPage";

  constructor(module: RootMenuModule) {
    super(module, { key: "BottomNavigationPage", name: "BottomNavigationPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <RootMenuModuleContext.Provider value={this.module}>
        <BottomNavigationView />
      </RootMenuModuleContext.Provider>
    );
  }
}

/**
 * The home of the signed-in user on the navigation stack: the menu page, with the deeper pages of its tabs
 * above it. It keeps no navigation state of its own; the menu bloc holds the entries and the selection.
 */
export class RootMenuModule extends NavigationModule<null> {
  static readonly typeName = "RootMenuModule";

  constructor(readonly bloc: MenuBloc) {
    super();
  }

  protected initialNavigationState(): null {
    return null;
  }

  /** The menu page, then each tab's pages but its first, which the menu page shows itself. */
  getPages(): Page[] {
    const pages: Page[] = [new BottomNavigationPage(this)];
    for (const entry of this.bloc.state.navigationModules) pages.push(...entry.module.getPages().slice(1));
    return pages;
  }

  onPageClosed(page: Page): void {
    if (page instanceof BottomNavigationPage) return;
    if (isPageAssociatedWithModule(page)) page.module.onPageClosed(page);
  }

  override getChildModules(): NavigationableModule[] {
    return this.bloc.state.navigationModules.map((entry) => entry.module);
  }

  override shouldNavigate(linkData?: BaseLinkData): void {
    if (linkData instanceof RootMenuLinkData)
      void this.bloc.execute(new SelectMenuModule(linkData.moduleName));
  }

  override resetState(): void {}
}
