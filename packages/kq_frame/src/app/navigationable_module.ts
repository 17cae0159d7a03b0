import type { ReactNode } from "react";
import { AppBloc, UpdateNavigationStack } from "./app_bloc";
import {
  type BaseLinkData,
  type NavigationableModule,
  navigationableModuleBrand,
} from "./navigation_stack_item";
import { Page, type PageRoute } from "./router/page";
import { MaterialPageRoute } from "./router/transitions";

// biome-ignore lint/suspicious/noExplicitAny: mix-ins take any constructor
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

const unset: unique symbol = Symbol("unset");

/**
 * Makes a class a navigation module; used over a bloc for a bloc-backed module, whose navigation state lives
 * beside its bloc state (plain modules extend `NavigationModule`).
 *
 *     class MetersBlocModule extends NavigationableModuleMixin<MetersNavigation>()(BlocWithMiddleware<MetersState>) { ... }
 */
export function NavigationableModuleMixin<S, L extends BaseLinkData = BaseLinkData>() {
  return <TBase extends AbstractConstructor>(Base: TBase) => {
    abstract class Navigationable extends Base implements NavigationableModule<S, L> {
      readonly [navigationableModuleBrand] = true as const;
      private _navigationState: S | typeof unset = unset;

      /** The state a module starts with and returns to on `resetState`. */
      protected abstract initialNavigationState(): S;

      get navigationState(): S {
        if (this._navigationState === unset) this._navigationState = this.initialNavigationState();
        return this._navigationState;
      }

      set navigationState(state: S) {
        this._navigationState = state;
      }

      abstract getPages(): Page[];

      createPages(): Page[] {
        return this.getPages();
      }

      /** Stores the state, equal or not, and has the stack published again without waiting. */
      updateNavigationState(state: S): void {
        this.navigationState = state;
        void AppBloc.instance.execute(new UpdateNavigationStack());
      }

      abstract onPageClosed(page: Page): void;

      resetState(): void {
        this.updateNavigationState(this.initialNavigationState());
      }

      /** Follows link data of this module's own kind; does nothing when given none. */
      shouldNavigate(_linkData?: L): void {}

      getChildModules(): NavigationableModule[] {
        return [];
      }
    }
    return Navigationable;
  };
}

/** The base of a navigation module that is a plain object holding the blocs it uses. */
export abstract class NavigationModule<S, L extends BaseLinkData = BaseLinkData>
  implements NavigationableModule<S, L>
{
  readonly [navigationableModuleBrand] = true as const;
  private _navigationState: S | typeof unset = unset;

  /** The state a module starts with and returns to on `resetState`. */
  protected abstract initialNavigationState(): S;

  get navigationState(): S {
    if (this._navigationState === unset) this._navigationState = this.initialNavigationState();
    return this._navigationState;
  }

  set navigationState(state: S) {
    this._navigationState = state;
  }

  abstract getPages(): Page[];

  createPages(): Page[] {
    return this.getPages();
  }

  /** Stores the state, equal or not, and has the stack published again without waiting. */
  updateNavigationState(state: S): void {
    this.navigationState = state;
    void AppBloc.instance.execute(new UpdateNavigationStack());
  }

  abstract onPageClosed(page: Page): void;

  resetState(): void {
    this.updateNavigationState(this.initialNavigationState());
  }

  /** Follows link data of this module's own kind; does nothing when given none. */
  shouldNavigate(_linkData?: L): void {}

  getChildModules(): NavigationableModule[] {
    return [];
  }
}

const modulePageBrand: unique symbol = Symbol("PageAssociatedWithModule");

/** A page that belongs to a navigation module. */
export interface ModuleAssociatedPage extends Page {
  readonly [modulePageBrand]: true;
  readonly module: NavigationableModule;
  readonly pageWidget: ReactNode;
}

export function isPageAssociatedWithModule(page: unknown): page is ModuleAssociatedPage {
  return typeof page === "object" && page !== null && modulePageBrand in page;
}

/**
 * Mixes module ownership into a page class: the page is shown in the platform's standard transition and
 * continues only as the same page of the same module.
 */
export function PageAssociatedWithModuleMixin<TBase extends AbstractConstructor<Page>>(Base: TBase) {
  abstract class ModuleAssociated extends Base implements ModuleAssociatedPage {
    readonly [modulePageBrand] = true as const;
    abstract readonly module: NavigationableModule;

    /** The page's content, usually the view of one screen with its presenter. */
    abstract get pageWidget(): ReactNode;

    createRoute(): PageRoute {
      return new MaterialPageRoute({
        settings: this,
        builder: (page) => (page as ModuleAssociated).pageWidget,
      });
    }

    override canUpdate(other: Page): boolean {
      if (!super.canUpdate(other)) return false;
      if (!isPageAssociatedWithModule(other)) return true;
      return other.module === this.module;
    }
  }
  return ModuleAssociated;
}

/** The base of a full-screen page of a module. */
export abstract class ModulePage<
  M extends NavigationableModule = NavigationableModule,
> extends PageAssociatedWithModuleMixin(Page) {
  readonly module: M;

  constructor(module: M, options: { key?: unknown; name?: string } = {}) {
    super(options);
    this.module = module;
  }
}
