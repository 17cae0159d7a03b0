// The presenters of the account screens over the accounts and providers blocs on the fake back end.
import { AppBloc, Deferred } from "kq_frame";
import { MemoryClipboard, setClipboard } from "platform";
import { firstValueFrom } from "rxjs";
import { SelectItem } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deepCollectionEquals } from "../../../components/deep_collection_equality";
import { networkService } from "../../../services/network/network_service";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import {
  AccountDetailsBlockData,
  AccountDetailsUnitContentData,
} from "../../data/physics_accounts/account_info_dtos";
import {
  accountEntry,
  fakeBackEnd,
  type Json,
  type Routes,
  settled,
  standardRoutes,
} from "../../data/physics_accounts/fake_back_end";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import {
  PhysicalAccountData,
  PhysicalContractData,
} from "../../data/physics_accounts/physical_accounts_data";
import { ReloadAccounts } from "../../data/physics_accounts/physical_accounts_events";
import russian from "../../data/physics_accounts/translations/ru.json";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { AccountDetailsPresenter, accountDetailsTitle, copiedAccountNumber } from "./account_details";
import { _AccountDetailsBlockPresenter, detailsBlockContent } from "./account_details_block";
import {
  AccountDetailsBlockPage,
  AccountDetailsPage,
  AccountsStatisticsPage,
  keptDetailsPresenter,
  registerAccountPages,
} from "./account_pages";
import type { AccountScreensModule } from "./account_screens_module";
import { AccountsConfig } from "./accounts_config";
import { AccountsModule } from "./accounts_module";
import { AccountsStatisticsPresenter } from "./accounts_statistics";

/**
 * The code is derived from the id, so 21 gives "P21".
 */
const provider = (id: number, name: string): Json => ({
  id,
  name,
  code: `P${id}`,
  logo: null,
  contactsDisplayName: null,
  units: [],
});

/**
 * Both persons get the same phone number, so the tests tell them apart by name.
 */
const person = (fullName: string) => ({ fullName, phoneNumber: "+7 (912) 100-20-30" });

/**
 * Two accounts that differ where the presenter branches: 1001 has no alias, two detail blocks and
 * the delivery flag set, while 1002 has the alias "Дача", no blocks and the flag off. The extra
 * routes are spread last, so a test replaces an answer by naming its path again.
 */
function routes(extra: Routes = {}): Routes {
  return standardRoutes({
    "/v7/accounts/providers": [
      provider(1100, "АО «Единый расчётный центр»"),
      provider(21, "ООО «Теплосеть»"),
    ],
    "/v7/accounts/providers/1100/services": [],
    "/v7/accounts/providers/21/services": [],
    "/v7/accounts/providers/1100/subservices": [],
    "/v7/accounts/providers/21/subservices": [],
    "/v3/accounts/1001/common-info": {
      providerName: "АО «Единый расчётный центр»",
      serviceName: "Электроснабжение",
      alias: null,
      allowToSelectInvoiceMethod: true,
      flatExists: true,
    },
    "/v3/accounts/1002/common-info": {
      providerName: "ООО «Теплосеть»",
      serviceName: "Отопление",
      alias: "Дача",
      allowToSelectInvoiceMethod: false,
      flatExists: false,
    },
    "/v6/accounts/1001/details": [
      { header: "Сведения об объекте", blockType: "OBJECT", content: [{ name: "Тип", value: "Квартира" }] },
      { header: "Тарифы", blockType: "TARIFF", content: [] },
    ],
    "/v6/accounts/1002/details": [],
    "/v1/accounts/1001/responsible": {
      estimator: person("Петрова Анна Сергеевна"),
      inspector: person("Иванов Олег Петрович"),
    },
    "/v1/accounts/1002/responsible": { estimator: person("Сидорова"), inspector: person("Орлов") },
    ...extra,
  });
}

/**
 * Records what a presenter asks to open: blocks keeps the indexes in call order, the others are
 * counters.
 */
interface Opened {
  blocks: number[];
  alias: number;
  delivery: number;
  removal: number;
}

