import { defineConfig } from "vitest/config";
import { themeFilePlugin } from "./packages/tarvo_ui/theme_plugin.ts";
import { reactOnPreact } from "./zlm_mobile_app/renderer.ts";

// Plain .test.ts files run under Node; .test.tsx files get a DOM.
export default defineConfig({
  plugins: [themeFilePlugin()],
  resolve: { alias: reactOnPreact },
  test: {
    // Component tests render whole kit views; a loaded CI machine can take several seconds for one.
    testTimeout: 15_000,
    // Libraries written against React go through the same alias as our views, so they draw with Preact.
    server: { deps: { inline: ["@tanstack/react-virtual"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          setupFiles: ["./test_support/api_operations_setup.ts"],
          include: [
            "packages/*/src/**/*.test.ts",
            "zlm_mobile_app/src/**/*.test.ts",
            "sandbox/src/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          setupFiles: ["./test_support/dom_setup.ts", "./test_support/api_operations_setup.ts"],
          include: ["packages/*/src/**/*.test.tsx", "zlm_mobile_app/src/**/*.test.tsx"],
        },
      },
    ],
  },
});
