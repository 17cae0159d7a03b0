import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { type FeatureDescriptor, ownTranslationFiles } from "../../core/feature_descriptor";
import { OnboardingBloc } from "../../data/onboarding/onboarding_bloc";
import { OnboardingRepository } from "../../data/onboarding/onboarding_repository";
import { OnboardingModule } from "./onboarding_module";
import en from "./translations/en.json?raw";
import ru from "./translations/ru.json?raw";

/** The legal-entity slides shown once at start-up, before sign-in, when the configuration names them. */
export const onboardingFeature: FeatureDescriptor = {
  name: "onboarding",
  recipes: {
    OnboardingModule: (context) => {
      const resultDelegate = context.delegate<() => void>(0, true) as () => void;
      // A new bloc each time, so each start reads the stored flag again.
      const bloc = new OnboardingBloc(new OnboardingRepository(context.need(IDatabaseToken)));
      return new OnboardingModule(bloc, resultDelegate);
    },
  },
  // Its texts are also the landing's.
  translations: ownTranslationFiles({ ru, en }),
};
