import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import { tryShared } from "../../../services/service_locator/service_locator";
import { getAssetBundle } from "../../core/asset_bundle";
import { type CoreLog, coreLog, stackOf } from "../../core/core_log";
import { type ModalContentBuilder, ModalsModule } from "../../navigation/modals/modals_module";
import { PRIME_SERVICES_ASSET, type PrimeService, parsePrimeServices, ZemState } from "./zem_data";

/** The outside world of the tab's bloc; tests give their own. */
export interface ZemDependencies {
  /** The text of the prime services' asset. */
  readonly loadAsset: () => Promise<string>;
  /** Opens a bottom sheet and settles when it is closed. */
  readonly showModal: (builder: ModalContentBuilder) => Promise<unknown>;
  readonly log: CoreLog;
}

const defaultDependencies: ZemDependencies = {
  loadAsset: () => getAssetBundle().loadString(PRIME_SERVICES_ASSET),
  showModal: (builder) => {
    const modals = tryShared(ModalsModule);
    if (!modals) return Promise.reject(new Error("No modals module is registered for the services sheet"));
    return modals.showModalWithBuilder(builder);
  },
  log: coreLog,
};

export abstract class ZemEvent extends BaseBlocEvent<ZemState, ZemBloc> {}

/** Reads and parses the asset once; a failure is logged and leaves the tab without petals. */
export class LoadPrimeServicesEvent extends ZemEvent {
  static readonly typeName = "LoadPrimeServicesEvent";
  private services: PrimeService[] | undefined;

  override async middleware(): Promise<void> {
    try {
      this.services = parsePrimeServices(await this.bloc.dependencies.loadAsset());
    } catch (error) {
      this.bloc.dependencies.log.severe("Failed to load prime services", error, stackOf(error));
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<ZemState>): Promise<void> {
    if (this.services) emit(new ZemState(this.services));
  }
}

/** Shows the sheet of a petal's services and waits, outside the lock, until it is closed. */
export class ShowPetalServicesEvent extends ZemEvent {
  static readonly typeName = "ShowPetalServicesEvent";

  constructor(readonly primeService: PrimeService) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    await this.bloc.dependencies.showModal(this.bloc.servicesSheet(this.primeService));
  }
}

/** The home-services tab's data: the prime services of the application's asset. One per user session. */
export class ZemBloc extends BlocWithMiddleware<ZemState, ZemEvent> {
  static readonly typeName = "ZemBloc";

  readonly dependencies: ZemDependencies;

  /** `servicesSheet` builds the sheet that lists a petal's services. */
  constructor(
    readonly servicesSheet: (primeService: PrimeService) => ModalContentBuilder,
    dependencies: Partial<ZemDependencies> = {},
  ) {
    super(new ZemState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    void this.execute(new LoadPrimeServicesEvent());
  }

  showModalServicesView(primeService: PrimeService): void {
    void this.execute(new ShowPetalServicesEvent(primeService));
  }
}
