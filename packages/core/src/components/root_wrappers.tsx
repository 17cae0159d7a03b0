import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import { RootTheme, useZuiTheme } from "tarvo_ui";
import type { StartupConfig } from "../configs/startup_config";
import type { CoreBloc } from "../modules/core/core_bloc";
import type { CoreState } from "../modules/core/core_state";

/** The application's core bloc for the views; provided once at the root. */
export const CoreBlocContext = createContext<CoreBloc | null>(null);
CoreBlocContext.displayName = "CoreBloc";

/** The selected startup configuration; none until one is selected. */
export const StartupConfigContext = createContext<StartupConfig | undefined>(undefined);
StartupConfigContext.displayName = "StartupConfig";

export function useStartupConfig(): StartupConfig | undefined {
  return useContext(StartupConfigContext);
}

/**
 * A value read from the core state, following its changes, re-rendering only when it is no longer equal to
 * the last one. With `keepLast`, a state without a value keeps the latest one (none before the first).
 */
function useCoreValue<T>(
  bloc: CoreBloc | null,
  select: (state: CoreState) => T | undefined,
  options: { equal?: (a: T, b: T) => boolean; keepLast?: boolean } = {},
): T | undefined {
  const { equal = Object.is, keepLast = false } = options;
  const last = useRef<T | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!bloc) return () => {};
      const subscription = bloc.stateSubject.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  const read = () => {
    if (!bloc) return last.current;
    const next = select(bloc.stateSubject.value);
    if (next === undefined) {
      if (!keepLast) last.current = undefined;
      return last.current;
    }
    if (last.current === undefined || !equal(last.current, next)) last.current = next;
    return last.current;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Applies the theme in force to the child. Until a theme has arrived (the themes are not loaded yet, or the
 * theme file lacks the name) the child is shown under whatever theme encloses it. Under an enclosing theme
 * the tree keeps its shape when the core's theme arrives, so nothing below is mounted anew.
 */
export function RootThemeUpdater({ children }: { children?: ReactNode }) {
  const bloc = useContext(CoreBlocContext);
  const enclosing = useZuiTheme();
  const theme = useCoreValue(bloc, (state) => state.currentTheme) ?? enclosing;
  if (!theme) return <>{children}</>;
  return <RootTheme theme={theme}>{children}</RootTheme>;
}

/** Publishes the selected startup configuration to the child. */
export function StartupConfigProvider({ children }: { children?: ReactNode }) {
  const bloc = useContext(CoreBlocContext);
  const config = useCoreValue(bloc, (state) => state.selectedStartupConfig, {
    equal: (a, b) => a.equals(b),
    keepLast: true,
  });
  return <StartupConfigContext.Provider value={config}>{children}</StartupConfigContext.Provider>;
}
