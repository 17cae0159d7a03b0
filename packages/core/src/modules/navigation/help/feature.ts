import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { HelpBloc } from "../../data/help/help_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { HelpLinkData, HelpModule } from "./help_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The general help tab: questions and answers, the providers' contacts and the contacts of each contract. */
export const helpFeature: FeatureDescriptor = {
  name: "help",
  recipes: {
    HelpModule: (context) => new HelpModule(context.need(HelpBloc), context.need(ProvidersBloc)),
  },
  linkDataBuilders: {
    helpContacts: () => new HelpLinkData(),
  },
  // The filter popup finds the page's module in the locator.
  sharedNames: { HelpModule: "HelpModule" },
  menuEntries: [{ name: "HelpModule", titleKey: "tab_help" }],
  sessionObjects: {
    HelpModule: { token: HelpModule, made: { factoryName: "HelpModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
