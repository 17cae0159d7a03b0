import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { ContractsBloc } from "./contracts_bloc";

/** The legal entity's contracts, made for every session; it reads no configuration. */
export const contractsDataFeature: FeatureDescriptor = {
  name: "contracts_data",
  recipes: { ContractsBloc: () => new ContractsBloc() },
  sessionObjects: {
    ContractsBloc: { token: ContractsBloc, made: { factoryName: "ContractsBloc" } },
  },
};
