import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { chunkFileName } from "./src/chunk_names.ts";

// The address of the remote configuration document; by default the same origin serves it.
const configUrl = process.env.VITE_CONFIG_URL ?? "/site-config/config-mp-kvl-fl.json";
// Origins of the stage and pre-production documents (used only by debug builds); empty means the production
// document's origin. Outside localhost every document address must be https.
const stageOrigin = process.env.VITE_CONFIG_STAGE_ORIGIN ?? "";
const preprodOrigin = process.env.VITE_CONFIG_PREPROD_ORIGIN ?? "";
const sandbox = process.env.SANDBOX_URL ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __CONFIG_URL__: JSON.stringify(configUrl),
    __CONFIG_STAGE_ORIGIN__: JSON.stringify(stageOrigin),
    __CONFIG_PREPROD_ORIGIN__: JSON.stringify(preprodOrigin),
  },
  build: {
    target: "es2022",
    // Module, bloc and event names are looked up and logged as text; the minifier must keep them.
    // Feature chunks are named after their feature.
    rolldownOptions: { output: { keepNames: true, chunkFileNames: chunkFileName } },
  },
  server: {
    proxy: {
      "/site-config": sandbox,
      "/api": sandbox,
      "/files": sandbox,
    },
  },
});
