import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SandboxState } from "../state";
import { reportAddressScript } from "../web_view_report";
import { requireSession } from "./auth";
import type { ConfigSections, SandboxRoutes } from "./route";

// The payments area: a user's saved cards, attaching one through a bank's page, the auto-payments with the
// reasons offered for switching one off, and account payments through the bank's page or SBP. The binding
// pages run no scripts: the app's web view reads the address of a page without scripts, so it sees where
// their links lead. The payment pages are opened with scripts, so they post their addresses themselves.

export interface SandboxCard {
  cardId: number;
  brand: string | null;
  maskedNumber: string | null;
  active: boolean | null;
}

/** The card a binding on the bank's page adds. */
export const BOUND_CARD: SandboxCard = {
  cardId: 44,
  brand: "МИР",
  maskedNumber: "2200 **** **** 7788",
  active: true,
};

function seedCards(): SandboxCard[] {
  return [
    { cardId: 42, brand: "МИР", maskedNumber: "2200 **** **** 4242", active: true },
    { cardId: 43, brand: "VISA", maskedNumber: "4276 **** **** 1234", active: false },
  ];
}

function seedAutoPayments(): Record<string, unknown>[] {
  return [
    {
      id: 9,
      accountId: 1001,
      cardId: 42,
      maskedCardNumber: "2200 **** **** 4242",
      maxAmount: 3000,
      nextPaymentDate: "05-03-2025",
      includeDop: true,
    },
    // An account the user does not have: never listed.
    {
      id: 12,
      accountId: 5555,
      cardId: 42,
      maskedCardNumber: "2200 **** **** 4242",
      maxAmount: 500,
      nextPaymentDate: "10-03-2025",
      includeDop: false,
    },
    // Without "includeDop": the app drops it.
    { id: 13, accountId: 1002, cardId: 43, maxAmount: 700, nextPaymentDate: "15-03-2025" },
  ];
}

const DISABLE_REASONS = [{ id: 1, reason: "Сменил карту" }, { id: 3, reason: "Переезжаю" }, { id: 4 }];

/** The first id the sandbox gives a new auto-payment. */
const FIRST_AUTO_PAYMENT_ID = 100;

interface AutoPaymentSettings {
  accountId: number;
  cardId: number;
  maxAmount: number;
  nextPaymentDate: string;
}

/** The settings of a POST or PUT body, or the text of what is wrong with them. */
function readSettings(body: unknown, cards: readonly SandboxCard[]): AutoPaymentSettings | string {
  if (typeof body !== "object" || body === null) return "Нет параметров автоплатежа";
  const { accountId, cardId, maxAmount, nextPaymentDate } = body as Record<string, unknown>;
  if (!Number.isInteger(accountId)) return "Не указан лицевой счёт";
  if (!Number.isInteger(cardId) || !cards.some((card) => card.cardId === cardId)) return "Карта не найдена";
  if (typeof maxAmount !== "number" || !(maxAmount >= 1)) return "Сумма должна быть не меньше 1 ₽";
  if (typeof nextPaymentDate !== "string" || !/^\d{2}-\d{2}-\d{4}$/.test(nextPaymentDate))
    return "Дата должна быть в виде дд-ММ-гггг";
  return {
    accountId: accountId as number,
    cardId: cardId as number,
    maxAmount,
    nextPaymentDate,
  };
}

interface UserPayments {
  cards: SandboxCard[];
  autoPayments: Record<string, unknown>[];
  /** The account payments asked for, by order number: how each is paid. */
  orders: Map<number, string>;
  /** The SberPay transactions executed, oldest first. */
  sberPayTransactions: string[];
  nextAutoPaymentId: number;
}

const PAYMENT_TYPES = new Set(["SBP", "ONE_CLICK", "NORMAL", "GOOGLE_PAY", "APPLE_PAY"]);

/** The payment type of a pay body, or undefined when the body is no payment. */
function paymentTypeOf(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const { total, paymentType, paymentData, cardId } = body as Record<string, unknown>;
  if (typeof total !== "number" || total <= 0 || !Array.isArray(paymentData) || paymentData.length === 0)
    return undefined;
  if (typeof paymentType !== "string" || !PAYMENT_TYPES.has(paymentType)) return undefined;
  if (paymentType === "ONE_CLICK" && !Number.isInteger(cardId)) return undefined;
  return paymentType;
}

/** What is wrong with a SberPay execution body; none for a sound one. */
function sberPayProblem(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return "Нет данных платежа";
  const { items, transactionId, phone } = body as Record<string, unknown>;
  if (!Array.isArray(items) || items.length === 0) return "Нет счетов к оплате";
  if (typeof transactionId !== "string" || transactionId === "") return "Нет номера операции";
  if (typeof phone !== "string" || !/^\+\d{11,15}$/.test(phone)) return "Неверный номер телефона";
  return undefined;
}

