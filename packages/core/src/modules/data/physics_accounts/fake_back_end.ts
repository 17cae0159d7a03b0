// A fake back end for the accounts and providers blocs: it answers every request on a macrotask, as a server
// would, and keeps what it was sent.
import type { Observable } from "rxjs";
import {
  type FakeAnswer,
  FakeClock,
  FakeTransport,
  RecordingLogSink,
} from "../../../services/network/fake_transport";
import type { HttpRequest } from "../../../services/network/http_transport";
import { WrappedRestNetwork } from "../../../services/network/network";
import { networkService } from "../../../services/network/network_service";
import { createRestClient } from "../../../services/network/rest_client";
import { Api, catalogueJsonMapper } from "../../../services/rest_api/api";

/**
 * The handler matches on the path alone, so this host plays no part in choosing an answer.
 */
export const BASE = "https://api.test";

export type Json = Record<string, unknown>;

/**
 * The changes are spread last and only one level deep, so a nested object is replaced whole. With
 * `{ service: { providerId: 1100, id: 11 } }` the entry loses its `payment`, while an entry
 * without changes keeps provider 21.
 */
export function accountEntry(id: number, changes: Json = {}): Json {
  return {
    id,
    tenancy: { register: String(id), name: { shorted: "ЛС", fulled: "Лицевой счёт" } },
    role: {
      code: "ADMIN",
      operations: { createAutoPayment: true, payment: true },
      roleId: 1,
      roleName: "Владелец",
    },
    fullName: "Иванова А. С.",
    confirmed: true,
    externalSystems: null,
    autoPaymentOn: false,
    delivery: "PAPER",
    service: {
      providerId: 21,
      id: 210,
      payment: { type: "by_calculation_at_current", categories: [], editable: true },
    },
    alias: null,
    ...changes,
  };
}

/**
 * Each change is merged inside its own block. `{ indication: { providerId: 21 } }` replaces 1100
 * and keeps both meters, but a list given here, such as `subServices`, replaces the default list
 * whole.
 */
export function accountData(changes: { indication?: Json; lastPayment?: Json; balance?: Json } = {}): Json {
  return {
    balanceDetails: {
      billId: 55,
      billDate: "01-03-2024",
      payUntil: null,
      balance: -2350.75,
      toPay: 2050.75,
      fee: 0,
      feeDetails: null,
      dutyParameters: null,
      subServiceBalances: [
        {
          subService: { id: "1", name: "Электроэнергия", type: null, description: null },
          amount: 150,
          fine: 0.5,
        },
      ],
      ...changes.balance,
    },
    indicationInfo: {
      providerName: "Расчётный центр",
      providerId: 1100,
      declareType: "SELF",
      isNeedDeclareIndications: true,
      accountDisplayKey: [],
      subServices: [
        { meterId: 7, subserviceId: "1", shortSubServiceName: "Эл.", value: 12345.0 },
        { meterId: "m-8", subserviceId: 1, shortSubServiceName: "Эл.", value: 10 },
      ],
      ...changes.indication,
    },
    lastPaymentInfo: { totalSum: 1800.5, paymentsCount: 1, ...changes.lastPayment },
  };
}

/** Answers by "METHOD /path" or by path alone; a function answers anew on each request. */
export type Routes = Record<string, unknown | FakeAnswer | (() => unknown | FakeAnswer)>;

/** A request as the fake back end received it. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * An object with a numeric `status` counts as a ready answer. A JSON body that has such a field of
 * its own must therefore be wrapped as `{ status: 200, body: "..." }`, or it would be sent as the
 * answer itself.
 */
function isAnswer(value: unknown): value is FakeAnswer {
  return typeof value === "object" && value !== null && "status" in value && typeof value.status === "number";
}

/** The groups of the sandbox's seed. */
export const seedGroups = (): Json[] => [
  { id: 7, name: "Дом", accounts: [1001, 1002] },
  { id: 9, name: "Дача", accounts: [] },
];

/** The balance types of the sandbox's seed. */
export const seedBalanceTypes = (): Json[] => [
  { id: 1, name: "Задолженность", code: "DEBT", order: 1 },
  { id: 2, name: "Пени", code: "FINE", order: 2 },
  { id: 3, name: "Аванс", code: "ADVANCE", order: 3 },
];

