import { BaseBlocEvent, BlocWithMiddleware } from "../base/bloc";
import type { Emitter } from "../base/state_container";
import { AppState } from "./app_state";
import { NavigationStack } from "./navigation_stack";
import {
  isNavigationableModule,
  type NavigationableModule,
  type NavigationStackItem,
} from "./navigation_stack_item";
import { PopupCallbacks, PopupInfo } from "./popups/popup_info";

/** The single application-level bloc: it owns the navigation stack of modules and popups. */
export class AppBloc extends BlocWithMiddleware<AppState> {
  static readonly typeName = "AppBloc";
  private static _instance: AppBloc | undefined;

  /** Called when the platform brightness changes; the core installs it at start-up. */
  onBrightnessChanged: (() => Promise<void>) | undefined;
  /** The lookup behind `translate`; the core installs it at start-up. */
  translateCallback: ((key: string) => string | undefined | null) | undefined;
  /** Hears a failure's own text that a popup showed the generic text in place of; the core logs it. */
  onHiddenFailureText: ((text: string) => void) | undefined;
  /** The result callbacks of open popups, by popup value. */
  readonly popupCallbacks = new PopupCallbacks();

  private constructor() {
    super(AppState.initial());
  }

  /** The one application bloc of the process, made on first use and never replaced. */
  static get instance(): AppBloc {
    AppBloc._instance ??= new AppBloc();
    return AppBloc._instance;
  }
}

/**
 * Replaces the stack's modules. With `keepPopups` the open popups stay above the new modules in their
 * order; without it they are dropped and their callers are answered as dismissed.
 */
export class SetActiveModules extends BaseBlocEvent<AppState, AppBloc> {
  static readonly typeName = "SetActiveModules";
  readonly modules: readonly NavigationableModule[];
  readonly keepPopups: boolean;

  constructor(modules: readonly NavigationableModule[], keepPopups: boolean) {
    super();
    this.modules = modules;
    this.keepPopups = keepPopups;
  }

  override async synchronized(emit: Emitter<AppState>): Promise<void> {
    const old = this.state.navigationStack.items;
    const popups = old.filter((item) => !isNavigationableModule(item));
    const items: NavigationStackItem[] = [...this.modules];
    if (this.keepPopups) items.push(...popups);
    emit(this.state.copyWith({ navigationStack: new NavigationStack(items, []) }));
    if (!this.keepPopups) {
      for (const popup of popups) if (popup instanceof PopupInfo) this.bloc.popupCallbacks.dismiss(popup);
    }
  }
}

/** Publishes the same stack in a new state so the router asks every item for its pages again. */
export class UpdateNavigationStack extends BaseBlocEvent<AppState, AppBloc> {
  static readonly typeName = "UpdateNavigationStack";

  override async synchronized(emit: Emitter<AppState>): Promise<void> {
    emit(this.state.copyWith());
  }
}
