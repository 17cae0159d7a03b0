import type { BaseLinkData } from "kq_frame";
import { claimedEntries, type FeatureDescriptor } from "./feature_descriptor";
import { byLoadedFeatures } from "./feature_loading";

/** The path patterns of deep links, tested in the order of `DeeplinkPaths.values`. */
export class DeeplinkPaths {
  static readonly typeName = "DeeplinkPaths";
  private static readonly all: DeeplinkPaths[] = [];

  static readonly physicsBalancesByGroup = new DeeplinkPaths(
    "physicsBalancesByGroup",
    String.raw`^\/payments\/individual\/groups\/[\d|\-]+$`,
  );
  // No leading anchor: any prefix before this ending matches too.
  static readonly physicsBalancesIndividual = new DeeplinkPaths(
    "physicsBalancesIndividual",
    String.raw`\/payments\/individual\/accounts$`,
  );
  static readonly physicsMeters = new DeeplinkPaths(
    "physicsMeters",
    String.raw`^\/indications\/individual\/(group\/[\d|\-]+|accounts){1}$`,
  );
  static readonly physicsHistoryBills = new DeeplinkPaths(
    "physicsHistoryBills",
    String.raw`^\/history\/indications\/bills$`,
  );
  static readonly physicsHistoryIndications = new DeeplinkPaths(
    "physicsHistoryIndications",
    String.raw`^\/history\/indications\/individual$`,
  );
  static readonly physicsHistoryPayments = new DeeplinkPaths(
    "physicsHistoryPayments",
    String.raw`^\/history\/payments\/individual$`,
  );
  static readonly autoPayments = new DeeplinkPaths(
    "autoPayments",
    String.raw`^\/autopayments(\/autopayment)?$`,
  );
  static readonly cards = new DeeplinkPaths("cards", String.raw`^\/payments\/cards$`);
  static readonly help = new DeeplinkPaths("help", String.raw`^\/help\/faq$`);
  static readonly inquiries = new DeeplinkPaths("inquiries", String.raw`^\/payments\/inquiries$`);
  static readonly cashback = new DeeplinkPaths("cashback", String.raw`^\/cashback$`);
  static readonly notifications = new DeeplinkPaths("notifications", String.raw`^\/notifications$`);
  static readonly license = new DeeplinkPaths("license", String.raw`^\/license$`);
  static readonly profile = new DeeplinkPaths("profile", String.raw`^\/user\/profile$`);
  static readonly profileChangePassword = new DeeplinkPaths(
    "profileChangePassword",
    String.raw`^\/user\/password$`,
  );
  // A character class, not a word: "attach", digits and any of its letters in any order.
  static readonly accounts = new DeeplinkPaths("accounts", String.raw`^\/accounts\/[\d|attach]+$`);
  static readonly ulPayments = new DeeplinkPaths("ulPayments", String.raw`^\/payments\/legal$`);
  static readonly polls = new DeeplinkPaths("polls", String.raw`^\/polls\/\d+$`);
  static readonly ulIndications = new DeeplinkPaths("ulIndications", String.raw`^\/indications\/legal$`);
  static readonly appealsCreate = new DeeplinkPaths("appealsCreate", String.raw`^\/appeals\/create$`);
  static readonly appealsOpened = new DeeplinkPaths("appealsOpened", String.raw`^\/appeals\/open$`);
  static readonly appealsClosed = new DeeplinkPaths("appealsClosed", String.raw`^\/appeals\/close$`);
  static readonly appealsView = new DeeplinkPaths("appealsView", String.raw`^\/appeals\/view\/[\w|\d]+$`);
  static readonly helpContacts = new DeeplinkPaths("helpContacts", String.raw`^\/help\/contacts$`);
  static readonly ulHistoryDocuments = new DeeplinkPaths(
    "ulHistoryDocuments",
    String.raw`^\/history\/documents$`,
  );
  static readonly ulHistoryOrders = new DeeplinkPaths("ulHistoryOrders", String.raw`^\/history\/orders$`);
  static readonly ulHistoryIndications = new DeeplinkPaths(
    "ulHistoryIndications",
    String.raw`^\/history\/indications\/legal$`,
  );
  static readonly ulHistoryPayments = new DeeplinkPaths(
    "ulHistoryPayments",
    String.raw`^\/history\/payments\/legal$`,
  );
  static readonly marketplace = new DeeplinkPaths("marketplace", String.raw`^\/marketplace$`);
  static readonly ulMarketplace = new DeeplinkPaths(
    "ulMarketplace",
    String.raw`^\/marketplace\/service\/\d+$`,
  );
  static readonly flMarketplace = new DeeplinkPaths(
    "flMarketplace",
    String.raw`^\/marketplace\/shops\/\d+(\/categories\/\d+)*(\/service\/\d+)*$`,
  );

