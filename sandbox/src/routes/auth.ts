import type { FastifyReply, FastifyRequest } from "fastify";
import type { SandboxState } from "../state";
import type { SandboxRoutes } from "./route";

export interface SandboxSession {
  auth: string;
  access: string;
  userId: number;
  /** The PIN of the session, kept only as a salted hash, and the identifier of its biometric entry. */
  shortCode?: { readonly salt: string; readonly hash: string; readonly uuid: string };
}

/** The demo user's session as seeded; a refresh replaces both tokens. */
export const SEEDED_SESSION: Readonly<SandboxSession> = Object.freeze({
  auth: "sandbox-auth-0",
  access: "sandbox-access-0",
  userId: 1,
});

/** The live sessions of one sandbox, keyed by access token. */
export class SandboxSessions {
  private readonly byAccess = new Map<string, SandboxSession>();
  private issued = 0;

  reseed(): void {
    this.byAccess.clear();
    this.issued = 0;
    this.byAccess.set(SEEDED_SESSION.access, { ...SEEDED_SESSION });
  }

  /** A new session for a user (a sign-in route uses this). */
  issue(userId: number): SandboxSession {
    this.issued += 1;
    const session = { auth: `sandbox-auth-${this.issued}`, access: `sandbox-access-${this.issued}`, userId };
    this.byAccess.set(session.access, session);
    return session;
  }

  /** New tokens for the session of this access token; the old pair stops working. */
  refresh(access: string): SandboxSession | undefined {
    const session = this.byAccess.get(access);
    if (!session) return undefined;
    this.byAccess.delete(access);
    const next = this.issue(session.userId);
    if (session.shortCode) next.shortCode = session.shortCode;
    return next;
  }

  /** The session of this access token with a new auth token; the old one stops working. */
  reissueAuth(access: string): SandboxSession | undefined {
    const session = this.byAccess.get(access);
    if (!session) return undefined;
    this.issued += 1;
    session.auth = `sandbox-auth-${this.issued}`;
    return session;
  }

  byAccessToken(access: string): SandboxSession | undefined {
    return this.byAccess.get(access);
  }

  revoke(access: string): void {
    this.byAccess.delete(access);
  }

  byAuth(auth: string): SandboxSession | undefined {
    for (const session of this.byAccess.values()) if (session.auth === auth) return session;
    return undefined;
  }
}

const sessionsOf = new WeakMap<SandboxState, SandboxSessions>();

export function sandboxSessions(state: SandboxState): SandboxSessions {
  let sessions = sessionsOf.get(state);
  if (!sessions) {
    sessions = new SandboxSessions();
    sessionsOf.set(state, sessions);
    const made = sessions;
    state.onReset(() => made.reseed());
    // Test controls can be scoped to the user a token belongs to.
    state.userOfToken = (token) => made.byAuth(token)?.userId;
  }
  return sessions;
}

const unauthorized = { code: "UNAUTHORIZED", message: "Сессия недействительна, войдите снова" };

/** The session of the request's bearer token; answers 401 and gives undefined when there is none. */
export function requireSession(
  state: SandboxState,
  req: FastifyRequest,
  reply: FastifyReply,
): SandboxSession | undefined {
  const header = req.headers.authorization;
  const token = typeof header === "string" && header.startsWith("Bearer ") ? header.slice(7) : "";
  const session = token ? sandboxSessions(state).byAuth(token) : undefined;
  if (!session) reply.code(401).send(unauthorized);
  return session;
}

interface TokenPair {
  auth?: unknown;
  access?: unknown;
}

const routes: SandboxRoutes = (scope, state) => {
  const sessions = sandboxSessions(state);

  // Token refresh: the access token of a live session buys a new pair.
  scope.put<{ Body: TokenPair }>("/v6/users/auth", async (req, reply) => {
    const { auth, access } = req.body ?? {};
    if (typeof auth !== "string" || typeof access !== "string") {
      reply.code(400);
      return { code: "BAD_REQUEST", message: "Нужны поля auth и access" };
    }
    const session = sessions.refresh(access);
    if (!session) {
      reply.code(401);
      return unauthorized;
    }
    return { auth: session.auth, access: session.access };
  });

  // Logout: forgets the session; a session that is already gone is no error.
  scope.delete<{ Body: TokenPair }>("/v6/users/auth", async (req) => {
    const { access } = req.body ?? {};
    if (typeof access === "string") sessions.revoke(access);
    return {};
  });
};

export default routes;
