import { type ComponentType, type FunctionComponent, lazy, type ReactNode, Suspense, useState } from "react";
import { colorToCss, Loader, useStyle } from "tarvo_ui";

/** What a lazily loaded page shows while its view's code is on its way: the kit's loader on the page's background. */
export function LazyViewFallback() {
  const style = useStyle();
  return (
    <div
      data-screen="LazyViewFallback"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: colorToCss(style.background ?? 0xffffffff),
      }}
    >
      <Loader />
    </div>
  );
}

/** A view whose code is fetched the first time it is shown; `preload` fetches it earlier. */
export type LazyView<P extends object> = FunctionComponent<P> & { preload(): Promise<void> };

/**
 * A feature's view as a chunk of its own, loaded when a page first shows it, with the kit's loader until it
 * arrives. Make it once, at module level, so that its identity is stable: a page that builds again keeps its
 * mounted view (and the view's presenter).
 *
 *     const NotFoundPageView = lazyView("NotFoundPageView", () => import("./not_found_page_view"),
 *       (module) => module.NotFoundPageView);
 *
 * A view inside a page rather than a page of its own gives its `fallback` (nothing, for one that may stay
 * hidden), so the page is not covered by the loader meanwhile.
 */
export function lazyView<M, P extends object>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: { readonly fallback?: ReactNode } = {},
): LazyView<P> {
  const fallback = "fallback" in options ? options.fallback : <LazyViewFallback />;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let ready: ComponentType<P> | undefined;
  // One fetch, shared by `preload` and the first showing. A failed one is forgotten, so that a failed preload
  // leaves the page to fetch again when it shows; a failure then reaches the page's error boundary.
  const fetchView = () => {
    loading ??= load().then(
      (module) => {
        ready = pick(module);
        return { default: ready };
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = lazy(fetchView);
  // Called once per view, at module level: the component's identity is stable.
  // biome-ignore lint/correctness/noComponentHookFactories: a view factory, not a component made per render
  const View = (props: P) => {
    // Code already here (preloaded, or shown before) draws at once, without a loader's frame. Chosen once per
    // mount, so a view mounted while its code was on the way keeps its tree when the code arrives.
    const [Ready] = useState(() => ready);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  };
  Object.defineProperty(View, "name", { value: name });
  View.displayName = name;
  return Object.assign(View, {
    preload: async () => {
      await fetchView();
    },
  });
}
