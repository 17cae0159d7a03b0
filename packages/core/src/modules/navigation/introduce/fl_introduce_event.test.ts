import { afterEach, describe, expect, it } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { ApiToken } from "../../core/network_services_events";
import { DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import {
  Gender,
  ProfileInfo,
  UpdateProfileInfoRequest,
  UpdateProfilePhoneRequest,
  updateProfileInfoBody,
} from "../../physics_bloc_modules/profile/profile_info";
import { introduceFormDescriptor, introduceProcess } from "./fl_introduce_event";

/**
 * Lacks nothing the form asks for; the cases below take single fields away from it.
 */
const full = new ProfileInfo({
  firstName: "Анна",
  lastName: "Иванова",
  phoneNumber: "+7 (912) 345-67-89",
  email: "a@b.ru",
});

/**
 * Reduces the layout to pairs of page and field ids, keeping the order of the items.
 */
const layoutOf = (profile: ProfileInfo) =>
  introduceFormDescriptor(profile).layout.map((item) => [item.page, [...item.fields]]);

// Items are ordered by topic and not by page: with everything missing, the phone's confirmation on
// page 2 comes before the e-mail on page 1. Both confirmations sit on page 2, apart from the value
// they confirm. An empty string counts as missing, just like undefined.
describe("the introduce form asks only for what the profile lacks", () => {
  it.each([
    ["nothing", full, [[1, ["welcome"]]]],
    [
      "only the e-mail",
      new ProfileInfo({ ...full, email: undefined }),
      [
        [1, ["welcome"]],
        [1, ["welcome_label_email", "email"]],
        [2, ["emailConfirmation_label", "emailConfirmation"]],
      ],
    ],
    [
      "only the last name (empty)",
      new ProfileInfo({ ...full, lastName: "" }),
      [
        [1, ["welcome"]],
        [1, ["welcome_label_name", "lastName"]],
      ],
    ],
    [
      "everything",
      new ProfileInfo(),
      [
        [1, ["welcome"]],
        [1, ["welcome_label_name", "firstName", "lastName"]],
        [1, ["welcome_label_phone", "phone"]],
        [2, ["phoneConfirmation"]],
        [1, ["welcome_label_email", "email"]],
        [2, ["emailConfirmation_label", "emailConfirmation"]],
      ],
    ],
  ])("missing %s", (_name, profile, layout) => {
    expect(layoutOf(profile)).toEqual(layout);
    const fields = introduceFormDescriptor(profile).fields;
    // The field must exist exactly when the layout shows it, so a question that is not asked
    // leaves no hidden field behind.
    expect(fields.has("firstName")).toBe(layout.some(([, ids]) => (ids as string[]).includes("firstName")));
  });
});

/**
 * Starts from an empty profile so that the form has every question, then fills in only the given
 * ids. The profile being updated is passed to introduceProcess separately.
 */
function formWith(values: Record<string, string>): DynamicFormState {
  const descriptor = introduceFormDescriptor(new ProfileInfo());
  return DynamicFormState.build((state) => {
    state.data = descriptor.rebuild((data) => {
      for (const [id, value] of Object.entries(values)) data.values.set(id, value);
    });
  });
}

describe("submitting the introduce form", () => {
  const sent: NetworkRequest<unknown>[] = [];
  const verified: unknown[] = [];
  let answer = 200;
  let failure: unknown;
  // Must run after a test has set its answer, because the response body is built here; failure is
  // read later, at each request.
  const setUp = async () => {
    sent.length = 0;
    verified.length = 0;
    networkService.network = {
      sendRequest: async <T>(request: NetworkRequest<T>) => {
        sent.push(request);
        // The request is recorded before the throw, so failed attempts are in the list too.
        if (failure) throw failure;
        return undefined as T;
      },
    };
    const body = answer === 200 ? {} : { code: "WRONG_CODE", message: "Неверный код" };
    await registerNew(ApiToken, {
      v6UsersCurrentEmailVerificationNewPost: async (args: { body: unknown }) => {
        verified.push(args.body);
        return new RestResponse(HttpResponse.fromText(answer, JSON.stringify(body)), body, undefined);
      },
    } as unknown as Api);
  };
  // The network service and the locator are shared globals, so they are cleared here to keep one
  // test's stubs out of the next.
  afterEach(async () => {
    networkService.network = undefined;
    answer = 200;
    failure = undefined;
    ServiceLocator.reset();
  });

  // Has values the form does not ask for here, to show that saving a last name does not wipe them.
  // Month index 4 is May, hence "07-05-1990" in the expected body.
  const stored = new ProfileInfo({
    firstName: "Анна",
    middleName: "Сергеевна",
    gender: Gender.female,
    dayOfBirth: new Date(1990, 4, 7),
  });

  // The columns are the case name, the filled fields, the kinds of requests expected in order, and
  // the number of e-mail verifications.
  it.each([
    ["only a last name", { lastName: "Иванова" }, ["info"], 0],
    ["a phone", { phone: "+7 (900) 111-22-33" }, ["phone"], 0],
    ["an e-mail and its code", { email: "a@b.ru", emailConfirmation: "12345" }, [], 1],
    ["nothing", {}, [], 0],
  ])("%s sends only its requests", async (_name, values, requests, verifications) => {
    await setUp();
    const result = await introduceProcess(stored)(formWith(values));
    expect(result.success).toBe(true);
    // Whatever is not an info request is labelled "phone" here; the check further down looks at
    // the phone request's own type and data.
    expect(sent.map((request) => (request instanceof UpdateProfileInfoRequest ? "info" : "phone"))).toEqual(
      requests,
    );
    expect(verified).toHaveLength(verifications);
    const info = sent.find((request) => request instanceof UpdateProfileInfoRequest);
    if (info) {
      // The names not asked for, the gender and the birth date stay as stored.
      expect(updateProfileInfoBody((info as UpdateProfileInfoRequest).params)).toEqual({
        firstName: "Анна",
        lastName: "Иванова",
        middleName: "Сергеевна",
        gender: "FEMALE",
        dayOfBirth: "07-05-1990",
      });
    }
    const phone = sent.find((request) => request instanceof UpdateProfilePhoneRequest);
    // The mask is stripped before sending: "+7 (900) 111-22-33" goes out as "+79001112233".
    if (phone) expect((phone as UpdateProfilePhoneRequest).data).toEqual({ phoneNumber: "+79001112233" });
    if (verifications) expect(verified[0]).toEqual({ code: "12345", value: "a@b.ru" });
  });

  // A refusal shows the message of the response body and a NetworkError shows its own text, while
  // any other error gives "unknown_error" and its text "x" is not shown.
  it.each([
    ["a refused code", () => (answer = 400), "Неверный код"],
    [
      "a network failure",
      () => (failure = new NetworkError(500, ["Сервер недоступен"])),
      "Сервер недоступен",
    ],
    ["another failure", () => (failure = new TypeError("x")), "unknown_error"],
  ])("%s keeps the form open with its message", async (_name, arrange, message) => {
    arrange();
    await setUp();
    // The last name calls for an info request and the e-mail for a verification, so one set of
    // values serves both the failing network and the refused code.
    const result = await introduceProcess(stored)(
      formWith({ lastName: "Иванова", email: "a@b.ru", emailConfirmation: "1" }),
    );
    expect(result).toMatchObject({ success: false, message });
  });
});
