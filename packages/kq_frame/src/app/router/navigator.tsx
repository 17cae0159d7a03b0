import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { RouteScope, type RouteScopeValue } from "tarvo_ui";
import { typeNameOf } from "../../base/equality";
import { useDocumentTitle } from "./document_title";
import type { NavigatorObserver, Page, PageRoute } from "./page";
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
}

interface RouteEntry {
  readonly id: number;
  readonly route: PageRoute;
  /** False while the entering transition runs; an opaque route hides the ones below only once it entered. */
  entered: boolean;
}

function prefersReducedMotion(): boolean {
  return globalThis.window?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/** The routes of one navigator and how a new page list maps onto them. Kept out of React for testing. */
export class NavigatorRoutes {
  entries: RouteEntry[] = [];
  private pages: readonly Page[] | undefined;
  private committed: RouteEntry[] = [];
  private nextId = 1;

  /**
   * Gives every new page the first shown route whose page can update it, and makes routes for the others.
   * The same list twice changes nothing, so a repeated render is harmless. Pages of the first list appear
   * without a transition.
   */
  update(pages: readonly Page[], animate: boolean): void {
    if (pages === this.pages) return;
    const first = this.pages === undefined;
    this.pages = pages;
    const unused = [...this.entries];
    this.entries = pages.map((page) => {
      const at = unused.findIndex((entry) => entry.route.settings.canUpdate(page));
      if (at >= 0) {
        const [entry] = unused.splice(at, 1) as [RouteEntry];
        entry.route.updateSettings(page);
        return entry;
      }
      const route = page.createRoute();
      return { id: this.nextId++, route, entered: first || !animate || route.transition === undefined };
    });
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
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as RouteEntry;
      if (entry.route.opaque && entry.entered) return i;
    }
    return 0;
  }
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
  routes.update(pages, !prefersReducedMotion());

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

  const entries = routes.entries;
  const top = entries.length - 1;
  const firstVisible = routes.firstVisible;
  return (
    <div ref={element} className="kq-navigator" style={navigatorStyle}>
      <style>{routeKeyframes}</style>
      {entries.map((entry, i) => {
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
            data-page={entry.route.settings.name ?? typeNameOf(entry.route.settings)}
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
              {entry.route.buildContent()}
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

const routeStyle: CSSProperties = { position: "absolute", inset: 0, overflow: "auto" };

const opaqueRouteStyle: CSSProperties = { ...routeStyle, background: "var(--kq-page-background, #fff)" };
