import { Logger } from "platform";
import { isLoggerCreated, logger } from "../../core/logger";
import type { JsonValue } from "../../dynamic_form/form_record";

/** Logs at the severe level through the application logger once it exists. */
export function logSevere(message: string, error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  if (isLoggerCreated()) logger.severe(message, error, stack);
  else Logger.named("core").severe(message, error, stack);
}

/** Duty parameters that the server sent as a list; anything else is not readable as one. */
export function dutyParametersList(parameters: JsonValue | undefined): readonly JsonValue[] {
  if (!Array.isArray(parameters)) throw new TypeError("The duty parameters are not a list");
  return parameters;
}

/** A member of a duty parameter, which must be an object. */
export function dutyParameterMember(parameter: JsonValue, key: string): JsonValue | undefined {
  if (typeof parameter !== "object" || parameter === null || Array.isArray(parameter))
    throw new TypeError("A duty parameter is not an object");
  return (parameter as { readonly [key: string]: JsonValue })[key];
}

/** Whether the parameters hold one whose "fieldName" is `name` and whose "fieldValue" is `value`. */
export function hasDutyParameter(parameters: JsonValue | undefined, name: string, value: string): boolean {
  if (!Array.isArray(parameters)) return false;
  return parameters.some(
    (parameter) =>
      typeof parameter === "object" &&
      parameter !== null &&
      !Array.isArray(parameter) &&
      (parameter as { readonly [key: string]: JsonValue }).fieldName === name &&
      (parameter as { readonly [key: string]: JsonValue }).fieldValue === value,
  );
}
