import type { FastifyReply, FastifyRequest } from "fastify";
import { REST_BASE } from "../config_document";
import type { SandboxState } from "../state";
import { reportAddressScript } from "../web_view_report";
import { requireSession } from "./auth";
import type { ConfigSections, SandboxRoutes } from "./route";

// The partners of each user: the cashback service with its cashback product, the user's part in it, the
// address of the partner's page, and the partner's and the Mir card's cashback pages of ours; the insurance
// and credit partner with its accident insurance and credit calculator, whose pages load our partner script.

const CASHBACK_STATES = ["IMPROVEMENT", "INVOLVED", "UNINVOLVED"] as const;
type CashbackStateName = (typeof CASHBACK_STATES)[number];

export interface SandboxCashback {
  readonly state: CashbackStateName;
  readonly accountId?: number;
}

/** The user's part in the cashback, by user; a user not seen yet takes no part. */
export class SandboxPartners {
  private readonly byUser = new Map<number, SandboxCashback>();

  reseed(): void {
    this.byUser.clear();
  }

  cashbackOf(userId: number): SandboxCashback {
    return this.byUser.get(userId) ?? { state: "UNINVOLVED" };
  }

  setCashback(userId: number, cashback: SandboxCashback): void {
    this.byUser.set(userId, cashback);
  }

  /** A user asked to choose the cashback account at the first tap. */
  seedCashback(userId: number): void {
    this.byUser.set(userId, { state: "IMPROVEMENT" });
  }
}

const partnersOf = new WeakMap<SandboxState, SandboxPartners>();

export function sandboxPartners(state: SandboxState): SandboxPartners {
  let partners = partnersOf.get(state);
  if (!partners) {
    const made = new SandboxPartners();
    partners = made;
    partnersOf.set(state, made);
    state.onReset(() => made.reseed());
  }
  return partners;
}

/** The cashback data as the app writes it, or why it is refused. */
export function cashbackBody(body: unknown): SandboxCashback | string {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "the body must be an object";
  const { state, accountId, ...rest } = body as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return `unknown keys: ${Object.keys(rest).join(", ")}`;
  if (!(CASHBACK_STATES as readonly unknown[]).includes(state))
    return `state must be one of ${CASHBACK_STATES.join(", ")}`;
  if (accountId !== undefined && !Number.isInteger(accountId)) return "accountId must be an integer";
  if (state === "INVOLVED" && accountId === undefined) return "an INVOLVED cashback names its account";
  return {
    state: state as CashbackStateName,
    ...(accountId === undefined ? {} : { accountId: accountId as number }),
  };
}

/** The REST base of the request's own host. */
const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? "127.0.0.1"}/api`;

function page(reply: FastifyReply, title: string, text: string): string {
  reply.type("text/html; charset=utf-8");
  reply.header("cache-control", "no-store");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body><h1>${title}</h1><p>${text}</p>${reportAddressScript}</body>
</html>`;
}

const widgetScript = `(() => {
  const product = document.currentScript?.getAttribute("data-product");
  const heading = document.createElement("h1");
  heading.textContent = product === "CREDIT_CALC" ? "Подбор кредита" : "Подбор полиса";
  document.body.append(heading);
})();
`;

const isCashbackProduct = (params: { partner: string; product: string }) =>
  params.partner === "skrepkamobi" && params.product === "cashback";

const routes: SandboxRoutes = (scope, state) => {
  const partners = sandboxPartners(state);

  scope.get("/v6/partners", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const widget = (product: string) => [
      { key: "src", value: `${baseOf(req)}/partners/widget.js` },
      { key: "data-product", value: product },
    ];
    return [
      { type: "SKREPKAMOBI", products: [{ type: "CASHBACK", data: partners.cashbackOf(session.userId) }] },
      {
        type: "SRAVNIRU",
        products: [
          { type: "INSURANCE_ACCIDENT", data: widget("INSURANCE_ACCIDENT") },
          { type: "CREDIT_CALC", data: widget("CREDIT_CALC") },
        ],
      },
    ];
  });

  scope.put<{ Params: { partner: string; product: string } }>(
    "/v6/partners/:partner/products/:product/data",
    async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      if (!isCashbackProduct(req.params)) return reply.code(404).send({ message: "Продукт не найден" });
      const cashback = cashbackBody(req.body);
      if (typeof cashback === "string") return reply.code(400).send({ message: cashback });
      partners.setCashback(session.userId, cashback);
      return reply.code(200).send();
    },
  );

  scope.get<{ Params: { partner: string; product: string } }>(
    "/v6/partners/:partner/products/:product/referral",
    async (req, reply) => {
      if (!requireSession(state, req, reply)) return reply;
      if (!isCashbackProduct(req.params)) return reply.code(404).send({ message: "Продукт не найден" });
      reply.type("text/plain; charset=utf-8");
      return `${baseOf(req)}/partners/skrepka.html`;
    },
  );

  scope.get("/partners/skrepka.html", async (_req, reply) =>
    page(reply, "Кэшбэк за оплату ЖКУ", "Возвращаем часть платы за услуги на ваш лицевой счёт."),
  );

  // The partner's script: it writes its offer's heading into the page that loads it.
  scope.get("/partners/widget.js", async (_req, reply) => {
    reply.type("text/javascript; charset=utf-8");
    reply.header("cache-control", "no-store");
    return widgetScript;
  });

  scope.get("/partners/mir-cashback.html", async (_req, reply) =>
    page(reply, "Кэшбэк по карте «Мир»", "Кэшбэк за оплату услуг картой «Мир»."),
  );
};

export default routes;

// The Mir card's cashback entry opens our page; the insurance and banking pages show their items (travel
// insurance is not configured).
export const config: ConfigSections = {
  default: {
    CashbackMirModule: { url: `${REST_BASE}/partners/mir-cashback.html` },
    InsuranceProductsBlocModule: { accident: { on: true }, mortgage: { on: "true" }, estate: { on: "TRUE" } },
    BankingProductsBlocModule: {
      creditCalc: { on: true },
      mortgage: { on: true },
      virtualCard: { on: true },
    },
  },
};
