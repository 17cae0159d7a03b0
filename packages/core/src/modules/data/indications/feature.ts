/*
 * Describes the readings data to the module system: building the bloc from its configuration
 * section, reading its link, its translations, and the session object, whose `factoryName` names
 * the recipe.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { IndicationsBloc, IndicationsConfig } from "./indications_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";
import { UlIndicationsLinkData } from "./ul_indications_link_data";

/** The legal entities' readings data, made for every session; its section must be in the configuration. */
export const indicationsDataFeature: FeatureDescriptor = {
  name: "indications_data",
  recipes: {
    // `requiredSection()` throws when the section is absent, so a missing section does not turn
    // into defaults.
    IndicationsBloc: (context) => new IndicationsBloc(IndicationsConfig.read(context.requiredSection())),
  },
  linkDataBuilders: {
    ulIndications: (parameters) => UlIndicationsLinkData.fromLink(parameters),
  },
  translations: ownTranslationFiles({ ru, en }),
  sessionObjects: {
    IndicationsBloc: { token: IndicationsBloc, made: { factoryName: "IndicationsBloc" } },
  },
};
