import type { NetworkError } from "../../../services/network/network_error";
import type { PhysicalAccountsEvent } from "./physical_accounts_events";

/** What a server refusal leaves on an event for its caller. */
export interface ServerFailureResults {
  errorMessage: string | undefined;
  errorCode: string | undefined;
}

/**
 * Records a server refusal on the event, shows it, logs `line` and fails the event. A refusal without error
 * objects carries no text: an event the user started shows the generic error then, so that no refusal
 * passes for a success; the background loads only log it.
 */
export function takeServerFailure(
  event: PhysicalAccountsEvent & ServerFailureResults,
  error: NetworkError,
  line: string,
  options: { readonly userStarted: boolean },
): void {
  const bloc = event.bloc;
  event.errorMessage = error.message;
  event.errorCode = error.code;
  if (error.code !== undefined) bloc.showError(error.message);
  else if (options.userStarted) bloc.showError(undefined);
  bloc.log.severe(line, error, error.stack);
  event.smudge();
}
