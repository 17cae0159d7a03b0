import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { MenuBloc } from "./menu_bloc";
import { RootMenuModule } from "./root_menu_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The root menu: the bottom navigation of the signed-in user, its entries named by the configuration. */
export const rootMenuFeature: FeatureDescriptor = {
  name: "root_menu",
  recipes: {
    MenuBloc: (context) => new MenuBloc(context.requiredSection().requiredTextList("rootModules")),
    RootMenuModule: (context) => new RootMenuModule(context.need(MenuBloc)),
  },
  sessionObjects: { MenuBloc: { token: MenuBloc, made: { factoryName: "MenuBloc" } } },
  translations: ownTranslationFiles({ ru, en }),
};
