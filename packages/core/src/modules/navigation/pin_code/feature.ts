import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";

/** The PIN and biometric lock (the `pin_code` package): its texts. */
export const pinCodeFeature: FeatureDescriptor = {
  name: "pin_code",
  translations: translationFiles(
    import.meta.glob("./translations/*.json", { query: "?raw", import: "default" }),
  ),
};
