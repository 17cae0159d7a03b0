/*
 * Builds the ordered table of features from two forms of entry. Descriptors imported at the top
 * are evaluated together with this module, so they are at hand as soon as the table is. The other
 * entries carry a name, readable at once, and a load function that imports the feature's module
 * and resolves to the one export picked from it, the descriptor itself and not the module's
 * namespace. Nothing here calls load or keeps its result; that is left to the reader of the table.
 * Both forms share one array because position counts: idleTimerFeature, modalsFeature and
 * edsFeature stand between loaded entries.
 */
import type { FeatureEntry } from "./modules/core/feature_descriptor";
import { authFeature } from "./modules/data/auth/feature";
import { edsFeature } from "./modules/data/eds/feature";
import { authNavigationFeature } from "./modules/navigation/auth/feature";
import { connectivityFeature } from "./modules/navigation/connectivity/feature";
import { deviceVerificationFeature } from "./modules/navigation/device_verification/feature";
import { externalServicesFeature } from "./modules/navigation/external_services/feature";
import { idleTimerFeature } from "./modules/navigation/idle_timer/feature";
import { linkNotFoundFeature } from "./modules/navigation/link_not_found/feature";
import { modalsFeature } from "./modules/navigation/modals/feature";
import { pinCodeFeature } from "./modules/navigation/pin_code/feature";
import { pollsFeature } from "./modules/navigation/polls/feature";
import { storeFeature } from "./modules/navigation/store/feature";
import { userAgreementFeature } from "./modules/navigation/user_agreement/feature";
import { userManualFeature } from "./modules/navigation/user_manual/feature";
import { versionCheckFeature } from "./modules/navigation/version_check/feature";
import { webviewServiceFeature } from "./modules/navigation/webview_service/feature";

/**
 * The features the application is built from, one line each. The order is the order in which their
 * translation files are loaded and their menu entries are listed; the core's tables keep their own order.
 * A feature the first screen does without is a line with its name and the loader of its descriptor: its code
 * and its translation files come as a chunk of its own when the signed-in session first needs them (its
 * folder is then left out of feature_texts_<code>.ts, the start-up chunks of the others' files).
 */
