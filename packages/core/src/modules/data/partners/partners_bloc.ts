import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import { Logger } from "platform";
import { map, type Observable } from "rxjs";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import type { Partner } from "./partners_data";
import { GetPartnersRequest } from "./partners_requests";
import { PartnersState } from "./partners_state";

/** The outside world of the bloc; tests give their own. */
export interface PartnersDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
}

const defaultDependencies: PartnersDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("PartnersBloc"),
};

export abstract class PartnersEvent extends BaseBlocEvent<PartnersState, PartnersBloc> {}

/** Loads the partners; a failure is logged and keeps the list there was. */
export class LoadPartnersEvent extends PartnersEvent {
  static readonly typeName = "LoadPartnersEvent";

  partners: Partner[] = [];
  error: unknown;

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    try {
      this.partners = await dependencies.send(new GetPartnersRequest());
    } catch (error) {
      dependencies.log.severe("Failed to get partners", error);
      this.error = error;
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<PartnersState>): Promise<void> {
    emit(new PartnersState(this.partners));
  }
}

/** The partners of the signed-in user and their products; made at each sign-in, loading at once. */
export class PartnersBloc extends BlocWithMiddleware<PartnersState, PartnersEvent> {
  static readonly typeName = "PartnersBloc";

  readonly dependencies: PartnersDependencies;

  constructor(dependencies: Partial<PartnersDependencies> = {}) {
    super(new PartnersState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    void this.execute(new LoadPartnersEvent());
  }

  /** Loads the list again and gives it; fails when the load fails, the list there was staying. */
  async reloadPartners(): Promise<readonly Partner[]> {
    const event = await this.execute(new LoadPartnersEvent());
    if (event.smudged) throw event.error ?? new Error("The partners were not loaded");
    return event.partners;
  }

  /** True while no partner offers any product (no partners at all included); on every state. */
  get dontHavePartnerProducts(): Observable<boolean> {
    return this.stateSubject.pipe(
      map((state) => state.partners.every((partner) => partner.products.length === 0)),
    );
  }
}
