/*
 * Describes the groups feature to the rest of the app: how its two modules are built, the names
 * they are shared under, the editing module's menu entry, the selecting module's place among the
 * session objects, and the Russian and English texts.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import type { ModuleRecipeContext } from "../../core/modules_factory";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { GroupsEditingModule, GroupsSelectingModule } from "./groups_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/**
 * The order has to match the module constructors, since the pair is spread into their arguments.
 * The blocs are looked up when a recipe runs, not when the descriptor is created.
 */
function blocs(context: ModuleRecipeContext): [PhysicalAccountsBloc, ProvidersBloc] {
  return [context.need(PhysicalAccountsBloc), context.need(ProvidersBloc)];
}

/** The groups of personal accounts: picking the current group, and the groups tab that manages them. */
export const groupsFeature: FeatureDescriptor = {
  name: "groups",
  recipes: {
    GroupsSelectingModule: (context) => new GroupsSelectingModule(...blocs(context)),
    GroupsEditingModule: (context) => new GroupsEditingModule(...blocs(context)),
  },
  sharedNames: { GroupsSelectingModule: "GroupsSelectingModule", GroupsEditingModule: "GroupsEditingModule" },
  menuEntries: [{ name: "GroupsEditingModule", titleKey: "menu_title_subscribers" }],
  sessionObjects: {
    GroupsSelectingModule: { token: GroupsSelectingModule, made: { factoryName: "GroupsSelectingModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
