import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ContractsBloc } from "./contracts_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The legal entity's contracts, made for every session; it reads no configuration. */
export const contractsDataFeature: FeatureDescriptor = {
  name: "contracts_data",
  recipes: { ContractsBloc: () => new ContractsBloc() },
  sessionObjects: {
    ContractsBloc: { token: ContractsBloc, made: { factoryName: "ContractsBloc" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
