/*
 * Runs the password change from typing to the server's answer. Each edit in one of the three
 * inputs reaches textChanged, which updates the save button and the checklist shown to the user.
 * Saving wraps the typed texts in an event and executes it on the module; the event's middleware
 * sends the check and then the change, and marks itself smudged on a network failure. The
 * presenter reads that mark to choose between closing the page and showing the error.
 */
import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, InputType, translate } from "kq_frame";
import { type BaseRule, FocusNode, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { toCapitalCase } from "../../../components/shared_utils";
import { NetworkError } from "../../../services/network/network_error";
import { passwordRules } from "../../dynamic_form/password_rules";
import { passwordsMatchText } from "../../navigation/auth/create_password";
import { checklist, ValidationItem } from "../../navigation/auth/validation_item";
import { type PhysicalProfileBlocModule, PhysicalProfileEvent } from "./physical_profile_bloc_module";
import { ProfilePageContext } from "./physical_profile_context";
import { ProfilePasswordChangeRequest, ProfilePasswordCheckRequest } from "./profile_info";
import { appProfilePageServices, type ProfilePageServices } from "./profile_page_services";

/** The six password rules, each with its translated text. */
export class PasswordValidator {
  static readonly typeName = "PasswordValidator";

  /**
   * The default rules are built anew for each validator, so their texts are translated at that
   * moment.
   */
  constructor(readonly rules: readonly BaseRule[] = passwordRules((key) => toCapitalCase(translate(key)))) {}

  /** For every rule in order, whether the text meets it. */
  validate(text: string): boolean[] {
    // A rule's test returns true when the text breaks the rule, hence the negation: true in the
    // result means that the rule is met.
    return this.rules.map((rule) => !rule.test(text));
  }

  meetsAll(text: string): boolean {
    return this.validate(text).every(Boolean);
  }
}

/**
 * Checks the current password and only then changes it. The passwords are kept out of the event's visible
 * fields, so that nothing that prints the event prints them.
 */
export class ProfileSavePasswordEvent extends PhysicalProfileEvent {
  static readonly typeName = "ProfileSavePasswordEvent";

  readonly #current: string;
  readonly #next: string;
  readonly #repeat: string;
  /** The server's message and code of a failure. */
  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(current: string, next: string, repeat: string) {
    super();
    this.#current = current;
    this.#next = next;
    this.#repeat = repeat;
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  /**
   * The order matters: if the check of the current password throws, the change request is never
   * sent. A network failure of either request ends in the same catch, so the caller is not told
   * which step failed.
   */
  override async middleware(): Promise<void> {
    try {
      await this.bloc.send(new ProfilePasswordCheckRequest({ currentPassword: this.#current }));
      await this.bloc.send(
        new ProfilePasswordChangeRequest({ newPassword: this.#next, newPasswordRepeat: this.#repeat }),
      );
    } catch (error) {
      // Only network errors become a message for the user; anything else is thrown on instead of
      // being reported as a server failure.
      if (!(error instanceof NetworkError)) throw error;
      this.errorMessage = error.message;
      this.errorCode = error.code;
      this.bloc.log.severe("Failed to save profile password", error);
      // savePassword tests this mark after execution. Without it a failed change would be
      // announced as a success.
      this.smudge();
    }
  }
}

export interface IProfilePasswordPresenter extends IWidgetModel {
  readonly currentPasswordInput: InputInfoNotifier;
  readonly newPasswordInput: InputInfoNotifier;
  readonly repeatPasswordInput: InputInfoNotifier;
  readonly validationItems: ValueNotifier<readonly ValidationItem[]>;
  /** Disabled until all three passwords are valid, busy while saving. */
  readonly saveButton: ButtonInfoNotifier;
  readonly isBusy: boolean;
  savePassword(): Promise<void>;
}

/**
 * The private profile's password change: the current password and the new one typed twice, each meeting
 * the six rules. The typed passwords live in the inputs alone and go only to the server.
 */
export class ProfilePasswordPresenter extends PresentationModel implements IProfilePasswordPresenter {
  static readonly typeName = "ProfilePasswordPresenter";

  private readonly validator = new PasswordValidator();
  readonly validationItems = new ValueNotifier<readonly ValidationItem[]>([]);
  readonly currentPasswordInput: InputInfoNotifier;
  readonly newPasswordInput: InputInfoNotifier;
  readonly repeatPasswordInput: InputInfoNotifier;
  readonly saveButton = new ButtonInfoNotifier(translate("save_password"), {
    type: ButtonType.primary,
    disabled: true,
  });
  /**
   * Kept in a field so that dispose can pass removeListener the very function that was added; a
   * fresh arrow function would not match.
   */
  private readonly listener = () => this.textChanged();

  constructor(
    readonly module: PhysicalProfileBlocModule,
    private readonly callback: () => void,
    private readonly services: ProfilePageServices = appProfilePageServices,
  ) {
    super();
    const input = (key: string) =>
      new InputInfoNotifier(translate(key), {
        type: InputType.password,
        focus: new FocusNode(),
        rules: this.validator.rules,
      });
    this.currentPasswordInput = input("current_password");
    this.newPasswordInput = input("new_password");
    this.repeatPasswordInput = input("new_repeat_password");
    for (const field of this.inputs) field.controller.addListener(this.listener);
    // No edit has happened yet, so the checklist is filled once by hand; otherwise it would stay
    // empty until the first keystroke.
    this.checkPassword();
  }

  private get inputs(): InputInfoNotifier[] {
    return [this.currentPasswordInput, this.newPasswordInput, this.repeatPasswordInput];
  }

  private get texts(): { current: string; next: string; repeat: string } {
    return {
      current: this.currentPasswordInput.text,
      next: this.newPasswordInput.text,
      repeat: this.repeatPasswordInput.text,
    };
  }

  /**
   * The button's own state is the only busy flag, so what the user sees and what savePassword
   * tests cannot drift apart.
   */
  get isBusy(): boolean {
    return this.saveButton.value.busy === true;
  }

  /**
   * The current password must meet the rules too, so a text that breaks them keeps the button
   * disabled and is never sent for checking.
   */
  private get isValid(): boolean {
    const { current, next, repeat } = this.texts;
    return next === repeat && [current, next, repeat].every((text) => this.validator.meetsAll(text));
  }

  private textChanged(): void {
    const disabled = !this.isValid;
    // Most keystrokes do not change the validity, so the button is rebuilt only when the flag
    // flips. The checklist below is refreshed on every edit.
    if (this.saveButton.value.disabled !== disabled) this.saveButton.rebuild({ disabled });
    this.checkPassword();
  }

  /**
   * Lists the rules as applied to the new password, followed by one item for the match. Two empty
   * inputs are equal, but the item counts as met only once the new password is not empty.
   */
  private checkPassword(): void {
    const next = this.newPasswordInput.text;
    this.validationItems.value = [
      ...checklist(this.validator.rules, next),
      new ValidationItem(passwordsMatchText, next !== "" && next === this.repeatPasswordInput.text),
    ];
  }

  async savePassword(): Promise<void> {
    // Repeats the button's conditions, so a direct call or a second tap during a save sends
    // nothing.
    if (this.isBusy || !this.isValid) return;
    // The texts are taken before the first await, so edits made while the save is running do not
    // affect it.
    const { current, next, repeat } = this.texts;
    this.saveButton.rebuild({ busy: true });
    let event: ProfileSavePasswordEvent;
    try {
      event = await this.module.execute(new ProfileSavePasswordEvent(current, next, repeat));
    } finally {
      // Runs on a throw as well, so the button does not stay busy. In that case the error goes on
      // to the caller and neither outcome below is shown.
      this.saveButton.rebuild({ busy: false });
    }
    if (!event.smudged) {
      // The page is closed first and the success message shown afterwards. On failure the page
      // stays open with the typed texts, so the user can correct them.
      this.callback();
      this.services.showInformation("Вы сменили пароль", "Успешно", "Ок");
    } else {
      this.services.showError(event.errorMessage);
    }
  }

  override dispose(): void {
    for (const field of this.inputs) {
      // The listener is taken off before its controller is disposed.
      field.controller.removeListener(this.listener);
      field.controller.dispose();
      field.focus.dispose();
    }
    this.validationItems.dispose();
    this.saveButton.dispose();
  }
}

/**
 * Takes the module and the closing callback from the context that the page provides around its
 * view, and throws when there is none. The services argument is left out, so the app's own popups
 * are used.
 */
export function profilePasswordPageWidgetModelFactory(context: BuildContext): ProfilePasswordPresenter {
  const page = context.read(ProfilePageContext);
  if (!page) throw new Error("The password page needs its page above it");
  return new ProfilePasswordPresenter(page.module, page.callback);
}
