import type { Emitter } from "kq_frame";
import { PhysicMetersEvent } from "./physic_meters_events";
import type { PhysicMetersState } from "./physic_meters_state";

/** The one way the torch flag changes: the torch is switched to match where there is one. */
export class SetFlashIsOn extends PhysicMetersEvent {
  static readonly typeName = "SetFlashIsOn";

  constructor(readonly isOn: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicMetersState>): Promise<void> {
    const torch = this.bloc.dependencies.torch;
    if (torch && (await torch.hasTorch())) {
      // Not awaited: the flag is the wish, the torch follows when it answers.
      void torch
        .isOn()
        .then((on) => (on !== this.isOn ? torch.toggle() : undefined))
        .catch((error: unknown) => this.bloc.dependencies.log.severe("Torch unavailable", error));
    }
    emit(this.state.rebuild((b) => (b.flashIsOn = this.isOn)));
  }
}

/** Readings from a photo: there is no recognition, so it does nothing. */
export class GetIndicationsByPhoto extends PhysicMetersEvent {
  static readonly typeName = "GetIndicationsByPhoto";

  override async synchronized(): Promise<void> {}
}
