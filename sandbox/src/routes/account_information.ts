// What the account screens show of one account beside the list: its common info, the blocks of its details,
// its responsible persons and its monthly chart data, and the dictionary of balance types. The accounts are
// each user's own (see personal_accounts.ts); these answers are derived from them and never change.

import { requireSession } from "./auth";
import { legalContractDetails } from "./legal";
import { sandboxAccounts } from "./personal_accounts";
import { providerNameOf } from "./providers";
import type { SandboxRoutes } from "./route";

/**
 * Sent whenever the id is not among the user's own accounts, so the caller cannot tell an unknown
 * id from somebody else's.
 */
const notFound = { code: "ACCOUNT_NOT_FOUND", message: "Лицевой счёт не найден" };

interface AccountParams {
  id: string;
}

/**
 * One row of a block. The rank is written by hand and follows the order of the rows; a row may
 * have no value, as "Льгота" does.
 */
const content = (name: string, value: string | null, rank: number) => ({ code: null, name, value, rank });

/** The blocks of details of an account, by account id; any other account has none. */
const detailsOf: Record<number, unknown[]> = {
  1001: [
    {
      header: "Сведения об объекте",
      subHeader: null,
      blockType: "OBJECT",
      rank: 1,
      content: [
        content("Тип помещения", "Квартира", 1),
        content("Общая площадь", "54,3 м²", 2),
        content("Количество проживающих", "3", 3),
      ],
      subBlocks: null,
      blockCount: null,
    },
    {
      header: "Тарифы",
      subHeader: "Действуют с 01.01.2024",
      blockType: "TARIFF",
      rank: 2,
      content: [
        content("Электроэнергия, день", "6,43 ₽ за кВт·ч", 1),
        content("Электроэнергия, ночь", "3,21 ₽ за кВт·ч", 2),
        content("Электроэнергия, ночь", "3,29 ₽ за кВт·ч", 3),
        content("Льгота", null, 4),
      ],
      subBlocks: null,
      blockCount: null,
    },
  ],
  1002: [
    {
      header: "Тарифы",
      subHeader: null,
      blockType: "TARIFF",
      rank: 1,
      content: [content("Отопление", "2 415,80 ₽ за Гкал", 1), content("Горячая вода", "198,40 ₽ за м³", 2)],
      subBlocks: null,
      blockCount: null,
    },
  ],
};

/**
 * By account id, like the details; common-info reports an id without an entry as null, not as an
 * empty list.
 */
const metersOf: Record<number, unknown[]> = { 1001: [{ meterId: 501, meterNumber: "01234567" }] };

/**
 * The same two persons for every account: the lookup in the route only decides whether the caller
 * may see them.
 */
const responsible = {
  estimator: { fullName: "Петрова Анна Сергеевна", phoneNumber: "+7 (912) 100-20-30" },
  inspector: { fullName: "Иванов Олег Петрович", phoneNumber: "+7 (912) 100-40-50" },
};

const balanceTypes = [
  { id: 1, name: "Задолженность", code: "DEBT", order: 1 },
  { id: 2, name: "Пени", code: "FINE", order: 2 },
  { id: 3, name: "Аванс", code: "ADVANCE", order: 3 },
];

/**
 * Oldest first, and chartOf counts from the position: a month put in front would shift all amounts
 * and move the missing charge, one put at the end would move the missing payment.
 */
const months = ["01.10.2023", "01.11.2023", "01.12.2023", "01.01.2024", "01.02.2024", "01.03.2024"];

/** Charges and payments from October 2023 to March 2024; the second account was not billed in October. */
function chartOf(accountId: number): unknown[] {
  // Any account but 1001 starts from 1200. For 1001 in November (index 1) the charge is 1800 +
  // 110.5 = 1910.5 and the payment 1800 + 90 = 1890. For 1002 in March (index 5) the charge is
  // 1200 + 552.5 = 1752.5 and the payment is null, as in the last month of every account.
  const base = accountId === 1001 ? 1800 : 1200;
  return months.map((accountingDate, index) => ({
    accountingDate,
    chargeAmount: accountId !== 1001 && index === 0 ? null : base + index * 110.5,
    paymentAmount: index === months.length - 1 ? null : base + index * 90,
  }));
}

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);

  /** The user's account id named by the path, or undefined after answering 401 or 404. */
  const accountIdOf = (
    req: Parameters<typeof requireSession>[1] & { params: AccountParams },
    reply: Parameters<typeof requireSession>[2],
  ) => {
    // When there is no session requireSession has already answered, so nothing more may be sent
    // here.
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    // A path that is not a number gives NaN, which equals no id, and so ends in the 404 as well.
    const id = Number(req.params.id);
    const found = accounts.of(session.userId).find((account) => account.info.id === id);
    if (!found) reply.code(404).send(notFound);
    // The whole account is handed back, so the routes read its info, address and data without a
    // second lookup.
    return found;
  };

  scope.get<{ Params: AccountParams }>("/v3/accounts/:id/common-info", async (req, reply) => {
    const account = accountIdOf(req, reply);
    // The answer has already gone out; returning the reply tells Fastify so, where another value
    // would be taken as a payload.
    if (!account) return reply;
    const { info } = account;
    const id = info.id as number;
    const service = info.service as { providerId?: number } | undefined;
    const tenancy = info.tenancy as { register?: string } | undefined;
    // Missing parts of the account do not fail the answer: an unknown provider gives an empty
    // name, and a missing alias is sent as null so that the field is still there.
    return {
      providerName: providerNameOf(service?.providerId) ?? "",
      serviceName: String((account.data.indicationInfo as { serviceName?: string }).serviceName ?? ""),
      accountDisplayKey: [{ fieldName: "ЛС", fieldCode: "accountNumber", fieldValue: tenancy?.register }],
      address: account.address.value,
      alias: info.alias ?? null,
      allowToSelectInvoiceMethod: account.deliveryChanging,
      flatExists: id === 1001,
      meters: metersOf[id] ?? null,
    };
  });

  scope.get<{ Params: AccountParams }>("/v6/accounts/:id/details", async (req, reply) => {
    const account = accountIdOf(req, reply);
    if (!account) return reply;
    const id = account.info.id as number;
    // Ids outside the table are left to the legal contracts, whose accounts are served by these
    // same routes.
    return detailsOf[id] ?? legalContractDetails(id);
  });

  scope.get<{ Params: AccountParams }>("/v1/accounts/:id/responsible", async (req, reply) => {
    const account = accountIdOf(req, reply);
    return account ? responsible : reply;
  });

  // The path has "account" in the singular, unlike the three above.
  scope.get<{ Params: AccountParams }>("/v1/account/:id/chart-data", async (req, reply) => {
    const account = accountIdOf(req, reply);
    return account ? chartOf(account.info.id as number) : reply;
  });

  // No account is named here, so the session is checked directly; every signed-in user gets the
  // same list.
  scope.get("/v1/dictionary/financial/balance-type", async (req, reply) => {
    const session = requireSession(state, req, reply);
    return session ? balanceTypes : reply;
  });
};

/**
 * loadAreas picks up the default export of each area file, so these routes need no registration
 * elsewhere.
 */
export default routes;