// Every bloc asks for the groups and the balance types at its start; tests that care give their own answer.
const defaultRoutes: Routes = {
  "/v6/accounts/groups": seedGroups,
  "/v1/dictionary/financial/balance-type": seedBalanceTypes,
};

function bodyOf(request: HttpRequest): unknown {
  const { body } = request;
  if (body === undefined || body === null) return undefined;
  const text = typeof body === "string" ? body : new TextDecoder().decode(body as Uint8Array);
  if (text === "") return undefined;
  // A bare word such as ELECTRONIC is not JSON, so parsing throws and the text is kept as it came.
  // Text that does parse changes type: "12" is recorded as the number 12.
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Shared by all back ends of the module, so that `settled` can watch it without being handed one.
 */
let inFlight = 0;
let maxInFlight = 0;

export function fakeBackEnd(initial: Routes) {
  let routes = initial;
  const paths: string[] = [];
  const requests: ReceivedRequest[] = [];
  const transport = new FakeTransport(async (request: HttpRequest) => {
    // Counted before the wait, so requests sent in the same turn overlap: two of them bring the
    // maximum to 2.
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const path = decodeURIComponent(new URL(request.url).pathname);
      paths.push(path);
      requests.push({ method: request.method, path, body: bodyOf(request) });
      const keyed = `${request.method} ${path}`;
      // The route is looked up after the wait, so a table swapped meanwhile already applies.
      // "PATCH /x" wins over "/x", which wins over the defaults. The `in` test lets a key set to
      // undefined hide its default and give a 404.
      const route = keyed in routes ? routes[keyed] : path in routes ? routes[path] : defaultRoutes[path];
      const given = typeof route === "function" ? route() : route;
      // Only undefined means no route; `false` and `null` go out as JSON with status 200.
      if (given === undefined) return { status: 404, body: "" };
      const answer = isAnswer(given) ? given : { status: 200, body: JSON.stringify(given) };
      return { headers: { "content-type": "application/json" }, ...answer };
    } finally {
      // Runs even when a route function throws; otherwise `settled` would never see zero again and
      // would use up all its rounds.
      inFlight -= 1;
    }
  });
  const client = createRestClient({
    baseUrl: BASE,
    transport,
    clock: new FakeClock(),
    logSink: new RecordingLogSink(),
    jsonMapper: catalogueJsonMapper,
    runInBackground: async (task, argument) => task(argument),
  });
  // The shared service is replaced on each call, so the back end made last is the one it holds;
  // tests clear it afterwards.
  networkService.network = new WrappedRestNetwork(client, BASE);
  maxInFlight = 0;
  return {
    api: Api.create(client),
    paths,
    requests,
    // Replaces the whole table without merging; the default routes still apply beneath the new
    // one.
    set routes(next: Routes) {
      routes = next;
    },
    sentTo: (prefix: string) => paths.filter((p) => p.startsWith(prefix)),
    /** The most requests that were in flight at once since the back end was made. */
    get maxInFlight() {
      return maxInFlight;
    },
  };
}

export function standardRoutes(extra: Routes = {}): Routes {
  return {
    "/v8/accounts": [accountEntry(1001, { service: { providerId: 1100, id: 11 } }), accountEntry(1002)],
    "/v8/accounts/1001/address": { identifier: true, value: "ул. Садовая, 12" },
    "/v8/accounts/1002/address": { identifier: true, value: "ул. Лесная, 3" },
    "/v8/accounts/1001/delivery-changing": true,
    "/v8/accounts/1002/delivery-changing": false,
    "/v5/accounts/1001/data": accountData(),
    "/v5/accounts/1002/data": accountData({ indication: { providerId: 21 } }),
    ...extra,
  };
}

/** Lets every request in flight answer and every event that follows settle. */
export async function settled(): Promise<void> {
  let quiet = 0;
  // Three idle rounds in a row are needed, because an answer may set off another request, which
  // puts the count back to 0. After 500 rounds it returns without an error, even with requests
  // still in flight.
  for (let round = 0; round < 500 && quiet < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 1));
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

/** Every value a stream gives from now on. */
export function record<T>(stream: Observable<T>): T[] {
  // The array stays live: the subscription is not closed, so later values are added to it after
  // the return.
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}
