/*
 * Registers the shared contract pages with the feature system: the recipe builds the module, and
 * the name ContractsSharedModule ties together the recipe, the shared name and the session object.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ContractsSharedConfig, ContractsSharedModule } from "./contracts_shared_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The contract pages other features open: adding, a contract's information and its payment. */
export const contractsSharedFeature: FeatureDescriptor = {
  name: "contracts_shared",
  recipes: {
    // The config section is read when the recipe runs, so the module's constructor receives a
    // ready config.
    ContractsSharedModule: (context) =>
      new ContractsSharedModule(
        context.need(ContractsBloc),
        ContractsSharedConfig.read(context.requiredSection()),
      ),
  },
  sharedNames: { ContractsSharedModule: "ContractsSharedModule" },
  sessionObjects: {
    ContractsSharedModule: {
      token: ContractsSharedModule,
      made: { factoryName: "ContractsSharedModule" },
    },
  },
  translations: ownTranslationFiles({ ru, en }),
};
