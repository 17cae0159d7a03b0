import { createContext, type ReactNode, useContext, useRef } from "react";
import type { ZuiThemeData } from "./zui_theme_data";

interface ZuiThemeValue {
  readonly data: ZuiThemeData;
  readonly flag: boolean;
}

const ZuiThemeContext = createContext<ZuiThemeValue | undefined>(undefined);
ZuiThemeContext.displayName = "ZuiTheme";

/** Holds the theme for the views below it; dependants re-render only when the theme differs by equality. */
export function ZuiTheme({
  data,
  flag = false,
  children,
}: {
  data: ZuiThemeData;
  flag?: boolean;
  children?: ReactNode;
}) {
  const last = useRef<ZuiThemeValue | undefined>(undefined);
  const prev = last.current;
  const value = prev && prev.flag === flag && prev.data.equals(data) ? prev : { data, flag };
  last.current = value;
  return <ZuiThemeContext.Provider value={value}>{children}</ZuiThemeContext.Provider>;
}

/** The nearest theme, or undefined when no holder encloses the caller. */
export function useZuiTheme(): ZuiThemeData | undefined {
  return useContext(ZuiThemeContext)?.data;
}

/** The nearest theme; kit views are built only below one. */
export function useRequiredZuiTheme(): ZuiThemeData {
  const theme = useZuiTheme();
  if (!theme) throw new Error("a kit view was built outside a ZuiTheme (wrap the application in RootTheme)");
  return theme;
}
