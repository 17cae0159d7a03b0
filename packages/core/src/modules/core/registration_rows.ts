import { ServiceToken } from "../../services/service_locator/service_locator";
import { claimedEntries, type FeatureDescriptor, type FeatureRegistration } from "./feature_descriptor";
import { byLoadedFeatures } from "./feature_loading";

/**
 * The rows the module factory makes, by registered type, with the name they are made under. Such a row is in
 * the tables whether or not a feature claims it: while no recipe of that name has landed the factory yields
 * nothing and the registrar skips it. Its type is keyed by name until the feature's class takes the entry.
 */
const lifetimeFactoryNames: Readonly<Record<string, string>> = {
  IdleTimerBlocModule: "IdleTimerBlocModule",
  DeviceVerificationBlocModule: "DeviceVerificationBlocModule",
  EdsBloc: "EdsBloc",
  AuthBloc: "AuthBloc",
  AuthModule: "AuthModule",
  ConnectionBlocModule: "ConnectivityBlocModule",
};

/** The user-session types that other rows make directly; every other session type is made by the factory. */
const sessionMadeDirectly: ReadonlySet<string> = new Set([
  "ProvidersBloc",
  "AdBannerBloc",
  "NotificationsBloc",
  "HelpBloc",
  "PartnersBloc",
  "PhysicalAccountsBloc",
  "CardsBloc",
  "BillsBloc",
]);

function factoryRow(type: string, factoryName: string): FeatureRegistration {
  return { token: new ServiceToken<unknown>(type), made: { factoryName } };
}

/** The lifetime objects by registered type, in registration order. */
export const lifetimeRegistrationOrder: readonly string[] = [
  "ExternalServicesModule",
  "IdleTimerBlocModule",
  "DeviceVerificationBlocModule",
  "UserAgreementBloc",
  "UserManualBloc",
  "EdsBloc",
  "AuthBloc",
  "AuthModule",
  "ModalsModule",
  "ConnectionBlocModule",
  "PinCodeBlocModule",
];

/**
 * The user-session objects by registered type, in registration order (a dependency order: whatever a recipe
 * needs comes earlier), each with its place in the unregistration order at logout; none for the two that stay
 * registered for the next session.
 */
export const sessionRegistrationOrder: readonly (readonly [type: string, unregisteredAs?: number])[] = [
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
  ["BillsBloc"],
  ["LinkNotFoundModule"],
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
  ["QrCodePaymentBlocModule", 26],
  ["PhysicalMetersBlocModule", 27],
  ["PhysicalBalancesBlocModule", 28],
  ["PhysicalProfileBlocModule", 29],
  ["SettingsBlocModule", 30],
  ["AutoPaymentsBlocModule", 31],
  ["PhysicalCardsBlocModule", 32],
  ["CashbackBlocModule", 33],
  ["PaymentMethodsBlocModule", 34],
  ["MenuBloc", 35],
];

/** One row of a registrar's table: made directly by a built feature, or by the factory under its name. */
export interface RegistrationRow extends FeatureRegistration {
  readonly type: string;
  /** The feature that claims the row; empty for a factory row no feature claims yet. */
  readonly feature: string;
}

/** A user-session row, with its place in the unregistration order (none: it stays registered). */
export interface SessionRegistrationRow extends RegistrationRow {
  readonly unregisteredAs?: number;
}

/** The registrars' tables as the descriptors fill them. */
export interface RegistrationTables {
  /** In registration order. */
  readonly lifetime: readonly RegistrationRow[];
  /** In registration order. */
  readonly session: readonly SessionRegistrationRow[];
  /** The session rows that logout unregisters, in unregistration order. */
  readonly unregisteredAtLogout: readonly SessionRegistrationRow[];
}

/** The rows of the built features, in the tables' order; a type claimed twice or unknown fails. */
export function assembleRegistrations(descriptors: readonly FeatureDescriptor[]): RegistrationTables {
  const lifetimeClaims = claimedEntries(
    descriptors,
    (f) => f.lifetimeObjects,
    "lifetime object",
    new Set(lifetimeRegistrationOrder),
  );
  const sessionClaims = claimedEntries(
    descriptors,
    (f) => f.sessionObjects,
    "session object",
    new Set(sessionRegistrationOrder.map(([type]) => type)),
  );
  const lifetime = lifetimeRegistrationOrder.flatMap((type) => {
    const claim = lifetimeClaims.get(type);
    if (claim) return [{ type, feature: claim.feature, ...claim.value }];
    const factoryName = lifetimeFactoryNames[type];
    return factoryName ? [{ type, feature: "", ...factoryRow(type, factoryName) }] : [];
  });
  const session = sessionRegistrationOrder.flatMap(([type, unregisteredAs]) => {
    const claim = sessionClaims.get(type);
    if (!claim && sessionMadeDirectly.has(type)) return [];
    const row: SessionRegistrationRow = claim
      ? { type, feature: claim.feature, ...claim.value }
      : { type, feature: "", ...factoryRow(type, type) };
    return [unregisteredAs === undefined ? row : { ...row, unregisteredAs }];
  });
  const unregisteredAtLogout = session
    .filter((row) => row.unregisteredAs !== undefined)
    .sort((a, b) => (a.unregisteredAs ?? 0) - (b.unregisteredAs ?? 0));
  return { lifetime, session, unregisteredAtLogout };
}

/** The application's registrar tables, from every loaded feature. */
export const registrationTables: () => RegistrationTables = byLoadedFeatures(assembleRegistrations);
