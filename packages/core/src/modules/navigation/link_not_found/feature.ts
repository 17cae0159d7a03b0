import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { LinkNotFoundModule } from "./link_not_found_module";

/** The page a feature shows when a link names an item the user's data does not hold. */
export const linkNotFoundFeature: FeatureDescriptor = {
  name: "link_not_found",
  recipes: { LinkNotFoundModule: () => new LinkNotFoundModule() },
  sharedNames: { LinkNotFoundModule: "LinkNotFoundModule" },
  sessionObjects: {
    LinkNotFoundModule: { token: LinkNotFoundModule, made: { factoryName: "LinkNotFoundModule" } },
  },
  translations: translationFiles("navigation/link_not_found"),
};
