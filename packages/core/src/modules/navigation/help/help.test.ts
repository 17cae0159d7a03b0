/*
 * Checks the help tab's presenters and helper functions against stubs. Tables of cases cover the
 * FAQ filter, the contact addresses and the link launching; the flow tests put a real HelpBloc
 * over a stubbed API, drive a presenter and compare the bloc's state, the notifiers' values or the
 * recorded calls. Events are handled asynchronously, so the flow tests await firstLoad or an event
 * of their own before they compare. The service locator is shared between the tests, so the tokens
 * are taken out after each one.
 */
import { BrowserUrlLauncher } from "platform";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { Api } from "../../../services/rest_api/api";
import { registerNew, tryUnregister } from "../../../services/service_locator/service_locator";
import type { ContractData } from "../../data/contracts/contracts_data";
import { HelpBloc } from "../../data/help/help_bloc";
import {
  ContactCurator,
  ContactData,
  ContactDepartment,
  HelpFaq,
  HelpFilterData,
  HelpQuestion,
} from "../../data/help/help_data";
import { HelpContactsLoadEvent, UpdateHelpFilterEvent } from "../../data/help/help_events";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import {
  ProviderContactType as Kind,
  ProviderContactData,
  ProviderData,
  ProviderUnitData,
} from "../../data/providers/providers_data";
import {
  ContractsSharedModuleToken,
  type ContractsSharedPort,
} from "../contracts_shared/contracts_shared_port";
import {
  ContactsPresenter,
  getCommandToCall,
  getItemIcon,
  ItemsGroup,
  SubGroupItem,
} from "./contacts_presenter";
import { CONTACTS_TAB, FAQ_TAB, HelpLinkData, HelpModule } from "./help_module";
import {
  contactLines,
  filterFaq,
  HelpFilterPresenter,
  HelpPresenter,
  proceedHelpLink,
} from "./help_presenter";

const faq = (id: number, name: string, questions: [string, string][]) =>
  new HelpFaq(
    id,
    name,
    questions.map(([q, a]) => new HelpQuestion(q, a)),
  );

/**
 * The search cases rely on where each word stands: "пароль" occurs in one question only, "картой"
 * in one answer only and "показ" in one group's name only. New entries that repeat these words
 * would change the expected lists.
 */
const FAQ = [
  faq(1, "Личный кабинет", [
    ["Как войти?", "По номеру телефона"],
    ["Как сменить пароль?", "В профиле"],
  ]),
  faq(2, "Показания", [["Когда передавать?", "С 15 по 25 число"]]),
  faq(3, "Оплата", [["Как оплатить?", "Картой"]]),
];

/**
 * Writes each requested account id into the caller's array, so a test can check which contacts
 * were loaded and in what order. The contacts request answers 400 and the FAQ is an empty list.
 */
function contactsApi(requests: number[]): Api {
  return {
    v6HelpFaqGet: async () => ({ status: 200, body: [] }),
    v6AccountsAccountIdContactsGet: async ({ accountId }: { accountId: number }) => {
      requests.push(accountId);
      return { status: 400 };
    },
  } as unknown as Api;
}

