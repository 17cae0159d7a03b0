// The service providers of private persons with their services and sub-services. The list is the same for
// every user and never changes, so it is not kept per user.

import { REST_BASE } from "../config_document";
import type { SandboxState } from "../state";
import { requireSession } from "./auth";
import { addFileLookup } from "./files";
import type { SandboxRoutes } from "./route";

/**
 * One provider as seeded. The provider list sends only info, whole; services and subservices are
 * answered by their own routes, so a field added to info reaches the client at once.
 */
interface SandboxProvider {
  info: Record<string, unknown>;
  services: { id: number; name: string }[];
  subservices: { id: number; name: string; utility: string; type: string; description: string | null }[];
}

/** The settlement centre's logo, served by its file identifier. */
export const ERC_LOGO_ID = "6f1c2a9e-2b1d-4c55-9d1e-erc000logo1";
const ERC_LOGO = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="#1f6feb"/>' +
    '<path d="M12 11h16v4H17v3h9v4h-9v3h11v4H12z" fill="#fff"/></svg>',
);

/**
 * The order is fixed at 1, so a unit's other contacts count on from 2.
 */
const phone = (value: string) => ({ type: "PHONE", value, order: 1 });

/**
 * Shared by every request, so handlers must not change it. Links to the sandbox's own pages start
 * with REST_BASE, which the list route swaps for the address the caller used.
 */
const providers: readonly SandboxProvider[] = [
  {
    info: {
      id: 1100,
      name: "АО «Единый расчётный центр»",
      code: "P1100",
      logo: ERC_LOGO_ID,
      contactsDisplayName: "Единый расчётный центр",
      units: [
        {
          name: "Абонентский отдел",
          contacts: [
            phone("+7 (800) 100-11-00"),
            { type: "WORK_HOURS", value: { key: "Пн–Пт", value: "8:00–17:00" }, order: 2 },
            { type: "EMAIL", value: "info@erc-kvl.ru", order: 3 },
            { type: "ADDRESS", value: "г. Квл, ул. Энергетиков, д. 3", order: 4 },
            { type: "LINK", value: { key: "Сайт ЕРЦ", value: `${REST_BASE}/web-pages/erc.html` }, order: 5 },
          ],
        },
      ],
    },
    services: [{ id: 11, name: "Электроснабжение" }],
    subservices: [
      { id: 1, name: "Электроэнергия", utility: "ELECTRICITY", type: "MAIN", description: null },
      {
        id: 86,
        name: "Добровольное страхование",
        utility: "INSURANCE",
        type: "ADDITION",
        description: "Страхование квартиры",
      },
    ],
  },
  {
    info: {
      id: 21,
      name: "ООО «Теплосеть»",
      code: "P21",
      logo: null,
      contactsDisplayName: null,
      units: [{ name: "Диспетчерская", contacts: [phone("+7 (800) 200-21-21")] }],
    },
    services: [{ id: 210, name: "Отопление и горячая вода" }],
    subservices: [
      { id: 5, name: "Отопление", utility: "HEATING", type: "MAIN", description: null },
      { id: 6, name: "Горячая вода", utility: "HOT_WATER", type: "MAIN", description: null },
    ],
  },
  {
    info: {
      id: 2,
      name: "МУП «Водоканал»",
      code: "P2",
      logo: null,
      contactsDisplayName: null,
      units: [{ name: null, contacts: [phone("+7 (800) 300-02-02")] }],
    },
    services: [],
    subservices: [],
  },
  {
    info: {
      id: 1,
      name: "ООО «Газсервис»",
      code: "JQK",
      logo: null,
      contactsDisplayName: null,
      units: [{ name: null, contacts: [phone("+7 (800) 400-01-01")] }],
    },
    services: [],
    subservices: [],
  },
];

interface ProviderParams {
  id: string;
}

/** The name of a seeded provider, for answers that carry it. */
export function providerNameOf(providerId: unknown): string | undefined {
  // Strict comparison without conversion: the number 1100 finds its provider, the text "1100"
  // gives undefined.
  const found = providers.find((provider) => provider.info.id === providerId);
  // info holds unknown values, so the check narrows name to a string before it is returned.
  return typeof found?.info.name === "string" ? found.info.name : undefined;
}

const providerNotFound = { code: "PROVIDER_NOT_FOUND", message: "Поставщик не найден" };

const routes: SandboxRoutes = (scope, state: SandboxState) => {
  // The logo's bytes are offered under its own identifier; undefined for any other id means this
  // lookup has no such file.
  addFileLookup(state, (id) => (id === ERC_LOGO_ID ? ERC_LOGO : undefined));
  // Path parameters arrive as text, so they are converted first: "21" finds provider 21, while
  // "abc" becomes NaN, equals nothing and ends in a 404.
  const providerOf = (id: string) => providers.find((provider) => provider.info.id === Number(id));

  scope.get("/v7/accounts/providers", async (req, reply) => {
    // A missing session has already been answered by requireSession; returning reply keeps Fastify
    // from sending a second answer.
    if (!requireSession(state, req, reply)) return reply;
    // A link to one of the sandbox's own pages, as the caller reaches the sandbox.
    const restBase = `${req.protocol}://${req.headers.host ?? "127.0.0.1"}/api`;
    return JSON.parse(
      JSON.stringify(providers.map((provider) => provider.info)).replaceAll(REST_BASE, restBase),
    );
  });

  scope.get<{ Params: ProviderParams }>("/v7/accounts/providers/:id/services", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    const provider = providerOf(req.params.id);
    // An empty array is truthy, so provider 2, which has no services, answers [] and not 404; only
    // an unknown id gets the error.
    return provider ? provider.services : reply.code(404).send(providerNotFound);
  });

  scope.get<{ Params: ProviderParams }>("/v7/accounts/providers/:id/subservices", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    const provider = providerOf(req.params.id);
    // Same rule as for services: a known provider without sub-services answers an empty list. A
    // null description is sent as null, so the key is present in each entry.
    return provider ? provider.subservices : reply.code(404).send(providerNotFound);
  });
};

export default routes;
