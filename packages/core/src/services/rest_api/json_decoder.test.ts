/*
 * Pins how the decoder turns parsed JSON into transfer objects or plain answers, which reader it
 * picks, and how it fails. Most cases build a private table and decoder, so registrations do not
 * leak into the process-wide table. The last group covers extreme input: nesting beyond the limit
 * of 256, numbers outside the exact integer range, and own __proto__ keys, both in decoding and in
 * encoding with toEncodable.
 */
import { describe, expect, it } from "vitest";
import { toEncodable } from "../network/request_conversion";
import { SubtopicDto } from "./appeal_catalogue_dtos";
import { FeedbackDto, MessageDto } from "./appeal_dtos";
import { FullToken } from "./auth_dtos";
import { MissingReaderError } from "./errors";
import {
  CustomJsonDecoder,
  generatedMapping,
  JsonObjectAnswer,
  jsonDecoder,
  ReaderTable,
  TextAnswer,
} from "./json_decoder";
import { dtoField as f, type ReadableType, type TransferObjectType, transferObject } from "./transfer_object";

/**
 * The table is returned along with its decoder so that a test can register more classes after the
 * decoder exists.
 */
function freshDecoder(...types: Parameters<ReaderTable["register"]>[0][]) {
  const table = new ReaderTable();
  for (const type of types) table.register(type);
  return { table, decoder: new CustomJsonDecoder(table) };
}

describe("decoding into transfer objects", () => {
  it("decodes a list, dropping its null elements, in order", () => {
    const { decoder } = freshDecoder(FeedbackDto);
    const decoded = decoder.decode([{ id: "a" }, null, { id: "b" }], FeedbackDto) as FeedbackDto[];
    expect(decoded).toHaveLength(2);
    expect(decoded.every((item) => item instanceof FeedbackDto)).toBe(true);
    expect(decoded.map((item) => item.id)).toEqual(["a", "b"]);
  });

  it("decodes one object by its registered reader", () => {
    const { decoder } = freshDecoder(MessageDto);
    const decoded = decoder.decode({ id: 1, messageType: "RESPONSE" }, MessageDto) as MessageDto;
    expect(decoded).toBeInstanceOf(MessageDto);
    expect(decoded.messageType).toBe("response");
  });

  it("throws the missing-factory text for a class without a reader", () => {
    const { decoder } = freshDecoder(MessageDto);
    expect(() => decoder.decode({ id: "a" }, FeedbackDto)).toThrow(MissingReaderError);
    expect(() => decoder.decode({ id: "a" }, FeedbackDto)).toThrow(
      "Could not find factory for type FeedbackDto. Is 'FeedbackDto: FeedbackDto.fromJsonFactory' included in " +
        "the CustomJsonDecoder instance creation in bootstrapper?",
    );
  });

  // The lookup goes by name, but the entry's class must also be the very class asked for. Without
  // that identity check the caller would receive an Impostor object as a FeedbackDto.
  it("does not take the reader of another class that shares the name", () => {
    const Impostor = transferObject("FeedbackDto", { id: f.text });
    const { decoder } = freshDecoder(Impostor);
    expect(() => decoder.decode({ id: "a" }, FeedbackDto)).toThrow(MissingReaderError);
  });

  // The second registration is ignored. Had it replaced the first, the entry's class would no
  // longer be SubtopicDto and the decode would throw MissingReaderError.
  it("keeps the first reader registered under a name", () => {
    const Impostor = transferObject("SubtopicDto", { id: f.text });
    const { table, decoder } = freshDecoder(SubtopicDto);
    table.register(Impostor);
    expect(table.size).toBe(1);
    expect(decoder.decode({ id: 1 }, SubtopicDto)).toBeInstanceOf(SubtopicDto);
  });

  // The decoder holds the table itself, not a copy, so the same call succeeds once FullToken is
  // registered.
  it("sees readers registered after it was made", () => {
    const { table, decoder } = freshDecoder();
    expect(() => decoder.decode({}, FullToken)).toThrow(MissingReaderError);
    table.register(FullToken);
    expect(decoder.decode({ userId: 5 }, FullToken)).toBeInstanceOf(FullToken);
  });

  // No reader is registered, yet nothing throws: an instance is returned before the lookup, and
  // scalars and null never reach it. Callers may therefore get a value that is not a MessageDto.
  it("returns a value that already is the class, and scalars, unchanged", () => {
    const { decoder } = freshDecoder();
    const message = new MessageDto({ id: 1 });
    expect(decoder.decode(message, MessageDto)).toBe(message);
    for (const value of ["text", 5, true, null]) expect(decoder.decode(value, MessageDto)).toBe(value);
  });

  // A bare "text" would be returned unchanged, but inside a list each result must be an instance
  // of the class. The second case fails because the inner list decodes to an array, which is not a
  // MessageDto, so with a class only one level of list works.
  it("fails with a type error when a list element does not decode as the class", () => {
    const { decoder } = freshDecoder(MessageDto);
    expect(() => decoder.decode([{ id: 1 }, "text"], MessageDto)).toThrow(TypeError);
    expect(() => decoder.decode([[{ id: 1 }]], MessageDto)).toThrow(TypeError);
  });

  // One bad element fails the whole list; the good first element is not returned on its own.
  it("passes a reader's failure on", () => {
    const { decoder } = freshDecoder(FeedbackDto);
    expect(() => decoder.decode([{ id: "a" }, { id: 2 }], FeedbackDto)).toThrow(TypeError);
  });
});

