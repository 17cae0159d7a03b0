/*
 * Describes the shop in one descriptor: a recipe that builds its module from three required texts
 * of a configuration section, builders for two kinds of link data, a menu entry, and the Russian
 * and English texts. The same name string ties the recipe, the shared name, the menu entry and the
 * session object together, so a rename has to touch them all.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ShopBlocModule } from "./shop_bloc_module";
import { MarketplaceLinkData, ShopLinkData } from "./shop_state";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The shop of the retailers' services: the catalogue by region and category, and shop links. */
export const shopFeature: FeatureDescriptor = {
  name: "shop",
  recipes: {
    ShopBlocModule: (context) => {
      const section = context.requiredSection();
      return new ShopBlocModule({
        shopCatalogLink: section.requiredText("shopCatalogLink"),
        shopJQKLink: section.requiredText("shopJQKLink"),
        shopQEXLink: section.requiredText("shopQEXLink"),
      });
    },
  },
  linkDataBuilders: {
    flMarketplace: (parameters) => ShopLinkData.fromLink(parameters),
    ulMarketplace: (parameters) => MarketplaceLinkData.fromLink(parameters),
  },
  sharedNames: { ShopBlocModule: "ShopBlocModule" },
  menuEntries: [{ name: "ShopBlocModule", titleKey: "menu_title_shop" }],
  sessionObjects: {
    ShopBlocModule: { token: ShopBlocModule, made: { factoryName: "ShopBlocModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
