// The history of private persons: bills, payments and meter readings over a period. The list operations
// answer the identifiers (or readings) of the user's own accounts within "from"–"to" and, when given, of the
// "provider" and "account"; the single operations answer one bill or payment of the user's accounts. The
// seed is shared, but each user sees only the accounts they still have (see personal_accounts.ts).

import { randomUUID } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { requireSession } from "./auth";
import { BILL_TITLE, BILL_UUID_TTL_MS, billPdf } from "./balances";
import { addFileLookup } from "./files";
import { sandboxAccounts } from "./personal_accounts";
import type { ConfigSections, SandboxRoutes } from "./route";

export const config: ConfigSections = {
  default: {
    PhysicalHistoryBlocModule: {
      bills: { on: true },
      indications: { on: true },
      payments: { on: true, receipts: { on: true } },
    },
  },
};

type Json = Record<string, unknown>;

interface Seeded {
  id: number;
  accountId: number;
  date: string;
}

interface SeedBill extends Seeded {
  amount: number;
  /** A bill the list names whose own answer is 404. */
  gone?: boolean;
}

export const SEEDED_BILLS: readonly SeedBill[] = [
  { id: 3001, accountId: 1001, date: "01.03.2024", amount: 2050.75 },
  { id: 3002, accountId: 1001, date: "01.02.2024", amount: 1890.4 },
  { id: 3003, accountId: 1001, date: "15.02.2024", amount: 120, gone: true },
];

interface SeedPayment extends Seeded {
  status: string;
  details: Json[];
}

const amounts = (accrued: number | null, balance: number | null) => ({ accrued, balance });

export const SEEDED_PAYMENTS: readonly SeedPayment[] = [
  {
    id: 4001,
    accountId: 1001,
    date: "20.02.2024",
    status: "SUCCESS",
    details: [{ subserviceId: 1, fine: amounts(10, null), charge: amounts(100, 5) }],
  },
  {
    id: 4002,
    accountId: 1002,
    date: "05.03.2024",
    status: "PROCESSING",
    details: [{ subserviceId: 1, fine: amounts(null, null), charge: amounts(1480.2, null) }],
  },
];

interface SeedReading extends Omit<Seeded, "id"> {
  registration: string;
  values: Json[];
}

const SEEDED_READINGS: readonly SeedReading[] = [
  {
    accountId: 1001,
    date: "20.02.2024",
    registration: "Э-1001-1",
    values: [
      { scale: "T1", value: 12345.0, unit: "кВт*ч", consumption: null },
      { scale: "T2", value: 4520.5, unit: "кВт*ч", consumption: null },
    ],
  },
];

const badQuery = { code: "VALIDATION_ERROR", message: "Неверные параметры запроса" };
const billNotFound = { code: "BILL_NOT_FOUND", message: "Счёт не найден" };
const paymentNotFound = { code: "PAYMENT_NOT_FOUND", message: "Платёж не найден" };

/** A "dd.MM.yyyy" day of the calendar as yyyymmdd, to compare; undefined for anything else. */
export function dayNumber(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return year * 10_000 + month * 100 + day;
}