/**
 * Wires both blocs to one fake back end and gives the presenters a plain object as their module,
 * so they run without real navigation. The details presenter comes back as a function because
 * making one starts its loads; a test chooses the moment.
 */
async function harness(extra: Routes = {}, options: { responsibleOn?: boolean; detailsFor?: number } = {}) {
  const backEnd = fakeBackEnd(routes(extra));
  const popups: string[] = [];
  const errors: (string | undefined)[] = [];
  const accountsBloc = new PhysicalAccountsBloc({
    api: () => backEnd.api,
    log: { severe: () => {} },
    database: { loadDataMap: async () => undefined, saveData: async (_s, _k, data) => data },
    // The message is stored even when it is undefined, so an error reported without a text still
    // counts as an entry.
    showError: (message) => errors.push(message),
    showInformation: async (message) => {
      popups.push(message);
    },
    showMessageIfNeeded: () => {},
  });
  const providersBloc = new ProvidersBloc({ api: () => backEnd.api, log: { severe: () => {} } });
  // Lets the work that the blocs start on their own finish before a test makes its presenter.
  await settled();
  const opened: Opened = { blocks: [], alias: 0, delivery: 0, removal: 0 };
  const module: AccountScreensModule = {
    accountsBloc,
    providersBloc,
    config: { responsibleOn: options.responsibleOn ?? true },
    navigationState: { showDetailsForId: options.detailsFor ?? 1001 },
    showAccountDetailsBlock: (index) => opened.blocks.push(index),
  };
  const details = () =>
    new AccountDetailsPresenter(module, {
      openChangeAlias: () => opened.alias++,
      openDeliveryInvoices: () => opened.delivery++,
      openRemoveAccount: () => opened.removal++,
    });
  return { backEnd, accountsBloc, module, details, popups, errors, opened };
}

/**
 * Shared by the tests and not emptied between them, so a test should check only text it has put
 * there itself.
 */
const clipboard = new MemoryClipboard();

// Translations are read from the Russian file, so the texts expected below must match its entries.
beforeEach(() => {
  setClipboard(clipboard);
  AppBloc.instance.translateCallback = (key) => (russian as Record<string, string>)[key];
});
// The clipboard, the translate callback and the network are global, so they are cleared here to
// keep one test's setup from reaching the next.
afterEach(() => {
  setClipboard(undefined);
  AppBloc.instance.translateCallback = undefined;
  networkService.network = undefined;
});

describe("the number item's title and what copying it takes", () => {
  // Builds a contract straight from pairs of key name and value, with no provider, so the title
  // functions run without a bloc or a request.
  const contract = (alias: string | undefined, keys: [string, string][]) =>
    PhysicalContractData.fromAccountDataAndProvider(
      new PhysicalAccountData(
        1001,
        false,
        keys.map(([name, value]) => new AccountDisplayKeyDTO(name, "accountNumber", value)),
        { accountAlias: alias },
      ),
      undefined,
    );

  // An alias stands over the last key alone, while a missing or empty alias lists all the keys.
  // The separators differ: a line feed follows the alias, but a carriage return and a line feed
  // stand between keys. In each case the copied text is the value of the last key, so "Договор 77"
  // over "ЛС 1002" gives "1002".
  it.each([
    ["an alias over the last key line", "Квартира", [["ЛС", "1001"]], "Квартира\nЛС 1001", "1001"],
    [
      "an alias over the last of two lines",
      "Дача",
      [
        ["Договор", "77"],
        ["ЛС", "1002"],
      ],
      "Дача\nЛС 1002",
      "1002",
    ],
    [
      "all the keys without an alias",
      undefined,
      [
        ["Договор", "77"],
        ["ЛС", "1002"],
      ],
      "Договор 77\r\nЛС 1002",
      "1002",
    ],
    ["all the keys with an empty alias", "", [["ЛС", "1001"]], "ЛС 1001", "1001"],
    ["a title without a blank", undefined, [["", "1001"]], "1001", "1001"],
  ] as const)("%s", (_, alias, keys, title, copied) => {
    // The table is declared as const, so its readonly pairs are copied into mutable ones to fit
    // the helper's parameter.
    const text = accountDetailsTitle(
      contract(
        alias,
        keys.map((k) => [...k] as [string, string]),
      ),
    );
    expect(text).toBe(title);
    expect(copiedAccountNumber(text)).toBe(copied);
  });
});

