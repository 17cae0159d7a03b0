/** A module parameter that is missing or of the wrong kind; the whole module is then not built. */
export class ModuleParameterError extends Error {
  override readonly name = "ModuleParameterError";
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`${path} ${problem}`);
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return `the text ${JSON.stringify(value)}`;
  if (typeof value === "object" && value !== null) return "an object";
  return `${typeof value} ${String(value)}`;
}

/** The lenient switch: true exactly when the value's text in lower case is "true"; absent is false. */
function lenientSwitch(value: unknown): boolean {
  if (isAbsent(value)) return false;
  // A list or an object never reads as "true", even one that holds the text.
  if (typeof value === "object") return false;
  return String(value).toLowerCase() === "true";
}

/**
 * Strict reading of one module's parameters: a section of the remote configuration (or a level inside it),
 * read by dotted paths such as `creation.on`. On an absent optional level every value reads as absent.
 */
export class ModuleParams {
  private constructor(
    /** The level's object; undefined when the level is absent. */
    private readonly value: JsonObject | undefined,
    /** Where the level is, for messages. */
    readonly path: string,
  ) {}

  /** A section that must be present: absent (or null) fails, and so does anything but an object. */
  static required(section: unknown, name: string): ModuleParams {
    if (isAbsent(section)) throw new ModuleParameterError(name, "is missing");
    return ModuleParams.level(section, name);
  }

  /** A section that may be absent; when present it must be an object. */
  static optional(section: unknown, name: string): ModuleParams {
    if (isAbsent(section)) return new ModuleParams(undefined, name);
    return ModuleParams.level(section, name);
  }

  private static level(value: unknown, path: string): ModuleParams {
    if (!isJsonObject(value))
      throw new ModuleParameterError(path, `must be an object, got ${describe(value)}`);
    return new ModuleParams(value, path);
  }

  /** Whether this level is present. */
  get isPresent(): boolean {
    return this.value !== undefined;
  }

  private full(path: string): string {
    return `${this.path}.${path}`;
  }

  /** The raw value under a dotted path; an absent level on the way makes it absent. */
  raw(path: string): unknown {
    let current: unknown = this.value;
    let walked = this.path;
    for (const key of path.split(".")) {
      if (isAbsent(current)) return undefined;
      if (!isJsonObject(current))
        throw new ModuleParameterError(walked, `must be an object, got ${describe(current)}`);
      current = Object.hasOwn(current, key) ? current[key] : undefined;
      walked = `${walked}.${key}`;
    }
    return current ?? undefined;
  }

  /** A nested level that must be present. */
  requiredObject(path: string): ModuleParams {
    const value = this.raw(path);
    if (isAbsent(value)) throw new ModuleParameterError(this.full(path), "is missing");
    return ModuleParams.level(value, this.full(path));
  }

  /** A nested level that may be absent. */
  optionalObject(path: string): ModuleParams {
    return ModuleParams.optional(this.raw(path), this.full(path));
  }

  requiredText(path: string): string {
    const value = this.raw(path);
    if (isAbsent(value)) throw new ModuleParameterError(this.full(path), "is missing");
    if (typeof value !== "string")
      throw new ModuleParameterError(this.full(path), `must be a text, got ${describe(value)}`);
    return value;
  }

  optionalText(path: string): string | undefined {
    const value = this.raw(path);
    if (isAbsent(value)) return undefined;
    if (typeof value !== "string")
      throw new ModuleParameterError(this.full(path), `must be a text, got ${describe(value)}`);
    return value;
  }

  /** A whole number; a text of digits fails. */
  requiredInt(path: string): number {
    const value = this.raw(path);
    if (isAbsent(value)) throw new ModuleParameterError(this.full(path), "is missing");
    return this.whole(path, value);
  }

  optionalInt(path: string): number | undefined {
    const value = this.raw(path);
    if (isAbsent(value)) return undefined;
    return this.whole(path, value);
  }

  private whole(path: string, value: unknown): number {
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new ModuleParameterError(this.full(path), `must be a whole number, got ${describe(value)}`);
    return value;
  }

  /** A JSON boolean; the text "true" fails. */
  requiredBool(path: string): boolean {
    const value = this.raw(path);
    if (isAbsent(value)) throw new ModuleParameterError(this.full(path), "is missing");
    return this.bool(path, value);
  }

  /** A JSON boolean, or the default when absent; without a default, absent stays absent. */
  optionalBool(path: string, defaultValue: boolean): boolean;
  optionalBool(path: string): boolean | undefined;
  optionalBool(path: string, defaultValue?: boolean): boolean | undefined {
    const value = this.raw(path);
    if (isAbsent(value)) return defaultValue;
    return this.bool(path, value);
  }

  private bool(path: string, value: unknown): boolean {
    if (typeof value !== "boolean")
      throw new ModuleParameterError(this.full(path), `must be a boolean, got ${describe(value)}`);
    return value;
  }

  /** Present with any value; true exactly when its text is "true" in any letter case. */
  requiredFlag(path: string): boolean {
    const value = this.raw(path);
    if (isAbsent(value)) throw new ModuleParameterError(this.full(path), "is missing");
    return lenientSwitch(value);
  }

  /** As `requiredFlag`, but absent is false. */
  flag(path: string): boolean {
    return lenientSwitch(this.raw(path));
  }

  /** A list whose elements are all texts. */
  requiredTextList(path: string): string[] {
    const value = this.raw(path);
    if (isAbsent(value)) throw new ModuleParameterError(this.full(path), "is missing");
    if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string"))
      throw new ModuleParameterError(this.full(path), `must be a list of texts, got ${describe(value)}`);
    return [...value];
  }

  /** A list of any entries; absent is empty. */
  optionalList(path: string): unknown[] {
    const value = this.raw(path);
    if (isAbsent(value)) return [];
    if (!Array.isArray(value))
      throw new ModuleParameterError(this.full(path), `must be a list, got ${describe(value)}`);
    return [...value];
  }
}
