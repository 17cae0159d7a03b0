/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A module could not be built from the remote configuration; callers show the maintenance screen. */
export class ModuleInitializationError extends Error {
  static readonly typeName = "ModuleInitializationError";
  override readonly name = "ModuleInitializationError";
  /** The text form of the error that made the creation fail. */
  override readonly cause: string;
  /** The name of the type that was asked for. */
  readonly moduleType: string;

  constructor(cause: string, moduleType: string) {
    super(`Failed to initialize ${moduleType}. Cause: ${cause}`);
    this.cause = cause;
    this.moduleType = moduleType;
  }

  override toString(): string {
    return this.message;
  }
}
