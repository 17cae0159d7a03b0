import { randomUUID } from "node:crypto";
import { SANDBOX_CODE, type SandboxAccount, type SecondFactorType, sandboxAccounts } from "../accounts";
import type { SandboxState } from "../state";
import { sandboxSessions } from "./auth";
import { takeExternalSession } from "./foreign_sign_in";
import type { ConfigSections, SandboxRoutes } from "./route";

/** An e-mail code on its way: which address it went to and whether the address had to be known. */
interface EmailTransaction {
  readonly email: string;
  readonly exist: boolean;
  verified: boolean;
}

const transactionsOf = new WeakMap<SandboxState, Map<string, EmailTransaction>>();

/** The e-mail transactions of one sandbox, by the identifier the app made. */
export function emailTransactions(state: SandboxState): Map<string, EmailTransaction> {
  let transactions = transactionsOf.get(state);
  if (!transactions) {
    const made = new Map<string, EmailTransaction>();
    transactions = made;
    transactionsOf.set(state, made);
    state.onReset(() => made.clear());
  }
  return transactions;
}

/** A second factor under way: whose it is and the ways its code can go. */
interface TwoFactorTransaction {
  readonly userId: number;
  readonly types: readonly SecondFactorType[];
}

/** What one sandbox remembers of second factors: open transactions, and the tokens of passed ones. */
interface SecondFactors {
  readonly transactions: Map<string, TwoFactorTransaction>;
  /** A passed second factor's token → its user. */
  readonly verified: Map<string, number>;
}

const secondFactorsOf = new WeakMap<SandboxState, SecondFactors>();

function secondFactors(state: SandboxState): SecondFactors {
  let found = secondFactorsOf.get(state);
  if (!found) {
    const made: SecondFactors = { transactions: new Map(), verified: new Map() };
    found = made;
    secondFactorsOf.set(state, made);
    state.onReset(() => {
      made.transactions.clear();
      made.verified.clear();
    });
  }
  return found;
}

/** Where a code went, masked as a text message would say it. */
function destination(account: SandboxAccount, type: SecondFactorType): string {
  if (type === "PHONE") {
    const phone = account.phone ?? "";
    return `+7 (${phone.slice(2, 5)}) ***-**-${phone.slice(-2)}`;
  }
  const [name = "", domain = ""] = (account.email ?? "").split("@");
  return `${name.slice(0, 1)}***@${domain}`;
}

