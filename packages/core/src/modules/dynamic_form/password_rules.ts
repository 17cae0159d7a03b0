import { type BaseRule, NotEmptyRule, Range, RegExpRule, SizeRule } from "tarvo_ui";

/**
 * The six rules every new password meets, in the order the checklists show them; each rule's text is
 * `text` of its translation key (the key itself unless told). A new list at each call.
 */
export function passwordRules(text: (key: string) => string = (key) => key): BaseRule[] {
  return [
    new RegExpRule(text("only_legal_rule_password"), "[^”’‘“«»•¥£€\\x00-\\x7F]+", false),
    new RegExpRule(text("space_password"), "[ ]{1,}", false),
    new RegExpRule(text("lower_case_rule_password"), "[a-z]{1,}", true),
    new RegExpRule(text("upper_case_rule_password"), "[A-Z]{1,}", true),
    new RegExpRule(text("number_rule_password"), "[0-9]{1,}", true),
    new SizeRule(text("more_or_equal_rule_password"), 8, Range.moreOrEqual),
  ];
}

/**
 * The rules of a new password, in the order the checklist shows them; each rule's text is its translation
 * key. A new list at each call.
 */
export function getPasswordRules(): BaseRule[] {
  return [...passwordRules(), new NotEmptyRule("not_empty_rule_password")];
}
