import { BaseBlocEvent, type Emitter } from "kq_frame";
import { NetworkError } from "../../../services/network/network_error";
import { InitPushTokenEvent } from "../../core/push_notifications_events";
import type { SettingsBlocModule } from "./settings_bloc_module";
import {
  GetSubscriptionsRequest,
  type SettingsState,
  type SubscriptionChannel,
  type SubscriptionData,
  SubscriptionStatusSettingRequest,
} from "./settings_records";

export abstract class SettingsEvent extends BaseBlocEvent<SettingsState, SettingsBlocModule> {}

/** Loads the channels; once loaded, the push registration starts and the settings form is built. */
export class LoadSubscriptionsEvent extends SettingsEvent {
  static readonly typeName = "LoadSubscriptionsEvent";

  subscriptions: readonly SubscriptionData[] | undefined;

  override async middleware(): Promise<void> {
    try {
      this.subscriptions = await this.bloc.send(new GetSubscriptionsRequest());
    } catch (error) {
      // A refusal and an unreadable answer alike: no form this time.
      this.bloc.log.severe("Failed to load subscriptions", error);
      this.bloc.loadFailed(true);
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<SettingsState>): Promise<void> {
    // A later entry of the same channel wins.
    const subscriptions = new Map<SubscriptionChannel, SubscriptionData>();
    for (const entry of this.subscriptions ?? []) subscriptions.set(entry.channel, entry);
    emit(this.state.copyWith({ subscriptions }));
    this.bloc.loadFailed(false);
    const core = this.bloc.coreBloc();
    if (core) void core.execute(new InitPushTokenEvent());
    this.bloc.createForm();
  }
}

/** Switches one channel on the server, then in the state; a refusal marks the event failed. */
export class SubscriptionStatusSettingEvent extends SettingsEvent {
  static readonly typeName = "SubscriptionStatusSettingEvent";

  constructor(
    readonly channel: SubscriptionChannel,
    readonly enabled: boolean,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      await this.bloc.send(new SubscriptionStatusSettingRequest(this.channel, this.enabled));
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      this.bloc.log.severe(`Failed to switch the subscription ${this.channel}`, error);
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<SettingsState>): Promise<void> {
    const stored = this.state.subscriptions.get(this.channel);
    if (!stored) return;
    const subscriptions = new Map(this.state.subscriptions);
    subscriptions.set(this.channel, stored.copyWith(this.enabled));
    emit(this.state.copyWith({ subscriptions }));
  }
}
