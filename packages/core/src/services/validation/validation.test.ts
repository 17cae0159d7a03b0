/*
 * Checks the validation rules, the trimming of names and the text helpers against the real Russian
 * texts. The rules take their texts from `translate` when they are built, so the translate
 * callback is set before the tests run. Most rule tables give an input and the numbers of the
 * rules it must fail, which pins the order of the rules as well as their patterns.
 */
import { AppBloc } from "kq_frame";
import { TextController, TextEditingValue, TextSelection, Validator } from "tarvo_ui";
import { beforeAll, describe, expect, it } from "vitest";
import ru from "../../../assets/localizations/ru.json";
import { clearPhone, formatAmount, normalizePhone, requiredField } from "./text_helpers";
import { cutSpaces, ValidationServiceImpl } from "./validation_service_impl";

const texts: Record<string, string> = ru;
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});

const service = new ValidationServiceImpl();
const t = (key: string) => texts[key] as string;
/**
 * Read straight from the JSON, since this runs at load time, before `beforeAll` sets the callback.
 * The order must match that of `emailRules`, because the texts are compared by position.
 */
const email = [
  "common_validation_email_invalid_symbols_message",
  "common_validation_email_invalid_name_message",
  "common_validation_email_invalid_subdomain_message",
  "common_validation_email_invalid_domain_message",
  "common_validation_email_no_dot_on_edges_message",
  "common_validation_email_invalid_length_message",
].map(t);

/** The numbers (from 1) of the failing rules. */
function failing(rules: ReturnType<typeof service.emailRules>, value: string): number[] {
  // `test` answers true when the value breaks the rule, so a true result is what gets numbered.
  return rules.flatMap((rule, i) => (rule.test(value) ? [i + 1] : []));
}

describe("e-mail rules", () => {
  const name = `${"a".repeat(56)}@mail.ru`; // 64 characters
  it.each([
    ["a@b.cc", []],
    ["ivan.petrov@mail.ru", []],
    ["иван@почта.рф", []],
    [name, []],
    [`a${name}`, [6]],
    ["ivanиван@mail.ru", [2]],
    ["ivan@mailпочта.ru", [3]],
    ["ivan@mail.ru.", [1, 2, 3, 4, 5]],
    [".ivan@mail.ru", [5]],
    ["ivan mail.ru", [1, 2, 3, 4]],
    ["", [1, 2, 3, 4, 5, 6]],
  ])("%j fails %j", (value, expected) => {
    expect(failing(service.emailRules(), value)).toEqual(expected);
  });

  it("gives each rule its own translated text, and new rules at each call", () => {
    const rules = service.emailRules();
    expect(rules.map((r) => r.errorText)).toEqual(email);
    // Were two texts equal, swapped rules could pass the comparison above unnoticed.
    expect(new Set(email).size).toBe(6);
    expect(service.emailRules()[0]).not.toBe(rules[0]);
    expect(Validator.validate(rules, "ivan@mail.ru.")).toEqual(email.slice(0, 5));
  });
});

describe("phone rules", () => {
  it.each([
    ["+7 (916) 123-45-67", []],
    ["", [1, 2]],
    ["+7 (916) 123-45-6", [2]],
    ["89161234567", [2]],
  ])("%j fails %j", (value, expected) => {
    expect(failing(service.phoneRules(), value)).toEqual(expected);
  });
});

