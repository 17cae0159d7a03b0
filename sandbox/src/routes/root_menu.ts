import { REST_BASE } from "../config_document";
import type { ConfigSections } from "./route";

// The root menu's entries, and the web-service entry it names. Each feature adds its module's name to
// `rootModules` when it lands; entries marked ":custom_action" act instead of showing a tab.
export const config: ConfigSections = {
  default: {
    MenuBloc: {
      rootModules: [
        "PhysicalBalancesBlocModule",
        "PhysicalMetersBlocModule",
        "GroupsEditingModule",
        "PhysicalHistoryBlocModule",
        "PhysicalCardsBlocModule",
        "AutoPaymentsBlocModule",
        "CalculationBlocModule",
        "NotificationsModule",
        "ShopBlocModule",
        "PhysicalProfileBlocModule",
        "SettingsBlocModule",
        "ReferencesBlocModule:custom_action",
        "CashbackBlocModule:custom_action",
        "CashbackMirModule:custom_action",
        "InsuranceProductsBlocModule",
        "BankingProductsBlocModule",
        "ZemModule",
        "WebviewServiceModule:custom_action",
        "UserManualModule:custom_action",
        "PhysicalHelpBlocModule",
        "AboutModule",
        "RatingModule:custom_action",
      ],
    },
    // A page of ours with scripts, as a partner's page would be.
    WebviewServiceModule: { title: "Услуги ЖКХ", url: `${REST_BASE}/web-pages/start.html` },
  },
};
