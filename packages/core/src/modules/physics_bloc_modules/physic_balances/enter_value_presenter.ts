import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { FocusNode, TextController, ValueNotifier } from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import { getDecimalValue } from "../../../components/shared_utils";
import { MIN_ACCOUNT_PAYMENT, SetPayment, SetSubservicePayment } from "./amount_events";
import type { Balance, SubserviceBalance } from "./balance_data";
import type { EnterValueState } from "./physic_balances_navigation_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

/** The line under the amount of a whole account: none for an unreadable text, else the minimum, else none. */
export function minValueWarningText(value: number | undefined): string {
  if (value === undefined) return translate("enter_valid_value");
  if (value < MIN_ACCOUNT_PAYMENT) return translate("enter_at_least_1");
  return "";
}

/**
 * The enter-value dialog: the amount to pay of a whole account, or of one service or its fine, as the
 * navigation record names it. Only a whole account's amount is checked, against the minimum of 1 rouble.
 * Made by the module when the dialog opens and dropped when it closes.
 */
export class PhysicBalanceEnterValuePresenter {
  static readonly typeName = "PhysicBalanceEnterValuePresenter";

  readonly errorText = new ValueNotifier<string | undefined>(undefined);
  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  readonly enterButtonInfo = new ButtonInfoNotifier(translate("enter"), { type: ButtonType.primary });
  readonly cancelButtonInfo = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });

  /** The presenter of the module's open dialog, made on first use. */
  static of(module: PhysicalBalancesBlocModule): PhysicBalanceEnterValuePresenter {
    return module.cachedPresenter(
      "enterValue",
      () => new PhysicBalanceEnterValuePresenter(module, () => module.onCloseEnterValuePage()),
    );
  }

  constructor(
    readonly module: PhysicalBalancesBlocModule,
    readonly close: () => void,
  ) {
    const amount = this.initialAmount();
    // Nothing to pay (a credit included) opens the dialog empty.
    if (amount !== undefined && amount > 0)
      this.controller.text = ApplicationSettings.currencyFormat.format(amount).trim();
    // The initial text is checked too: a whole account opened at 0 cannot apply 0.
    this.update();
    this.controller.addListener(() => this.update());
    this.focusNode.requestFocus();
  }

  private get edited(): EnterValueState {
    const edited = this.module.navigationState.showEnterValue;
    if (edited?.accountId === undefined) throw new Error("The enter-value dialog names no account");
    return edited;
  }

  private get balance(): Balance | undefined {
    return this.module.state.balances.get(this.edited.accountId as number);
  }

  private get subservice(): SubserviceBalance | undefined {
    const { subserviceId, serviceId } = this.edited;
    if (subserviceId === undefined) return undefined;
    return this.balance?.subServiceBalance?.find(
      (s) => s.subserviceId === subserviceId && s.serviceIdFromDutyParams === serviceId,
    );
  }

  /** A whole account's amount is checked; a service's amount or fine is taken as typed. */
  get needMinValueWarning(): boolean {
    return this.edited.subserviceId === undefined;
  }

  /** Missing balances or services open the dialog empty. */
  private initialAmount(): number | undefined {
    const { subserviceId, isFine } = this.edited;
    if (subserviceId === undefined) return this.balance?.payment;
    const subservice = this.subservice;
    return isFine === true ? subservice?.fineToPay : subservice?.amountToPay;
  }

  private update(): void {
    if (!this.needMinValueWarning) return;
    const value = getDecimalValue(this.controller.text);
    this.errorText.value = minValueWarningText(value);
    this.enterButtonInfo.rebuild({ disabled: value === undefined || value < MIN_ACCOUNT_PAYMENT });
  }

  /** Applies the amount: waits for a whole account's distribution, starts a service's fee request. */
  async submit(): Promise<void> {
    if (this.enterButtonInfo.value.busy) return;
    this.enterButtonInfo.rebuild({ busy: true });
    const value = getDecimalValue(this.controller.text);
    const { accountId, subserviceId, serviceId, isFine } = this.edited;
    let keepOpen = false;
    try {
      if (value === undefined) return;
      if (subserviceId === undefined) {
        const done = await this.module.execute(new SetPayment(accountId as number, value));
        // A refused distribution leaves the typed amount here, with the error, to try again or cancel.
        if (done.errorMessage !== undefined) {
          keepOpen = true;
          this.errorText.value = done.errorMessage;
        }
      } else {
        const event =
          isFine === true
            ? SetSubservicePayment.fine(accountId as number, serviceId, subserviceId, value)
            : SetSubservicePayment.payment(accountId as number, serviceId, subserviceId, value);
        void this.module.execute(event);
      }
    } finally {
      this.enterButtonInfo.rebuild({ busy: false });
      if (!keepOpen) this.close();
    }
  }

  cancel(): void {
    this.close();
  }
}
