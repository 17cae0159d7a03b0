/*
 * Keeps the state of a sheet that takes a contract number and an e-mail and sends both as one
 * event to the module's bloc. An edit of either text controller reruns one check, whose result
 * goes to isSubmitEnabled; submit reads that flag and the busy flag before it sends. The event's
 * callbacks decide the outcome: completion closes the sheet and then shows a popup, an error shows
 * a popup and leaves the sheet open. A submit may outlive the presenter, so it looks at the
 * disposed flag before its last write.
 */
import { showErrorPopup, showInformationPopup, translate } from "kq_frame";
import { Logger } from "platform";
import {
  type BaseRule,
  EmptyRegExpRule,
  FocusNode,
  Range,
  SizeRule,
  TextController,
  ValueNotifier,
} from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { AddContractEvent } from "../../data/contracts/contract_actions_events";
import { ContractsPageContext, type ContractsPageInput } from "./contracts_shared_context";

/** An address somewhere in the text; the server checks it for good. */
export const CONTRACT_EMAIL_PATTERN = "[^@]+@[^@]+\\.[^@]{2,}";
const emailPattern = new RegExp(CONTRACT_EMAIL_PATTERN);
const log = Logger.named("ContractsAddPresenter");

/** The longest contract number the server takes. */
export const MAX_CONTRACT_NUMBER_LENGTH = 14;

/** Whether "add" may be pressed for these texts. */
export function canSubmitContract(number: string, email: string): boolean {
  // A number of 14 characters passes (14 < 15) and one of 15 does not. Only the length is tested
  // here; keeping to digits is left to the field's formatter.
  return (
    number !== "" &&
    email !== "" &&
    emailPattern.test(email) &&
    number.length < MAX_CONTRACT_NUMBER_LENGTH + 1
  );
}

/** The popups the sheet shows; tests give their own. */
export interface ContractsAddPopups {
  information(title: string, message: string, button: string): void;
  error(message: string, button: string): void;
}

const framePopups: ContractsAddPopups = {
  // The frame's function takes the title last, so the arguments change places here. Nobody waits
  // for the popup, and the empty catch keeps its rejection from going unhandled.
  information: (title, message, button) => void showInformationPopup(message, button, title).catch(() => {}),
  error: (message, button) => void showErrorPopup(message, button).catch(() => {}),
};

export interface IContractsAddPresenter extends IWidgetModel {
  readonly numberController: TextController;
  readonly emailController: TextController;
  readonly numberFocus: FocusNode;
  readonly emailFocus: FocusNode;
  readonly numberRules: readonly BaseRule[];
  readonly emailRules: readonly BaseRule[];
  readonly isSubmitEnabled: ValueNotifier<boolean>;
  readonly isSubmitBusy: ValueNotifier<boolean>;
  close(): void;
  submit(): Promise<void>;
}

/** The contract number and the company's e-mail, sent to be confirmed by a letter. */
export class ContractsAddPresenter extends PresentationModel implements IContractsAddPresenter {
  static readonly typeName = "ContractsAddPresenter";

  readonly numberController = new TextController();
  readonly emailController = new TextController();
  readonly numberFocus = new FocusNode();
  readonly emailFocus = new FocusNode();
  /**
   * The rule explains the limit to the user but does not block the button; canSubmitContract does
   * that. Both use the same constant and must stay in step.
   */
  readonly numberRules: readonly BaseRule[] = [
    new SizeRule(translate("contracts_too_many_digits"), MAX_CONTRACT_NUMBER_LENGTH, Range.lessOrEqual),
  ];
  readonly emailRules: readonly BaseRule[] = [
    new EmptyRegExpRule(translate("contracts_email_not_valid"), CONTRACT_EMAIL_PATTERN, true),
  ];
  readonly isSubmitEnabled = new ValueNotifier(false);
  readonly isSubmitBusy = new ValueNotifier(false);
  private disposed = false;
  /**
   * An arrow function in a field keeps its this and is one and the same reference for addListener
   * and removeListener.
   */
  private readonly recompute = () => {
    this.isSubmitEnabled.value = canSubmitContract(this.numberController.text, this.emailController.text);
  };

  constructor(
    readonly input: ContractsPageInput,
    private readonly popups: ContractsAddPopups = framePopups,
  ) {
    super();
    this.numberController.addListener(this.recompute);
    this.emailController.addListener(this.recompute);
  }

  close(): void {
    this.input.close();
  }

  async submit(): Promise<void> {
    // Both flags are read, and busy is raised, before the first await, so a second press during a
    // request returns here.
    if (this.isSubmitBusy.value || !this.isSubmitEnabled.value) return;
    this.isSubmitBusy.value = true;
    const event = new AddContractEvent(this.numberController.text, this.emailController.text);
    // The sheet closes before the popup appears. Closing may dispose this presenter while execute
    // is still pending.
    event.onComplete = () => {
      this.input.close();
      this.popups.information(
        translate("contracts_confirm_sent_to_email"),
        translate("contracts_confirm_go_to_link"),
        translate("contracts_confirm_ok"),
      );
    };
    event.onError = () => this.popups.error(translate("contracts_unknown_error"), translate("close"));
    try {
      // There is no catch: a rejection still lowers the busy flag below and then reaches the
      // caller.
      await this.input.module.bloc.execute(event);
    } finally {
      if (this.disposed) log.info("Failed to set isSubmitBusy");
      else this.isSubmitBusy.value = false;
    }
  }

  override dispose(): void {
    // Set before the notifiers go, so that a pending submit logs instead of writing to a disposed
    // one.
    this.disposed = true;
    this.numberController.removeListener(this.recompute);
    this.emailController.removeListener(this.recompute);
    this.isSubmitEnabled.dispose();
    this.isSubmitBusy.dispose();
    this.numberController.dispose();
    this.emailController.dispose();
    this.numberFocus.dispose();
    this.emailFocus.dispose();
  }
}

export const ContractsAddPresenterContext =
  createPresenterContext<IContractsAddPresenter>("ContractsAddPresenter");

export function contractsAddPresenterFactory(context: BuildContext): ContractsAddPresenter {
  const input = context.read(ContractsPageContext);
  if (!input) throw new Error("The add-contract sheet needs its module above it");
  return new ContractsAddPresenter(input);
}