  /** Case-sensitive, not multi-line: tested against a link's path alone. */
  readonly pattern: RegExp;

  private constructor(
    readonly name: string,
    readonly regExp: string,
  ) {
    this.pattern = new RegExp(regExp);
    DeeplinkPaths.all.push(this);
  }

  static get values(): readonly DeeplinkPaths[] {
    return DeeplinkPaths.all;
  }

  matches(path: string): boolean {
    return this.pattern.test(path);
  }

  toString(): string {
    return `DeeplinkPaths.${this.name}`;
  }
}

/** The module class names that deep links address. */
export class NavigationItemType {
  static readonly typeName = "NavigationItemType";
  private static readonly all: NavigationItemType[] = [];

  static readonly physicalBalancesBlocModule = new NavigationItemType("PhysicalBalancesBlocModule");
  static readonly physicalMetersBlocModule = new NavigationItemType("PhysicalMetersBlocModule");
  static readonly physicalHistoryBlocModule = new NavigationItemType("PhysicalHistoryBlocModule");
  static readonly historyModule = new NavigationItemType("HistoryModule");
  static readonly autoPaymentsBlocModule = new NavigationItemType("AutoPaymentsBlocModule");
  static readonly physicalCardsBlocModule = new NavigationItemType("PhysicalCardsBlocModule");
  static readonly cardsModule = new NavigationItemType("CardsModule");
  static readonly physicalHelpBlocModule = new NavigationItemType("PhysicalHelpBlocModule");
  static readonly helpModule = new NavigationItemType("HelpModule");
  static readonly referencesBlocModule = new NavigationItemType("ReferencesBlocModule");
  static readonly cashbackBlocModule = new NavigationItemType("CashbackBlocModule");
  static readonly notificationsModule = new NavigationItemType("NotificationsModule");
  static readonly userAgreementModule = new NavigationItemType("UserAgreementModule");
  static readonly physicalProfileBlocModule = new NavigationItemType("PhysicalProfileBlocModule");
  static readonly profileModule = new NavigationItemType("ProfileModule");
  static readonly accountsModule = new NavigationItemType("AccountsModule");
  static readonly contractsModule = new NavigationItemType("ContractsModule");
  static readonly contractsSharedModule = new NavigationItemType("ContractsSharedModule");
  static readonly pollsModule = new NavigationItemType("PollsModule");
  static readonly indicationsModule = new NavigationItemType("IndicationsModule");
  static readonly appealsModule = new NavigationItemType("AppealsModule");
  static readonly marketplaceModule = new NavigationItemType("MarketplaceModule");
  static readonly shopBlocModule = new NavigationItemType("ShopBlocModule");

  /** The member's name: the module name with a lower-case first letter. */
  readonly name: string;

  private constructor(readonly moduleName: string) {
    this.name = moduleName.charAt(0).toLowerCase() + moduleName.slice(1);
    NavigationItemType.all.push(this);
  }

  static get values(): readonly NavigationItemType[] {
    return NavigationItemType.all;
  }

