import { BlocWithMiddleware } from "kq_frame";
import { distinctUntilChanged, filter, firstValueFrom, map, type Observable } from "rxjs";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ApiToken } from "../../core/network_services_events";
import { listEquals } from "../physics_accounts/json_fields";
import type { ProviderData } from "./providers_data";
import { LoadProvidersEvent, type ProvidersEvent } from "./providers_events";
import { ProvidersState } from "./providers_state";

export interface ProvidersDependencies {
  readonly api?: () => Api;
  readonly log?: CoreLog;
}

/** The service providers of the signed-in user; made at each sign-in, loading at once. */
export class ProvidersBloc extends BlocWithMiddleware<ProvidersState, ProvidersEvent> {
  static readonly typeName = "ProvidersBloc";

  readonly api: () => Api;
  readonly log: CoreLog;
  /** The current list at once, then each changed list. */
  readonly providers: Observable<readonly ProviderData[]>;
  private readonly firstLoad: Promise<void>;

  constructor(dependencies: ProvidersDependencies = {}) {
    super(new ProvidersState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.log = dependencies.log ?? coreLog;
    this.providers = this.stateSubject.pipe(
      map((state) => state.providers),
      distinctUntilChanged(listEquals),
    );
    // Kept so that whoever needs the list during the first load waits for it instead of finding none.
    this.firstLoad = this.execute(new LoadProvidersEvent()).then(
      () => undefined,
      () => undefined,
    );
  }

  /** The list once no load is under way: asked during a load, the loaded list rather than an empty one. */
  async loadedProviders(): Promise<readonly ProviderData[]> {
    await this.firstLoad;
    if (this.state.isLoading)
      await firstValueFrom(this.stateSubject.pipe(filter((state) => !state.isLoading)), {
        defaultValue: undefined,
      });
    return this.state.providers;
  }

  /** The provider with that id in the current list, or none. */
  getProvider(providerId: number): ProviderData | undefined {
    return this.state.providers.find((provider) => provider.providerId === providerId);
  }
}
