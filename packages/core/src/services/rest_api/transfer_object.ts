import { dateTimeToJson, dateToJson, parseDateTime } from "./date_forms";
import {
  type Enumeration,
  enumerationFromJson,
  enumerationListToJson,
  enumerationToJson,
  type SwaggerGeneratedUnknown,
} from "./enumeration";
import { describeJson, isJsonObject, type RestJsonObject, type RestJsonValue } from "./json_value";

/** Where a field is read or built, for error texts. */
export interface FieldPlace {
  readonly typeName: string;
  readonly key: string;
}

export type FieldKindName =
  | "text"
  | "number"
  | "wholeNumber"
  | "integer"
  | "flag"
  | "freeObject"
  | "freeValue"
  | "object"
  | "list"
  | "optionalList"
  | "valueList"
  | "dateTime"
  | "date"
  | "enumeration"
  | "enumerationList"
  | "notSet";

/**
 * How one key is held, read and written. `V` is the held value, `I` what a constructor accepts.
 * `stored` is false for keys that are always written as null; `required` marks constructor arguments
 * that must be given.
 */
export interface FieldKind<V, I = V, S extends boolean = true, R extends boolean = false> {
  readonly kind: FieldKindName;
  readonly stored: S;
  readonly required: R;
  /** Null for kinds that no reader has. */
  readonly read: ((raw: unknown, place: FieldPlace) => V) | null;
  readonly write: (value: V) => RestJsonValue;
  readonly init: (given: I | undefined, place: FieldPlace) => V;
  /** Nested transfer-object class of object and list kinds, or enumeration of enumeration kinds. */
  readonly nested?: () => TransferObjectType<unknown>;
  readonly enumeration?: Enumeration<string>;
  // Phantom members that carry the types; never present at run time.
  readonly __value?: V;
  readonly __init?: I;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds kinds of every value type
export type AnyFieldKind = FieldKind<any, any, boolean, boolean>;
export type FieldTable = Readonly<Record<string, AnyFieldKind>>;

type StoredKeys<F extends FieldTable> = {
  [K in keyof F]: F[K] extends { readonly stored: false } ? never : K;
}[keyof F];
type RequiredKeys<F extends FieldTable> = {
  [K in keyof F]: F[K] extends { readonly required: true } ? K : never;
}[keyof F];
type ValueOf<K> = K extends FieldKind<infer V, infer _I, infer _S, infer _R> ? V : never;
type InitValueOf<K> = K extends FieldKind<infer _V, infer I, infer _S, infer _R> ? I : never;

export type FieldValues<F extends FieldTable> = { readonly [K in StoredKeys<F>]: ValueOf<F[K]> };
export type FieldInit<F extends FieldTable> = {
  readonly [K in Exclude<StoredKeys<F>, RequiredKeys<F>>]?: InitValueOf<F[K]>;
} & { readonly [K in RequiredKeys<F>]: InitValueOf<F[K]> };

/** A transfer-object class as the decoder and the nested kinds see it. */
export interface TransferObjectType<T> {
  new (init: never): T;
  readonly typeName: string;
  readonly fields: FieldTable;
  readonly fromJson?: (json: unknown) => T;
}

/** A transfer-object class that has a reader. */
export interface ReadableType<T> extends TransferObjectType<T> {
  readonly fromJson: (json: unknown) => T;
}

function wrongKind(place: FieldPlace, expected: string, raw: unknown): TypeError {
  return new TypeError(`${place.typeName}."${place.key}" must be ${expected}, got ${describeJson(raw)}`);
}

function scalar<V>(
  kind: FieldKindName,
  accepts: (raw: unknown) => raw is V,
  expected: string,
): FieldKind<V | null> {
  return {
    kind,
    stored: true,
    required: false,
    read: (raw, place) => {
      if (raw === undefined || raw === null) return null;
      if (accepts(raw)) return raw;
      throw wrongKind(place, expected, raw);
    },
    write: (value) => (value ?? null) as RestJsonValue,
    init: (given) => given ?? null,
  };
}

const isString = (raw: unknown): raw is string => typeof raw === "string";
const isNumber = (raw: unknown): raw is number => typeof raw === "number" && Number.isFinite(raw);
// JSON gives no way to tell 2 from 2.0, so an integer is any number without a fraction; beyond 2^53 it
// would no longer be the number that was sent.
const isInteger = (raw: unknown): raw is number => typeof raw === "number" && Number.isSafeInteger(raw);
const isBoolean = (raw: unknown): raw is boolean => typeof raw === "boolean";

function heldDate(given: Date | null | undefined, place: FieldPlace): Date | null {
  if (given === null || given === undefined) return null;
  if (!(given instanceof Date) || Number.isNaN(given.getTime())) {
    throw new TypeError(`${place.typeName}."${place.key}" must be a valid date`);
  }
  // A copy, so that a later change of the caller's date does not reach the object.
  return new Date(given.getTime());
}

function readerOf<T>(type: TransferObjectType<T>): (json: unknown) => T {
  const read = type.fromJson;
  if (!read) throw new Error(`${type.typeName} has no reader`);
  return (json) => read.call(type, json);
}

function readObjectList<T>(raw: unknown, place: FieldPlace, type: () => TransferObjectType<T>): readonly T[] {
  if (raw === undefined || raw === null) return EMPTY;
  if (!Array.isArray(raw)) throw wrongKind(place, "a list", raw);
  const read = readerOf(type());
  return Object.freeze(
    raw.map((element, index) => {
      if (!isJsonObject(element))
        throw wrongKind({ ...place, key: `${place.key}[${index}]` }, "an object", element);
      return read(element);
    }),
  );
}

const EMPTY: readonly never[] = Object.freeze([]);

function frozenCopy<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  return list ? Object.freeze([...list]) : null;
}

