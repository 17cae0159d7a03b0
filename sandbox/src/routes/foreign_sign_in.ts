import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SandboxState } from "../state";
import { reportAddressScript } from "../web_view_report";
import { sandboxSessions } from "./auth";
import type { SandboxRoutes } from "./route";

// Sign-in through an external identity provider: the provider's page lives on the other loopback origin
// (127.0.0.1 and localhost are two origins of one server), as a real provider's would, and leads back to
// our origin's session or error address.

/** The providers the sandbox plays, with the name its page shows. */
const PROVIDERS: Readonly<Record<string, string>> = { ESIA: "Госуслуги", GOOGLE: "Google" };

/** The user an external sign-in signs in: the demo user. */
const EXTERNAL_USER_ID = 1;

const sessionsOf = new WeakMap<SandboxState, Map<string, number>>();

/** External sessions not yet taken, by identifier. */
function externalSessions(state: SandboxState): Map<string, number> {
  let found = sessionsOf.get(state);
  if (!found) {
    const made = new Map<string, number>();
    found = made;
    sessionsOf.set(state, made);
    state.onReset(() => made.clear());
  }
  return found;
}

/**
 * Takes an external session's identifier sent as the plain body of "/v7/users/auth": a new session of its
 * user, once; undefined for an unknown or used identifier.
 */
export function takeExternalSession(state: SandboxState, id: string) {
  const sessions = externalSessions(state);
  const userId = sessions.get(id);
  if (userId === undefined) return undefined;
  sessions.delete(id);
  return sandboxSessions(state).issue(userId);
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

function hostOf(req: FastifyRequest): string {
  return req.headers.host ?? "127.0.0.1";
}

/** 127.0.0.1 for a localhost name, localhost for anything else, on the same port. */
export function otherLoopbackOrigin(req: FastifyRequest): string {
  const host = hostOf(req);
  const port = host.includes(":") ? host.slice(host.lastIndexOf(":")) : "";
  const name = host.slice(0, host.length - port.length);
  const other = name === "localhost" || name.endsWith(".localhost") ? "127.0.0.1" : "localhost";
  return `${req.protocol}://${other}${port}`;
}

/** Our origin as the provider's page is told it: only a loopback origin on this server's port. */
function backOrigin(value: unknown, req: FastifyRequest): string | undefined {
  if (typeof value !== "string") return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const host = hostOf(req);
  const port = host.includes(":") ? host.slice(host.lastIndexOf(":") + 1) : "";
  const loopback =
    url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname.endsWith(".localhost");
  if (!loopback || url.port !== port || (url.protocol !== "http:" && url.protocol !== "https:"))
    return undefined;
  return url.origin;
}

function page(reply: FastifyReply, title: string, body: string): string {
  reply.type("text/html; charset=utf-8");
  reply.header("cache-control", "no-store");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;padding:16px;margin:0}button{display:block;width:100%;margin:12px 0;padding:12px;font-size:18px}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

/** An address of our origin that tells the app's web view where it is, like "return.html". */
function reportingPage(reply: FastifyReply, title: string): string {
  return page(reply, title, reportAddressScript);
}

const routes: SandboxRoutes = (scope, state) => {
  const pending = externalSessions(state);

  // The provider's page for a code, percent-encoded as the back end gives it.
  scope.get<{ Params: { code: string } }>("/v6/users/external/:code/auth", async (req, reply) => {
    const code = req.params.code;
    if (!Object.hasOwn(PROVIDERS, code)) {
      reply.code(400);
      return { code: "UNKNOWN_PROVIDER", message: "Вход через этот сервис недоступен" };
    }
    const ours = `${req.protocol}://${hostOf(req)}`;
    const address = `${otherLoopbackOrigin(req)}/api/external-provider/${code}?back=${encodeURIComponent(ours)}`;
    reply.type("text/plain; charset=utf-8");
    return encodeURIComponent(address);
  });

  scope.get<{ Params: { code: string }; Querystring: { back?: string } }>(
    "/external-provider/:code",
    async (req, reply) => {
      const name = PROVIDERS[req.params.code];
      const back = backOrigin(req.query.back, req);
      if (!name || !Object.hasOwn(PROVIDERS, req.params.code) || !back) {
        reply.code(400);
        return page(reply, "Ошибка входа", "<p>Неверный адрес возврата</p>");
      }
      // A form's GET puts its own fields in place of the action's query: "back" goes as a field.
      const form = (answer: string, title: string) =>
        `<form method="get" action="/api/external-provider/${encodeURIComponent(req.params.code)}/${answer}"><input type="hidden" name="back" value="${escapeHtml(back)}"><button type="submit">${title}</button></form>`;
      return page(reply, `Вход через ${name}`, `${form("allow", "Войти")}\n${form("deny", "Отказать")}`);
    },
  );

  // The user's answer on the provider's page: back to our origin's session or error address.
  scope.get<{ Params: { code: string; answer: string }; Querystring: { back?: string } }>(
    "/external-provider/:code/:answer",
    async (req, reply) => {
      const back = backOrigin(req.query.back, req);
      if (!back || !Object.hasOwn(PROVIDERS, req.params.code)) {
        reply.code(400);
        return page(reply, "Ошибка входа", "<p>Неверный адрес возврата</p>");
      }
      if (req.params.answer === "allow") {
        const id = randomBytes(12).toString("base64url");
        pending.set(id, EXTERNAL_USER_ID);
        return reply.redirect(`${back}/api/auth/sessions/${id}`, 303);
      }
      return reply.redirect(`${back}/api/social?hasError=true&code=not_trusted`, 303);
    },
  );

  scope.get("/auth/sessions/:id", async (_req, reply) => reportingPage(reply, "Вход выполнен"));
  scope.get("/social", async (_req, reply) => reportingPage(reply, "Вход не выполнен"));
};

export default routes;
