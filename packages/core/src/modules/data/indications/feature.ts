import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { IndicationsBloc, IndicationsConfig } from "./indications_bloc";

/** The legal entities' readings data, made for every session; its section must be in the configuration. */
export const indicationsDataFeature: FeatureDescriptor = {
  name: "indications_data",
  recipes: {
    IndicationsBloc: (context) => new IndicationsBloc(IndicationsConfig.read(context.requiredSection())),
  },
  sessionObjects: {
    IndicationsBloc: { token: IndicationsBloc, made: { factoryName: "IndicationsBloc" } },
  },
};
