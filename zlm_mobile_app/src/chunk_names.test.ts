import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { chunkFileName, isStartModule, isStartScreenViews, preloadedDependencies } from "./chunk_names";

describe("chunk file names", () => {
  it.each([
    [
      "/r/packages/core/src/modules/navigation/link_not_found/not_found_page_view.tsx",
      "assets/view-link_not_found-[hash].js",
    ],
    [
      "/r/packages/core/src/modules/physics_bloc_modules/balances/parts/balances_view.tsx",
      "assets/view-balances-[hash].js",
    ],
    [
      "/r/packages/core/src/modules/navigation/user_manual/translations/en.json?raw",
      "assets/texts-user_manual-en-[hash].js",
    ],
    ["/r/packages/version_check/src/blocker_view.tsx", "assets/view-version_check-[hash].js"],
    ["C:\\r\\packages\\core\\src\\modules\\data\\history\\history_view.tsx", "assets/view-history-[hash].js"],
    // The code of a feature loaded with the session, apart from its views.
    [
      "/r/packages/core/src/modules/physics_bloc_modules/accounts/feature.ts",
      "assets/feature-accounts-[hash].js",
    ],
    ["C:\\r\\packages\\core\\src\\modules\\data\\bills\\feature.ts", "assets/feature-bills-[hash].js"],
    // Only the feature folder's own descriptor: a file of that name deeper down is one of its views.
    ["/r/packages/core/src/modules/navigation/help/parts/feature.ts", "assets/view-help-[hash].js"],
    // The libraries that load only when needed say so, which the bench reads.
    ["/r/node_modules/@connectrpc/connect-web/dist/esm/index.js", "assets/ondemand-grpc_web-[hash].js"],
    ["/r/packages/tarvo_ui/src/theme/theme_file.ts", "assets/ondemand-yaml_theme-[hash].js"],
    ["/r/packages/platform/src/barcode_scanner/qr_code_reader.ts", "assets/ondemand-zxing_qr-[hash].js"],
    [
      "C:\\r\\packages\\platform\\src\\barcode_scanner\\any_code_reader.ts",
      "assets/ondemand-zxing-[hash].js",
    ],
    ["C:\\r\\packages\\tarvo_ui\\src\\theme\\theme_file.ts", "assets/ondemand-yaml_theme-[hash].js"],
    // Not a feature's: the bundler's own name.
    ["/r/packages/core/assets/localizations/ru.json?raw", "assets/[name]-[hash].js"],
    ["/r/packages/core/src/services/xls_generator/workbook.ts", "assets/[name]-[hash].js"],
    [null, "assets/[name]-[hash].js"],
  ])("%s → %s", (facadeModuleId, expected) => {
    expect(chunkFileName({ name: "x", facadeModuleId })).toBe(expected);
  });
});

describe("the chunks start-up imports at once", () => {
  it.each([
    ["/r/packages/core/assets/themes_fl.yaml?theme", true],
    ["/r/packages/core/src/modules/core/start_texts.ts", true],
    ["C:\\r\\packages\\core\\src\\modules\\core\\start_texts.ts", true],
    // Inside the start-up texts' chunk, not chunks of their own.
    ["/r/packages/core/src/modules/core/feature_texts_ru.ts", false],
    ["/r/packages/core/assets/localizations/en.json?raw", false],
    // A feature's own view or text file is fetched when its screen needs it.
    ["/r/packages/core/src/modules/navigation/auth/physical_login_view.tsx", false],
    ["/r/packages/core/src/modules/navigation/auth/translations/ru.json?raw", false],
    ["/r/zlm_mobile_app/assets/email_delivery_agree.html?raw", false],
  ])("%s → %s", (id, expected) => {
    expect(isStartModule(id)).toBe(expected);
  });
});

describe("the dependencies fetched beside a dynamic import", () => {
  const deps = ["assets/json_fields-a.js", "assets/input-b.js"];
  it.each([
    // A session's feature, imported by the features' table: its code names what it needs.
    ["assets/feature-accounts-x.js", "js", []],
    // Views and the start's chunks keep the whole list, so that nothing waits for a second round trip.
    ["assets/view-auth-x.js", "js", deps],
    ["assets/texts-auth-ru-x.js", "js", deps],
    ["assets/view-feature-x.js", "js", deps],
    // The page's own preloads are not touched.
    ["assets/feature-accounts-x.js", "html", deps],
  ] as const)("%s from %s", (fileName, hostType, expected) => {
    expect(preloadedDependencies(fileName, deps, { hostType })).toEqual(expected);
  });

  it("lists neither the chunk itself nor the bundler's runtime", () => {
    const listed = ["assets/view-auth-x.js", "assets/rolldown-runtime-r.js", ...deps];
    expect(preloadedDependencies("assets/view-auth-x.js", listed, { hostType: "js" })).toEqual(deps);
    expect(preloadedDependencies("assets/view-auth-x.js", listed, { hostType: "html" })).toEqual(listed);
  });
});

describe("the start screen's views", () => {
  it.each([
    ["/r/packages/pin_code/src/pin_code_views.tsx", true],
    ["C:\\r\\packages\\pin_code\\src\\pin_code_views.tsx", true],
    ["/r/packages/core/src/modules/navigation/auth/physical_login_view.tsx", true],
    ["/r/packages/pin_code/src/pin_code_pages.tsx", false],
    ["/r/packages/core/src/modules/navigation/auth/auth_module.tsx", false],
    ["/r/packages/core/src/modules/navigation/other/physical_login_view.tsx", false],
  ])("%s: %s", (id, expected) => {
    expect(isStartScreenViews(id)).toBe(expected);
  });

  it.each([
    ["../../packages/pin_code/src/pin_code_views.tsx"],
    ["../../packages/core/src/modules/navigation/auth/physical_login_view.tsx"],
  ])("names %s, which is there: a renamed module would lose its hint without a word", (relative) => {
    const path = fileURLToPath(new URL(relative, import.meta.url));
    expect(existsSync(path)).toBe(true);
    expect(isStartScreenViews(path)).toBe(true);
  });
});
