import { coreLog, stackOf } from "../../core/core_log";
import { ShowErrorMessageEvent } from "../../core/message_events";
import type { AuthBloc } from "../../data/auth/auth_bloc";

/**
 * The code of a flow the sign-in page opens (registration, restore, second factor, providers), fetched when
 * the flow starts: the first screen goes without it. A fetch that fails is logged and shown as the flow's
 * error (its own text, or the general one), and gives nothing: the flow then goes no further.
 */
export async function flowCode<M>(
  bloc: AuthBloc,
  what: string,
  load: () => Promise<M>,
  message?: string,
): Promise<M | undefined> {
  try {
    return await load();
  } catch (error) {
    coreLog.severe(`Failed to load ${what}`, error, stackOf(error));
    void bloc.coreBloc().execute(new ShowErrorMessageEvent(message));
    return undefined;
  }
}