describe("the details presenter", () => {
  it("loads the account's information and shows its provider, number, address and persons", async () => {
    const { details, accountsBloc } = await harness();
    const presenter = details();
    // Loading is already true here, before anything is awaited, because the presenter starts its
    // loads when it is made.
    expect(presenter.loading.value).toBe(true);
    await presenter.loaded;
    expect(presenter.loading.value).toBe(false);
    expect(presenter.providerName.value).toBe("АО «Единый расчётный центр»");
    expect(presenter.title.value).toBe("ЛС 1001");
    expect(presenter.address.value).toBe("ул. Садовая, 12");
    expect(presenter.isKOLVQEX).toBe(true);
    expect(presenter.showEstimator.current).toBe(true);
    expect(presenter.estimatorFullName.current).toBe("Петрова Анна Сергеевна");
    expect(presenter.inspectorFullName.current).toBe("Иванов Олег Петрович");
    expect(presenter.detailsBlocksButtons.current.map((b) => b.title)).toEqual([
      "Сведения об объекте",
      "Тарифы",
    ]);
    // Two reads of an unchanged state are equal rows, so a view that follows them settles.
    const rows = presenter.detailsBlocksButtons;
    expect(deepCollectionEquals(rows.current, rows.current)).toBe(true);
    // Looks at the bloc's state and not at the presenter: the flag must be on the shared account,
    // where other screens can read it as well.
    expect(accountsBloc.state.accounts.get(1001)?.flatExists).toBe(true);
    presenter.dispose();
  });

  it("puts the account number on the clipboard and says so; with an alias the number is still taken", async () => {
    const { details, popups } = await harness({}, { detailsFor: 1002 });
    const presenter = details();
    await presenter.loaded;
    await settled();
    expect(presenter.title.value).toBe("Дача\nЛС 1002");
    expect(presenter.isKOLVQEX).toBe(false);
    // What is copied must hold neither the alias line nor the "ЛС" label that the title shows.
    await presenter.copyToClipboard();
    expect(await clipboard.getText()).toBe("1002");
    expect(popups).toEqual(["ЛС успешно скопирован"]);
    presenter.dispose();
  });

  it("says nothing was copied when the clipboard refuses", async () => {
    const { details, popups, errors } = await harness();
    const presenter = details();
    await presenter.loaded;
    // Swapped in after the loads, so the rejection can come only from the copy itself; afterEach
    // removes it again.
    setClipboard({
      setText: async () => Promise.reject(new Error("denied")),
      getText: async () => "",
    } as never);
    await presenter.copyToClipboard();
    expect(popups).toEqual([]);
    // A single undefined entry means that an error was reported exactly once, without a text of
    // its own. An empty list would mean that the failure went unreported.
    expect(errors).toEqual([undefined]);
    presenter.dispose();
  });

  it("hides the responsible persons when the configuration does not allow them", async () => {
    const { details } = await harness({}, { responsibleOn: false });
    const presenter = details();
    await presenter.loaded;
    expect([presenter.showEstimator.current, presenter.showInspector.current]).toEqual([false, false]);
    // The switch governs showing alone: the persons are still loaded, so the name is there while
    // both show streams are false.
    expect(presenter.estimatorFullName.current).toBe("Петрова Анна Сергеевна");
    presenter.dispose();
  });

  it("shows the delivery row only while the account's flag is set, and opens the pages it is given", async () => {
    const { details, opened } = await harness();
    const first = details();
    await first.loaded;
    expect(first.showSelectInvoicesDeliveryButton.current).toBe(true);
    first.selectInvoicesDeliveryButton.current.action();
    // The second button must report index 1, which proves that a button carries its own place in
    // the list.
    first.detailsBlocksButtons.current[1]?.action();
    first.openChangeAlias();
    first.openRemoveAccount();
    // The whole record is compared, so an action that also opened some other page would fail here.
    expect(opened).toEqual({ blocks: [1], alias: 1, delivery: 1, removal: 1 });
    first.dispose();

    // A second harness is needed because the account shown is fixed by detailsFor when the harness
    // is made.
    const other = await harness({}, { detailsFor: 1002 });
    const second = other.details();
    await second.loaded;
    expect(second.showSelectInvoicesDeliveryButton.current).toBe(false);
    expect(second.detailsBlocksButtons.current).toEqual([]);
    second.dispose();
  });

  // Covers both ways a load can go wrong, an error status and an answer of the wrong shape, for
  // single requests and for all three at once.
  it.each([
    ["the details answer 500", { "/v6/accounts/1001/details": { status: 500, body: "" } }],
    ["the details are of the wrong shape", { "/v6/accounts/1001/details": [{ header: 5 }] }],
    ["the responsible persons are of the wrong shape", { "/v1/accounts/1001/responsible": { estimator: 1 } }],
    [
      "every load fails",
      {
        "/v3/accounts/1001/common-info": { status: 500, body: "" },
        "/v6/accounts/1001/details": { status: 500, body: "" },
        "/v1/accounts/1001/responsible": { status: 500, body: "" },
      },
    ],
  ])("ends its loading when %s", async (_, failing) => {
    const { details } = await harness(failing);
    const presenter = details();
    // The promise must resolve in the failing cases too; a rejection would throw here and end the
    // test.
    await presenter.loaded;
    expect(presenter.loading.value).toBe(false);
    // Holds even in the case where the common-info request fails, so the name must be available
    // without that answer.
    expect(presenter.providerName.value).toBe("АО «Единый расчётный центр»");
    presenter.dispose();
  });
});

