import { type BaseRule, NotEmptyRule, Range, RegExpRule, SizeRule } from "tarvo_ui";

/**
 * The rules of a new password, in the order the checklist shows them; each rule's text is its translation
 * key. A new list at each call.
 */
export function getPasswordRules(): BaseRule[] {
  return [
    new RegExpRule("only_legal_rule_password", "[^”’‘“«»•¥£€\\x00-\\x7F]+", false),
    new RegExpRule("space_password", "[ ]{1,}", false),
    new RegExpRule("lower_case_rule_password", "[a-z]{1,}", true),
    new RegExpRule("upper_case_rule_password", "[A-Z]{1,}", true),
    new RegExpRule("number_rule_password", "[0-9]{1,}", true),
    new SizeRule("more_or_equal_rule_password", 8, Range.moreOrEqual),
    new NotEmptyRule("not_empty_rule_password"),
  ];
}
