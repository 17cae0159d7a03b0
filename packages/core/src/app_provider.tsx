import type { AppBloc } from "kq_frame";
import { createContext, type ReactNode, useContext } from "react";
import { CoreBlocContext } from "./components/root_wrappers";
import type { CoreBloc } from "./modules/core/core_bloc";

/** The application bloc for the views; provided once at the root. */
export const AppBlocContext = createContext<AppBloc | null>(null);
AppBlocContext.displayName = "AppBloc";

export function useAppBloc(): AppBloc | null {
  return useContext(AppBlocContext);
}

/** Gives the application bloc and the core bloc to the whole tree and shows the application. */
export function AppProvider(props: { appBloc: AppBloc; coreBloc: CoreBloc; children?: ReactNode }) {
  return (
    <AppBlocContext.Provider value={props.appBloc}>
      <CoreBlocContext.Provider value={props.coreBloc}>{props.children}</CoreBlocContext.Provider>
    </AppBlocContext.Provider>
  );
}