describe("decoding plain answers", () => {
  // Nulls are dropped only while the decoder walks through lists. It does not enter an object
  // without a class, so the same object comes back with the nulls in its inner lists intact.
  it("keeps any value without a class, dropping nulls of lists at every depth", () => {
    const { decoder } = freshDecoder();
    expect(decoder.decode([1, null, [2, null]])).toEqual([1, [2]]);
    const object = { list: [1, null, [2, null]] };
    expect(decoder.decode(object)).toBe(object);
  });

  // Plain targets need no registration, because a value that passes isInstance is returned at
  // once. An object asked for as text fails that test, is looked up under "String" and finds no
  // reader.
  it("keeps a JSON object and texts as they are", () => {
    const { decoder } = freshDecoder();
    const object = { auth: "a", access: "b" };
    expect(decoder.decode(object, JsonObjectAnswer)).toBe(object);
    expect(decoder.decode([object, null], JsonObjectAnswer)).toEqual([object]);
    expect(decoder.decode("uuid-1", TextAnswer)).toBe("uuid-1");
    expect(() => decoder.decode(["a", 1], TextAnswer)).toThrow(TypeError);
    expect(() => decoder.decode({ a: 1 }, TextAnswer)).toThrow(MissingReaderError);
  });

  // decode is an arrow function held in a property, so it keeps its decoder when detached; an
  // ordinary method would lose `this` here.
  it("can be handed on as a bare function", () => {
    const { decoder } = freshDecoder(SubtopicDto);
    const { decode } = decoder;
    expect(decode([{ id: 1 }], SubtopicDto)).toEqual([new SubtopicDto({ id: 1 })]);
  });
});

describe("the process-wide decoder", () => {
  // Identity matters: a decoder over an equal copy would miss classes registered later.
  it("reads from the very table that operations fill", () => {
    expect(jsonDecoder.readers).toBe(generatedMapping);
  });
});