describe("the details-block presenter", () => {
  // Leaving out the value keeps it undefined, which is how the "Льгота" entry below comes to have
  // none.
  const content = (name: string, value?: string) =>
    new AccountDetailsUnitContentData(null, name, value, null);

  it("keeps a repeated name once, with the later value in the earlier place, and an absent value as NaN", () => {
    const block = new AccountDetailsBlockData(
      "Тарифы",
      undefined,
      "TARIFF",
      1,
      [content("День", "6,43"), content("Ночь", "3,21"), content("День", "6,50"), content("Льгота")],
      null,
      null,
    );
    // Setting a key that a map already holds replaces the value and keeps the place: "День" enters
    // first with 6,43, "Ночь" comes second, and the later "День" writes 6,50 into the first place.
    // "Льгота" has no value and gets the translated "NaN" text.
    expect([...detailsBlockContent(block)]).toEqual([
      ["День", "6,50"],
      ["Ночь", "3,21"],
      ["Льгота", "Нет данных"],
    ]);
    expect(detailsBlockContent(undefined).size).toBe(0);
  });

  it("follows the account's details, and is empty for a block the account does not have", async () => {
    const { module, accountsBloc, backEnd } = await harness();
    // Both presenters read the same bloc. Index 0 exists once the details are loaded, while index
    // 5 is beyond the list in both answers used here.
    const block = new _AccountDetailsBlockPresenter(module, { accountId: 1001, blockIndex: 0 });
    const missing = new _AccountDetailsBlockPresenter(module, { accountId: 1001, blockIndex: 5 });
    // The harness loads no details by itself, so even the block that will exist reads as an empty
    // title and an empty map at first.
    expect([block.title.current, block.content.current.size]).toEqual(["", 0]);
    const { GetAccountDetailsEvent } = await import("../../data/physics_accounts/account_info_events");
    // The event is run by hand because the block presenter only reads the state and starts no load
    // of its own.
    await accountsBloc.execute(new GetAccountDetailsEvent(1001));
    expect(block.title.current).toBe("Сведения об объекте");
    expect([...block.content.current]).toEqual([["Тип", "Квартира"]]);
    // The next answer has another header and value at index 0. The same presenter must show them,
    // since its selectors look the block up anew in each state and hold on to no block object.
    backEnd.routes = routes({
      "/v6/accounts/1001/details": [
        { header: "Объект", blockType: "OBJECT", content: [{ name: "Тип", value: "Дом" }] },
      ],
    });
    await accountsBloc.execute(new GetAccountDetailsEvent(1001));
    expect([block.title.current, block.content.current.get("Тип")]).toEqual(["Объект", "Дом"]);
    expect([missing.title.current, missing.content.current.size]).toEqual(["", 0]);
  });
});

