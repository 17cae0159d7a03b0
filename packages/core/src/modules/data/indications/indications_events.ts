import { BaseBlocEvent, type Emitter } from "kq_frame";
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { asList } from "../physics_accounts/json_fields";
import type { IndicationsBloc } from "./indications_bloc";
import { EnergyObjectData } from "./indications_data";
import type { IndicationsState } from "./indications_state";

export abstract class IndicationsEvent extends BaseBlocEvent<IndicationsState, IndicationsBloc> {}

/** Marks the energy objects as loading, showing none meanwhile. */
export class _SetLoadingEnergyObjects extends IndicationsEvent {
  static readonly typeName = "_SetLoadingEnergyObjects";

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    const energyObjects = this.state.energyObjects;
    emit(
      this.state.copyWith({
        energyObjects: energyObjects.copyWith({
          energyObjects: energyObjects.energyObjects.copyWith({ data: new Map(), updating: true }),
        }),
      }),
    );
  }
}

/**
 * The energy objects of a contract (the event's, else the filter's) in the filter's reading state. With
 * `updateState` the state shows them (only the filter's energy object, when it names one); without, the
 * caller reads `energyObjects` and the state is left alone.
 */
export class LoadEnergyObjectsEvent extends IndicationsEvent {
  static readonly typeName = "LoadEnergyObjectsEvent";

  energyObjects: EnergyObjectData[] = [];

  constructor(
    readonly accountId: number | undefined,
    readonly updateState: boolean,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    if (this.updateState) void bloc.execute(new _SetLoadingEnergyObjects());
    const filter = this.state.energyObjects.filter;
    const accountId = this.accountId ?? filter.accountId;
    if (accountId === undefined) throw new Error("No contract to load the energy objects of");
    const response = await bloc.api().v6UsersCurrentAccountsAccountIdEnergyObjectsGet({
      accountId,
      status: filter.indicationsStatus,
    });
    if (!isSuccessfulStatus(response.status)) {
      this.smudge();
      return;
    }
    let loaded = asList(response.body, "the energy objects").map(EnergyObjectData.fromDto);
    if (this.updateState && filter.energyObjectId !== undefined)
      loaded = loaded.filter((energyObject) => energyObject.id === filter.energyObjectId);
    this.energyObjects = loaded;
  }

  override async synchronized(emit: Emitter<IndicationsState>): Promise<void> {
    if (!this.updateState) return;
    const energyObjects = this.state.energyObjects;
    const byId = new Map(this.energyObjects.map((energyObject) => [energyObject.id, energyObject]));
    emit(
      this.state.copyWith({
        energyObjects: energyObjects.copyWith({
          energyObjects: energyObjects.energyObjects.copyUpdated(byId),
        }),
      }),
    );
  }
}
