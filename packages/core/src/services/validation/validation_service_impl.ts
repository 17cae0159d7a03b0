/*
 * Builds the rules for e-mail addresses, phone numbers and names, and trims name fields. A rule
 * pairs a text translated at the time of the call with a pattern or a size limit, so the lists are
 * made anew on each call and follow the current translations. The three kinds of name share
 * `nameRules` and differ in the word put into the first text and in whether an empty value is
 * refused. Trimming runs from the controller's value through `cutSpaces` and back into the
 * controller.
 */
import { translate } from "kq_frame";
import {
  type BaseRule,
  EmptySizeRule,
  NotEmptyRule,
  Range,
  RegExpRule,
  type TextController,
  TextEditingValue,
  TextSelection,
} from "tarvo_ui";
import type { ValidationService } from "./validation_service";

const emailPatterns = {
  symbols: "^([A-Za-zА-Яа-я0-9._-]+)@([A-Za-zА-Яа-я0-9._-]+)\\.([A-Za-zА-Яа-я0-9_-]{2,})$",
  name: "^([A-Za-z0-9._-]+|[А-Яа-я0-9._-]+)@(.+)\\.([^\\.]{2,})$",
  subdomain: "^(.+)@([A-Za-z0-9._-]+|[А-Яа-я0-9._-]+)\\.([^\\.]{2,})$",
  domain: "^(.+)@(.+)\\.([A-Za-z0-9_-]{2,}|[А-Яа-я0-9_-]{2,})$",
  noDotOnEdges: "^[^.].*[^.]$",
  length: "^.{6,64}$",
};
/**
 * Matches the masked form with its spaces, brackets and hyphens, as in "+7 (916) 123-45-67"; bare
 * digits fail.
 */
const maskedPhonePattern = "^(\\+7) (\\(\\d{3}\\)) (\\d{3})-(\\d{2})-(\\d{2})$";
/**
 * The first branch takes an empty text or one character, the second two or more. A caret that is
 * not first in the brackets is a literal, so "^" is barred from the edges along with "." and "-".
 */
const namePunctuationPattern = "^(([^\\.^-]?)|([^\\.^-].*[^\\.^-]))$";
/**
 * Ё and ё are listed apart because they lie outside the ranges А-Я and а-я.
 */
const nameSymbolsPattern = "^[А-Яа-яЁё\\.\\-\\s]*$";

/** The rules of a name field; `field` is the translated word for the field in the first rule's text. */
function nameRules(field: string): BaseRule[] {
  // These four let an empty text pass, which is what makes a field optional until a `NotEmptyRule`
  // is added.
  return [
    new RegExpRule(
      translate("common_validation_name_invalid_punctuation_mark_position_message").replace("$1", field),
      namePunctuationPattern,
      true,
    ),
    new RegExpRule(translate("common_validation_name_invalid_symbol_message"), nameSymbolsPattern, true),
    new EmptySizeRule(translate("common_validation_name_length_insufficiency_message"), 2, Range.moreOrEqual),
    new EmptySizeRule(translate("common_validation_name_length_redundancy_message"), 30, Range.lessOrEqual),
  ];
}

const notBlank = /[^\s]/;
const trailingBlanks = /\s*$/;

/**
 * The field's text without the blanks around it. The selection moves with the text: its base by the
 * leading blanks, its extent by all removed ones, both kept inside the new text. A text of blanks only
 * is left as it is.
 */
export function cutSpaces(value: TextEditingValue): TextEditingValue {
  const text = value.text;
  // The index of the first non-blank is also the number of leading blanks; it is -1 for an empty
  // text too.
  const a = text.search(notBlank);
  if (a < 0) return value;
  // The pattern can match nothing at the end, so a text without trailing blanks gives 0.
  const b = (trailingBlanks.exec(text)?.[0] ?? "").length;
  const trimmed = text.substring(a, text.length - b);
  // A cursor at 0 before one leading blank would move to -1, and one after trailing blanks past
  // the end; both are pulled back to the nearest edge.
  const clamp = (offset: number) => Math.min(Math.max(offset, 0), trimmed.length);
  const selection = value.selection;
  return new TextEditingValue({
    text: trimmed,
    selection: new TextSelection(
      clamp(selection.baseOffset - a),
      clamp(selection.extentOffset - a - b),
      selection.affinity,
      selection.isDirectional,
    ),
  });
}

function trimName(controller: TextController): void {
  // Repeating this leaves a trimmed text and a selection within it as they are, since both blank
  // counts are then 0.
  controller.value = cutSpaces(controller.value);
}

export class ValidationServiceImpl implements ValidationService {
  static readonly typeName = "ValidationServiceImpl";

  emailRules(): BaseRule[] {
    return [
      new RegExpRule(
        translate("common_validation_email_invalid_symbols_message"),
        emailPatterns.symbols,
        true,
      ),
      new RegExpRule(translate("common_validation_email_invalid_name_message"), emailPatterns.name, true),
      new RegExpRule(
        translate("common_validation_email_invalid_subdomain_message"),
        emailPatterns.subdomain,
        true,
      ),
      new RegExpRule(translate("common_validation_email_invalid_domain_message"), emailPatterns.domain, true),
      new RegExpRule(
        translate("common_validation_email_no_dot_on_edges_message"),
        emailPatterns.noDotOnEdges,
        true,
      ),
      new RegExpRule(translate("common_validation_email_invalid_length_message"), emailPatterns.length, true),
    ];
  }

  /**
   * An empty phone fails both rules, as the mask does not accept an empty text.
   */
  phoneRules(): BaseRule[] {
    return [
      new NotEmptyRule(translate("common_validation_name_empty_message")),
      new RegExpRule(translate("common_validation_phone_invalid_symbols_message"), maskedPhonePattern, true),
    ];
  }

  firstNameRules(): BaseRule[] {
    // The emptiness rule comes last, so the shared rules keep the same positions for all three
    // kinds of name.
    return [
      ...nameRules(translate("name")),
      new NotEmptyRule(translate("common_validation_name_empty_message")),
    ];
  }

  lastNameRules(): BaseRule[] {
    return [
      ...nameRules(translate("surname")),
      new NotEmptyRule(translate("common_validation_name_empty_message")),
    ];
  }

  middleNameRules(): BaseRule[] {
    return nameRules(translate("middlename"));
  }

  doOnFocusLostFirstNameValidations(controller: TextController): void {
    trimName(controller);
  }

  doOnFocusLostLastNameValidations(controller: TextController): void {
    trimName(controller);
  }

  doOnFocusLostMiddleNameValidations(controller: TextController): void {
    trimName(controller);
  }
}
