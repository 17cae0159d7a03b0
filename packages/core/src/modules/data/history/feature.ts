import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { HistoryBloc } from "./history_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The legal entities' history data, made for every session; its section must be in the configuration. */
export const historyDataFeature: FeatureDescriptor = {
  name: "history_data",
  recipes: {
    HistoryBloc: (context) => new HistoryBloc(HistoryBloc.readConfig(context.requiredSection())),
  },
  sessionObjects: {
    HistoryBloc: { token: HistoryBloc, made: { factoryName: "HistoryBloc" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
