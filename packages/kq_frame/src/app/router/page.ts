import type { ReactNode } from "react";
import { valueEquals } from "../../base/equality";

/**
 * A declarative page: what the navigator should show. The navigator keeps one route per page and hands a
 * shown route the new page that can update it, so the route (and the state of its views) survives.
 */
export abstract class Page {
  /** Compared by value; two pages without key of the same class match. */
  readonly key: unknown;
  readonly name: string | undefined;

  constructor(options: { key?: unknown; name?: string } = {}) {
    this.key = options.key;
    this.name = options.name;
  }

  /** Whether this page may take the route of `other` (or be taken by it): same class and equal keys. */
  canUpdate(other: Page): boolean {
    return other.constructor === this.constructor && valueEquals(this.key, other.key);
  }

  /** Makes the route that shows this page; called once, when no shown route can take the page. */
  abstract createRoute(): PageRoute;
}

/** How a route enters: a CSS animation run once on the route's layer. */
export interface RouteTransition {
  /** The keyframes' name (see `routeKeyframes`). */
  readonly keyframes: string;
  readonly durationMs: number;
  readonly easing: string;
}

/** The default duration of a route transition. */
export const defaultTransitionDurationMs = 300;

/** The material "fast out, slow in" curve. */
export const fastOutSlowIn = "cubic-bezier(0.4, 0, 0.2, 1)";

/** A shown page: its layer in the navigator, its content and its transition. */
export abstract class PageRoute {
  private _settings: Page;

  constructor(settings: Page) {
    this._settings = settings;
  }

  /** The page this route shows now; a continuing route gets the newest page that updated it. */
  get settings(): Page {
    return this._settings;
  }

  /** @internal Called by the navigator when a new page takes this route. */
  updateSettings(page: Page): void {
    this._settings = page;
  }

  /** An opaque route hides the routes below it once it has entered. */
  abstract get opaque(): boolean;

  /** The entering transition; none means the route appears at once. */
  abstract get transition(): RouteTransition | undefined;

  /** The route's content for `page`: its present page, or the page that is about to take it. */
  abstract buildContent(page?: Page): ReactNode;

  /** Asked before the route is popped; false keeps it. */
  didPop(_result: unknown): boolean {
    return true;
  }

  /**
   * A route that keeps the back gesture while it is on top, even as the only route: the browser's back
   * button then stays in the app (a page that refuses to be popped, as a phone's would not let the app go).
   */
  get holdsBackGesture(): boolean {
    return false;
  }
}

/** Told of the navigator's route changes (the application's logging observer, for one). */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previousRoute: PageRoute | undefined): void;
  didPop?(route: PageRoute, previousRoute: PageRoute | undefined): void;
  didRemove?(route: PageRoute, previousRoute: PageRoute | undefined): void;
}
