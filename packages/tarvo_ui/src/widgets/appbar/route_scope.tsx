import { createContext, useContext } from "react";

/** What a page knows of its place in the navigator: whether it can go back, and how to ask for that. */
export interface RouteScopeValue {
  readonly canPop: boolean;
  /** Asks the navigator to pop the page; the navigator may refuse. */
  maybePop(): void;
}

const RouteScopeContext = createContext<RouteScopeValue | undefined>(undefined);
RouteScopeContext.displayName = "RouteScope";

/** Provided by the navigator around each page. */
export const RouteScope = RouteScopeContext.Provider;

export function useRouteScope(): RouteScopeValue | undefined {
  return useContext(RouteScopeContext);
}
