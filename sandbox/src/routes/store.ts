import type { FastifyReply } from "fastify";
import { REST_BASE } from "../config_document";
import type { ConfigSections, SandboxRoutes } from "./route";

// The application's pages in the stores, as pages of the sandbox, and the shared `resources` section that
// names them for the app-store chooser.

const STORES: Readonly<Record<string, string>> = {
  rustore: "RuStore",
  "app-gallery": "AppGallery",
  "google-play": "Google Play",
};

function storePage(reply: FastifyReply, store: string): string {
  reply.type("text/html; charset=utf-8");
  reply.header("cache-control", "no-store");
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${store}: Личный кабинет</title></head><body><h1>${store}</h1><p>Страница приложения в магазине.</p></body></html>`;
}

const routes: SandboxRoutes = (scope) => {
  scope.get<{ Params: { store: string } }>("/web-pages/stores/:store", async (req, reply) => {
    const store = Object.hasOwn(STORES, req.params.store) ? STORES[req.params.store] : undefined;
    if (!store) {
      reply.code(404);
      return { error: "not found" };
    }
    return storePage(reply, store);
  });
};

export default routes;

export const config: ConfigSections = {
  default: {
    resources: {
      // Given out of the order the chooser shows them in.
      android: { reference: `${REST_BASE}/web-pages/stores/google-play` },
      ios: { reference: "https://apps.apple.example/app/lk" },
      rustore: { reference: `${REST_BASE}/web-pages/stores/rustore` },
      "app-gallery": { reference: `${REST_BASE}/web-pages/stores/app-gallery` },
    },
  },
};
