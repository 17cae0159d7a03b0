import { BaseBlocEvent } from "kq_frame";
import type { HttpResponse } from "../../../services/network/http_transport";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent, serverMessage } from "../../core/message_events";
import type { ProfileBloc } from "./profile_bloc";
import type { ProfileState } from "./profile_state";

export function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

export abstract class ProfileEvent extends BaseBlocEvent<ProfileState, ProfileBloc> {
  /**
   * The answer of a call, or undefined when the call could not reach the server: that is logged, failed
   * and, unless the caller shows its own text, told with the generic error.
   */
  protected async reach<T>(call: () => Promise<T>, failure: string, tell = true): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      this.bloc.log.severe(failure, error);
      if (tell) void this.bloc.coreBloc().execute(new ShowErrorMessageEvent());
      this.smudge();
      return undefined;
    }
  }

  /**
   * Shows the server's message of an answer and fails the event on a refusal; a refusal without a message is
   * told with the generic error, so that a tap on a page that stays open is never left unanswered.
   */
  protected tell(answer: { readonly status: number; readonly base: HttpResponse }): void {
    const core = this.bloc.coreBloc();
    const refused = !isSuccessful(answer.status);
    if (refused && serverMessage(answer) === undefined) void core.execute(new ShowErrorMessageEvent());
    else void core.execute(new ShowMessageIfNeededEvent(answer));
    if (refused) this.smudge();
  }
}
