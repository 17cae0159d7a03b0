import { describe, expect, it } from "vitest";
import { chunkFileName, isStartModule } from "./chunk_names";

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
    // The libraries that load only when needed say so, which the bench reads.
    ["/r/node_modules/@connectrpc/connect-web/dist/esm/index.js", "assets/ondemand-grpc_web-[hash].js"],
    ["/r/packages/tarvo_ui/src/theme/theme_file.ts", "assets/ondemand-yaml_theme-[hash].js"],
    ["/r/node_modules/@zxing/browser/esm/index.js", "assets/ondemand-zxing-[hash].js"],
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
    ["/r/packages/core/src/modules/core/feature_texts_ru.ts", true],
    ["/r/packages/core/assets/localizations/en.json?raw", true],
    ["C:\\r\\zlm_mobile_app\\assets\\localizations\\ru.json?raw", true],
    // A feature's own view or text file is fetched when its screen needs it.
    ["/r/packages/core/src/modules/navigation/auth/physical_login_view.tsx", false],
    ["/r/packages/core/src/modules/navigation/auth/translations/ru.json?raw", false],
    ["/r/zlm_mobile_app/assets/email_delivery_agree.html?raw", false],
  ])("%s → %s", (id, expected) => {
    expect(isStartModule(id)).toBe(expected);
  });
});
