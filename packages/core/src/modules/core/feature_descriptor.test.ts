/*
 * Checks the tables that the core assembles from feature descriptors: factory recipes, shared
 * names, registrar rows, menu entries, deep-link rules and translation files. One group of tests
 * pins the application's real tables, which need the features installed at import time and loaded
 * before the first test. The other passes small hand-made descriptors to the assemble functions,
 * whose result depends on the given list, to show ordering and conflicts in isolation. The last
 * tests follow translation texts from the start-up chunks back to the features that own them.
 */
import { BaseLinkData } from "kq_frame";
import { MemoryFileSystem } from "platform";
import { beforeAll, describe, expect, it } from "vitest";
import { features } from "../../features";
import { openTestDatabase } from "../../services/database/test_database";
import { registerNew, ServiceToken } from "../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../services/service_locator/tokens";
import { AccountsLinkData } from "../physics_bloc_modules/accounts/accounts_link_data";
import { assembleDeeplinkRules, DeeplinkPaths, deeplinkRules, navigationModuleOf } from "./deeplink_paths";
import { FeatureConflictError, type FeatureDescriptor, translationFiles } from "./feature_descriptor";
import { installFeatures, loadedFeatures, loadFeatures } from "./feature_loading";
import { assembleMenuEntries, assembleTranslationFiles, menuEntries } from "./feature_tables";
import { assembleRecipes, factoryNames, moduleRecipes } from "./module_recipes";
import { assembleRegistrations, registrationTables } from "./registration_rows";
import { assembleSharedNames, sharedClassNames, sharedNameTable } from "./shared_by_class_name";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

// The application's tables hold the session's features once their code is loaded.
beforeAll(() => loadFeatures());

/**
 * Keeps the string its builder composed, so that a test can read back which path and parameters
 * the builder was given.
 */
class CardsLink extends BaseLinkData {
  constructor(readonly path: string) {
    super();
  }
}

/**
 * One token can serve every hand-made row, because the assembly tests look only at names, owners
 * and positions.
 */
const token = new ServiceToken<unknown>("Anything");

/** A descriptor with one entry in every table. */
const cards: FeatureDescriptor = {
  name: "cards",
  recipes: { CardsModule: () => ({}) },
  linkDataBuilders: { accounts: (parameters, path) => new CardsLink(`${path} ${parameters["0"]}`) },
  sharedNames: { CardsModule: "CardsModule" },
  menuEntries: [{ name: "CardsModule", titleKey: "cards" }],
  lifetimeObjects: { ModalsModule: { token, made: { make: () => ({}) } } },
  sessionObjects: { CardsModule: { token, made: { factoryName: "CardsModule" } } },
  translations: { ru: async () => "{}" },
};