// An empty name passes the first four rules and is caught only by the fifth, which middle names
// lack. A lone "-" fails twice: it is punctuation at an edge and shorter than two characters.
describe("name rules", () => {
  it.each([
    ["first", "Анна-Мария", []],
    ["first", "Анна-", [1]],
    ["first", "-Анна", [1]],
    ["first", "Anna", [2]],
    ["first", "А", [3]],
    ["first", "-", [1, 3]],
    ["first", "Я".repeat(30), []],
    ["first", "Я".repeat(31), [4]],
    ["first", "", [5]],
    ["last", "Салтыков-Щедрин", []],
    ["last", "", [5]],
    ["middle", "", []],
    ["middle", "Иванович.", [1]],
  ] as const)("%s name %j fails %j", (field, value, expected) => {
    const rules =
      field === "first"
        ? service.firstNameRules()
        : field === "last"
          ? service.lastNameRules()
          : service.middleNameRules();
    expect(rules).toHaveLength(field === "middle" ? 4 : 5);
    expect(failing(rules, value)).toEqual(expected);
  });

  it("names the field in the punctuation rule's text", () => {
    const template = t("common_validation_name_invalid_punctuation_mark_position_message");
    // Without the placeholder, `replace` would return the template unchanged and the comparisons
    // below would prove nothing about the field's word.
    expect(template).toContain("$1");
    for (const [rules, word] of [
      [service.firstNameRules(), "Имя"],
      [service.lastNameRules(), "Фамилия"],
      [service.middleNameRules(), "Отчество"],
    ] as const) {
      expect(rules[0]?.errorText).toBe(template.replace("$1", word));
    }
  });
});

describe("trimming a name", () => {
  const value = (text: string, base: number, extent: number) =>
    new TextEditingValue({ text, selection: new TextSelection(base, extent) });

  // In the first row one leading and two trailing blanks go. The base becomes 7 - 1 = 6, clamped
  // to the new length 4, and the extent 7 - 3 = 4, so the cursor stays at the end. The fourth row
  // is selected backwards, and its base must stay after its extent.
  it.each([
    // text, base, extent -> text, base, extent
    [" Иван  ", 7, 7, "Иван", 4, 4],
    [" Иван  ", 0, 0, "Иван", 0, 0],
    [" Иван  ", 1, 5, "Иван", 0, 2],
    ["  Иван", 6, 2, "Иван", 4, 0],
    ["Иван", 2, 2, "Иван", 2, 2],
  ])("%j selected %i..%i", (text, base, extent, newText, newBase, newExtent) => {
    const out = cutSpaces(value(text, base, extent));
    expect(out.text).toBe(newText);
    expect([out.selection.baseOffset, out.selection.extentOffset]).toEqual([newBase, newExtent]);
    // `start` and `end` are the ordered offsets, also when the selection runs backwards.
    expect([out.selection.start, out.selection.end]).toEqual([
      Math.min(newBase, newExtent),
      Math.max(newBase, newExtent),
    ]);
  });

  it("changes the controller and tells its listeners; a text of blanks stays", () => {
    for (const trim of [
      (c: TextController) => service.doOnFocusLostFirstNameValidations(c),
      (c: TextController) => service.doOnFocusLostLastNameValidations(c),
      (c: TextController) => service.doOnFocusLostMiddleNameValidations(c),
    ]) {
      const controller = new TextController(" Пётр  ");
      let calls = 0;
      controller.addListener(() => calls++);
      trim(controller);
      expect(controller.text).toBe("Пётр");
      // Text and selection go in as one value, so listeners hear of a single change.
      expect(calls).toBe(1);
      const blanks = new TextController("   ");
      const before = blanks.value;
      trim(blanks);
      // Identity, not equality: a text of blanks hands the very same value object back to the
      // controller.
      expect(blanks.value).toBe(before);
    }
  });
});

describe("text helpers", () => {
  // Only a leading 8 or 7 counts as the country code. Any other start gets "+7" put in front, so
  // an empty text becomes a bare "+7".
  it.each([
    ["8 (916) 123-45-67", "+79161234567"],
    ["+7 (916) 123-45-67", "+79161234567"],
    ["7 916 123 45 67", "+79161234567"],
    ["9161234567", "+79161234567"],
    ["", "+7"],
  ])("normalizePhone(%j) is %j", (text, expected) => {
    expect(normalizePhone(text)).toBe(expected);
  });

  it("clears a phone, marks a required label and writes an amount", () => {
    expect(clearPhone("+7 (916) 123-45-67 доб.")).toBe("+79161234567");
    expect(requiredField("Имя")).toBe("Имя *");
    // The group separator and the gap before the sign are no-break spaces, written as escapes
    // because they look like plain ones.
    expect(formatAmount(1234.5)).toBe("1\u00A0234,50\u00A0₽");
  });
});
