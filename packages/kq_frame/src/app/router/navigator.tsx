import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { OverlayHost, RouteScope, type RouteScopeValue } from "tarvo_ui";
import { typeNameOf } from "../../base/equality";
import { useDocumentTitle } from "./document_title";
import { EmptyPage } from "./empty_page";
import type { NavigatorObserver, Page, PageRoute } from "./page";
import { type PageStorageBucket, PageStorageContext } from "./page_storage";
import { routeKeyframes } from "./transitions";

/** What the navigator offers to its owner through its key. */
export interface NavigatorState {
  readonly routes: readonly PageRoute[];
  /** Whether there is a route to pop: the first route is never popped. */
  canPop(): boolean;
  /** Pops the top route when it and the pop callback agree; true when a route was popped. */
  maybePop(result?: unknown): Promise<boolean>;
}

/** Identifies the one navigator a router builds and lets the router pop through it. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

export interface NavigatorProps {
  readonly pages: readonly Page[];
  /** Called with the top route when it is popped; false refuses the pop. */
  readonly onPopPage: (route: PageRoute, result: unknown) => boolean;
  readonly observers?: readonly NavigatorObserver[];
  readonly navigatorKey?: NavigatorKey;
  /** Told after every committed change of the routes. */
  readonly onRoutesChanged?: (navigator: NavigatorState) => void;
  /** The application's own navigator: the document's title follows its top page. */
  readonly followsDocumentTitle?: boolean;
  /** Wraps each page's content (the application keeps a failing page to its own route this way). */
  readonly wrapPage?: (content: ReactNode) => ReactNode;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: PageRoute;
  /** False while the entering transition runs; an opaque route hides the ones below only once it entered. */
  entered: boolean;
  /** What the route's views keep while it is shown. */
  readonly storage: PageStorageBucket;
}

function prefersReducedMotion(): boolean {
  return globalThis.window?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** The routes a page list maps onto: each with the page it is to show. Computed while rendering. */
export interface RoutePlan {
  readonly pages: readonly Page[];
  readonly items: readonly { readonly entry: RouteEntry; readonly page: Page }[];
}

/** The routes of one navigator and how a new page list maps onto them. Kept out of React for testing. */
export class NavigatorRoutes {
  /** The committed routes, bottom first. */
  entries: RouteEntry[] = [];
  private pages: readonly Page[] | undefined;
  private committed: RouteEntry[] = [];
  private nextId = 1;
  /** Counts changes of the committed routes, so a plan made before one is made again. */
  revision = 0;

  /**
   * Gives every new page the first committed route whose page can update it, and new routes to the others.
   * Changes no committed route: `apply` does that once the render is committed. The same list twice plans
   * the routes as they are. Pages of the first list, or of a list after an empty stack's blank page, appear
   * without a transition.
   */
  plan(pages: readonly Page[], animate: boolean): RoutePlan {
    if (pages === this.pages) {
      return { pages, items: this.entries.map((entry) => ({ entry, page: entry.route.settings })) };
    }
    // Nothing to come from: the first list, or one that follows the blank page of an empty stack.
    const first = this.pages === undefined || this.pages.every((page) => page instanceof EmptyPage);
    const unused = [...this.entries];
    const items = pages.map((page) => {
      const at = unused.findIndex((entry) => entry.route.settings.canUpdate(page));
      if (at >= 0) {
        const [entry] = unused.splice(at, 1) as [RouteEntry];
        return { entry, page };
      }
      const route = page.createRoute();
      const entered = first || !animate || route.transition === undefined;
      return { entry: { id: this.nextId++, route, entered, storage: new Map() }, page };
    });
    return { pages, items };
  }

  /** The plan's render was committed: its routes become the navigator's, each with its new page. */
  apply(plan: RoutePlan): void {
    if (plan.pages === this.pages && plan.items.every((item, i) => item.entry === this.entries[i])) return;
    this.pages = plan.pages;
    this.entries = plan.items.map(({ entry, page }) => {
      if (entry.route.settings !== page) entry.route.updateSettings(page);
      return entry;
    });
    this.revision++;
  }

  /** Plans and applies at once (tests). */
  update(pages: readonly Page[], animate: boolean): void {
    this.apply(this.plan(pages, animate));
  }

  get routes(): PageRoute[] {
    return this.entries.map((entry) => entry.route);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Removes the top route when the callback agrees; observers hear of it at once. */
  pop(
    onPopPage: (route: PageRoute, result: unknown) => boolean,
    result: unknown,
    observers: readonly NavigatorObserver[],
  ): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1] as RouteEntry;
    if (!onPopPage(top.route, result)) return false;
    this.entries = this.entries.filter((entry) => entry !== top);
    this.committed = this.committed.filter((entry) => entry !== top);
    this.revision++;
    const below = this.entries[this.entries.length - 1]?.route;
    for (const observer of observers) observer.didPop?.(top.route, below);
    return true;
  }

  /** Tells observers of the routes pushed and removed since the last commit. */
  commit(observers: readonly NavigatorObserver[]): void {
    const before = new Set(this.committed);
    const now = new Set(this.entries);
    this.committed.forEach((entry, i) => {
      if (!now.has(entry)) {
        for (const observer of observers) observer.didRemove?.(entry.route, this.committed[i - 1]?.route);
      }
    });
    this.entries.forEach((entry, i) => {
      if (!before.has(entry)) {
        for (const observer of observers) observer.didPush?.(entry.route, this.entries[i - 1]?.route);
      }
    });
    this.committed = [...this.entries];
  }

  /** Index of the lowest route that is painted: the top opaque route that has entered. */
  get firstVisible(): number {
    return firstVisibleOf(this.entries);
  }
}

