import { type Emitter, isNavigationableModule } from "kq_frame";
import { tryShared } from "../../services/service_locator/service_locator";
import { ShowFLIntroduceYourselfByDynFormEvent } from "../navigation/introduce/fl_introduce_event";
import {
  PhysicalLoadProfileEvent,
  PhysicalProfileBlocModule,
} from "../physics_bloc_modules/profile/physical_profile_bloc_module";
import { CoreBloc, CoreBlocEvent } from "./core_bloc";
import { coreLog } from "./core_log";
import type { CoreState } from "./core_state";
import { ModuleInitializationError } from "./module_initialization_error";
import { ModulesFactory } from "./modules_factory";
import { executeScreen, ShowMaintenance } from "./screen_events";
import { LogoutEvent, ShowAuthorizedInterface } from "./session_events";
import { ChangeModulesEvent } from "./stack_events";

const IntroduceModuleType = { typeName: "IntroduceModule", isInstance: isNavigationableModule };

/**
 * Asks a user whose profile is not filled to introduce themself, by the screen or the form the
 * configuration's `introduceYourselfFormType` names; finishing shows the signed-in interface, giving up
 * logs out. Another value leaves the screen as it is.
 */
export class ShowIntroduceYourself extends CoreBlocEvent {
  static readonly typeName = "ShowIntroduceYourself";

  /** `onResult` replaces what follows the answer (the signed-in interface or logout), for a demo page. */
  constructor(private readonly onResult?: (saved: boolean) => void) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const core = this.bloc;
    const after =
      this.onResult ??
      ((saved: boolean) =>
        void executeScreen(core, saved ? new ShowAuthorizedInterface() : new LogoutEvent()));
    const type = this.state.runtimeConfig?.parameters.introduceYourselfFormType;
    if (type === "INTRODUCE_FORM_UL") {
      try {
        const module = ModulesFactory.create(IntroduceModuleType, {
          resultDelegate: (saved: boolean) => after(saved),
        });
        if (module) void core.execute(new ChangeModulesEvent([module]));
      } catch (error) {
        if (!(error instanceof ModuleInitializationError)) throw error;
        coreLog.severe(`Failed to configure module ${error.message}`);
        void (tryShared(CoreBloc) ?? core).execute(new ShowMaintenance());
      }
    } else if (type === "INTRODUCE_FORM_FL") {
      const profile = tryShared(PhysicalProfileBlocModule);
      if (!profile) throw new Error("The private person's profile module is not registered");
      await profile.execute(new PhysicalLoadProfileEvent());
      const form = await profile.execute(
        new ShowFLIntroduceYourselfByDynFormEvent(profile.state.profileInfo),
      );
      // A form that failed was not given up by the user: no logout for it. Its error is reported already.
      if (form.smudged) {
        coreLog.severe("The introduce form failed");
        void (tryShared(CoreBloc) ?? core).execute(new ShowMaintenance());
        return;
      }
      after(form.result);
    }
  }

  // No state of its own changes.
  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {}
}

/** The session step that the signed-in interface runs for an unfilled profile. */
export const showIntroduceYourselfStep = (core: CoreBloc): Promise<unknown> =>
  core.execute(new ShowIntroduceYourself());
