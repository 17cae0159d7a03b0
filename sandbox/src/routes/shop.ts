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

  scope.get<{ Params: { name: string } }>("/pages/shop/:name", async (req, reply) =>
    shopPage(reply, req.params.name),
  );
};

export default routes;
