import { valueEquals } from "kq_frame";
import { parseDeepLink } from "../../core/deep_link_text";
import { _dateFromDto } from "../history/history_dates";

/** A server notification of the wrong shape: a missing key, another JSON type, an unknown wire value. */
export class NotificationFormatError extends TypeError {
  override readonly name = "NotificationFormatError";
}

/** An enumeration whose members travel as fixed texts; `valueOf` accepts exactly those texts. */
export type WireEnumeration<M extends string> = { readonly [K in M]: K } & {
  readonly values: readonly M[];
  /** The member of a wire text, compared case-sensitively; any other text fails. */
  valueOf(text: unknown): M;
  wireOf(member: M): string;
};

function wireEnumeration<const T extends Record<string, string>>(
  typeName: string,
  texts: T,
): WireEnumeration<keyof T & string> {
  type M = keyof T & string;
  const members = Object.keys(texts) as M[];
  const byText = new Map<string, M>(members.map((member) => [texts[member] as string, member]));
  const memberOf = (text: unknown): M => {
    const member = typeof text === "string" ? byText.get(text) : undefined;
    if (member === undefined)
      throw new NotificationFormatError(`${typeName}: ${JSON.stringify(text)} is no wire value`);
    return member;
  };
  const wireOf = (member: M): string => texts[member] as string;
  const out = {
    ...Object.fromEntries(members.map((member) => [member, member])),
    values: Object.freeze([...members]),
    valueOf: memberOf,
    wireOf,
  };
  return Object.freeze(out) as unknown as WireEnumeration<M>;
}

export const NotificationType = wireEnumeration("NotificationType", {
  bell: "BELL",
  top: "TOP",
  modal: "MODAL",
  system: "SYSTEM",
});
export type NotificationType = (typeof NotificationType.values)[number];

export const NotificationState = wireEnumeration("NotificationState", { read: "READ", unread: "UNREAD" });
export type NotificationState = (typeof NotificationState.values)[number];

export const NotificationButtonRole = wireEnumeration("NotificationButtonRole", {
  confirmation: "CONFIRMATION",
  none: "NULL",
});
export type NotificationButtonRole = (typeof NotificationButtonRole.values)[number];

export const SystemNotificationType = {
  unconfirmedEmail: "unconfirmedEmail",
  disabledTfa: "disabledTfa",
} as const;
export type SystemNotificationType = (typeof SystemNotificationType)[keyof typeof SystemNotificationType];

export const RemoteNotificationsLoadMode = { load: "load", reload: "reload" } as const;
export type RemoteNotificationsLoadMode =
  (typeof RemoteNotificationsLoadMode)[keyof typeof RemoteNotificationsLoadMode];

type Json = Readonly<Record<string, unknown>>;

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new NotificationFormatError(`${what} is not a JSON object`);
  return value as Json;
}

function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new NotificationFormatError(`"${key}" must be a text`);
  return value;
}

function requiredBoolean(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== "boolean") throw new NotificationFormatError(`"${key}" must be a boolean`);
  return value;
}

