/*
 * Tests the profile edit from the opened form to the requests it sends, and the profile card's way
 * into it. openEdit runs a real PhysicalEditProfileEvent on a real module, but passes its own form
 * opener, API, settings and sender, so the form can be driven directly and each outgoing call
 * lands in one ordered list. The saving tests type values with type() and then call _processData
 * themselves, without going through the form's own submit. The card tests replace the module's
 * execute after loading a profile, so no form opens there.
 */
import { translate } from "kq_frame";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { HttpResponse } from "../../../services/network/http_transport";
import { NetworkError } from "../../../services/network/network_error";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import type { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { recordingLog } from "../../core/test_core_bloc";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import { ChangeFormFieldValue, GetNewFormDescriptor } from "../../dynamic_form/dynamic_form_events";
import { CodeState } from "../../dynamic_form/form_enums";
import { SubscriptionChannel } from "../settings/settings_records";
import { PhysicalEditProfileEvent, ProfileNotEditableError } from "./physical_edit_profile_event";
import {
  PhysicalLoadProfileEvent,
  PhysicalProfileBlocModule,
  PhysicalProfileConfig,
} from "./physical_profile_bloc_module";
import {
  Gender,
  GetProfileInfoRequest,
  ProfileInfo,
  UpdateProfileInfoRequest,
  UpdateProfilePhoneRequest,
} from "./profile_info";
import { PhysicalProfilePresenter } from "./profile_presenters";

// Features are installed before the hook that loads them, and both come before the first test
// runs.
installFeatures(features);
beforeAll(() => loadFeatures());
// One test registers a CoreBloc; the reset keeps it from reaching the tests that follow.
afterEach(() => ServiceLocator.reset());

/**
 * A whole profile, with everything the edit insists on. Tests that need a gap spread it into a new
 * ProfileInfo and blank one property.
 */
const profile = new ProfileInfo({
  firstName: "Анна",
  lastName: "Иванова",
  phoneNumber: "+7 (912) 345-67-89",
  email: "anna@mail.ru",
  gender: Gender.female,
  dayOfBirth: new Date(1987, 4, 14),
});

interface Server {
  /** The status of the e-mail verification and its body. */
  readonly verification?: [number, unknown];
  /**
   * Makes the names update throw a 500 network error, after the request has been recorded.
   */
  readonly infoFails?: boolean;
  /**
   * True when left out, so the form has its phone code page unless a case turns it off.
   */
  readonly useSmsConfirmation?: boolean;
}

/** The edit opened on a module; every request, subscription switch and verification in one list, in order. */
async function openEdit(server: Server = {}, shown = profile) {
  // One array shared by the sender, the API and the settings, so an assertion can check the order
  // across all three and not just within each.
  const calls: unknown[][] = [];
  // Answers by request class. A class it does not know throws, so an extra request cannot slip by
  // unnoticed.
  const send = async <T>(request: unknown): Promise<T> => {
    if (request instanceof GetProfileInfoRequest) {
      calls.push(["load"]);
      return shown as T;
    }
    if (request instanceof UpdateProfileInfoRequest) {
      calls.push(["info", request.data]);
      if (server.infoFails) throw NetworkError.fromFailedAnswer(500, new TextEncoder().encode("{}"));
    } else if (request instanceof UpdateProfilePhoneRequest) calls.push(["phone", request.data]);
    else throw new Error("unexpected request");
    return undefined as T;
  };
  // Without a verification of its own, a case gets a 200 with an empty object, which the save
  // takes as success.
  const [status, body] = server.verification ?? [200, {}];
  const api = {
    v6UsersCurrentEmailVerificationNewPost: async (args: { body: unknown }) => {
      calls.push(["verify", args.body]);
      return new RestResponse(HttpResponse.fromText(status, JSON.stringify(body)), body, undefined);
    },
  } as unknown as Api;
  const settings = {
    setSubscriptionStatus: vi.fn(async (channel: SubscriptionChannel) => {
      calls.push(["off", channel]);
      return {} as never;
    }),
  };
  // With load: false the module does not fetch the profile by itself, so the list starts empty;
  // the code length given is 5.
  const module = new PhysicalProfileBlocModule(
    new PhysicalProfileConfig(server.useSmsConfirmation ?? true, 5),
    undefined,
    undefined,
    { send, load: false, log: recordingLog() },
  );
  let opened: ExecuteDynamicForm | undefined;
  // The form event is only captured here, so opening needs no shared CoreBloc.
  const event = new PhysicalEditProfileEvent(shown, {
    openForm: (form) => {
      opened = form;
    },
    api: () => api,
    settings: () => settings,
    send,
  });
  // Not awaited, since the edit finishes only once its form closes. It goes back to the caller
  // inside an object, because returning the bare promise from an async function would wait for it.
  const done = module.execute(event);
  await vi.waitFor(() => expect(opened).toBeDefined());
  const form = (opened as ExecuteDynamicForm).formBloc;
  // The descriptor reaches the form's state asynchronously; reading values or typing before that
  // would find no data.
  await vi.waitFor(() => expect(form.state.data).toBeDefined());
  return { module, form, calls, done, event };
}

/**
 * Changes one field as a user would, then awaits a second event, so the assertions run after both.
 */
async function type(form: DynamicFormBloc, id: string, value: unknown) {
  await form.execute(new ChangeFormFieldValue(id, value as never));
  await form.execute(new GetNewFormDescriptor("nothing", undefined));
}

/**
 * Undefined until the form has its data, then the flag that _onValueChanged keeps up to date.
 */
const submitShown = (form: DynamicFormBloc) => form.state.data?.behaviour?.hasSubmitButton;

describe("the edit form", () => {
  it("starts from the profile: ten phone digits for the field, all of them for the phone check", async () => {
    const { form } = await openEdit();
    // "+7 (912) 345-67-89" loses its punctuation and its leading 7 for the field. Gender 2 is the
    // place of female in the event's gender list, not the enum value itself.
    expect(Object.fromEntries(form.state.data?.defaultValues ?? [])).toEqual({
      firstName: "Анна",
      lastName: "Иванова",
      middleName: "",
      phone: "9123456789",
      email: "anna@mail.ru",
      gender: 2,
      phoneConfirmation: "",
      emailConfirmation: "",
      dayOfBirth: new Date(1987, 4, 14),
    });
    // The phone check keeps all eleven digits, country digit included, and starts valid because
    // the number has not changed.
    expect(form.state.codeConfirmationState).toMatchObject({
      oldPhone: "79123456789",
      state: CodeState.valid,
      codeLength: 5,
    });
    expect(form.state.emailConfirmationState).toMatchObject({
      email: "anna@mail.ru",
      state: CodeState.valid,
    });
    expect(submitShown(form)).toBe(false);
  });

  it.each([
    ["first name", { firstName: undefined }],
    ["last name", { lastName: "" }],
    ["phone", { phoneNumber: undefined }],
    ["e-mail", { email: undefined }],
  ])("cannot start without the %s", (_, missing) => {
    // An undefined and an empty value are both refused, and already by the constructor, before any
    // form exists.
    expect(() => new PhysicalEditProfileEvent(new ProfileInfo({ ...profile, ...missing }))).toThrow(
      ProfileNotEditableError,
    );
  });

  it("without SMS confirmation has no phone code page", () => {
    const pages = (sms: boolean) =>
      PhysicalEditProfileEvent.getFormDescriptor(new Map(), sms).layout.map((item) => [
        item.page,
        item.title,
      ]);
    // The e-mail page keeps number 3 even when page 2 is absent, so page numbers may have a gap.
    expect(pages(false)).toEqual([
      [1, "Основные"],
      [1, "Контакты"],
      [1, "Другие"],
      [3, "Подтвердите email"],
    ]);
    expect(pages(true)).toContainEqual([2, "Подтвердите номер телефона"]);
  });

  it("shows the save button only while something differs; the own number typed again does not count", async () => {
    const { form } = await openEdit();
    await type(form, "middleName", "Сергеевна");
    expect(submitShown(form)).toBe(true);
    await type(form, "middleName", "");
    expect(submitShown(form)).toBe(false);
    // An emptied phone counts as a difference, as no digits are left to match 9123456789.
    await type(form, "phone", "");
    expect(submitShown(form)).toBe(true);
    // The text differs from the default, but its digits are the same ten, so the button goes away
    // again.
    await type(form, "phone", "(912) 345-67-89");
    expect(submitShown(form)).toBe(false);
  });

  it("an e-mail changed and changed back still asks for its code", async () => {
    const { form } = await openEdit();
    await type(form, "email", "anna@yandex.ru");
    // The typed address differs from the profile's, so the valid state from the opening is
    // dropped.
    expect(form.state.emailConfirmationState?.state).toBe(CodeState.empty);
    await type(form, "email", "anna@mail.ru");
    expect(form.state.emailConfirmationState?.state).toBe(CodeState.empty);
  });

  it("shows a name's rule texts while it is typed", async () => {
    const { form } = await openEdit();
    await type(form, "firstName", "Anna1");
    expect(form.state.data?.errors.get("firstName")?.length).toBeGreaterThan(0);
    await type(form, "firstName", "Анна");
    // The error list is replaced by an empty one rather than removed, so no old text remains.
    expect(form.state.data?.errors.get("firstName")).toEqual([]);
  });
});

describe("saving the edit", () => {
  // The names update as it is expected on the wire: the gender as a word and the date day first.
  // Month 4 of the Date counts from zero, hence 05.
  const body = (middleName: string | null) => ({
    firstName: "Анна",
    lastName: "Иванова",
    middleName,
    gender: "FEMALE",
    dayOfBirth: "14-05-1987",
  });

  // Each row holds a title, the server's behaviour, the values typed and the full list of calls.
  // The names update comes first in every row, even where only the phone or the e-mail was
  // touched. With SMS confirmation on, a new phone brings no phone request, just the subscription
  // call.
  it.each<[string, Server, Record<string, string>, unknown[][]]>([
    ["a name only", {}, { middleName: "Сергеевна" }, [["info", body("Сергеевна")]]],
    [
      "a confirmed new phone and a new e-mail",
      {},
      { phone: "(999) 111-22-33", email: "new@mail.ru", emailConfirmation: "12345" },
      [
        ["info", body("")],
        ["off", SubscriptionChannel.sms],
        ["off", SubscriptionChannel.email],
        ["verify", { code: "12345", value: "new@mail.ru" }],
      ],
    ],
    [
      "a new phone without SMS confirmation",
      { useSmsConfirmation: false },
      { phone: "(999) 111-22-33" },
      [
        ["info", body("")],
        ["phone", { phoneNumber: "+79991112233" }],
        ["off", SubscriptionChannel.sms],
      ],
    ],
    [
      "the own number typed again",
      { useSmsConfirmation: false },
      { phone: "(912) 345-67-89" },
      [["info", body("")]],
    ],
  ])("%s sends its requests in order", async (_, server, changes, expected) => {
    const { form, event, calls } = await openEdit(server);
    // Typed one after another in the order of the object's keys.
    for (const [id, value] of Object.entries(changes)) await type(form, id, value);
    const result = await event._processData(form.state);
    expect(result.success).toBe(true);
    // Compares the whole list, so a missing, extra or swapped call fails the case.
    expect(calls).toEqual(expected);
  });

  // Only a refusal whose body is an object with a text message shows that message. The body "oops"
  // is valid JSON but no object, so it ends in the general error, as a failed names update does.
  it.each<[string, Server, string]>([
    [
      "a refused code, with the server's message",
      { verification: [400, { message: "Неверный код" }] },
      "Неверный код",
    ],
    ["a refusal without a message", { verification: [500, "oops"] }, translate("unknown_error")],
    ["a failed profile update", { infoFails: true }, translate("unknown_error")],
  ])("fails on %s", async (_, server, message) => {
    const { form, event } = await openEdit(server);
    // The new address is what leads to the verification call; no code is typed, so an empty one is
    // sent.
    await type(form, "email", "new@mail.ru");
    const result = await event._processData(form.state);
    expect([result.success, result.message]).toEqual([false, message]);
  });

  it("reloads the profile when the form closes", async () => {
    await registerNew(CoreBloc, { execute: async (e: unknown) => e } as unknown as CoreBloc);
    const { form, module, done } = await openEdit();
    // The spy is set after the edit itself was executed, so it records only later calls, and it
    // still runs the real method.
    const reload = vi.spyOn(module, "execute");
    // Closing the form is what lets the edit's promise settle, with nothing saved before it.
    form.onPageClosed(form.getPages()[0] as never);
    await done;
    await vi.waitFor(() =>
      expect(reload.mock.calls.some(([e]) => e instanceof PhysicalLoadProfileEvent)).toBe(true),
    );
  });
});

describe("the card's edit", () => {
  async function presenterOver(shown: ProfileInfo) {
    // The sender answers any request with the given profile, so the load below fills the module's
    // state with it.
    const module = new PhysicalProfileBlocModule(new PhysicalProfileConfig(true, 5), undefined, undefined, {
      send: async <T>() => shown as T,
      load: false,
      log: recordingLog(),
    });
    await module.execute(new PhysicalLoadProfileEvent());
    const told: string[] = [];
    const presenter = new PhysicalProfilePresenter(
      module,
      () => {},
      () => {},
      (message) => told.push(message),
    );
    // From here on events are recorded and handed back without running, so an edit shows up as a
    // call and opens nothing.
    const executed = vi.spyOn(module, "execute").mockImplementation(async (event) => event);
    return { presenter, told, executed };
  }

  it("is offered, and opens the form for a whole profile", async () => {
    const { presenter, told, executed } = await presenterOver(profile);
    expect(presenter.offers.edit).toBe(true);
    presenter.editProfile();
    expect(told).toEqual([]);
    // Exactly one event was executed, compared by its class.
    expect(executed.mock.calls.map(([event]) => event.constructor)).toEqual([PhysicalEditProfileEvent]);
  });

  it("says why instead of opening a form for a profile without its e-mail", async () => {
    const { presenter, told, executed } = await presenterOver(
      new ProfileInfo({ ...profile, email: undefined }),
    );
    // Without an e-mail the edit event cannot be constructed, so a message is all that comes of
    // the press.
    presenter.editProfile();
    expect(told).toEqual([translate("profile_edit_unavailable")]);
    expect(executed).not.toHaveBeenCalled();
  });
});