describe("answers nested without end, huge numbers and own __proto__ keys", () => {
  interface NodeShape {
    readonly id: number | null;
    readonly child: NodeShape | null;
  }
  // A class that holds itself, as an answer nested without end would need.
  const Node: ReadableType<NodeShape> = transferObject("Node", {
    id: f.integer,
    child: f.objectOf((): TransferObjectType<unknown> => Node),
    extra: f.freeObject,
  }) as unknown as ReadableType<NodeShape>;

  // Built with a loop, since a recursive helper could overflow the stack itself at 100,000 levels
  // and hide what is being tested.
  const nestedLists = (levels: number, inner: unknown): unknown => {
    let value = inner;
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };
  const nestedNodes = (levels: number): unknown => {
    let value: unknown = { id: 1 };
    for (let i = 0; i < levels; i++) value = { id: 1, child: value };
    return value;
  };

  // The list cases count depth from 0 and throw on entering a list at depth 256, so 256 nested
  // lists pass and the 257th fails; 300 is enough. The third case calls fromJson directly and so
  // tests the class reader's own limit, not the decoder's.
  it.each([
    ["lists", () => jsonDecoder.decode(nestedLists(100_000, 1))],
    ["lists of objects", () => freshDecoder(Node).decoder.decode(nestedLists(300, { id: 1 }), Node)],
    ["nested objects", () => Node.fromJson(nestedNodes(100_000))],
  ])("a decode of %s nested too deep fails with a reading error, not a stack overflow", (_, decode) => {
    expect(decode).toThrow(TypeError);
    expect(decode).toThrow(/nested deeper than 256/);
  });

  it("reads what is nested within the limit", () => {
    expect(jsonDecoder.decode(nestedLists(200, 1))).toEqual(nestedLists(200, 1));
    expect(Node.fromJson(nestedNodes(200)).child?.child?.id).toBe(1);
  });

  // 2 ** 53 - 1 is the largest integer below which every integer is exact in a double. From 2 **
  // 53 on, neighbouring integers share one value, so an identifier could change silently; such
  // values are refused.
  it.each([
    [2 ** 53, false],
    [-(2 ** 53), false],
    [2 ** 53 - 1, true],
    [1e300, false],
  ])("an integer field holding %d reads: %s", (value, reads) => {
    const read = () => Node.fromJson({ id: value });
    if (reads) expect(read().id).toBe(value);
    else expect(read).toThrow(TypeError);
  });

  it("refuses an infinite number where a number is read", () => {
    class Amount extends transferObject("Amount", { sum: f.number }) {}
    // JSON.parse gives Infinity for 1e999.
    expect(() => Amount.fromJson(JSON.parse('{"sum": 1e999}'))).toThrow(TypeError);
    expect(Amount.fromJson({ sum: 12.5 }).sum).toBe(12.5);
  });

  // JSON.parse creates __proto__ as an own key, but copying it by plain assignment would set the
  // copy's prototype and drop the key. The last check makes sure that Object.prototype gained
  // nothing.
  it("keeps an own __proto__ key of a free object on the way back out, without touching prototypes", () => {
    const node = Node.fromJson(JSON.parse('{"id": 1, "extra": {"__proto__": {"polluted": true}, "a": 1}}'));
    const written = JSON.parse(JSON.stringify(toEncodable(node))) as { extra: Record<string, unknown> };
    expect(Object.keys(written.extra)).toEqual(["__proto__", "a"]);
    expect(Object.hasOwn(written.extra, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The two objects are built separately, so equality cannot stop at a shared reference. Whether a
  // equals b is left open at this depth; the test requires only that comparing does not throw and
  // that the hashes agree. A differing id must still make them unequal.
  it("compares and hashes objects holding a free object nested without end", () => {
    const deepObject = () => {
      let deep: Record<string, unknown> = { a: 1 };
      for (let i = 0; i < 100_000; i++) deep = { inner: deep };
      return deep;
    };
    type Comparable = { equals(other: unknown): boolean; hashCode: number };
    const a = Node.fromJson({ id: 1, extra: deepObject() }) as unknown as Comparable;
    const b = Node.fromJson({ id: 1, extra: deepObject() }) as unknown as Comparable;
    expect(() => a.equals(b)).not.toThrow();
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a)).toBe(true);
    expect(a.equals(Node.fromJson({ id: 2, extra: deepObject() }))).toBe(false);
  });

  // Encoding has the same limit of 256 as decoding, so 200 levels pass and 100,000 give an error
  // that names the limit.
  it("encodes a body nested within the limit and refuses a deeper one with the encoding error", () => {
    expect(() => toEncodable(nestedLists(200, 1))).not.toThrow();
    expect(() => toEncodable(nestedLists(100_000, 1))).toThrow(/nested deeper than 256/);
  });
});
