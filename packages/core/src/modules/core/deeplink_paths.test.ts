/*
 * Checks the path of a deep link from raw text to address, matching rule, parameters and link
 * data. One table of links drives both the per-link test and the check that each pattern wins
 * somewhere, so a new pattern needs a row there as well as a new count. Matching and parameter
 * reading are tested without any builder first; builders come in through a small rule list made in
 * the test itself. Texts that are no address are tested last, against the parser directly.
 */
import { BaseLinkData } from "kq_frame";
import { describe, expect, it } from "vitest";
import {
  type DeeplinkNavigationRule,
  DeeplinkPaths,
  deeplinkParameters,
  deeplinkRules,
  findDeeplinkRule,
  linkText,
  NavigationItemType,
  navigationModuleOf,
  parseDeepLink,
} from "./deeplink_paths";

/**
 * Turns a table text into an address the way a pending link is read, so a bare path gets the
 * placeholder origin. Matching looks at the path alone, so that origin never affects a result.
 */
const url = (link: string): URL => {
  const parsed = parseDeepLink(link);
  // Throwing here makes a mistyped row fail as a bad link, not as a missing rule further on.
  if (!parsed) throw new Error(`not a link: ${link}`);
  return parsed;
};

/** Link, the winning rule's member, its modules, whether the query is passed on, its parameters. */
const cases: [string, string, string[], boolean, Record<string, string>][] = [
  [
    "/payments/individual/groups/12",
    "physicsBalancesByGroup",
    ["PhysicalBalancesBlocModule"],
    false,
    { "0": "12" },
  ],
  [
    "/payments/individual/groups/1-2|3",
    "physicsBalancesByGroup",
    ["PhysicalBalancesBlocModule"],
    false,
    { "0": "1" },
  ],
  [
    "/payments/individual/accounts?id=7&period=01.02.2024",
    "physicsBalancesIndividual",
    ["PhysicalBalancesBlocModule"],
    true,
    { id: "7", period: "01.02.2024" },
  ],
  ["/x/payments/individual/accounts", "physicsBalancesIndividual", ["PhysicalBalancesBlocModule"], true, {}],
  [
    "/indications/individual/group/4?id=9",
    "physicsMeters",
    ["PhysicalMetersBlocModule"],
    true,
    { "0": "4", id: "9" },
  ],
  ["/indications/individual/accounts", "physicsMeters", ["PhysicalMetersBlocModule"], true, {}],
  [
    "/history/indications/bills?range=01.01.2024-31.01.2024",
    "physicsHistoryBills",
    ["PhysicalHistoryBlocModule"],
    true,
    { range: "01.01.2024-31.01.2024" },
  ],
  ["/history/indications/individual", "physicsHistoryIndications", ["PhysicalHistoryBlocModule"], true, {}],
  [
    "/history/payments/individual?account=3",
    "physicsHistoryPayments",
    ["PhysicalHistoryBlocModule"],
    true,
    { account: "3" },
  ],
  ["/autopayments", "autoPayments", ["AutoPaymentsBlocModule"], true, {}],
  ["/autopayments/autopayment?id=15", "autoPayments", ["AutoPaymentsBlocModule"], true, { id: "15" }],
  ["/payments/cards", "cards", ["PhysicalCardsBlocModule", "CardsModule"], false, {}],
  ["/help/faq", "help", ["PhysicalHelpBlocModule", "HelpModule"], false, {}],
  ["/payments/inquiries", "inquiries", ["ReferencesBlocModule"], false, {}],
  ["/cashback", "cashback", ["CashbackBlocModule"], false, {}],
  ["/notifications?x=1", "notifications", ["NotificationsModule"], false, {}],
  ["/license", "license", ["UserAgreementModule"], false, {}],
  ["/user/profile", "profile", ["PhysicalProfileBlocModule", "ProfileModule"], false, {}],
  ["/user/password", "profileChangePassword", ["PhysicalProfileBlocModule", "ProfileModule"], false, {}],
  ["/accounts/15", "accounts", ["AccountsModule", "ContractsModule"], false, { "0": "15" }],
  ["/accounts/attach", "accounts", ["AccountsModule", "ContractsModule"], false, {}],
  ["/accounts/tact", "accounts", ["AccountsModule", "ContractsModule"], false, {}],
  ["/payments/legal", "ulPayments", ["ContractsSharedModule"], false, {}],
  ["/polls/5", "polls", ["PollsModule"], false, { "0": "5" }],
  [
    "/indications/legal?account=2&object=A1&meterReadingStatus=new",
    "ulIndications",
    ["IndicationsModule"],
    true,
    { account: "2", object: "A1", meterReadingStatus: "new" },
  ],
  ["/appeals/create", "appealsCreate", ["AppealsModule"], false, {}],
  ["/appeals/open", "appealsOpened", ["AppealsModule"], false, {}],
  ["/appeals/close", "appealsClosed", ["AppealsModule"], false, {}],
  ["/appeals/view/abc", "appealsView", ["AppealsModule"], false, {}],
  ["/appeals/view/42", "appealsView", ["AppealsModule"], false, { "0": "42" }],
  ["/help/contacts", "helpContacts", ["HelpModule"], false, {}],
  [
    "/history/documents?range=01.01.2024-31.01.2024",
    "ulHistoryDocuments",
    ["HistoryModule"],
    true,
    { range: "01.01.2024-31.01.2024" },
  ],
  ["/history/orders", "ulHistoryOrders", ["HistoryModule"], true, {}],
  ["/history/indications/legal", "ulHistoryIndications", ["HistoryModule"], true, {}],
  ["/history/payments/legal?account=8", "ulHistoryPayments", ["HistoryModule"], true, { account: "8" }],
  ["/marketplace", "marketplace", ["MarketplaceModule", "ShopBlocModule"], false, {}],
  ["/marketplace/service/3", "ulMarketplace", ["MarketplaceModule"], false, { "0": "3" }],
  [
    "/marketplace/shops/3/categories/7/service/9",
    "flMarketplace",
    ["ShopBlocModule"],
    false,
    { "0": "3", "1": "7", "2": "9" },
  ],
  ["/marketplace/shops/12/categories/7", "flMarketplace", ["ShopBlocModule"], false, { "0": "12", "1": "7" }],
  ["/marketplace/shops/3", "flMarketplace", ["ShopBlocModule"], false, { "0": "3" }],
  [
    "https://lk.example.ru/payments/cards?utm=x",
    "cards",
    ["PhysicalCardsBlocModule", "CardsModule"],
    false,
    {},
  ],
];

