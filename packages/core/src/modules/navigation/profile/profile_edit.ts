/*
 * Holds the state of the profile edit form and saves it through the profile bloc. The constructor
 * fills the inputs from the profile and then listens to them; each text change runs `checkFields`,
 * which compares the fields with the current profile, tests the rules and sets the save button.
 * `saveChanges` relies on that button state as its guard and sends two events in turn, first the
 * profile, then the email. `dispose` takes the listeners off before it disposes of the inputs they
 * hang on.
 */
import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, InputType, phoneMask, translate } from "kq_frame";
import type { RefObject } from "react";
import { MaskTextInputFormatter, NotEmptyRule, RegExpRule, TextCapitalization } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import {
  type ValidationService,
  ValidationServiceToken,
} from "../../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../../services/validation/validation_service_impl";
import { EditContactInfoEvent, EditProfileEvent } from "../../data/profile/profile_bloc";
import { ProfileData } from "../../data/profile/profile_state";
import type { ProfileModule } from "./profile_module";
import { moduleOf } from "./profile_presenter";

/**
 * The whole text has to match: "+7 (123) 456-78-90" does, while "+7 (123) 456-78" or the same
 * digits without the punctuation do not. `String.raw` keeps the backslashes for the regular
 * expression.
 */
const PHONE_PATTERN = String.raw`^(\+7) (\(\d{3}\)) (\d{3})-(\d{2})-(\d{2})$`;

const digitsOf = (text: string) => text.replace(/\D/g, "");

/** The stored phone ("+7" and ten digits) as the phone field starts: its digits after "+7", masked. */
export function phoneFieldText(phone: string): string {
  // Too short to hold the two-character prefix that is cut off next, as with an empty phone.
  if (phone.length < 2) return "";
  // "+71234567890" gives "1234567890" to the mask. The first two characters go unchecked, so the
  // stored phone has to begin with "+7".
  return new MaskTextInputFormatter({ mask: phoneMask }).maskText(phone.slice(2));
}

/** What the edit form is given by the profile tab. */
export interface ProfileEditProps {
  readonly profileData: ProfileData;
  /** Closes the form. */
  readonly onClose: () => void;
  /** The profile tab's scroll view, taken back to its top on cancel. */
  readonly scrollContainer: RefObject<HTMLElement | null>;
}

export interface IProfileEditPresenter extends IWidgetModel {
  readonly firstName: InputInfoNotifier;
  readonly lastName: InputInfoNotifier;
  readonly middleName: InputInfoNotifier;
  readonly organization: InputInfoNotifier;
  readonly position: InputInfoNotifier;
  readonly address: InputInfoNotifier;
  readonly phone: InputInfoNotifier;
  readonly email: InputInfoNotifier;
  readonly saveButton: ButtonInfoNotifier;
  checkFields(): void;
  /**
   * `onSaved` is not called here directly: it travels with the email event, the second of the two.
   */
  saveChanges(onSaved: () => void): Promise<void>;
}

