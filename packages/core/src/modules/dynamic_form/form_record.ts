import { typeNameOf } from "kq_frame";
import { deepCollectionEquals } from "../../components/deep_collection_equality";

/** A value as a JSON document holds it. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A record was built without one of its required fields, or a nested record failed to build. */
export class RecordBuildError extends Error {
  override readonly name = "RecordBuildError";

  constructor(
    readonly recordName: string,
    readonly fieldName: string,
    readonly nested?: RecordBuildError,
  ) {
    super(
      nested
        ? `Tried to build "${recordName}": its field "${fieldName}" failed: ${nested.message}`
        : `Tried to build "${recordName}" without its required field "${fieldName}".`,
    );
  }
}

/** The value of a required field; raises naming the record and the field when it is not set. */
export function requiredRecordField<T>(
  recordName: string,
  fieldName: string,
  value: T | undefined | null,
): T {
  if (value === undefined || value === null) throw new RecordBuildError(recordName, fieldName);
  return value;
}

/** Builds a nested record; its failure is reported under the outer record and the nested field. */
export function buildNested<T>(recordName: string, fieldName: string, build: () => T): T {
  try {
    return build();
  } catch (error) {
    if (error instanceof RecordBuildError) throw new RecordBuildError(recordName, fieldName, error);
    throw error;
  }
}

/** A deep, frozen copy of a plain value, checked to be what a JSON document can hold. */
export function toJsonValue(value: unknown, path = "value"): JsonValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`${path} is not a JSON number: ${value}`);
    return value;
  }
  if (Array.isArray(value)) return Object.freeze(value.map((item, i) => toJsonValue(item, `${path}[${i}]`)));
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) {
      const copy: Record<string, JsonValue> = {};
      for (const [key, item] of Object.entries(value)) {
        // As in a JSON document, an entry without a value is left out.
        if (item !== undefined) copy[key] = toJsonValue(item, `${path}.${key}`);
      }
      return Object.freeze(copy);
    }
  }
  throw new TypeError(`${path} is not a JSON value: ${String(value)}`);
}

/** A map that cannot be changed once made. */
export class ImmutableMap<K, V> extends Map<K, V> {
  #sealed = false;

  constructor(entries: Iterable<readonly [K, V]> = []) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    this.#sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError("An immutable map cannot be changed");
    return super.set(key, value);
  }

  override delete(_key: K): boolean {
    throw new TypeError("An immutable map cannot be changed");
  }

  override clear(): void {
    throw new TypeError("An immutable map cannot be changed");
  }
}

const emptyMap: ReadonlyMap<never, never> = new ImmutableMap<never, never>();
const emptyList: readonly never[] = Object.freeze([]);

export function emptyImmutableMap<V>(): ReadonlyMap<string, V> {
  return emptyMap;
}

export function emptyImmutableList<T>(): readonly T[] {
  return emptyList;
}

/** The changeable form of an immutable list. */
export class ListBuilder<T> implements Iterable<T> {
  private items: T[];

  constructor(items: Iterable<T> = []) {
    this.items = [...items];
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return this.items.at(index);
  }

  add(item: T): void {
    this.items.push(item);
  }

  addAll(items: Iterable<T>): void {
    this.items.push(...items);
  }

  insert(index: number, item: T): void {
    this.items.splice(index, 0, item);
  }

  removeAt(index: number): T | undefined {
    return this.items.splice(index, 1)[0];
  }

  /** Removes the first item equal to `item` (strictly); true when there was one. */
  remove(item: T): boolean {
    const at = this.items.indexOf(item);
    if (at < 0) return false;
    this.items.splice(at, 1);
    return true;
  }

  removeLast(): T | undefined {
    return this.items.pop();
  }

  removeWhere(test: (item: T) => boolean): void {
    this.items = this.items.filter((item) => !test(item));
  }

  replace(items: Iterable<T>): void {
    this.items = [...items];
  }

  clear(): void {
    this.items = [];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  build(): readonly T[] {
    return this.items.length === 0 ? emptyImmutableList() : Object.freeze([...this.items]);
  }
}

/** The changeable form of an immutable map (text keys unless told); entries keep their insertion order. */
export class MapBuilder<V, K = string> implements Iterable<[K, V]> {
  private map: Map<K, V>;

  constructor(entries: Iterable<readonly [K, V]> = []) {
    this.map = new Map(entries);
  }

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  has(key: K): boolean {
    return this.map.has(key);
  }

  /** An absent value is not a value: a key without a value has no entry. */
  set(key: K, value: V): void {
    if (value === undefined || value === null)
      throw new TypeError(`The map entry "${String(key)}" has no value`);
    this.map.set(key, value);
  }

  addAll(entries: Iterable<readonly [K, V]>): void {
    for (const [key, value] of entries) this.set(key, value);
  }

  remove(key: K): boolean {
    return this.map.delete(key);
  }

  replace(entries: Iterable<readonly [K, V]>): void {
    this.map = new Map();
    this.addAll(entries);
  }

  clear(): void {
    this.map = new Map();
  }

  keys(): IterableIterator<K> {
    return this.map.keys();
  }

  [Symbol.iterator](): Iterator<[K, V]> {
    return this.map[Symbol.iterator]();
  }

