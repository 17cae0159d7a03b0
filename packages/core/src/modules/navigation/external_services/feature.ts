import { ExternalServicesBloc, ExternalServicesModule } from "external_services_module";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";

/** The in-app web view of bank and partner pages, above every module's pages. */
export const externalServicesFeature: FeatureDescriptor = {
  name: "external_services",
  recipes: { ExternalServicesBlocModule: () => new ExternalServicesModule(new ExternalServicesBloc()) },
  sharedNames: { ExternalServicesBlocModule: "ExternalServicesModule" },
  lifetimeObjects: {
    ExternalServicesModule: {
      token: ExternalServicesModuleToken,
      made: { make: () => new ExternalServicesModule(new ExternalServicesBloc()) },
    },
  },
  translations: translationFiles("navigation/external_services"),
};
