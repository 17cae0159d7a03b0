import { SANDBOX_CODE, type SandboxAccount, sandboxAccounts } from "../accounts";
import type { SandboxState } from "../state";
import { requireSession, sandboxSessions } from "./auth";
import type { SandboxRoutes } from "./route";
import { emailTransactions } from "./sign_in";

/** A private person's restore code on its way to a phone: whose account and when it went. */
interface PhoneRestore {
  readonly accountId: number;
  readonly login: string;
  readonly sentAt: number;
  verified: boolean;
}

/** A registration by phone on its way: the number its code went to, and whether the code was confirmed. */
interface PhoneRegistration {
  readonly phone: string;
  readonly sentAt: number;
  verified: boolean;
}

/** A signed-in user's new phone or e-mail address, waiting for its code. */
interface PendingChange {
  phone?: string;
  email?: string;
}

const restoresOf = new WeakMap<SandboxState, Map<string, PhoneRestore>>();
const registrationsOf = new WeakMap<SandboxState, Map<string, PhoneRegistration>>();
const pendingOf = new WeakMap<SandboxState, Map<number, PendingChange>>();

/** A map of one sandbox that empties at each reset. */
function perSandbox<K, V>(table: WeakMap<SandboxState, Map<K, V>>, state: SandboxState): Map<K, V> {
  let found = table.get(state);
  if (!found) {
    const made = new Map<K, V>();
    found = made;
    table.set(state, made);
    state.onReset(() => made.clear());
  }
  return found;
}

function phoneRestores(state: SandboxState): Map<string, PhoneRestore> {
  let restores = restoresOf.get(state);
  if (!restores) {
    const made = new Map<string, PhoneRestore>();
    restores = made;
    restoresOf.set(state, made);
    state.onReset(() => made.clear());
  }
  return restores;
}

/** A code is good for five minutes. */
const CODE_LIFETIME_MS = 5 * 60 * 1000;

const wrongCode = { code: "CODE_001", message: "Неверный код" };
const staleCode = { code: "CODE_003", message: "Код устарел" };
const noTransaction = { code: "TRANSACTION_NOT_FOUND", message: "Код устарел, запросите новый" };

