/*
 * Converts provider records into frozen values for the help contacts, and defines the
 * question-and-answer pair of the questions list. Conversion runs from the top down: a provider
 * converts its units, a unit its contacts and a contact its value, and a contact that yields no
 * value is dropped by its unit. The `equals` methods of the contact values nest the same way, so
 * two trees built separately can match by content.
 */
import { valueEquals } from "kq_frame";
import { listEquals } from "../../data/physics_accounts/json_fields";
import type {
  ProviderContactData,
  ProviderData,
  ProviderUnitData,
} from "../../data/providers/providers_data";

/** One question of the flat list, with its answer as HTML. */
export class HelpDataItem {
  static readonly typeName = "HelpDataItem";

  constructor(
    readonly question: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }
}

/** The kinds of a help contact, with the code each carries. */
export const HelpContactType = {
  phone: "PHONE",
  email: "EMAIL",
  link: "LINK",
  address: "ADDRESS",
  workHours: "WORK_HOURS",
  vk: "VK",
  orderCall: "ORDER_CALL",
  orderService: "ORDER_SERVICE",
  sendMessage: "SEND_MESSAGE",
  unknown: "UNKNOWN",
} as const;
export type HelpContactType = (typeof HelpContactType)[keyof typeof HelpContactType];

/** The member whose name is the provider contact kind's name; `unknown` when none is ("orderServices"). */
export function helpContactTypeValueOf(kind: string): HelpContactType {
  // The lookup goes by member name, not by code: "workHours" gives "WORK_HOURS", while
  // "WORK_HOURS" itself gives `unknown`. The own-property test keeps inherited names such as
  // "toString" from being taken for a kind.
  return Object.hasOwn(HelpContactType, kind)
    ? HelpContactType[kind as keyof typeof HelpContactType]
    : HelpContactType.unknown;
}

export class HelpContactValueData {
  static readonly typeName = "HelpContactValueData";

  constructor(
    readonly value: string,
    /** The caption shown in place of the value. */
    readonly key?: string,
  ) {
    Object.freeze(this);
  }

  /** A text, or an object with a text "value" and an optional "key"; none without a text value. */
  static fromDto(x: string | Readonly<Record<string, string>> | undefined): HelpContactValueData | undefined {
    // An empty string is still a text, so it gives a value with empty text rather than none.
    if (typeof x === "string") return new HelpContactValueData(x);
    const value = x?.value;
    if (typeof value !== "string") return undefined;
    const key = x?.key;
    return new HelpContactValueData(value, typeof key === "string" ? key : undefined);
  }

  equals(other: unknown): boolean {
    return other instanceof HelpContactValueData && other.value === this.value && other.key === this.key;
  }
}

export class HelpContactData {
  static readonly typeName = "HelpContactData";

  constructor(
    readonly type: HelpContactType,
    readonly order: number,
    readonly value: HelpContactValueData,
  ) {
    Object.freeze(this);
  }

  /** None for a contact without a text value: it has nothing to show. */
  static fromDto(contact: ProviderContactData): HelpContactData | undefined {
    // `??` falls back to the map just when `value` is null or undefined; an empty `value` still
    // wins over a filled map.
    const value = HelpContactValueData.fromDto(contact.value ?? contact.valueMap);
    if (!value) return undefined;
    return new HelpContactData(helpContactTypeValueOf(contact.type), contact.order ?? 0, value);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HelpContactData &&
      other.type === this.type &&
      other.order === this.order &&
      other.value.equals(this.value)
    );
  }
}

export class HelpProviderUnitData {
  static readonly typeName = "HelpProviderUnitData";

  constructor(
    readonly name: string | undefined,
    readonly contacts: readonly HelpContactData[],
  ) {
    // The freeze is shallow: it fixes the two fields, while the contacts array is guarded by its
    // readonly type alone.
    Object.freeze(this);
  }

  static fromDto(unit: ProviderUnitData): HelpProviderUnitData {
    // A contact without a value becomes an empty array, which `flatMap` flattens away. Contact
    // indexes count the kept contacts: if the second of three is dropped, the third gets index 1,
    // and ProceedContactEvent looks it up by that index.
    return new HelpProviderUnitData(
      unit.name,
      unit.contacts.flatMap((contact) => HelpContactData.fromDto(contact) ?? []),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HelpProviderUnitData &&
      other.name === this.name &&
      listEquals(other.contacts, this.contacts)
    );
  }
}

export class ProviderLogo {
  static readonly typeName = "ProviderLogo";

  constructor(
    /** The logo's file identifier. */
    readonly logo: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromDto(provider: ProviderData): ProviderLogo {
    return new ProviderLogo(provider.logo ?? "", provider.providerName ?? "");
  }

  equals(other: unknown): boolean {
    return other instanceof ProviderLogo && other.logo === this.logo && other.name === this.name;
  }
}

export class HelpProviderData {
  static readonly typeName = "HelpProviderData";

  constructor(
    readonly id: number,
    /** The contacts display name, empty without one. */
    readonly name: string,
    readonly logo: ProviderLogo | undefined,
    readonly units: readonly HelpProviderUnitData[],
  ) {
    Object.freeze(this);
  }

  static fromDto(provider: ProviderData): HelpProviderData {
    // An empty logo identifier counts as no logo. `HelpProviderUnitData.fromDto` is handed to
    // `map` unbound, so it must not start using `this`.
    return new HelpProviderData(
      provider.providerId,
      provider.contactsDisplayName ?? "",
      provider.logo ? ProviderLogo.fromDto(provider) : undefined,
      provider.units.map(HelpProviderUnitData.fromDto),
    );
  }

  equals(other: unknown): boolean {
    // The logo may be undefined on either side, so it is compared through a helper instead of by
    // calling its own `equals`.
    return (
      other instanceof HelpProviderData &&
      other.id === this.id &&
      other.name === this.name &&
      valueEquals(other.logo, this.logo) &&
      listEquals(other.units, this.units)
    );
  }
}
