/*
 * Describes the feature as a recipe that builds its module and two translation files, imported as
 * raw text.
 */
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import { IntroduceModule } from "./introduce_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The introduce-yourself screen a signed-in user with an unfilled profile sees first. */
export const introduceFeature: FeatureDescriptor = {
  name: "introduce",
  recipes: {
    // The delegate may be absent; an empty function then takes its place, so the module can call
    // it unconditionally.
    IntroduceModule: (context) =>
      new IntroduceModule(
        context.need(ProfileBloc),
        context.delegate<(saved: boolean) => unknown>(1, false) ?? (() => {}),
      ),
  },
  translations: ownTranslationFiles({ ru, en }),
};
