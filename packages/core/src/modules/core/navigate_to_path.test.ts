/*
 * Checks which module a path or deep link reaches, and what is reset, logged or left pending on
 * the way. Each case stacks fake modules in the shared `AppBloc`, executes an event on a fresh
 * `CoreBloc`, waits with `settle`, then compares two shared arrays: `calls`, filled by the fakes,
 * and `records`, filled by the root logger. The wait matters because navigation goes on after the
 * executed event has returned. Both arrays are emptied before each test, but the stacked modules
 * stay until the next `stack`, so a test that navigates must stack its own.
 */
import { ConnectionBlocModule, SetErrorEvent } from "connection_module";
import { IdleTimerBlocModule } from "idle_timer";
import {
  AppBloc,
  BaseLinkData,
  Bloc,
  type NavigationableModule,
  NavigationModule,
  type Page,
  SetActiveModules,
} from "kq_frame";
import { Level, Logger, MemoryConnectivityMonitor, MemoryDeepLinkSource } from "platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CoreBloc } from "./core_bloc";
import { DeepLinkData } from "./deep_link_data";
import {
  deepLinksSubscriptionName,
  ProceedDeepLink,
  StartListenDeepLinksPlugin,
  SubscribeDeepLinks,
  UnsubscribeDeepLink,
} from "./deeplink_events";
import { DeeplinkPaths, deeplinkRuleTable, NavigationItemType } from "./deeplink_paths";
import { LocalLinkEvent, NavigateToPath, RootMenuLinkData } from "./navigate_to_path";

/** What the fake modules were asked, in order. */
let calls: string[] = [];

/**
 * Link data with an `id` that the fakes print, so an assertion can tell that this very object
 * arrived.
 */
class Link extends BaseLinkData {
  constructor(readonly id: string) {
    super();
  }
}

/**
 * Records resets and navigations instead of performing them. Neither override calls the base
 * class, so a fake keeps no navigation state that could influence a later link.
 */
abstract class FakeModule extends NavigationModule<number> {
  protected initialNavigationState(): number {
    return 0;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
  override resetState(): void {
    calls.push(`reset ${this.label}`);
  }
  override shouldNavigate(linkData?: BaseLinkData): void {
    // The menu's tab selection prints as `menu:<module>`, a `Link` as its id, and anything else as
    // plain text. A link without data therefore ends in `undefined`, as in `navigate HelpModule
    // undefined`.
    const data =
      linkData instanceof RootMenuLinkData
        ? `menu:${linkData.moduleName}`
        : linkData instanceof Link
          ? linkData.id
          : String(linkData);
    calls.push(`navigate ${this.label} ${data}`);
  }
  abstract get label(): string;
}

/**
 * Makes a new class on each call, because the name sits in a static field and so belongs to the
 * class, not the instance. Two fakes of one name share that name but not their class.
 */
function fakeModule(typeName: string): FakeModule {
  const Module = class extends FakeModule {
    static readonly typeName = typeName;
    get label() {
      return typeName;
    }
  };
  return new Module();
}

/**
 * The children are the tabs of the menu; links find them through `getChildModules`, not through
 * the stack itself.
 */
class RootMenuModule extends FakeModule {
  static readonly typeName = "RootMenuModule";
  constructor(readonly children: NavigationableModule[]) {
    super();
  }
  get label() {
    return "RootMenuModule";
  }
  override getChildModules(): NavigationableModule[] {
    return this.children;
  }
}

/**
 * A stack entry that is no navigation module: it has neither `resetState` nor `shouldNavigate`, so
 * a reset has to pass over it without failing.
 */
class Popup {
  createPages(): Page[] {
    return [];
  }
}

const records: string[] = [];
// The level must let INFO through, since the tests read the chosen module from INFO messages. The
// subscription lasts for the whole run, which is why `records` is emptied rather than subscribed
// again.
Logger.root.level = Level.ALL;
Logger.root.onRecord.subscribe((record) => records.push(`${record.level.name} ${record.message}`));

async function stack(...items: (NavigationableModule | Popup)[]): Promise<void> {
  await AppBloc.instance.execute(new SetActiveModules(items as NavigationableModule[], true));
}

/** Lets every event started without waiting run to its end. */
async function settle(): Promise<void> {
  // Each turn waits for a timer, so promise callbacks queued before it finish first. Twenty turns
  // cover events that start further events; a chain that needs more timer turns would be cut off.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  calls = [];
  records.length = 0;
});

