import { platformBrightness } from "kq_frame";
import { of } from "rxjs";
import { type BuildContext, PresentationModel } from "../../../components/elementary";
import { SimpleStateStream, type StateStream } from "../../../components/state_stream";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import type { CoreState } from "../../core/core_state";

/** Where the splash logo comes from; the edition sets its own pictures. */
export const splashLogo = {
  light: "/icon.svg",
  dark: "/icon.svg",
};

export interface ISplashScreenPresenter {
  /** The edition's display name once the startup configurations are known; empty before. */
  readonly displayName: StateStream<string>;
  readonly logoSource: string;
}

function displayNameOf(state: CoreState): string {
  const config = state.selectedStartupConfig ?? state.startupConfigs?.[0];
  return config?.projectInfo.displayName ?? "";
}

/** The name shown before start-up has registered the core bloc: the edition's own, when it sets one. */
export const splashFallback = { displayName: "" };

export class SplashScreenPresenter extends PresentationModel implements ISplashScreenPresenter {
  readonly displayName: StateStream<string>;
  readonly logoSource: string;

  constructor(coreBloc: CoreBloc | undefined, brightness: "light" | "dark") {
    super();
    this.displayName = coreBloc
      ? new SimpleStateStream(coreBloc, displayNameOf)
      : new SimpleStateStream(
          { state: splashFallback.displayName, stateSubject: of(splashFallback.displayName) },
          (name: string) => name,
        );
    this.logoSource = brightness === "dark" ? splashLogo.dark : splashLogo.light;
  }
}

export function splashScreenPresenterFactory(_context: BuildContext): SplashScreenPresenter {
  return new SplashScreenPresenter(tryShared(CoreBloc), platformBrightness());
}
