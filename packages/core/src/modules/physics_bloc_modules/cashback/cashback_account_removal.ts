/*
 * Holds the picture, the translated texts and the two answers of the removal question, passing the
 * user's answer to a callback given at construction.
 */
import { translate } from "kq_frame";
import { type IWidgetModel, PresentationModel } from "../../../components/elementary";

export const CASHBACK_ACCOUNT_REMOVAL_PICTURE =
  "packages/core/assets/images/cashback/cashback_account_removal.webp";

export interface ICashbackAccountRemovalPresenter extends IWidgetModel {
  readonly picture: string;
  readonly description: string;
  readonly caption: string;
  readonly submitLabel: string;
  readonly cancelLabel: string;
  submit(): void;
  cancel(): void;
}

/** The question before a cashback account is removed: true to remove it, false to keep it. */
export class CashbackAccountRemovalPresenter
  extends PresentationModel
  implements ICashbackAccountRemovalPresenter
{
  static readonly typeName = "CashbackAccountRemovalPresenter";

  readonly picture = CASHBACK_ACCOUNT_REMOVAL_PICTURE;
  /**
   * The texts are translated once, when the presenter is built, and are plain strings rather than
   * notifiers, so the view has nothing to listen to.
   */
  readonly description = translate("cashback_cashback_account_removal_description");
  readonly caption = translate("cashback_cashback_account_removal_caption");
  readonly submitLabel = translate("cashback_cashback_account_removal_submit_button_label");
  readonly cancelLabel = translate("cashback_cashback_account_removal_cancel_button_label");

  /**
   * Called by submit and cancel alone. Closing the modal in another way does not pass through
   * here, so such a dismissal is not reported as false.
   */
  constructor(private readonly close: (remove: boolean) => void) {
    super();
  }

  submit(): void {
    this.close(true);
  }

  cancel(): void {
    this.close(false);
  }
}