  toString(): string {
    return `NavigationItemType.${this.name}`;
  }
}

/** The parameters of a link: numeric path segments under "0", "1", ..., then the query for some rules. */
export type DeeplinkParameters = Readonly<Record<string, string>>;

/** Builds a module's link data from a link's parameters and its path; throws on a value it needs and lacks. */
export type LinkDataBuilder = (parameters: DeeplinkParameters, path: string) => BaseLinkData;

/** One deep-link rule: the pattern, the modules that may take the link, and how its link data is made. */
export interface DeeplinkNavigationRule {
  readonly path: DeeplinkPaths;
  /** In order of preference. */
  readonly moduleTypes: readonly NavigationItemType[];
  /** Adds the link's query parameters to the builder's parameters. */
  readonly withQuery: boolean;
  readonly linkDataBuilder?: LinkDataBuilder;
}

const T = NavigationItemType;
const P = DeeplinkPaths;

function rule(
  path: DeeplinkPaths,
  moduleTypes: readonly NavigationItemType[],
  withQuery = false,
): DeeplinkNavigationRule {
  return { path, moduleTypes, withQuery };
}

/**
 * The rules in matching order, without their builders; the first rule whose pattern matches a path wins. The
 * feature of a rule's module brings the rule's builder in its descriptor; until it is built its link has no
 * data (and no module of that name is on the stack to take it).
 */
export const deeplinkRuleTable: readonly DeeplinkNavigationRule[] = [
  // Builder: balances link data from the map.
  rule(P.physicsBalancesByGroup, [T.physicalBalancesBlocModule]),
  // Builder: balances link data from the map.
  rule(P.physicsBalancesIndividual, [T.physicalBalancesBlocModule], true),
  // Builder: meters link data from the map.
  rule(P.physicsMeters, [T.physicalMetersBlocModule], true),
  // Builders: private-person history link data, operations bills, readings and payments.
  rule(P.physicsHistoryBills, [T.physicalHistoryBlocModule], true),
  rule(P.physicsHistoryIndications, [T.physicalHistoryBlocModule], true),
  rule(P.physicsHistoryPayments, [T.physicalHistoryBlocModule], true),
  // Builder: auto-payments link data from the map.
  rule(P.autoPayments, [T.autoPaymentsBlocModule], true),
  rule(P.cards, [T.physicalCardsBlocModule, T.cardsModule]),
  rule(P.help, [T.physicalHelpBlocModule, T.helpModule]),
  rule(P.inquiries, [T.referencesBlocModule]),
  rule(P.cashback, [T.cashbackBlocModule]),
  rule(P.notifications, [T.notificationsModule]),
  rule(P.license, [T.userAgreementModule]),
  // Builders: profile link data with the password page off, then on.
  rule(P.profile, [T.physicalProfileBlocModule, T.profileModule]),
  rule(P.profileChangePassword, [T.physicalProfileBlocModule, T.profileModule]),
  // Builder: accounts link data from the map.
  rule(P.accounts, [T.accountsModule, T.contractsModule]),
  rule(P.ulPayments, [T.contractsSharedModule]),
  // Builder: polls link data from the map.
  rule(P.polls, [T.pollsModule]),
  // Builder: legal-entity readings link data from the map.
  rule(P.ulIndications, [T.indicationsModule], true),
  // Builders: appeals link data (create, opened list, closed list, the appeal of the path's last segment).
  rule(P.appealsCreate, [T.appealsModule]),
  rule(P.appealsOpened, [T.appealsModule]),
  rule(P.appealsClosed, [T.appealsModule]),
  rule(P.appealsView, [T.appealsModule]),
  // Builder: help link data with the tab index 1.
  rule(P.helpContacts, [T.helpModule]),
  // Builders: legal-entity history link data, item kinds documents, orders, readings and payments.
  rule(P.ulHistoryDocuments, [T.historyModule], true),
  rule(P.ulHistoryOrders, [T.historyModule], true),
  rule(P.ulHistoryIndications, [T.historyModule], true),
  rule(P.ulHistoryPayments, [T.historyModule], true),
  rule(P.marketplace, [T.marketplaceModule, T.shopBlocModule]),
  // Builder: marketplace link data from the map.
  rule(P.ulMarketplace, [T.marketplaceModule]),
  // Builder: shop link data from the map.
  rule(P.flMarketplace, [T.shopBlocModule]),
];

