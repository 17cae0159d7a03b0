/*
 * Builds a ShopBlocModule on recorded fakes and supplies the links, catalogue, accounts and
 * profile it works with. A request enters the fake `send`, which takes the next answer queued for
 * its path and either throws it or passes it to the request's own `onAnswer`, so answers go
 * through the real parsing. What the module does in return lands in arrays and counters that the
 * fixture hands out live. `settle` gives pending work time to finish before a test reads them, and
 * `Held` keeps one answer back until the test releases it.
 */
import { type PopupInfo, translate } from "kq_frame";
import type { UrlLauncher } from "platform";
import type { NetworkRequest } from "../../../services/network/network_request";
import type { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ShopPaymentOrderInfo } from "../payments/order_payment";
import { ProfileInfo } from "../profile/profile_info";
import { ShopBlocModule, type ShopDependencies, type ShopWebView } from "./shop_bloc_module";

export const LINKS = {
  shopCatalogLink: "https://shop.example/catalog",
  shopJQKLink: "https://jqk.example/order",
  shopQEXLink: "https://qex.example/order",
};

/** An account of the accounts answer. */
export const account = (id: number, providerId: number, address: string | null = `ул. ${id}`) => ({
  id,
  tenancy: { register: String(id) },
  service: { providerId },
  address,
});

/**
 * The price is the same throughout, so products differ by id, type and provider. A left-out
 * description becomes null, as a JSON answer would hold it; the entries of type "link" carry their
 * target there.
 */
const product = (
  id: number,
  name: string,
  type: string,
  providerId: number | null,
  description?: string,
) => ({
  id,
  name,
  description: description ?? null,
  providerId,
  price: 100,
  type,
});

/** The catalogue answer the tests start from. */
export const CATALOGUE = [
  {
    id: 22,
    name: "Квл и Квлская область",
    categories: [
      {
        id: 7,
        name: "Замена счётчика",
        products: [
          product(71, "Замена прибора учёта", "product", 1100),
          product(72, "Возобновить электроснабжение", "product", 1100),
          product(73, "Без поставщика", "service", null),
        ],
      },
      { id: 9, name: "Обработка помещений", products: [] },
      {
        id: 10,
        name: "Полезные материалы",
        products: [
          product(101, "Памятка", "link", 1100, "https://rest.example/pages/guide"),
          product(102, "Сценарий", "link", 1100, "javascript:alert(1)"),
        ],
      },
    ],
  },
  {
    id: 21,
    name: "г. Вельдорск",
    categories: [
      { id: 11, name: "Электромонтажные работы", products: [product(111, "Розетка", "service", 2)] },
    ],
  },
  {
    id: 2,
    name: "Пригород",
    categories: [{ id: 12, name: "Прочее", products: [product(121, "Услуга", "service", 5)] }],
  },
  {
    id: 7,
    name: "Район",
    categories: [{ id: 13, name: "Прочее", products: [product(131, "Услуга", "service", 5)] }],
  },
];

/** The profile the order forms start from. */
export const PROFILE = new ProfileInfo({
  firstName: "Анна",
  email: "anna@example.ru",
  phoneNumber: "+7 (912) 345-67-89",
});

/** An answer that never comes until `release` is called. */
export class Held {
  /**
   * Stands before `answer` because the promise's executor runs at once while the fields are set
   * up; a later declaration could reset the stored resolver to undefined.
   */
  private resolveWith: ((body: unknown) => void) | undefined;
  readonly answer = new Promise<unknown>((resolve) => {
    this.resolveWith = resolve;
  });

  release(body: unknown): void {
    // A promise settles once, so a second release changes nothing. Releasing before the request is
    // sent also works: the await then finds the answer ready.
    this.resolveWith?.(body);
  }
}

/** One answer of the fake back end: a body, a failure to raise, or a held answer. */
export type Answer = unknown;

/**
 * Each timer turn first drains the promise callbacks queued so far, so chains of awaits finish;
 * the repeats leave room for steps that wait on a timer themselves. Work behind an unreleased Held
 * stays pending.
 */
export const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A module on a fake back end: each path answers its queued answers in turn and then repeats the last.
 * Popups, the web view, the launcher and the link-not-found page are recorded.
 */