const ORDER_PAYMENT_TYPES = new Set(["ONE_CLICK", "NORMAL", "GOOGLE_PAY", "APPLE_PAY"]);

/** What is wrong with a shop order's payment body; none for a sound one. */
function orderProblem(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null) return "Нет данных заказа";
  const { accountNumber, amount, productId, paymentType, cardId } = body as Record<string, unknown>;
  if (typeof accountNumber !== "string" || accountNumber === "") return "Не указан лицевой счёт";
  if (typeof amount !== "number" || !(amount > 0)) return "Неверная сумма";
  if (!Number.isInteger(productId)) return "Не указана услуга";
  if (!("returnUrl" in body)) return "Не указан адрес возврата";
  if (typeof paymentType !== "string" || !ORDER_PAYMENT_TYPES.has(paymentType))
    return "Неверный способ оплаты";
  if (paymentType === "ONE_CLICK" && !Number.isInteger(cardId)) return "Не указана карта";
  return undefined;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** A page of the bank: links only, no scripts. */
function bankPage(reply: FastifyReply, title: string, body: string): string {
  reply.type("text/html; charset=utf-8");
  reply.header("cache-control", "no-store");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;padding:16px;margin:0}a{display:block;margin:16px 0;font-size:18px;padding:12px 0}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

/** A page of the bank that reports its address to the app's web view, which runs it with scripts. */
function reportingPage(reply: FastifyReply, title: string, body: string): string {
  return bankPage(reply, title, `${body}${reportAddressScript}`);
}

/** The REST base of the request's own host, so the bank's pages stay of the app's origin. */
const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? "127.0.0.1"}/api`;

const routes: SandboxRoutes = (scope, state: SandboxState) => {
  const byUser = new Map<number, UserPayments>();
  /** One-time tokens of the binding pages handed out, to the user they bind for. */
  const bindings = new Map<string, number>();
  state.onReset(() => {
    byUser.clear();
    bindings.clear();
  });

  const paymentsOf = (userId: number): UserPayments => {
    let found = byUser.get(userId);
    if (!found) {
      found = {
        cards: seedCards(),
        autoPayments: seedAutoPayments(),
        orders: new Map(),
        sberPayTransactions: [],
        nextAutoPaymentId: FIRST_AUTO_PAYMENT_ID,
      };
      byUser.set(userId, found);
    }
    return found;
  };

  scope.get("/v3/card", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    return paymentsOf(session.userId).cards;
  });

  scope.delete<{ Params: { id: string } }>("/v3/card/:id/delete", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const payments = paymentsOf(session.userId);
    const id = Number(req.params.id);
    if (!payments.cards.some((card) => card.cardId === id))
      return reply.code(404).send({ code: "CARD_NOT_FOUND", message: "Карта не найдена" });
    payments.cards = payments.cards.filter((card) => card.cardId !== id);
    // The card's auto-payments end with it.
    payments.autoPayments = payments.autoPayments.filter((record) => record.cardId !== id);
    return reply.code(200).send({});
  });

  scope.post<{ Body: unknown }>("/v6/payments/cards/attach", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const destination = (req.body as { destination?: unknown } | null)?.destination;
    if (typeof destination !== "string")
      return reply.code(400).send({ code: "BAD_REQUEST", message: "Не указан адрес возврата" });
    const token = randomBytes(16).toString("hex");
    bindings.set(token, session.userId);
    const base = baseOf(req);
    const decline = `${base}/bank/card-declined`;
    return reply
      .type("application/json; charset=utf-8")
      .send(
        JSON.stringify(
          `${base}/bank/card-binding.html?binding=${token}&declineUrl=${encodeURIComponent(decline)}`,
        ),
      );
  });

  scope.get<{ Querystring: { binding?: string; declineUrl?: string } }>(
    "/bank/card-binding.html",
    async (req, reply) => {
      const token = req.query.binding ?? "";
      if (!bindings.has(token)) {
        reply.code(404);
        return bankPage(reply, "Ссылка устарела", "<p>Начните привязку карты заново.</p>");
      }
      const base = baseOf(req);
      const success = `${base}/payments/cards/attach/success?binding=${encodeURIComponent(token)}`;
      return bankPage(
        reply,
        "Привязка карты",
        `<p>Банк спишет и вернёт 1 ₽, чтобы проверить карту 2200 **** **** 7788.</p>
