import { IdleTimerBlocModule } from "idle_timer";
import { shared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import type { FeatureDescriptor } from "../../core/feature_descriptor";
import type { ModuleRecipeContext } from "../../core/modules_factory";
import { signedInScreenEvent, TryRefreshTokenEvent } from "../../core/session_events";

function idleTimer(context: ModuleRecipeContext): IdleTimerBlocModule {
  const section = context.requiredSection();
  return new IdleTimerBlocModule(section.requiredInt("minutesBefore"), section.requiredInt("minutesAfter"), {
    // The same choice as at start: a switched-off PIN never lets in a user whom a start would log out.
    onTimeout: () => {
      const core = shared(CoreBloc);
      void core.execute(signedInScreenEvent(core.state));
    },
    onContinue: () => void shared(CoreBloc).execute(new TryRefreshTokenEvent()),
  });
}

/** The idle warning of the root menu, then the PIN again. */
export const idleTimerFeature: FeatureDescriptor = {
  name: "idle_timer",
  recipes: { IdleTimerBlocModule: idleTimer },
  lifetimeObjects: {
    IdleTimerBlocModule: { token: IdleTimerBlocModule, made: { factoryName: "IdleTimerBlocModule" } },
  },
};
