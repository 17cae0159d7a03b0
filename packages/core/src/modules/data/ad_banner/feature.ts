import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { AdBannerBloc } from "./ad_banner_bloc";

/** The session's ad banners, made directly right after the contracts. */
export const adBannerFeature: FeatureDescriptor = {
  name: "ad_banner",
  sessionObjects: {
    AdBannerBloc: { token: AdBannerBloc, made: { make: () => new AdBannerBloc() } },
  },
};
