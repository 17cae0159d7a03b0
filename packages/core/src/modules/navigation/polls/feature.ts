import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";

/** The polls banner's texts; the polls feature itself is not part of the application. */
export const pollsFeature: FeatureDescriptor = {
  name: "polls",
  translations: translationFiles("navigation/polls"),
};
