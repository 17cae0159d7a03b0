import { ServiceLocator } from "../../services/service_locator/service_locator";

// Configured name → the type name it is registered under. Most names are their class's own name.
const sameName = [
  "AuthModule",
  "IntroduceModule",
  "UserAgreementModule",
  "RootMenuModule",
  "LinkNotFoundModule",
  "VersionCheckBlocModule",
  "DeviceVerificationBlocModule",
  "UserManualModule",
  "WebviewServiceModule",
  "InputComponentsModule",
  "ModalsModule",
  "PopupInputModule",
  "PlaygroundModule",
  "DebugMenuModule",
  "GroupsSelectingModule",
  "GroupsEditingModule",
  "AccountsModule",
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
  "ShopBlocModule",
  "BankingProductsBlocModule",
  "InsuranceProductsBlocModule",
  "OnboardingModule",
  "LandingModule",
  "MarketplaceModule",
] as const;

const registeredAs: ReadonlyMap<string, string> = new Map<string, string>([
  ...sameName.map((name) => [name, name] as const),
  ["ConnectionBlocModule", "ConnectionBlocModule"],
  ["ExternalServicesBlocModule", "ExternalServicesModule"],
  ["NotificationsModule", "NotificationsModule"],
  ["PhysicalNotificationsBlocModule", "NotificationsModule"],
]);

/** The names `trySharedByClassName` knows. */
export const sharedClassNames: readonly string[] = [...registeredAs.keys()];

/**
 * The instance already registered for the type a configured name stands for; nothing when the name is
 * unknown or nothing is registered. Matching is exact.
 */
export function trySharedByClassName(name: string): unknown {
  const typeName = registeredAs.get(name);
  if (typeName === undefined) return undefined;
  return ServiceLocator.instance.tryGetByName(typeName);
}