<a href="${escapeHtml(success)}">Привязать</a>
<a href="${escapeHtml(`${base}/bank/card-declined`)}">Отказаться</a>`,
      );
    },
  );

  scope.get<{ Querystring: { binding?: string } }>("/payments/cards/attach/success", async (req, reply) => {
    const token = req.query.binding ?? "";
    const userId = bindings.get(token);
    bindings.delete(token);
    if (userId !== undefined) {
      const payments = paymentsOf(userId);
      if (!payments.cards.some((card) => card.cardId === BOUND_CARD.cardId))
        payments.cards.push({ ...BOUND_CARD });
    }
    return bankPage(reply, "Карта привязана", "");
  });

  scope.get("/bank/card-declined", async (_req, reply) => bankPage(reply, "Карта не привязана", ""));

  // The attachment page's address by the older operation, with the addresses the bank returns to.
  scope.get("/v3/card/redirect", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const token = randomBytes(16).toString("hex");
    bindings.set(token, session.userId);
    const base = baseOf(req);
    return {
      redirectUrl: `${base}/bank/card-binding.html?binding=${token}`,
      approveUrl: `${base}/payments/cards/attach/success?binding=${token}`,
      declineUrl: `${base}/bank/card-declined`,
    };
  });

  // An account payment: the bank's page of the order, or the SBP page that a bank's app would open.
  let lastOrder = 0;
  scope.post<{ Body: unknown }>("/v5/payment/pay", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const type = paymentTypeOf(req.body);
    if (!type) return reply.code(400).send({ code: "BAD_REQUEST", message: "Неверные данные платежа" });
    const payments = paymentsOf(session.userId);
    lastOrder += 1;
    payments.orders.set(lastOrder, type);
    const page = type === "SBP" ? "sbp/pay.html" : "bank/pay.html";
    return { redirect: `${baseOf(req)}/${page}?order=${lastOrder}` };
  });

  const orderOf = (value: string | undefined): number | undefined => {
    const order = Number(value);
    return [...byUser.values()].some((payments) => payments.orders.has(order)) ? order : undefined;
  };

  // The bank's payment page runs in the web view with scripts, so it and its result pages report their
  // addresses to the app as the return page of the web pages does.
  scope.get<{ Querystring: { order?: string } }>("/bank/pay.html", async (req, reply) => {
    const order = orderOf(req.query.order);
    if (order === undefined) {
      reply.code(404);
      return reportingPage(reply, "Заказ не найден", "");
    }
    const result = (name: string) => `${baseOf(req)}/ais-payment/${name}?order=${order}`;
    return reportingPage(
      reply,
      `Оплата заказа ${order}`,
      `<a href="${escapeHtml(result("approve"))}">Оплатить</a>
<a href="${escapeHtml(result("decline"))}">Отклонить</a>
<a href="${escapeHtml(result("cancel"))}">Отменить</a>`,
    );
  });

  const RESULT_TITLES: Record<string, string> = {
    approve: "Оплата прошла",
    decline: "Банк отклонил оплату",
    cancel: "Оплата отменена",
  };
  scope.get<{ Params: { result: string } }>("/ais-payment/:result", async (req, reply) => {
    const title = RESULT_TITLES[req.params.result];
    if (!title) {
      reply.code(404);
      return reportingPage(reply, "Страница не найдена", "");
    }
    return reportingPage(reply, title, "");
  });

  scope.get<{ Querystring: { order?: string } }>("/sbp/pay.html", async (req, reply) => {
    const order = orderOf(req.query.order);
    if (order === undefined) {
      reply.code(404);
      return bankPage(reply, "Заказ не найден", "");
    }
    return bankPage(
      reply,
      "Оплата через СБП",
      `<p>Заказ ${order}: подтвердите оплату в приложении банка.</p>`,
    );
  });

  // SberPay: an executed transaction succeeds at once, so the user's events tell of it from then on.
  scope.post<{ Body: unknown }>("/v6/services/payments/receipts/SberPay/execute", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const problem = sberPayProblem(req.body);
    if (problem) return reply.code(400).send({ code: "BAD_REQUEST", message: problem });
    paymentsOf(session.userId).sberPayTransactions.push(
      (req.body as { transactionId: string }).transactionId,
    );
    return reply.code(200).send({});
  });

  scope.get("/v6/users/current/events", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    return paymentsOf(session.userId).sberPayTransactions.map((transactionId) => ({
      type: "SBER_PAY_PAYMENT_SUCCEED",
      context: { transactionId },
    }));
  });

  // A shop order: the bank's page of the order, whose links lead to the order's outcome pages. The page
  // runs no scripts: the app reads where its links lead from the addresses it loads.
  let lastShopOrder = 0;
  scope.post<{ Params: { providerId: string }; Body: unknown }>(
    "/order/:providerId/payment",
    async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      const problem = orderProblem(req.body);
      if (problem) return reply.code(400).send({ code: "BAD_REQUEST", message: problem });
      lastShopOrder += 1;
      return { redirect: `${baseOf(req)}/bank/order.html?order=${lastShopOrder}` };
    },
  );

  scope.get<{ Querystring: { order?: string } }>("/bank/order.html", async (req, reply) => {
    const order = Number(req.query.order);
    if (!Number.isInteger(order) || order < 1 || order > lastShopOrder) {
      reply.code(404);
      return bankPage(reply, "Заказ не найден", "");
    }
    const link = (name: string) => `${baseOf(req)}/order/${order}/${name}`;
    return bankPage(
      reply,
      `Оплата заказа ${order}`,
      `<a href="${escapeHtml(link("approve"))}">Оплатить</a>