describe("navigation by path", () => {
  it("goes to the first module of a rule that the root menu carries, selecting its tab first", async () => {
    const bloc = new CoreBloc();
    const privateMenu = new RootMenuModule([fakeModule("PhysicalCardsBlocModule"), fakeModule("HelpModule")]);
    await stack(fakeModule("ModalsModule"), privateMenu, new Popup());
    await bloc.execute(NavigateToPath.remote(new URL("https://lk.example/payments/cards")));
    await settle();
    // The full list fixes the order: stacked modules are reset first, then the menu selects the
    // tab, then the tab gets the link. The tabs themselves are not reset, and the popup leaves no
    // trace.
    expect(calls).toEqual([
      "reset ModalsModule",
      "reset RootMenuModule",
      "navigate RootMenuModule menu:PhysicalCardsBlocModule",
      "navigate PhysicalCardsBlocModule undefined",
    ]);
    expect(records).toContain("INFO Navigate to PhysicalCardsBlocModule");

    // Only `calls` is emptied here. The earlier log message stays in `records`, but it names
    // another module and cannot satisfy the check for `CardsModule`.
    calls = [];
    const legalMenu = new RootMenuModule([fakeModule("ContractsModule"), fakeModule("CardsModule")]);
    await stack(legalMenu);
    await bloc.execute(NavigateToPath.remote(new URL("https://other.example/payments/cards")));
    await settle();
    expect(calls.at(-1)).toBe("navigate CardsModule undefined");
    expect(records).toContain("INFO Navigate to CardsModule");
  });

  it("gives the link to a module above the root menu without changing the tab", async () => {
    const bloc = new CoreBloc();
    // The same name exists as a tab and as a module stacked after the menu. Both fakes would print
    // the same label, so the missing `menu:` entry is what shows that the stacked one was taken.
    await stack(new RootMenuModule([fakeModule("ProfileModule")]), fakeModule("ProfileModule"));
    await bloc.execute(NavigateToPath.local("ProfileModule", { queryParams: new Link("p1") }));
    await settle();
    expect(calls.filter((c) => c.startsWith("navigate"))).toEqual(["navigate ProfileModule p1"]);
  });

  it("drops links that no module takes, without a root menu, or of an unknown path", async () => {
    const bloc = new CoreBloc();
    await stack(new RootMenuModule([fakeModule("AccountsModule")]));
    await bloc.execute(NavigateToPath.local("ContractsModule"));
    await stack(fakeModule("AccountsModule"));
    await bloc.execute(NavigateToPath.local("AccountsModule"));
    // Paths are matched with regard to case: the lower-case form of this path has a rule, this one
    // has none.
    await bloc.execute(NavigateToPath.remote(new URL("https://lk.example/PAYMENTS/CARDS")));
    await settle();
    expect(calls.filter((c) => c.startsWith("navigate"))).toEqual([]);
    // A link that ends nowhere does not spare the stacked modules their reset.
    expect(calls).toContain("reset AccountsModule");
    expect(records).toContain("INFO Unknown deeplink path https://lk.example/PAYMENTS/CARDS");
    expect(records.some((r) => r.includes("Navigate to"))).toBe(false);
  });

  it("fails the event when the rule's link data cannot be built, and navigates nowhere", async () => {
    const bloc = new CoreBloc();
    await stack(new RootMenuModule([fakeModule("PhysicalHistoryBlocModule")]));
    const rules = [
      {
        path: DeeplinkPaths.physicsHistoryBills,
        moduleTypes: [NavigationItemType.physicalHistoryBlocModule],
        withQuery: true,
        linkDataBuilder: (): BaseLinkData => {
          throw new Error("range is required");
        },
      },
    ];
    // The handler is static and shared by all blocs, so it is put back before the assertions; a
    // failed expectation then cannot leave the collecting one in place for later tests.
    const uncaught = Bloc.uncaughtErrorHandler;
    const escaped: unknown[] = [];
    Bloc.uncaughtErrorHandler = (error) => escaped.push(error);
    // `execute` resolves even though the builder throws: the failure shows in `smudged` and in the
    // uncaught error handler, not as a rejection.
    const event = await bloc.execute(
      NavigateToPath.remote(new URL("https://other.example/history/indications/bills"), rules),
    );
    await settle();
    Bloc.uncaughtErrorHandler = uncaught;
    expect(escaped).toEqual([new Error("range is required")]);
    expect(event.smudged).toBe(true);
    expect(calls.filter((c) => c.startsWith("navigate"))).toEqual([]);
  });

  it("tries the names in order and delivers to the first one found", async () => {
    const bloc = new CoreBloc();
    await stack(new RootMenuModule([fakeModule("B"), fakeModule("A")]));
    const taken: string[] = [];
    // `Z` is not in the menu, `A` is, so the search ends there and `B` is not tried, although `B`
    // is the menu's first tab. The callback receives the name that was taken.
    await bloc.execute(new LocalLinkEvent(["Z", "A", "B"], new Link("x"), (name) => taken.push(name)));
    expect(taken).toEqual(["A"]);
    expect(calls.at(-1)).toBe("navigate A x");
  });
});

