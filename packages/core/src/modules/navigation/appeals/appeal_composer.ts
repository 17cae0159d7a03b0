import type { AppealsBloc } from "../../data/appeals/appeals_bloc";

/** What a new appeal starts from: a contract and its energy objects for a request of access, else nothing. */
export interface AppealCompositionRequest {
  readonly contractId?: number;
  readonly energyObjects: readonly number[];
}

/** Opens the form of a new appeal on the given bloc; the form's own feature provides it. */
export type AppealComposer = (bloc: AppealsBloc, request: AppealCompositionRequest) => Promise<void>;

let composer: AppealComposer | undefined;

/** The composition of a new appeal registers itself here when its feature loads. */
export function registerAppealComposer(given: AppealComposer | undefined): void {
  composer = given;
}

export function appealComposer(): AppealComposer | undefined {
  return composer;
}
