/*
 * Serves the user agreement and keeps each user's answer to it, together with the mailing choices.
 * The text is open to anyone, while the other routes first need a session and then find the
 * account by the session's user id. Acceptance and mailing choices are written straight into that
 * account record, so a later status request sees them.
 */
import { sandboxAccounts } from "../accounts";
import { requireSession } from "./auth";
import type { SandboxRoutes } from "./route";

/** The agreement's text as the back end keeps it: HTML. */
export const AGREEMENT_HTML = [
  "<h2>Пользовательское соглашение</h2>",
  "<p>Настоящее соглашение определяет условия использования личного кабинета клиента расчётного центра.</p>",
  "<h3>1. Общие положения</h3>",
  "<p>Пользуясь личным кабинетом, вы подтверждаете, что ознакомились с условиями соглашения и принимаете их.</p>",
  "<h3>2. Персональные данные</h3>",
  "<p>Расчётный центр обрабатывает персональные данные пользователя только для расчётов и обслуживания лицевых счетов.</p>",
  '<p>Вопросы можно задать по адресу <a href="mailto:support@example.ru">support@example.ru</a>.</p>',
].join("");

/** The signed-in user's answer while the agreement waits for acceptance. */
export const AGREEMENT_EXPECTED = "EXPECTED";

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);

  scope.get("/v6/users/license/agreement", async () => ({ text: AGREEMENT_HTML }));

  // Whether the signed-in user still has to accept: the plain word "EXPECTED" while pending.
  scope.get("/v6/users/current/license/agreement", async (req, reply) => {
    const session = requireSession(state, req, reply);
    // Returning reply tells Fastify that the answer goes out through reply, so nothing else is
    // sent for this request.
    if (!session) return reply;
    // A user without an account record counts as having accepted. A stored false stays false,
    // because ?? replaces just null and undefined.
    const accepted = accounts.byId(session.userId)?.agreementAccepted ?? true;
    reply.type("text/plain; charset=utf-8");
    return accepted ? "ACCEPTED" : AGREEMENT_EXPECTED;
  });

  scope.post("/v6/users/current/license/agree", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const account = accounts.byId(session.userId);
    // Repeating the request changes nothing more, and no route here takes the acceptance back.
    if (account) account.agreementAccepted = true;
    return {};
  });

  // The main mailing choices, and the private persons' SMS and messengers.
  scope.put<{ Params: { channel: string }; Body: unknown }>(
    "/v6/users/current/subscriptions/:channel/enable",
    async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      // The channel is checked before the body, so an unknown channel gives 404 whatever was sent
      // with it.
      if (!["EMAIL", "SMS", "MESSENGER", "PUSH", "INFO"].includes(req.params.channel)) {
        reply.code(404);
        return { code: "NOT_FOUND", message: "Такой рассылки нет" };
      }
      // The body must be a JSON boolean itself: the string "false" or an object around the value
      // is refused.
      if (typeof req.body !== "boolean") {
        reply.code(400);
        return { code: "BAD_REQUEST", message: "Ожидается true или false" };
      }
      // Without an account record nothing is stored, yet the answer is still the empty object.
      accounts.byId(session.userId)?.subscriptions.set(req.params.channel, req.body);
      return {};
    },
  );
};

export default routes;
