/*
 * Registers the appeals module with the application: a recipe builds it from its configuration
 * section and the contracts bloc, link builders turn navigation targets into link data, and a menu
 * entry and two translation tables go with it.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import { AppealsConfig, AppealsLinkData, AppealsModule } from "./appeals_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The appeals tab: the list, an appeal's chat, and the links that open them. */
export const appealsFeature: FeatureDescriptor = {
  name: "appeals",
  recipes: {
    AppealsModule: (context) => {
      const config = AppealsConfig.read(context.requiredSection());
      // The result is not passed on, since create takes just the contracts bloc and the config;
      // this line states the need for the profile bloc.
      context.need(ProfileBloc);
      return AppealsModule.create(context.need(ContractsBloc), config);
    },
  },
  linkDataBuilders: {
    appealsCreate: () => new AppealsLinkData({ create: true }),
    appealsOpened: () => new AppealsLinkData({ opened: true }),
    appealsClosed: () => new AppealsLinkData({ closed: true }),
    // Unlike the three fixed links above, this one takes its data from the path and ignores the
    // parameters.
    appealsView: (_parameters, path) => AppealsLinkData.fromLink(path),
  },
  sharedNames: { AppealsModule: "AppealsModule" },
  menuEntries: [{ name: "AppealsModule", titleKey: "appeals" }],
  translations: ownTranslationFiles({ ru, en }),
};
