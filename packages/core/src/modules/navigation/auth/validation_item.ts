import { BaseRule } from "tarvo_ui";
import { tryShared } from "../../../services/service_locator/service_locator";
import { ValidationServiceToken } from "../../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../../services/validation/validation_service_impl";

/** One row of a password checklist: its text and whether the typed password meets it. */
export class ValidationItem {
  static readonly typeName = "ValidationItem";

  constructor(
    readonly text: string,
    readonly isValid: boolean,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ValidationItem && other.text === this.text && other.isValid === this.isValid;
  }
}

/** Whether no rule fails on the text; no list counts as valid. */
export function isValid(rules: readonly BaseRule[] | undefined, text: string): boolean {
  return (rules ?? []).every((rule) => !rule.test(text));
}

/** The checklist of the rules; nothing counts as met while the password is empty. */
export function checklist(rules: readonly BaseRule[], password: string): ValidationItem[] {
  return rules.map((rule) => new ValidationItem(rule.errorText, password !== "" && !rule.test(password)));
}

/** The e-mail rules of the shared validation service. */
export function emailRules(): BaseRule[] {
  return (tryShared(ValidationServiceToken) ?? new ValidationServiceImpl()).emailRules();
}

/** A rule tested on the text without its leading and trailing blanks. */
class TrimmedRule extends BaseRule {
  constructor(private readonly rule: BaseRule) {
    super(rule.errorText);
  }

  override test(value: string): boolean {
    return this.rule.test(value.trim());
  }
}

/**
 * The e-mail rules on the address as it is sent: without the blanks around it that a phone keyboard's
 * suggestion leaves.
 */
export function trimmedEmailRules(): BaseRule[] {
  return emailRules().map((rule) => new TrimmedRule(rule));
}