const wrongPair = { message: "Неверный логин или пароль" };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  const transactions = emailTransactions(state);
  const sessions = sandboxSessions(state);
  const factors = secondFactors(state);

  // Sign-in by a login and a password; an account with a second factor answers 424 with a transaction unless
  // the request carries the token of a second factor it passed before.
  scope.post<{ Body: unknown }>("/v7/users/auth", async (req, reply) => {
    const body = req.body;
    // The identifier of an external provider's session, sent as the plain body.
    if (typeof body === "string") {
      const session = takeExternalSession(state, body.trim());
      if (!session) {
        reply.code(401);
        return { code: "SESSION_NOT_FOUND", message: "Сессия входа не найдена" };
      }
      return { auth: session.auth, access: session.access };
    }
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      reply.code(400);
      return wrongPair;
    }
    const { type, login, password } = body as Record<string, unknown>;
    const kind = type === "PHONE" || type === "EMAIL" ? type : undefined;
    const account =
      typeof login === "string" && (type === undefined || kind !== undefined)
        ? accounts.byLogin(kind, login)
        : undefined;
    // An account without a password (an invitee's) never signs in by an empty one.
    if (!account || typeof password !== "string" || password === "" || account.password !== password) {
      reply.code(400);
      return wrongPair;
    }
    const proof = req.headers["auth-verification"];
    const passed = typeof proof === "string" && factors.verified.get(proof) === account.id;
    if (account.secondFactor && account.secondFactorTypes.length > 0 && !passed) {
      const transactionId = randomUUID();
      factors.transactions.set(transactionId, { userId: account.id, types: account.secondFactorTypes });
      reply.code(424);
      return { transactionId, types: account.secondFactorTypes };
    }
    const session = sessions.issue(account.id);
    return { auth: session.auth, access: session.access };
  });

  const secondFactorOf = (transactionId: string, type: string) => {
    const transaction = factors.transactions.get(transactionId);
    const kind = type.toUpperCase() as SecondFactorType;
    if (!transaction || type !== type.toLowerCase() || !transaction.types.includes(kind)) return undefined;
    const account = accounts.byId(transaction.userId);
    return account ? { transaction, kind, account } : undefined;
  };

  scope.post<{ Params: { transactionId: string; type: string } }>(
    "/v7/users/:transactionId/:type/check/confirmation/send",
    async (req, reply) => {
      const found = secondFactorOf(req.params.transactionId, req.params.type);
      if (!found) {
        reply.code(404);
        return { code: "TRANSACTION_NOT_FOUND" };
      }
      reply.header("content-type", "text/plain; charset=utf-8");
      return `Код отправлен на ${destination(found.account, found.kind)}`;
    },
  );

  scope.post<{ Params: { transactionId: string; type: string }; Body: { code?: unknown } }>(
    "/v7/users/:transactionId/:type/check/verification",
    async (req, reply) => {
      const found = secondFactorOf(req.params.transactionId, req.params.type);
      if (!found) {
        reply.code(404);
        return { code: "TRANSACTION_NOT_FOUND" };
      }
      if (req.body?.code !== SANDBOX_CODE) {
        reply.code(412);
        return { code: "WRONG_CODE" };
      }
      factors.transactions.delete(req.params.transactionId);
      const verified = `sandbox-verified-${randomUUID()}`;
      factors.verified.set(verified, found.account.id);
      const session = sessions.issue(found.account.id);
      return { auth: session.auth, access: session.access, verified };
    },
  );

  // "exist" (a restore) needs the address of an account, "unexist" (a registration) a new one.
  for (const kind of ["exist", "unexist"] as const) {
    scope.post<{ Params: { transactionId: string }; Body: unknown }>(
      `/v6/users/:transactionId/email/${kind}/confirmation/send`,
      async (req, reply) => {
        const email = typeof req.body === "string" ? req.body.trim() : "";
        if (!EMAIL.test(email)) {
          reply.code(400);
          return { code: "BAD_REQUEST", message: "Введите адрес электронной почты" };
        }
        const known = accounts.byEmail(email) !== undefined;
        if (kind === "exist" && !known) {
          reply.code(400);
          return { code: "USER_NOT_FOUND", message: "Пользователь с таким адресом не найден" };
        }
        if (kind === "unexist" && known) {
          reply.code(400);
          return { code: "USER_EXISTS", message: "Этот адрес уже используется" };
        }
        transactions.set(req.params.transactionId, { email, exist: kind === "exist", verified: false });
        return {};
      },
    );
  }

  // The check of a code: only under the identifier it was sent with, for the same address.
  scope.post<{ Params: { transactionId: string }; Body: { value?: unknown; code?: unknown } }>(
    "/v6/users/:transactionId/email/verification",
    async (req, reply) => {
      const transaction = transactions.get(req.params.transactionId);
      const { value, code } = req.body ?? {};
      if (!transaction || transaction.email !== value) {
        reply.code(400);
        return { code: "TRANSACTION_NOT_FOUND", message: "Код устарел, запросите новый" };
      }
      if (code !== SANDBOX_CODE) {
        reply.code(400);
        return { code: "WRONG_CODE", message: "Неверный код" };
      }
      transaction.verified = true;
      return {};
    },
  );
};

export default routes;

// Sign-in: the private-person screens, with Gosuslugi and Google, and no Sign in with Apple.
export const config: ConfigSections = {
  default: {
    authorization: {
      navigationType: "physical",
      foreignOAuths: "ESIA;GOOGLE",
      availableLoginWithApple: false,
    },
  },
};
