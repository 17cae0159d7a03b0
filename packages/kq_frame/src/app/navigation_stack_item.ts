import { dequal } from "dequal";
import type { Equatable } from "../base/equality";
import type { Page } from "./router/page";

/** Anything that can stand on the navigation stack: a navigation module or a popup. */
export interface NavigationStackItem {
  createPages(): Page[];
}

/** The data a deep link hands to the module it addresses; compared by value. */
export abstract class BaseLinkData implements Equatable {
  equals(other: unknown): boolean {
    return (
      other instanceof BaseLinkData &&
      other.constructor === this.constructor &&
      dequal({ ...this }, { ...(other as object) })
    );
  }
}

/** Marks an object as a navigation module, whatever its base class. */
export const navigationableModuleBrand: unique symbol = Symbol("NavigationableModule");

/**
 * The unit of navigation: owns a navigation state, turns it into pages, reacts when the user closes one of
 * them, can be reset and can follow a deep link addressed to it.
 */
export interface NavigationableModule<S = unknown, L extends BaseLinkData = BaseLinkData>
  extends NavigationStackItem {
  readonly [navigationableModuleBrand]: true;
  navigationState: S;
  /** The pages of the present navigation state, main page first; new objects each time. */
  getPages(): Page[];
  /** Stores the state and asks the application bloc to publish, without waiting. */
  updateNavigationState(state: S): void;
  /** The user closed one of this module's pages (back gesture or pop). */
  onPageClosed(page: Page): void;
  resetState(): void;
  shouldNavigate(linkData?: L): void;
  getChildModules(): NavigationableModule[];
}

export function isNavigationableModule(value: unknown): value is NavigationableModule {
  return typeof value === "object" && value !== null && navigationableModuleBrand in value;
}
