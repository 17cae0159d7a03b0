import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { ProvidersBloc } from "./providers_bloc";

/** The service providers of a signed-in private person, made before the blocs that read them. */
export const providersFeature: FeatureDescriptor = {
  name: "providers",
  sessionObjects: {
    ProvidersBloc: { token: ProvidersBloc, made: { make: () => new ProvidersBloc() } },
  },
};
