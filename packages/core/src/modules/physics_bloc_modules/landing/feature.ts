import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { LandingInfoRepository } from "../../core/data_stores/landing_info_repository";
import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { LandingModule } from "./landing_module";

/** The private person's slides shown once at start-up, before sign-in, when the configuration names them. */
export const landingFeature: FeatureDescriptor = {
  name: "landing",
  recipes: {
    LandingModule: (context) =>
      new LandingModule(
        new LandingInfoRepository(context.need(IDatabaseToken)),
        context.delegate<() => void>(0, true) as () => void,
      ),
  },
};
