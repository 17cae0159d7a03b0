/*
 * Registers the banking module as a feature: the recipe turns its configuration section into
 * flags, and the menu entry refers to the module by the recipe's key, so the two names must stay
 * equal.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import type { ModuleRecipeContext } from "../../core/modules_factory";
import { PartnersBloc } from "../../data/partners/partners_bloc";
import { BankingProductsBlocModule } from "./banking_products_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/**
 * An absent section or any absent item object throws, so an item is switched off with `on: false`,
 * not by leaving its object out.
 */
function bankingProducts(context: ModuleRecipeContext): BankingProductsBlocModule {
  const section = context.requiredSection();
  return new BankingProductsBlocModule(context.need(PartnersBloc), {
    mortgage: section.requiredObject("mortgage").flag("on"),
    virtualCard: section.requiredObject("virtualCard").flag("on"),
    creditCalc: section.requiredObject("creditCalc").flag("on"),
  });
}

/** The partners' banking offers, an entry of the root menu. */
export const bankingProductsFeature: FeatureDescriptor = {
  name: "banking_products",
  recipes: { BankingProductsBlocModule: bankingProducts },
  menuEntries: [{ name: "BankingProductsBlocModule", titleKey: "menu_title_banking_products" }],
  translations: ownTranslationFiles({ ru, en }),
};
