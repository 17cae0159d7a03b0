import { translate } from "kq_frame";
import type { DynamicField, DynamicFormDescriptor, FieldValidator } from "./dynamic_form_descriptor";
import type { DynamicFormState } from "./dynamic_form_state";
import {
  CodeState,
  DependencyTriggerType,
  DependencyType,
  FieldType,
  FieldValidatorType,
} from "./form_enums";

/**
 * The text form of a field's value for comparisons: a text as it is, a number in decimal, a boolean as
 * "true" or "false", no value as the empty text.
 */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "Invalid Date" : value.toISOString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  return String(value);
}

/** True when the first dependency of that kind holds the field back: it has triggers and none holds. */
export function getDependencyCondition(
  field: DynamicField,
  descriptor: DynamicFormDescriptor,
  kind: DependencyType,
): boolean {
  const dependency = descriptor.dependencies.find((item) => item.type === kind && item.id === field.id);
  if (!dependency || dependency.triggers.length === 0) return false;
  const holds = dependency.triggers.some((trigger) => {
    const v = valueText(descriptor.values.get(trigger.relatedId));
    switch (trigger.type) {
      case DependencyTriggerType.equals:
        return typeof trigger.value === "string" && v === trigger.value;
      case DependencyTriggerType.notEquals:
        return !(typeof trigger.value === "string" && v === trigger.value);
      case DependencyTriggerType.hasValue:
        return v !== "";
      default:
        return false;
    }
  });
  return !holds;
}

export function needToShow(field: DynamicField, descriptor: DynamicFormDescriptor): boolean {
  return !getDependencyCondition(field, descriptor, DependencyType.inactive);
}

const phonePattern =
  /^(\+7{1}|\d{0,0})( {0,1})(\(\d{3}\)|\d{3})(-{0,1}| {0,1})\d{3}(-{0,1}| {0,1})\d{2}(-{0,1}| {0,1})\d{2}$/;
const emailPattern =
  /^([А-ЯЁа-яё0-9_\-.]+|[A-Za-z0-9_\-.]+)@([А-ЯЁа-яё0-9_\-.]+|[A-Za-z0-9_\-.]+)\.([А-ЯЁа-яё0-9_-]{2,}|[A-Za-z0-9_-]{2,})$/;
const cyrillicPattern = /^[а-яА-ЯёЁ\s-]*$/;
const cyrillicCasePattern = /^[А-ЯЁ][а-яА-ЯёЁ\s-]*$/;
/** Typographic marks a password may hold besides the ASCII characters. */
const allowedNonAscii = new Set("”’‘“«»•¥£€");

function hasIllegalCharacter(text: string): boolean {
  for (const char of text) {
    if ((char.codePointAt(0) ?? 0) > 127 && !allowedNonAscii.has(char)) return true;
  }
  return false;
}

/** What a validator reads: the value, its text form, the field and the validator itself. */
interface ValidationInput {
  readonly value: unknown;
  readonly text: string;
  readonly field: DynamicField;
  readonly validator: FieldValidator;
}

interface ValidatorRule {
  readonly fails: (input: ValidationInput) => boolean;
  /** A translation key, shown translated by the form. */
  readonly messageKey?: string;
  /** A message that is already translated. */
  readonly message?: (input: ValidationInput) => string;
}

function limit(validator: FieldValidator): number {
  return typeof validator.value === "number" ? validator.value : Number(validator.value);
}

function minLengthMessage({ validator }: ValidationInput): string {
  return translate("validator_appMinLength").replaceAll("$0", String(limit(validator)));
}

const validatorRules: Record<FieldValidatorType, ValidatorRule> = {
  [FieldValidatorType.appRequired]: { fails: ({ text }) => text === "", messageKey: "field_required_error" },
  [FieldValidatorType.appPhone]: {
    fails: ({ value, text }) => value === undefined || value === null || !phonePattern.test(text),
    messageKey: "validator_appPhone",
  },
  [FieldValidatorType.appEmail]: {
    fails: ({ text }) => !emailPattern.test(text),
    messageKey: "validator_appEmail",
  },
  [FieldValidatorType.appMinLength]: {
    fails: ({ text, validator }) => text.length < limit(validator),
    message: minLengthMessage,
  },
  [FieldValidatorType.appMinLengthEmpty]: {
    fails: ({ text, validator }) => text !== "" && text.length < limit(validator),
    message: minLengthMessage,
  },
  [FieldValidatorType.appMaxLength]: { fails: () => false },
  [FieldValidatorType.appMaxValue]: {
    fails: ({ value, field, validator }) =>
      field.type === FieldType.date && (value instanceof Date ? value.getTime() : 0) > limit(validator),
    messageKey: "validator_appMaxDateValue",
  },
  [FieldValidatorType.appMatchValue]: {
    fails: ({ text, validator }) => text !== valueText(validator.value),
    messageKey: "validator_appMatchValue",
  },
  [FieldValidatorType.appCyrillic]: {
    fails: ({ text }) => text !== "" && !cyrillicPattern.test(text),
    messageKey: "validator_appCyrillic",
  },
  [FieldValidatorType.appCyrillicCase]: {
    fails: ({ text }) => !cyrillicCasePattern.test(text),
    messageKey: "validator_appCyrillicCase",
  },
  [FieldValidatorType.appOnlyLatinCase]: {
    fails: ({ text }) => hasIllegalCharacter(text),
    messageKey: "only_legal_rule_password",
  },
  [FieldValidatorType.appWithoutSpace]: {
    fails: ({ text }) => text.includes(" "),
    messageKey: "space_password",
  },
  [FieldValidatorType.appHasUpperCase]: {
    fails: ({ text }) => !/[A-Z]/.test(text),
    messageKey: "upper_case_rule_password",
  },
  [FieldValidatorType.appHasLowerCase]: {
    fails: ({ text }) => !/[a-z]/.test(text),
    messageKey: "lower_case_rule_password",
  },
  [FieldValidatorType.appHasNumeral]: {
    fails: ({ text }) => !/[0-9]/.test(text),
    messageKey: "number_rule_password",
  },
};

/** The field's validators that its current value fails, each with its message, in their order. */
export function failingValidators(
  field: DynamicField,
  descriptor: DynamicFormDescriptor,
): { readonly validator: FieldValidator; readonly message: string | undefined }[] {
  const value = descriptor.values.get(field.id);
  const text = valueText(value);
  const failing: { validator: FieldValidator; message: string | undefined }[] = [];
  for (const validator of field.validators) {
    const rule = validatorRules[validator.type];
    if (!rule) continue;
    const input: ValidationInput = { value, text, field, validator };
    if (!rule.fails(input)) continue;
    failing.push({ validator, message: rule.message ? rule.message(input) : rule.messageKey });
  }
  return failing;
}

/** The messages of the failing validators in their order, then the field's errors put on it from outside. */
export function getValidateErrors(field: DynamicField, descriptor: DynamicFormDescriptor): string[] {
  const errors: string[] = [];
  for (const { message } of failingValidators(field, descriptor)) if (message) errors.push(message);
  errors.push(...(descriptor.errors.get(field.id) ?? []));
  return errors;
}

/** A phone confirmed by code passes only once confirmed; any other field when it has no errors. */
export function isFieldPassAllChecks(field: DynamicField, state: DynamicFormState): boolean {
  if (field.type === FieldType.phoneConfirmationByCode) {
    return state.codeConfirmationState?.state === CodeState.valid;
  }
  const descriptor = state.data;
  return descriptor === undefined || getValidateErrors(field, descriptor).length === 0;
}
