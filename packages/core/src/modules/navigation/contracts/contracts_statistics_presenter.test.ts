/*
 * Runs the statistics event and presenter against a real bloc and module, with a fake back end
 * answering by route. `contracts` builds a fresh set for each case. Most cases await `loaded`
 * before making a presenter, since it makes its first selection just from contracts present at
 * that time. After that, `initWidgetModel` selects and asks for the periods, and the results are
 * read from the presenter's notifiers. Where the order of answers matters, `held` keeps one back
 * until the case releases it.
 */
import { Deferred } from "kq_frame";
import { of, Subscription } from "rxjs";
import type { SelectItem } from "tarvo_ui";
import { describe, expect, it, vi } from "vitest";
import { AdBannerBloc } from "../../data/ad_banner/ad_banner_bloc";
import { GetContractStatisticsEvent } from "../../data/contracts/contract_statistics_event";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { LoadContractsEvent } from "../../data/contracts/contracts_events";
import { type LegalRoutes, legalBackEnd } from "../../data/history/legal_back_end";
import { contractJson } from "../contracts_shared/test_support";
import { ContractsModule } from "./contracts_module";
import { ContractsStatisticsPresenter } from "./contracts_statistics_presenter";

/**
 * The amounts are `unknown` so that a case can also send null or a text.
 */
const period = (accountingDate: string, chargeAmount: unknown, paymentAmount: unknown) => ({
  accountingDate,
  chargeAmount,
  paymentAmount,
});
/**
 * Gives each contract recognisable figures: `chartOf(900)` has a payment of 900 in October and a
 * charge of 900.5 in November, the other two amounts null. The first period's payment thus tells
 * whose answer was kept.
 */
const chartOf = (base: number) => [period("01.10.2023", null, base), period("01.11.2023", base + 0.5, null)];

/** Contracts 15 (payable), 16 (no payment right) and 17 (unconfirmed), with these further answers. */
function contracts(routes: LegalRoutes = {}) {
  // The case's routes are spread last, so they can replace the accounts answer too, for instance
  // with a held one.
  const backEnd = legalBackEnd({
    "/v8/accounts": [
      contractJson(15, "ООО «Северный ветер»"),
      { ...contractJson(16, "ИП Соколова"), role: { operations: { payment: false }, roleId: 4 } },
      { ...contractJson(17, "ООО «Дельта»"), confirmed: false },
    ],
    ...routes,
  });
  const shown: unknown[] = [];
  const bloc = new ContractsBloc({
    api: () => backEnd.api,
    showMessage: (response) => void shown.push(response.error ?? response.body),
    // Resolves at once, so a wait that the bloc makes through it costs no time.
    delay: async () => {},
  });
  const module = new ContractsModule(
    bloc,
    new AdBannerBloc({ api: () => legalBackEnd({}).api }),
    { showStatistics: true, showPayButton: true },
    {
      contracts: new Subscription() as never,
      contractsFailed: of(false),
      reloadContracts: async () => {},
      showAddContract: () => {},
      showContractInfo: () => {},
      showContractsPayment: () => {},
    },
  );
  const logged: string[] = [];
  // Each call makes a new presenter over the same module and bloc, with its log lines gathered in
  // `logged`.
  const presenter = () => new ContractsStatisticsPresenter(module, (message) => void logged.push(message));
  // Counts the unconfirmed contract 17 as well: the bloc keeps all three, and the presenter's list
  // is where it drops out.
  const loaded = () => vi.waitFor(() => expect(bloc.state.contracts).toHaveLength(3));
  // Leaves out the accounts requests, so the cases can compare the exact chart requests and their
  // number.
  const asked = () => backEnd.sent().filter((request) => request.endsWith("/chart-data"));
  return { bloc, backEnd, shown, logged, presenter, loaded, asked };
}

/** An answer held until the test gives it. */
function held() {
  // All requests to the route share this one promise, so a single `give` answers them together.
  const answer = new Deferred<unknown>();
  return { route: () => answer.promise, give: (body: unknown) => answer.complete(body) };
}

const titles = (item: SelectItem<number> | null) => item?.title;

