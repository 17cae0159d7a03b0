import { MissingReaderError } from "./errors";
import { isJsonObject, type RestJsonObject } from "./json_value";
import type { ReadableType, TransferObjectType } from "./transfer_object";

/** A reader in the table, with the class it produces. */
export interface ReaderEntry<T = unknown> {
  readonly type: ReadableType<T>;
  readonly read: (json: RestJsonObject) => T;
}

/**
 * Readers of transfer-object classes keyed by each class's explicit name, so the keys survive
 * minification. Entries are only ever added: the first class registered under a name keeps it.
 */
export class ReaderTable {
  private readonly entries = new Map<string, ReaderEntry>();

  register<T>(type: ReadableType<T>): void {
    if (this.entries.has(type.typeName)) return;
    this.entries.set(type.typeName, { type, read: (json) => type.fromJson(json) });
  }

  get(typeName: string): ReaderEntry | undefined {
    return this.entries.get(typeName);
  }

  has(typeName: string): boolean {
    return this.entries.has(typeName);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** A plain JSON answer type that the decoder passes through. */
export interface PlainAnswerType<T> {
  readonly typeName: string;
  readonly isInstance: (value: unknown) => value is T;
}

export const JsonObjectAnswer: PlainAnswerType<RestJsonObject> = {
  typeName: "JsonObject",
  isInstance: isJsonObject,
};

export const TextAnswer: PlainAnswerType<string> = {
  typeName: "String",
  isInstance: (value): value is string => typeof value === "string",
};

export type DecodeTarget<T> = TransferObjectType<T> | PlainAnswerType<T>;

function isInstanceOf<T>(target: DecodeTarget<T> | undefined, value: unknown): value is T {
  if (target === undefined) return true;
  if (typeof target === "function") return value instanceof target;
  return target.isInstance(value);
}

/** The deepest nesting of lists that the decoder follows. */
export const MAX_DECODE_DEPTH = 256;

/** Turns a decoded JSON answer into the transfer object that an operation declares. */
export class CustomJsonDecoder {
  readonly readers: ReaderTable;

  constructor(readers: ReaderTable) {
    this.readers = readers;
  }

  /**
   * A T, a list of T (null elements dropped), or the value itself when it is neither a list nor an
   * object. Without a target every value but a list comes back unchanged. Bound, so it can be handed
   * to a converter as it is.
   */
  readonly decode = <T = unknown>(value: unknown, target?: DecodeTarget<T>): unknown =>
    this.decodeAt(value, target, 0);

  private decodeAt<T>(value: unknown, target: DecodeTarget<T> | undefined, depth: number): unknown {
    if (Array.isArray(value)) {
      if (depth >= MAX_DECODE_DEPTH) {
        throw new TypeError(`The answer is nested deeper than ${MAX_DECODE_DEPTH} levels`);
      }
      const decoded: unknown[] = [];
      for (const element of value) {
        if (element === null || element === undefined) continue;
        const result = this.decodeAt(element, target, depth + 1);
        if (!isInstanceOf(target, result)) {
          throw new TypeError(`A list element did not decode as ${target?.typeName}`);
        }
        decoded.push(result);
      }
      return decoded;
    }
    if (isInstanceOf(target, value)) return value;
    if (target !== undefined && isJsonObject(value)) {
      const entry = this.readers.get(target.typeName);
      if (entry === undefined || entry.type !== target) throw new MissingReaderError(target.typeName);
      return entry.read(value);
    }
    return value;
  }
}

/** The process-wide table of readers that operations fill before they send. */
export const generatedMapping = new ReaderTable();

/** The process-wide decoder over `generatedMapping` itself, so later registrations are seen. */
export const jsonDecoder = new CustomJsonDecoder(generatedMapping);
