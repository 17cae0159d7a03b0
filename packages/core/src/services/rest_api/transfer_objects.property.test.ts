/*
 * Builds random instances of the transfer-object classes from their `fields` tables and checks
 * reading and writing against each other. `instanceOf` and `fieldValue` call each other to
 * generate nested objects, with `depth` ending the recursion. Classes with a `fromJson` go through
 * `toJson`, JSON text and `asAnswer` back into an equal object; the others are only written and
 * inspected. Readable classes also receive random and damaged JSON, directly and through a
 * decoder, where a reading error is an accepted result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { enumerationInfo, swaggerGeneratedUnknown } from "./enumeration";
import { FormatError } from "./errors";
import * as restApi from "./index";
import { CustomJsonDecoder, ReaderTable } from "./json_decoder";
import type { RestJsonValue } from "./json_value";
import { type AnyFieldKind, TransferObject, type TransferObjectType } from "./transfer_object";

type AnyType = TransferObjectType<unknown>;

// Every transfer-object class the folder exports, so a class added later is covered too.
const allTypes: AnyType[] = (Object.values(restApi) as unknown[]).filter(
  (value): value is AnyType => typeof value === "function" && value.prototype instanceof TransferObject,
);
/**
 * The presence of a static `fromJson` decides which properties a class gets, so each class lands
 * in exactly one of the two lists.
 */
const readable = allTypes.filter((type) => typeof type.fromJson === "function");
const writeOnly = allTypes.filter((type) => typeof type.fromJson !== "function");

const json = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<RestJsonValue>;
const jsonObject = fc.dictionary(fc.string(), json);

// Local date-times with whole seconds, built from their fields as a reader would build them.
const localDateTime = fc
  .record({
    year: fc.integer({ min: 1000, max: 9999 }),
    month: fc.integer({ min: 0, max: 11 }),
    day: fc.integer({ min: 1, max: 28 }),
    hours: fc.integer({ min: 0, max: 23 }),
    minutes: fc.integer({ min: 0, max: 59 }),
    seconds: fc.integer({ min: 0, max: 59 }),
  })
  .map(({ year, month, day, hours, minutes, seconds }) => {
    // The date is set in one call after the time, so no half-set month or day can roll over. Days
    // stop at 28 to exist in every month, and years start at 1000 to fill the four digits
    // `ISO_DATE_TIME` expects.
    const date = new Date(2000, 0, 1, hours, minutes, seconds);
    date.setFullYear(year, month, day);
    return date;
  });

const orNull = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: null });
const MAX_DEPTH = 3;

/**
 * Values of one field. `answer` makes what a reader would give (lists and members always set);
 * otherwise the values an object built by the system may hold.
 */
function fieldValue(kind: AnyFieldKind, depth: number, answer: boolean): fc.Arbitrary<unknown> {
  // Called only by the list kinds, because `kind.nested` is asserted to exist. At the depth limit
  // the list is empty, which ends classes that contain themselves, such as a field whose items are
  // fields.
  const nestedList = (): fc.Arbitrary<unknown> => {
    const nested = kind.nested!();
    return depth >= MAX_DEPTH
      ? fc.constant([])
      : fc.array(instanceOf(nested, depth + 1, answer), { maxLength: 3 });
  };
  switch (kind.kind) {
    case "text":
      return orNull(fc.string());
    case "number":
      // NaN and the infinities are left out because JSON text turns them into null, and the object
      // read back would differ.
      return orNull(fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })));
    case "integer":
      return orNull(fc.maxSafeInteger());
    case "wholeNumber":
      return fc.maxSafeInteger();
    case "flag":
      return orNull(fc.boolean());
    case "freeObject":
      return orNull(jsonObject);
    case "freeValue":
      return json;
    case "valueList":
      return fc.array(
        json.filter((value) => value !== null),
        { maxLength: 4 },
      );
    case "dateTime":
    case "date":
      return orNull(localDateTime);
    case "object":
      return depth >= MAX_DEPTH ? fc.constant(null) : orNull(instanceOf(kind.nested!(), depth + 1, answer));
    case "list":
      return nestedList();
    case "optionalList":
      return answer ? nestedList() : orNull(nestedList());
    case "enumeration": {
      const members = fc.constantFrom(
        ...enumerationInfo(kind.enumeration!).texts.keys(),
        swaggerGeneratedUnknown,
      );
      // A reader gives the unknown member where the answer has null, so null is generated only for
      // objects that are not read back.
      return answer ? members : orNull(members);
    }
    case "enumerationList":
      // The unknown member is missing here on purpose: in a list it has no text and makes `toJson`
      // throw, while a single one is written as null.
      return fc.array(fc.constantFrom(...enumerationInfo(kind.enumeration!).texts.keys()), { maxLength: 4 });
    case "notSet":
      return fc.constant(undefined);
  }
}