describe("the contract statistics event", () => {
  it("reads the periods in answer order, a null amount as none", async () => {
    const { bloc, loaded } = contracts({ "/v1/account/15/chart-data": chartOf(1200) });
    await loaded();
    const event = await bloc.execute(new GetContractStatisticsEvent(15));
    expect(event.smudged).toBe(false);
    // `getMonth` counts from zero, so 01.10.2023 reads as 9. Null amounts come out as undefined
    // and not as 0; turning them into zero is left to the display.
    expect(event.result?.map((p) => [p.accountingDate.getMonth(), p.chargeAmount, p.paymentAmount])).toEqual([
      [9, undefined, 1200],
      [10, 1200.5, undefined],
    ]);
  });

  // One bad period fails the whole answer, and the result is undefined instead of an empty or
  // partial list. A row holds either the JSON to answer with or a status with its raw body.
  it.each([
    ["a failed answer", { status: 500, body: JSON.stringify({ message: "Сервис недоступен" }) }],
    ["a period without its date", [{ chargeAmount: 1 }]],
    ["an amount that is a text", [period("01.10.2023", "12", 1)]],
    ["an answer that is no list", { status: 200, body: "{}" }],
  ])("fails on %s and gives no periods", async (_, answer) => {
    const { bloc, loaded } = contracts({ "/v1/account/15/chart-data": answer });
    await loaded();
    const event = await bloc.execute(new GetContractStatisticsEvent(15));
    expect([event.smudged, event.result]).toEqual([true, undefined]);
  });

  it("hands every answer to the server's message", async () => {
    const { bloc, shown, loaded } = contracts({
      "/v1/account/15/chart-data": { status: 403, body: JSON.stringify({ message: "Сервис недоступен" }) },
    });
    await loaded();
    await bloc.execute(new GetContractStatisticsEvent(15));
    // The exact match also shows that the accounts load before it put nothing into `shown`.
    expect(shown).toEqual([JSON.stringify({ message: "Сервис недоступен" })]);
  });
});

