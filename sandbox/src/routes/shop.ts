// The shop of the retailers' services: its catalogue of regions, categories and products, the user's own
// accounts as the addresses it orders for, and the pages its configuration and link products lead to.

import type { FastifyReply, FastifyRequest } from "fastify";
import { REST_BASE } from "../config_document";
import { reportAddressScript } from "../web_view_report";
import { requireSession } from "./auth";
import { sandboxAccounts } from "./personal_accounts";
import type { ConfigSections, SandboxRoutes } from "./route";

/** The pages under the REST base, by name: the configuration's three links and a link product's page. */
const PAGES: Readonly<Record<string, { title: string; text: string }>> = {
  catalog: {
    title: "Каталог счётчиков",
    text: "Счётчики электроэнергии, которые можно заказать с установкой.",
  },
  jqk: { title: "АО «Вельдорская сбытовая компания»", text: "Заказ услуг на официальном сайте." },
  qex: { title: "АО КОЛВ «Тавмирон»", text: "Заказ услуг на официальном сайте." },
  "meter-guide": {
    title: "Как подготовиться к замене счётчика",
    text: "Освободите доступ к щитку и подготовьте паспорт прибора учёта.",
  },
};

export const config: ConfigSections = {
  default: {
    ShopBlocModule: {
      shopCatalogLink: `${REST_BASE}/pages/shop/catalog`,
      shopJQKLink: `${REST_BASE}/pages/shop/jqk`,
      shopQEXLink: `${REST_BASE}/pages/shop/qex`,
    },
  },
};

/** The REST base address as the caller reached it, so a link product leads back to this sandbox. */
function restBase(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? "127.0.0.1"}/api`;
}

const product = (
  id: number,
  name: string,
  type: string,
  providerId: number | null,
  price: unknown,
  description: string | null = null,
) => ({ id, name, description, providerId, price, type });

/** The catalogue: the settlement centre's region and the second retailer's town. */
export function catalogue(req: FastifyRequest) {
  return [
    {
      id: 22,
      name: "Квл и Квлская область",
      categories: [
        {
          id: 7,
          name: "Замена счётчика",
          responsibleEmail: "meters@example.org",
          products: [
            product(71, "Замена прибора учёта", "PRODUCT", 1100, 4500),
            product(72, "Возобновить электроснабжение", "product", 1100, "1500.50"),
          ],
        },
        {
          id: 8,
          name: "Услуги мастера",
          responsibleEmail: null,
          products: [
            product(
              81,
              "Вызов электрика",
              "SERVICE",
              1100,
              1200,
              "<p>Мастер приедет в удобное время.</p><p>Стоимость выезда включена.</p>",
            ),
          ],
        },
        { id: 9, name: "Обработка помещений", responsibleEmail: null, products: [] },
        {
          id: 10,
          name: "Полезные материалы",
          responsibleEmail: null,
          products: [
            product(
              101,
              "Как подготовиться</br>к замене счётчика",
              "LINK",
              1100,
              null,
              `${restBase(req)}/pages/shop/meter-guide`,
            ),
          ],
        },
      ],
    },
    {
      id: 21,
      name: "г. Вельдорск",
      categories: [
        {
          id: 11,
          name: "Электромонтажные работы",
          responsibleEmail: null,
          products: [product(111, "Установка розетки", "SERVICE", 2, 800)],
        },
      ],
    },
  ];
}

function shopPage(reply: FastifyReply, name: string): string {
  const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
  if (!page) {
    reply.code(404);
    return "";
  }
  reply.type("text/html; charset=utf-8");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${page.title}</title>
<style>body{font-family:sans-serif;padding:16px;margin:0}</style></head>
<body><h1>${page.title}</h1><p>${page.text}</p>${reportAddressScript}</body>
</html>`;
}

const ORDER_KEYS = [
  "accountNumber",
  "address",
  "contactPerson",
  "email",
  "phone",
  "providerId",
  "providerName",
  "extraServiceId",
  "productId",
];

/** What is wrong with an order's body, or none: its keys in the app's order and a "+7" phone of ten digits. */
export function shopOrderProblem(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return "The order must be an object";
  const order = body as Record<string, unknown>;
  const expected =
    "description" in order ? [...ORDER_KEYS.slice(0, -1), "description", "productId"] : ORDER_KEYS;
  if (Object.keys(order).join(",") !== expected.join(","))
    return `The order's keys must be ${expected.join(", ")}`;
  if (typeof order.phone !== "string" || !/^\+7\d{10}$/.test(order.phone))
    return "The phone must be +7 and ten digits";
  if (typeof order.productId !== "number" || typeof order.providerId !== "number")
    return "The product and the provider must be numbers";
  if (order.extraServiceId !== null) return "There is no extra service";
  return undefined;
}

/** The meter recommended for a phasic type; a single-phase connection has none priced. */
function recommendedMeter(phasic: unknown) {
  return {
    id: 3,
    price: phasic === "SINGLE_PHASE" ? null : 4500,
    priceWithInstallation: true,
    name: "Меркурий 201.8",
    depth: 80,
    width: 120,
    height: 200,
    body: "SPLIT",
    bracing: "DIN",
  };
}

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);

  scope.get("/v6_1/products", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    return catalogue(req);
  });

  // The user's own accounts with their addresses. The POST of this path is the contracts' link call.
  scope.get("/v6/accounts", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    return accounts
      .of(session.userId)
      .map((account) => ({ ...account.info, address: account.address.value }));
  });

  let lastOrder = 0;
  scope.post<{ Body: unknown }>("/v6/order", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const problem = shopOrderProblem(req.body);
    if (problem) return reply.code(400).send({ code: "BAD_REQUEST", message: problem });
    const order = req.body as Record<string, unknown>;
    lastOrder += 1;
    return {
      id: lastOrder,
      accountNumber: order.accountNumber,
      phone: order.phone,
      address: order.address,
      email: order.email,
      contactPerson: order.contactPerson,
      creationDate: new Date().toISOString(),
      providerId: order.providerId,
      extraServiceId: null,
      productMeter: null,
    };
  });

  // The connection's phasic type is known for the first sandbox account only.
  scope.post<{ Params: { providerId: string }; Body: { accountNumber?: unknown } | null }>(
    "/order/:providerId/phasic",
    async (req, reply) => {
      if (!requireSession(state, req, reply)) return reply;
      if (req.params.providerId === "1100" && req.body?.accountNumber === "1001")
        return reply.type("application/json").send(JSON.stringify("THREE_PHASE"));
      return reply.code(404).send({ code: "NOT_FOUND", message: "Тип подключения не найден" });
    },
  );

  scope.post<{ Body: { phasic?: unknown } | null }>("/product-meter/recommended", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    return recommendedMeter(req.body?.phasic);
  });

  scope.get<{ Params: { name: string } }>("/pages/shop/:name", async (req, reply) =>
    shopPage(reply, req.params.name),
  );
};

export default routes;
