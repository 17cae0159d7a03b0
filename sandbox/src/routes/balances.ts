import { randomUUID } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { REST_BASE } from "../config_document";
import { reportAddressScript } from "../web_view_report";
import { requireSession } from "./auth";
import { sandboxAccounts } from "./personal_accounts";
import type { ConfigSections, SandboxRoutes } from "./route";

// The balances area: its configuration sections, the bill of an account's balance (an identifier, then the
// document by it), the two rules pages its settings link to, and the distribution of an amount over an
// account's services and the fee of a payment.

/** How long a bill's document identifier can be used. */
export const BILL_UUID_TTL_MS = 5 * 60 * 1000;

/** The text of the sandbox's bill. */
export const BILL_TITLE = "Счёт за март 2024";

const utf16Hex = (text: string) =>
  `FEFF${[...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, "0")).join("")}`.toUpperCase();

/**
 * A one-page PDF of the bill. The standard fonts have no Cyrillic letters, so the Russian title is the
 * document's title (UTF-16) and the page repeats it in Latin letters.
 */
export function billPdf(title: string): Buffer {
  const stream = "BT /F1 18 Tf 40 780 Td (Schet za mart 2024) Tj ET";
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    `<< /Title <${utf16Hex(title)}> >>`,
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

function rulesPage(reply: FastifyReply, title: string, text: string): string {
  reply.type("text/html; charset=utf-8");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;padding:16px;margin:0}</style></head>
<body><h1>${title}</h1><p>${text}</p>${reportAddressScript}</body>
</html>`;
}

/** The pages the configuration links to, under the REST base. */
const INSURANCE_RULES_PATH = "/pages/insurance-rules";
const PREPAYMENT_RULES_PATH = "/pages/prepayment-rules";

export const config: ConfigSections = {
  default: {
    PhysicalBalancesBlocModule: {
      includeQRPayment: true,
      insuranceRulesURL: `${REST_BASE}${INSURANCE_RULES_PATH}`,
      accountsStatisticsOn: true,
    },
    AutoPaymentsBlocModule: { rulesURL: `${REST_BASE}${PREPAYMENT_RULES_PATH}` },
    payments: { isQEXProviderCartSumEditDisable: false },
  },
};

const OFFERS_PATH = "/v6/accounts/providers/services/additional/offers";

/** The accounts of the seed whose unpaid insurance is offered. */
export const OFFERED_ACCOUNTS = [1001];

interface BillParams {
  account: string;
  bill: string;
}

const billNotFound = { code: "BILL_NOT_FOUND", message: "Счёт не найден" };
const accountNotFound = { code: "ACCOUNT_NOT_FOUND", message: "Лицевой счёт не найден" };
const badPayment = { code: "VALIDATION_ERROR", message: "Неверная сумма" };

/** The fee of the sandbox: 1 % of what is paid. */
const FEE_RATE = 0.01;

const kopecks = (value: number) => Math.round(value * 100) / 100;
const numberOr0 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

type ServiceJson = Record<string, unknown>;

/** The services of a payment body, or undefined when the body has none. */
function servicesOf(body: unknown): ServiceJson[] | undefined {
  const list = (body as { subServiceBalance?: unknown } | null)?.subServiceBalance;
  if (!Array.isArray(list) || !list.every((s) => typeof s === "object" && s !== null)) return undefined;
  return list as ServiceJson[];
}

/**
 * Spreads the total over the ticked services in order: each takes up to its debt, the last ticked one the
 * rest; the others get 0.
 */
export function distribute(total: number, services: ServiceJson[]): ServiceJson[] {
  const ticked = services.filter((s) => s.inBasket === true);
  const last = ticked[ticked.length - 1];
  let left = kopecks(total);
  return services.map((service) => {
    let amountToPay = 0;
    if (service.inBasket === true) {
      const debt = Math.max(0, -numberOr0(service.amount));
      amountToPay = service === last ? left : Math.min(left, debt);
      left = kopecks(left - amountToPay);
    }
    const { inBasket: _inBasket, ...rest } = service;
    return {
      ...rest,
      subServiceNewId: service.subserviceId,
      dutyParameters: service.dutyParameters ?? {},
      amountToPay,
    };
  });
}

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  // The document needs no token, so its identifier is random, bound to its account and soon forgotten.
  const issued = new Map<string, { accountId: number; billId: number; expires: number }>();
  state.onReset(() => issued.clear());

  scope.get<{ Params: BillParams }>("/v3/bills/:account/bill/:bill", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const accountId = Number(req.params.account);
    const billId = Number(req.params.bill);
    const account = accounts.of(session.userId).find((a) => a.info.id === accountId);
    const details = account?.data.balanceDetails as { billId?: unknown } | undefined;
    if (!account || !Number.isInteger(billId) || details?.billId !== billId)
      return reply.code(404).send(billNotFound);
    const now = Date.now();
    for (const [uuid, entry] of issued) if (entry.expires <= now) issued.delete(uuid);
    const uuid = randomUUID();
    issued.set(uuid, { accountId, billId, expires: now + BILL_UUID_TTL_MS });
    return { uuid };
  });

  scope.get<{ Params: { uuid: string } }>("/v3/report/content/:uuid", async (req, reply) => {
    const entry = issued.get(req.params.uuid);
    if (!entry || entry.expires <= Date.now()) return reply.code(404).send(billNotFound);
    reply.type("application/pdf");
    return billPdf(BILL_TITLE);
  });

  // Additional offers: every user starts with the insurance of account 1001 on offer until declining it.
  const declinedOffers = new Map<number, Set<number>>();
  state.onReset(() => declinedOffers.clear());
  const declinedBy = (userId: number) => {
    let declined = declinedOffers.get(userId);
    if (!declined) {
      declined = new Set();
      declinedOffers.set(userId, declined);
    }
    return declined;
  };

  scope.get(OFFERS_PATH, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const declined = declinedBy(session.userId);
    const own = new Set(accounts.of(session.userId).map((a) => a.info.id));
    return OFFERED_ACCOUNTS.filter((id) => own.has(id) && !declined.has(id));
  });

  scope.delete<{ Params: { account: string } }>(`${OFFERS_PATH}/:account`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const accountId = Number(req.params.account);
    if (!accounts.of(session.userId).some((a) => a.info.id === accountId))
      return reply.code(404).send({ code: "ACCOUNT_NOT_FOUND", message: "Лицевой счёт не найден" });
    declinedBy(session.userId).add(accountId);
    return {};
  });

  /** The user's account of the path with its fee line's service, or undefined after answering 401 or 404. */
  const payingAccount = (req: Parameters<typeof requireSession>[1], reply: FastifyReply, id: string) => {
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    const account = accounts.of(session.userId).find((a) => a.info.id === Number(id));
    if (!account) {
      reply.code(404).send(accountNotFound);
      return undefined;
    }
    const service = account.info.service as { id?: unknown } | undefined;
    const info = account.data.indicationInfo as { serviceName?: unknown } | undefined;
    return { serviceId: service?.id ?? null, serviceName: info?.serviceName ?? null };
  };

  // The preliminary distribution after readings answers like the ordinary one.
  const distributeRoute = async (
    req: FastifyRequest<{ Params: { account: string } }>,
    reply: FastifyReply,
  ) => {
    const account = payingAccount(req, reply, req.params.account);
    if (!account) return reply;
    const total = (req.body as { totalPayment?: unknown } | null)?.totalPayment;
    const services = servicesOf(req.body);
    if (typeof total !== "number" || !Number.isFinite(total) || total < 0 || !services)
      return reply.code(400).send(badPayment);
    const fee = kopecks(total * FEE_RATE);
    return {
      subServiceBalance: distribute(total, services),
      fee,
      feeDetails: [{ ...account, fee }],
    };
  };
  scope.post<{ Params: { account: string } }>("/v4/payment/:account/distribute", distributeRoute);
  scope.post<{ Params: { account: string } }>("/v4/payment/:account/preliminaryDistribute", distributeRoute);

  scope.post<{ Params: { account: string } }>("/v3/payment/:account/fee", async (req, reply) => {
    const account = payingAccount(req, reply, req.params.account);
    if (!account) return reply;
    const services = servicesOf(req.body);
    if (!services) return reply.code(400).send(badPayment);
    const sum = services.reduce((total, s) => total + numberOr0(s.amountToPay) + numberOr0(s.fineToPay), 0);
    const fee = kopecks(sum * FEE_RATE);
    return { fee, feeDetails: [{ ...account, fee }] };
  });

  scope.get(INSURANCE_RULES_PATH, async (_req, reply) =>
    rulesPage(reply, "Правила страхования", "Условия добровольного страхования, доступного при оплате."),
  );
  scope.get(PREPAYMENT_RULES_PATH, async (_req, reply) =>
    rulesPage(reply, "Правила предоплаты", "Порядок внесения предварительной оплаты по показаниям."),
  );
};

export default routes;
