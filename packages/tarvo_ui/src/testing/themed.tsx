/*
 * Wraps widgets under test in a minimal theme, parsed once from inline YAML when the module loads,
 * and in that theme's root style.
 */
import type { ReactNode } from "react";
import { themesFromYaml } from "../theme/theme_file";
import { ZuiStyle } from "../theme/zui_style";
import { ZuiTheme } from "../theme/zui_theme";

// The least theme a kit widget draws under in a test.
const theme = themesFromYaml(`
colors:
  ink: "111111"
themes:
  light:
    __root__:
      font: "sans-serif"
      on_background: "$ink"
`).get("light");

export function Themed({ children }: { children: ReactNode }) {
  // The lookup by name may find nothing.
  if (!theme) throw new Error("no theme");
  return (
    <ZuiTheme data={theme}>
      <ZuiStyle data={theme.root}>{children}</ZuiStyle>
    </ZuiTheme>
  );
}
