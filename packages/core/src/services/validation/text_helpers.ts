import { ApplicationSettings } from "../../application_settings";

/** The text with every character other than a digit and "+" removed. */
export function clearPhone(text: string): string {
  return text.replace(/[^\d+]/g, "");
}

/** The digits of a phone number as "+7" and the number: a leading 8 or 7 is the country code. */
export function normalizePhone(text: string): string {
  const digits = text.replace(/\D/g, "");
  if (digits.startsWith("8")) return `+7${digits.substring(1)}`;
  if (digits.startsWith("7")) return `+${digits}`;
  return `+7${digits}`;
}

/** The label of a required field: the text followed by " *". */
export function requiredField(text: string): string {
  return `${text} *`;
}

/** The amount in the currency format followed by "₽". */
export function formatAmount(amount: number): string {
  return ApplicationSettings.formatAmount(amount);
}
