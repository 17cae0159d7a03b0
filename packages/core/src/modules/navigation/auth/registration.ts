/*
 * Holds the state and logic of the sign-up form, apart from its drawing. Changes to the address or
 * password run checkInputs, which publishes the checklist items and switches the button on or off.
 * Pressing the button runs the same check again, then the agreement gate, and only then two events
 * on the auth bloc: one carrying the entered data, one asking for the code, whose completion moves
 * the module to code confirmation. initWidgetModel attaches the text listeners and dispose takes
 * them off.
 */
import {
  ButtonInfoNotifier,
  ButtonType,
  InputInfoNotifier,
  InputType,
  showInformationPopup,
  translate,
} from "kq_frame";
import {
  type BaseRule,
  CheckboxState,
  EmptyRegExpRule,
  EmptySizeRule,
  FocusNode,
  Range,
  ValueNotifier,
} from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { toCapitalCase } from "../../../components/shared_utils";
import { CreateTransactionEvent, SendCodeEvent } from "../../data/auth/email_code_events";
import { type AuthModule, AuthModuleContext } from "./auth_module";
import { checklist, isValid, trimmedEmailRules, type ValidationItem } from "./validation_item";

/** The registration's password rules: an empty password passes them, the checklist shows none as met. */
export function registrationPasswordRules(): BaseRule[] {
  const text = (key: string) => toCapitalCase(translate(key));
  // The first pattern matches characters beyond ASCII other than the listed quotes, bullet and
  // currency signs: "ж" matches it, while "a" and "€" do not.
  return [
    new EmptyRegExpRule(text("only_legal_rule_password"), "[^”’‘“«»•¥£€\\x00-\\x7F]+", false),
    new EmptyRegExpRule(text("space_password"), "[ ]{1,}", false),
    new EmptyRegExpRule(text("lower_case_rule_password"), "[a-z]{1,}", true),
    new EmptyRegExpRule(text("upper_case_rule_password"), "[A-Z]{1,}", true),
    new EmptyRegExpRule(text("number_rule_password"), "[0-9]{1,}", true),
    new EmptySizeRule(text("more_or_equal_rule_password"), 8, Range.moreOrEqual),
  ];
}

export interface IRegistrationPresenter extends IWidgetModel {
  readonly emailInput: InputInfoNotifier;
  readonly passwordInput: InputInfoNotifier;
  readonly button: ButtonInfoNotifier;
  readonly requirements: ValueNotifier<readonly ValidationItem[]>;
  readonly agreementAccepted: ValueNotifier<boolean>;
  readonly agreementRequired: ValueNotifier<boolean>;
  readonly adSubscription: ValueNotifier<boolean>;
  registration(): Promise<void>;
  toggleUserAgreement(state: CheckboxState): void;
  toggleAdSubscription(state: CheckboxState): void;
  openUserAgreement(): void;
}

/** The general registration: an e-mail address and a password meeting the checklist, then a code by e-mail. */
export class RegistrationPresenter extends PresentationModel implements IRegistrationPresenter {
  private readonly passwordRules = registrationPasswordRules();
  private readonly emailRules = trimmedEmailRules();
  readonly requirements = new ValueNotifier<readonly ValidationItem[]>([]);
  readonly agreementAccepted = new ValueNotifier(false);
  readonly agreementRequired: ValueNotifier<boolean>;
  readonly adSubscription = new ValueNotifier(true);
  readonly emailInput: InputInfoNotifier;
  readonly passwordInput: InputInfoNotifier;
  readonly button = new ButtonInfoNotifier(translate("sign_up"), { type: ButtonType.primary });
  /**
   * An arrow function kept in a field is one fixed reference bound to this presenter, so dispose
   * can remove exactly what initWidgetModel added.
   */
  private readonly listener = () => {
    this.checkInputs();
  };

  constructor(readonly module: AuthModule) {
    super();
    // Missing or empty html gives false, which hides the agreement row and lets registration()
    // pass without acceptance.
    this.agreementRequired = new ValueNotifier(Boolean(module.userAgreementBloc.state.html));
    this.emailInput = new InputInfoNotifier(translate("email"), {
      focus: new FocusNode(),
      rules: this.emailRules,
    });
    this.passwordInput = new InputInfoNotifier(translate("password"), {
      type: InputType.password,
      focus: new FocusNode(),
      rules: this.passwordRules,
    });
    // Fills requirements, which starts as an empty list, before the instance reaches its caller.
    this.checkInputs();
  }

  override initWidgetModel(): void {
    this.emailInput.controller.addListener(this.listener);
    this.passwordInput.controller.addListener(this.listener);
    this.checkInputs();
  }

  /** Publishes the checklist and sets the button; true when registration may start. */
  checkInputs(): boolean {
    // The address is checked as it is sent, without the blanks around it.
    const email = this.emailInput.text.trim();
    // Not trimmed, unlike the address, so blanks at either end are still seen by the space rule.
    const password = this.passwordInput.text;
    const items = checklist(this.passwordRules, password);
    this.requirements.value = items;
    const valid =
      email !== "" &&
      password !== "" &&
      items.every((item) => item.isValid) &&
      isValid(this.emailRules, email);
    // Rebuilds only when the flag must flip: valid input with a disabled button compares true with
    // true, and disabled becomes false. With an enabled button and valid input nothing is rebuilt.
    if (this.button.value.disabled === valid) this.button.rebuild({ disabled: !valid });
    return valid;
  }

  async registration(): Promise<void> {
    if (!this.checkInputs()) return;
    // A missing tick does not disable the button; it is answered with a popup here, and nothing is
    // sent.
    if (this.agreementRequired.value && !this.agreementAccepted.value) {
      await showInformationPopup(toCapitalCase(translate("offer_title_registration")), translate("close"));
      return;
    }
    if (this.button.value.busy) return;
    // No await lies between the busy test and this line, so two quick presses cannot both get
    // through.
    this.button.rebuild({ busy: true });
    try {
      const bloc = this.module.authBloc;
      await bloc.execute(
        new CreateTransactionEvent(
          this.emailInput.text.trim(),
          this.passwordInput.text.trim(),
          this.adSubscription.value,
        ),
      );
      // Reached only after the first event has finished; if that one rejects, no code is
      // requested. The callback is set before execute so that it is in place when the event
      // completes.
      const send = new SendCodeEvent();
      send.onComplete = () => this.module.onCodeConfirmation();
      await bloc.execute(send);
    } finally {
      this.button.rebuild({ busy: false });
    }
  }

  toggleUserAgreement(state: CheckboxState): void {
    this.agreementAccepted.value = state === CheckboxState.checked;
  }

  toggleAdSubscription(state: CheckboxState): void {
    this.adSubscription.value = state === CheckboxState.checked;
  }

  openUserAgreement(): void {
    void this.module.userAgreementBloc.openAgreement();
  }

  override dispose(): void {
    this.emailInput.controller.removeListener(this.listener);
    this.passwordInput.controller.removeListener(this.listener);
  }
}

export function registrationPageWidgetModelFactory(context: BuildContext): RegistrationPresenter {
  const module = context.read(AuthModuleContext);
  if (!module) throw new Error("RegistrationView needs its module above it");
  return new RegistrationPresenter(module);
}
