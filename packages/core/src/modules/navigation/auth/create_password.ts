/*
 * Holds the logic of choosing a new password: two inputs are watched, and every change recomputes
 * a checklist and the state of the save button. The same rule objects serve the inputs and the
 * checklist, so the two judge by the same conditions. Saving repeats the check, then hands the
 * password to the auth bloc as an event, with the button marked busy meanwhile; cancelling goes
 * straight to the module. The listeners live from initWidgetModel to dispose.
 */
import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, InputType, translate } from "kq_frame";
import { type BaseRule, FocusNode, NotEmptyRule, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { toCapitalCase } from "../../../components/shared_utils";
import { passwordRules } from "../../dynamic_form/password_rules";
import { type AuthModule, AuthModuleContext } from "./auth_module";
import { ChangePasswordEvent } from "./registration_events";
import { checklist, ValidationItem } from "./validation_item";

/** The text of the repeat's row; its "c" is the Latin letter, as the server's clients have always shown it. */
export const passwordsMatchText = "Пароли cовпадают";

/** The create-password rules: plain ones, the empty check first. */
export function createPasswordRules(): BaseRule[] {
  // Looks a rule's text up by key and capitalises it; passwordRules gets the same function, so its
  // rows read alike.
  const text = (key: string) => toCapitalCase(translate(key));
  return [new NotEmptyRule(text("not_empty_rule")), ...passwordRules(text)];
}

export interface ICreatePasswordPresenter extends IWidgetModel {
  readonly newPasswordInput: InputInfoNotifier;
  readonly repeatInput: InputInfoNotifier;
  readonly requirements: ValueNotifier<readonly ValidationItem[]>;
  readonly cancelButton: ButtonInfoNotifier;
  readonly saveButton: ButtonInfoNotifier;
  savePassword(): Promise<void>;
  cancelEdit(): void;
}

/** The new password of the e-mail restore, typed twice. */
export class CreatePasswordPresenter extends PresentationModel implements ICreatePasswordPresenter {
  private readonly rules = createPasswordRules();
  readonly requirements = new ValueNotifier<readonly ValidationItem[]>([]);
  readonly newPasswordInput: InputInfoNotifier;
  readonly repeatInput: InputInfoNotifier;
  readonly cancelButton = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });
  readonly saveButton = new ButtonInfoNotifier(translate("save"), { type: ButtonType.primary });
  private readonly listener = () => {
    this.checkPassword();
  };

  constructor(readonly module: AuthModule) {
    super();
    const input = (key: string) =>
      new InputInfoNotifier(translate(key), {
        type: InputType.password,
        focus: new FocusNode(),
        rules: this.rules,
      });
    this.newPasswordInput = input("new_password");
    this.repeatInput = input("new_repeat_password");
    // Run before any listener exists, so that the checklist is already filled and the save button
    // has its right state when the presenter is first read.
    this.checkPassword();
  }

  override initWidgetModel(): void {
    this.newPasswordInput.controller.addListener(this.listener);
    this.repeatInput.controller.addListener(this.listener);
    this.checkPassword();
  }

  checkPassword(): boolean {
    const password = this.newPasswordInput.text;
    const repeat = this.repeatInput.text;
    // The match row needs a non-empty password: two empty fields are equal, yet the row stays
    // unmet. "abc" with "abd" leaves it unmet as well.
    const items = [
      ...checklist(this.rules, password),
      new ValidationItem(passwordsMatchText, password !== "" && repeat === password),
    ];
    this.requirements.value = items;
    const valid = password !== "" && repeat !== "" && items.every((item) => item.isValid);
    // The flag is stale exactly when disabled equals valid: a valid pair with disabled true gives
    // a rebuild to false, while a valid pair with disabled false gives none. Listeners of the
    // button are thus not woken on each keystroke.
    if (this.saveButton.value.disabled === valid) this.saveButton.rebuild({ disabled: !valid });
    return valid;
  }

  async savePassword(): Promise<void> {
    // The check runs again here, so a call that does not come from the enabled button still cannot
    // send an unmet password.
    if (!this.checkPassword() || this.saveButton.value.busy) return;
    this.saveButton.rebuild({ busy: true });
    try {
      await this.module.authBloc.execute(new ChangePasswordEvent(this.newPasswordInput.text.trim()));
    } finally {
      // In a finally block, so that a rejected execute does not leave the button busy, which would
      // block each later save.
      this.saveButton.rebuild({ busy: false });
    }
  }

  cancelEdit(): void {
    this.module.onCloseUntilLogin();
  }

  override dispose(): void {
    this.newPasswordInput.controller.removeListener(this.listener);
    this.repeatInput.controller.removeListener(this.listener);
  }
}

export function createPasswordPageWidgetModelFactory(context: BuildContext): CreatePasswordPresenter {
  const module = context.read(AuthModuleContext);
  if (!module) throw new Error("CreatePasswordPageView needs its module above it");
  return new CreatePasswordPresenter(module);
}
