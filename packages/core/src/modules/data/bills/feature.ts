import type { FeatureDescriptor } from "../../core/feature_descriptor";
import { BillsBloc } from "./bills_bloc";

/** The bills' files of a signed-in private person: one bloc a session, so no file id reaches the next user. */
export const billsFeature: FeatureDescriptor = {
  name: "bills",
  sessionObjects: {
    BillsBloc: { token: BillsBloc, made: { make: () => new BillsBloc() } },
  },
};