<a href="${escapeHtml(link("decline"))}">Отклонить</a>
<a href="${escapeHtml(link("cancel"))}">Отменить</a>`,
    );
  });

  scope.get<{ Params: { order: string; result: string } }>("/order/:order/:result", async (req, reply) => {
    const title = RESULT_TITLES[req.params.result];
    if (!title) {
      reply.code(404);
      return bankPage(reply, "Страница не найдена", "");
    }
    return bankPage(reply, title, "");
  });

  scope.get("/v3/autopayment", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    return paymentsOf(session.userId).autoPayments;
  });

  scope.get("/v3/autopayment/disable-reasons", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    return DISABLE_REASONS;
  });

  const masked = (payments: UserPayments, cardId: number) =>
    payments.cards.find((card) => card.cardId === cardId)?.maskedNumber ?? null;

  // One auto-payment per account: a new one replaces what the account had.
  scope.post<{ Body: unknown }>("/v3/autopayment", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const payments = paymentsOf(session.userId);
    const settings = readSettings(req.body, payments.cards);
    if (typeof settings === "string") return reply.code(400).send({ code: "BAD_REQUEST", message: settings });
    const id = payments.nextAutoPaymentId++;
    payments.autoPayments = [
      ...payments.autoPayments.filter((record) => record.accountId !== settings.accountId),
      { id, ...settings, maskedCardNumber: masked(payments, settings.cardId), includeDop: false },
    ];
    return reply.code(200).send({});
  });

  scope.put<{ Params: { id: string }; Body: unknown }>("/v3/autopayment/:id", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const payments = paymentsOf(session.userId);
    const id = Number(req.params.id);
    const index = payments.autoPayments.findIndex((record) => record.id === id);
    if (index < 0) return reply.code(404).send({ code: "NOT_FOUND", message: "Автоплатёж не найден" });
    const settings = readSettings(req.body, payments.cards);
    if (typeof settings === "string") return reply.code(400).send({ code: "BAD_REQUEST", message: settings });
    const updated = {
      ...payments.autoPayments[index],
      ...settings,
      maskedCardNumber: masked(payments, settings.cardId),
    };
    payments.autoPayments = payments.autoPayments.map((record, i) => (i === index ? updated : record));
    return reply.code(200).send({});
  });

  scope.delete<{ Params: { id: string; reasonId: string } }>(
    "/v3/autopayment/:id/disable/:reasonId",
    async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      const payments = paymentsOf(session.userId);
      const id = Number(req.params.id);
      const reasonId = Number(req.params.reasonId);
      if (!payments.autoPayments.some((record) => record.id === id))
        return reply.code(404).send({ code: "NOT_FOUND", message: "Автоплатёж не найден" });
      if (!DISABLE_REASONS.some((reason) => reason.id === reasonId && reason.reason !== undefined))
        return reply.code(400).send({ code: "BAD_REQUEST", message: "Причина не найдена" });
      payments.autoPayments = payments.autoPayments.filter((record) => record.id !== id);
      return reply.code(200).send({});
    },
  );
};

export default routes;

/** The payments bloc and the payment methods read the same nine keys. */
const paymentSettings = {
  includeApplePay: "false",
  includeGooglePay: "false",
  includeSberPay: "true",
  googlePayTest: "false",
  googlePayGateway: "",
  googlePayMerchantId: "",
  applePayMerchantId: "",
  merchantName: "КОЛВ Квл",
  includeSBP: "true",
};

export const config: ConfigSections = {
  default: { PaymentsBloc: paymentSettings, PaymentMethodsBlocModule: paymentSettings },
};
