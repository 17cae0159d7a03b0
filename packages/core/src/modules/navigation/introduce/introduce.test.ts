/*
 * Checks the introduce screen's presenter and the profile bloc's saving together, with only the
 * API and the core bloc replaced by stubs. The stub API records each named call in order and
 * answers with a status chosen by the test. Most checks go through the presenter: they set the
 * input texts, save or exit, then compare the recorded calls and what the delegate heard. The last
 * one runs the edit event on the bloc directly.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { EditProfileEvent, ProfileBloc } from "../../data/profile/profile_bloc";
import { ProfileData } from "../../data/profile/profile_state";
import { introducePageWidgetModelFactory } from "./introduce";
import { IntroduceModule } from "./introduce_module";

interface Call {
  readonly op: string;
  readonly body: unknown;
}

/**
 * Statuses are looked up by the short name given to answer: { phone: 204 } makes only the phone
 * call answer 204, and names left out answer 200. The subscriptions call is answered but not
 * recorded, so it does not show up in the compared lists.
 */
function profileBloc(statuses: Record<string, number> = {}) {
  const calls: Call[] = [];
  const answer = (op: string) => async (args?: { body: unknown }) => {
    calls.push({ op, body: args?.body });
    return new RestResponse(HttpResponse.fromText(statuses[op] ?? 200, "{}"), {}, undefined);
  };
  const api = {
    v6UsersCurrentNamePost: answer("name"),
    v6UsersCurrentFieldsPost: answer("fields"),
    v6UsersCurrentPhonePut: answer("phone"),
    v6UsersCurrentGet: answer("load"),
    v7UsersCurrentSubscriptionsGet: async () =>
      new RestResponse(HttpResponse.fromText(200, "[]"), [], undefined),
  } as unknown as Api;
  const core = { execute: async (event: unknown) => event } as unknown as CoreBloc;
  return { bloc: new ProfileBloc({ api: () => api, coreBloc: () => core }), calls };
}

/**
 * The presenter is started here because it follows the inputs only after start(); without it,
 * setting a text would not update the save button.
 */
function screen(statuses?: Record<string, number>) {
  const results: boolean[] = [];
  const { bloc, calls } = profileBloc(statuses);
  const module = new IntroduceModule(bloc, (saved) => results.push(saved));
  const presenter = introducePageWidgetModelFactory(module);
  presenter.start();
  return { presenter, results, calls };
}

describe("the introduce-yourself screen", () => {
  // Three rows each leave one of the required texts empty, the fourth fills them all. The button
  // is checked before checkFields() is called, which proves that the input listeners alone have
  // updated it.
  it.each([
    [{ name: "Анна", surname: "Иванова", phone: "" }, false],
    [{ name: "Анна", surname: "", phone: "+7 (900) 111-22-33" }, false],
    [{ name: "", surname: "Иванова", phone: "+7 (900) 111-22-33" }, false],
    [{ name: "Анна", surname: "Иванова", phone: "+7 (900) 111-22-33" }, true],
  ])("saving is possible for %j: %s", (texts, possible) => {
    const { presenter } = screen();
    expect(presenter.saveButton.value.disabled).toBe(true);
    presenter.nameInput.controller.text = texts.name;
    presenter.lastNameInput.controller.text = texts.surname;
    presenter.phoneInput.controller.text = texts.phone;
    expect(presenter.saveButton.value.disabled).toBe(!possible);
    expect(presenter.checkFields()).toBe(possible);
  });

  it("moves the focus to the name once name, surname and phone are all cleared", () => {
    const { presenter } = screen();
    const focus = vi.spyOn(presenter.nameInput.focus, "requestFocus");
    presenter.lastNameInput.controller.text = "Иванова";
    presenter.phoneInput.controller.text = "+7";
    // The name has been empty from the start, but the phone still holds "+7", so not all three are
    // empty and the focus must stay. Clearing the phone completes the condition.
    presenter.lastNameInput.controller.text = "";
    expect(focus).not.toHaveBeenCalled();
    presenter.phoneInput.controller.text = "";
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it("saves the trimmed texts in three calls and then tells the delegate", async () => {
    const { presenter, results, calls } = screen();
    presenter.nameInput.controller.text = " Анна ";
    presenter.lastNameInput.controller.text = "Иванова";
    presenter.phoneInput.controller.text = "+7 (900) 111-22-33";
    presenter.organizationInput.controller.text = "ООО «Свет»";
    await presenter.saveProfile();
    // Only the first three calls are compared, since a successful save also starts a reload of the
    // profile that may add more.
    expect(calls.slice(0, 3).map((call) => call.op)).toEqual(["name", "fields", "phone"]);
    expect(calls[0]?.body).toMatchObject({ first: "Анна", last: "Иванова", patronymic: "" });
    expect(calls[2]?.body).toBe("+79001112233");
    const fields = calls[1]?.body as { uuid: string; value: unknown }[];
    // Inputs left untouched on the screen go out as empty strings, unlike the null sent for a
    // field absent from ProfileData.
    expect(fields.map((field) => [field.uuid, field.value])).toEqual([
      ["215c8766-c56e-4933-8931-77d9394ab14f", "ООО «Свет»"],
      ["fa61c5c5-ebfe-4569-acb0-f6715056fc70", ""],
      ["5106fa54-fe11-47f8-8008-8761fe67fb4e", ""],
    ]);
    expect(results).toEqual([true]);
    expect(presenter.saveButton.value.busy).toBe(false);
  });

  it("stays when a call fails, with the button usable again; leaving tells the delegate false", async () => {
    // A 204 is a success in HTTP terms, yet the save takes only 200 as done, so this answer must
    // leave the delegate untold. The phone call is the last of the three, hence all of them are
    // still recorded.
    const { presenter, results, calls } = screen({ phone: 204 });
    presenter.nameInput.controller.text = "Анна";
    presenter.lastNameInput.controller.text = "Иванова";
    presenter.phoneInput.controller.text = "+7 (900) 111-22-33";
    await presenter.saveProfile();
    expect(calls.map((call) => call.op)).toEqual(["name", "fields", "phone"]);
    expect(results).toEqual([]);
    expect(presenter.saveButton.value).toMatchObject({ busy: false, disabled: false });
    presenter.exit();
    expect(results).toEqual([false]);
  });
});

describe("saving a profile", () => {
  it("sends an absent organization as null and reloads only after three answers of 200", async () => {
    const { bloc, calls } = profileBloc();
    const event = await bloc.execute(
      new EditProfileEvent(new ProfileData({ first: "Анна", phone: "+7900" })),
    );
    expect(event.smudged).toBe(false);
    // ProfileData was made without an organization, and the first entry of the fields call carries
    // it.
    expect(((calls[1]?.body ?? []) as { value: unknown }[])[0]?.value).toBeNull();
    expect(calls[0]?.body).toMatchObject({ first: "Анна", last: null, patronymic: null });
    // The reload is not awaited by the event, so one timer turn lets it reach the stub before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.map((call) => call.op)).toContain("load");
  });
});
