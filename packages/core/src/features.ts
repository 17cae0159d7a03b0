import type { FeatureDescriptor } from "./modules/core/feature_descriptor";
import { authFeature } from "./modules/data/auth/feature";
import { edsFeature } from "./modules/data/eds/feature";
import { physicsAccountsFeature } from "./modules/data/physics_accounts/feature";
import { profileDataFeature } from "./modules/data/profile/feature";
import { providersFeature } from "./modules/data/providers/feature";
import { authNavigationFeature } from "./modules/navigation/auth/feature";
import { connectivityFeature } from "./modules/navigation/connectivity/feature";
import { deviceVerificationFeature } from "./modules/navigation/device_verification/feature";
import { externalServicesFeature } from "./modules/navigation/external_services/feature";
import { idleTimerFeature } from "./modules/navigation/idle_timer/feature";
import { inputComponentsFeature } from "./modules/navigation/input_components/feature";
import { introduceFeature } from "./modules/navigation/introduce/feature";
import { linkNotFoundFeature } from "./modules/navigation/link_not_found/feature";
import { modalsFeature } from "./modules/navigation/modals/feature";
import { pinCodeFeature } from "./modules/navigation/pin_code/feature";
import { popupInputFeature } from "./modules/navigation/popup_input/feature";
import { rootMenuFeature } from "./modules/navigation/root_menu/feature";
import { userAgreementFeature } from "./modules/navigation/user_agreement/feature";
import { userManualFeature } from "./modules/navigation/user_manual/feature";
import { versionCheckFeature } from "./modules/navigation/version_check/feature";
import { webviewServiceFeature } from "./modules/navigation/webview_service/feature";
import { accountsFeature } from "./modules/physics_bloc_modules/accounts/feature";
import { groupsFeature } from "./modules/physics_bloc_modules/groups/feature";
import { physicBalancesFeature } from "./modules/physics_bloc_modules/physic_balances/feature";

/**
 * The features the application is built from, one line each. The order is the order in which their
 * translation files are loaded and their menu entries are listed; the core's tables keep their own order.
 */
export const features: readonly FeatureDescriptor[] = [
  deviceVerificationFeature,
  linkNotFoundFeature,
  externalServicesFeature,
  connectivityFeature,
  versionCheckFeature,
  userManualFeature,
  webviewServiceFeature,
  authFeature,
  authNavigationFeature,
  userAgreementFeature,
  pinCodeFeature,
  rootMenuFeature,
  providersFeature,
  idleTimerFeature,
  physicsAccountsFeature,
  profileDataFeature,
  modalsFeature,
  popupInputFeature,
  inputComponentsFeature,
  physicBalancesFeature,
  groupsFeature,
  accountsFeature,
  introduceFeature,
  edsFeature,
];
