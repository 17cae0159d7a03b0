import { ConnectionBlocModule } from "connection_module";
import { ConnectionBlocModuleToken } from "../../../services/service_locator/tokens";
import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";

/** The banner that shows while the server cannot be reached. */
export const connectivityFeature: FeatureDescriptor = {
  name: "connectivity",
  recipes: {
    ConnectivityBlocModule: (context) =>
      new ConnectionBlocModule(context.requiredSection().requiredInt("pingTimeout")),
  },
  // Configured as "ConnectivityBlocModule", looked up by its class name.
  sharedNames: { ConnectionBlocModule: "ConnectionBlocModule" },
  lifetimeObjects: {
    ConnectionBlocModule: {
      token: ConnectionBlocModuleToken,
      made: { factoryName: "ConnectivityBlocModule" },
    },
  },
  translations: translationFiles("navigation/connectivity"),
};
