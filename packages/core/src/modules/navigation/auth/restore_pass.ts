/*
 * Holds the logic of the general restore page, from the typed address to the opened code page.
 * Each change of the text runs checkEmail, which switches the button; pressing it creates a
 * transaction, sends the code and, on completion, tells the module to go on. The address is
 * trimmed both when checked and when sent, so the two agree.
 */
import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, translate } from "kq_frame";
import { FocusNode } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { CreateTransactionEvent, SendCodeEvent } from "../../data/auth/email_code_events";
import { type AuthModule, AuthModuleContext } from "./auth_module";
import { isValid, trimmedEmailRules } from "./validation_item";

export interface IRestorePassPresenter extends IWidgetModel {
  readonly emailInput: InputInfoNotifier;
  readonly button: ButtonInfoNotifier;
  restorePassword(): Promise<void>;
}

/** The general restore: the account's e-mail address, to which a code goes. */
export class RestorePassPresenter extends PresentationModel implements IRestorePassPresenter {
  /**
   * Declared before emailInput, whose initializer reads it; the input and the button thus judge by
   * the same rules.
   */
  private readonly rules = trimmedEmailRules();
  readonly emailInput = new InputInfoNotifier(translate("email"), {
    focus: new FocusNode(),
    rules: this.rules,
  });
  readonly button = new ButtonInfoNotifier(translate("restore_link"), {
    type: ButtonType.primary,
    disabled: true,
  });
  /**
   * Kept in a field because removeListener needs the very function that was added.
   */
  private readonly listener = () => this.checkEmail();

  constructor(readonly module: AuthModule) {
    super();
  }

  /**
   * The check runs once by hand, since the listener fires only on later changes.
   */
  override initWidgetModel(): void {
    this.emailInput.controller.addListener(this.listener);
    this.checkEmail();
    this.emailInput.focus.requestFocus();
  }

  checkEmail(): void {
    const valid = isValid(this.rules, this.emailInput.text.trim());
    // Disabled equal to valid means the button is out of step, so it is rebuilt only when its
    // state really changes.
    if (this.button.value.disabled === valid) this.button.rebuild({ disabled: !valid });
  }

  async restorePassword(): Promise<void> {
    // A second press during a running request is dropped, so it cannot start another transaction.
    if (this.button.value.busy) return;
    this.button.rebuild({ busy: true });
    try {
      const bloc = this.module.authBloc;
      await bloc.execute(new CreateTransactionEvent(this.emailInput.text.trim()));
      const send = new SendCodeEvent();
      // Set before the event is executed, so that its completion finds the callback. The finally
      // below releases the button on failure as well.
      send.onComplete = () => this.module.onCodeConfirmation();
      await bloc.execute(send);
    } finally {
      this.button.rebuild({ busy: false });
    }
  }

  override dispose(): void {
    this.emailInput.controller.removeListener(this.listener);
  }
}

export function restorePassPageWidgetModelFactory(context: BuildContext): RestorePassPresenter {
  const module = context.read(AuthModuleContext);
  if (!module) throw new Error("RestorePassView needs its module above it");
  return new RestorePassPresenter(module);
}
