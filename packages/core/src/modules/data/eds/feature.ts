import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { EdsBloc } from "./eds_bloc";

/** The outside requests service: its bloc lives as long as the application. */
export const edsFeature: FeatureDescriptor = {
  name: "eds",
  recipes: { EdsBloc: () => new EdsBloc() },
  lifetimeObjects: { EdsBloc: { token: EdsBloc, made: { factoryName: "EdsBloc" } } },
  translations: translationFiles("data/eds"),
};
