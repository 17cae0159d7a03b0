/*
 * Pins down how a JSON body becomes a ProfileInfo and what the profile's requests would send. The
 * first group feeds small bodies to fromJson and looks at formatting, refusals, the display name
 * and equality. The second reads method, path and body straight from the request objects, so it
 * needs no network.
 */
import { describe, expect, it } from "vitest";
import { TypeRequest } from "../../../services/network/network_request";
import {
  DeleteProfileRequest,
  Gender,
  GetProfileDeleteReasonsResult,
  ProfileInfo,
  ProfilePasswordChangeRequest,
  ProfilePasswordCheckRequest,
  UpdateProfileInfoRequest,
} from "./profile_info";

describe("the private person's profile read from the server", () => {
  // The formatter cuts by position, not by meaning: 11 characters without a plus put "79" before
  // the bracket and leave one digit at the end. Ten characters are below the minimum and give
  // undefined.
  it.each([
    ["+79001234567", "+7 (900) 123-45-67"],
    ["79001234567", "79 (001) 234-56-7"],
    ["9001234567", undefined],
  ])("shows the phone %s as %s", (phoneNumber, shown) => {
    expect(ProfileInfo.fromJson({ phoneNumber }).phoneNumber).toBe(shown);
  });

  // The match is case-sensitive, so "male" falls back to notSpecified. A missing or null gender
  // stays undefined, which is a different result from notSpecified.
  it.each([
    [{ gender: "FEMALE" }, Gender.female],
    [{ gender: "MALE" }, Gender.male],
    [{ gender: "male" }, Gender.notSpecified],
    [{ gender: "NOT_SPECIFIED" }, Gender.notSpecified],
    [{}, undefined],
    [{ gender: null }, undefined],
  ])("reads the gender of %j as %s", (body, gender) => {
    expect(ProfileInfo.fromJson(body).gender).toBe(gender);
  });

  it("reads the day of birth as dd-MM-yyyy and refuses any other form or no such day", () => {
    const day = ProfileInfo.fromJson({ dayOfBirth: "14-05-1987" }).dayOfBirth;
    // getMonth counts from 0, so May is 4.
    expect([day?.getFullYear(), day?.getMonth(), day?.getDate()]).toEqual([1987, 4, 14]);
    expect(() => ProfileInfo.fromJson({ dayOfBirth: "1987-05-14" })).toThrow(TypeError);
    // This text has the right form and passes the pattern; it is refused because February has no
    // 31st day.
    expect(() => ProfileInfo.fromJson({ dayOfBirth: "31-02-1987" })).toThrow(TypeError);
    expect(() => ProfileInfo.fromJson({ firstName: 7 })).toThrow(TypeError);
  });

  it("names the person last, first and middle name, an absent one as empty text", () => {
    expect(
      ProfileInfo.fromJson({ lastName: "Кузнецова", firstName: "Мария", middleName: "Олеговна" }).fio,
    ).toBe("Кузнецова Мария Олеговна");
    // The blank before the absent middle name stays, hence the trailing space.
    expect(new ProfileInfo({ lastName: "Кузнецова", firstName: "Мария" }).fio).toBe("Кузнецова Мария ");
  });

  // Each fromJson call builds its own Date, so comparing the dates by identity would make this
  // fail.
  it("is equal by value, dates included", () => {
    const body = { firstName: "Мария", dayOfBirth: "14-05-1987", emailConfirmed: false };
    expect(ProfileInfo.fromJson(body).equals(ProfileInfo.fromJson(body))).toBe(true);
    expect(ProfileInfo.fromJson(body).equals(ProfileInfo.fromJson({ ...body, emailConfirmed: true }))).toBe(
      false,
    );
  });
});

describe("the private profile's requests", () => {
  it("save the profile with every key, an absent one as null", () => {
    const request = new UpdateProfileInfoRequest({ firstName: "Мария", lastName: "Кузнецова" });
    // Comparing the serialized text also fixes the key order and shows that absent values are
    // written as null, not dropped.
    expect(JSON.stringify(request.data)).toBe(
      '{"firstName":"Мария","lastName":"Кузнецова","middleName":null,"gender":null,"dayOfBirth":null}',
    );
  });

  // An undefined body in a row means that the request's data is not checked.
  it.each([
    [new DeleteProfileRequest(3), TypeRequest.deleteRequest, "/v3/user/delete/3", undefined],
    [
      new ProfilePasswordCheckRequest({ currentPassword: "old" }),
      TypeRequest.postRequest,
      "/v3/profile/password/check",
      { currentPassword: "old" },
    ],
    [
      new ProfilePasswordChangeRequest({ newPassword: "n1", newPasswordRepeat: "n2" }),
      TypeRequest.postRequest,
      "/v3/profile/password/change",
      { newPassword: "n1", newPasswordRepeat: "n2" },
    ],
  ])("%# go by their method to their path with their body", (request, method, path, body) => {
    expect(request.typeRequest).toBe(method);
    expect(request.path).toBe(path);
    if (body !== undefined) expect(request.data).toEqual(body);
  });

  it("read the delete reasons in the answer's order and refuse a reason without an integer id or a text", () => {
    const result = GetProfileDeleteReasonsResult.fromJson([
      { id: 2, reason: "Переезжаю в другой регион" },
      { id: 1, reason: "Не пользуюсь приложением" },
    ]);
    // The ids stay 2, 1, which shows that the list is not sorted.
    expect(result.reasons.map((r) => r.id)).toEqual([2, 1]);
    // The bad bodies are a text id, a fractional id, a missing reason and an object in place of
    // the list.
    for (const bad of [[{ id: "1", reason: "x" }], [{ id: 1.5, reason: "x" }], [{ id: 1 }], { id: 1 }])
      expect(() => GetProfileDeleteReasonsResult.fromJson(bad)).toThrow(TypeError);
  });
});
