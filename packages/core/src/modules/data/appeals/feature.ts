import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ContractsBloc } from "../contracts/contracts_bloc";
import { ProfileBloc } from "../profile/profile_bloc";
import { AppealsBloc } from "./appeals_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The session's appeals data; the composition of a new appeal reads the profile, so it must be there. */
export const appealsDataFeature: FeatureDescriptor = {
  name: "appeals_data",
  recipes: {
    AppealsBloc: (context) => {
      context.need(ProfileBloc);
      return new AppealsBloc(context.need(ContractsBloc));
    },
  },
  sessionObjects: {
    AppealsBloc: { token: AppealsBloc, made: { factoryName: "AppealsBloc" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