/** The field kinds of transfer-object tables. */
export const dtoField = {
  text: scalar<string>("text", isString, "a text"),
  number: scalar<number>("number", isNumber, "a number"),
  integer: scalar<number>("integer", isInteger, "an integer"),
  flag: scalar<boolean>("flag", isBoolean, "true or false"),
  freeObject: scalar<RestJsonObject>("freeObject", isJsonObject, "an object"),

  freeValue: {
    kind: "freeValue",
    stored: true,
    required: false,
    read: (raw) => (raw === undefined ? null : (raw as RestJsonValue)),
    write: (value) => value,
    init: (given) => (given === undefined ? null : given),
  } satisfies FieldKind<RestJsonValue> as FieldKind<RestJsonValue>,

  /** An integer that is always present; only request bodies have one. */
  wholeNumber: {
    kind: "wholeNumber",
    stored: true,
    required: true,
    read: null,
    write: (value) => value,
    init: (given, place) => {
      if (typeof given !== "number" || !Number.isSafeInteger(given)) {
        throw new TypeError(`${place.typeName}."${place.key}" must be a safe integer`);
      }
      return given;
    },
  } satisfies FieldKind<number, number, true, true> as FieldKind<number, number, true, true>,

  dateTime: {
    kind: "dateTime",
    stored: true,
    required: false,
    read: (raw, place) => {
      if (raw === undefined || raw === null) return null;
      if (typeof raw !== "string") throw wrongKind(place, "a date-time text", raw);
      return parseDateTime(raw);
    },
    write: (value) => (value === null ? null : dateTimeToJson(value)),
    init: heldDate,
  } satisfies FieldKind<Date | null> as FieldKind<Date | null>,

  /** A calendar date; only request bodies have one. */
  date: {
    kind: "date",
    stored: true,
    required: false,
    read: null,
    write: (value) => (value === null ? null : dateToJson(value)),
    init: heldDate,
  } satisfies FieldKind<Date | null> as FieldKind<Date | null>,

  /** A JSON array of any values but null. */
  valueList: {
    kind: "valueList",
    stored: true,
    required: false,
    read: (raw, place) => {
      if (raw === undefined || raw === null) return EMPTY;
      if (!Array.isArray(raw)) throw wrongKind(place, "a list", raw);
      raw.forEach((element, index) => {
        if (element === null)
          throw wrongKind({ ...place, key: `${place.key}[${index}]` }, "a value", element);
      });
      return Object.freeze([...raw]) as readonly RestJsonValue[];
    },
    write: (value) => value,
    init: (given) => frozenCopy(given) ?? EMPTY,
  } satisfies FieldKind<readonly RestJsonValue[], readonly RestJsonValue[] | null> as FieldKind<
    readonly RestJsonValue[],
    readonly RestJsonValue[] | null
  >,

  /** A key that is never given a value and is always written as null. */
  notSet: {
    kind: "notSet",
    stored: false,
    required: false,
    read: null,
    write: () => null,
    init: () => null,
  } satisfies FieldKind<null, null, false> as FieldKind<null, null, false>,

  objectOf<T>(type: () => TransferObjectType<T>): FieldKind<T | null> {
    return {
      kind: "object",
      stored: true,
      required: false,
      nested: type,
      read: (raw, place) => {
        if (raw === undefined || raw === null) return null;
        if (!isJsonObject(raw)) throw wrongKind(place, "an object", raw);
        return readerOf(type())(raw);
      },
      write: (value) => (value === null ? null : (value as TransferObject).toJson()),
      init: (given) => given ?? null,
    };
  },

  listOf<T>(type: () => TransferObjectType<T>): FieldKind<readonly T[], readonly T[] | null> {
    return {
      kind: "list",
      stored: true,
      required: false,
      nested: type,
      read: (raw, place) => readObjectList(raw, place, type),
      write: (value) => value.map((element) => (element as TransferObject).toJson()),
      init: (given) => frozenCopy(given) ?? EMPTY,
    };
  },

  /** As a list, but an object built by the system may leave it none, which is written as null. */
  optionalListOf<T>(type: () => TransferObjectType<T>): FieldKind<readonly T[] | null> {
    return {
      kind: "optionalList",
      stored: true,
      required: false,
      nested: type,
      read: (raw, place) => readObjectList(raw, place, type),
      write: (value) =>
        value === null ? null : value.map((element) => (element as TransferObject).toJson()),
      init: (given) => frozenCopy(given),
    };
  },

  enumeration<M extends string>(enumeration: Enumeration<M>): FieldKind<M | SwaggerGeneratedUnknown | null> {
    return {
      kind: "enumeration",
      stored: true,
      required: false,
      enumeration: enumeration as unknown as Enumeration<string>,
      read: (raw) => enumerationFromJson(enumeration, raw),
      write: (value) => enumerationToJson(enumeration, value),
      init: (given) => given ?? null,
    };
  },

  /** A list of members written as their texts; only request bodies have one. */
  enumerationList<M extends string>(
    enumeration: Enumeration<M>,
  ): FieldKind<readonly (M | SwaggerGeneratedUnknown)[], readonly (M | SwaggerGeneratedUnknown)[] | null> {
    return {
      kind: "enumerationList",
      stored: true,
      required: false,
      enumeration: enumeration as unknown as Enumeration<string>,
      read: null,
      write: (value) => enumerationListToJson(enumeration, value),
      init: (given) => frozenCopy(given) ?? EMPTY,
    };
  },
} as const;