// The rules whose link carries no data: their modules open their first page.
const withoutLinkData: ReadonlySet<DeeplinkPaths> = new Set([
  P.cards,
  P.help,
  P.inquiries,
  P.cashback,
  P.notifications,
  P.license,
  P.ulPayments,
  P.marketplace,
]);

/**
 * The rules with the builders the descriptors bring, in matching order; one owner per rule, and none for a
 * rule whose link carries no data.
 */
export function assembleDeeplinkRules(
  descriptors: readonly FeatureDescriptor[],
): readonly DeeplinkNavigationRule[] {
  const claimed = claimedEntries(
    descriptors,
    (f) => f.linkDataBuilders,
    "deep-link rule",
    new Set(DeeplinkPaths.values.filter((path) => !withoutLinkData.has(path)).map((path) => path.name)),
  );
  return deeplinkRuleTable.map((row) => {
    const builder = claimed.get(row.path.name)?.value;
    return builder ? { ...row, linkDataBuilder: builder } : row;
  });
}

/** The application's rules: the table with the builders of every loaded feature. */
export const deeplinkRules: () => readonly DeeplinkNavigationRule[] = byLoadedFeatures(assembleDeeplinkRules);

const numericSegment = /\/\d+\/*/g;

/**
 * The parameter map of a link: each numeric path segment in order under "0", "1", ... with its slashes
 * removed, then, with `withQuery`, the query parameters (which replace a segment of the same key).
 */
export function deeplinkParameters(uri: URL, withQuery: boolean): Record<string, string> {
  const parameters: Record<string, string> = {};
  let index = 0;
  for (const match of uri.pathname.matchAll(numericSegment)) {
    parameters[String(index++)] = match[0].replaceAll("/", "");
  }
  if (withQuery) {
    for (const [key, value] of uri.searchParams) parameters[key] = value;
  }
  return parameters;
}

/** The result of matching a link: the module names in order of preference and the link data, if any. */
export class DeeplinkNavigationModule {
  static readonly typeName = "NavigationModule";

  constructor(
    readonly moduleTypes: readonly NavigationItemType[],
    readonly linkData?: BaseLinkData,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof DeeplinkNavigationModule)) return false;
    if (other.moduleTypes.length !== this.moduleTypes.length) return false;
    if (!this.moduleTypes.every((type, i) => other.moduleTypes[i] === type)) return false;
    if (this.linkData === undefined || other.linkData === undefined) return this.linkData === other.linkData;
    return this.linkData.equals(other.linkData);
  }
}

/** The first rule whose pattern matches the link's path, or nothing. */
export function findDeeplinkRule(
  uri: URL,
  rules: readonly DeeplinkNavigationRule[] = deeplinkRules(),
): DeeplinkNavigationRule | undefined {
  return rules.find((candidate) => candidate.path.matches(uri.pathname));
}

/** Matches a link against the rules and builds its link data; nothing when no rule matches. */
export function navigationModuleOf(
  uri: URL,
  rules: readonly DeeplinkNavigationRule[] = deeplinkRules(),
): DeeplinkNavigationModule | undefined {
  const found = findDeeplinkRule(uri, rules);
  if (!found) return undefined;
  const linkData = found.linkDataBuilder?.(deeplinkParameters(uri, found.withQuery), uri.pathname);
  return new DeeplinkNavigationModule(found.moduleTypes, linkData);
}

export { linkText, parseDeepLink } from "./deep_link_text";
