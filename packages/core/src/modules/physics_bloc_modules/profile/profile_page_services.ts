import { AppBloc, type PopupInfo, ShowPopup, showInformationPopup, translate } from "kq_frame";
import { shared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { LogoutEvent } from "../../core/session_events";

/** What the pages above the profile show and do outside their module; tests give their own. */
export interface ProfilePageServices {
  /** The core's error popup; the generic error text when there is no message. */
  readonly showError: (message?: string) => void;
  /** The framework's information popup; the title and the button default to "info" and "close". */
  readonly showInformation: (message: string, title?: string, button?: string) => void;
  /** A popup of the app; resolves with the chosen action's id, none when it was dismissed. */
  readonly askPopup: (popup: PopupInfo) => Promise<string | undefined>;
  readonly logout: () => void;
}

export const appProfilePageServices: ProfilePageServices = {
  showError: (message) => void shared(CoreBloc).execute(new ShowErrorMessageEvent(message)),
  showInformation: (message, title, button) =>
    void showInformationPopup(message, button ?? translate("close"), title ?? translate("info")),
  askPopup: (popup) =>
    new Promise((resolve) => {
      void AppBloc.instance.execute(new ShowPopup(popup, (result) => resolve(result.action?.id)));
    }),
  logout: () => void shared(CoreBloc).execute(new LogoutEvent()),
};
