import { fileURLToPath } from "node:url";
import { defaultClientConditions, defineConfig } from "vite";
import { themeFilePlugin } from "../packages/tarvo_ui/theme_plugin.ts";
import pkg from "./package.json" with { type: "json" };
import { reactOnPreact } from "./renderer.ts";
import { splashPlugin } from "./splash_plugin.ts";
import {
  chunkFileName,
  isStartModule,
  isStartScreenViews,
  preloadedDependencies,
} from "./src/chunk_names.ts";
import { compileHintPlugin } from "./src/compile_hints.ts";
import { contentSecurityPolicyPlugin, originOf, policyOrigins } from "./src/content_security_policy.ts";
import { startPreloadPlugin } from "./start_preload_plugin.ts";

// The address of the remote configuration document; by default the same origin serves it.
const configUrl = process.env.VITE_CONFIG_URL ?? "/site-config/config-mp-kvl-fl.json";
// Origins of the stage and pre-production documents (used only by debug builds); empty means the production
// document's origin. Outside localhost every document address must be https.
const stageOrigin = process.env.VITE_CONFIG_STAGE_ORIGIN ?? "";
const preprodOrigin = process.env.VITE_CONFIG_PREPROD_ORIGIN ?? "";
const sandbox = process.env.SANDBOX_URL ?? "http://127.0.0.1:8080";
// The page's policy lets it call only its own origin, the documents' origins and VITE_CSP_CONNECT_ORIGINS (the
// REST back end when it lives elsewhere), and frame only its own origin and VITE_CSP_FRAME_ORIGINS (bank and
// partner pages, or "https:" for any); both are lists of origins separated by spaces.
const policy = {
  connect: [
    ...[configUrl, stageOrigin, preprodOrigin].flatMap((address) => originOf(address) ?? []),
    ...policyOrigins(process.env.VITE_CSP_CONNECT_ORIGINS),
  ],
  frame: policyOrigins(process.env.VITE_CSP_FRAME_ORIGINS, { anyHttps: true }),
  // The partners' offer pages load their scripts from these origins (see VITE_PARTNER_ORIGINS below).
  script: policyOrigins(process.env.VITE_PARTNER_ORIGINS),
};

export default defineConfig(({ mode }) => ({
  // A debug build carries the debug panel and lives beside the release one, under /debug/.
  ...(mode === "debug" ? { base: "/debug/" } : {}),
  plugins: [
    themeFilePlugin(),
    splashPlugin(fileURLToPath(new URL("../packages/core/assets/themes_fl.yaml", import.meta.url))),
    startPreloadPlugin(isStartModule),
    contentSecurityPolicyPlugin(policy),
    compileHintPlugin(isStartScreenViews),
  ],
  // rxjs's ES2015 build: native classes, without the helper library its ES5 build pulls in.
  resolve: { alias: reactOnPreact, conditions: ["es2015", ...defaultClientConditions] },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __CONFIG_URL__: JSON.stringify(configUrl),
    // The settlement centre's website, whose feedback page the rating opens; empty means the page's origin.
    __FEEDBACK_ORIGIN__: JSON.stringify(process.env.VITE_FEEDBACK_ORIGIN ?? ""),
    __CONFIG_STAGE_ORIGIN__: JSON.stringify(stageOrigin),
    __CONFIG_PREPROD_ORIGIN__: JSON.stringify(preprodOrigin),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.name),
    __APP_BRANCH__: JSON.stringify(process.env.APP_BRANCH ?? "master"),
    __APP_COMMIT__: JSON.stringify(process.env.APP_COMMIT ?? "c791b049"),
    // The origins whose scripts a partner's offer page may load; none by default, so no such page opens.
    __PARTNER_ORIGINS__: JSON.stringify(process.env.VITE_PARTNER_ORIGINS ?? ""),
  },
  // The debug log's worker imports the platform's files: a module worker, split like the page.
  worker: { format: "es" },
  build: {
    target: "es2022",
    outDir: mode === "debug" ? "dist-debug" : "dist",
    // The big pictures stay files of their own: inlined, every one of them would ride in the script of the
    // first screen that names any.
    assetsInlineLimit: (file) => (/\.(png|webp)$/.test(file) ? false : undefined),
    modulePreload: { resolveDependencies: preloadedDependencies },
    // Module, bloc and event names are classes' names, looked up and logged as text: the minifier keeps
    // them. Function names are not read, so they may go. Feature chunks are named after their feature.
    rolldownOptions: {
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
        chunkFileNames: chunkFileName,
      },
    },
  },
  server: {
    // The sandbox builds the REST base of the configuration from the Host it is asked under: keeping the
    // development server's host makes the app call it back here (same origin) rather than the sandbox's port.
    proxy: Object.fromEntries(
      ["/site-config", "/api", "/files"].map((path) => [path, { target: sandbox, changeOrigin: false }]),
    ),
  },
}));
