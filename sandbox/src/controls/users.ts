import type { FastifyInstance } from "fastify";
import { PROFILE_FIELDS, type ProfileField, sandboxAccounts } from "../accounts";
import { sandboxSessions } from "../routes/auth";
import type { SandboxState } from "../state";

interface NewUserBody {
  /** Profile fields to leave empty. */
  missing?: unknown;
  secondFactor?: unknown;
}

/**
 * Test control: a fresh account of its own for each test, so that tests running side by side never share
 * one, with a session already made for it.
 */
export function registerUserControls(app: FastifyInstance, state: SandboxState): void {
  const accounts = sandboxAccounts(state);
  const sessions = sandboxSessions(state);
  app.post<{ Body: NewUserBody }>("/__sandbox/users", async (req, reply) => {
    const { missing = [], secondFactor } = req.body ?? {};
    const fields = PROFILE_FIELDS as readonly string[];
    if (!Array.isArray(missing) || !missing.every((field) => fields.includes(field))) {
      reply.code(400);
      return { error: `missing must list fields of ${PROFILE_FIELDS.join(", ")}` };
    }
    if (secondFactor !== undefined && typeof secondFactor !== "boolean") {
      reply.code(400);
      return { error: "secondFactor must be a boolean" };
    }
    const account = accounts.create({ missing: missing as ProfileField[], secondFactor });
    const session = sessions.issue(account.id);
    return {
      id: account.id,
      login: account.login,
      phone: account.phone ?? null,
      email: account.email ?? null,
      password: account.password,
      session: { auth: session.auth, access: session.access },
    };
  });
}
