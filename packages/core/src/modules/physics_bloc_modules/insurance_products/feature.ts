/*
 * Describes the insurance offers to the feature system: the recipe that builds the module, its
 * menu entry and its Russian and English texts. Recipe and menu entry carry the same module name.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import type { ModuleRecipeContext } from "../../core/modules_factory";
import { PartnersBloc } from "../../data/partners/partners_bloc";
import { InsuranceProductsBlocModule } from "./insurance_products_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

function insuranceProducts(context: ModuleRecipeContext): InsuranceProductsBlocModule {
  // The section and its accident, mortgage and estate objects must exist, or the recipe throws. A
  // missing travel object just leaves that item off.
  const section = context.requiredSection();
  return new InsuranceProductsBlocModule(context.need(PartnersBloc), {
    accident: section.requiredObject("accident").flag("on"),
    mortgage: section.requiredObject("mortgage").flag("on"),
    estate: section.requiredObject("estate").flag("on"),
    vzr: section.optionalObject("vzr").flag("on"),
  });
}

/** The partners' insurance offers, an entry of the root menu. */
export const insuranceProductsFeature: FeatureDescriptor = {
  name: "insurance_products",
  recipes: { InsuranceProductsBlocModule: insuranceProducts },
  menuEntries: [{ name: "InsuranceProductsBlocModule", titleKey: "menu_title_insurance_products" }],
  translations: ownTranslationFiles({ ru, en }),
};
