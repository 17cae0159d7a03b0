// The parts an operation of the catalogue is described with, and the argument and answer types they give.

import type { RestJsonObject, RestJsonValue } from "./json_value";
import type { ReadableType } from "./transfer_object";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE" | "PATCH";

/** How a path placeholder's argument is written: an integer, a number with a decimal point, or an id. */
export type PlaceholderKind = "integer" | "decimal" | "id";

/** The names in braces of a path template. */
export type Placeholders<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

type PlaceholderValue<K> = K extends "integer" | "decimal" ? number : string | number;

/** A query value; none and empty texts are left out by the client. */
export type QueryValue = string | number | boolean | Date | readonly (string | number)[] | null | undefined;

export interface NoBody {
  readonly kind: "none";
}
/** The `body` argument as given: a transfer object, a list, a JSON object or value. */
export interface ValueBody<A> {
  readonly kind: "value";
  readonly __arg?: A;
}
/** The `body` argument, a text, sent unencoded with "content-type" "text/plain". */
export interface TextBody {
  readonly kind: "text";
}
/** A body built from named arguments. */
export interface BuiltBody<A> {
  readonly kind: "built";
  readonly build: (args: A) => unknown;
}
export type BodySpec = NoBody | ValueBody<unknown> | TextBody | BuiltBody<never>;

/** How a successful answer becomes the operation's body; `R` is that body's type. */
export interface AnswerSpec<R> {
  /**
   * json: the decoded JSON as received (null elements of lists dropped); jsonObject, text: plain JSON types;
   * object, list: transfer objects of `type`; wrapped: the body text T made into {key: T}, with the empty text
   * as converted body; rawText: the body text itself, not decoded.
   */
  readonly kind: "json" | "jsonObject" | "text" | "object" | "list" | "wrapped" | "rawText";
  readonly type?: ReadableType<unknown>;
  readonly key?: string;
  readonly __answer?: R;
}

export interface OperationSpec {
  readonly method: HttpMethod;
  /** The path template; placeholders in braces. */
  readonly path: string;
  /** Kinds of placeholders; a placeholder left out is an id (a text or a number). */
  readonly placeholders?: Readonly<Record<string, PlaceholderKind>>;
  /** Query keys in their order. */
  readonly query?: readonly string[];
  /** Sends "Auth-Verification" from the `authVerification` argument when it is given. */
  readonly authVerification?: boolean;
  /** Sends "captcha" with the empty text. */
  readonly captcha?: boolean;
  /** Writes the path itself instead of replacing placeholders. */
  // biome-ignore lint/suspicious/noExplicitAny: each operation names its own arguments
  readonly writePath?: (args: any) => string;
  /** Marks the token refresh call, whose own 401 is never refreshed again. */
  readonly tokenRefresh?: boolean;
  /** The body's key that carries the session's access token, renewed when the call is retried. */
  readonly accessTokenKey?: string;
  /** Ends the session of its `auth` argument, sent as its own bearer token whatever session is stored. */
  readonly endsSession?: boolean;
  /** A reader entered into the table before sending although the answer is not of its class. */
  readonly alsoRegisters?: ReadableType<unknown>;
  readonly body: BodySpec;
  readonly answer: AnswerSpec<unknown>;
}

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type PlaceholderArgs<S> = S extends { readonly writePath: (args: infer W) => string }
  ? W
  : S extends { readonly path: infer P extends string }
    ? {
        readonly [N in Placeholders<P>]: PlaceholderValue<
          S extends { readonly placeholders: infer K } ? (N extends keyof K ? K[N] : "id") : "id"
        >;
      }
    : never;

type QueryArgs<S> = S extends { readonly query: readonly (infer N extends string)[] }
  ? { readonly [K in N]?: QueryValue }
  : unknown;

type HeaderArgs<S> = S extends { readonly authVerification: true }
  ? { readonly authVerification?: string | null }
  : unknown;

type BodyArgs<S> = S extends { readonly body: infer B }
  ? B extends ValueBody<infer A>
    ? { readonly body: A }
    : B extends TextBody
      ? { readonly body: string }
      : B extends { readonly kind: "built"; readonly build: (args: infer A) => unknown }
        ? A
        : unknown
  : unknown;

/** The one argument object of an operation's method. */
export type OperationArgs<S> = Simplify<PlaceholderArgs<S> & QueryArgs<S> & HeaderArgs<S> & BodyArgs<S>>;

/** The converted body of an operation's successful answer. */
export type OperationAnswer<S> = S extends { readonly answer: AnswerSpec<infer R> } ? R : unknown;

/** Declares an operation, keeping its literal type for the argument and answer types. */
export function operation<const S extends OperationSpec>(spec: S): S {
  return spec;
}

export const noBody: NoBody = { kind: "none" };
export const textBody: TextBody = { kind: "text" };

/** A body argument of this type, sent as given. */
export function bodyOf<A>(): ValueBody<A> {
  return { kind: "value" };
}

export function builtBody<A>(build: (args: A) => unknown): BuiltBody<A> {
  return { kind: "built", build };
}

export const jsonAnswer: AnswerSpec<RestJsonValue> = { kind: "json" };
export const jsonObjectAnswer: AnswerSpec<RestJsonObject> = { kind: "jsonObject" };
export const textAnswer: AnswerSpec<string> = { kind: "text" };
export const rawTextAnswer: AnswerSpec<string> = { kind: "rawText" };

// The answer type comes from the class's instances: its generic reader would only give unknown.
export function objectAnswer<C extends ReadableType<unknown>>(type: C): AnswerSpec<InstanceType<C>> {
  return { kind: "object", type };
}

export function listAnswer<C extends ReadableType<unknown>>(type: C): AnswerSpec<readonly InstanceType<C>[]> {
  return { kind: "list", type };
}

export function wrappedAnswer(key: string): AnswerSpec<string> {
  return { kind: "wrapped", key };
}

/** A JSON object body that the caller builds. */
export type BodyObject = Readonly<Record<string, unknown>>;

/** The shortest text of a number that has a decimal point: 12 gives "12.0", 12.5 gives "12.5". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** Bad input for a path placeholder, refused before anything is sent. */
export class PathArgumentError extends TypeError {
  override readonly name = "PathArgumentError";
}

/** The text form of a placeholder's argument, checked against its kind. */
export function placeholderText(kind: PlaceholderKind, value: unknown, where: string): string {
  switch (kind) {
    case "integer":
      if (typeof value !== "number" || !Number.isSafeInteger(value)) {
        throw new PathArgumentError(`${where} must be a safe integer`);
      }
      return String(value);
    case "decimal":
      if (typeof value !== "number" || !Number.isFinite(value)) {
        throw new PathArgumentError(`${where} must be a finite number`);
      }
      return decimalText(value);
    case "id":
      if (typeof value === "number" && Number.isFinite(value)) return String(value);
      // An empty, "." or ".." segment would send the call to another address: address parsers resolve dot
      // segments even when they are percent-encoded.
      if (typeof value === "string" && value !== "" && value !== "." && value !== "..") return value;
      throw new PathArgumentError(`${where} must be a text other than "", "." and "..", or a finite number`);
  }
}

/** A value written into a path: its text, percent-encoded so it stays one segment or one query value. */
export function encodePathValue(
  value: string | number,
  kind: PlaceholderKind = "id",
  where = "value",
): string {
  return encodeURIComponent(placeholderText(kind, value, where));
}
