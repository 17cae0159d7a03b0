/*
 * Describes the private help to the application: a recipe that builds its module, one menu entry
 * bearing the recipe's name, and its texts in two languages.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { PhysicalHelpBlocModule, physicalHelpDependencies } from "./physical_help_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The private person's help: the questions and the contacts of the user's providers. */
export const physicalHelpFeature: FeatureDescriptor = {
  name: "physical_help",
  recipes: {
    // The tests' optional second argument, with scripted services, is left out here.
    PhysicalHelpBlocModule: (context) =>
      new PhysicalHelpBlocModule(physicalHelpDependencies(context.need(ProvidersBloc))),
  },
  menuEntries: [{ name: "PhysicalHelpBlocModule", titleKey: "tab_help" }],
  translations: ownTranslationFiles({ ru, en }),
};
