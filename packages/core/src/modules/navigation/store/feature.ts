import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { StoreModule } from "./store_module";

/** The app-store chooser, made at start-up from the configuration's shared `resources` section. */
export const storeFeature: FeatureDescriptor = {
  name: "store",
  recipes: {
    StoreModule: (context) => {
      const resources = context.sharedSection("resources", true);
      // Read so that a wrong value fails, although no store of it is offered.
      resources.optionalText("ios.reference");
      return new StoreModule({
        googlePlay: resources.optionalText("android.reference") ?? "",
        rustore: resources.optionalText("rustore.reference") ?? "",
        appGallery: resources.optionalText("app-gallery.reference") ?? "",
      });
    },
  },
  translations: translationFiles("navigation/store"),
};
