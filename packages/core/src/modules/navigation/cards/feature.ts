import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { CardsModule } from "./cards_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The saved cards tab of a legal entity, an entry of the root menu. */
export const legalCardsFeature: FeatureDescriptor = {
  name: "legal_cards",
  recipes: { CardsModule: () => new CardsModule() },
  sharedNames: { CardsModule: "CardsModule" },
  menuEntries: [{ name: "CardsModule", titleKey: "menu_title_cards" }],
  sessionObjects: {
    CardsModule: { token: CardsModule, made: { factoryName: "CardsModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
