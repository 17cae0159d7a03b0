/*
 * Runs the dialog in which the maximum amount is typed. The presenter fills the field from the
 * module's working sum, judges the text again whenever the controller reports a change, and on
 * enter sends the parsed amount to the module and closes. The form gets no result from the dialog
 * directly; the new amount reaches it through the module's state.
 */
import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { FocusNode, TextController } from "tarvo_ui";
import { ApplicationSettings } from "../../../../application_settings";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../../components/elementary";
import { getDecimalValue } from "../../../../components/shared_utils";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import { EnterSumEvent } from "../auto_payments_events";
import { AutoPaymentSumPageContext } from "./set_auto_payment_context";

/** The least maximum amount of an auto-payment, in roubles. */
export const MIN_AUTO_PAYMENT_SUM = 1;

/** The amount a text gives, or none when it is empty or no number. */
export function sumOf(text: string): number | undefined {
  // A comma and a point both work as the decimal mark, and spaces between groups are accepted: "1
  // 500,5" gives 1500.5 and "1.5" gives 1.5.
  return getDecimalValue(text, { nullable: true });
}

export interface IAutoPaymentSumPresenter extends IWidgetModel {
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  readonly enterButtonInfo: ButtonInfoNotifier;
  readonly cancelButtonInfo: ButtonInfoNotifier;
  enterSum(): void;
  cancel(): void;
}

/** The dialog in which the maximum amount is typed; it starts from the form's working sum. */
export class AutoPaymentSumPresenter extends PresentationModel implements IAutoPaymentSumPresenter {
  static readonly typeName = "AutoPaymentSumPresenter";

  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  readonly enterButtonInfo = new ButtonInfoNotifier(translate("enter"), { type: ButtonType.primary });
  readonly cancelButtonInfo = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });
  /**
   * Kept in a field because removing a listener needs the same function that was added; a fresh
   * arrow in `dispose()` would not match.
   */
  private readonly onText = () => this.validate();

  constructor(
    readonly module: AutoPaymentsBlocModule,
    readonly close: () => void,
  ) {
    super();
    // The formatted text has to be one that `sumOf` can read back: 3000 becomes "3 000,00", which
    // parses to 3000 again.
    this.controller.text = ApplicationSettings.currencyFormat.format(module.state.sum).trim();
    // Called by hand, since the listener is attached only in `initWidgetModel()` and has not seen
    // the text set above.
    this.validate();
  }

  override initWidgetModel(): void {
    this.controller.addListener(this.onText);
    this.focusNode.requestFocus();
  }

  override dispose(): void {
    this.controller.removeListener(this.onText);
  }

  /** "enter" only for an amount of at least 1 rouble. */
  private validate(): void {
    const value = sumOf(this.controller.text);
    // "0,99" gives 0.99, which is under 1, so the button is disabled; "1,00" gives exactly 1 and
    // enables it.
    this.enterButtonInfo.rebuild({ disabled: value === undefined || value < MIN_AUTO_PAYMENT_SUM });
  }

  enterSum(): void {
    const value = sumOf(this.controller.text);
    // Checks the amount again, so the rule does not rest on the button's disabled look; with a
    // text such as "abc" the dialog stays open and nothing is sent.
    if (value === undefined || value < MIN_AUTO_PAYMENT_SUM) return;
    // Not awaited: the dialog closes at once, and whoever shows the sum follows the module's
    // state.
    void this.module.execute(new EnterSumEvent(value));
    this.close();
  }

  /**
   * Drops the typed text; the module's working sum stays as it was.
   */
  cancel(): void {
    this.close();
  }
}

export const AutoPaymentSumPresenterContext =
  createPresenterContext<AutoPaymentSumPresenter>("AutoPaymentSumPresenter");

export function autoPaymentSumWidgetModelFactory(context: BuildContext): AutoPaymentSumPresenter {
  const page = context.read(AutoPaymentSumPageContext);
  if (!page) throw new Error("The sum dialog needs its page above it");
  return new AutoPaymentSumPresenter(page.module, page.close);
}
