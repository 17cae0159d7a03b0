import {
  AppBloc,
  BaseBlocEvent,
  isNavigationableModule,
  type NavigationableModule,
  SetActiveModules,
  typeNameOf,
} from "kq_frame";
import { shared, tryShared } from "../../services/service_locator/service_locator";
import { ICrashlyticsServiceToken, StoreModuleToken } from "../../services/service_locator/tokens";
import {
  DebugPanelMakerToken,
  type DebugPanelModule,
  DebugPanelNavigationState,
} from "../navigation/debug_panel_entry/debug_panel_entry";
import { MaintenanceModule, MaintenanceNavigationState } from "../navigation/maintenance/maintenance_module";
import { SplashModule, SplashNavigationState } from "../navigation/splash/splash_module";
import { CoreBloc, CoreBlocEvent } from "./core_bloc";
import { coreLog, stackOf } from "./core_log";
import { ModuleInitializationError } from "./module_initialization_error";
import { ModulesFactory, type ModuleTypeCheck } from "./modules_factory";

/** Replaces the whole stack, open popups dropped, without waiting for the application bloc. */
function replaceStack(modules: NavigationableModule[]): void {
  void AppBloc.instance.execute(new SetActiveModules(modules, false));
}

/** A step that chooses the screen ended failed without an error of its own to report. */
export class ScreenStepFailedError extends Error {
  constructor(readonly step: string) {
    super(`The screen step ${step} failed`);
    this.name = "ScreenStepFailedError";
  }
}

function reportFailure(error: unknown): void {
  void tryShared(ICrashlyticsServiceToken)
    ?.sendError(error, stackOf(error))
    .catch(() => {});
}

function screenFailed(bloc: CoreBloc, step: string, error?: unknown): void {
  coreLog.severe(`The screen of ${step} could not be shown`, error, stackOf(error));
  showMaintenanceOnCore(bloc);
}

/**
 * Executes an event that chooses the whole screen and settles with whether it succeeded; when it fails the
 * maintenance screen comes instead, so that the screen before it (the splash, a page the user left) never
 * stays for ever and no page is left blank. An error the event threw has gone to the global handler, and so
 * to the crash report; a failure without one is reported here, so each failure is reported once.
 */
export function executeScreen(bloc: CoreBloc, event: CoreBlocEvent): Promise<boolean> {
  let thrown = false;
  const onError = event.onError;
  event.onError = (failed, error, handled) => {
    thrown = true;
    onError?.call(event, failed, error, handled);
  };
  return bloc.execute(event).then((done) => {
    if (!done.smudged) return true;
    const step = typeNameOf(done);
    if (!thrown) reportFailure(new ScreenStepFailedError(step));
    screenFailed(bloc, step);
    return false;
  });
}

/**
 * Runs a session step handed in by a feature that chooses the whole screen, as `executeScreen` does: one
 * that rejects is logged, reported once and ends on the maintenance screen; one that settles with a failed
 * event ends there too (an event that threw has reported itself).
 */
export function executeScreenStep(
  bloc: CoreBloc,
  step: string,
  run: () => Promise<unknown>,
): Promise<boolean> {
  // A step that throws at once counts as one that rejects.
  return Promise.resolve()
    .then(run)
    .then(
      (done) => {
        if (!(done instanceof BaseBlocEvent) || !done.smudged) return true;
        screenFailed(bloc, step);
        return false;
      },
      (error: unknown) => {
        reportFailure(error);
        screenFailed(bloc, step, error);
        return false;
      },
    );
}

/** The splash screen replaces the stack. */
export class ShowSplash extends CoreBlocEvent {
  static readonly typeName = "ShowSplash";

  override async middleware(): Promise<void> {
    const module = new SplashModule();
    module.navigationState = new SplashNavigationState();
    replaceStack([module]);
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }
}

/** The maintenance screen replaces the stack; with a retry, the screen offers it. */
export class ShowMaintenance extends CoreBlocEvent {
  static readonly typeName = "ShowMaintenance";

  constructor(private readonly retry?: () => void) {
    super();
  }

  override async middleware(): Promise<void> {
    const module = new MaintenanceModule(this.retry);
    module.navigationState = new MaintenanceNavigationState();
    replaceStack([module]);
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }
}

/** The version-check module, whose page is the blocking update screen. */
export const VersionCheckBlocModuleType: ModuleTypeCheck<NavigationableModule> = {
  typeName: "VersionCheckBlocModule",
  isInstance: isNavigationableModule,
};

function showMaintenanceOnCore(fallback: CoreBloc): void {
  void (tryShared(CoreBloc) ?? fallback).execute(new ShowMaintenance());
}

/** The blocking update screen over the app-store module replaces the stack; maintenance when it cannot. */
export class ShowShouldUpdate extends CoreBlocEvent {
  static readonly typeName = "ShowShouldUpdate";

  override async middleware(): Promise<void> {
    try {
      const versionCheck = ModulesFactory.create(VersionCheckBlocModuleType);
      if (versionCheck) replaceStack([versionCheck, shared(StoreModuleToken)]);
    } catch (error) {
      const stack = error instanceof Error ? error.stack : undefined;
      if (error instanceof ModuleInitializationError)
        coreLog.severe(`Failed to configure module ${error.moduleType}`, error, stack);
      else coreLog.severe("Failed to set active modules", error, stack);
      showMaintenanceOnCore(this.bloc);
    }
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }
}

/** The debug panel replaces the stack, opened on its main page or on its project page. */
export class ShowDebugPanel extends CoreBlocEvent {
  static readonly typeName = "ShowDebugPanel";

  constructor(
    private readonly initializer: (panel: DebugPanelModule) => void = (panel) => panel.showMainPage(),
  ) {
    super();
  }

  static withProjectDetails(): ShowDebugPanel {
    return new ShowDebugPanel((panel) => panel.showProjectPage());
  }

  override async middleware(): Promise<void> {
    try {
      const panel = shared(DebugPanelMakerToken)(this.bloc);
      panel.navigationState = DebugPanelNavigationState.empty;
      this.initializer(panel);
      replaceStack([panel]);
    } catch (error) {
      // A build without the panel cannot go on without a startup configuration.
      coreLog.severe("Failed to set active modules", error, error instanceof Error ? error.stack : undefined);
      showMaintenanceOnCore(this.bloc);
    }
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }
}
