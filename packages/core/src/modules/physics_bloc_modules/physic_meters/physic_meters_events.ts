import { BaseBlocEvent, type Emitter } from "kq_frame";
import { filter, map } from "rxjs";
import type { AccountIndicationDTO } from "../../data/physics_accounts/balance_dtos";
import { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";
import type { PhysicMetersState, PhysicMetersStateUpdate } from "./physic_meters_state";
import type { PhysicalMetersBlocModule } from "./physical_meters_bloc_module";
import type { PhysicsMetersLinkData } from "./physics_meters_link_data";

/** The base of every event of the meters module; its second phase runs under the module's lock. */
export abstract class PhysicMetersEvent extends BaseBlocEvent<PhysicMetersState, PhysicalMetersBlocModule> {}

/** The one way the relations change the state: the current state rebuilt with `update`, under the lock. */
export class RebuildPhisicsMetersState extends PhysicMetersEvent {
  static readonly typeName = "RebuildPhisicsMetersState";

  constructor(readonly update: PhysicMetersStateUpdate) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicMetersState>): Promise<void> {
    emit(this.state.rebuild(this.update));
  }
}

/** Stores one account's readings as the server sent them: its scales in order and its declare type. */
export class ProceedIndicationsDTOs extends PhysicMetersEvent {
  static readonly typeName = "ProceedIndicationsDTOs";

  constructor(
    readonly accountId: number,
    readonly indications: AccountIndicationDTO,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicMetersState>): Promise<void> {
    const record = this.indications;
    const scales = record.subServices.map((scale) =>
      SubserviceMeterData.fromIndicationDTO(scale, record.providerId),
    );
    emit(
      this.state.rebuild((b) => {
        b.loading = false;
        const entry = b.meters.get(this.accountId) ?? PhysicMetersData.empty(this.accountId);
        b.meters.set(
          this.accountId,
          entry.rebuild((m) => {
            m.isLoading = false;
            m.indicationsDeclareType = record.declareType;
            m.indications = scales;
          }),
        );
      }),
    );
  }
}

/** After a failed load: the account's readings are loaded and there are none. */
export class SetEmptyIndications extends PhysicMetersEvent {
  static readonly typeName = "SetEmptyIndications";

  constructor(readonly accountId: number) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicMetersState>): Promise<void> {
    emit(
      this.state.rebuild((b) => {
        b.loading = false;
        const entry = b.meters.get(this.accountId) ?? PhysicMetersData.empty(this.accountId);
        b.meters.set(
          this.accountId,
          entry.rebuild((m) => {
            m.isLoading = false;
            m.indications = [];
          }),
        );
      }),
    );
  }
}

/**
 * Follows a meters link: selects its group (back to the list) and, on the first non-empty meters that
 * arrive, opens its account's meters, or the link-not-found page when the user has no such account. All of
 * it in the first phase; it emits nothing.
 */
export class ProceedMetersLinkEvent extends PhysicMetersEvent {
  static readonly typeName = "ProceedMetersLinkEvent";

  handled = false;

  constructor(readonly linkData: PhysicsMetersLinkData) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const { groupId, accountId } = this.linkData;
    if (groupId !== undefined) {
      module.changeGroup(groupId);
      module.resetState();
    }
    if (accountId === undefined) return;
    // Replacing the module's link subscription cancels an earlier link's, so a stale link never opens later.
    module.metersLinkSubscription = module.stateSubject
      .pipe(
        map((state) => state.meters),
        filter((meters) => meters.size > 0),
      )
      .subscribe((meters) => {
        if (this.handled) return;
        this.handled = true;
        const entry = meters.get(accountId);
        if (!entry) {
          module.dependencies.showLinkNotFound();
          return;
        }
        module.changeGroup(entry.groupId);
        module.showLinkMeter(accountId);
      });
  }
}
