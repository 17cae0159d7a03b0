/*
 * Runs the help module over scripted FAQ answers and a list of providers held in memory, and
 * checks it through its state, its presenters, the addresses it opened and the lines it logged.
 * The module's constructor starts a first load, so the first scripted answer belongs to that load
 * and later ones to the events a test executes. Providers are loaded only on request, by the
 * contacts tab once initialised or by the event itself.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { Api } from "../../../services/rest_api/api";
import { ProviderContactData, ProviderData, ProviderUnitData } from "../../data/providers/providers_data";
import {
  HelpContactsPresenter,
  HelpProviderContactPresenter,
  HelpProviderContactsPresenter,
  HelpQuestionsPresenter,
} from "./physical_help";
import { PhysicalHelpBlocModule, physicalHelpDependencies } from "./physical_help_bloc_module";
import { HelpContactType, HelpContactValueData, helpContactTypeValueOf } from "./physical_help_data";
import {
  LoadHelpEvent,
  PhysicalContactLoadProvidersEvent,
  ProceedContactEvent,
  ProceedHelpUrlEvent,
} from "./physical_help_events";

/**
 * One scripted response; a failed one needs no body.
 */
interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

/**
 * The order numbers run against the body: three questions of group 2 get the ids 20, 21, 22 and
 * the order numbers 3, 2, 1. Sorting by them would therefore reverse the group and show up in a
 * test.
 */
const group = (id: number, order: number, questions: readonly string[]) => ({
  id,
  name: `Группа ${id}`,
  order,
  questions: questions.map((question, index) => ({
    questionId: id * 10 + index,
    orderNumber: questions.length - index,
    question,
    answer: `<p>${question}</p>`,
  })),
});

/**
 * An undefined order leaves the key out of the JSON altogether, and the cast lets a test pass
 * values of any shape, a missing one included.
 */
const contact = (type: string, value: unknown, order?: number) =>
  ProviderContactData.fromJson({ type, value, ...(order === undefined ? {} : { order }) } as never);

/**
 * The provider name is filled in every time, while the contacts' display name is present only when
 * asked for. That tells apart which of the two the help shows.
 */
const provider = (
  id: number,
  units: ProviderUnitData[],
  extra: Partial<{ logo: string; display: string }> = {},
) =>
  new ProviderData({
    providerId: id,
    providerName: `Поставщик ${id}`,
    code: undefined,
    logo: extra.logo,
    contactsDisplayName: extra.display,
    units,
    services: undefined,
    subservices: undefined,
  });

/** A module over scripted FAQ answers and a providers list, its first load over. */
async function moduleOver(faq: Answer[], providers: ProviderData[] = []) {
  // Each request takes the next answer off the script, and an exhausted script answers 500. An
  // empty script thus means a failed first load.
  const api = { v6HelpFaqGet: async () => faq.shift() ?? { status: 500 } } as unknown as Api;
  const list = new BehaviorSubject<readonly ProviderData[]>(providers);
  const opened: string[] = [];
  const logged: string[] = [];
  const module = new PhysicalHelpBlocModule(
    physicalHelpDependencies(
      {
        // A getter, so that the state and the stream agree after `list.next`; a plain value would
        // keep the list from the start.
        get state() {
          return { providers: list.value };
        },
        providers: list,
      },
      {
        api: () => api,
        // The trailing slash is deliberate input: the logo's address has to come out with a single
        // slash after the base.
        mainUrl: () => "https://api.example/base/",
        links: {
          urlLauncher: () => ({
            canLaunch: async () => true,
            launch: async (url) => {
              opened.push(url);
              return true;
            },
          }),
          // Both log channels end in one array, so a test need not know which of them was used.
          logInfo: (message) => logged.push(message),
        },
        log: { severe: (message) => logged.push(message) },
      },
    ),
  );
  // Waiting here keeps the first load from competing with the test's own events for the scripted
  // answers. The promise has to settle after a 500 too, since many tests script no answer.
  await module.firstLoad;
  return { module, list, opened, logged };
}

