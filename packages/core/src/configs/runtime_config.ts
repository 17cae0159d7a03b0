import { dequal } from "dequal";
import { checkRestBaseUrl } from "../services/network/address_policy";
import { CONFIG_VERSION } from "./startup_config";

/** A remote configuration document that is missing a value or has one of the wrong type. */
export class RuntimeConfigFormatError extends Error {
  override readonly name = "RuntimeConfigFormatError";
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`Remote configuration: "${path}" ${problem}`);
  }
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown, path: string): JsonObject {
  if (value === undefined || value === null) throw new RuntimeConfigFormatError(path, "is missing");
  if (!isJsonObject(value)) throw new RuntimeConfigFormatError(path, "must be an object");
  return value;
}

function requireTextMap(value: unknown, path: string): Record<string, string> {
  const object = requireObject(value, path);
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(object)) {
    if (typeof entry !== "string") throw new RuntimeConfigFormatError(`${path}.${key}`, "must be a text");
    out[key] = entry;
  }
  return out;
}

/** The downloaded remote configuration document. */
export class RuntimeConfig {
  static readonly typeName = "RuntimeConfig";

  readonly debug: boolean;
  readonly name: string;
  /** Base addresses; "main" is the REST base address. */
  readonly apiUrls: Readonly<Record<string, string>>;
  readonly apiUrlPaths: Readonly<Record<string, string>>;
  /** Whether the document has a section for the configuration version. */
  readonly isSupported: boolean;
  /** The "default" section overlaid by the version's section; one entry per module, and shared flags. */
  readonly parameters: Readonly<Record<string, unknown>>;

  constructor(fields: {
    debug: boolean;
    name: string;
    apiUrls: Readonly<Record<string, string>>;
    apiUrlPaths: Readonly<Record<string, string>>;
    isSupported: boolean;
    parameters: Readonly<Record<string, unknown>>;
  }) {
    this.debug = fields.debug;
    this.name = fields.name;
    this.apiUrls = Object.freeze({ ...fields.apiUrls });
    this.apiUrlPaths = Object.freeze({ ...fields.apiUrlPaths });
    this.isSupported = fields.isSupported;
    this.parameters = Object.freeze({ ...fields.parameters });
  }

  /** The REST base address, when the document names one. */
  get mainUrl(): string | undefined {
    return this.apiUrls.main;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RuntimeConfig &&
      other.debug === this.debug &&
      other.name === this.name &&
      dequal(other.apiUrls, this.apiUrls) &&
      dequal(other.apiUrlPaths, this.apiUrlPaths) &&
      other.isSupported === this.isSupported &&
      dequal(other.parameters, this.parameters)
    );
  }
}

/**
 * Reads a configuration document strictly and merges its parameters: the "default" section, overlaid
 * entry by entry (shallowly) by the section of `version`. A text is decoded as JSON first.
 */
export function parseRuntimeConfig(answer: unknown, version: string = CONFIG_VERSION): RuntimeConfig {
  let document: unknown = answer;
  if (typeof document === "string") {
    try {
      document = JSON.parse(document);
    } catch {
      // The parser's message quotes the text; the document's contents stay out of reports.
      throw new RuntimeConfigFormatError("(document)", "is not JSON");
    }
  }
  const root = requireObject(document, "(document)");

  const debug = root.debug;
  if (debug === undefined || debug === null) throw new RuntimeConfigFormatError("debug", "is missing");
  if (typeof debug !== "boolean") throw new RuntimeConfigFormatError("debug", "must be a boolean");
  const name = root.name;
  if (name === undefined || name === null) throw new RuntimeConfigFormatError("name", "is missing");
  if (typeof name !== "string") throw new RuntimeConfigFormatError("name", "must be a text");
  const apiUrls = requireTextMap(root.apiUrls, "apiUrls");
  if (apiUrls.main !== undefined) {
    try {
      checkRestBaseUrl(apiUrls.main);
    } catch {
      throw new RuntimeConfigFormatError(
        "apiUrls.main",
        "must be an https address (http only on localhost, 127.0.0.1 and [::1])",
      );
    }
  }
  const apiUrlPaths = requireTextMap(root.apiUrlPaths, "apiUrlPaths");

  const parameters = requireObject(root.parameters, "parameters");
  const isSupported = Object.hasOwn(parameters, version);
  const merged: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(requireObject(parameters.default, "parameters.default"))) {
    merged[key] = value;
  }
  if (isSupported) {
    const section = requireObject(parameters[version], `parameters.${version}`);
    for (const [key, value] of Object.entries(section)) merged[key] = value;
  }

  return new RuntimeConfig({ debug, name, apiUrls, apiUrlPaths, isSupported, parameters: merged });
}
