/*
 * Describes the PIN lock to the application and builds its module from the shared database and
 * four callbacks. The core bloc is handed over as a function, so the delegates decide when to look
 * it up.
 */
import { PinCodeBlocModule } from "pin_code";
import { shared } from "../../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { type FeatureDescriptor, translationFiles } from "../../core/feature_descriptor";
import { pinCodeDelegates } from "../../core/registrars";

function pinCodeModule(): PinCodeBlocModule {
  const delegates = pinCodeDelegates(() => shared(CoreBloc));
  // The callbacks are matched by position, so their order must follow the constructor's.
  return new PinCodeBlocModule(
    shared(IDatabaseToken),
    delegates.compareByBio,
    delegates.forget,
    delegates.compareByCode,
    delegates.create,
  );
}

/** The PIN and biometric lock (the `pin_code` package): the lifetime module with the server's callbacks. */
export const pinCodeFeature: FeatureDescriptor = {
  name: "pin_code",
  lifetimeObjects: { PinCodeBlocModule: { token: PinCodeBlocModule, made: { make: pinCodeModule } } },
  translations: translationFiles("navigation/pin_code"),
};
