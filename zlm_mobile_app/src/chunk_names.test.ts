import { describe, expect, it } from "vitest";
import { chunkFileName } from "./chunk_names";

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
    // Not a feature's: the bundler's own name.
    ["/r/packages/core/assets/localizations/ru.json?raw", "assets/[name]-[hash].js"],
    ["/r/packages/core/src/services/xls_generator/workbook.ts", "assets/[name]-[hash].js"],
    [null, "assets/[name]-[hash].js"],
  ])("%s → %s", (facadeModuleId, expected) => {
    expect(chunkFileName({ name: "x", facadeModuleId })).toBe(expected);
  });
});