describe("the contracts statistics presenter", () => {
  // Contract 16 lacks the payment right, so it is listed but unavailable; 17 is unconfirmed and
  // left out.
  it("lists the confirmed contracts, the payable available, and selects the first once", async () => {
    const { presenter, loaded, asked, bloc, backEnd } = contracts({
      "/v1/account/15/chart-data": chartOf(1200),
      "/v1/account/16/chart-data": chartOf(900),
    });
    await loaded();
    const made = presenter();
    const lists: unknown[] = [];
    made.contractItems.subscribe((items) =>
      lists.push(items?.map((entry) => [entry.item.id, entry.item.title, entry.available])),
    );
    // The list arrives before `initWidgetModel` is called; that call is needed for the selection
    // and the periods.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    expect(lists).toEqual([
      [
        [15, "ООО «Северный ветер» (ЮЛ-000015)", true],
        [16, "ИП Соколова (ЮЛ-000016)", false],
      ],
    ]);
    made.initWidgetModel();
    await vi.waitFor(() => expect(titles(made.selectedItem.value)).toBe("ООО «Северный ветер» (ЮЛ-000015)"));
    await vi.waitFor(() => expect(made.statisticsData.value).toHaveLength(2));
    // A later list changes the entries and selects nothing by itself.
    backEnd.routes["/v8/accounts"] = [
      contractJson(16, "ИП Соколова"),
      contractJson(15, "ООО «Северный ветер»"),
    ];
    await bloc.execute(new LoadContractsEvent());
    await vi.waitFor(() =>
      expect(lists.at(-1)).toEqual([
        [16, "ИП Соколова (ЮЛ-000016)", true],
        [15, "ООО «Северный ветер» (ЮЛ-000015)", true],
      ]),
    );
    // The new list starts with 16, so choosing the first entry again would have added a request
    // for 16. The single request for 15 proves that it did not happen.
    expect(asked()).toEqual(["GET /v1/account/15/chart-data"]);
    expect(made.selectedItem.value?.id).toBe(15);
  });

  it("selects nothing when the contracts were not loaded at its making, nor when they come", async () => {
    const list = held();
    const { presenter, asked } = contracts({ "/v8/accounts": list.route });
    const made = presenter();
    made.initWidgetModel();
    // Gives the initialisation time to finish while the contracts are still held back; they must
    // arrive after it for this case to mean anything.
    await new Promise((resolve) => setTimeout(resolve, 10));
    list.give([contractJson(15)]);
    await vi.waitFor(() => expect(made.module.bloc.state.contracts).toHaveLength(1));
    expect(made.selectedItem.value).toBeNull();
    expect(asked()).toEqual([]);
  });

  it("asks for a contract without the payment right too", async () => {
    const { presenter, loaded } = contracts({
      "/v1/account/15/chart-data": chartOf(1200),
      "/v1/account/16/chart-data": chartOf(900),
    });
    await loaded();
    const made = presenter();
    made.initWidgetModel();
    // Takes the first list that is not null; a promise settles once, so later lists are ignored.
    // The first entry, 15, is skipped to reach 16.
    const [, sokolova] = (await new Promise<readonly { item: SelectItem<number> }[]>((resolve) =>
      made.contractItems.subscribe((items) => items && resolve(items)),
    )) as { item: SelectItem<number> }[];
    made.select(sokolova!.item);
    // 900 can come just from the answer for 16: availability does not keep its periods from being
    // asked for.
    await vi.waitFor(() => expect(made.statisticsData.value?.[0]?.paymentAmount).toBe(900));
  });

  it("keeps the latest choice's answer when an earlier one comes after it", async () => {
    const slow = held();
    const { presenter, loaded } = contracts({
      "/v1/account/15/chart-data": slow.route,
      "/v1/account/16/chart-data": chartOf(900),
    });
    await loaded();
    const made = presenter();
    // Selects 15, whose answer hangs on `slow` while 16 is chosen and answered.
    made.initWidgetModel();
    const items = await new Promise<readonly { item: SelectItem<number> }[]>((resolve) =>
      made.contractItems.subscribe((list) => list && resolve(list)),
    );
    made.select(items[1]!.item);
    await vi.waitFor(() => expect(made.statisticsData.value?.[0]?.paymentAmount).toBe(900));
    slow.give(chartOf(1200));
    // A value that must not change gives `waitFor` nothing to wait for, so a fixed pause lets the
    // late answer be handled before the check.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(made.statisticsData.value?.[0]?.paymentAmount).toBe(900);
    expect(made.selectedItem.value?.id).toBe(16);
  });

  it("leaves the loader after a failed answer", async () => {
    const { presenter, loaded, asked } = contracts({
      "/v1/account/15/chart-data": { status: 404, body: "" },
    });
    await loaded();
    const made = presenter();
    made.initWidgetModel();
    // The request must have gone out first, or the null below would hold merely because nothing
    // had been asked yet.
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(made.statisticsData.value).toBeNull();
  });

  it("logs that it failed to init the statistics when they come after the page is gone", async () => {
    const slow = held();
    const { presenter, loaded, logged } = contracts({ "/v1/account/15/chart-data": slow.route });
    await loaded();
    const made = presenter();
    made.initWidgetModel();
    await vi.waitFor(() => expect(made.selectedItem.value).not.toBeNull());
    // Falls between the selection and its answer: the late periods must be logged as a failure and
    // not written to `statisticsData`.
    made.dispose();
    slow.give(chartOf(1200));
    await vi.waitFor(() => expect(logged).toEqual(["Failed to init statistics"]));
    expect(made.statisticsData.value).toBeNull();
  });
});

describe("the statistics page", () => {
  it("stands above the list while asked for, until the back gesture closes it", async () => {
    const { presenter } = contracts();
    const module = presenter().module;
    module.showStatisticsPage();
    const pages = module.getPages();
    expect(pages.map((page) => page.key)).toEqual(["ContractsListPage", "ContractsStatisticsPage"]);
    // Plays the part of the framework reporting a closed page. The flag is cleared by the page's
    // name, so the next stack has just the list.
    module.onPageClosed(pages[1]!);
    expect(module.getPages().map((page) => page.key)).toEqual(["ContractsListPage"]);
  });
});
