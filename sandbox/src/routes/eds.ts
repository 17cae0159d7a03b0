/*
 * Answers which organisations serve the given account numbers, then opens a web page for one of
 * them. The authorization stores a random token in a map shared by the handlers and returns a page
 * address with that token. The page handler finds the organisation again through the map, so an
 * address works after its authorization and until the next reset.
 */
import { randomUUID } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { reportAddressScript } from "../web_view_report";
import { requireSession } from "./auth";
import type { SandboxRoutes } from "./route";

// The outside requests service: the organisations that serve the caller's account numbers, an
// authorization per organisation that carries the address of its page, and that page.

interface Organization {
  readonly code: string;
  readonly name: string;
  readonly accounts: readonly string[];
  readonly hasAnnouncements: boolean;
}

export const EDS_ORGANIZATIONS: readonly Organization[] = [
  { code: "UK-01", name: "ООО «УК Садовая»", accounts: ["1001"], hasAnnouncements: true },
  { code: "TSJ-7", name: "ТСЖ «Лесное»", accounts: ["1002"], hasAnnouncements: false },
];

/**
 * Works in one pass, so the ampersands it inserts are not escaped again: a name with "A & B"
 * becomes "A &amp; B".
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/**
 * A query parameter given once arrives as a string and a repeated one as an array. Thus
 * accounts=1002 becomes ["1002"], a missing parameter becomes an empty list, and values that are
 * no strings are dropped.
 */
const listOf = (value: unknown): string[] =>
  (Array.isArray(value) ? value : value === undefined ? [] : [value]).filter(
    (v): v is string => typeof v === "string",
  );

/**
 * Also draws the page for an unknown organisation. It leaves the status to the caller, which has
 * to set the 404 itself.
 */
function framePage(reply: FastifyReply, organization: Organization | undefined): string {
  reply.type("text/html; charset=utf-8");
  reply.header("cache-control", "no-store");
  const name = organization ? escapeHtml(organization.name) : "Организация не найдена";
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>ЭДС</title>
<style>body{font-family:sans-serif;padding:16px;margin:0}</style></head>
<body><h1>${name}</h1><p>Заявки и сообщения управляющей организации.</p>${reportAddressScript}</body>
</html>`;
}

const routes: SandboxRoutes = (scope, state) => {
  // Each caller gets its own page addresses: a page is known only by the token of its authorization.
  const pages = new Map<string, { userId: number; code: string }>();
  // Addresses handed out before a reset stop working, because their tokens are gone.
  state.onReset(() => pages.clear());

  scope.get<{ Querystring: { accounts?: string | string[] } }>(
    "/v6/eds/organizations",
    async (req, reply) => {
      if (!requireSession(state, req, reply)) return reply;
      const asked = new Set(listOf(req.query.accounts));
      // For 1001 and 9999 the answer is UK-01 with the account 1001: organisations without a match
      // are left out, and so are numbers they do not serve.
      return EDS_ORGANIZATIONS.filter((o) => o.accounts.some((a) => asked.has(a))).map(
        ({ code, name, accounts }) => ({
          code,
          name,
          accounts: accounts.filter((a) => asked.has(a)),
        }),
      );
    },
  );

  scope.post<{ Body: unknown }>(
    "/v6/eds/authorization",
    async (req: FastifyRequest<{ Body: unknown }>, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      const body = (req.body ?? {}) as { code?: unknown; phone?: unknown };
      const organization = EDS_ORGANIZATIONS.find((o) => o.code === body.code);
      // A missing or empty phone is refused with the same answer as an unknown code.
      if (!organization || typeof body.phone !== "string" || body.phone === "")
        return reply.code(400).send({ message: "Организация не найдена" });
      const token = randomUUID();
      pages.set(token, { userId: session.userId, code: organization.code });
      // The address repeats the protocol and host of the request, so the client can open the page
      // on the same address it used for the call.
      return {
        frameUrl: `${req.protocol}://${req.headers.host ?? "127.0.0.1"}/api/pages/eds?token=${token}`,
        hasAnnouncements: organization.hasAnnouncements,
        token,
      };
    },
  );

  scope.get<{ Querystring: { token?: string } }>("/pages/eds", async (req, reply) => {
    // A missing token is looked up as an empty string, which no issued UUID equals, so it ends in
    // the 404 page.
    const page = pages.get(req.query.token ?? "");
    const organization = page && EDS_ORGANIZATIONS.find((o) => o.code === page.code);
    if (!organization) reply.code(404);
    return framePage(reply, organization);
  });
};

export default routes;