describe("deep-link rules", () => {
  it("are the 31 patterns in their matching order, each rule naming its own pattern", () => {
    // The rules follow the rows of the table, while the values follow the declaration order of the
    // static members, since each constructor call appends itself. Moving an entry in only one of
    // the two places fails here, which matters because the first matching rule wins.
    expect(deeplinkRules().map((r) => r.path)).toEqual(DeeplinkPaths.values);
    expect(DeeplinkPaths.values).toHaveLength(31);
    expect(NavigationItemType.values).toHaveLength(23);
    expect(String(DeeplinkPaths.accounts)).toBe("DeeplinkPaths.accounts");
    // Without the leading anchor this pattern also takes "/x/payments/individual/accounts", a row
    // of the table above.
    expect(DeeplinkPaths.physicsBalancesIndividual.regExp).toBe("\\/payments\\/individual\\/accounts$");
    // The brackets accept one character at a time: "/accounts/tact" passes because each letter
    // occurs in the class, while "/accounts/att-ach" fails on its hyphen.
    expect(DeeplinkPaths.accounts.regExp).toBe("^\\/accounts\\/[\\d|attach]+$");
    expect(NavigationItemType.shopBlocModule.moduleName).toBe("ShopBlocModule");
    expect(NavigationItemType.physicalBalancesBlocModule.name).toBe("physicalBalancesBlocModule");
    // Every rule is reachable: some path of the table wins with it.
    expect(new Set(cases.map((c) => c[1]))).toEqual(new Set(DeeplinkPaths.values.map((p) => p.name)));
  });

  // The title uses only the first two columns, the link and the member; the remaining columns are
  // just compared.
  it.each(cases)("%s → %s", (link, member, modules, withQuery, parameters) => {
    const uri = url(link);
    const found = findDeeplinkRule(uri);
    expect(found?.path.name).toBe(member);
    // The order of the modules counts in this comparison, because it is their order of preference.
    expect(found?.moduleTypes.map((t) => t.moduleName)).toEqual(modules);
    expect(found?.withQuery).toBe(withQuery);
    // Read straight from the address, so rules without a builder are covered too. For
    // "/payments/individual/groups/1-2|3" only "/1" is a slash followed by digits, which leaves
    // "1" under "0"; "/notifications?x=1" gives an empty map because its rule leaves the query
    // out.
    expect(deeplinkParameters(uri, withQuery)).toEqual(parameters);
  });

  // Near misses: wrong case, a trailing slash, an empty or non-numeric last segment, and extra
  // segments after a complete path.
  it.each([
    "/PAYMENTS/CARDS",
    "/appeals/view/",
    "/payments/cards/",
    "/accounts/",
    "/accounts/att-ach",
    "/polls/x",
    "/payments/individual/accounts/1",
    "/marketplace/shops/3/other/7",
    "/",
  ])("%s matches no rule", (link) => {
    expect(findDeeplinkRule(url(link))).toBeUndefined();
    // No match must give nothing at all, not a result with an empty module list.
    expect(navigationModuleOf(url(link))).toBeUndefined();
  });

  it('puts a query key "0" over the first numeric segment, and reads only numeric segments', () => {
    // The path alone gives "11" and "22"; the query is written afterwards and replaces both.
    expect(deeplinkParameters(url("/a/11/b/22/?0=x&1=y"), true)).toEqual({ "0": "x", "1": "y" });
    expect(deeplinkParameters(url("/a/11/b/22/?0=x"), false)).toEqual({ "0": "11", "1": "22" });
    // The slashes after a number belong to its match, so a number right after it is not a segment.
    expect(deeplinkParameters(url("/12/34/x/5"), false)).toEqual({ "0": "12", "1": "5" });
  });

  it("builds link data from the parameters and the path, and lets a failing builder fail", () => {
    class ShopLink extends BaseLinkData {
      constructor(
        readonly ids: string[],
        readonly path: string,
      ) {
        super();
      }
    }
    // Passing rules explicitly keeps the default from being evaluated, so the builders of loaded
    // features play no part in these two calls.
    const rules: DeeplinkNavigationRule[] = [
      {
        path: DeeplinkPaths.flMarketplace,
        moduleTypes: [NavigationItemType.shopBlocModule],
        withQuery: false,
        // A shorter link leaves later keys unset: "/marketplace/shops/3" would give "3" and two
        // empty texts.
        linkDataBuilder: (p, path) => new ShopLink([p["0"] ?? "", p["1"] ?? "", p["2"] ?? ""], path),
      },
      {
        path: DeeplinkPaths.physicsHistoryBills,
        moduleTypes: [NavigationItemType.physicalHistoryBlocModule],
        withQuery: true,
        linkDataBuilder: (p) => {
          if (p.range === undefined) throw new Error("range is required");
          return new ShopLink([p.range], "");
        },
      },
    ];
    // The segments "/3/", "/7/" and "/9" are separated by words, so no number loses its leading
    // slash to the one before it and the keys run from "0" to "2".
    const shop = navigationModuleOf(url("/marketplace/shops/3/categories/7/service/9"), rules);
    expect(shop?.linkData).toEqual(
      new ShopLink(["3", "7", "9"], "/marketplace/shops/3/categories/7/service/9"),
    );
    // The link matches its rule but has no query, so the builder throws and the error reaches the
    // caller instead of becoming a result without link data.
    expect(() => navigationModuleOf(url("/history/indications/bills"), rules)).toThrow("range is required");
    // A rule whose module has not brought its builder yields no link data.
    expect(navigationModuleOf(url("/payments/cards"))?.linkData).toBeUndefined();
  });
});

describe("pending link texts", () => {
  it.each([
    ["/payments/cards", "/payments/cards"],
    ["  /help/faq?x=1 ", "/help/faq?x=1"],
    ["https://lk.example/payments/cards", "https://lk.example/payments/cards"],
    ["zlm://app/notifications", "zlm://app/notifications"],
  ])("%s is followed as %s", (text, shown) => {
    // A path of our own is shown without the placeholder origin and trimmed of outer spaces. The
    // "zlm" link keeps its full text although its host is also "app", because the scheme has to
    // match as well.
    expect(linkText(url(text))).toBe(shown);
  });

  // Each text fails at a different step: blank after trimming, no scheme, a double slash that
  // would name another host, and a scheme followed by a host the URL constructor rejects.
  it.each(["", "   ", "payments/cards", "//evil.example/payments/cards", "http://[bad"])(
    "%j is not a link",
    (text) => {
      // Called directly, since the helper above would throw on these texts.
      expect(parseDeepLink(text)).toBeUndefined();
    },
  );
});
