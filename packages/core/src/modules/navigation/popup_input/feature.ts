import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { ownTranslationFiles } from "../../core/feature_descriptor";
import { PopupInputModule } from "./popup_input_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** Popups that callers await: choices, a period, confirmations, lists, messages, an e-mail and a phone. */
export const popupInputFeature: FeatureDescriptor = {
  name: "popup_input",
  recipes: { PopupInputModule: () => new PopupInputModule() },
  sessionObjects: {
    PopupInputModule: { token: PopupInputModule, made: { factoryName: "PopupInputModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