describe("the accounts statistics presenter", () => {
  // A chart of one point, whose charge tells later which answer was shown.
  const chart = (charge: number) => [
    { accountingDate: "01.10.2023", chargeAmount: charge, paymentAmount: null },
  ];

  it("lists every account by its full name and selects the first at once", async () => {
    const { module } = await harness({
      "/v8/accounts": [
        accountEntry(1001, { service: { providerId: 1100, id: 11 } }),
        accountEntry(1002, { alias: "Дача" }),
      ],
      "/v1/account/1001/chart-data": chart(100),
    });
    const presenter = new AccountsStatisticsPresenter(module);
    // Read before initWidgetModel runs, so the list of accounts must not depend on that call.
    const items = await firstValueFrom(presenter.contractItems);
    // The full name is the address followed by the provider's name for 1001 and by the alias for
    // 1002.
    expect(items.map((entry) => [entry.item.id, entry.item.title, entry.available])).toEqual([
      [1001, "ул. Садовая, 12 АО «Единый расчётный центр»", true],
      [1002, "ул. Лесная, 3 Дача", true],
    ]);
    // No view is mounted here, so a bare object is put in as the element before initWidgetModel is
    // called.
    presenter._element = {} as never;
    presenter.initWidgetModel();
    await settled();
    // Nothing has called select, so the choice of 1001 comes from the initialisation, and its
    // chart is loaded along with it.
    expect(presenter.selectedItem.value?.id).toBe(1001);
    expect(presenter.statisticsData.value?.map((p) => p.chargeAmount)).toEqual([100]);
  });

  it("keeps the selection listed when the accounts' titles change as the providers arrive", async () => {
    const { module, backEnd } = await harness({
      "/v8/accounts": [accountEntry(1001, { service: { providerId: 1100, id: 11 } })],
      "/v1/account/1001/chart-data": chart(100),
    });
    const presenter = new AccountsStatisticsPresenter(module);
    presenter._element = {} as never;
    presenter.initWidgetModel();
    await settled();
    // Provider 1100 gets a shorter name, so the title of account 1001 changes while its id stays
    // the same.
    backEnd.routes = routes({
      "/v7/accounts/providers": [provider(1100, "АО «ЕРЦ»")],
      "/v8/accounts": [accountEntry(1001, { service: { providerId: 1100, id: 11 } })],
    });
    const { LoadProvidersEvent } = await import("../../data/providers/providers_events");
    await module.providersBloc.execute(new LoadProvidersEvent());
    await settled();
    const items = await firstValueFrom(presenter.contractItems);
    expect(items.map((entry) => entry.item.title)).toEqual(["ул. Садовая, 12 АО «ЕРЦ»"]);
    const selected = presenter.selectedItem.value;
    // The selection is looked for with equals and not by identity, because the list may be built
    // anew when titles change.
    expect(items.some((entry) => selected !== null && entry.item.equals(selected))).toBe(true);
    expect(presenter.statisticsData.value?.map((p) => p.chargeAmount)).toEqual([100]);
    presenter.dispose();
  });

  it("says a chart that failed to load instead of loading for good, and a retry loads it", async () => {
    const { module, backEnd } = await harness({
      "/v8/accounts": [accountEntry(1001, { service: { providerId: 1100, id: 11 } })],
      "/v1/account/1001/chart-data": { status: 500, body: "" },
    });
    const presenter = new AccountsStatisticsPresenter(module);
    presenter._element = {} as never;
    presenter.initWidgetModel();
    await settled();
    // The data stays null after a failure, so loadFailed is what tells the view to stop waiting.
    expect([presenter.loadFailed.value, presenter.statisticsData.value]).toEqual([true, null]);
    backEnd.routes = routes({
      "/v8/accounts": [accountEntry(1001, { service: { providerId: 1100, id: 11 } })],
      "/v1/account/1001/chart-data": chart(100),
    });
    presenter.retry();
    // Checked before anything is awaited: a retry must clear the failure at once, so that the view
    // can show loading again while the request runs.
    expect(presenter.loadFailed.value).toBe(false);
    await settled();
    expect(presenter.loadFailed.value).toBe(false);
    expect(presenter.statisticsData.value?.map((p) => p.chargeAmount)).toEqual([100]);
    presenter.dispose();
  });

  it("with no accounts selects nothing", async () => {
    const { module } = await harness({ "/v8/accounts": [] });
    const presenter = new AccountsStatisticsPresenter(module);
    presenter._element = {} as never;
    presenter.initWidgetModel();
    await settled();
    expect(await firstValueFrom(presenter.contractItems)).toEqual([]);
    // The empty selection is null, not undefined, so a strict comparison with null works for
    // readers of the notifier.
    expect(presenter.selectedItem.value).toBeNull();
  });

  it("keeps the loader after a failed load", async () => {
    const { module } = await harness({
      "/v1/account/1002/chart-data": { status: 500, body: '{"message":"Нет данных"}' },
    });
    const presenter = new AccountsStatisticsPresenter(module);
    presenter._element = {} as never;
    // Since initWidgetModel is not called, this is the only selection, and the failed chart is
    // that of account 1002.
    presenter.select(new SelectItem(1002, "Дача"));
    await settled();
    expect(presenter.statisticsData.value).toBeNull();
  });

  it("shows the latest selection's chart when an earlier load ends after it", async () => {
    const slow = new Deferred();
    // Shows at the end that the held request did reach the back end; without it the test could
    // pass with a first load that never ran.
    let firstAnswered = false;
    const { module, backEnd } = await harness();
    backEnd.routes = routes({
      "/v1/account/1001/chart-data": () => {
        firstAnswered = true;
        return chart(100);
      },
      "/v1/account/1002/chart-data": chart(200),
    });
    const presenter = new AccountsStatisticsPresenter(module);
    presenter._element = {} as never;
    // The first load is held in its event until the second has ended.
    const execute = module.accountsBloc.execute.bind(module.accountsBloc);
    let calls = 0;
    // The original execute is called as a bare function here, so it had to be bound to the bloc
    // before being replaced.
    module.accountsBloc.execute = (async (event: never) => {
      calls += 1;
      // Just the first call waits; later ones pass straight through. The load for 1001 is
      // therefore held while the one for 1002 runs to its end.
      if (calls === 1) await slow.promise;
      return execute(event);
    }) as never;
    presenter.select(new SelectItem(1001, "Квартира"));
    presenter.select(new SelectItem(1002, "Дача"));
    await settled();
    expect(presenter.statisticsData.value?.map((p) => p.chargeAmount)).toEqual([200]);
    // Released now, the first load brings its charge of 100 last. A presenter that took whatever
    // arrived latest would go from 200 to 100.
    slow.complete();
    await settled();
    expect(firstAnswered).toBe(true);
    expect(presenter.selectedItem.value?.id).toBe(1002);
    expect(presenter.statisticsData.value?.map((p) => p.chargeAmount)).toEqual([200]);
  });
});