function fields(body: unknown): Record<string, unknown> {
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

const alreadyRegistered = { code: "USER_EXISTS", message: "Этот номер уже зарегистрирован" };

/** A phone as the app sends it: "+7" and ten digits. */
const PHONE = /^\+7\d{10}$/;

const PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])[\x21-\x7E]{8,}$/;

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  const emails = emailTransactions(state);
  const restores = phoneRestores(state);
  const sessions = sandboxSessions(state);
  const registrations = perSandbox(registrationsOf, state);
  const pending = perSandbox(pendingOf, state);

  // A private person's registration code to a number no account has yet.
  scope.post<{ Params: { transactionId: string }; Body: unknown }>(
    "/v6/users/:transactionId/phone/unexist/confirmation/send",
    async (req, reply) => {
      const phone = typeof req.body === "string" ? req.body.trim() : "";
      if (!PHONE.test(phone)) {
        reply.code(400);
        return { code: "BAD_PHONE", message: "Неверный номер телефона" };
      }
      if (accounts.byLogin("PHONE", phone)) {
        reply.code(400);
        return alreadyRegistered;
      }
      registrations.set(req.params.transactionId, { phone, sentAt: Date.now(), verified: false });
      return {};
    },
  );

  // A signed-in user's new number: its code goes out unless another account has the number.
  scope.post<{ Body: unknown }>("/v6/users/current/phone/unexist/confirmation/send", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const phone = typeof req.body === "string" ? req.body.trim() : "";
    if (!PHONE.test(phone)) {
      reply.code(400);
      return { code: "BAD_PHONE", message: "Неверный номер телефона" };
    }
    const owner = accounts.byLogin("PHONE", phone);
    if (owner && owner.id !== session.userId) {
      reply.code(400);
      return alreadyRegistered;
    }
    pending.set(session.userId, { ...pending.get(session.userId), phone });
    return {};
  });

  // The code of the signed-in user's new number; a good one makes it the account's number.
  scope.post<{ Body: unknown }>("/v6/users/current/phone/verification", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const { value, code } = fields(req.body);
    const waiting = pending.get(session.userId);
    if (!waiting?.phone || waiting.phone !== value) {
      reply.code(400);
      return noTransaction;
    }
    if (code !== SANDBOX_CODE) {
      reply.code(400);
      return wrongCode;
    }
    const account = accounts.byId(session.userId);
    if (account) account.phone = waiting.phone;
    pending.set(session.userId, { ...waiting, phone: undefined });
    return {};
  });

  // A signed-in user's new e-mail address: the code goes out unless another account has the address.
  scope.post<{ Body: unknown }>("/v6/users/current/email/unexist/confirmation/send", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const email = typeof req.body === "string" ? req.body.trim() : "";
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
      reply.code(400);
      return { code: "BAD_EMAIL", message: "Неверный адрес электронной почты" };
    }
    const owner = accounts.byEmail(email);
    if (owner && owner.id !== session.userId) {
      reply.code(400);
      return { code: "USER_EXISTS", message: "Пользователь с такой почтой уже зарегистрирован" };
    }
    pending.set(session.userId, { ...pending.get(session.userId), email });
    return {};
  });

  // The general registration, once the code of a new address was confirmed under this identifier.
  scope.post<{ Params: { transactionId: string }; Body: unknown }>(
    "/v6/users/:transactionId",
    async (req, reply) => {
      const { type, login, password } = fields(req.body);
      const header = req.headers.authorization;
      const inviter =
        typeof header === "string" && header.startsWith("Bearer ")
          ? sessions.byAuth(header.slice(7))
          : undefined;
      if (inviter && type === "EMAIL" && password === "") {
        // A signed-in administrator invites someone to a contract: the account gets no password, and its
        // owner sets one through the restore.
        if (typeof login !== "string" || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(login)) {
          reply.code(400);
          return { code: "BAD_EMAIL", message: "Неверный адрес электронной почты" };
        }
        if (accounts.byEmail(login)) {
          reply.code(400);
          return { code: "USER_EXISTS", message: "Пользователь с такой почтой уже зарегистрирован" };
        }
        const account = accounts.create({ secondFactor: false, missing: ["phone"] });
        account.email = login.trim();
        account.password = "";
        return account.id;
      }
      const byPhone = registrations.get(req.params.transactionId);
      if (type === "PHONE" || byPhone) {
        if (!byPhone?.verified || type !== "PHONE" || login !== byPhone.phone) {
          reply.code(400);
          return noTransaction;
        }
        if (accounts.byLogin("PHONE", byPhone.phone)) {
          reply.code(400);
          return alreadyRegistered;
        }
        if (typeof password !== "string" || !PASSWORD.test(password)) {
          reply.code(400);
          return { code: "BAD_PASSWORD", message: "Пароль не подходит" };
        }
        const account = accounts.create({ secondFactor: false, missing: ["email"] });
        account.phone = byPhone.phone;
        account.password = password;
        registrations.delete(req.params.transactionId);
        const session = sessions.issue(account.id);
        return { auth: session.auth, access: session.access };
      }
      const transaction = emails.get(req.params.transactionId);
      if (
        !transaction ||
        transaction.exist ||
        !transaction.verified ||
        type !== "EMAIL" ||
        login !== transaction.email
      ) {
        reply.code(400);
        return noTransaction;
      }
      if (accounts.byEmail(transaction.email)) {
        reply.code(400);
        return { code: "USER_EXISTS", message: "Пользователь с такой почтой уже зарегистрирован" };
      }
      if (typeof password !== "string" || !PASSWORD.test(password)) {
        reply.code(400);
        return { code: "BAD_PASSWORD", message: "Пароль не подходит" };
      }
      const account = accounts.create({ secondFactor: false, missing: ["phone"] });
      account.email = transaction.email;
      account.password = password;
      emails.delete(req.params.transactionId);
      const session = sessions.issue(account.id);
      return { auth: session.auth, access: session.access };
    },
  );

  // The private person's restore code to a known phone.
  scope.post<{ Params: { transactionId: string }; Body: unknown }>(
    "/v6/users/:transactionId/phone/exist/confirmation/send",
    async (req, reply) => {
      const phone = typeof req.body === "string" ? req.body.trim() : "";
      const account = accounts.byLogin("PHONE", phone);
      if (!account) {
        reply.code(400);
        return { code: "USER_NOT_FOUND", message: "Пользователь с таким номером не найден" };
      }
      restores.set(req.params.transactionId, {
        accountId: account.id,
        login: phone,
        sentAt: Date.now(),
        verified: false,
      });
      return {};
    },
  );

  /** The account of a restore under this identifier, sent to a phone or (as a private person's login) an e-mail. */
  const restoreOf = (transactionId: string) => {
    const phone = restores.get(transactionId);
    if (phone)
      return {
        account: accounts.byId(phone.accountId),
        login: phone.login,
        holder: phone,
        sentAt: phone.sentAt,
      };
    const email = emails.get(transactionId);
    if (email?.exist)
      return { account: accounts.byEmail(email.email), login: email.email, holder: email, sentAt: undefined };
    return undefined;
  };

  // The check of a restore code; the e-mail login of a private person is checked here too.
  scope.post<{ Params: { transactionId: string }; Body: unknown }>(
    "/v6/users/:transactionId/phone/verification",
    async (req, reply) => {
      const { value, code } = fields(req.body);
      const registration = registrations.get(req.params.transactionId);
      if (registration) {
        if (registration.phone !== value) {
          reply.code(400);
          return noTransaction;
        }
        if (Date.now() - registration.sentAt > CODE_LIFETIME_MS) {
          reply.code(400);
          return staleCode;
        }
        if (code !== SANDBOX_CODE) {
          reply.code(400);
          return wrongCode;
        }
        registration.verified = true;
        return {};
      }
      const found = restoreOf(req.params.transactionId);
      if (!found?.account || found.login !== value) {
        reply.code(400);
        return noTransaction;
      }
      if (found.sentAt !== undefined && Date.now() - found.sentAt > CODE_LIFETIME_MS) {
        reply.code(400);
        return staleCode;
      }
      if (code !== SANDBOX_CODE) {
        reply.code(400);
        return wrongCode;
      }
      found.holder.verified = true;
      return {};
    },
  );

  // A new password under a confirmed restore code; the answer signs the user in.
  scope.put<{ Params: { transactionId: string }; Body: unknown }>(
    "/v6/users/:transactionId/password/verification",
    async (req, reply) => {
      const { value, code } = fields(req.body);
      const found = restoreOf(req.params.transactionId);
      const account: SandboxAccount | undefined = found?.account;
      if (!found || !account || !found.holder.verified || code !== SANDBOX_CODE) {
        reply.code(400);
        return noTransaction;
      }
      if (typeof value !== "string" || !PASSWORD.test(value)) {
        reply.code(400);
        return { code: "BAD_PASSWORD", message: "Пароль не подходит" };
      }
      account.password = value;
      restores.delete(req.params.transactionId);
      emails.delete(req.params.transactionId);
      const session = sessions.issue(account.id);
      return { auth: session.auth, access: session.access };
    },
  );

  // The sign-in after a private person's restore: another body and other names in the answer.
  scope.post<{ Body: unknown }>("/v1/auth/login", async (req, reply) => {
    const { username, password } = fields(req.body);
    const account =
      typeof username === "string"
        ? (accounts.byLogin("PHONE", username) ?? accounts.byLogin(undefined, username))
        : undefined;
    // An account without a password (an invitee's) never signs in by an empty one.
    if (!account || typeof password !== "string" || password === "" || account.password !== password) {
      reply.code(400);
      return { message: "Неверный логин или пароль" };
    }
    const session = sessions.issue(account.id);
    return { authToken: session.auth, accessToken: session.access };
  });
};

export default routes;
