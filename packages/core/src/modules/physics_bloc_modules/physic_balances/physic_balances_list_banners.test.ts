/*
 * Drives the list's banners helper with a real balances module and a real outside-requests bloc,
 * over a fake network and a fake API that record what is asked. Tests push balances, accounts or
 * addresses into the streams, let pending work settle, then compare the recorded requests and the
 * published values. Much of the checking is about requests that must not be repeated when the same
 * data arrives again in another order or form.
 */
import { setUrlLauncher } from "platform";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { NetworkRequest } from "../../../services/network/network_request";
import { NetworkService } from "../../../services/network/network_service";
import { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import { EdsBloc } from "../../data/eds/eds_bloc";
import { EdsViewModel } from "../../data/eds/eds_view_model";
import { AccountAddress, AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { GetAdBannersRequest } from "./ad_banner_events";
import { Balance } from "./balance_data";
import { BalancesListBanners } from "./physic_balances_list_banners";
import { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";
import { FakeAccountsBloc, FakeProvidersBloc, ManualClock, settle, testConfig } from "./test_support";

const balance = (accountId: number, providerId?: number) =>
  Balance.empty(accountId).rebuild((b) => {
    b.providerId = providerId;
  });

/**
 * Without a number the account has no display keys at all, which is the case the helper must leave
 * out of its organisation requests.
 */
const numbered = (accountId: number, number?: string) =>
  new PhysicalAccountData(
    accountId,
    false,
    number === undefined ? [] : [new AccountDisplayKeyDTO("ЛС", "accountNumber", number)],
    {},
  );

const made: { module: PhysicalBalancesBlocModule; banners: BalancesListBanners }[] = [];
// Every setUp registers its pair here, and splice(0) empties the list while handing the pairs
// over, so none is closed twice. The helper drops its subscriptions first, then the module it
// listens to is closed.
afterEach(async () => {
  for (const { module, banners } of made.splice(0)) {
    banners.dispose();
    await module.close();
  }
  setUrlLauncher(undefined);
});

function setUp({ withEds = true } = {}) {
  const accounts = new FakeAccountsBloc();
  const network = new NetworkService();
  const asked: NetworkRequest<unknown>[] = [];
  network.network = {
    sendRequest: async <T>(request: NetworkRequest<T>) => {
      asked.push(request as NetworkRequest<unknown>);
      // Only the banners request gets a real answer; others, such as a click report, are recorded
      // and resolve to undefined.
      if (request instanceof GetAdBannersRequest)
        return [AdBannerData.fromJson({ id: 5, small: "s", medium: "m", large: "l" })] as T;
      return undefined as T;
    },
  };
  const edsCalls: { url: string; body?: unknown }[] = [];
  const opened: string[] = [];
  const eds = new EdsBloc({
    api: () =>
      ({
        // The answer is the same whatever numbers are sent, so tests tell requests apart by the
        // joined numbers in the recorded text.
        v6EdsOrganizations: async ({ accounts: numbers }: { accounts: string[] }) => {
          edsCalls.push({ url: `organizations ${numbers.join(",")}` });
          return {
            status: 200,
            body: [
              { code: "UK-01", name: "ООО «УК Садовая»", accounts: ["1001"] },
              { code: "TSJ-7", name: "ТСЖ «Лесное»", accounts: ["1002", "1003"] },
            ],
          };
        },
        // The code is echoed in the frame address, so an opened page shows which organisation was
        // authorized; announcements are reported for UK-01 alone.
        v6EdsAuthorization: async (args: { code: string }) => {
          edsCalls.push({ url: "authorization", body: args.code });
          return {
            status: 200,
            body: { frameUrl: `https://e/${args.code}`, hasAnnouncements: args.code === "UK-01" },
          };
        },
      }) as never,
    phone: () => "79123456789",
    webView: () => ({ open: async (options) => void opened.push(options.url ?? "") }),
  });
  const paths: string[] = [];
  const module = new PhysicalBalancesBlocModule(
    accounts,
    testConfig,
    withEds ? eds : undefined,
    new FakeProvidersBloc(),
    {
      clock: new ManualClock(),
      networkService: network,
      log: { info: () => {}, severe: () => {} },
      navigateToPath: (link) => void paths.push(link),
      mainUrl: () => "https://api.example.ru/api",
    },
  );
  // A plain Subject replays nothing, so no banners are requested until a test pushes the first
  // balances.
  const balances = new Subject<readonly Balance[]>();
  const banners = new BalancesListBanners(module, balances);
  made.push({ module, banners });
  const promoAsks = () =>
    asked.filter((r) => r instanceof GetAdBannersRequest).map((r) => r.queryParameters.providerIds);
  return { module, banners, balances, accounts, asked, promoAsks, edsCalls, opened, paths };
}

describe("the balances list's banners", () => {
  it("asks once per distinct set of providers, the first set even when empty", async () => {
    const t = setUp();
    // Five pushes give four requests. The first empty list counts because no earlier set exists.
    // The third yields 21 and 1100, as the repeated 21 and the balance without a provider drop
    // out; that is the same set as 1100 and 21, so it is skipped. The closing empty list differs
    // from 21 and is asked for again.
    for (const shown of [
      [],
      [balance(1, 1100), balance(2, 21)],
      [balance(2, 21), balance(1, 1100), balance(3, 21), balance(4)],
      [balance(2, 21)],
      [],
    ])
      t.balances.next(shown);
    await settle();
    expect(t.promoAsks()).toEqual(["", "1100,21", "21", ""]);
  });

  it("has no banners until the module holds some, then the module's list", async () => {
    const t = setUp();
    expect(t.banners.adBannerList.value).toBeUndefined();
    t.balances.next([balance(1, 1100)]);
    await settle();
    expect(t.banners.adBannerList.value?.map((b) => b.id)).toEqual([5]);
    expect(t.banners.pictureBaseUrl).toBe("https://api.example.ru/api");
  });

  it.each([
    ["with an id reports the click, then follows the link", 6, ["/v1/promo/click/6"]],
    ["without an id only follows the link", undefined, []],
  ])("a tap on a banner %s", async (_what, id, clicks) => {
    const t = setUp();
    t.banners.clickBanner(id, "/payments/individual/groups/15");
    await settle();
    // No balances were pushed, so no banner request mixes in, and the recorded paths are the click
    // reports alone.
    expect(t.asked.map((r) => r.path)).toEqual(clicks);
    expect(t.paths).toEqual(["/payments/individual/groups/15"]);
  });
});

describe("the balances list's outside-requests panels", () => {
  it("asks for the organisations of every new list of account numbers, skipping empty ones and accounts without a number", async () => {
    const t = setUp();
    // An empty account list returns before it is remembered. Next, account 9 has no number, so
    // 1001 and 1002 are sent; the third list yields the same two numbers and is skipped; the last
    // one leaves 1002 and is sent.
    t.accounts.setAccounts();
    t.accounts.setAccounts(numbered(1, "1001"), numbered(2, "1002"), numbered(9));
    t.accounts.setAccounts(numbered(1, "1001"), numbered(2, "1002"));
    t.accounts.setAccounts(numbered(2, "1002"));
    await settle();
    expect(t.edsCalls.filter((c) => c.url.startsWith("organizations")).map((c) => c.url)).toEqual([
      "organizations 1001,1002",
      "organizations 1002",
    ]);
  });

  it("asks once for an added account, whatever the alias, the reloads and the order do afterwards", async () => {
    const t = setUp();
    const aliased = new PhysicalAccountData(
      3,
      false,
      [
        new AccountDisplayKeyDTO(undefined, "accountAlias", "Квартира на Садовой"),
        new AccountDisplayKeyDTO("ЛС", "accountNumber", "1003"),
      ],
      {},
    );
    t.accounts.setAccounts(numbered(1, "1001"), numbered(2, "1002"));
    await settle();
    // The count taken here separates the requests caused by the added account from those of the
    // first load.
    const before = t.edsCalls.length;
    // The link's answer, the alias, the list reloaded twice and the account moved to the end.
    t.accounts.setAccounts(numbered(1, "1001"), numbered(2, "1002"), numbered(3, "1003"));
    t.accounts.setAccounts(numbered(1, "1001"), numbered(2, "1002"), aliased);
    // The numbers are sorted before they are compared, so 1003, 1001, 1002 equals the list already
    // sent. The alias changes the account's display keys but not its number, so it triggers
    // nothing either.
    t.accounts.setAccounts(numbered(3, "1003"), numbered(1, "1001"), numbered(2, "1002"));
    t.accounts.setAccounts(numbered(1, "1001"), numbered(2, "1002"), aliased);
    await settle();
    const organizations = t.edsCalls.filter((c) => c.url.startsWith("organizations")).map((c) => c.url);
    expect(organizations).toEqual(["organizations 1001,1002", "organizations 1001,1002,1003"]);
    // One load, and one authorization per organisation it names.
    expect(t.edsCalls.slice(before).map((c) => c.url)).toEqual([
      "organizations 1001,1002,1003",
      "authorization",
      "authorization",
    ]);
  });

  it("publishes a panel per organisation with its address and, once authorized, its announcements", async () => {
    const t = setUp();
    // The addresses are keyed by account id, while the organisations list account numbers. The
    // accounts map joins the two: UK-01 names number 1001, which belongs to account 1, on ul.
    // Садовая.
    t.accounts.addresses.next(
      new Map([
        [1, new AccountAddress(false, "ул. Садовая, 5")],
        [2, new AccountAddress(false, "ул. Лесная, 2")],
      ]),
    );
    t.accounts.setAccounts(numbered(1, "1001"), numbered(2, "1002"));
    await settle();
    expect(t.banners.edsPanels.value).toEqual([
      new EdsViewModel("UK-01", "ООО «УК Садовая»", "ул. Садовая, 5", false, true, true),
      new EdsViewModel("TSJ-7", "ТСЖ «Лесное»", "ул. Лесная, 2", true, false, true),
    ]);
    // A press authorizes again and opens the address from that answer, hence the frame ending in
    // the pressed code.
    await t.banners.edsClicked("TSJ-7");
    expect(t.opened).toEqual(["https://e/TSJ-7"]);
  });

  // With no bloc the panels are never subscribed to, so their value stays undefined rather than
  // becoming an empty list, and the press resolves without a call.
  it("without an outside-requests bloc has no panels and a press does nothing", async () => {
    const t = setUp({ withEds: false });
    t.accounts.setAccounts(numbered(1, "1001"));
    await settle();
    await t.banners.edsClicked("UK-01");
    expect([t.banners.edsPanels.value, t.edsCalls, t.opened]).toEqual([undefined, [], []]);
  });
});
