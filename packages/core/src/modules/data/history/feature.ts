import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { HistoryBloc } from "./history_bloc";

/** The legal entities' history data, made for every session; its section must be in the configuration. */
export const historyDataFeature: FeatureDescriptor = {
  name: "history_data",
  recipes: {
    HistoryBloc: (context) => new HistoryBloc(HistoryBloc.readConfig(context.requiredSection())),
  },
  sessionObjects: {
    HistoryBloc: { token: HistoryBloc, made: { factoryName: "HistoryBloc" } },
  },
};
