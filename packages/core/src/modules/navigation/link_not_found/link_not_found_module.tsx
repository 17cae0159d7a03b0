import { lazyView, ModulePage, NavigationModule, type Page } from "kq_frame";
import { createContext, type ReactNode } from "react";

const NotFoundPageView = lazyView(
  "NotFoundPageView",
  () => import("./not_found_page_view"),
  (module) => module.NotFoundPageView,
);

/** Whether the not-found page is shown. */
export class LinkNotFoundNavigationState {
  static readonly typeName = "LinkNotFoundNavigationState";

  constructor(readonly isShown: boolean) {}

  copyWith(changes: { isShown?: boolean }): LinkNotFoundNavigationState {
    return new LinkNotFoundNavigationState(changes.isShown ?? this.isShown);
  }

  equals(other: unknown): boolean {
    return other instanceof LinkNotFoundNavigationState && other.isShown === this.isShown;
  }
}

/** The module for the views of its page. */
export const LinkNotFoundModuleContext = createContext<LinkNotFoundModule | null>(null);
LinkNotFoundModuleContext.displayName = "LinkNotFoundModule";

export class NotFoundPage extends ModulePage<LinkNotFoundModule> {
  static readonly typeName = "NotFoundPage";

  constructor(module: LinkNotFoundModule) {
    // A fixed key: a page made again replaces the shown one in place.
    super(module, { key: "NotFoundPage", name: "NotFoundPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <LinkNotFoundModuleContext.Provider value={this.module}>
        <NotFoundPageView />
      </LinkNotFoundModuleContext.Provider>
    );
  }
}

/**
 * Tells the user that the item a link pointed to does not exist. Feature modules show it when a link named
 * an item the user's data does not hold; one instance serves every session of a run.
 */
export class LinkNotFoundModule extends NavigationModule<LinkNotFoundNavigationState> {
  static readonly typeName = "LinkNotFoundModule";

  protected initialNavigationState(): LinkNotFoundNavigationState {
    return new LinkNotFoundNavigationState(false);
  }

  showPage(): LinkNotFoundNavigationState {
    const state = this.navigationState.copyWith({ isShown: true });
    this.updateNavigationState(state);
    return state;
  }

  getPages(): Page[] {
    return this.navigationState.isShown ? [new NotFoundPage(this)] : [];
  }

  onPageClosed(page: Page): void {
    if (page instanceof NotFoundPage)
      this.updateNavigationState(this.navigationState.copyWith({ isShown: false }));
  }
}
