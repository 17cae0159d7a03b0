/** The texts of the unsafe-device warning, from the module's remote parameters. */
export class UnsafeDeviceWarningData {
  constructor(
    readonly title: string,
    readonly message: string,
    /** The caption of the button that closes the application; no button when absent. */
    readonly quitLabel?: string,
    /** The caption of the button that keeps the application open; no button when absent. */
    readonly continueLabel?: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UnsafeDeviceWarningData &&
      other.title === this.title &&
      other.message === this.message &&
      other.quitLabel === this.quitLabel &&
      other.continueLabel === this.continueLabel
    );
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`unsafeDeviceWarning.android.${key} must be a text`);
  return value;
}

function optionalLabel(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string")
    throw new TypeError(`unsafeDeviceWarning.android.${key} must be a text or null`);
  return value;
}

/**
 * Reads the module's parameters: no section means no warning; a section needs an `unsafeDeviceWarning`
 * object, whose `android` entry, when present, holds the texts. A malformed section raises.
 */
export function readUnsafeDeviceWarning(parameters: unknown): UnsafeDeviceWarningData | undefined {
  if (parameters === undefined || parameters === null) return undefined;
  if (!isObject(parameters)) throw new TypeError("DeviceVerificationBlocModule parameters must be an object");
  const warning = parameters.unsafeDeviceWarning;
  if (!isObject(warning)) throw new TypeError("unsafeDeviceWarning must be an object");
  const android = warning.android;
  if (android === undefined || android === null) return undefined;
  if (!isObject(android)) throw new TypeError("unsafeDeviceWarning.android must be an object");
  return new UnsafeDeviceWarningData(
    requiredText(android, "title"),
    requiredText(android, "message"),
    optionalLabel(android, "quitLabel"),
    optionalLabel(android, "continueLabel"),
  );
}