// Field names such as "type" live on the instances, so the base reads its class and values through
// these helpers rather than through members of its own.
function tableOf(object: TransferObject): FieldTable {
  return (object.constructor as TransferObjectType<TransferObject>).fields;
}

function valuesOf(object: TransferObject): Record<string, unknown> {
  return object as unknown as Record<string, unknown>;
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Deep equality of held values: nested transfer objects by their own equality, lists in order, maps
 * by their entries whatever their prototype, dates by their time, numbers by value.
 */
export function deepEquals(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  // Past the limit only identical values are equal: a free object nested without end must not
  // overflow the stack of a state comparison.
  if (depth >= MAX_READ_DEPTH) return false;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (a instanceof TransferObject || b instanceof TransferObject) {
    return a instanceof TransferObject && a.equals(b);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, index) => deepEquals(element, b[index], depth + 1));
  }
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const aMap = a as Record<string, unknown>;
  const bMap = b as Record<string, unknown>;
  return aKeys.every((key) => Object.hasOwn(bMap, key) && deepEquals(aMap[key], bMap[key], depth + 1));
}

/** A hash that agrees with the deep equality of transfer objects: equal values hash alike. */
export function deepHash(value: unknown, depth = 0): number {
  if (value === null || value === undefined || depth >= MAX_READ_DEPTH) return 0;
  switch (typeof value) {
    case "string":
      return hashText(value);
    case "number":
      return hashText(value === 0 ? "0" : String(value));
    case "boolean":
      return value ? 1231 : 1237;
    case "object": {
      if (value instanceof TransferObject) return value.hashCode;
      if (value instanceof Date) return hashText(String(value.getTime()));
      if (Array.isArray(value)) {
        let hash = 1;
        for (const element of value) hash = (Math.imul(31, hash) + deepHash(element, depth + 1)) | 0;
        return hash;
      }
      // Maps are equal whatever the order of their entries, so the entries are summed.
      let hash = 0;
      for (const [key, entry] of Object.entries(value)) {
        hash = (hash + (hashText(key) ^ Math.imul(deepHash(entry, depth + 1), 0x9e3779b1))) | 0;
      }
      return hash;
    }
    default:
      return 0;
  }
}

