// What the build's plugins use of the kit, loaded through Vite's module runner (see theme_plugin.ts).
export { colorToCss } from "./src/theme/color";
export { compileThemeFile, themesFromYaml } from "./src/theme/theme_file";
export { loaderCss } from "./src/widgets/loader/loader_css";
