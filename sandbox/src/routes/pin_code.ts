/*
 * Registers two POST routes: one sets a four-digit PIN on a signed-in session, the other trades
 * that PIN, or the uuid issued with it, for a new auth token. They share the session's shortCode
 * record, so login can only match after a PIN has been saved. The PIN is stored as a salted
 * SHA-256 hash, while the uuid is kept as it is.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { requireSession, sandboxSessions } from "./auth";
import type { SandboxRoutes } from "./route";

interface SaveShortCodeBody {
  code?: unknown;
  accessToken?: unknown;
  biometric?: unknown;
}

interface ShortCodeLoginBody {
  code?: unknown;
  accessToken?: unknown;
  uuid?: unknown;
}

function hashOf(salt: string, code: string): string {
  return createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

/**
 * timingSafeEqual throws on buffers of different byte length, so the length test has to come first
 * and makes such pairs plainly unequal.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const badRequest = (message: string) => ({ code: "BAD_REQUEST", message });
const sessionGone = { code: "SECURITY_001", message: "Сессия недействительна, войдите снова" };
const wrongPin = { code: "SECURITY_005", message: "Неверный код" };

// The PIN of a signed-in session: the server, not the device, knows it.
const routes: SandboxRoutes = (scope, state) => {
  const sessions = sandboxSessions(state);

  // A new PIN for the live session of the bearer token; the answer's uuid identifies later biometric entries.
  scope.post<{ Body: SaveShortCodeBody }>("/v1/auth/short-code", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const { code, accessToken } = req.body ?? {};
    // The code must be a string, which keeps leading zeros: "0042" passes, the number 42 does not.
    if (typeof code !== "string" || !/^\d{4}$/.test(code) || typeof accessToken !== "string") {
      reply.code(400);
      return badRequest("Нужны поля code (4 цифры) и accessToken");
    }
    // The token in the body has to belong to the same session as the bearer token; one from
    // another session is refused.
    if (accessToken !== session.access) {
      reply.code(400);
      return sessionGone;
    }
    const salt = randomBytes(16).toString("hex");
    const uuid = randomUUID();
    // Saving again replaces the whole record, so the former PIN and uuid stop matching together.
    session.shortCode = { salt, hash: hashOf(salt, code), uuid };
    return { code: null, accessToken: session.access, uuid };
  });

  // Entry by PIN or by the biometric identifier: a new auth token for that session.
  scope.post<{ Body: ShortCodeLoginBody }>("/v7/auth/short-code/login", async (req, reply) => {
    const { code, accessToken, uuid } = req.body ?? {};
    if (typeof accessToken !== "string") {
      reply.code(400);
      return badRequest("Нужно поле accessToken");
    }
    const session = sessions.byAccessToken(accessToken);
    if (!session) {
      reply.code(400);
      return sessionGone;
    }
    const stored = session.shortCode;
    let matches = false;
    // A string code takes precedence over uuid, so a wrong code fails even beside a right uuid.
    // With no PIN saved, the answer is the same as for a wrong one.
    if (typeof code === "string") matches = !!stored && sameText(hashOf(stored.salt, code), stored.hash);
    else if (typeof uuid === "string") matches = !!stored && sameText(uuid, stored.uuid);
    else {
      reply.code(400);
      return badRequest("Нужно поле code или uuid");
    }
    if (!matches) {
      reply.code(400);
      return wrongPin;
    }
    const renewed = sessions.reissueAuth(accessToken);
    return { authToken: renewed?.auth ?? null };
  });
};

export default routes;