describe("general help presenters", () => {
  // Runs after tests that registered nothing as well, hence the forms that try.
  afterEach(async () => {
    await tryUnregister(ContractsSharedModuleToken);
    await tryUnregister(HelpModule);
  });

  // Each row gives a filter and the expected groups as an id with its questions. A match in a
  // group's name keeps all its questions, while a match in a question or an answer keeps just that
  // one. "оплатакак" runs over the end of "Оплата" and the start of "Как оплатить?", so group 3
  // stays but no question of its own matches.
  it.each<[string, HelpFilterData, [number, string[]][]]>([
    [
      "no filter",
      new HelpFilterData(),
      [
        [1, ["Как войти?", "Как сменить пароль?"]],
        [2, ["Когда передавать?"]],
        [3, ["Как оплатить?"]],
      ],
    ],
    ["a group", new HelpFilterData({ groupId: 2 }), [[2, ["Когда передавать?"]]]],
    ["a question's text, any case", new HelpFilterData({ text: "ПАРОЛЬ" }), [[1, ["Как сменить пароль?"]]]],
    ["an answer's text", new HelpFilterData({ text: "картой" }), [[3, ["Как оплатить?"]]]],
    [
      "a group's name, keeping all its questions",
      new HelpFilterData({ text: "показ" }),
      [[2, ["Когда передавать?"]]],
    ],
    ["text across the name and the first question", new HelpFilterData({ text: "оплатакак" }), [[3, []]]],
    ["text and another group", new HelpFilterData({ text: "пароль", groupId: 3 }), []],
    [
      "a blank text keeping the group",
      new HelpFilterData({ text: "  ", groupId: 3 }),
      [[3, ["Как оплатить?"]]],
    ],
  ])("filters the FAQ by %s", (_case, filter, expected) => {
    expect(filterFaq(FAQ, filter).map((group) => [group.id, group.questions.map((q) => q.question)])).toEqual(
      expected,
    );
  });

  it("lists the contact lines in their fixed order, only those known", () => {
    expect(contactLines(undefined)).toBeUndefined();
    // Six fields with one of them undefined give five lines: the missing one is left out and not
    // shown blank.
    const lines = contactLines(
      new ContactData(
        new ContactDepartment("Морозов", undefined, "Адрес"),
        new ContactCurator("Лебедева", "+7", "l@x.ru"),
      ),
    );
    expect(lines?.map((line) => [line.name, line.value])).toEqual([
      ["Руководитель отделения", "Морозов"],
      ["Адрес отделения", "Адрес"],
      ["Куратор по договору", "Лебедева"],
      ["Телефон куратора", "+7"],
      ["Электронная почта куратора", "l@x.ru"],
    ]);
  });

  // The phone row shows what is stripped: spaces and brackets go, the hyphens stay. Address and
  // working hours have a value but nothing to open, so they give undefined.
  it.each<[Kind, string | undefined, string | undefined]>([
    [Kind.phone, "+7 (4012) 55-01-01", "tel:+7401255-01-01"],
    [Kind.phone, undefined, undefined],
    [Kind.email, "info@erc-kvl.ru", "mailto:info@erc-kvl.ru"],
    [Kind.email, undefined, undefined],
    [Kind.link, "https://erc-kvl.ru", "https://erc-kvl.ru"],
    [Kind.address, "г. Квл", undefined],
    [Kind.workHours, "8:00", undefined],
  ])("makes the command of a %s %s", (kind, value, command) => {
    expect(getCommandToCall(kind, value)).toBe(command);
  });

  // The last kind has no entry in the glyph table and must come out as undefined.
  it("gives each kind its glyph", () => {
    expect(
      [Kind.email, Kind.phone, Kind.address, Kind.link, Kind.workHours, Kind.vk].map(getItemIcon),
    ).toEqual([0xe95d, 0xe88f, 0xe95f, 0xe959, 0xe92c, undefined]);
  });

  // The contacts are given with orders 2, none and 1 and must come out as none, 1, 2. The link has
  // no plain value, so its label comes from the map's key and its address from the map's value.
  it("builds a provider's units with their contacts by order, a missing order first", () => {
    const provider = new ProviderData({
      providerId: 1,
      logo: "a b/c",
      units: [
        new ProviderUnitData(undefined, [
          new ProviderContactData(Kind.phone, "второй", 2, undefined),
          new ProviderContactData(Kind.email, "без порядка", undefined, undefined),
          new ProviderContactData(Kind.link, undefined, 1, { key: "Сайт", value: "https://x.ru" }),
        ]),
      ],
    });
    // The main address ends in a slash here to show that the result does not double it.
    const group = ItemsGroup.fromProvider(provider, "https://api.example/");
    expect(group.logoUrl).toBe("https://api.example/v1/file/a%20b%2Fc");
    expect(group.subGroups[0]?.name).toBe("");
    expect(group.subGroups[0]?.items.map((item) => [item.label, item.command])).toEqual([
      ["без порядка", "mailto:без порядка"],
      ["Сайт", "https://x.ru"],
      ["второй", "tel:второй"],
    ]);
    // Without a logo name there is no URL, even though the main address is known.
    expect(ItemsGroup.fromProvider(new ProviderData({ providerId: 2, units: [] }), "https://a").logoUrl).toBe(
      undefined,
    );
  });

  it("drops providers without units and keeps the block through an empty list", () => {
    // A plain Subject replays nothing, so the presenter has to subscribe before the first list is
    // sent.
    const providers = new Subject<readonly ProviderData[]>();
    const module = new HelpModule(new HelpBloc({ api: () => contactsApi([]) }), {
      providers,
    } as unknown as ProvidersBloc);
    const presenter = new ContactsPresenter(module, {
      urlLauncher: () => ({ canLaunch: async () => true, launch: async () => true }),
      logInfo: () => {},
      mainUrl: () => "https://api",
    });
    presenter.initWidgetModel();
    // The first provider has no units and is dropped; the second has a unit without contacts and
    // stays.
    providers.next([
      new ProviderData({ providerId: 1, units: [] }),
      new ProviderData({ providerId: 2, units: [new ProviderUnitData("Отдел", [])] }),
    ]);
    const shown = presenter.groups.value;
    expect(shown?.map((group) => group.subGroups[0]?.name)).toEqual(["Отдел"]);
    providers.next([]);
    // Compares identity, not content: the empty list must not even replace the array.
    expect(presenter.groups.value).toBe(shown);
    presenter.dispose();
  });

  // Uses the platform's real launcher with recording callbacks. Web links go to a tab, calls and
  // letters to the system, and the script and file links must reach neither callback, leaving just
  // the log line.
  it.each([
    ["a phone", "tel:+7401255-01-01", ["system tel:+7401255-01-01"]],
    ["an e-mail address", "mailto:info@erc-kvl.ru", ["system mailto:info@erc-kvl.ru"]],
    ["a web link", "https://erc-kvl.ru", ["tab https://erc-kvl.ru"]],
    ["a script link", "javascript:alert(1)", ["log Could not launch javascript:alert(1)"]],
    ["a file link", "file:///etc/passwd", ["log Could not launch file:///etc/passwd"]],
  ])(
    "hands %s of a provider to the platform's launcher only when it takes it",
    async (_case, command, expected) => {
      const calls: string[] = [];
      const launcher = new BrowserUrlLauncher({
        // push returns the new length, so the comparison is true and reports the tab as opened.
        openTab: (url) => calls.push(`tab ${url}`) > 0,
        followLink: (url) => void calls.push(`system ${url}`),
      });
      const module = new HelpModule(new HelpBloc({ api: () => contactsApi([]) }), {
        providers: new Subject(),
      } as never);
      const presenter = new ContactsPresenter(module, {
        urlLauncher: () => launcher,
        logInfo: (message) => calls.push(`log ${message}`),
        mainUrl: () => undefined,
      });
      await presenter.tappedTo(new SubGroupItem("x", undefined, command));
      // An item without an address must add nothing to the calls, not even a log line.
      await presenter.tappedTo(new SubGroupItem("без адреса", undefined, undefined));
      expect(calls).toEqual(expected);
    },
  );

  it.each<[string, boolean, boolean, string[]]>([
    ["https://erc-kvl.ru/a", true, true, ["can https://erc-kvl.ru/a", "launch https://erc-kvl.ru/a"]],
    ["HTTPS://ERC-KVL.RU", true, true, ["can HTTPS://ERC-KVL.RU", "launch HTTPS://ERC-KVL.RU"]],
    ["http://x.ru", false, true, ["can http://x.ru", "log Could not launch http://x.ru"]],
    [
      "http://x.ru",
      true,
      false,
      ["can http://x.ru", "launch http://x.ru", "log Could not launch http://x.ru"],
    ],
    ["javascript:alert(1)//http://x", true, true, []],
    ["mailto:a@b.ru", true, true, []],
    ["/relative/https://x", true, true, []],
    ["", true, true, []],
  ])("follows an answer's link %s", async (url, can, launches, expected) => {
    const calls: string[] = [];
    await proceedHelpLink(url, {
      urlLauncher: () => ({
        canLaunch: async (u) => {
          calls.push(`can ${u}`);
          return can;
        },
        launch: async (u) => {
          calls.push(`launch ${u}`);
          return launches;
        },
      }),
      logInfo: (message) => calls.push(`log ${message}`),
    });
    expect(calls).toEqual(expected);
  });

  // The stubbed contracts stream drives the selection, and the recorded account ids show each load
  // it causes.
  it("selects the first contract of every list again and reloads its contacts", async () => {
    const requests: number[] = [];
    const bloc = new HelpBloc({ api: () => contactsApi(requests) });
    await bloc.firstLoad;
    const contracts = new BehaviorSubject<readonly ContractData[] | undefined>(undefined);
    await registerNew(ContractsSharedModuleToken, { contracts } as unknown as ContractsSharedPort);
    const presenter = new HelpPresenter(new HelpModule(bloc, { providers: new Subject() } as never));
    presenter.initWidgetModel();
    const contract = (id: number) => ({ id, fullName: `Договор ${id}` }) as ContractData;
    // An empty list counts as no contracts: the value stays undefined and no contacts are
    // requested.
    contracts.next([]);
    expect(presenter.contracts.value).toBeUndefined();
    contracts.next([contract(15), contract(16)]);
    presenter.selectContract(16);
    expect(presenter.selectedContract.value).toBe(16);
    // The same contracts again still move the selection from 16 back to the first one, 15.
    contracts.next([contract(15), contract(16)]);
    expect(presenter.selectedContract.value).toBe(15);
    await bloc.execute(new HelpContactsLoadEvent(15));
    // In order: 15 from the first list, 16 from the selection, 15 from the repeated list and 15
    // from the event awaited just above. That event also gives the earlier loads time to finish.
    expect(requests).toEqual([15, 16, 15, 15]);
    // A 400 gives empty contacts, which the contacts tab shows as its plug.
    expect(presenter.contacts.value).toEqual([]);
    presenter.dispose();
  });

  it("puts the search text into the filter with the chosen group, and a blank one out of it", async () => {
    const bloc = new HelpBloc({ api: () => contactsApi([]) });
    await bloc.firstLoad;
    const presenter = new HelpPresenter(new HelpModule(bloc, { providers: new Subject() } as never));
    presenter.initWidgetModel();
    // Sends an event of no interest to the test and waits for it, so that the filter change made
    // before it has been handled by the time of the check.
    const settled = () => bloc.execute(new HelpContactsLoadEvent(0));
    presenter.searchController.text = "  Пароль ";
    await settled();
    // The stored text is trimmed and in lower case: "  Пароль " becomes "пароль".
    expect(bloc.state.filter).toEqual(new HelpFilterData({ text: "пароль" }));
    presenter.searchController.text = "   ";
    await settled();
    expect(bloc.state.filter).toEqual(new HelpFilterData());
    // Left in the bloc's filter on purpose: disposing the presenter must not clear it, as the
    // second presenter below reads it on creation.
    presenter.searchController.text = "счёт";
    await settled();
    presenter.dispose();
    // The field of a reopened page starts with the stored text.
    expect(new HelpPresenter(presenter.module).searchController.text).toBe("счёт");
  });

  it("opens the group filter on the chosen group, or the only one, and keeps the search text", async () => {
    const bloc = new HelpBloc({
      api: () =>
        ({
          v6HelpFaqGet: async () => ({
            status: 200,
            body: [{ id: 7, name: "Оплата", order: 1, questions: [] }],
          }),
        }) as unknown as Api,
    });
    await bloc.firstLoad;
    const module = new HelpModule(bloc, { providers: new Subject() } as never);
    const only = new HelpFilterPresenter(module);
    // The bloc's filter names no group yet, so 7 is preset as the only group there is.
    expect(only.faqGroupFilter.value.value).toBe(7);
    expect([...only.faqGroupFilter.options]).toEqual([["Оплата~7", 7]]);
    // Group 9 is not among the loaded ones, which shows that a stored choice wins over presetting
    // the only group.
    await bloc.execute(new UpdateHelpFilterEvent(new HelpFilterData({ text: "карт", groupId: 9 })));
    const chosen = new HelpFilterPresenter(module);
    expect(chosen.faqGroupFilter.value.value).toBe(9);
    // Null stands for no group; applying it drops the group from the filter and keeps the text
    // "карт".
    chosen.faqGroupFilter.value.value = null;
    expect(chosen.onApply()).toEqual(new HelpFilterData({ text: "карт" }));
  });

  it("opens on the tab a link asks for, the questions otherwise", () => {
    // Navigation does not touch the providers, so an empty object is enough for their bloc.
    const module = new HelpModule(new HelpBloc({ api: () => contactsApi([]) }), {} as never);
    module.shouldNavigate(new HelpLinkData());
    expect(module.navigationState.tabIndex).toBe(CONTACTS_TAB);
    // Without link data the tab goes back to the questions and does not stay on the contacts
    // opened before.
    module.shouldNavigate();
    expect(module.navigationState.tabIndex).toBe(FAQ_TAB);
    expect(module.getPages().map((page) => page.key)).toEqual(["HelpPage"]);
  });
});
