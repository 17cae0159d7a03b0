import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import { IntroduceModule } from "./introduce_module";

/** The introduce-yourself screen a signed-in user with an unfilled profile sees first. */
export const introduceFeature: FeatureDescriptor = {
  name: "introduce",
  recipes: {
    IntroduceModule: (context) =>
      new IntroduceModule(
        context.need(ProfileBloc),
        context.delegate<(saved: boolean) => unknown>(1, false) ?? (() => {}),
      ),
  },
  translations: translationFiles("navigation/introduce"),
};
