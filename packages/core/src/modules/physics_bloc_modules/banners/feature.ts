/*
 * Registers the banners with the application: a recipe builds the bloc from its configuration
 * section and the database, and the session entry refers to that recipe.
 */
import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { BannerBloc } from "./banner_bloc";
import { BannerBlocConfig } from "./banner_data";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The informational banners of the balances list: their configuration and the closed ones. */
export const bannersFeature: FeatureDescriptor = {
  name: "banners",
  recipes: {
    // The session entry names this recipe by string, so the two must be renamed together.
    BannerBloc: (context) =>
      new BannerBloc(BannerBlocConfig.fromParams(context.requiredSection()), {
        database: context.need(IDatabaseToken),
      }),
  },
  sessionObjects: {
    BannerBloc: { token: BannerBloc, made: { factoryName: "BannerBloc" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
