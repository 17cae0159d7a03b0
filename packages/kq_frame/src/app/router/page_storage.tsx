import { createContext, useContext } from "react";

/**
 * Values a page's views keep while the page is shown, so a view that leaves the tree (scrolled away, a tab
 * switched) finds its state again when it is built anew. One bucket per route, dropped with the route.
 */
export type PageStorageBucket = Map<string, unknown>;

export const PageStorageContext = createContext<PageStorageBucket | null>(null);
PageStorageContext.displayName = "PageStorage";

/** The bucket of the route the view is shown in; none outside a navigator. */
export function usePageStorage(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}
