import type { ReactNode } from "react";
import { AnimatedZuiStyle, easeInOut } from "./zui_style";
import { ZuiTheme } from "./zui_theme";
import type { ZuiThemeData } from "./zui_theme_data";

/** The application's theme holder: every kit view of the application is built below it. */
export function RootTheme({ theme, children }: { theme: ZuiThemeData; children?: ReactNode }) {
  return (
    <ZuiTheme data={theme}>
      <AnimatedZuiStyle style={theme.root} duration={200} curve={easeInOut}>
        {children}
      </AnimatedZuiStyle>
    </ZuiTheme>
  );
}