function firstVisibleOf(entries: readonly RouteEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as RouteEntry;
    if (entry.route.opaque && entry.entered) return i;
  }
  return 0;
}

/**
 * A navigator over a declarative page list: one route per page, kept while a new page can update it, so a
 * continuing page keeps its DOM and the state of its views. Routes below the top opaque page stay mounted
 * but unpainted; only the top route takes input.
 */
export function Navigator(props: NavigatorProps) {
  const { pages, onPopPage, observers = noObservers, navigatorKey, onRoutesChanged } = props;
  const element = useRef<HTMLDivElement>(null);
  useDocumentTitle(element, props.followsDocumentTitle ?? false);
  const [, setVersion] = useState(0);
  const model = useRef<NavigatorRoutes | null>(null);
  model.current ??= new NavigatorRoutes();
  const routes = model.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a pop changes the committed routes (revision)
  const plan = useMemo(() => routes.plan(pages, !prefersReducedMotion()), [routes, pages, routes.revision]);
  useLayoutEffect(() => routes.apply(plan), [routes, plan]);

  const latest = useRef({ onPopPage, observers });
  latest.current = { onPopPage, observers };

  const [api] = useState<NavigatorState>(() => ({
    get routes() {
      return routes.routes;
    },
    canPop: () => routes.canPop(),
    maybePop: async (result?: unknown) => {
      const popped = routes.pop(latest.current.onPopPage, result, latest.current.observers);
      if (popped) setVersion((v) => v + 1);
      return popped;
    },
  }));

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = api;
    return () => {
      if (navigatorKey.current === api) navigatorKey.current = null;
    };
  }, [navigatorKey, api]);

  useEffect(() => {
    routes.commit(latest.current.observers);
    onRoutesChanged?.(api);
  });

  const items = plan.items;
  const top = items.length - 1;
  const firstVisible = firstVisibleOf(items.map((item) => item.entry));
  return (
    <div ref={element} className="kq-navigator" style={navigatorStyle}>
      <style>{routeKeyframes}</style>
      {items.map(({ entry, page }, i) => {
        const hidden = i < firstVisible;
        const transition = entry.route.transition;
        const style: CSSProperties = {
          ...(entry.route.opaque ? opaqueRouteStyle : routeStyle),
          visibility: hidden ? "hidden" : undefined,
          animation:
            !entry.entered && transition
              ? `${transition.keyframes} ${transition.durationMs}ms ${transition.easing} backwards`
              : undefined,
        };
        return (
          <div
            key={entry.id}
            className="kq-route"
            data-page={page.name ?? typeNameOf(page)}
            data-top={i === top ? "" : undefined}
            inert={i !== top}
            aria-hidden={hidden || undefined}
            style={style}
            onAnimationEnd={(event) => {
              if (event.target !== event.currentTarget || entry.entered) return;
              entry.entered = true;
              setVersion((v) => v + 1);
            }}
          >
            <RouteScopeFor canPop={i > 0} navigator={api}>
              <PageStorageContext.Provider value={entry.storage}>
                <OverlayHost>
                  {props.wrapPage
                    ? props.wrapPage(entry.route.buildContent(page))
                    : entry.route.buildContent(page)}
                </OverlayHost>
              </PageStorageContext.Provider>
            </RouteScopeFor>
          </div>
        );
      })}
    </div>
  );
}

/** Tells a page whether it can go back and lets its app bar ask the navigator to pop it. */
function RouteScopeFor(props: { canPop: boolean; navigator: NavigatorState; children: React.ReactNode }) {
  const { canPop, navigator } = props;
  const value = useMemo<RouteScopeValue>(
    () => ({
      canPop,
      maybePop: () => {
        void navigator.maybePop();
      },
    }),
    [canPop, navigator],
  );
  return <RouteScope value={value}>{props.children}</RouteScope>;
}

const noObservers: readonly NavigatorObserver[] = [];

const navigatorStyle: CSSProperties = {
  position: "relative",
  width: "100%",
  height: "100%",
  overflow: "hidden",
};

// Each route is a stacking context of its own, so the overlays in its host stay between it and the routes
// above it.
const routeStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "auto", isolation: "isolate" };

const opaqueRouteStyle: CSSProperties = { ...routeStyle, background: "var(--kq-page-background, #fff)" };
