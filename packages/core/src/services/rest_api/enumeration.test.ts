/*
 * Checks both directions between enumeration members and server texts, on enumerations that the
 * DTO files declare. Reading ignores case and falls back to swaggerGeneratedUnknown, while writing
 * gives the declared text or null; the list writer throws instead of giving null.
 */
import { describe, expect, it } from "vitest";
import {
  CustomFieldDtoType,
  categoryTopicDtoTypeFromJson,
  customFieldDtoTypeFromJson,
  customFieldDtoTypeToJson,
} from "./appeal_catalogue_dtos";
import { messageDtoMessageTypeFromJson } from "./appeal_dtos";
import { enumerationInfo } from "./enumeration";
import {
  documentDtoSystemFromJson,
  documentDtoSystemToJson,
  reviseActCreateDtoRealisationTypeListToJson,
  shareDocumentDtoSystemFromJson,
} from "./history_dtos";

describe("enumeration reading", () => {
  // Both sides are lower-cased before comparing, so "one_of" finds ONE_OF. Anything but a string
  // is answered before the table is searched, so a list or object holding a valid text is not
  // unwrapped.
  it.each([
    ["STRING", "string"],
    ["string", "string"],
    ["one_of", "oneOf"],
    ["UNKNOWN", "unknown"],
    ["RECALL_REQUEST", "recallRequest"],
    ["no such text", "swaggerGeneratedUnknown"],
    ["", "swaggerGeneratedUnknown"],
    [3, "swaggerGeneratedUnknown"],
    [null, "swaggerGeneratedUnknown"],
    [undefined, "swaggerGeneratedUnknown"],
    [true, "swaggerGeneratedUnknown"],
    [{ text: "STRING" }, "swaggerGeneratedUnknown"],
    [["STRING"], "swaggerGeneratedUnknown"],
  ])("reads %j as %s", (value, member) => {
    expect(customFieldDtoTypeFromJson(value)).toBe(member);
  });

  it("reads the other enumerations by their own texts", () => {
    expect(categoryTopicDtoTypeFromJson("system")).toBe("system");
    expect(messageDtoMessageTypeFromJson("request")).toBe("request");
    expect(documentDtoSystemFromJson("hvt")).toBe("hvt");
    expect(shareDocumentDtoSystemFromJson("Diadoc")).toBe("diadoc");
    expect(documentDtoSystemFromJson("EDO")).toBe("swaggerGeneratedUnknown");
  });

  // The fixed size makes an added or lost member fail here. For example, companyRuRegistryId must
  // have the text COMPANY_RU_REGISTRY_ID.
  it("keeps every member's text as the server spells it", () => {
    const texts = enumerationInfo(CustomFieldDtoType).texts;
    expect(texts.size).toBe(56);
    for (const [member, text] of texts) {
      // Capitals with a low line before every capital letter of the member's name.
      expect(text).toBe(member.replace(/[A-Z]/g, (capital) => `_${capital}`).toUpperCase());
      // The reader returns the first match, so this also fails if two members' texts differ only
      // in case.
      expect(customFieldDtoTypeFromJson(text)).toBe(member);
    }
  });
});

describe("enumeration writing", () => {
  // Reading "hvt" and writing it again gives the declared spelling "HVT", but an unmatched text is
  // lost and comes out as null.
  it("writes texts, and null for none and the unknown member", () => {
    expect(customFieldDtoTypeToJson("companyRuRegistryId")).toBe("COMPANY_RU_REGISTRY_ID");
    expect(customFieldDtoTypeToJson("swaggerGeneratedUnknown")).toBeNull();
    expect(customFieldDtoTypeToJson(null)).toBeNull();
    expect(documentDtoSystemToJson(documentDtoSystemFromJson("hvt"))).toBe("HVT");
    expect(documentDtoSystemToJson(documentDtoSystemFromJson("nothing"))).toBeNull();
  });

  // One member without a text fails the whole list; it is neither dropped nor written as null.
  it("writes a list of realisation kinds in order and refuses one without a text", () => {
    expect(reviseActCreateDtoRealisationTypeListToJson(["services", "toll", "forfeit"])).toEqual([
      "isServices",
      "isToll",
      "FORFEIT",
    ]);
    expect(() =>
      reviseActCreateDtoRealisationTypeListToJson(["services", "swaggerGeneratedUnknown"]),
    ).toThrow(TypeError);
  });
});
