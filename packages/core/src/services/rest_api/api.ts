import { isSecretName, runInBackground } from "platform";
import { defaultHttpTransport } from "../http_override/http_overrides";
import { NamedLogger, platformLogSink, REST_LOGGER_NAME } from "../network/log_sink";
import { DEFAULT_BASE_URL, RestClient, type SendOptions } from "../network/rest_client";
import type { RestResponse } from "../network/rest_response";
import type { RestSender } from "../network/rest_sender";
import { rawBodyText, wrapBodyTextAs } from "./converters";
import type { featureOperations } from "./feature_operations";
import {
  type DecodeTarget,
  generatedMapping,
  JsonObjectAnswer,
  jsonDecoder,
  TextAnswer,
} from "./json_decoder";
import { describeJson } from "./json_value";
import {
  encodePathValue,
  type OperationAnswer,
  type OperationArgs,
  type OperationSpec,
  PathArgumentError,
} from "./operation";
import { startOperations } from "./operations";

type Operations = typeof startOperations & typeof featureOperations;
export type ApiOperationName = keyof Operations;

type MethodOf<S> =
  {} extends OperationArgs<S>
    ? (args?: OperationArgs<S>) => Promise<RestResponse<OperationAnswer<S>>>
    : (args: OperationArgs<S>) => Promise<RestResponse<OperationAnswer<S>>>;

/** One method per operation of the catalogue, named as the operation. */
export type ApiMethods = { readonly [N in ApiOperationName]: MethodOf<Operations[N]> };

/** The mapper the REST client is given so that operations get their declared answer classes. */
export const catalogueJsonMapper = (value: unknown, answerType: unknown): unknown =>
  jsonDecoder.decode(value, answerType as DecodeTarget<unknown> | undefined);

const placeholder = /\{(\w+)\}/g;

/**
 * The path with its placeholders written. The values of placeholders that name credentials (the push
 * token, the session, the uuid) are collected in `secrets`, so records mask them.
 */
function buildPath(
  name: string,
  spec: OperationSpec,
  args: Record<string, unknown>,
  secrets: string[] = [],
): string {
  if (spec.writePath) return spec.writePath(args);
  return spec.path.replace(placeholder, (_, key: string) => {
    const value = args[key];
    if (typeof value !== "string" && typeof value !== "number") {
      throw new PathArgumentError(`${name}: "${key}" must be given`);
    }
    const written = encodePathValue(value, spec.placeholders?.[key] ?? "id", `${name}: "${key}"`);
    if (isSecretName(key)) secrets.push(String(value), written);
    return written;
  });
}

function bodyOf(name: string, spec: OperationSpec, args: Record<string, unknown>): unknown {
  switch (spec.body.kind) {
    case "none":
      return undefined;
    case "value":
      return args.body;
    case "text":
      if (typeof args.body !== "string") throw new TypeError(`${name}: "body" must be a text`);
      return args.body;
    case "built":
      return spec.body.build(args as never);
  }
}

function sendOptions(spec: OperationSpec): SendOptions {
  const { answer } = spec;
  switch (answer.kind) {
    case "json":
      return {};
    case "jsonObject":
      return { answerType: JsonObjectAnswer };
    case "text":
      return { answerType: TextAnswer };
    case "object":
    case "list":
      return { answerType: answer.type };
    case "wrapped":
      return { convertResponse: wrapBodyTextAs(answer.key ?? "") };
    case "rawText":
      return { convertResponse: rawBodyText };
  }
}

/**
 * The cast of a converted body to the declared answer type: a text, a JSON object or a transfer object that
 * came back as another kind of value fails the call instead of reaching the caller under the wrong type.
 */
function checkAnswerType(name: string, spec: OperationSpec, response: RestResponse<unknown>): void {
  const { body } = response;
  if (!response.isSuccessful || body === undefined || body === null) return;
  const { answer } = spec;
  let expected: string | undefined;
  switch (answer.kind) {
    case "jsonObject":
      if (!JsonObjectAnswer.isInstance(body)) expected = "a JSON object";
      break;
    case "text":
      if (!TextAnswer.isInstance(body)) expected = "a text";
      break;
    case "object":
      if (answer.type && !(body instanceof answer.type)) expected = answer.type.typeName;
      break;
    case "list":
      if (!Array.isArray(body)) expected = `a list of ${answer.type?.typeName}`;
      break;
    default:
      break;
  }
  if (expected !== undefined) {
    throw new TypeError(`${name}: the answer is ${describeJson(body)}, not ${expected}`);
  }
}

