/*
 * Turns the JSON of the provider requests into immutable objects that are compared by value. A
 * provider is read with its units and their contacts, while services and sub-services come from
 * requests of their own and are joined to it later by making a copy. Parsing is strict: a wrong
 * field throws, and since the list readers build their items in one go, a single bad item rejects
 * the whole answer. The equals methods nest in the same way as the data, which lets the bloc drop
 * a list that has not really changed.
 */
import {
  asList,
  asObject,
  JsonCastError,
  type JsonObject,
  listEquals,
  objectsOf,
  optionalInteger,
  optionalString,
  requiredInteger,
  requiredList,
  requiredString,
} from "../physics_accounts/json_fields";

/** The kinds of a provider's contact; a type the app does not know (case included) is `unknown`. */
export const ProviderContactType = {
  phone: "phone",
  email: "email",
  address: "address",
  vk: "vk",
  orderCall: "orderCall",
  orderServices: "orderServices",
  sendMessage: "sendMessage",
  workHours: "workHours",
  link: "link",
  unknown: "unknown",
} as const;
/**
 * The union of the texts above, under the same name as the object, so one import serves both as
 * value and as type.
 */
export type ProviderContactType = (typeof ProviderContactType)[keyof typeof ProviderContactType];

/**
 * Server spelling to contact kind. There is no key for unknown: it is what a failed lookup gives.
 * A new kind needs an entry here as well as in ProviderContactType.
 */
const contactTypes: Readonly<Record<string, ProviderContactType>> = {
  PHONE: ProviderContactType.phone,
  EMAIL: ProviderContactType.email,
  ADDRESS: ProviderContactType.address,
  VK: ProviderContactType.vk,
  ORDER_CALL: ProviderContactType.orderCall,
  ORDER_SERVICES: ProviderContactType.orderServices,
  SEND_MESSAGE: ProviderContactType.sendMessage,
  WORK_HOURS: ProviderContactType.workHours,
  LINK: ProviderContactType.link,
};

/**
 * The own-property check matters: "constructor" is not a key of the table, yet plain indexing
 * would return the function inherited from Object. So "PHONE" gives phone, while "phone", "FAX"
 * and "constructor" give unknown.
 */
export function providerContactTypeFromJson(text: string): ProviderContactType {
  return Object.hasOwn(contactTypes, text) ? (contactTypes[text] as ProviderContactType) : "unknown";
}

/**
 * Compares two text maps whatever the order of their keys. Two missing maps are equal by the first
 * test; a missing one and an empty one are not.
 */
function textMapEquals(
  a: Readonly<Record<string, string>> | undefined,
  b: Readonly<Record<string, string>> | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  // Equal key counts plus each key of a found in b make the key sets the same, so b needs no pass
  // of its own.
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  );
}

/** One contact of a provider's unit: a text value, or a map of texts (working hours: "key" and "value"). */
export class ProviderContactData {
  static readonly typeName = "ProviderContactData";

  /**
   * fromJson fills at most one of value and valueMap; a contact sent without a value has neither.
   */
  constructor(
    readonly type: ProviderContactType,
    readonly value: string | undefined,
    readonly order: number | undefined,
    readonly valueMap: Readonly<Record<string, string>> | undefined,
  ) {}

  /**
   * An unfamiliar type is kept as unknown, but a missing one throws, so a new kind on the server
   * does not break the list.
   */
  static fromJson(json: JsonObject): ProviderContactData {
    const type = providerContactTypeFromJson(requiredString(json, "type"));
    const order = optionalInteger(json, "order");
    const raw = json.value;
    // A missing value and an explicit null are treated alike, and the contact is kept with its
    // type and order.
    if (raw === undefined || raw === null) return new ProviderContactData(type, undefined, order, undefined);
    if (typeof raw === "string") return new ProviderContactData(type, raw, order, undefined);
    // What is left must be an object of texts: { key: "Пн–Пт", value: "9–18" } ends up in valueMap
    // with both entries, and value stays undefined.
    const entries = asObject(raw, '"value"');
    const valueMap: Record<string, string> = {};
    for (const [key, entry] of Object.entries(entries)) {
      // The error names the entry, such as "value.key" for { key: 1 }. It is not caught in these
      // classes, so it ends the parsing of the whole provider list.
      if (typeof entry !== "string") throw new JsonCastError(`"value.${key}" is not a text`);
      valueMap[key] = entry;
    }
    return new ProviderContactData(type, undefined, order, valueMap);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProviderContactData &&
      other.type === this.type &&
      other.value === this.value &&
      other.order === this.order &&
      textMapEquals(other.valueMap, this.valueMap)
    );
  }
}

/** A department of a provider with its contacts. */
export class ProviderUnitData {
  static readonly typeName = "ProviderUnitData";

  constructor(
    readonly name: string | undefined,
    readonly contacts: readonly ProviderContactData[],
  ) {}

  /**
   * The name may be missing, the contacts may not. fromJson is handed over as a bare function here
   * and in the other readers, which works because these static methods name their class and never
   * use this.
   */
  static fromJson(json: JsonObject): ProviderUnitData {
    return new ProviderUnitData(
      optionalString(json, "name"),
      objectsOf(requiredList(json, "contacts"), "contact", ProviderContactData.fromJson),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProviderUnitData &&
      other.name === this.name &&
      listEquals(other.contacts, this.contacts)
    );
  }
}

