import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { loadAreas } from "./areas";
import {
  configDocument,
  DEBUG_MENU_COOKIE,
  hasCookie,
  LEGAL_MENU_COOKIE,
  withDebugMenu,
  withLegalMenu,
} from "./config_document";
import { registerUserControls } from "./controls/users";
import { BANNERS_COOKIE, withBanners } from "./routes/banners";
import { type FailRule, SandboxState } from "./state";

export { type RecordedRequest, SandboxState } from "./state";

export interface SandboxOptions {
  /** Enables the test-only control routes under /__sandbox/. */
  control?: boolean;
  /** The built app to serve; defaults to zlm_mobile_app/dist. */
  appDir?: string;
  /** The debug build, served under /debug/ when it exists; defaults to zlm_mobile_app/dist-debug. */
  debugAppDir?: string;
  /** Test pages built from e2e/fixtures, served under /__fixtures/ together with the controls. */
  fixturesDir?: string;
  logger?: boolean;
  /** The data and controls to serve from; a fresh state by default. */
  state?: SandboxState;
}

const defaultAppDir = fileURLToPath(new URL("../../zlm_mobile_app/dist", import.meta.url));
const defaultDebugAppDir = fileURLToPath(new URL("../../zlm_mobile_app/dist-debug", import.meta.url));
export const DEBUG_PREFIX = "/debug/";
export const REST_PREFIX = "/api";

