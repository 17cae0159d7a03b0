/*
 * Describes the profile module to the feature system: how it is built, under which name it is
 * shared, its menu entry, its session object and its Russian and English texts. The string
 * "PhysicalProfileBlocModule" links these entries, so a rename has to reach all of them.
 */
import { tryShared } from "../../../services/service_locator/service_locator";
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { AccountsModule } from "../accounts/accounts_module";
import { PhysicalProfileBlocModule, PhysicalProfileConfig } from "./physical_profile_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/**
 * The private person's profile: its data for the features that read it, the two-factor switch, the invoice
 * delivery of the accounts, and its entry of the root menu.
 */
export const physicalProfileFeature: FeatureDescriptor = {
  name: "physical_profile",
  recipes: {
    // The accounts and providers blocs are asked for while the module is built, but AccountsModule
    // is looked up only when addAccount is called; if none is shared at that moment, the call does
    // nothing.
    PhysicalProfileBlocModule: (context) =>
      new PhysicalProfileBlocModule(
        PhysicalProfileConfig.fromParams(context.requiredSection()),
        context.need(PhysicalAccountsBloc),
        context.need(ProvidersBloc),
        { addAccount: () => tryShared(AccountsModule)?.showAddAccount() },
      ),
  },
  sharedNames: { PhysicalProfileBlocModule: "PhysicalProfileBlocModule" },
  menuEntries: [{ name: "PhysicalProfileBlocModule", titleKey: "menu_title_profile" }],
  sessionObjects: {
    PhysicalProfileBlocModule: {
      token: PhysicalProfileBlocModule,
      made: { factoryName: "PhysicalProfileBlocModule" },
    },
  },
  translations: ownTranslationFiles({ ru, en }),
};