describe("the module a link reaches when the session stacks modules the menu does not show", () => {
  const legalTabs = ["ContractsModule", "CardsModule", "HelpModule"];
  const privateTabs = ["PhysicalCardsBlocModule", "PhysicalHelpBlocModule"];
  // The first two columns fill the test name. A tab wins over a stacked module: the legal add link
  // goes to the `ContractsModule` tab although `AccountsModule` is stacked, while the private tabs
  // offer no match and the same path falls to `AccountsModule`.
  it.each([
    ["a legal user's add link", "ContractsModule", legalTabs, "/accounts/attach"],
    ["a legal user's contract link", "ContractsModule", legalTabs, "/accounts/777"],
    ["a private user's add link", "AccountsModule", privateTabs, "/accounts/attach"],
    ["a legal user's cards link", "CardsModule", legalTabs, "/payments/cards"],
    ["a private user's cards link", "PhysicalCardsBlocModule", privateTabs, "/payments/cards"],
    ["a legal user's help link", "HelpModule", legalTabs, "/help/faq"],
    ["a private user's help link", "PhysicalHelpBlocModule", privateTabs, "/help/faq"],
  ])("%s goes to %s", async (_, reached, tabs, path) => {
    const bloc = new CoreBloc();
    const menu = new RootMenuModule(tabs.map(fakeModule));
    // Every session's registrar stacks these beside the menu, whatever the family.
    await stack(menu, fakeModule("AccountsModule"), fakeModule("HelpModule"));
    await bloc.execute(NavigateToPath.remote(new URL(`https://lk.example${path}`), deeplinkRuleTable));
    await settle();
    // Tab selections are left out because they occur only when the target is a tab, and the table
    // mixes both kinds of target.
    const navigated = calls.filter((call) => call.startsWith("navigate") && !call.includes("menu:"));
    expect(navigated).toEqual([`navigate ${reached} undefined`]);
    expect(records).toContain(`INFO Navigate to ${reached}`);
  });
});

describe("the reset of a followed link", () => {
  it("leaves the no-connection page and the idle warning of the application's lifetime in place", async () => {
    const monitor = new MemoryConnectivityMonitor("wifi");
    const connection = new ConnectionBlocModule(1_000, { monitor });
    const idle = new IdleTimerBlocModule(5, 1, { onTimeout: () => {}, onContinue: () => {} });
    const menu = new RootMenuModule([fakeModule("ProfileModule")]);
    await stack(menu, idle, connection);
    await connection.execute(new SetErrorEvent(true));
    await settle();
    idle.openWarningPage();
    // Both pages must be open before the link is followed, or finding them afterwards would prove
    // nothing.
    expect(connection.getPages()).toHaveLength(1);
    expect(idle.getPages()).toHaveLength(1);

    await new CoreBloc().execute(NavigateToPath.local("ProfileModule", { queryParams: new Link("p") }));
    await settle();
    // Shows that the reset did run, so the two pages below survived it rather than missed it.
    expect(calls).toContain("reset RootMenuModule");
    expect(calls).toContain("navigate ProfileModule p");
    expect(connection.getPages()).toHaveLength(1);
    expect(idle.getPages()).toHaveLength(1);
    idle.closeWarningPage();
    connection.dispose();
  });
});