/** One service of a provider. */
export class ServiceData {
  static readonly typeName = "ServiceData";

  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
  ) {}

  /**
   * Both fields are optional, unlike those of a sub-service, so code that looks up a service by id
   * must allow for undefined.
   */
  static fromJson(json: JsonObject): ServiceData {
    return new ServiceData(optionalInteger(json, "id"), optionalString(json, "name"));
  }

  static listFromJson(body: unknown): ServiceData[] {
    return objectsOf(asList(body, "The services"), "service", ServiceData.fromJson);
  }

  equals(other: unknown): boolean {
    return other instanceof ServiceData && other.id === this.id && other.name === this.name;
  }
}

/** One sub-service of a provider. */
export class SubserviceData {
  static readonly typeName = "SubserviceData";

  constructor(
    readonly id: number,
    readonly name: string,
    readonly utility: string,
    readonly type: string,
    readonly description: string | undefined,
  ) {}

  /**
   * Everything but the description is required: an entry like { id: "7" } throws, and with it the
   * whole list of that provider's sub-services.
   */
  static fromJson(json: JsonObject): SubserviceData {
    return new SubserviceData(
      requiredInteger(json, "id"),
      requiredString(json, "name"),
      requiredString(json, "utility"),
      requiredString(json, "type"),
      optionalString(json, "description"),
    );
  }

  static listFromJson(body: unknown): SubserviceData[] {
    return objectsOf(asList(body, "The sub-services"), "subservice", SubserviceData.fromJson);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubserviceData &&
      other.id === this.id &&
      other.name === this.name &&
      other.utility === this.utility &&
      other.type === this.type &&
      other.description === this.description
    );
  }
}

/**
 * Named fields for the constructor, so that the many optional texts can't be swapped by position.
 */
export interface ProviderDataFields {
  readonly providerId: number;
  readonly providerName?: string;
  readonly code?: string;
  readonly logo?: string;
  readonly contactsDisplayName?: string;
  readonly units: readonly ProviderUnitData[];
  /**
   * Missing means not loaded or failed to load; an empty list means the server answered that there
   * are none.
   */
  readonly services?: readonly ServiceData[];
  readonly subservices?: readonly SubserviceData[];
}

/** A service provider with its contacts and, once loaded, its services and sub-services. */
export class ProviderData {
  static readonly typeName = "ProviderData";

  readonly providerId: number;
  readonly providerName: string | undefined;
  /** The provider's short code; it names the account-number field of the add form. */
  readonly code: string | undefined;
  /**
   * Identifies the logo file: it is the last part of the file request's path, not a full address.
   */
  readonly logo: string | undefined;
  readonly contactsDisplayName: string | undefined;
  readonly units: readonly ProviderUnitData[];
  readonly services: readonly ServiceData[] | undefined;
  readonly subservices: readonly SubserviceData[] | undefined;

  constructor(fields: ProviderDataFields) {
    this.providerId = fields.providerId;
    this.providerName = fields.providerName;
    this.code = fields.code;
    this.logo = fields.logo;
    this.contactsDisplayName = fields.contactsDisplayName;
    this.units = fields.units;
    this.services = fields.services;
    this.subservices = fields.subservices;
  }

  /**
   * Services and sub-services are left out, as the list answer is not read for them; they stay
   * undefined until copyWithServicesAndSubservices adds them.
   */
  static fromJson(json: JsonObject): ProviderData {
    return new ProviderData({
      providerId: requiredInteger(json, "id"),
      providerName: optionalString(json, "name"),
      code: optionalString(json, "code"),
      logo: optionalString(json, "logo"),
      contactsDisplayName: optionalString(json, "contactsDisplayName"),
      units: objectsOf(requiredList(json, "units"), "unit", ProviderUnitData.fromJson),
    });
  }

  static listFromJson(body: unknown): ProviderData[] {
    return objectsOf(asList(body, "The providers"), "provider", ProviderData.fromJson);
  }

  /** The same provider with these lists; a list given as none keeps the current one. */
  copyWithServicesAndSubservices(
    services: readonly ServiceData[] | undefined,
    subservices: readonly SubserviceData[] | undefined,
  ): ProviderData {
    // Spreading this copies the instance's own fields and not the name getter, which lives on the
    // prototype. The two lists come after the spread so that they win over the copied ones.
    return new ProviderData({
      ...this,
      services: services ?? this.services,
      subservices: subservices ?? this.subservices,
    });
  }

  /** The name as the account lists read it. */
  get name(): string | undefined {
    return this.providerName;
  }

  /**
   * Goes through the nested lists too, so two separate readings of the same JSON are equal
   * although they share no objects.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ProviderData &&
      other.providerId === this.providerId &&
      other.providerName === this.providerName &&
      other.code === this.code &&
      listEquals(other.services, this.services) &&
      listEquals(other.subservices, this.subservices) &&
      listEquals(other.units, this.units) &&
      other.logo === this.logo &&
      other.contactsDisplayName === this.contactsDisplayName
    );
  }
}