function integerOf(text: unknown): number | undefined | null {
  if (text === undefined) return undefined;
  if (typeof text !== "string" || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

/** The filter of a list request, or undefined after answering 400. */
function filterOf(req: FastifyRequest, reply: FastifyReply) {
  const query = (req.query ?? {}) as Json;
  const from = dayNumber(query.from);
  const to = dayNumber(query.to);
  const provider = integerOf(query.provider);
  const account = integerOf(query.account);
  if (from === undefined || to === undefined || provider === null || account === null) {
    reply.code(400).send(badQuery);
    return undefined;
  }
  return { from, to, provider, account };
}

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  // A bill's file is fetched without a token, so its identifier is random, issued to one user for one bill
  // and soon forgotten; the files route answers it.
  const issued = new Map<string, { userId: number; billId: number; expires: number }>();
  state.onReset(() => issued.clear());
  addFileLookup(state, (id) => {
    const entry = issued.get(id);
    return entry && entry.expires > Date.now() ? billPdf(BILL_TITLE) : undefined;
  });

  /** The user's account ids with their providers, or undefined after answering 401. */
  const ownAccounts = (req: FastifyRequest, reply: FastifyReply) => {
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    const providers = new Map<number, unknown>();
    for (const account of accounts.of(session.userId)) {
      const info = account.info as { id: number; service?: { providerId?: unknown } };
      providers.set(info.id, info.service?.providerId);
    }
    return providers;
  };

  /** The seeded entries of the user's accounts that the request's filter lets through. */
  const listed = <T extends Omit<Seeded, "id">>(
    seed: readonly T[],
    req: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const own = ownAccounts(req, reply);
    if (!own) return undefined;
    const filter = filterOf(req, reply);
    if (!filter) return undefined;
    return seed.filter((entry) => {
      const day = dayNumber(entry.date) ?? 0;
      return (
        own.has(entry.accountId) &&
        day >= filter.from &&
        day <= filter.to &&
        (filter.provider === undefined || own.get(entry.accountId) === filter.provider) &&
        (filter.account === undefined || entry.accountId === filter.account)
      );
    });
  };

  /** The seeded entry of the path's id on one of the user's accounts, or undefined after answering. */
  const single = <T extends Seeded>(
    seed: readonly T[],
    id: string,
    req: FastifyRequest,
    reply: FastifyReply,
    notFound: Json,
  ) => {
    const own = ownAccounts(req, reply);
    if (!own) return undefined;
    const entry = seed.find((e) => String(e.id) === id && own.has(e.accountId));
    if (!entry) reply.code(404).send(notFound);
    return entry;
  };

  scope.get("/v6/bills/payments", async (req, reply) => {
    const bills = listed(SEEDED_BILLS, req, reply);
    return bills ? bills.map((bill) => bill.id) : reply;
  });

  scope.get<{ Params: { id: string } }>("/v7/payments/bills/:id", async (req, reply) => {
    const bill = single(SEEDED_BILLS, req.params.id, req, reply, billNotFound);
    if (!bill) return reply;
    if (bill.gone) return reply.code(404).send(billNotFound);
    return { id: bill.id, accountId: bill.accountId, amount: bill.amount, timestamp: bill.date, file: null };
  });

  scope.get<{ Params: { account: string; bill: string } }>(
    "/v7/accounts/:account/payments/bills/:bill/uuid",
    async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      const own = ownAccounts(req, reply);
      if (!own) return reply;
      const bill = SEEDED_BILLS.find(
        (b) => String(b.id) === req.params.bill && String(b.accountId) === req.params.account && !b.gone,
      );
      if (!bill || !own.has(bill.accountId)) return reply.code(404).send(billNotFound);
      const now = Date.now();
      for (const [uuid, entry] of issued) if (entry.expires <= now) issued.delete(uuid);
      const uuid = randomUUID();
      issued.set(uuid, { userId: session.userId, billId: bill.id, expires: now + BILL_UUID_TTL_MS });
      reply.header("content-type", "text/plain; charset=utf-8");
      return uuid;
    },
  );

  scope.get("/v6/payments", async (req, reply) => {
    const payments = listed(SEEDED_PAYMENTS, req, reply);
    return payments ? payments.map((payment) => payment.id) : reply;
  });

  scope.get<{ Params: { id: string } }>("/v6/payments/:id", async (req, reply) => {
    const payment = single(SEEDED_PAYMENTS, req.params.id, req, reply, paymentNotFound);
    if (!payment) return reply;
    return {
      id: payment.id,
      accountId: payment.accountId,
      status: payment.status,
      details: structuredClone(payment.details),
      timestamp: payment.date,
      file: null,
      receipt: null,
    };
  });

  scope.get("/v7/reading/individuals", async (req, reply) => {
    const readings = listed(SEEDED_READINGS, req, reply);
    if (!readings) return reply;
    // Grouped by day, then by account, in the seed's order.
    const byDay = new Map<string, Map<number, Json[]>>();
    for (const reading of readings) {
      const day = byDay.get(reading.date) ?? new Map<number, Json[]>();
      byDay.set(reading.date, day);
      const list = day.get(reading.accountId) ?? [];
      day.set(reading.accountId, list);
      list.push({
        source: "MOBILE",
        period: {
          name: `01.${reading.date.slice(3)}`,
          interval: { dateFrom: `01.${reading.date.slice(3)}`, dateTo: reading.date },
        },
        meterId: { provider: 1100, registration: reading.registration },
        values: structuredClone(reading.values),
      });
    }
    return [...byDay].map(([key, day]) => ({
      key,
      value: [...day].map(([accountId, value]) => ({ key: accountId, value })),
    }));
  });
};

export default routes;
