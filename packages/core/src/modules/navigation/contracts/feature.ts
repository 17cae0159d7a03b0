/*
 * Describes the contracts tab to the app: a recipe that builds its module, a menu entry carrying
 * the recipe's name, and the Russian and English texts.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { AdBannerBloc } from "../../data/ad_banner/ad_banner_bloc";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ContractsSharedModuleToken } from "../contracts_shared/contracts_shared_port";
import { ContractsModule } from "./contracts_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** A legal entity's contracts tab, an entry of the root menu. */
export const contractsFeature: FeatureDescriptor = {
  name: "contracts",
  recipes: {
    // Gathers what the module takes: two blocs and the shared contracts module from the context,
    // and the display flags from the configuration section. `ContractsModule` receives them by
    // position, so their order here matters.
    ContractsModule: (context) => {
      const bloc = context.need(ContractsBloc);
      const adBannerBloc = context.need(AdBannerBloc);
      const section = context.requiredSection();
      section.requiredBool("showComission");
      const showStatistics = section.requiredBool("showStatistics");
      const showPayButton = section.requiredBool("showPayButton");
      return new ContractsModule(
        bloc,
        adBannerBloc,
        { showStatistics, showPayButton },
        context.need(ContractsSharedModuleToken),
      );
    },
  },
  menuEntries: [{ name: "ContractsModule", titleKey: "main_tab_2" }],
  translations: ownTranslationFiles({ ru, en }),
};
