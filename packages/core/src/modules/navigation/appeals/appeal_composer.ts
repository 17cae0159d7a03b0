import { AddAppealEvent } from "../../data/appeals/add_appeal_event";
import type { AppealsBloc } from "../../data/appeals/appeals_bloc";

/** What a new appeal starts from: a contract and its energy objects for a request of access, else nothing. */
export interface AppealCompositionRequest {
  readonly contractId?: number;
  readonly energyObjects: readonly number[];
}

/** Opens the form of a new appeal on the given bloc. */
export type AppealComposer = (bloc: AppealsBloc, request: AppealCompositionRequest) => Promise<void>;

/** A request of access starts from its contract, topic and subtopic; a plain appeal from nothing. */
export const composeAppeal: AppealComposer = async (bloc, request) => {
  const event =
    request.contractId === undefined
      ? new AddAppealEvent()
      : AddAppealEvent.requestAccess(request.contractId, request.energyObjects);
  await bloc.execute(event);
};

export function appealComposer(): AppealComposer {
  return composeAppeal;
}
