/*
 * Exercises the profile's edit form, its information page and its offer to add a contract over a
 * bloc that records events instead of calling a server. A change typed into a field runs through
 * the form's checks to the save button, and saving turns the fields into events, whose order and
 * contents are compared. The bloc's answer can be failed or held back, which lets the tests look
 * at a presenter while its request is still open. The remaining cases cover when an e-mail offers
 * to be confirmed and how a full name is put together.
 */
import type { InputInfoNotifier } from "kq_frame";
import { BehaviorSubject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import {
  EditContactInfoEvent,
  EditProfileEvent,
  type ProfileBloc,
  SendCodeProfileEvent,
} from "../../data/profile/profile_bloc";
import { ProfileData, ProfileState } from "../../data/profile/profile_state";
import { ProfileEditPresenter, phoneFieldText } from "./profile_edit";
import { fullNameOf, needsEmailConfirmation, ProfileInfoPresenter } from "./profile_info";
import { ProfileConfig, ProfileModule } from "./profile_module";
import { ProfilePresenter } from "./profile_presenter";

/**
 * No address is given, so the address field has to start as an empty string. The phone is in its
 * stored form, a plus and eleven digits, and `isConfirmed: false` is what makes the e-mail offer
 * confirmation. The tests share this object, so they derive variants by copying it.
 */
const PROFILE = new ProfileData({
  first: "Ирина",
  last: "Волкова",
  patronymic: "Сергеевна",
  organization: "ООО «Северный ветер»",
  position: "Главный бухгалтер",
  phone: "+79031234567",
  email: "volkova@sever-veter.ru",
  isConfirmed: false,
});

/** A bloc whose events are recorded and answered as `answer` says (failed or not, completion called). */
function fakeBloc(
  data: ProfileData | undefined = PROFILE,
  answer: { failed?: boolean; hold?: Promise<void> } = {},
) {
  const executed: unknown[] = [];
  // The getter and `stateSubject` read the same subject, so they cannot disagree. A
  // BehaviorSubject also hands its current value to a new subscriber at once.
  const subject = new BehaviorSubject(new ProfileState({ profileData: data }));
  const bloc = {
    get state() {
      return subject.value;
    },
    stateSubject: subject,
    // The event is recorded before the wait on `hold`, so a test can see what was sent while the
    // answer is still outstanding.
    execute: async (event: { onComplete?: (e: unknown) => void; smudged?: boolean }) => {
      executed.push(event);
      await answer.hold;
      // An own property defined this way takes precedence over one the event inherits from its
      // class, a getter included. A failed event gets no `onComplete` call.
      if (answer.failed) Object.defineProperty(event, "smudged", { value: true });
      else event.onComplete?.(event);
      return event;
    },
  } as unknown as ProfileBloc;
  return { bloc, executed, subject };
}

function edited(data: ProfileData = PROFILE, answer?: Parameters<typeof fakeBloc>[1]) {
  const { bloc, executed } = fakeBloc(data, answer);
  const module = new ProfileModule(new ProfileConfig(true, true, true), bloc);
  return { presenter: new ProfileEditPresenter(module, data), executed, module };
}

/**
 * Setting the controller's text stands for typing. The tests read the save button right
 * afterwards, so the form must react synchronously.
 */
const type = (input: InputInfoNotifier, text: string) => {
  input.controller.text = text;
};

describe("the edit form", () => {
  it("starts from the profile, the phone's ten digits in the mask, and cannot save it unchanged", () => {
    const { presenter } = edited();
    // Without its leading +7 the stored number leaves 9031234567, which the mask splits into 903,
    // 123, 45 and 67.
    expect(presenter.phone.text).toBe("+7 (903) 123-45-67");
    expect(presenter.organization.text).toBe("ООО «Северный ветер»");
    expect(presenter.address.text).toBe("");
    presenter.checkFields();
    expect(presenter.saveButton.value.disabled).toBe(true);
  });

  // Save needs a real difference from the profile and valid fields. A trailing blank in the
  // position counts as a difference, while the phone is compared by its digits: "+7 903 123-45-67"
  // still gives 79031234567, so nothing has changed. A digit blocks the first name but not the
  // middle name.
  it.each<[string, (p: ProfileEditPresenter) => void, boolean]>([
    ["the organization changed", (p) => type(p.organization, "ООО «Юг»"), false],
    [
      "the organization changed and back",
      (p) => [type(p.organization, "x"), type(p.organization, "ООО «Северный ветер»")],
      true,
    ],
    ["a blank added to the position", (p) => type(p.position, "Главный бухгалтер "), false],
    ["the phone typed again with other literals", (p) => type(p.phone, "+7 903 123-45-67"), true],
    ["an invalid middle name", (p) => type(p.middleName, "С1"), false],
    ["an empty last name", (p) => type(p.lastName, ""), true],
    ["a first name with a digit", (p) => type(p.firstName, "Ирина2"), true],
    ["a half-typed phone", (p) => type(p.phone, "+7 (903) 123"), true],
    ["an e-mail that is no address", (p) => type(p.email, "volkova@"), true],
    ["a new e-mail", (p) => type(p.email, "irina@sever-veter.ru"), false],
  ])("with %s: save disabled %s", (_, change, disabled) => {
    const { presenter } = edited();
    change(presenter);
    expect(presenter.saveButton.value.disabled).toBe(disabled);
  });

  it("starts empty where the profile has nothing, a one-character phone included", () => {
    // A lone plus holds no digits, so the phone field starts empty instead of showing a piece of
    // the mask.
    const { presenter } = edited(new ProfileData({ phone: "+" }));
    expect([
      presenter.firstName.text,
      presenter.lastName.text,
      presenter.phone.text,
      presenter.email.text,
    ]).toEqual(["", "", "", ""]);
    expect(phoneFieldText("")).toBe("");
  });

  it("trims a name's blanks when its field gains or loses the focus", () => {
    const { presenter } = edited();
    presenter.firstName.focus.setFocused(true);
    type(presenter.firstName, "  Ирина  ");
    // The blanks stay while the field has the focus; trimming during typing would disturb the user
    // between words.
    expect(presenter.firstName.text).toBe("  Ирина  ");
    presenter.firstName.focus.setFocused(false);
    expect(presenter.firstName.text).toBe("Ирина");
    // The organization is not a name field, so gaining and losing the focus leaves its blanks
    // alone.
    type(presenter.organization, "  ООО  ");
    presenter.organization.focus.setFocused(true);
    presenter.organization.focus.setFocused(false);
    expect(presenter.organization.text).toBe("  ООО  ");
  });

  it("saves the fields as typed, the phone as + and digits, then the e-mail; closing is left to that", async () => {
    const { presenter, executed } = edited();
    type(presenter.position, "Финансовый директор");
    type(presenter.email, "irina@sever-veter.ru");
    const onSaved = vi.fn();
    await presenter.saveChanges(onSaved);
    // The profile goes first and the e-mail second, as an event of its own. That is why the first
    // event carries `email: undefined`.
    const [save, contact] = executed as [EditProfileEvent, EditContactInfoEvent];
    expect(save).toBeInstanceOf(EditProfileEvent);
    expect(save.profileData).toMatchObject({
      first: "Ирина",
      position: "Финансовый директор",
      address: "",
      phone: "+79031234567",
      email: undefined,
    });
    expect(contact).toBeInstanceOf(EditContactInfoEvent);
    expect(contact.email).toBe("irina@sever-veter.ru");
    // The bloc above calls `onComplete` but not `onSuccess`, so the test calls it by hand. Being
    // called once in total proves that `saveChanges` had not already closed the form itself.
    contact.onSuccess();
    expect(onSaved).toHaveBeenCalledOnce();
    expect(presenter.saveButton.value).toMatchObject({ busy: false, disabled: true });
  });

  it("is busy while saving, and a failed save keeps the typed values with save disabled until a change", async () => {
    // The no-op satisfies the type until the promise is built. A promise's executor runs
    // synchronously, so `release` is the real resolver before anything can call it.
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { presenter, executed } = edited(PROFILE, { failed: true, hold });
    type(presenter.position, "Финансовый директор");
    // Not awaited, because the bloc is held. The next check therefore requires the button to turn
    // busy before `saveChanges` first gives up control.
    const saving = presenter.saveChanges(vi.fn());
    expect(presenter.saveButton.value).toMatchObject({ busy: true, disabled: true });
    // A second tap while busy sends nothing more.
    await presenter.saveChanges(vi.fn());
    release();
    await saving;
    expect(executed).toHaveLength(1);
    expect(presenter.saveButton.value).toMatchObject({ busy: false, disabled: true });
    expect(presenter.position.text).toBe("Финансовый директор");
    type(presenter.position, "Финансовый директор!");
    expect(presenter.saveButton.value.disabled).toBe(false);
  });

  it("leaves busy even when the save throws", async () => {
    const { presenter, module } = edited();
    // The method is replaced after the presenter was built, which works because the presenter
    // looks it up on the same bloc object when it saves.
    module.profileBloc.execute = () => Promise.reject(new Error("boom"));
    type(presenter.position, "x");
    // The error still reaches the caller, so busy has to be cleared on the throwing path too;
    // otherwise the button would stay locked.
    await expect(presenter.saveChanges(vi.fn())).rejects.toThrow("boom");
    expect(presenter.saveButton.value.busy).toBe(false);
  });
});

describe("the profile's data", () => {
  it.each<[string, Partial<ProfileData>, boolean]>([
    ["unconfirmed", { isConfirmed: false }, true],
    ["confirmed", { isConfirmed: true }, false],
    ["without a flag", { isConfirmed: undefined }, false],
    ["without an address", { email: undefined, isConfirmed: false }, false],
  ])("an e-mail %s offers to confirm: %s", (_, changes, offered) => {
    // The changes are spread last, so an explicit `undefined` overrides PROFILE's value. Only a
    // flag of exactly false together with an address offers confirmation; a missing flag does not
    // count as unconfirmed.
    expect(needsEmailConfirmation(new ProfileData({ ...PROFILE, ...changes }))).toBe(offered);
  });

  it.each([
    [{ first: "Ирина", last: "Волкова", patronymic: "Сергеевна" }, "Волкова Ирина Сергеевна"],
    [{ first: "Ирина", last: "Волкова" }, "Волкова Ирина"],
    [{ first: "Ирина", last: "", patronymic: "Сергеевна" }, " Ирина Сергеевна"],
  ])("names %o in full as %j", (names, full) => {
    // The last name leads. An empty one still leaves its separating blank, giving " Ирина
    // Сергеевна", whereas an absent patronymic adds nothing at the end.
    expect(fullNameOf(new ProfileData({ phone: "", ...names }))).toBe(full);
  });

  it("opens the code page before the code request has answered; a valid code reloads and closes editing", () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { bloc, executed } = fakeBloc(PROFILE, { hold });
    const module = new ProfileModule(new ProfileConfig(true, true, true), bloc);
    const shown: string[] = [];
    const presenter = new ProfileInfoPresenter(module, (message) => shown.push(message));
    // Editing is opened first so that the later check for `false` shows a real change.
    presenter.editProfile();
    presenter.confirmEmail();
    expect(executed[0]).toBeInstanceOf(SendCodeProfileEvent);
    expect((executed[0] as SendCodeProfileEvent).email).toBe("volkova@sever-veter.ru");
    const page = module.navigationState.showCodeConfirmationPage;
    expect(page).toMatchObject({ show: true, email: "volkova@sever-veter.ru" });
    // The request is still held here, so the page cannot depend on its answer. Accepting the code
    // adds the second recorded event.
    page.onValidCode?.();
    expect(shown).toEqual(["email_confirmed"]);
    expect(executed).toHaveLength(2);
    expect(presenter.editing.value).toBe(false);
    release();
  });

  it("passes every state's profile, changed or not", () => {
    const { bloc, subject } = fakeBloc();
    const presenter = new ProfileInfoPresenter(new ProfileModule(new ProfileConfig(true, true, true), bloc));
    const seen: unknown[] = [];
    const subscription = presenter.profileData.subscribe((data) => seen.push(data));
    subject.next(subject.value.copyWith({ emailMailng: true }));
    subscription.unsubscribe();
    // The first entry is the value replayed on subscribing, the second comes from a state in which
    // only a mailing flag changed. Filtering out equal profiles would leave one entry.
    expect(seen).toEqual([PROFILE, PROFILE]);
  });

  it("offers to add a contract only where the shared contract pages are registered", () => {
    const { bloc } = fakeBloc();
    const showAddContract = vi.fn();
    const config = new ProfileConfig(true, true, true);
    expect(new ProfilePresenter(new ProfileModule(config, bloc)).canAddContract).toBe(false);
    // The same configuration is used for both presenters, so the registered pages alone make the
    // difference.
    const withPages = new ProfilePresenter(
      new ProfileModule(config, bloc, { contractsShared: { showAddContract } as never }),
    );
    expect(withPages.canAddContract).toBe(true);
    withPages.addContract();
    expect(showAddContract).toHaveBeenCalledOnce();
  });
});