/** The base of every transfer object: an immutable value with a writer, equality and a hash. */
export abstract class TransferObject {
  /** Every key of the table in table order, null values included. */
  toJson(): RestJsonObject {
    const json: Record<string, RestJsonValue> = {};
    for (const [key, kind] of Object.entries(tableOf(this))) {
      json[key] = kind.stored ? kind.write(valuesOf(this)[key]) : null;
    }
    return json;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof TransferObject) || other.constructor !== this.constructor) return false;
    for (const [key, kind] of Object.entries(tableOf(this))) {
      if (kind.stored && !deepEquals(valuesOf(this)[key], valuesOf(other)[key])) return false;
    }
    return true;
  }

  get hashCode(): number {
    let hash = hashText((this.constructor as TransferObjectType<this>).typeName);
    for (const [key, kind] of Object.entries(tableOf(this))) {
      if (kind.stored) hash ^= deepHash(valuesOf(this)[key]);
    }
    return hash;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** The constructor arguments that rebuild this object, for copies with some fields replaced. */
  protected initValues(): Record<string, unknown> {
    const init: Record<string, unknown> = {};
    for (const [key, kind] of Object.entries(tableOf(this))) {
      if (kind.stored) init[key] = valuesOf(this)[key];
    }
    return init;
  }
}

export interface WriteOnlyClass<F extends FieldTable> {
  new (init: FieldInit<F>): TransferObject & FieldValues<F>;
  readonly typeName: string;
  readonly fields: F;
}

export interface ReadableClass<F extends FieldTable> extends WriteOnlyClass<F> {
  /** Builds the object from a decoded JSON object; fails on a value of the wrong JSON kind. */
  fromJson<T>(this: new (init: never) => T, json: unknown): T;
}

/**
 * A transfer-object class for request bodies: a writer, no reader. `typeName` is the explicit name
 * that survives minification. Subclasses add methods only: instances are frozen by this constructor.
 */
export function writeOnlyTransferObject<const F extends FieldTable>(
  typeName: string,
  fields: F,
): WriteOnlyClass<F> {
  const entries = Object.entries(fields);
  const built = class extends TransferObject {
    static readonly typeName = typeName;
    static readonly fields = fields;

    constructor(init: FieldInit<F>) {
      super();
      const given = (init ?? {}) as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const [key, kind] of entries) {
        if (kind.stored) self[key] = kind.init(given[key], { typeName, key });
      }
      Object.freeze(this);
    }
  };
  Object.defineProperty(built, "name", { value: typeName });
  return built as unknown as WriteOnlyClass<F>;
}

/** The deepest nesting of transfer objects that a reader follows. */
export const MAX_READ_DEPTH = 256;
let readDepth = 0;

/** A transfer-object class that also comes back in answers: a reader and a writer. */
export function transferObject<const F extends FieldTable>(typeName: string, fields: F): ReadableClass<F> {
  const entries = Object.entries(fields);
  for (const [key, kind] of entries) {
    if (kind.read === null) throw new Error(`${typeName}."${key}": a ${kind.kind} field cannot be read`);
  }
  const base = writeOnlyTransferObject(typeName, fields) as unknown as new (init: never) => TransferObject;
  const built = class extends base {
    static fromJson<T>(this: new (init: never) => T, json: unknown): T {
      if (!isJsonObject(json))
        throw new TypeError(`${typeName} must be read from an object, got ${describeJson(json)}`);
      // A reading error rather than an overflow of the stack for an answer nested without end.
      if (readDepth >= MAX_READ_DEPTH) {
        throw new TypeError(`${typeName} is nested deeper than ${MAX_READ_DEPTH} levels`);
      }
      readDepth += 1;
      try {
        const init: Record<string, unknown> = {};
        for (const [key, kind] of entries) {
          const raw = Object.hasOwn(json, key) ? json[key] : undefined;
          init[key] = kind.read?.(raw, { typeName, key });
        }
        return new this(init as never);
      } finally {
        readDepth -= 1;
      }
    }
  };
  Object.defineProperty(built, "name", { value: typeName });
  return built as unknown as ReadableClass<F>;
}
