import { isJsonObject } from "../../../services/network/json_body_parser";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";

/** A way of notifying the user; the value is its text form on the wire. */
export enum SubscriptionChannel {
  email = "EMAIL",
  sms = "SMS",
  messenger = "MESSENGER",
  push = "PUSH",
  info = "INFO",
}

const CHANNELS: readonly string[] = Object.values(SubscriptionChannel);

export function subscriptionChannelOf(text: string): SubscriptionChannel | undefined {
  return CHANNELS.includes(text) ? (text as SubscriptionChannel) : undefined;
}

/** One notification channel as the server lists it. */
export class SubscriptionData {
  static readonly typeName = "SubscriptionData";

  constructor(
    readonly channel: SubscriptionChannel,
    /** The channel's title from the server. */
    readonly label: string,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(enabled: boolean): SubscriptionData {
    return new SubscriptionData(this.channel, this.label, enabled);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubscriptionData &&
      other.channel === this.channel &&
      other.label === this.label &&
      other.enabled === this.enabled
    );
  }
}

/**
 * Reads the subscriptions answer. "isEnabled" is the flag; an entry without it (or with null) gives
 * "enabled". An entry of a channel this application does not know is skipped, so that a channel added on
 * the server does not cost the user every other switch.
 */
export function parseSubscriptions(body: unknown): SubscriptionData[] {
  if (!Array.isArray(body)) throw new TypeError("The subscriptions are not a JSON list");
  const list: SubscriptionData[] = [];
  for (const entry of body) {
    if (!isJsonObject(entry)) throw new TypeError("A subscription is not a JSON object");
    const { channel, label } = entry;
    const flag = entry.isEnabled ?? entry.enabled;
    if (typeof channel !== "string") throw new TypeError('A subscription\'s "channel" is not a text');
    if (typeof label !== "string") throw new TypeError('A subscription\'s "label" is not a text');
    if (typeof flag !== "boolean") throw new TypeError("A subscription has no boolean flag");
    const known = subscriptionChannelOf(channel);
    if (known) list.push(new SubscriptionData(known, label, flag));
  }
  return list;
}

export interface SettingsStateFields {
  readonly dynamicFormBloc?: DynamicFormBloc;
  readonly subscriptions?: ReadonlyMap<SubscriptionChannel, SubscriptionData>;
}

export class SettingsState {
  static readonly typeName = "SettingsState";

  /** The settings form; absent until the subscriptions are loaded. */
  readonly dynamicFormBloc: DynamicFormBloc | undefined;
  readonly subscriptions: ReadonlyMap<SubscriptionChannel, SubscriptionData>;

  constructor(fields: SettingsStateFields = {}) {
    this.dynamicFormBloc = fields.dynamicFormBloc;
    this.subscriptions = fields.subscriptions ?? new Map();
    Object.freeze(this);
  }

  copyWith(changes: SettingsStateFields): SettingsState {
    return new SettingsState({
      dynamicFormBloc: changes.dynamicFormBloc ?? this.dynamicFormBloc,
      subscriptions: changes.subscriptions ?? this.subscriptions,
    });
  }
}

export class GetSubscriptionsRequest extends NetworkRequest<SubscriptionData[]> {
  static readonly typeName = "GetSubscriptionsRequest";
  get path(): string {
    return "/v6/users/current/subscriptions";
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }
  onAnswer(body: unknown): SubscriptionData[] {
    return parseSubscriptions(body);
  }
}

export class SubscriptionStatusSettingRequest extends NetworkRequest<void> {
  static readonly typeName = "SubscriptionStatusSettingRequest";
  constructor(
    readonly channel: SubscriptionChannel,
    readonly enabled: boolean,
  ) {
    super();
  }
  get path(): string {
    return `/v6/users/current/subscriptions/${this.channel}/enable`;
  }
  get typeRequest(): TypeRequest {
    return TypeRequest.putRequest;
  }
  override get data(): unknown {
    return this.enabled;
  }
  onAnswer(): void {}
}
