import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { AboutModule } from "./about_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The about entry of the private menu. */
export const aboutFeature: FeatureDescriptor = {
  name: "about",
  recipes: { AboutModule: () => new AboutModule() },
  menuEntries: [{ name: "AboutModule", titleKey: "menu_title_about" }],
  translations: ownTranslationFiles({ ru, en }),
};