  build(): ReadonlyMap<K, V> {
    return this.map.size === 0 ? (emptyMap as ReadonlyMap<K, V>) : new ImmutableMap(this.map);
  }
}

/**
 * A list field of a builder: the record's list until first read or set, then a list builder. A field that was
 * never read or set and had no list builds to absent.
 */
export class ListSlot<T> {
  private builder: ListBuilder<T> | undefined;

  constructor(private from: readonly T[] | undefined) {}

  get(): ListBuilder<T> {
    this.builder ??= new ListBuilder(this.from ?? []);
    return this.builder;
  }

  /** Setting none makes the field absent again. */
  set(items: Iterable<T> | undefined): void {
    this.builder = items === undefined ? undefined : new ListBuilder(items);
    this.from = undefined;
  }

  build(): readonly T[] | undefined {
    return this.builder ? this.builder.build() : this.from;
  }
}

/** A map field of a builder: the record's map until first read or set, then a map builder. */
export class MapSlot<V, K = string> {
  private builder: MapBuilder<V, K> | undefined;

  constructor(private readonly from: ReadonlyMap<K, V> | undefined) {}

  get(): MapBuilder<V, K> {
    this.builder ??= new MapBuilder<V, K>(this.from ?? []);
    return this.builder;
  }

  set(entries: Iterable<readonly [K, V]>): void {
    this.builder = new MapBuilder<V, K>(entries);
  }

  build(): ReadonlyMap<K, V> | undefined {
    return this.builder ? this.builder.build() : this.from;
  }
}

/** A nested record field of a builder: the record as it was, or its builder once read. */
export class NestedRecordSlot<R, B extends { build(): R }> {
  private builder: B | undefined;

  constructor(
    private record: R | undefined,
    private readonly makeBuilder: (record: R | undefined) => B,
  ) {}

  get(): B {
    this.builder ??= this.makeBuilder(this.record);
    return this.builder;
  }

  set(record: R | undefined): void {
    this.builder = undefined;
    this.record = record;
  }

  /** The built record; a nested failure is reported under the outer record and this field. */
  build(recordName: string, fieldName: string): R | undefined {
    const builder = this.builder;
    return builder ? buildNested(recordName, fieldName, () => builder.build()) : this.record;
  }
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function entryHash(key: unknown, value: unknown): number {
  return deepHash(key) ^ Math.imul(deepHash(value), 0x9e3779b1);
}

/**
 * A hash that agrees with `deepCollectionEquals`: lists in order, maps, sets and plain objects whatever
 * the order of their entries, dates by their time, values with their own hash by it.
 */
export function deepHash(value: unknown): number {
  if (value === undefined || value === null) return 0;
  switch (typeof value) {
    case "string":
      return hashText(value);
    case "number":
    case "bigint":
      return hashText(String(value));
    case "boolean":
      return value ? 1231 : 1237;
    case "object": {
      const own = (value as { hashCode?: unknown }).hashCode;
      if (typeof own === "number") return own;
      if (typeof (value as { equals?: unknown }).equals === "function") return hashText(typeNameOf(value));
      if (Array.isArray(value)) {
        let hash = 1;
        for (const item of value) hash = (Math.imul(31, hash) + deepHash(item)) | 0;
        return hash;
      }
      let hash = 0;
      if (value instanceof Map) {
        for (const [key, item] of value) hash = (hash + entryHash(key, item)) | 0;
        return hash;
      }
      if (value instanceof Set) {
        for (const item of value) hash = (hash + deepHash(item)) | 0;
        return hash;
      }
      if (value instanceof Date) return hashText(String(value.getTime()));
      if (isPlainObject(value)) {
        for (const [key, item] of Object.entries(value)) hash = (hash + entryHash(key, item)) | 0;
        return hash;
      }
      // Other objects are equal only to themselves.
      return hashText(typeNameOf(value));
    }
    default:
      return 0;
  }
}

function valueToText(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${valueToText(key)}: ${valueToText(item)}`).join(", ")}}`;
  }
  if (Array.isArray(value)) return `[${value.map(valueToText).join(", ")}]`;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object" && value !== null && isPlainObject(value)) return JSON.stringify(value);
  return String(value);
}

/**
 * The base of the form's immutable values: equality and hash over every field, and a text form for logs
 * that names the record and lists its fields that are set.
 */
export abstract class FormRecord {
  /** Every field with its value, in declaration order. */
  protected abstract fieldEntries(): readonly (readonly [string, unknown])[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof FormRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fieldEntries();
    const theirs = other.fieldEntries();
    return mine.every(([, value], i) => deepCollectionEquals(value, theirs[i]?.[1]));
  }

  get hashCode(): number {
    let hash = hashText(typeNameOf(this));
    for (const [, value] of this.fieldEntries()) hash = (Math.imul(31, hash) + deepHash(value)) | 0;
    return hash;
  }

  toString(): string {
    const lines = [`${typeNameOf(this)} {`];
    for (const [name, value] of this.fieldEntries()) {
      if (value !== undefined && value !== null) lines.push(`  ${name}=${valueToText(value)},`);
    }
    lines.push("}");
    return lines.join("\n");
  }
}