export const features: readonly FeatureEntry[] = [
  deviceVerificationFeature,
  linkNotFoundFeature,
  externalServicesFeature,
  connectivityFeature,
  versionCheckFeature,
  storeFeature,
  pollsFeature,
  userManualFeature,
  webviewServiceFeature,
  authFeature,
  authNavigationFeature,
  userAgreementFeature,
  pinCodeFeature,
  {
    name: "root_menu",
    // The arrow function is what delays the import: a bare import() here would start fetching
    // while the table is being built. The path stays a literal so that the bundler can find the
    // module and cut a chunk for it.
    load: () => import("./modules/navigation/root_menu/feature").then((m) => m.rootMenuFeature),
  },
  {
    name: "providers",
    // A failed fetch, or a throw while the module is evaluated, rejects the promise that load
    // returns. No entry catches it, so the caller has to.
    load: () => import("./modules/data/providers/feature").then((m) => m.providersFeature),
  },
  {
    name: "contracts_data",
    // A static import of the same module from start-up code would pull it into that code's chunk,
    // and this import() would then no longer split it off.
    load: () => import("./modules/data/contracts/feature").then((m) => m.contractsDataFeature),
  },
  {
    name: "ad_banner",
    load: () => import("./modules/data/ad_banner/feature").then((m) => m.adBannerFeature),
  },
  {
    name: "indications_data",
    // Calling load again after it has succeeded does not evaluate the module twice: the module
    // system keeps it, so the same descriptor object comes back.
    load: () => import("./modules/data/indications/feature").then((m) => m.indicationsDataFeature),
  },
  {
    name: "cards_data",
    load: () => import("./modules/data/cards/feature").then((m) => m.cardsDataFeature),
  },
  {
    name: "history_data",
    load: () => import("./modules/data/history/feature").then((m) => m.historyDataFeature),
  },
  {
    name: "bills",
    load: () => import("./modules/data/bills/feature").then((m) => m.billsFeature),
  },
  idleTimerFeature,
  {
    name: "physics_accounts",
    load: () => import("./modules/data/physics_accounts/feature").then((m) => m.physicsAccountsFeature),
  },
  {
    name: "profile_data",
    load: () => import("./modules/data/profile/feature").then((m) => m.profileDataFeature),
  },
  {
    name: "notifications_data",
    load: () => import("./modules/data/notifications/feature").then((m) => m.notificationsDataFeature),
  },
  {
    name: "partners",
    load: () => import("./modules/data/partners/feature").then((m) => m.partnersFeature),
  },
  {
    name: "notifications",
    // Distinct from "notifications_data" above, which loads from the data folder. Where both
    // folders have a feature of one subject, the data one takes the "_data" suffix, which keeps
    // the two names apart.
    load: () => import("./modules/navigation/notifications/feature").then((m) => m.notificationsFeature),
  },
  modalsFeature,
  {
    name: "popup_input",
    load: () => import("./modules/navigation/popup_input/feature").then((m) => m.popupInputFeature),
  },
  {
    name: "input_components",
    load: () => import("./modules/navigation/input_components/feature").then((m) => m.inputComponentsFeature),
  },
  {
    name: "physic_balances",
    load: () =>
      import("./modules/physics_bloc_modules/physic_balances/feature").then((m) => m.physicBalancesFeature),
  },
  {
    name: "physic_meters",
    load: () =>
      import("./modules/physics_bloc_modules/physic_meters/feature").then((m) => m.physicMetersFeature),
  },
  {
    name: "groups",
    load: () => import("./modules/physics_bloc_modules/groups/feature").then((m) => m.groupsFeature),
  },
  {
    name: "accounts",
    load: () => import("./modules/physics_bloc_modules/accounts/feature").then((m) => m.accountsFeature),
  },
  {
    name: "introduce",
    load: () => import("./modules/navigation/introduce/feature").then((m) => m.introduceFeature),
  },
  edsFeature,
  {
    name: "history",
    // The plain name "history" belongs to the physics_bloc_modules folder, and the export is
    // physicsHistoryFeature. The navigation folder of the same name is listed further down as
    // "legal_history", so folder and entry name can't be derived from each other.
    load: () => import("./modules/physics_bloc_modules/history/feature").then((m) => m.physicsHistoryFeature),
  },
  {
    name: "auto_payments",
    load: () =>
      import("./modules/physics_bloc_modules/auto_payments/feature").then((m) => m.autoPaymentsFeature),
  },
  {
    name: "cards",
    // One of three entries that load from folders called cards: "cards_data" from data, this one
    // from physics_bloc_modules and "legal_cards" from navigation.
    load: () => import("./modules/physics_bloc_modules/cards/feature").then((m) => m.cardsFeature),
  },
  {
    name: "cashback",
    load: () => import("./modules/physics_bloc_modules/cashback/feature").then((m) => m.cashbackFeature),
  },
  {
    name: "profile",
    // Here the plain name goes to the navigation folder, the reverse of "history" and "cards"; the
    // physics_bloc_modules counterpart is "physical_profile". Check the path, not the name, before
    // moving or renaming either.
    load: () => import("./modules/navigation/profile/feature").then((m) => m.profileFeature),
  },
  {
    name: "contracts_shared",
    load: () => import("./modules/navigation/contracts_shared/feature").then((m) => m.contractsSharedFeature),
  },
  {
    name: "contracts",
    load: () => import("./modules/navigation/contracts/feature").then((m) => m.contractsFeature),
  },
  {
    name: "indications",
    load: () => import("./modules/navigation/indications/feature").then((m) => m.indicationsFeature),
  },
  {
    name: "insurance_products",
    load: () =>
      import("./modules/physics_bloc_modules/insurance_products/feature").then(
        (m) => m.insuranceProductsFeature,
      ),
  },
  {
    name: "banking_products",
    load: () =>
      import("./modules/physics_bloc_modules/banking_products/feature").then((m) => m.bankingProductsFeature),
  },
  {
    name: "legal_history",
    // Loads from navigation/history, not from a folder called legal_history; swapping this path
    // with that of "history" would leave m.legalHistoryFeature without the export it picks.
    load: () => import("./modules/navigation/history/feature").then((m) => m.legalHistoryFeature),
  },
  {
    name: "physical_profile",
    load: () =>
      import("./modules/physics_bloc_modules/profile/feature").then((m) => m.physicalProfileFeature),
  },
  {
    name: "settings",
    load: () => import("./modules/physics_bloc_modules/settings/feature").then((m) => m.settingsFeature),
  },
  {
    name: "legal_cards",
    load: () => import("./modules/navigation/cards/feature").then((m) => m.legalCardsFeature),
  },
  {
    name: "onboarding",
    load: () => import("./modules/navigation/onboarding/feature").then((m) => m.onboardingFeature),
  },
  {
    name: "landing",
    load: () => import("./modules/physics_bloc_modules/landing/feature").then((m) => m.landingFeature),
  },
  {
    name: "payment_methods",
    load: () =>
      import("./modules/physics_bloc_modules/payment_methods/feature").then((m) => m.paymentMethodsFeature),
  },
  {
    name: "payments",
    load: () => import("./modules/physics_bloc_modules/payments/feature").then((m) => m.paymentsFeature),
  },
  {
    name: "qr_code_payment",
    load: () =>
      import("./modules/physics_bloc_modules/qr_code_payment/feature").then((m) => m.qrCodePaymentFeature),
  },
  {
    name: "references",
    load: () => import("./modules/physics_bloc_modules/references/feature").then((m) => m.referencesFeature),
  },
  {
    name: "appeals_data",
    load: () => import("./modules/data/appeals/feature").then((m) => m.appealsDataFeature),
  },
  {
    name: "appeals",
    load: () => import("./modules/navigation/appeals/feature").then((m) => m.appealsFeature),
  },
  {
    name: "help_data",
    load: () => import("./modules/data/help/feature").then((m) => m.helpDataFeature),
  },
  {
    name: "help",
    // The help subject is split in three neighbouring entries: "help_data" from data, "help" from
    // navigation and "physical_help" from physics_bloc_modules.
    load: () => import("./modules/navigation/help/feature").then((m) => m.helpFeature),
  },
  {
    name: "physical_help",
    load: () => import("./modules/physics_bloc_modules/help/feature").then((m) => m.physicalHelpFeature),
  },
  {
    name: "about",
    load: () => import("./modules/physics_bloc_modules/about/feature").then((m) => m.aboutFeature),
  },
  {
    name: "rating",
    load: () => import("./modules/physics_bloc_modules/rating/feature").then((m) => m.ratingFeature),
  },
  {
    name: "calculation",
    load: () =>
      import("./modules/physics_bloc_modules/calculation/feature").then((m) => m.calculationFeature),
  },
  {
    name: "shop",
    load: () => import("./modules/physics_bloc_modules/shop/feature").then((m) => m.shopFeature),
  },
  { name: "zem", load: () => import("./modules/navigation/zem/feature").then((m) => m.zemFeature) },
  {
    name: "banners",
    // Not the same feature as "ad_banner" near the top of the table, which loads from the data
    // folder.
    load: () => import("./modules/physics_bloc_modules/banners/feature").then((m) => m.bannersFeature),
  },
];
