import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { CardsBloc } from "./cards_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** A legal entity's saved cards, made directly for every session (a private person's list is empty). */
export const cardsDataFeature: FeatureDescriptor = {
  name: "cards_data",
  sessionObjects: {
    CardsBloc: { token: CardsBloc, made: { make: () => new CardsBloc() } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
