import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { RatingModule } from "./rating_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The rating entry of the private menu, a custom-action entry. */
export const ratingFeature: FeatureDescriptor = {
  name: "rating",
  recipes: { RatingModule: () => new RatingModule() },
  menuEntries: [{ name: "RatingModule", titleKey: "menu_title_rate" }],
  translations: ownTranslationFiles({ ru, en }),
};
