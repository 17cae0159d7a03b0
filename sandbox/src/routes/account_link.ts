import { requireSession } from "./auth";
import { type SeedAccount, sandboxAccounts, seed } from "./personal_accounts";
import type { ConfigSections, SandboxRoutes } from "./route";

// Linking an account to a user: the number check of a provider and the link itself, which adds a copy of
// the first seeded account under the new number to the chosen group. Also the accounts module's section.

export const config: ConfigSections = {
  default: {
    AccountsModule: { accountDetails: { responsible: { on: true } } },
  },
};

/** Numbers of the settlement centre and of provider 1 are eleven digits; others six to twelve. */
export function acceptableNumber(providerId: number, number: string): boolean {
  return providerId === 1100 || providerId === 1 ? /^\d{11}$/.test(number) : /^\d{6,12}$/.test(number);
}

const notFound = { code: "5", message: "Счёт не найден" };
const badRequest = { code: "VALIDATION_ERROR", message: "Неверный запрос" };
const groupNotFound = { code: "GROUP_NOT_FOUND", message: "Группа не найдена" };
const alreadyLinked = { code: "ACCOUNT_ALREADY_LINKED", message: "Этот лицевой счёт уже добавлен" };

/** The first new account gets 1003; later ones follow the user's highest id. */
const FIRST_LINKED_ID = 1003;

interface ProviderParams {
  pid: string;
}

function fieldValue(list: unknown, name: string): unknown {
  if (!Array.isArray(list)) return undefined;
  const entry = list.find((item) => typeof item === "object" && item !== null && item.fieldName === name);
  return entry?.fieldValue;
}

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);

  scope.get<{ Params: ProviderParams; Querystring: { subscriberIdentifier?: string } }>(
    "/v6/accounts/providers/:pid/validate",
    async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      const number = req.query.subscriberIdentifier ?? "";
      if (!acceptableNumber(Number(req.params.pid), number)) return reply.code(400).send(notFound);
      return reply.code(200).send({});
    },
  );

  scope.post("/v4/accounts/link", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >;
    const { objectId, providerId, serviceId } = body;
    const number = fieldValue(body.accountKey, "accountNumber");
    if (
      !Number.isInteger(objectId) ||
      !Number.isInteger(providerId) ||
      !Number.isInteger(serviceId) ||
      typeof number !== "string"
    )
      return reply.code(400).send(badRequest);
    if (!acceptableNumber(providerId as number, number)) return reply.code(400).send(notFound);
    const group = accounts.groupsOf(session.userId).find((g) => g.id === objectId);
    if (!group) return reply.code(404).send(groupNotFound);

    const mine = accounts.of(session.userId);
    // As the back end does, an account the user has already linked is refused.
    const linked = mine.some((a) => {
      const info = a.info as {
        tenancy?: { register?: unknown };
        service?: { providerId?: unknown; id?: unknown };
      };
      return (
        info.tenancy?.register === number &&
        info.service?.providerId === providerId &&
        info.service?.id === serviceId
      );
    });
    if (linked) return reply.code(400).send(alreadyLinked);
    const id = Math.max(FIRST_LINKED_ID - 1, ...mine.map((a) => a.info.id as number)) + 1;
    const template = seed()[0] as SeedAccount;
    const info = template.info as Record<string, unknown> & { service: Record<string, unknown> };
    const account: SeedAccount = {
      ...template,
      info: {
        ...info,
        id,
        tenancy: { register: number, name: { shorted: "ЛС", fulled: "Лицевой счёт" } },
        service: { ...info.service, providerId, id: serviceId },
      },
    };
    mine.push(account);
    group.accounts.push(id);
    const displayKey = [{ fieldName: "ЛС", fieldCode: "accountNumber", fieldValue: number }];
    return {
      accountId: id,
      providerName: "АО «Единый расчётный центр»",
      serviceName: "Электроснабжение",
      accountDisplayKey: displayKey,
      allowToCreateAutoPayment: true,
    };
  });
};

export default routes;
