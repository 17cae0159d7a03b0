import { AppBloc, BlocWithMiddleware, type PopupInfo, ShowPopup, translate } from "kq_frame";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { isLoggerCreated, logger } from "../../core/logger";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { ApiToken } from "../../core/network_services_events";
import { AddModuleAboveEvent, RemoveModuleEvent } from "../../core/stack_events";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import { ModalsModule, SuccessOptionData, SuccessScreenData } from "../../navigation/modals/modals_module";
import type { ContractsBloc } from "../contracts/contracts_bloc";
import { ProfileBloc } from "../profile/profile_bloc";
import type { ProfileData } from "../profile/profile_state";
import { type AppealsEvent, LoadUnreadAppealsCountEvent } from "./appeals_events";
import { AppealsState } from "./appeals_state";

/** The outside world of the bloc; tests give their own. */
export interface AppealsDependencies {
  readonly api: () => Api;
  /** The error popup with a translated text; not awaited. */
  readonly showError: (message: string) => void;
  readonly log: CoreLog & { readonly info?: (message: string, error?: unknown) => void };
  /** The signed-in user's profile; throws while the profile bloc is not registered. */
  readonly profile: () => ProfileData | undefined;
  readonly openForm: (form: DynamicFormBloc) => void;
  readonly closeForm: (form: DynamicFormBloc) => void;
  readonly showPopup: (popup: PopupInfo) => void;
  /** The success screen with one option that closes it; not awaited. */
  readonly showSuccess: (title: string, picture: string) => void;
}

const defaultDependencies: AppealsDependencies = {
  api: () => shared(ApiToken),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  log: {
    severe: coreLog.severe,
    info: (message, error) => {
      if (isLoggerCreated()) logger.info(message, error);
    },
  },
  profile: () => shared(ProfileBloc).state.profileData,
  openForm: (form) => void shared(CoreBloc).execute(new AddModuleAboveEvent(form)),
  closeForm: (form) => void shared(CoreBloc).execute(new RemoveModuleEvent(form)),
  showPopup: (popup) => void AppBloc.instance.execute(new ShowPopup(popup, () => {})),
  showSuccess: (title, picture) =>
    void tryShared(ModalsModule)
      ?.showSuccessScreen(
        new SuccessScreenData(title, "", picture, [new SuccessOptionData(translate("close"), false)]),
      )
      .catch(() => {}),
};

/** The user's appeals to the support service, their details and their chats. */
export class AppealsBloc extends BlocWithMiddleware<AppealsState, AppealsEvent> {
  static readonly typeName = "AppealsBloc";

  readonly dependencies: AppealsDependencies;

  constructor(
    /** Read by the composition of a new appeal. */
    readonly contractsBloc: ContractsBloc,
    dependencies: Partial<AppealsDependencies> = {},
  ) {
    super(new AppealsState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    void this.execute(new LoadUnreadAppealsCountEvent());
  }

  api(): Api {
    return this.dependencies.api();
  }
}
