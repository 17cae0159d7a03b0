/*
 * Connects a single lazily loaded view to the navigation framework. The module creates its page,
 * the page puts the module into a React context, and the view takes it from there to reach the
 * profile bloc and the delegate. The navigation state never changes in substance, so opening and
 * closing the screen is left to whoever adds or removes the module.
 */
import { lazyView, ModulePage, NavigationModule, type Page } from "kq_frame";
import { createContext, type ReactNode } from "react";
import type { ProfileBloc } from "../../data/profile/profile_bloc";

/**
 * The view's code is fetched by a dynamic import, so loading this module does not pull it in.
 */
const IntroduceView = lazyView(
  "IntroduceView",
  () => import("./introduce_view"),
  (module) => module.IntroduceView,
);

/** One flag that is always false: the screen has a single page. */
export class IntroduceNavigationState {
  static readonly typeName = "IntroduceNavigationState";
  constructor(readonly flag = false) {}
  equals(other: unknown): boolean {
    return other instanceof IntroduceNavigationState && other.flag === this.flag;
  }
}

export const IntroduceModuleContext = createContext<IntroduceModule | null>(null);
IntroduceModuleContext.displayName = "IntroduceModule";

export class IntroducePage extends ModulePage<IntroduceModule> {
  static readonly typeName = "IntroducePage";

  constructor(module: IntroduceModule) {
    // The key is fixed because getPages() makes a new page object on each call, and all of them
    // stand for the same screen.
    super(module, { key: "IntroducePage", name: "IntroducePage" });
  }

  get pageWidget(): ReactNode {
    return (
      <IntroduceModuleContext.Provider value={this.module}>
        <IntroduceView />
      </IntroduceModuleContext.Provider>
    );
  }
}

/** The legal entity's introduce-yourself screen; its delegate hears true once saved, false on leaving. */
export class IntroduceModule extends NavigationModule<IntroduceNavigationState> {
  static readonly typeName = "IntroduceModule";

  constructor(
    readonly profileBloc: ProfileBloc,
    readonly resultDelegate: (saved: boolean) => unknown = () => {},
  ) {
    super();
  }

  protected initialNavigationState(): IntroduceNavigationState {
    return new IntroduceNavigationState();
  }

  getPages(): Page[] {
    return [new IntroducePage(this)];
  }

  /**
   * Closing the page changes no state here and does not tell the delegate; leaving is reported by
   * the presenter's exit().
   */
  onPageClosed(): void {}

  override resetState(): void {
    this.updateNavigationState(new IntroduceNavigationState());
  }
}
