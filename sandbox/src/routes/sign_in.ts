import { SANDBOX_CODE, sandboxAccounts } from "../accounts";
import type { SandboxState } from "../state";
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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  const transactions = emailTransactions(state);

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

// Sign-in: no external identity providers and no Sign in with Apple in the sandbox.
export const config: ConfigSections = {
  default: { authorization: { foreignOAuths: "", availableLoginWithApple: false } },
};
