import { SANDBOX_CODE, type SandboxAccount, sandboxAccounts } from "../accounts";
import type { SandboxState } from "../state";
import { sandboxSessions } from "./auth";
import type { SandboxRoutes } from "./route";
import { emailTransactions } from "./sign_in";

/** A private person's restore code on its way to a phone: whose account and when it went. */
interface PhoneRestore {
  readonly accountId: number;
  readonly login: string;
  readonly sentAt: number;
  verified: boolean;
}

const restoresOf = new WeakMap<SandboxState, Map<string, PhoneRestore>>();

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

const PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])[\x21-\x7E]{8,}$/;

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  const emails = emailTransactions(state);
  const restores = phoneRestores(state);
  const sessions = sandboxSessions(state);

  // The general registration, once the code of a new address was confirmed under this identifier.
  scope.post<{ Params: { transactionId: string }; Body: unknown }>(
    "/v6/users/:transactionId",
    async (req, reply) => {
      const { type, login, password } = fields(req.body);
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
    if (!account || typeof password !== "string" || account.password !== password) {
      reply.code(400);
      return { message: "Неверный логин или пароль" };
    }
    const session = sessions.issue(account.id);
    return { authToken: session.auth, accessToken: session.access };
  });
};

export default routes;