describe("the application's tables", () => {
  it("hold what the features bring, in the core's order", () => {
    // The full list in order, so a recipe that is added, lost or moved fails here. It has 64 of
    // the 66 factory names: PlaygroundModule and DebugMenuModule have no recipe among the loaded
    // features.
    expect([...moduleRecipes().keys()]).toEqual([
      "AuthBloc",
      "AuthModule",
      "IntroduceModule",
      "UserAgreementModule",
      "MenuBloc",
      "RootMenuModule",
      "LinkNotFoundModule",
      "ConnectivityBlocModule",
      "IdleTimerBlocModule",
      "VersionCheckBlocModule",
      "DeviceVerificationBlocModule",
      "ExternalServicesBlocModule",
      "UserManualModule",
      "WebviewServiceModule",
      "InputComponentsModule",
      "ModalsModule",
      "PopupInputModule",
      "GroupsSelectingModule",
      "GroupsEditingModule",
      "AccountsModule",
      "EdsBloc",
      "PhysicalBalancesBlocModule",
      "PhysicalMetersBlocModule",
      "PaymentsBloc",
      "PaymentMethodsBlocModule",
      "AutoPaymentsBlocModule",
      "PhysicalCardsBlocModule",
      "QrCodePaymentBlocModule",
      "CashbackBlocModule",
      "CashbackMirModule",
      "CalculationBlocModule",
      "CardsModule",
      "HistoryBloc",
      "HistoryModule",
      "PhysicalHistoryBlocModule",
      "ReferencesBlocModule",
      "ProfileBloc",
      "ProfileModule",
      "PhysicalProfileBlocModule",
      "SettingsBlocModule",
      "StoreModule",
      "AboutModule",
      "RatingModule",
      "NotificationsModule",
      "PhysicalNotificationsBlocModule",
      "PollsModule",
      "AppealsBloc",
      "AppealsModule",
      "HelpModule",
      "PhysicalHelpBlocModule",
      "IndicationsBloc",
      "IndicationsModule",
      "ContractsBloc",
      "ContractsModule",
      "ContractsSharedModule",
      "BannerBloc",
      "ZemBloc",
      "ZemModule",
      "ShopBlocModule",
      "BankingProductsBlocModule",
      "InsuranceProductsBlocModule",
      "OnboardingModule",
      "LandingModule",
      "MarketplaceModule",
    ]);
    // Shared names have an order and a spelling of their own: ConnectionBlocModule stands here
    // where the factory list has ConnectivityBlocModule.
    expect(sharedClassNames()).toEqual([
      "UserAgreementModule",
      "LinkNotFoundModule",
      "ConnectionBlocModule",
      "VersionCheckBlocModule",
      "DeviceVerificationBlocModule",
      "ExternalServicesBlocModule",
      "UserManualModule",
      "WebviewServiceModule",
      "GroupsSelectingModule",
      "GroupsEditingModule",
      "PhysicalBalancesBlocModule",
      "PhysicalMetersBlocModule",
      "PaymentsBloc",
      "PaymentMethodsBlocModule",
      "AutoPaymentsBlocModule",
      "PhysicalCardsBlocModule",
      "QrCodePaymentBlocModule",
      "CashbackBlocModule",
      "CardsModule",
      "HistoryModule",
      "PhysicalHistoryBlocModule",
      "ProfileModule",
      "PhysicalProfileBlocModule",
      "SettingsBlocModule",
      "NotificationsModule",
      "PhysicalNotificationsBlocModule",
      "PollsModule",
      "AppealsModule",
      "HelpModule",
      "IndicationsModule",
      "ContractsSharedModule",
      "ShopBlocModule",
      "MarketplaceModule",
    ]);
    const tables = registrationTables();
    // Each row is paired with the feature that claims it, since the two names need not resemble
    // each other: AuthModule belongs to auth_navigation, while AuthBloc belongs to auth.
    expect(tables.lifetime.map((row) => [row.type, row.feature])).toEqual([
      ["ExternalServicesModule", "external_services"],
      ["IdleTimerBlocModule", "idle_timer"],
      ["DeviceVerificationBlocModule", "device_verification"],
      ["UserAgreementBloc", "user_agreement"],
      ["UserManualBloc", "user_manual"],
      ["EdsBloc", "eds"],
      ["AuthBloc", "auth"],
      ["AuthModule", "auth_navigation"],
      ["ModalsModule", "modals"],
      ["ConnectionBlocModule", "connectivity"],
      ["PinCodeBlocModule", "pin_code"],
    ]);
    // The registered type name and the configured factory name differ for this row, so neither may
    // be derived from the other.
    expect(tables.lifetime.find((row) => row.type === "ConnectionBlocModule")?.made).toEqual({
      factoryName: "ConnectivityBlocModule",
    });
    // Rows the factory makes are all there; of those made directly, only the built features' ones.
    const claimedSession = tables.session.filter((row) => row.feature !== "");
    // The list order is the order of registration and the number is the place at logout; the two
    // are independent. ProfileBloc is registered first but unregistered as 15, while
    // AccountsModule goes first at logout. BillsBloc and LinkNotFoundModule have no number and so
    // no place in the logout order.
    expect(claimedSession.map((row) => [row.type, row.unregisteredAs])).toEqual([
      ["ProfileBloc", 15],
      ["ProvidersBloc", 12],
      ["ContractsBloc", 13],
      ["AdBannerBloc", 18],
      ["AppealsBloc", 19],
      ["HistoryBloc", 16],
      ["IndicationsBloc", 17],
      ["NotificationsBloc", 14],
      ["HelpBloc", 20],
      ["BannerBloc", 21],
      ["PartnersBloc", 22],
      ["PhysicalAccountsBloc", 23],
      ["PaymentsBloc", 24],
      ["CardsBloc", 25],
      ["ShopBlocModule", 37],
      ["ZemBloc", 36],
      ["BillsBloc", undefined],
      ["LinkNotFoundModule", undefined],
      ["AccountsModule", 1],
      ["CardsModule", 2],
      ["ContractsSharedModule", 3],
      ["GroupsSelectingModule", 4],
      ["HelpModule", 5],
      ["IndicationsModule", 6],
      ["InputComponentsModule", 7],
      ["NotificationsModule", 8],
      ["PopupInputModule", 9],
      ["ProfileModule", 10],
      ["ZemModule", 11],
      ["PhysicalProfileBlocModule", 29],
      ["SettingsBlocModule", 30],
      ["AutoPaymentsBlocModule", 31],
      ["PhysicalCardsBlocModule", 32],
      ["CashbackBlocModule", 33],
      ["PaymentMethodsBlocModule", 34],
      ["MenuBloc", 35],
    ]);
    // Counts unclaimed rows too: the 36 claimed ones above and three whose feature is empty.
    expect(tables.session).toHaveLength(39);
    // The list above left out unclaimed rows; this makes sure that none of them comes after
    // MenuBloc either.
    expect(tables.session.at(-1)?.type).toBe("MenuBloc");
    expect(tables.session.find((row) => row.type === "ContractsSharedModule")?.made).toEqual({
      factoryName: "ContractsSharedModule",
    });
    // Compares the numbers with a sorted copy of themselves. The spread comes first because sort
    // works in place and would otherwise reorder the array it is called on.
    expect(tables.unregisteredAtLogout.map((row) => row.unregisteredAs)).toEqual(
      [...tables.unregisteredAtLogout.map((row) => row.unregisteredAs)].sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
    // The 39 session rows less the two without a logout number.
    expect(tables.unregisteredAtLogout).toHaveLength(37);
    // The menu's order is its own and follows neither the recipes nor the registrations:
    // UserManualModule leads here but comes thirteenth among the recipes.
    expect(menuEntries().map((entry) => entry.name)).toEqual([
      "UserManualModule",
      "WebviewServiceModule",
      "UserAgreementModule",
      "NotificationsModule",
      "PhysicalNotificationsBlocModule",
      "PhysicalBalancesBlocModule",
      "PhysicalMetersBlocModule",
      "GroupsEditingModule",
      "PhysicalHistoryBlocModule",
      "AutoPaymentsBlocModule",
      "PhysicalCardsBlocModule",
      "CashbackBlocModule",
      "CashbackMirModule",
      "ProfileModule",
      "ContractsModule",
      "IndicationsModule",
      "InsuranceProductsBlocModule",
      "BankingProductsBlocModule",
      "HistoryModule",
      "PhysicalProfileBlocModule",
      "SettingsBlocModule",
      "CardsModule",
      "ReferencesBlocModule",
      "AppealsModule",
      "HelpModule",
      "PhysicalHelpBlocModule",
      "AboutModule",
      "RatingModule",
      "CalculationBlocModule",
      "ShopBlocModule",
      "ZemModule",
    ]);
    // Every declared path must have a rule, in the order of declaration, so a path added without
    // its rule fails here.
    expect(deeplinkRules().map((rule) => rule.path)).toEqual(DeeplinkPaths.values);
  });

  it("make every registrar row and menu entry from a recipe the factory has, or directly", async () => {
    // The PIN module is made on the registered database.
    await registerNew(IDatabaseToken, (await openTestDatabase(new MemoryFileSystem())).database);
    const { lifetime, session } = registrationTables();
    for (const row of [...lifetime, ...session]) {
      // A factory row no feature claims yet yields nothing until its recipe lands.
      if (row.feature === "") continue;
      // A row made through the factory is only checked for having a recipe, which is not run; a
      // row made directly is actually made. The type passed as the second argument names the
      // failing row in the message.
      if ("factoryName" in row.made) expect(moduleRecipes().has(row.made.factoryName), row.type).toBe(true);
      else expect(row.made.make(), row.type).toBeDefined();
    }
    // Menu entries carry nothing but a configured name, so a recipe is the one way to make their
    // modules.
    for (const entry of menuEntries()) expect(moduleRecipes().has(entry.name), entry.name).toBe(true);
  });

  it("recognise 66 factory names and 60 shared ones", () => {
    // Counting through a Set means that a name listed twice cannot make up for one that is
    // missing.
    expect(new Set(factoryNames).size).toBe(66);
    expect(new Set(sharedNameTable).size).toBe(60);
    expect(sharedNameTable).toContain("ConnectionBlocModule");
    expect(sharedNameTable).not.toContain("ConnectivityBlocModule");
  });

  it("put each row where the core's order says, whatever the order of the features", () => {
    // Listed before profile although its session rows belong after ProfileBloc, so the result
    // cannot simply echo the order of the features.
    const accounts: FeatureDescriptor = {
      name: "accounts",
      recipes: { AccountsModule: () => ({}) },
      sessionObjects: {
        AccountsModule: { token, made: { factoryName: "AccountsModule" } },
        ProvidersBloc: { token, made: { make: () => ({}) } },
      },
    };
    const profile: FeatureDescriptor = {
      name: "profile",
      recipes: { ProfileBloc: () => ({}) },
      sessionObjects: { ProfileBloc: { token, made: { factoryName: "ProfileBloc" } } },
    };
    // Recipes follow the factory names, where AccountsModule stands before ProfileBloc; the
    // session rows below come out the other way round.
    expect([...assembleRecipes([accounts, profile]).keys()]).toEqual(["AccountsModule", "ProfileBloc"]);
    const tables = assembleRegistrations([accounts, profile]);
    // Registered in dependency order, unregistered in the logout order.
    const claimed = <R extends { feature: string }>(rows: readonly R[]) =>
      rows.filter((row) => row.feature !== "");
    expect(claimed(tables.session).map((row) => row.type)).toEqual([
      "ProfileBloc",
      "ProvidersBloc",
      "AccountsModule",
    ]);
    // Sorted by logout number, which for these three happens to be the exact reverse of their
    // registration.
    expect(claimed(tables.unregisteredAtLogout).map((row) => [row.type, row.unregisteredAs])).toEqual([
      ["AccountsModule", 1],
      ["ProvidersBloc", 12],
      ["ProfileBloc", 15],
    ]);
    // A row records the feature that brought it, even where the object's name says nothing of that
    // feature.
    expect(tables.session.find((row) => row.type === "ProvidersBloc")?.feature).toBe("accounts");
  });

  it("give a rule the link-data builder its feature brings", () => {
    const rules = assembleDeeplinkRules([cards]);
    const found = navigationModuleOf(new URL("https://lk.example/accounts/15"), rules);
    // The builder receives the captured segment as parameter "0" and the path of the address:
    // "/accounts/15" and "15" are joined into "/accounts/15 15".
    expect(found?.linkData).toEqual(new CardsLink("/accounts/15 15"));
    // The same address under the application's own rules goes to the accounts feature's builder,
    // which turns the segment into the number 15.
    expect(navigationModuleOf(new URL("https://lk.example/accounts/15"), deeplinkRules())?.linkData).toEqual(
      new AccountsLinkData(15, false),
    );
  });
});

describe("a name claimed twice or unknown", () => {
  // Has the same entries under another feature name. With an equal name the check for repeated
  // features would fail first, and the clash of entries would never be reached.
  const again: FeatureDescriptor = { ...cards, name: "cards_again" };
  // Each assembly is wrapped in a function so that it throws inside the expectation and not while
  // the table of cases is built. The descriptors clash in both lifetime and session objects; the
  // registrar case expects the lifetime clash to be the one reported. The last case repeats a
  // whole descriptor to reach the check on feature names.
  it.each([
    ["factory", () => assembleRecipes([cards, again]), 'factory name "CardsModule"'],
    ["deep links", () => assembleDeeplinkRules([cards, again]), 'deep-link rule "accounts"'],
    ["shared names", () => assembleSharedNames([cards, again]), 'shared name "CardsModule"'],
    ["registrar", () => assembleRegistrations([cards, again]), 'lifetime object "ModalsModule"'],
    ["menu", () => assembleMenuEntries([cards, again]), 'menu entry "CardsModule"'],
    [
      "feature names",
      () => assembleTranslationFiles([cards, cards], "ru"),
      'feature "cards" is listed twice',
    ],
  ])("fails the %s table", (_table, assemble, message) => {
    expect(assemble).toThrow(FeatureConflictError);
    // Runs the assembly a second time. A string given to toThrow need only be part of the message,
    // so the names of the two claiming features are not pinned here.
    expect(assemble).toThrow(message);
  });

  // Names must match exactly, including case: cardsModule and Accounts are refused although
  // CardsModule and accounts exist. A name valid in one table is not thereby valid in another:
  // ConnectivityBlocModule is a factory name but not a shared one.
  it.each([
    ["factory", () => assembleRecipes([{ name: "x", recipes: { cardsModule: () => ({}) } }])],
    [
      "deep links",
      () => assembleDeeplinkRules([{ name: "x", linkDataBuilders: { Accounts: () => new CardsLink("") } }]),
    ],
    // A rule whose link carries no data takes no builder.
    [
      "deep links",
      () => assembleDeeplinkRules([{ name: "x", linkDataBuilders: { cards: () => new CardsLink("") } }]),
    ],
    [
      "shared names",
      () => assembleSharedNames([{ name: "x", sharedNames: { ConnectivityBlocModule: "X" } }]),
    ],
    [
      "registrar",
      () =>
        assembleRegistrations([
          { name: "x", sessionObjects: { MenuModule: { token, made: { make: () => 1 } } } },
        ]),
    ],
    ["menu", () => assembleMenuEntries([{ name: "x", menuEntries: [{ name: "Menu" }] }])],
  ])("fails the %s table for a name the core does not know", (_table, assemble) => {
    expect(assemble).toThrow(FeatureConflictError);
  });

  it("does not happen among the application's features", () => {
    expect(() => assembleTranslationFiles(loadedFeatures(), "ru")).not.toThrow();
    // Files come in the order of the loaded features, and a feature without a Russian file is left
    // out rather than given an empty entry.
    expect(assembleTranslationFiles(loadedFeatures(), "ru").map((file) => file.feature)).toEqual(
      loadedFeatures()
        .filter((f) => f.translations?.ru)
        .map((f) => f.name),
    );
  });
});

describe("translationFiles", () => {
  it("reads a folder's file of each language, and fails for a folder without one", async () => {
    const files = translationFiles("navigation/auth");
    // The languages come from the start-up bundles and not from the folder, so both keys exist
    // before anything has been read.
    expect(Object.keys(files)).toEqual(["ru", "en"]);
    expect(JSON.parse(String(await files.ru?.()))).toHaveProperty("password");
    // Building the loaders for an unknown folder succeeds. The path is looked up only when a
    // loader is called, so the failure arrives as a rejected promise naming the file.
    await expect(translationFiles("navigation/nowhere").ru?.()).rejects.toThrow(
      "no translation file navigation/nowhere/translations/ru.json",
    );
  });

  it("gives every feature its own files; the start-up chunks hold only those of the first screen's features", async () => {
    await loadFeatures();
    // Only an entry that loads later has a load function; a descriptor listed directly has none.
    // The names are taken from the installed list, because the loaded features are plain
    // descriptors and no longer show the difference.
    const later = new Set(features.filter((f) => "load" in f).map((f) => f.name));
    // Language code and full file text together form the key, with the feature's name as the
    // value. If two features had the same text in one language, the later of them would be
    // recorded as its owner.
    const owners = new Map<string, string>();
    for (const feature of loadedFeatures()) {
      for (const [code, load] of Object.entries(feature.translations ?? {})) {
        const text = String(await load());
        // Parsing here makes a malformed file fail under the name of its feature and language.
        expect(JSON.parse(text), `${feature.name} ${code}`).toBeTypeOf("object");
        owners.set(`${code}:${text}`, feature.name);
      }
    }
    // The chunks are imported directly, past the loaders, to see everything they hold and not just
    // what some feature asks for.
    const [ru, en] = await Promise.all([import("./feature_texts_ru"), import("./feature_texts_en")]);
    for (const [code, texts] of [
      ["ru", ru.texts],
      ["en", en.texts],
    ] as const)
      for (const [path, text] of Object.entries(texts)) {
        // A chunk entry gives a path and a text but no feature, so the owner is found by looking
        // up the identical text collected above.
        const owner = owners.get(`${code}:${text}`);
        // No owner means that the start-up chunk carries a text that none of the loaded features
        // brings.
        expect(owner, path).toBeDefined();
        // A text of a later feature in the start-up chunk would be fetched before it is needed,
        // and again in that feature's own chunk. The empty-string fallback only satisfies the type
        // checker, as the line above has already failed on a missing owner.
        expect(later.has(owner ?? ""), `${path}: ${owner} loads later and brings its own files`).toBe(false);
      }
  });
});
