// No imports: the tables that features fill read these names while the features' modules still load.

/**
 * Every name the module factory recognises, in the order of its tables: the core's and the shared
 * components', sign-in's and the debug panel's, then the feature subsystems'. A feature brings the recipes of
 * its names in its descriptor; a name whose feature is not built yet is unknown and yields nothing.
 */
export const factoryNames: readonly string[] = [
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
  "PlaygroundModule",
  "DebugMenuModule",
  // Personal accounts.
  "GroupsSelectingModule",
  "GroupsEditingModule",
  "AccountsModule",
  // Balances.
  "EdsBloc",
  "PhysicalBalancesBlocModule",
  // Meter readings of private persons.
  "PhysicalMetersBlocModule",
  // Payments.
  "PaymentsBloc",
  "PaymentMethodsBlocModule",
  "AutoPaymentsBlocModule",
  "PhysicalCardsBlocModule",
  "QrCodePaymentBlocModule",
  "CashbackBlocModule",
  "CashbackMirModule",
  "CalculationBlocModule",
  "CardsModule",
  // History and documents.
  "HistoryBloc",
  "HistoryModule",
  "PhysicalHistoryBlocModule",
  "ReferencesBlocModule",
  // Profile and settings.
  "ProfileBloc",
  "ProfileModule",
  "PhysicalProfileBlocModule",
  "SettingsBlocModule",
  "StoreModule",
  "AboutModule",
  "RatingModule",
  // Notifications.
  "NotificationsModule",
  "PhysicalNotificationsBlocModule",
  "PollsModule",
  // Appeals and help.
  "AppealsBloc",
  "AppealsModule",
  "HelpModule",
  "PhysicalHelpBlocModule",
  // Meter readings by energy object.
  "IndicationsBloc",
  "IndicationsModule",
  // Contracts.
  "ContractsBloc",
  "ContractsModule",
  "ContractsSharedModule",
  // Offers.
  "BannerBloc",
  "ZemBloc",
  "ZemModule",
  "ShopBlocModule",
  "BankingProductsBlocModule",
  "InsuranceProductsBlocModule",
  "OnboardingModule",
  "LandingModule",
  "MarketplaceModule",
];
