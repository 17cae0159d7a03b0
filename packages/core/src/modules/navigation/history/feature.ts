/*
 * Describes the legal entities' history feature as data for the application to assemble: how its
 * module is built, which links lead into it, its menu entry and its translations. The recipe joins
 * three blocs with a configuration section, and the link builders turn link parameters into
 * history link data. "HistoryModule" ties the recipe, the shared name and the menu entry together,
 * so it has to be changed in all of them.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { HistoryBloc } from "../../data/history/history_bloc";
import { HistoryItemType, UlHistoryLinkData } from "../../data/history/history_filter";
import { IndicationsBloc } from "../../data/indications/indications_bloc";
import { HistoryModule, HistoryModuleConfig } from "./history_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The legal entities' history tab: documents, payments, orders and readings of a chosen contract. */
export const legalHistoryFeature: FeatureDescriptor = {
  name: "legal_history",
  recipes: {
    // The configuration is read first, so an error in it stops the recipe before a bloc is
    // requested.
    HistoryModule: (context) => {
      const config = HistoryModuleConfig.read(context.requiredSection());
      return HistoryModule.create(
        context.need(HistoryBloc),
        context.need(ContractsBloc),
        context.need(IndicationsBloc),
        config,
      );
    },
  },
  linkDataBuilders: {
    // These four links differ only in the item type they pass on.
    ulHistoryDocuments: (parameters) => UlHistoryLinkData.fromLink(parameters, HistoryItemType.document),
    ulHistoryIndications: (parameters) => UlHistoryLinkData.fromLink(parameters, HistoryItemType.indication),
    ulHistoryPayments: (parameters) => UlHistoryLinkData.fromLink(parameters, HistoryItemType.payment),
    ulHistoryOrders: (parameters) => UlHistoryLinkData.fromLink(parameters, HistoryItemType.order),
  },
  sharedNames: { HistoryModule: "HistoryModule" },
  menuEntries: [{ name: "HistoryModule", titleKey: "history" }],
  translations: ownTranslationFiles({ ru, en }),
};
