// Fields of a server-defined shop-order form, as the order records carry them.

import { dequal } from "dequal";
import {
  asList,
  asObject,
  JsonCastError,
  type JsonObject,
  objectsOf,
  optionalInteger,
  optionalString,
  requiredString,
} from "../physics_accounts/json_fields";

/** A fault of the data or of the program, not an expected failure. */
export class AutoFormError extends Error {
  override readonly name = "AutoFormError";
}

/**
 * The one list of types: the union type, the set of accepted texts and the public members all
 * derive from it, so a type added here reaches all three.
 */
const typeMembers = {
  fullName: "FULL_NAME",
  email: "USER_EMAIL",
  phone: "USER_PHONE",
  string: "STRING",
  text: "TEXT",
  author: "AUTHOR",
} as const;

export type AutoFieldTypeData = (typeof typeMembers)[keyof typeof typeMembers];

const typeTexts: ReadonlySet<string> = new Set(Object.values(typeMembers));

/**
 * Shares its name with the type above, so one import serves both as annotation and as value. Its
 * valueOf reads the module's set and not "this", which lets it be passed around as a bare
 * function.
 */
export const AutoFieldTypeData = Object.freeze({
  ...typeMembers,
  /** The member for its JSON text, compared exactly. */
  valueOf(text: string): AutoFieldTypeData {
    // This check is what justifies the cast below; "full_name" fails although "FULL_NAME" is a
    // member.
    if (!typeTexts.has(text)) throw new AutoFormError(`Unsupported field type: ${text}`);
    return text as AutoFieldTypeData;
  },
});

/**
 * Nothing is coerced or defaulted: an absent or null flag and the text "false" are all errors.
 */
function requiredFlag(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) throw new JsonCastError(`"${key}" is required`);
  if (typeof value !== "boolean") throw new JsonCastError(`"${key}" is not a bool`);
  return value;
}

// The phone is stored without its country code and without quotes; the details screen puts "+7 " back.
function phoneValue(value: unknown): unknown {
  // Null turns into undefined, so a field without a value has a single form.
  if (value === undefined || value === null) return value ?? undefined;
  if (typeof value !== "string") throw new JsonCastError('"value" of a phone field is not a text');
  // Quotes are removed before the code, so a quote standing between "+" and "7" cannot hide it.
  // Blanks and dashes stay.
  return value.replaceAll('"', "").replaceAll("+7", "");
}

/**
 * An immutable field that may hold further fields. The constructor is positional with seven
 * booleans in a row, so two swapped flags would still compile; keep the call in fromJson in the
 * same order.
 */
export class AutoFieldData {
  static readonly typeName = "AutoFieldData";

  constructor(
    readonly uuid: string,
    readonly type: AutoFieldTypeData,
    readonly name: string,
    readonly isPreset: boolean,
    readonly isRequired: boolean,
    readonly isSystem: boolean,
    readonly isSelected: boolean,
    readonly isGroup: boolean,
    readonly isIdentificator: boolean,
    readonly isReadonly: boolean,
    readonly items: readonly AutoFieldData[] = [],
    readonly id?: number,
    readonly defaultValue?: unknown,
    readonly value?: unknown,
    readonly entityId?: number,
    readonly entityName?: string,
    readonly description?: string,
  ) {
    // Freezes the very array passed in, not a copy, so the caller can no longer change it either.
    // The freeze is shallow: an object held in value or defaultValue stays mutable.
    Object.freeze(this.items);
    Object.freeze(this);
  }

  /** Reads one field; a wrong JSON kind, a missing required key or an unknown type fails. */
  static fromJson(input: unknown): AutoFieldData {
    const json = asObject(input, "An auto-form field");
    // Read before the other keys, so an unknown type is reported ahead of, say, a missing uuid;
    // the phone cleaning below needs it too.
    const type = AutoFieldTypeData.valueOf(requiredString(json, "type"));
    const id = optionalInteger(json, "id");
    const uuid = requiredString(json, "uuid");
    const name = requiredString(json, "name");
    const defaultValue = json.defaultValue ?? undefined;
    const value = type === AutoFieldTypeData.phone ? phoneValue(json.value) : (json.value ?? undefined);
    const isPreset = requiredFlag(json, "isPreset");
    const isRequired = requiredFlag(json, "isRequired");
    const isSystem = requiredFlag(json, "isSystem");
    const isSelected = requiredFlag(json, "isSelected");
    const isGroup = requiredFlag(json, "isGroup");
    const isIdentificator = requiredFlag(json, "isIdentificator");
    const isReadonly = requiredFlag(json, "isReadonly");
    const entityId = optionalInteger(json, "entityId");
    const entityName = optionalString(json, "entityName");
    const description = optionalString(json, "description");
    // Absent or null items mean an empty list, whatever isGroup says. Children are read by this
    // same method, so one bad descendant fails the whole field.
    const rawItems = json.items;
    const items =
      rawItems === undefined || rawItems === null
        ? []
        : objectsOf(asList(rawItems, '"items"'), '"items"', (item) => AutoFieldData.fromJson(item));
    return new AutoFieldData(
      uuid,
      type,
      name,
      isPreset,
      isRequired,
      isSystem,
      isSelected,
      isGroup,
      isIdentificator,
      isReadonly,
      items,
      id,
      defaultValue,
      value,
      entityId,
      entityName,
      description,
    );
  }

  equals(other: unknown): boolean {
    // The comparison is deep: nested items and structured values count by content, so { a: [1] }
    // and { a: [2] } differ.
    return other instanceof AutoFieldData && dequal(this, other);
  }
}