/** The profile edit form: save is possible once something changed and every required field is valid. */
export class ProfileEditPresenter
  extends PresentationModel<ProfileEditProps>
  implements IProfileEditPresenter
{
  static readonly typeName = "ProfileEditPresenter";

  readonly firstName: InputInfoNotifier;
  readonly lastName: InputInfoNotifier;
  readonly middleName: InputInfoNotifier;
  readonly organization: InputInfoNotifier;
  readonly position: InputInfoNotifier;
  readonly address: InputInfoNotifier;
  readonly phone: InputInfoNotifier;
  readonly email: InputInfoNotifier;
  /**
   * Starts disabled because the fields open with the profile's own values, so there is nothing to
   * save yet.
   */
  readonly saveButton = new ButtonInfoNotifier(translate("save"), {
    type: ButtonType.primary,
    disabled: true,
  });

  /**
   * One remover per added listener. Each closes over the very function that was added, which is
   * what removal needs.
   */
  private readonly unlisten: (() => void)[] = [];

  constructor(
    readonly module: ProfileModule,
    /** The profile as the form opened. */
    readonly original: ProfileData,
    validation: ValidationService = tryShared(ValidationServiceToken) ?? new ValidationServiceImpl(),
  ) {
    super();
    const words = TextCapitalization.words;
    // The star marks the fields whose rules can hold back saving; keep it in step with
    // `anyRuleFails`.
    this.firstName = new InputInfoNotifier(`${translate("name")} *`, {
      rules: validation.firstNameRules(),
      textCapitalization: words,
    });
    this.lastName = new InputInfoNotifier(`${translate("surname")} *`, {
      rules: validation.lastNameRules(),
      textCapitalization: words,
    });
    this.middleName = new InputInfoNotifier(translate("middlename"), {
      rules: validation.middleNameRules(),
      textCapitalization: words,
    });
    this.organization = new InputInfoNotifier(translate("organisation"));
    this.position = new InputInfoNotifier(translate("rank"));
    this.address = new InputInfoNotifier(translate("address"));
    this.phone = new InputInfoNotifier(`${translate("phone")} *`, {
      type: InputType.phone,
      rules: [
        new NotEmptyRule(translate("common_validation_name_empty_message")),
        new RegExpRule(translate("common_validation_phone_invalid_symbols_message"), PHONE_PATTERN, true),
      ],
    });
    this.email = new InputInfoNotifier(`${translate("email")} *`, { rules: validation.emailRules() });

    // The texts are set before the change listeners are added, so filling the form does not run
    // `checkFields`. A missing value becomes "", and `unchanged` treats it the same way, so an
    // absent address does not count as an edit.
    const data = original;
    this.firstName.controller.text = data.first ?? "";
    this.lastName.controller.text = data.last ?? "";
    this.middleName.controller.text = data.patronymic ?? "";
    this.organization.controller.text = data.organization ?? "";
    this.position.controller.text = data.position ?? "";
    this.address.controller.text = data.address ?? "";
    this.phone.controller.text = phoneFieldText(data.phone);
    this.email.controller.text = data.email ?? "";

    // Blanks around a name go whenever its field gains or loses the focus.
    const cleanups: [InputInfoNotifier, (controller: InputInfoNotifier["controller"]) => void][] = [
      [this.firstName, (c) => validation.doOnFocusLostFirstNameValidations(c)],
      [this.lastName, (c) => validation.doOnFocusLostLastNameValidations(c)],
      [this.middleName, (c) => validation.doOnFocusLostMiddleNameValidations(c)],
    ];
    for (const [input, clean] of cleanups) {
      const onFocus = () => clean(input.controller);
      input.focus.addListener(onFocus);
      this.unlisten.push(() => input.focus.removeListener(onFocus));
    }
    for (const input of this.inputs) {
      const onChange = () => this.checkFields();
      input.controller.addListener(onChange);
      this.unlisten.push(() => input.controller.removeListener(onChange));
    }
  }

  /**
   * Decides which fields are watched for changes, unfocused on save and disposed of. A new field
   * also has to go into `unchanged` and into the data that `saveChanges` builds.
   */
  private get inputs(): InputInfoNotifier[] {
    return [
      this.firstName,
      this.lastName,
      this.middleName,
      this.organization,
      this.position,
      this.address,
      this.phone,
      this.email,
    ];
  }

  /** The profile the fields are compared with: the latest the tab gave (a save reloads it), at the next change. */
  private get baseline(): ProfileData {
    // `widget` is read only while mounted; before that the profile given to the constructor stands
    // in.
    return this.isMounted ? this.widget.profileData : this.original;
  }

  /** Whether every field still holds what the profile has; the phone compares by its digits. */
  private get unchanged(): boolean {
    const data = this.baseline;
    // Texts are compared exactly, so one added blank counts as a change. The phone is compared by
    // digits because the field holds "+7 (123) 456-78-90" where the profile has "+71234567890".
    const same = (input: InputInfoNotifier, value: string | undefined) => input.text === (value ?? "");
    return (
      same(this.firstName, data.first) &&
      same(this.lastName, data.last) &&
      same(this.middleName, data.patronymic) &&
      same(this.organization, data.organization) &&
      same(this.position, data.position) &&
      same(this.address, data.address) &&
      digitsOf(this.phone.text) === digitsOf(data.phone) &&
      same(this.email, data.email)
    );
  }

  /** The middle name's rules do not hold saving back. */
  private get anyRuleFails(): boolean {
    // `test` returning true counts as a failure, and one failing rule is enough. A field without
    // rules passes.
    return [this.firstName, this.lastName, this.email, this.phone].some((input) =>
      (input.value.rules ?? []).some((rule) => rule.test(input.text)),
    );
  }

  checkFields(): void {
    // Typing during a save must not enable the button again while the profile event is still
    // running.
    if (this.saveButton.value.busy) return;
    this.saveButton.rebuild({ disabled: this.unchanged || this.anyRuleFails });
  }

  /**
   * Does nothing while a save runs or the button is disabled, so unchanged or invalid fields are
   * not sent. The returned promise covers the profile event; the email event is started from its
   * callback and not awaited, so `onSaved` may come after the promise settles.
   */
  async saveChanges(onSaved: () => void): Promise<void> {
    if (this.saveButton.value.busy || this.saveButton.value.disabled) return;
    // The focus goes before the texts are read, because losing it is what sets off the cleanup of
    // the name fields.
    for (const input of this.inputs) if (input.focus.hasFocus) input.focus.unfocus();
    this.saveButton.rebuild({ busy: true, disabled: true });
    // The email is left out, as it has its own event. Emptied fields go as "" and not as
    // `undefined`; the phone is rebuilt from its digits, "+7 (123) 456-78-90" becoming
    // "+71234567890".
    const data = new ProfileData({
      first: this.firstName.text,
      last: this.lastName.text,
      patronymic: this.middleName.text,
      organization: this.organization.text,
      position: this.position.text,
      address: this.address.text,
      phone: `+${digitsOf(this.phone.text)}`,
    });
    const module = this.module;
    // Read now, so the later event sends the email as it was when saving began, even if the field
    // is edited meanwhile.
    const email = this.email.text;
    try {
      await module.profileBloc.execute(
        new EditProfileEvent(data, () => {
          void module.profileBloc.execute(
            new EditContactInfoEvent(email, onSaved, (confirmation) =>
              module.onCodeConfirmation(confirmation),
            ),
          );
        }),
      );
    } finally {
      // It stays disabled until a field changes.
      this.saveButton.rebuild({ busy: false });
    }
  }

  override dispose(): void {
    // Removers run while the controllers and focus nodes still exist; emptying the list keeps a
    // second call from running them again.
    for (const remove of this.unlisten) remove();
    this.unlisten.length = 0;
    for (const input of this.inputs) {
      input.controller.dispose();
      input.focus.dispose();
    }
  }
}

export const ProfileEditPresenterContext =
  createPresenterContext<IProfileEditPresenter>("ProfileEditPresenter");

export function profileEditPageWidgetModelFactory(
  context: BuildContext<ProfileEditProps>,
): ProfileEditPresenter {
  // Only the opening profile is passed in; later ones reach the presenter through `widget`, which
  // `baseline` reads.
  return new ProfileEditPresenter(moduleOf(context), context.widget.profileData);
}
