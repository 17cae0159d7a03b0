import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalCardsBlocModule } from "./physical_cards_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The saved bank cards of a private person and their screen, an entry of the root menu. */
export const cardsFeature: FeatureDescriptor = {
  name: "cards",
  recipes: { PhysicalCardsBlocModule: () => new PhysicalCardsBlocModule() },
  sharedNames: { PhysicalCardsBlocModule: "PhysicalCardsBlocModule" },
  menuEntries: [{ name: "PhysicalCardsBlocModule", titleKey: "cards" }],
  sessionObjects: {
    PhysicalCardsBlocModule: {
      token: PhysicalCardsBlocModule,
      made: { factoryName: "PhysicalCardsBlocModule" },
    },
  },
  translations: ownTranslationFiles({ ru, en }),
};
