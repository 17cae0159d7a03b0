/*
 * Declares the two cashback entries to the app as data: how each module is built, how it appears
 * in the menu and which texts it brings. The module names tie the parts together, so a renamed
 * recipe has to be renamed in the menu entries, shared names and session objects too.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import type { ModuleRecipeContext } from "../../core/modules_factory";
import { PartnersBloc } from "../../data/partners/partners_bloc";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { CashbackMirModule } from "../cashback_mir/cashback_mir_module";
import { CashbackBlocModule } from "./cashback_bloc_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/**
 * A missing section, or a url that is missing or no text, throws here, so no module is built
 * without an address.
 */
function cashbackMir(context: ModuleRecipeContext): CashbackMirModule {
  return new CashbackMirModule(context.requiredSection().requiredText("url"));
}

/** The partner's cashback and the Mir card's cashback: two root-menu entries that act instead of a tab. */
export const cashbackFeature: FeatureDescriptor = {
  name: "cashback",
  recipes: {
    // Each need throws when its bloc is not registered, so the blocs come before this module. The
    // dependencies argument is left out, which gives the module its default ones.
    CashbackBlocModule: (context) =>
      new CashbackBlocModule(
        context.need(PhysicalAccountsBloc),
        context.need(ProvidersBloc),
        context.need(PartnersBloc),
      ),
    CashbackMirModule: cashbackMir,
  },
  sharedNames: { CashbackBlocModule: "CashbackBlocModule" },
  menuEntries: [
    { name: "CashbackBlocModule", titleKey: "menu_title_cashback" },
    { name: "CashbackMirModule", titleKey: "menu_title_mir_cashback" },
  ],
  sessionObjects: {
    CashbackBlocModule: { token: CashbackBlocModule, made: { factoryName: "CashbackBlocModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
