/*
 * Exercises the transfer-object classes through two small ones defined here and through DTOs of
 * the sibling modules. Objects come either from fromJson, which reads each key by its field kind
 * and hands the results to the constructor, or straight from the constructor, which skips the
 * readers and applies each kind's init. The results are then compared through equals, hashCode,
 * toJson and copyWith. Tests can run in any order, since the one object they share, `original`, is
 * frozen.
 */
import { describe, expect, it } from "vitest";
import { CustomFieldDto, CustomFieldReactionDto, SubtopicDto } from "./appeal_catalogue_dtos";
import { FeedbackDto, FieldDto, MessageDto } from "./appeal_dtos";
import { AuthTokenDto } from "./auth_dtos";
import { DatePeriod, OrderFilter, ScaleDto, SendIndicationDto } from "./history_dtos";
import { dtoField as f, transferObject, writeOnlyTransferObject } from "./transfer_object";

// Two classes with the same table, to tell class identity from field equality.
class LeftPair extends transferObject("LeftPair", { name: f.text, tags: f.freeObject }) {}
class RightPair extends transferObject("RightPair", { name: f.text, tags: f.freeObject }) {}

describe("equality and hash", () => {
  it("equal fields make equal objects with equal hashes, nested and in lists", () => {
    const json = {
      id: 7,
      date: "05.03.2024 14:07:09",
      author: { id: 1, name: "Иван" },
      files: [{ id: 2, name: "a.pdf", uuid: "u" }],
      messageType: "REQUEST",
    };
    const a = MessageDto.fromJson(json);
    // The clone shares no nested object with `json`, so equality cannot come from the identity
    // shortcut in deepEquals.
    const b = MessageDto.fromJson(structuredClone(json));
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(MessageDto.fromJson({ ...json, files: [] }))).toBe(false);
    expect(a.equals(MessageDto.fromJson({ ...json, date: "05.03.2024 14:07:10" }))).toBe(false);
  });

  it("compares free objects by their entries, whatever their order", () => {
    const a = LeftPair.fromJson({ name: "x", tags: { a: 1, b: [1, { c: null }] } });
    const b = LeftPair.fromJson({ tags: { b: [1, { c: null }], a: 1 }, name: "x" });
    expect(a.equals(b)).toBe(true);
    // deepHash sums the entries of a map, so a-then-b and b-then-a give the same total; a list
    // multiplies by 31 at each step, so there the order counts.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(LeftPair.fromJson({ name: "x", tags: { a: 1, b: [{ c: null }, 1] } }))).toBe(false);
  });

  it("compares maps by their entries whatever their prototype", () => {
    // An object without a prototype has no hasOwnProperty method of its own; deepEquals copes
    // because it goes through Object.keys and Object.hasOwn.
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });
    const a = new LeftPair({ name: "x", tags: bare as never });
    const b = new LeftPair({ name: "x", tags: { a: 1 } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it("never makes objects of different classes equal", () => {
    const left = new LeftPair({ name: "x", tags: {} });
    const right = new RightPair({ name: "x", tags: {} });
    // The tables and values match, so the constructor comparison in equals is what tells the two
    // apart.
    expect(left.equals(right)).toBe(false);
    expect(right.equals(left)).toBe(false);
    expect(new AuthTokenDto({}).equals(new FieldDto({}))).toBe(false);
    expect(left.equals({ name: "x", tags: {} })).toBe(false);
  });

  it("shows itself as the JSON text of its writer's object", () => {
    // The null value stays in the text because toJson writes every key of the table, in table
    // order.
    expect(String(new FieldDto({ name: "Оператор", value: null }))).toBe('{"name":"Оператор","value":null}');
  });
});

describe("immutability", () => {
  it("freezes the object and its lists", () => {
    const topic = SubtopicDto.fromJson({ id: 1 });
    expect(Object.isFrozen(topic)).toBe(true);
    expect(() => {
      // The cast gets past the readonly type; the assignment then throws because module code is
      // strict and the object is frozen.
      (topic as { id: number | null }).id = 2;
    }).toThrow(TypeError);
    const message = MessageDto.fromJson({ files: [{ id: 1 }] });
    // Object.freeze is shallow, so the list needs a freeze of its own besides the object's.
    expect(Object.isFrozen(message.files)).toBe(true);
  });

  it("keeps its own copy of a date and of a list it was built with", () => {
    const from = new Date(2024, 2, 1);
    const scales = [new ScaleDto({ meterScaleId: 1, indicationId: 2 })];
    const period = new DatePeriod({ dateFrom: from });
    const indication = new SendIndicationDto({ accountId: 1, scales });
    // Date setters work even on a frozen Date, so only a copy taken at construction protects the
    // period.
    from.setFullYear(1990);
    scales.push(new ScaleDto({ meterScaleId: 3, indicationId: 4 }));
    // Months count from 0 in the Date constructor, so 2 is March and the text reads "01.03.2024".
    expect(period.toJson()).toEqual({ dateFrom: "01.03.2024", dateTo: null });
    expect(indication.scales).toHaveLength(1);
  });

  it("refuses a date that is not valid", () => {
    expect(() => new DatePeriod({ dateFrom: new Date(Number.NaN) })).toThrow(TypeError);
  });
});

describe("CustomFieldDto.copyWith", () => {
  const original = CustomFieldDto.fromJson({
    id: 1,
    name: "Адрес",
    type: "STRING",
    value: "old",
    items: [{ id: 2 }],
    reactions: [{ emitter: "a" }],
    order: 3,
  });

  it("replaces value and items and copies everything else", () => {
    const items = [new CustomFieldDto({ id: 5, value: "Москва" })];
    const copy = original.copyWith({ value: { city: "Москва" }, items });
    expect(copy).toBeInstanceOf(CustomFieldDto);
    expect(copy.value).toEqual({ city: "Москва" });
    expect(copy.items?.[0]?.value).toBe("Москва");
    expect(copy.toJson()).toEqual({
      ...original.toJson(),
      value: { city: "Москва" },
      items: [items[0]!.toJson()],
    });
    // The constructor does not convert list elements, so a copy built from the JSON form would
    // hold plain objects here.
    expect(copy.reactions?.[0]).toBeInstanceOf(CustomFieldReactionDto);
  });

  it("keeps the current value and items when an argument is none", () => {
    expect(original.copyWith({}).equals(original)).toBe(true);
    // Null means "not given" here, so copyWith cannot clear a value.
    expect(original.copyWith({ value: null, items: null }).equals(original)).toBe(true);
    // Zero is falsy but still a given value, so it must replace "old".
    expect(original.copyWith({ value: 0 }).value).toBe(0);
  });
});

describe("definitions and constructors", () => {
  it("gives request bodies no reader", () => {
    expect("fromJson" in DatePeriod).toBe(false);
    expect(typeof FeedbackDto.fromJson).toBe("function");
  });

  it("refuses a readable class with a kind that no reader has", () => {
    // The error comes while the class is being defined, before any JSON is read, because both
    // kinds have a null `read`.
    expect(() => transferObject("Broken", { when: f.date })).toThrow(/cannot be read/);
    expect(() => transferObject("Broken", { id: f.wholeNumber })).toThrow(/cannot be read/);
  });

  it("keeps the explicit name however the class is bundled", () => {
    const Anonymous = writeOnlyTransferObject("NamedBody", { a: f.text });
    expect(Anonymous.typeName).toBe("NamedBody");
    expect(FeedbackDto.typeName).toBe("FeedbackDto");
  });

  // One case each for a fraction, a number that is no integer, a missing required argument and a
  // numeric text, which is not converted.
  it.each([[1.5], [Number.NaN], [undefined], ["7"]])("refuses the whole number %j", (accountId) => {
    expect(() => new OrderFilter({ accountId } as never)).toThrow(TypeError);
  });

  it("does not read keys that the object only inherits", () => {
    // fromJson accepts this object but takes own keys alone, so the inherited text counts as
    // missing and is read as null.
    const inherited = Object.create({ authToken: "from prototype" }) as object;
    expect(AuthTokenDto.fromJson(inherited).authToken).toBeNull();
  });
});