export function shopFixture(
  answers: { catalogue?: Answer[]; accounts?: Answer[]; routes?: Record<string, Answer[]> } = {},
  overrides: Partial<ShopDependencies> = {},
) {
  // The first two lists are copied because `send` shifts answers off them, which would otherwise
  // empty the caller's arrays. `routes` is spread last, so it can replace either default path.
  const queues: Record<string, Answer[]> = {
    "/v6_1/products": [...(answers.catalogue ?? [CATALOGUE])],
    "/v6/accounts": [...(answers.accounts ?? [[account(1001, 1100)]])],
    ...answers.routes,
  };
  // Filled before the answer is chosen, so failed and still held requests are listed too, in the
  // order they were sent.
  const sent: string[] = [];
  /** The bodies of the requests that carry one, with their paths. */
  const bodies: { path: string; data: unknown }[] = [];
  const forms: ExecuteDynamicForm[] = [];
  const payments: ShopPaymentOrderInfo[] = [];
  const metrics: MetricsEvent[] = [];
  let successScreens = 0;
  const information: string[] = [];
  const popups: PopupInfo[] = [];
  // Pushed together with `popups`, so one index names a popup and its callback.
  const popupAnswers: ((actionId: string | undefined) => void)[] = [];
  const opened: { id?: string; name?: string; url?: string | null }[] = [];
  const launched: string[] = [];
  const logs: string[] = [];
  let linkNotFound = 0;
  const webView: ShopWebView = {
    open: async (options) => {
      opened.push({ id: options.id, name: options.name, url: options.url });
    },
  };
  const launcher: UrlLauncher = {
    // Accepts http and https addresses: the catalogue's guide page passes, its "javascript:" entry
    // does not.
    canLaunch: async (url) => /^https?:/.test(url),
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  };
  const dependencies: Partial<ShopDependencies> = {
    send: async <T>(request: NetworkRequest<T>) => {
      const path = request.path ?? "";
      sent.push(path);
      if (request.data !== undefined) bodies.push({ path, data: request.data });
      const queue = queues[path] ?? [];
      // With two answers A and B queued, the calls get A, B, B and so on. A path without a queue
      // gives an undefined body, which still goes to `onAnswer`.
      const next = queue.length > 1 ? queue.shift() : queue[0];
      // The released body passes the same check below, so a held answer can also turn into a
      // failure.
      const body = next instanceof Held ? await next.answer : next;
      // An Error or an object with "httpCode" stands for a failed request. The null check comes
      // first because `in` throws on null, whose typeof is "object" too.
      if (body instanceof Error || (typeof body === "object" && body !== null && "httpCode" in body))
        throw body;
      return request.onAnswer(body);
    },
    log: {
      severe: (message) => logs.push(`severe ${message}`),
      info: (message) => logs.push(`info ${message}`),
    },
    showInformation: async (message) => {
      information.push(message);
    },
    // Resolves at once without waiting for a choice; the choice comes later, through
    // `answerPopup`.
    showPopup: async (popup, onAction) => {
      popups.push(popup);
      popupAnswers.push(onAction);
    },
    urlLauncher: () => launcher,
    webView: () => webView,
    showLinkNotFound: () => {
      linkNotFound += 1;
    },
    openForm: (event) => void forms.push(event),
    profile: () => PROFILE,
    payOrder: async (order) => {
      payments.push(order);
      return true;
    },
    showOrderSuccess: async () => {
      successScreens += 1;
    },
    reportMetrics: (event) => void metrics.push(event),
    // Waits the module asks for pass at once. The overrides follow and win, so the recorder of a
    // replaced fake stays empty.
    delay: async () => {},
    ...overrides,
  };
  const module = new ShopBlocModule(LINKS, dependencies);
  return {
    module,
    sent,
    information,
    popups,
    /** Answers the popup shown `index`-th with an action. */
    answerPopup: (index: number, actionId: string | undefined) => popupAnswers[index]?.(actionId),
    opened,
    launched,
    logs,
    // A function, because the counter is a plain number: returned directly, it would stay at the 0
    // it had when the fixture was made.
    linkNotFound: () => linkNotFound,
    bodies,
    forms,
    payments,
    metrics,
    successScreens: () => successScreens,
    noAccountText: translate("does_have_subscr_for"),
  };
}