/** The scope a control belongs to: the user it names, else the scope of the request that sets it. */
function controlOwner(req: FastifyRequest, user: unknown, state: SandboxState): string {
  return typeof user === "number" && Number.isInteger(user) ? `user:${user}` : state.ownerOf(req.headers);
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? "127.0.0.1"}`;
}

const introductionCookie = "sandbox_intro";
const moduleName = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** The value of a cookie the request carries, if any. */
export function cookieOf(req: Pick<FastifyRequest, "headers">, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at <= 0 || part.slice(0, at).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** A page with the cookie "sandbox_intro" is given that module as the start-up introduction. */
function withIntroduction(document: Record<string, unknown>, req: FastifyRequest): Record<string, unknown> {
  const name = cookieOf(req, introductionCookie);
  if (name === undefined || !moduleName.test(name)) return document;
  const parameters = document.parameters as Record<string, Record<string, unknown>>;
  return {
    ...document,
    parameters: { ...parameters, default: { ...parameters.default, onboardingModuleName: name } },
  };
}

/** The policy the built page carries in its <meta>, or none for a page built without one. */
export function pagePolicy(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1]
    ?.replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&");
}

/** The app page's own headers: its policy, never inside another site's frame. */
export function appPageHeaders(policy: string | undefined): Record<string, string> {
  return {
    "content-security-policy": `${policy ? `${policy}; ` : ""}frame-ancestors 'none'`,
  };
}

// The settlement centre's feedback page, on the page's own origin as the rating opens it by default.
const FEEDBACK_PAGE = "/customers/service-online/feedback";

function isDebugPath(path: string): boolean {
  return path.startsWith(DEBUG_PREFIX) || `${path}/` === DEBUG_PREFIX;
}

/** Paths that are not the app's page: the REST operations, the document, the controls and test pages. */
function isServicePath(path: string): boolean {
  return ["/api/", "/site-config/", "/__sandbox/", "/__fixtures/", FEEDBACK_PAGE].some(
    (prefix) => path.startsWith(prefix) || `${path}/` === prefix,
  );
}

export async function buildServer(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const state = options.state ?? new SandboxState();
  const areas = await loadAreas();
  // Assembled once, so that two areas giving one section fail the start rather than a request.
  configDocument("", areas);

  state.recordRequests = options.control === true;

  // Every answer is taken as the type it says, and no address leaves as a referrer.
  const appDir = options.appDir ?? defaultAppDir;
  const indexFile = join(appDir, "index.html");
  const pageHeaders = appPageHeaders(
    existsSync(indexFile) ? pagePolicy(readFileSync(indexFile, "utf8")) : undefined,
  );
  const debugAppDir = options.debugAppDir ?? defaultDebugAppDir;
  const debugIndexFile = join(debugAppDir, "index.html");
  const hasDebugApp = existsSync(debugIndexFile);
  const debugPageHeaders = appPageHeaders(
    hasDebugApp ? pagePolicy(readFileSync(debugIndexFile, "utf8")) : undefined,
  );
  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    const path = req.url.split("?")[0] ?? req.url;
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html") && !isServicePath(path))
      reply.headers(hasDebugApp && isDebugPath(path) ? debugPageHeaders : pageHeaders);
    return payload;
  });

  // Every REST request is recorded (with the controls on), then held or failed as its scope's controls say.
  app.addHook("preHandler", async (req, reply) => {
    const path = req.url.split("?")[0] ?? req.url;
    if (!path.startsWith(REST_PREFIX) && !path.startsWith("/site-config")) return;
    const scopes = state.scopesOf(req.headers);
    if (path.startsWith(REST_PREFIX)) {
      state.record(scopes, {
        method: req.method,
        path,
        query: (req.query ?? {}) as Record<string, unknown>,
        headers: req.headers,
        body: req.body ?? null,
      });
    }
    const delay = state.delayFor(scopes, path);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const failure = state.takeFailure(scopes, req.method, path);
    if (failure) {
      reply.code(failure.status);
      if (failure.headers) reply.headers(failure.headers);
      return reply.send(failure.body ?? "");
    }
  });

  app.get("/site-config/config-mp-kvl-fl.json", async (req, reply) => {
    reply.header("content-type", "application/json; charset=utf-8");
    reply.header("cache-control", "no-store");
    const restBase = `${origin(req)}${REST_PREFIX}`;
    const introduced = withIntroduction(configDocument(restBase, areas), req);
    const assembled = hasCookie(req.headers.cookie, BANNERS_COOKIE)
      ? withBanners(introduced, restBase)
      : introduced;
    const document = hasCookie(req.headers.cookie, LEGAL_MENU_COOKIE) ? withLegalMenu(assembled) : assembled;
    return hasCookie(req.headers.cookie, DEBUG_MENU_COOKIE) ? withDebugMenu(document) : document;
  });

  app.get(FEEDBACK_PAGE, async (_req, reply) => {
    reply.type("text/html; charset=utf-8");
    reply.header("cache-control", "no-store");
    return '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Обратная связь</title></head><body><h1>Обратная связь</h1><p>Напишите нам, и мы ответим.</p></body></html>';
  });

  // Each file of routes/ adds the REST operations of one area, with its own seeded data.
  for (const { routes } of areas) {
    if (routes) await app.register(async (scope) => routes(scope, state), { prefix: REST_PREFIX });
  }

  if (options.control) {
    // Each control acts for the scope of the request that sets it (see state.ts).
    app.post("/__sandbox/reset", async (req) => {
      state.reset(state.ownerOf(req.headers));
      return { ok: true };
    });
    app.post<{ Body: Partial<FailRule> & { user?: unknown } }>("/__sandbox/fail", async (req, reply) => {
      const { path, status, body, method, times, headers, user } = req.body ?? {};
      if (typeof path !== "string" || typeof status !== "number") {
        reply.code(400);
        return { error: "path and status are required" };
      }
      const texts = headers === undefined ? [] : Object.values(headers as object);
      if (
        headers !== undefined &&
        (typeof headers !== "object" || headers === null || !texts.every((v) => typeof v === "string"))
      ) {
        reply.code(400);
        return { error: "headers must map names to texts" };
      }
      state.addFailRule(controlOwner(req, user, state), {
        path,
        status,
        body,
        method,
        ...(headers ? { headers } : {}),
        times: typeof times === "number" ? times : 1,
      });
      return { ok: true };
    });
    app.post<{ Body: { path?: unknown; ms?: unknown; user?: unknown } }>(
      "/__sandbox/delay",
      async (req, reply) => {
        const { path, ms, user } = req.body ?? {};
        if (typeof path !== "string" || typeof ms !== "number") {
          reply.code(400);
          return { error: "path and ms are required" };
        }
        state.setDelay(controlOwner(req, user, state), path, ms);
        return { ok: true };
      },
    );
    app.get("/__sandbox/requests", async (req) => state.requestsOf(state.ownerOf(req.headers)));
    registerUserControls(app, state);
    if (options.fixturesDir && existsSync(options.fixturesDir)) {
      await app.register(fastifyStatic, {
        root: options.fixturesDir,
        prefix: "/__fixtures/",
        decorateReply: false,
      });
    }
  }

  if (existsSync(appDir)) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false });
    if (hasDebugApp) {
      await app.register(fastifyStatic, {
        root: debugAppDir,
        prefix: DEBUG_PREFIX,
        wildcard: false,
        decorateReply: false,
      });
    }
    // Any other page address belongs to the single-page app (under /debug/, to the debug build).
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split("?")[0] ?? "";
      if (req.method !== "GET" || path.startsWith(REST_PREFIX) || path.startsWith("/__sandbox")) {
        reply.code(404).send({ error: "not found" });
        return;
      }
      if (hasDebugApp && isDebugPath(path)) reply.sendFile("index.html", debugAppDir);
      else reply.sendFile("index.html");
    });
  } else {
    app.get("/", async (_req, reply) => {
      reply.type("text/plain; charset=utf-8");
      return "The app is not built: run `npm run build` first.";
    });
  }

  return app;
}
