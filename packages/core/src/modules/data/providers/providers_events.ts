/*
 * Loads the service providers and writes them into the bloc's state. Each loading event works in
 * two phases: middleware makes the requests and leaves the outcome in result, then synchronized
 * emits a new state from it. A smudged event is one that failed, and its second phase leaves the
 * state alone. The main load runs the other events through the same bloc, one after another, and
 * reads their answers back from the state's maps before it publishes the joined list.
 */
import { BaseBlocEvent, type Emitter } from "kq_frame";
import type { ProvidersBloc } from "./providers_bloc";
import { ProviderData, ServiceData, SubserviceData } from "./providers_data";
import type { ProvidersState } from "./providers_state";

export abstract class ProvidersEvent extends BaseBlocEvent<ProvidersState, ProvidersBloc> {}

/** Sets the loading flag (on unless told). */
export class _SetLoadingProvidersEvent extends ProvidersEvent {
  static readonly typeName = "_SetLoadingProvidersEvent";

  constructor(readonly value = true) {
    super();
  }

  override async synchronized(emit: Emitter<ProvidersState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: this.value }));
  }
}

/**
 * Loads the providers, then the services of each, then the sub-services of each, strictly one request at a
 * time, and publishes the complete list once at the end. A failed list clears the loading flag, so screens
 * stop waiting, and a later run loads everything again.
 */
export class LoadProvidersEvent extends ProvidersEvent {
  static readonly typeName = "LoadProvidersEvent";

  result: ProviderData[] = [];

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    // Raised before the request goes out, so that loadedProviders makes its callers wait during a
    // reload as well.
    await bloc.execute(new _SetLoadingProvidersEvent());
    let providers: ProviderData[];
    try {
      const response = await bloc.api().v7AccountsProvidersGet({});
      // Thrown inside the try so that a bad status is logged and cleaned up in the same way as an
      // unreadable body.
      if (!response.isSuccessful) throw new Error(`The providers answered ${response.status}`);
      providers = ProviderData.listFromJson(response.body);
    } catch (error) {
      bloc.log.severe("Failed to load providers", error);
      // A smudged event does not reach the emit below that lowers the flag, so it is lowered here;
      // otherwise callers of loadedProviders would wait on.
      await bloc.execute(new _SetLoadingProvidersEvent(false));
      this.smudge();
      return;
    }
    // Awaiting each event keeps the requests in single file. A failure in one provider does not
    // end the loop.
    for (const provider of providers) await bloc.execute(new LoadProviderServicesEvent(provider.providerId));
    for (const provider of providers)
      await bloc.execute(new LoadProviderSubservicesEvent(provider.providerId));
    // Read after both loops, since states are replaced and not changed in place: one taken earlier
    // would lack the new entries. A provider without an entry gets undefined and keeps the field
    // unset.
    const { providersServices, providersSubservices } = this.state;
    this.result = providers.map((provider) =>
      provider.copyWithServicesAndSubservices(
        providersServices.get(provider.providerId),
        providersSubservices.get(provider.providerId),
      ),
    );
  }

  override async synchronized(emit: Emitter<ProvidersState>): Promise<void> {
    emit(this.state.copyWith({ providers: this.result, isLoading: false }));
  }
}

/** One provider's services, under its id. */
export class LoadProviderServicesEvent extends ProvidersEvent {
  static readonly typeName = "LoadProviderServicesEvent";

  result: ServiceData[] = [];

  constructor(readonly providerId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v7AccountsProvidersServicesGet({ providerId: this.providerId });
    if (!response.isSuccessful) {
      this.smudge();
      return;
    }
    this.result = ServiceData.listFromJson(response.body);
  }

  override async synchronized(emit: Emitter<ProvidersState>): Promise<void> {
    // Adds to a copy, because the map belongs to the state already published and is compared with
    // the next one.
    const providersServices = new Map(this.state.providersServices).set(this.providerId, this.result);
    emit(this.state.copyWith({ providersServices }));
  }
}

/** One provider's sub-services, under its id. */
export class LoadProviderSubservicesEvent extends ProvidersEvent {
  static readonly typeName = "LoadProviderSubservicesEvent";

  result: SubserviceData[] = [];

  constructor(readonly providerId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v7AccountsProvidersSubservicesGet({ providerId: this.providerId });
    if (!response.isSuccessful) {
      this.smudge();
      return;
    }
    this.result = SubserviceData.listFromJson(response.body);
  }

  override async synchronized(emit: Emitter<ProvidersState>): Promise<void> {
    const providersSubservices = new Map(this.state.providersSubservices).set(this.providerId, this.result);
    emit(this.state.copyWith({ providersSubservices }));
  }
}