function instanceOf(type: AnyType, depth: number, answer: boolean): fc.Arbitrary<TransferObject> {
  const build = type as unknown as new (init: unknown) => TransferObject;
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of Object.entries(type.fields)) {
    // Keys that are not stored are kept out of the constructor's argument; the writer is expected
    // to give null for them.
    if (kind.stored) fields[key] = fieldValue(kind, depth, answer);
  }
  return fc.record(fields).map((init) => new build(init));
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}$/;

/** Date-times go out in ISO form and come back as "dd.MM.yyyy HH:mm:ss": turn written ones around. */
function asAnswer(type: AnyType, written: Record<string, unknown>): Record<string, unknown> {
  const answer: Record<string, unknown> = { ...written };
  for (const [key, kind] of Object.entries(type.fields)) {
    const value = written[key];
    if (value === null || value === undefined) continue;
    if (kind.kind === "dateTime") {
      // For example "2024-03-05T14:07:09.000" becomes "05.03.2024 14:07:09". The milliseconds are
      // dropped without loss because generated times have whole seconds. Text in another form
      // gives no match, and the destructuring throws.
      const [, year, month, day, hours, minutes, seconds] = ISO_DATE_TIME.exec(value as string)!;
      answer[key] = `${day}.${month}.${year} ${hours}:${minutes}:${seconds}`;
    } else if (kind.kind === "object") {
      answer[key] = asAnswer(kind.nested!(), value as Record<string, unknown>);
    } else if (kind.kind === "list" || kind.kind === "optionalList") {
      answer[key] = (value as Record<string, unknown>[]).map((element) => asAnswer(kind.nested!(), element));
    }
  }
  return answer;
}

/**
 * Fails on anything the writer forgot to convert: undefined, a Date, a nested transfer object or a
 * number that is not finite.
 */
function isPlainJson(value: unknown): boolean {
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainJson);
  if (typeof value !== "object") return false;
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && Object.values(value).every(isPlainJson);
}

const throughJsonText = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

function readsOrFailsCleanly(read: () => unknown, type: AnyType): void {
  try {
    // A failed expectation is neither a TypeError nor a FormatError, so the catch below rethrows
    // it and the test still fails.
    expect(read()).toBeInstanceOf(type);
  } catch (error) {
    if (!(error instanceof TypeError || error instanceof FormatError)) throw error;
  }
}

describe("transfer objects under random input", () => {
  it("covers every class of the folder", () => {
    // Fixed counts catch a class that is dropped from the exports, which would otherwise just lose
    // its tests silently. Adding a class means raising one of them.
    expect(readable.length).toBe(18);
    expect(writeOnly.length).toBe(17);
  });

  it.each(readable.map((type) => [type.typeName, type] as const))(
    "%s reads back what it writes, unchanged",
    (_name, type) => {
      // Generated with `answer` set: a null optional list would come back as an empty one and
      // break the equality.
      fc.assert(
        fc.property(instanceOf(type, 0, true), (object) => {
          const written = throughJsonText(object.toJson()) as Record<string, unknown>;
          const read = type.fromJson!(asAnswer(type, written)) as TransferObject;
          expect(read.equals(object)).toBe(true);
          expect(read.hashCode).toBe(object.hashCode);
        }),
      );
    },
  );

  it.each(writeOnly.map((type) => [type.typeName, type] as const))(
    "%s writes every key in table order as plain JSON",
    (_name, type) => {
      const keys = Object.keys(type.fields);
      fc.assert(
        fc.property(instanceOf(type, 0, false), (object) => {
          const written = object.toJson();
          expect(Object.keys(written)).toEqual(keys);
          for (const [key, kind] of Object.entries(type.fields)) {
            if (!kind.stored) expect(written[key]).toBeNull();
          }
          expect(isPlainJson(written)).toBe(true);
        }),
      );
    },
  );

  it.each(readable.map((type) => [type.typeName, type] as const))(
    "%s either reads random JSON or fails with a reading error",
    (_name, type) => {
      const keys = Object.keys(type.fields);
      const table = new ReaderTable();
      table.register(type as restApi.ReadableType<unknown>);
      const decoder = new CustomJsonDecoder(table);
      const keyed = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 3 }));
      // A valid answer with one key replaced. Purely random JSON seldom has a matching key, so
      // this input and `keyed` are what reach the field readers.
      const spoiled = fc
        .tuple(instanceOf(type, 0, true), fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 3 }))
        .map(([object, key, value]) => ({
          ...asAnswer(type, throughJsonText(object.toJson()) as Record<string, unknown>),
          [key]: value,
        }));
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue({ maxDepth: 3 }), keyed, spoiled), (input) => {
          readsOrFailsCleanly(() => type.fromJson!(input), type);
          try {
            decoder.decode(input, type);
          } catch (error) {
            if (!(error instanceof TypeError || error instanceof FormatError)) throw error;
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});
