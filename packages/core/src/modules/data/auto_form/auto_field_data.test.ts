/*
 * Checks how one JSON record becomes a form field: the cleaning of phone values, recursive reading
 * of nested items, comparison by value, and the two kinds of failure. An unknown type must raise
 * AutoFormError, while a wrong or missing JSON kind must raise a TypeError. Each case starts from
 * one valid record and changes only the keys it is about.
 */
import { describe, expect, it } from "vitest";
import { AutoFieldData, AutoFieldTypeData, AutoFormError } from "./auto_field_data";

/**
 * Overrides are spread last, so they win over the defaults; overriding a key with undefined stands
 * for a missing key, because the reader treats both alike.
 */
function field(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uuid: "u-1",
    type: "STRING",
    name: "Комментарий",
    isPreset: false,
    isRequired: true,
    isSystem: false,
    isSelected: false,
    isGroup: false,
    isIdentificator: false,
    isReadonly: false,
    ...overrides,
  };
}

describe("AutoFieldData.fromJson", () => {
  it("removes every '+7' and every quote from a phone value only", () => {
    // Quotes go first, leaving +7 900-12+7-34; then both "+7" go, the inner one too, leaving "
    // 900-12-34" with its leading blank.
    const phone = AutoFieldData.fromJson(field({ type: "USER_PHONE", value: '"+7 900-12+7-34"' }));
    expect(phone.type).toBe(AutoFieldTypeData.phone);
    expect(phone.value).toBe(" 900-12-34");
    const text = AutoFieldData.fromJson(field({ type: "TEXT", value: '"+7 900"' }));
    expect(text.value).toBe('"+7 900"');
    // Only the value is cleaned: the default of a phone field keeps its quotes and its "+7".
    const phoneDefault = AutoFieldData.fromJson(field({ type: "USER_PHONE", defaultValue: '"+7"' }));
    expect(phoneDefault.defaultValue).toBe('"+7"');
    expect(phoneDefault.value).toBeUndefined();
  });

  it("reads nested items in order, and none when 'items' is absent", () => {
    const group = AutoFieldData.fromJson(
      field({
        isGroup: true,
        items: [
          field({ uuid: "a", name: "Первый" }),
          field({ uuid: "b", type: "USER_EMAIL", items: [field()] }),
        ],
      }),
    );
    expect(group.items.map((item) => item.uuid)).toEqual(["a", "b"]);
    expect(group.items[1]?.type).toBe(AutoFieldTypeData.email);
    // Item "b" has isGroup false and still gets its child, so nesting depends on "items" alone.
    expect(group.items[1]?.items).toHaveLength(1);
    expect(AutoFieldData.fromJson(field()).items).toEqual([]);
  });

  it("keeps what the server sent and compares by value", () => {
    const json = field({ id: 5, entityId: 7, entityName: "order", description: "d", value: { a: [1] } });
    const read = AutoFieldData.fromJson(json);
    expect(read).toMatchObject({
      id: 5,
      entityId: 7,
      entityName: "order",
      description: "d",
      value: { a: [1] },
    });
    expect(read.equals(AutoFieldData.fromJson(json))).toBe(true);
    expect(read.equals(AutoFieldData.fromJson({ ...json, value: { a: [2] } }))).toBe(false);
  });

  it.each([
    ["a type in lower case", field({ type: "full_name" }), "Unsupported field type: full_name"],
    [
      "an unknown type in a nested item",
      field({ items: [field({ type: "DATE" })] }),
      "Unsupported field type: DATE",
    ],
  ])("refuses %s with an AutoFormError", (_, json, message) => {
    // Read twice because each assertion checks one thing, first the class and then the text of the
    // error.
    expect(() => AutoFieldData.fromJson(json)).toThrow(AutoFormError);
    expect(() => AutoFieldData.fromJson(json)).toThrow(message);
  });

  it.each([
    ["not a map", [field()]],
    ["a missing uuid", field({ uuid: undefined })],
    ["a missing flag", field({ isReadonly: undefined })],
    ["a flag given as text", field({ isGroup: "false" })],
    ["a name given as number", field({ name: 3 })],
    ["items given as a map", field({ items: {} })],
    ["an item that is not a map", field({ items: ["x"] })],
    ["a phone value given as number", field({ type: "USER_PHONE", value: 79001234567 })],
    ["a fractional id", field({ id: 1.5 })],
  ])("fails on %s", (_, json) => {
    // The reader's own JsonCastError has to stay a kind of TypeError for these cases to hold.
    expect(() => AutoFieldData.fromJson(json)).toThrow(TypeError);
  });
});

describe("AutoFieldTypeData.valueOf", () => {
  it("maps every JSON text to its member", () => {
    // The method is handed to map unbound, so it must keep working without "this" and ignore the
    // extra index argument.
    expect(
      ["FULL_NAME", "USER_EMAIL", "USER_PHONE", "STRING", "TEXT", "AUTHOR"].map(AutoFieldTypeData.valueOf),
    ).toEqual([
      AutoFieldTypeData.fullName,
      AutoFieldTypeData.email,
      AutoFieldTypeData.phone,
      AutoFieldTypeData.string,
      AutoFieldTypeData.text,
      AutoFieldTypeData.author,
    ]);
  });
});
