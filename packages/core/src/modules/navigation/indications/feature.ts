import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { IndicationsBloc } from "../../data/indications/indications_bloc";
import { IndicationsModule, IndicationsModuleConfig } from "./indications_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The legal entities' readings tab: the energy objects of a chosen contract. */
export const indicationsFeature: FeatureDescriptor = {
  name: "indications",
  recipes: {
    IndicationsModule: (context) =>
      new IndicationsModule(
        context.need(IndicationsBloc),
        context.need(ContractsBloc),
        IndicationsModuleConfig.read(context.optionalSection()),
      ),
  },
  // The menu shows the registered module, and the filter popup finds it there.
  sharedNames: { IndicationsModule: "IndicationsModule" },
  menuEntries: [{ name: "IndicationsModule", titleKey: "indications" }],
  sessionObjects: {
    IndicationsModule: { token: IndicationsModule, made: { factoryName: "IndicationsModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