describe("the account pages in the accounts module", () => {
  // Gives a real AccountsModule with navigation state and a page stack, where the harness has a
  // plain object. Registering the pages before each test is allowed because repeated calls change
  // nothing. The back end is attached so that a test can alter the answers later.
  async function accountsModule() {
    const { accountsBloc, module, backEnd } = await harness();
    registerAccountPages();
    return Object.assign(new AccountsModule(new AccountsConfig(true), accountsBloc, module.providersBloc), {
      backEnd,
    });
  }

  it("stack the details, the block and the statistics, each page carrying what it shows", async () => {
    const module = await accountsModule();
    // In a fresh navigation state none of the registered conditions holds, so the stack is empty.
    expect(module.getPages()).toEqual([]);
    module.showAccountDetails(1001);
    module.showAccountDetailsBlock(1);
    module.showStatistics();
    // Each call above raised its own flag and lowered no other, so all three pages stand together,
    // with the details at the bottom.
    const pages = module.getPages();
    expect(pages.map((page) => page.constructor)).toEqual([
      AccountDetailsPage,
      AccountDetailsBlockPage,
      AccountsStatisticsPage,
    ]);
    expect(pages[1]).toMatchObject({ accountId: 1001, blockIndex: 1 });
    expect(pages[2]?.key).toBe("AccountsStatisticsPage");
    // Only the statistics page passes a key to its base class; the other two leave theirs
    // undefined.
    expect([pages[0]?.key, pages[1]?.key]).toEqual([undefined, undefined]);
  });

  it("keeps one details presenter while the page is open and releases it when the page closes", async () => {
    const module = await accountsModule();
    module.showAccountDetails(1001);
    // The details page hands its view a getter that calls this same function, so this is the
    // presenter the screen would get.
    const presenter = keptDetailsPresenter(module);
    expect(keptDetailsPresenter(module)).toBe(presenter);
    await presenter.loaded;
    expect(presenter.accountId).toBe(1001);
    // Travels through the callbacks given in keptDetailsPresenter to the module, which raises a
    // flag in its navigation state.
    presenter.openChangeAlias();
    expect(module.navigationState.showChangeAlias).toBe(true);

    // The alias flag is still raised at this point, so just the first page, the details one, is
    // taken from the stack.
    const [details] = module.getPages();
    module.onPageClosed(details as AccountDetailsPage);
    expect(module.navigationState.showDetailsForId).toBe(-1);
    // A released presenter no longer follows the accounts: a new alias reaches the state, not its title.
    module.backEnd.routes = routes({
      "/v8/accounts": [accountEntry(1001, { alias: "Квартира", service: { providerId: 1100, id: 11 } })],
    });
    await module.accountsBloc.execute(new ReloadAccounts());
    // Makes sure that the alias did arrive in the state. The old title on the next line is then
    // due to the release and not to a reload that failed; a presenter still listening would read
    // "Квартира" over "ЛС 1001".
    expect(module.accountsBloc.state.accounts.get(1001)?.accountAlias).toBe("Квартира");
    expect(presenter.title.value).toBe("ЛС 1001");
    module.showAccountDetails(1002);
    const next = keptDetailsPresenter(module);
    // Closing the page dropped the kept presenter, so the next request makes another one, for the
    // account shown at that moment.
    expect(next).not.toBe(presenter);
    expect(next.accountId).toBe(1002);
    // The page of 1002 is not closed in this test, so its presenter is released by hand.
    next.dispose();
  });

  it("close the block and the statistics by their own flags", async () => {
    const module = await accountsModule();
    module.showAccountDetails(1001);
    // Block 0 must count as shown, which holds because its condition compares with -1.
    module.showAccountDetailsBlock(0);
    module.showStatistics();
    const [, block, statistics] = module.getPages();
    // The pages are closed from the top down. Each close resets the flag of that page alone, so
    // the account stays at 1001 while the block returns to -1.
    module.onPageClosed(statistics as AccountsStatisticsPage);
    module.onPageClosed(block as AccountDetailsBlockPage);
    expect(module.navigationState).toMatchObject({
      showDetailsForId: 1001,
      accountDetailsBlock: -1,
      showStatistics: false,
    });
    module.resetState();
  });
});