/**
 * Sends one operation. A failed status comes back as an answer, never as an error; only bad arguments, a
 * failure to send and a failing answer reader reject.
 */
async function callOperation(
  client: RestSender,
  name: string,
  spec: OperationSpec,
  given: Record<string, unknown> | undefined,
): Promise<RestResponse<unknown>> {
  const args = given ?? {};
  const { answer } = spec;
  if ((answer.kind === "object" || answer.kind === "list") && answer.type)
    generatedMapping.register(answer.type);
  if (spec.alsoRegisters) generatedMapping.register(spec.alsoRegisters);

  const secrets: string[] = [];
  const url = buildPath(name, spec, args, secrets);
  const parameters: Record<string, unknown> = {};
  for (const key of spec.query ?? []) parameters[key] = args[key];
  const headers: Record<string, string> = {};
  const verification = args.authVerification;
  if (spec.authVerification && verification !== undefined && verification !== null) {
    headers["Auth-Verification"] = String(verification);
  }
  if (spec.captcha) headers.captcha = "";
  if (spec.endsSession && typeof args.auth === "string") headers.Authorization = `Bearer ${args.auth}`;
  if (spec.body.kind === "text") headers["content-type"] = "text/plain";
  const body = bodyOf(name, spec, args);

  const response = await client.send(
    {
      method: spec.method,
      url,
      parameters,
      headers,
      body,
      ...(spec.tokenRefresh ? { isTokenRefresh: true } : {}),
      ...(spec.accessTokenKey ? { accessTokenKey: spec.accessTokenKey } : {}),
      ...(spec.endsSession ? { ownSession: true } : {}),
      ...(secrets.length > 0 ? { secrets } : {}),
    },
    sendOptions(spec),
  );
  checkAnswerType(name, spec, response);
  return response;
}

/** The operation methods, put on the prototype from the tables below. */
export interface Api extends ApiMethods {}

/** The catalogue of REST operations; it sends through its client and interprets no answer. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the methods are defined from the tables at load
export class Api {
  static readonly typeName = "Api";

  private constructor(readonly client: RestSender) {}

  /**
   * A catalogue over the given client. Without one it makes its own: the bare scheme as base, the catalogue's
   * JSON mapper, no interceptors, no authenticator and no retries.
   */
  static create(client?: RestSender): Api {
    return new Proxy(new Api(client ?? ownClient()), lateOperations);
  }
}

function ownClient(): RestClient {
  return new RestClient(
    DEFAULT_BASE_URL,
    [],
    undefined,
    defaultHttpTransport(),
    new NamedLogger(platformLogSink, REST_LOGGER_NAME),
    catalogueJsonMapper,
    runInBackground,
  );
}

function install(table: Readonly<Record<string, OperationSpec>>): void {
  for (const [name, spec] of Object.entries(table)) {
    Object.defineProperty(Api.prototype, name, {
      value: function (this: Api, args?: Record<string, unknown>) {
        return callOperation(this.client, name, spec, args);
      },
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
}

install(startOperations);

// The signed-in features' operations, fetched once: with the session's features, or at the first call of any
// of them if that comes first.
let featuresLoaded: Promise<void> | undefined;
export function loadFeatureOperations(): Promise<void> {
  featuresLoaded ??= import("./feature_operations").then(
    (module) => install(module.featureOperations),
    (error: unknown) => {
      // A failed fetch is tried again at the next call.
      featuresLoaded = undefined;
      throw error;
    },
  );
  return featuresLoaded;
}

const operationName = /^v\d+[A-Z]/;

/** Until the features' table has loaded, a call of one of its operations loads it, then sends. */
const lateOperations: ProxyHandler<Api> = {
  get(target, key, receiver) {
    if (typeof key !== "string" || key in target || !operationName.test(key)) {
      return Reflect.get(target, key, receiver);
    }
    return async (args?: Record<string, unknown>) => {
      await loadFeatureOperations();
      const method = Reflect.get(target, key, receiver) as unknown;
      if (typeof method !== "function") throw new TypeError(`${key} is not an operation of the catalogue`);
      return (method as (args?: Record<string, unknown>) => Promise<unknown>).call(receiver, args);
    };
  },
};
