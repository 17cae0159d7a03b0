import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { loadThemeReader } from "../packages/tarvo_ui/theme_plugin.ts";

/** CSS text of a React style object of plain values. */
function cssText(style: Record<string, unknown>): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${String(value)}`)
    .join(";");
}

/**
 * The start page draws the splash screen before any script runs: the same markup as the splash module, with
 * the colours and title style of the bundled theme (light, and dark by `prefers-color-scheme`). The app
 * replaces it on mount. The page marks the place with `<!--splash-style-->`.
 */
export function splashPlugin(themeFile: string): Plugin {
  return {
    name: "start-page-splash",
    async transformIndexHtml(html) {
      const { colorToCss, loaderCss, themesFromYaml } = await loadThemeReader();
      const themes = themesFromYaml(readFileSync(themeFile, "utf8"));
      const rules = (name: string) => {
        const root = themes.get(name)?.root;
        if (!root?.textTheme) throw new Error(`the theme file has no ${name} theme with a font`);
        // As the splash module draws its title: the h1 text style in the root's on-background colour.
        const title = root.textTheme.h1.withColor(root.onBackground).toCss();
        return [
          `#root>[data-static]{background:${colorToCss(root.background ?? 0xffffffff)}}`,
          `#root>[data-static] h1{${cssText(title as Record<string, unknown>)}}`,
          `#root>[data-static] circle{stroke:${colorToCss(root.primary)}}`,
        ].join("\n");
      };
      const css = `${loaderCss}\n${rules("light")}\n@media (prefers-color-scheme: dark){\n${rules("dark")}\n}`;
      return html.replace("<!--splash-style-->", `<style>${css}</style>`);
    },
  };
}