function optionalOf<T>(
  json: Json,
  key: string,
  is: (value: unknown) => value is T,
  what: string,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new NotificationFormatError(`"${key}" must be ${what} or null`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
const isInteger = (value: unknown): value is number => Number.isInteger(value);

function requiredList<T>(json: Json, key: string, read: (element: unknown) => T): readonly T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new NotificationFormatError(`"${key}" must be a list`);
  return Object.freeze(value.map(read));
}

/** Immutable records compare their fields in order, a subclass's after its base's. */
abstract class ValueRecord {
  protected abstract fields(): readonly unknown[];

  equals(other: unknown): boolean {
    return (
      other instanceof ValueRecord &&
      other.constructor === this.constructor &&
      valueEquals(other.fields(), this.fields())
    );
  }
}

export class NotificationButtonData extends ValueRecord {
  static readonly typeName = "NotificationButtonData";
  readonly label: string;
  /** The address the button leads to, if any. */
  readonly action: URL | undefined;
  /** The action as the server sent it, when it sent one that is not blank; so one that did not parse is known. */
  readonly actionText: string | undefined;
  readonly role: NotificationButtonRole;

  constructor(init: { label: string; action?: URL; actionText?: string; role: NotificationButtonRole }) {
    super();
    this.label = init.label;
    this.action = init.action;
    this.actionText = init.actionText ?? init.action?.href;
    this.role = init.role;
    Object.freeze(this);
  }

  /** A text that is no address (absolute, or a path of the application) gives no action. */
  static fromJson(value: unknown): NotificationButtonData {
    const json = objectOf(value, "A button");
    const action = optionalOf(json, "action", isText, "a text");
    const text = action?.trim() ? action : undefined;
    return new NotificationButtonData({
      label: requiredText(json, "label"),
      ...(text === undefined ? {} : { actionText: text }),
      action: text === undefined ? undefined : parseDeepLink(text),
      role: NotificationButtonRole.valueOf(json.role),
    });
  }

  protected fields(): readonly unknown[] {
    return [this.label, this.action?.href, this.actionText, this.role];
  }
}

/** The personal account and the service provider a notification is addressed to. */
export class NotificationReceiverData extends ValueRecord {
  static readonly typeName = "NotificationReceiverData";

  constructor(
    readonly accountId?: number,
    readonly providerId?: number,
  ) {
    super();
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationReceiverData {
    const json = objectOf(value, "A receiver");
    return new NotificationReceiverData(
      optionalOf(json, "account", isInteger, "an integer"),
      optionalOf(json, "provider", isInteger, "an integer"),
    );
  }

  protected fields(): readonly unknown[] {
    return [this.accountId, this.providerId];
  }
}

export class ModalNotificationPictureData extends ValueRecord {
  static readonly typeName = "ModalNotificationPictureData";

  constructor(
    readonly uuid: string,
    readonly main?: boolean,
    readonly name?: string,
  ) {
    super();
    Object.freeze(this);
  }

  static fromJson(value: unknown): ModalNotificationPictureData {
    const json = objectOf(value, "A picture");
    return new ModalNotificationPictureData(
      requiredText(json, "uuid"),
      optionalOf(json, "main", isBoolean, "a boolean"),
      optionalOf(json, "name", isText, "a text"),
    );
  }

  protected fields(): readonly unknown[] {
    return [this.uuid, this.main, this.name];
  }
}

/** Any notification the application shows: the server's and its own. */
export abstract class NotificationData extends ValueRecord {
  constructor(
    readonly type: NotificationType,
    readonly title: string,
  ) {
    super();
  }

  protected fields(): readonly unknown[] {
    return [this.type, this.title];
  }
}

export interface RemoteNotificationInit {
  readonly id: string;
  readonly title: string;
  /** An HTML fragment. */
  readonly message: string;
  readonly receiver?: NotificationReceiverData;
  readonly timestamp: Date;
  /** Whether the user has confirmed (read) it. */
  readonly confirmed: boolean;
}

/** The keys every server notification has. */
function remoteInit(json: Json): RemoteNotificationInit {
  const receiver = json.receiver;
  const timestamp = _dateFromDto(requiredText(json, "timestamp"));
  if (!timestamp) throw new NotificationFormatError('"timestamp" is required');
  return {
    id: requiredText(json, "id"),
    title: requiredText(json, "title"),
    message: requiredText(json, "message"),
    receiver:
      receiver === undefined || receiver === null ? undefined : NotificationReceiverData.fromJson(receiver),
    timestamp,
    confirmed: requiredBoolean(json, "confirmed"),
  };
}

/** A notification of the server: a bell, top or modal one. */
export abstract class RemoteNotificationData extends NotificationData {
  readonly id: string;
  readonly message: string;
  readonly receiver: NotificationReceiverData | undefined;
  readonly timestamp: Date;
  readonly confirmed: boolean;

  constructor(type: NotificationType, init: RemoteNotificationInit) {
    super(type, init.title);
    this.id = init.id;
    this.message = init.message;
    this.receiver = init.receiver;
    this.timestamp = init.timestamp;
    this.confirmed = init.confirmed;
  }

  /** The record its "type" names; a system notification never comes from the server. */
  static fromJson(value: unknown): RemoteNotificationData {
    const json = objectOf(value, "A notification");
    switch (NotificationType.valueOf(json.type)) {
      case "bell":
        return BellNotificationData.fromJson(json);
      case "top":
        return TopNotificationData.fromJson(json);
      case "modal":
        return ModalNotificationData.fromJson(json);
      case "system":
        throw new NotificationFormatError("Tried parsing system notification from json.");
    }
  }

  protected override fields(): readonly unknown[] {
    return [...super.fields(), this.id, this.message, this.receiver, this.timestamp, this.confirmed];
  }
}

/** A notification shown as a band at the top of pages. */
export class TopNotificationData extends RemoteNotificationData {
  static readonly typeName = "TopNotificationData";

  constructor(init: RemoteNotificationInit) {
    super("top", init);
    Object.freeze(this);
  }

  /** Its own "type" is not read; "buttons" are ignored. */
  static override fromJson(value: unknown): TopNotificationData {
    return new TopNotificationData(remoteInit(objectOf(value, "A notification")));
  }
}

export abstract class RemoteNotificationWithButtonsData extends RemoteNotificationData {
  readonly buttons: readonly NotificationButtonData[];

  constructor(
    type: NotificationType,
    init: RemoteNotificationInit,
    buttons: readonly NotificationButtonData[],
  ) {
    super(type, init);
    this.buttons = Object.freeze([...buttons]);
  }

  protected override fields(): readonly unknown[] {
    return [...super.fields(), this.buttons];
  }
}

/** A notification of the notification list. */
export class BellNotificationData extends RemoteNotificationWithButtonsData {
  static readonly typeName = "BellNotificationData";

  constructor(init: RemoteNotificationInit & { readonly buttons: readonly NotificationButtonData[] }) {
    super("bell", init, init.buttons);
    Object.freeze(this);
  }

  static override fromJson(value: unknown): BellNotificationData {
    const json = objectOf(value, "A notification");
    return new BellNotificationData({
      ...remoteInit(json),
      buttons: requiredList(json, "buttons", NotificationButtonData.fromJson),
    });
  }
}

/** A notification shown on a page of its own, with pictures. */
export class ModalNotificationData extends RemoteNotificationWithButtonsData {
  static readonly typeName = "ModalNotificationData";
  readonly pictures: readonly ModalNotificationPictureData[];

  constructor(
    init: RemoteNotificationInit & {
      readonly buttons: readonly NotificationButtonData[];
      readonly pictures: readonly ModalNotificationPictureData[];
    },
  ) {
    super("modal", init, init.buttons);
    this.pictures = Object.freeze([...init.pictures]);
    Object.freeze(this);
  }

  static override fromJson(value: unknown): ModalNotificationData {
    const json = objectOf(value, "A notification");
    return new ModalNotificationData({
      ...remoteInit(json),
      buttons: requiredList(json, "buttons", NotificationButtonData.fromJson),
      pictures: requiredList(json, "pictures", ModalNotificationPictureData.fromJson),
    });
  }

  protected override fields(): readonly unknown[] {
    return [...super.fields(), this.pictures];
  }
}

/** A notification of the application's own, built by it and never read from the server. */
export class SystemNotificationData extends NotificationData {
  static readonly typeName = "SystemNotificationData";

  constructor(
    readonly systemType: SystemNotificationType,
    title: string,
    readonly button: NotificationButtonData,
  ) {
    super("system", title);
    Object.freeze(this);
  }

  protected override fields(): readonly unknown[] {
    return [...super.fields(), this.systemType, this.button];
  }
}

/** The records of a list answer that can be read, in order; every other one is dropped on its own. */
export function readEach<T>(body: readonly unknown[], read: (value: unknown) => T): T[] {
  const out: T[] = [];
  for (const element of body) {
    try {
      out.push(read(element));
    } catch {
      // One broken record must not cost its neighbours.
    }
  }
  return out;
}