describe("pending deep link", () => {
  let source: MemoryDeepLinkSource;
  let bloc: CoreBloc;

  beforeEach(() => {
    source = new MemoryDeepLinkSource("/notifications");
    bloc = new CoreBloc();
  });
  // Ends what a test left running, so its bloc does not react to links during the next one. A test
  // that never subscribed has no `deepLinkSubscription`.
  afterEach(() => {
    bloc.deepLinkSubscription?.unsubscribe();
    for (const subscription of bloc.subscriptions.values()) subscription.unsubscribe();
  });

  it("stores the initial and later links, follows each once, and the same link again after it was followed", async () => {
    await stack(new RootMenuModule([fakeModule("NotificationsModule"), fakeModule("HelpModule")]));
    await bloc.execute(new StartListenDeepLinksPlugin(source));
    await settle();
    // Listening alone only stores the link; nothing is followed until `SubscribeDeepLinks`.
    expect(bloc.state.deepLink).toEqual(new DeepLinkData("/notifications"));
    // Before following starts, the same link twice is one pending link.
    source.deliver("/help/faq");
    source.deliver("/help/faq");
    await settle();
    expect(bloc.state.deepLink?.link).toBe("/help/faq");
    expect(calls.filter((c) => c.startsWith("navigate"))).toEqual([]);

    await bloc.execute(new SubscribeDeepLinks());
    await settle();
    expect(calls.filter((c) => c.startsWith("navigate HelpModule"))).toEqual([
      "navigate HelpModule undefined",
    ]);
    // Following empties the stored link, which lets the same text count as a new link when it is
    // delivered again below.
    expect(bloc.state.deepLink?.link).toBe("");

    source.deliver("/help/faq");
    await settle();
    expect(calls.filter((c) => c.startsWith("navigate HelpModule"))).toHaveLength(2);
    // A second subscription replaces the first one rather than following every link twice.
    await bloc.execute(new SubscribeDeepLinks());
    source.deliver("/notifications");
    await settle();
    // `calls` spans the whole test, so a count of one also shows that the initial link, replaced
    // by the later one before following began, was not followed.
    expect(calls.filter((c) => c.startsWith("navigate NotificationsModule"))).toHaveLength(1);
  });

  it("logs no secret of a link it cannot follow", async () => {
    await stack(new RootMenuModule([fakeModule("HelpModule")]));
    await bloc.execute(new SubscribeDeepLinks());
    for (const link of [
      "https://lk.example/unknown?code=Mk7SECRETq9&a=1#access_token=Mk7SECRETq9",
      "not a link Mk7SECRETq9",
      "javascript:Mk7SECRETq9",
    ]) {
      await bloc.execute(new ProceedDeepLink(link));
      await settle();
    }
    // The whole message is compared: the value of `code` is masked, the harmless parameter stays
    // readable, and the fragment is gone altogether.
    expect(records).toContain("INFO Unknown deeplink path https://lk.example/unknown?code=<redacted>&a=1");
    expect(records.join("\n")).not.toContain("Mk7SECRETq9");
  });

  it("never follows a text that is not a link, and clears it", async () => {
    await stack(new RootMenuModule([fakeModule("HelpModule")]));
    await bloc.execute(new SubscribeDeepLinks());
    // The same text with a leading slash is followed in other tests; without it there is neither a
    // scheme nor an absolute path.
    await bloc.execute(new ProceedDeepLink("help/faq"));
    await settle();
    expect(calls.filter((c) => c.startsWith("navigate"))).toEqual([]);
    expect(bloc.state.deepLink?.link).toBe("");
  });

  it.each([
    "javascript:/help/faq",
    "javascript://x/%0aalert(1)//help/faq",
    "data:text/html,/help/faq",
    "file:///help/faq",
    "JAVASCRIPT:/help/faq",
  ])("drops the link %s of a foreign scheme though its path matches a rule, and clears it", async (link) => {
    await stack(new RootMenuModule([fakeModule("HelpModule")]));
    await bloc.execute(new SubscribeDeepLinks());
    await bloc.execute(new ProceedDeepLink(link));
    await settle();
    expect(calls.filter((c) => c.startsWith("navigate"))).toEqual([]);
    expect(bloc.state.deepLink?.link).toBe("");
    // The same path over https, from one of the company's sites, is followed.
    await bloc.execute(new ProceedDeepLink("https://lk.example.ru/help/faq"));
    await settle();
    expect(calls.filter((c) => c.startsWith("navigate HelpModule"))).toHaveLength(1);
  });

  it("after logout stores no more links and follows none", async () => {
    await stack(new RootMenuModule([fakeModule("HelpModule")]));
    await bloc.execute(new StartListenDeepLinksPlugin(new MemoryDeepLinkSource()));
    // The second start takes over the listening, so the checks on `source` below concern the
    // stream in use at logout.
    await bloc.execute(new StartListenDeepLinksPlugin(source));
    await bloc.execute(new SubscribeDeepLinks());
    await settle();
    await bloc.execute(new UnsubscribeDeepLink());
    await settle();
    expect(bloc.subscriptions.has(deepLinksSubscriptionName)).toBe(false);
    expect(source.observed).toBe(false);
    source.deliver("/help/faq");
    // Bypasses the stream, to show that even a link handed straight to the bloc is not followed
    // after logout.
    await bloc.execute(new ProceedDeepLink("/help/faq"));
    await settle();
    expect(calls.filter((c) => c.startsWith("navigate HelpModule"))).toEqual([]);
  });

  it("stops listening when the platform's stream fails", async () => {
    await bloc.execute(new StartListenDeepLinksPlugin(source));
    expect(bloc.subscriptions.has(deepLinksSubscriptionName)).toBe(true);
    source.fail(new Error("channel closed"));
    await settle();
    expect(bloc.subscriptions.has(deepLinksSubscriptionName)).toBe(false);
    // The message ends with the initial link, the only one this source has given.
    expect(records).toContain("SEVERE Failed to proceed device deeplink: /notifications");
  });
});
