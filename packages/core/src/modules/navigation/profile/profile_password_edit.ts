/*
 * Holds the state of the password form and sends the change. An edit in one of the three fields
 * goes through a shared listener to `checkPassword`, which renews the requirement list and the
 * save button. `savePassword` checks once more and hands an `EditPassword` event to the profile
 * bloc, and its success callback closes the page through the module's state.
 */
import {
  ButtonInfoNotifier,
  ButtonType,
  InputInfoNotifier,
  InputType,
  showInformationPopup,
  translate,
} from "kq_frame";
import { type BaseRule, FocusNode, NotEmptyRule, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { toCapitalCase } from "../../../components/shared_utils";
import { EditPassword } from "../../data/profile/profile_bloc";
import { createPasswordRules, passwordsMatchText } from "../auth/create_password";
import { checklist, ValidationItem } from "../auth/validation_item";
import type { ProfileModule } from "./profile_module";
import { moduleOf } from "./profile_presenter";

export interface IProfilePasswordEditPresenter extends IWidgetModel {
  readonly currentPasswordInput: InputInfoNotifier;
  readonly newPasswordInput: InputInfoNotifier;
  readonly repeatInput: InputInfoNotifier;
  readonly requirements: ValueNotifier<readonly ValidationItem[]>;
  readonly cancelButton: ButtonInfoNotifier;
  readonly saveButton: ButtonInfoNotifier;
  checkPassword(): boolean;
  savePassword(): Promise<void>;
  cancelEdit(): void;
}

/**
 * The profile's password change: the current password, only required, and the new one typed twice against
 * the sign-in's rules. The typed passwords live in the inputs alone and go only to the server.
 */
export class ProfilePasswordEditPresenter extends PresentationModel implements IProfilePasswordEditPresenter {
  static readonly typeName = "ProfilePasswordEditPresenter";

  private readonly newRules = createPasswordRules();
  /**
   * Only presence is asked of the current password, so one that breaks the rules for new ones can
   * still be replaced.
   */
  private readonly currentRules: BaseRule[] = [new NotEmptyRule(toCapitalCase(translate("not_empty_rule")))];
  readonly requirements = new ValueNotifier<readonly ValidationItem[]>([]);
  readonly currentPasswordInput: InputInfoNotifier;
  readonly newPasswordInput: InputInfoNotifier;
  readonly repeatInput: InputInfoNotifier;
  readonly cancelButton = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });
  readonly saveButton = new ButtonInfoNotifier(translate("save"), { type: ButtonType.primary });
  /**
   * Kept in a field so that `dispose` removes the very function that the constructor added.
   */
  private readonly listener = () => {
    this.checkPassword();
  };

  constructor(
    readonly module: ProfileModule,
    private readonly showInformation: (message: string) => void = (message) =>
      void showInformationPopup(message, translate("close"), translate("info")),
  ) {
    super();
    const input = (key: string, rules: BaseRule[]) =>
      new InputInfoNotifier(translate(key), { type: InputType.password, focus: new FocusNode(), rules });
    this.currentPasswordInput = input("old_password", this.currentRules);
    this.newPasswordInput = input("new_password", this.newRules);
    this.repeatInput = input("new_repeat_password", this.newRules);
    for (const field of this.inputs) field.controller.addListener(this.listener);
    // No listener has fired yet, so without this call the requirement list would stay empty until
    // the first edit.
    this.checkPassword();
  }

  private get inputs(): InputInfoNotifier[] {
    return [this.currentPasswordInput, this.newPasswordInput, this.repeatInput];
  }

  /**
   * With `Abcdefg1` typed twice and no current password, all requirements are met but the result
   * is false, because the current password counts for the button and not for the list.
   */
  checkPassword(): boolean {
    const password = this.newPasswordInput.text;
    const repeat = this.repeatInput.text;
    const items = [
      ...checklist(this.newRules, password),
      new ValidationItem(passwordsMatchText, password !== "" && repeat === password),
    ];
    this.requirements.value = items;
    const valid =
      this.currentPasswordInput.text !== "" &&
      password !== "" &&
      repeat !== "" &&
      items.every((item) => item.isValid);
    // Equality here means that the button is out of date: valid but disabled, or invalid but
    // enabled. Otherwise the rebuild is skipped, so typing does not notify its listeners each
    // time.
    if (this.saveButton.value.disabled === valid) this.saveButton.rebuild({ disabled: !valid });
    return valid;
  }

  async savePassword(): Promise<void> {
    // The check and the busy flag both come before the first `await`, so a second tap finds the
    // flag set and sends nothing.
    if (!this.checkPassword() || this.saveButton.value.busy) return;
    this.saveButton.rebuild({ busy: true });
    try {
      await this.module.profileBloc.execute(
        new EditPassword(this.currentPasswordInput.text.trim(), this.newPasswordInput.text.trim(), () => {
          // Runs on success only; after a refusal the page stays open with its texts.
          this.showInformation(translate("password_edit_success"));
          this.cancelEdit();
        }),
      );
    } finally {
      // Also reached when the event throws; otherwise the button would stay busy and block another
      // try.
      this.saveButton.rebuild({ busy: false });
    }
  }

  cancelEdit(): void {
    this.module.switchShowEditPassword(false);
  }

  override dispose(): void {
    // The listener goes first, then the controller and the focus node, both of which were created
    // for this presenter.
    for (const field of this.inputs) {
      field.controller.removeListener(this.listener);
      field.controller.dispose();
      field.focus.dispose();
    }
  }
}

export function profilePasswordEditPageWidgetModelFactory(
  context: BuildContext,
): ProfilePasswordEditPresenter {
  return new ProfilePasswordEditPresenter(moduleOf(context));
}