/**
 * A zero timeout runs after the microtasks already queued, which lets promise chains started
 * without an await finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("private help questions", () => {
  // Group 2 comes first in the body although its order is 9 against 1, and the questions carry
  // falling order numbers. Sorting by either field would change the expected sequence.
  it("flattens the groups in body order, keeping each group's own order, whatever the orders say", async () => {
    const { module } = await moduleOver([
      { status: 200, body: [group(2, 9, ["в", "г", "д"]), group(1, 1, ["а", "б"])] },
    ]);
    expect(module.state.questions?.map((q) => q.question)).toEqual(["в", "г", "д", "а", "б"]);
    expect(module.state.questions?.[0]?.answer).toBe("<p>в</p>");
  });

  it.each([
    ["a failed answer", { status: 500 }],
    ["a body of another shape", { status: 200, body: { faq: [] } }],
  ])("keeps the questions and clears the loading mark on %s", async (_case, answer) => {
    // The first answer fills the questions during the first load; the second is left for the event
    // below.
    const { module } = await moduleOver([{ status: 200, body: [group(1, 1, ["а"])] }, answer]);
    const before = module.state.questions;
    // Whether the event rejects is of no interest here, only the state it leaves behind.
    await module.execute(new LoadHelpEvent(true)).catch(() => undefined);
    await settle();
    // Compares identity: the failed load must leave the very same array, not an equal copy.
    expect(module.state.questions).toBe(before);
    expect(module.state.isLoadingQuestions).toBe(false);
    expect(module.state.questionsFailed).toBe(true);
  });

  it("a refresh from the tab ends when the load ends; the tab follows the module and its failed first load", async () => {
    // Two answers are scripted for three loads, so the last refresh gets the default 500.
    const { module } = await moduleOver([{ status: 500 }, { status: 200, body: [group(1, 1, ["а"])] }]);
    const presenter = new HelpQuestionsPresenter(module);
    // Subscribes to the module's state; without this call the notifiers would keep the values they
    // got in the constructor.
    presenter.initWidgetModel();
    // The first load failed: the tab says so rather than showing an empty list.
    expect(presenter.questions.value).toBeUndefined();
    expect(presenter.failed.value).toBe(true);
    await presenter.onRefresh();
    expect(presenter.questions.value?.map((q) => q.question)).toEqual(["а"]);
    expect(presenter.failed.value).toBe(false);
    // A later failure keeps the list and is not an error state.
    await presenter.onRefresh();
    expect(presenter.questions.value?.map((q) => q.question)).toEqual(["а"]);
    expect(presenter.failed.value).toBe(false);
    presenter.dispose();
  });
});

describe("private help contacts", () => {
  it.each([
    ["PHONE", HelpContactType.phone],
    ["WORK_HOURS", HelpContactType.workHours],
    ["LINK", HelpContactType.link],
    // The providers' kind is named "orderServices", the help's "orderService": no member matches.
    ["ORDER_SERVICES", HelpContactType.unknown],
    ["SOMETHING", HelpContactType.unknown],
  ])("maps the provider kind of %s by member name", (code, expected) => {
    // The code is first read into the providers' own kind, and that kind is then matched to the
    // help's by name.
    expect(helpContactTypeValueOf(contact(code, "x").type)).toBe(expected);
  });

  it("reads a text value and a captioned one; a contact without a value has nothing to show", () => {
    expect(HelpContactValueData.fromDto("8 800")).toEqual(new HelpContactValueData("8 800"));
    expect(HelpContactValueData.fromDto({ key: "Сайт", value: "https://x" })).toEqual(
      new HelpContactValueData("https://x", "Сайт"),
    );
    expect(HelpContactValueData.fromDto({ key: "Сайт" })).toBeUndefined();
    expect(HelpContactValueData.fromDto(undefined)).toBeUndefined();
  });

  // Of the unit's four contacts the address without a value drops out, leaving three. The link's
  // order of 5 does not move it behind the last address.
  it("builds the map by provider id in order, skips empty contacts, and the tab lists providers with units", async () => {
    const unit = new ProviderUnitData("Абонентский отдел", [
      contact("PHONE", "8 800 100-00-00"),
      contact("LINK", { key: "Сайт ЕРЦ", value: "https://erc.example" }, 5),
      contact("ADDRESS", undefined),
      contact("ADDRESS", "Калуга"),
    ]);
    const { module, list } = await moduleOver(
      [],
      [provider(7, [unit], { logo: "logo-7", display: "ЕРЦ" }), provider(3, []), provider(7, [unit])],
    );
    const tab = new HelpContactsPresenter(module);
    // The list's subject replays its present value on subscription, so this alone starts a load,
    // without any `list.next`.
    tab.initWidgetModel();
    await settle();
    await settle();
    expect([...module.state.providersMap.keys()]).toEqual([7, 3]);
    expect(module.state.providers.updating).toBe(false);
    // The later provider 7 replaced the first in its place: no name and no logo.
    expect(module.state.providersMap.get(7)?.name).toBe("");
    // Provider 3 is in the map but has no units, so the tab leaves it out.
    expect(tab.providers.current).toEqual([7]);
    expect(module.state.providersMap.get(7)?.units[0]?.contacts.map((c) => c.type)).toEqual([
      HelpContactType.phone,
      HelpContactType.link,
      HelpContactType.address,
    ]);
    // The tab is still subscribed, so a changed list leads to a new load.
    list.next([provider(7, [unit], { logo: "logo 7", display: "ЕРЦ" })]);
    await settle();
    await settle();
    const block = new HelpProviderContactsPresenter(module, 7);
    expect(block.logo.current).toBe("https://api.example/base/v1/file/logo%207");
    expect(block.districts.current).toBe("ЕРЦ");
    expect(block.contactUnits.current).toEqual([0]);
    // Ends the subscription, so the empty list sent next must not reach the module.
    tab.dispose();
    list.next([]);
    await settle();
    // Away from the tab the providers are not followed.
    expect([...module.state.providersMap.keys()]).toEqual([7]);
  });

  it("the contact rows: icons, captions, and only the link acts", async () => {
    const unit = new ProviderUnitData("Отдел", [
      contact("PHONE", "8 800"),
      contact("LINK", { key: "Сайт ЕРЦ", value: "https://erc.example/" }),
      contact("ADDRESS", "Калуга"),
      contact("PHONE", { key: "Позвонить", value: "https://erc.example/call" }),
    ]);
    const { module, opened } = await moduleOver([], [provider(1, [unit])]);
    // No tab exists in this test to start the load, so the event is executed directly.
    await module.execute(new PhysicalContactLoadProvidersEvent());
    const rows = [0, 1, 2, 3].map((i) => new HelpProviderContactPresenter(module, 1, 0, i));
    expect(rows.map((r) => [r.showIcon.current, r.contact.current, r.smallerStyle.current])).toEqual([
      [true, "8 800", true],
      [false, "Сайт ЕРЦ", false],
      [false, "Калуга", true],
      [true, "Позвонить", true],
    ]);
    expect(rows[0]?.icon.current).toBe(0xe88f);
    // The kind alone decides: the last row holds a web address too, but as a phone it cannot be
    // pressed.
    expect(rows.map((r) => r.onPressed.current !== undefined)).toEqual([false, true, false, false]);
    // Bypasses the rows' handlers, which shows that the module itself also ignores contacts other
    // than links.
    for (const index of [0, 1, 2, 3]) await module.execute(new ProceedContactEvent(1, 0, index));
    // A contact no longer there does nothing either.
    await module.execute(new ProceedContactEvent(9, 0, 0));
    await settle();
    expect(opened).toEqual(["https://erc.example/"]);
  });
});

describe("private help links", () => {
  // An address opens when it starts with the http or https scheme, in either case of letters. One
  // without a scheme, or with http only further inside, does not.
  it.each([
    ["https://erc.example/a", true],
    ["HTTPS://ERC.EXAMPLE/A", true],
    ["http://erc.example", true],
    ["erc.example/a", false],
    ["javascript:alert(1)//http://x", false],
    ["mailto:a@b.ru?body=https://x", false],
    ["", false],
  ])("%s opens: %s", async (url, opens) => {
    const { module, opened } = await moduleOver([]);
    await module.execute(new ProceedHelpUrlEvent(url));
    await settle();
    // The address is launched exactly as given, its capitals included.
    expect(opened).toEqual(opens ? [url] : []);
  });

  it("an address the platform cannot open leaves only a log line", async () => {
    const { module, logged } = await moduleOver([]);
    const launch = vi.fn(async () => true);
    // Changes the links object in place on the finished module; this works because the launcher is
    // asked for when the event runs, not kept from construction.
    Object.assign(module.dependencies.links, {
      urlLauncher: () => ({ canLaunch: async () => false, launch }),
    });
    await module.execute(new ProceedHelpUrlEvent("https://erc.example/"));
    await settle();
    expect(launch).not.toHaveBeenCalled();
    expect(logged).toContain("Could not launch https://erc.example/");
  });
});
