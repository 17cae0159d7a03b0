import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ZemBloc } from "../../data/zem/zem_bloc";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";
import { ZemModule } from "./zem_module";
import { zemServicesSheet } from "./zem_sheet";

/** The home-services tab of private persons: petals of services from the application's asset, and offers. */
export const zemFeature: FeatureDescriptor = {
  name: "zem",
  recipes: {
    ZemBloc: () => new ZemBloc(zemServicesSheet),
    ZemModule: (context) => new ZemModule(context.need(ZemBloc)),
  },
  // The menu makes a module of its own: the tab is not looked up by name.
  menuEntries: [{ name: "ZemModule", titleKey: "main_tab" }],
  sessionObjects: {
    ZemBloc: { token: ZemBloc, made: { factoryName: "ZemBloc" } },
    ZemModule: { token: ZemModule, made: { factoryName: "ZemModule" } },
  },
  translations: ownTranslationFiles({ ru, en }),
};
