/*
 * Turns one partner's entry in the cashback module's state into the texts and flags of the accrual
 * sheet. Once initWidgetModel has subscribed, a changed entry goes through show, which rewrites
 * the notifiers that a view listens to. The two button actions leave through callbacks given to
 * the constructor, so the presenter needs no knowledge of the modals.
 */
import { translate, valueEquals } from "kq_frame";
import { distinctUntilChanged, map, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { type IWidgetModel, PresentationModel } from "../../../components/elementary";
import {
  type PartnerCashbackData,
  PartnerCashbackState,
  type PartnerType,
} from "../../data/partners/partners_data";
import type { CashbackBlocModule } from "./cashback_bloc_module";

export const CASHBACK_ACCRUAL_PICTURE = "packages/core/assets/images/cashback/cashback_accrual.webp";

export interface CashbackAccrualProps {
  readonly module: CashbackBlocModule;
  readonly partnerType: PartnerType;
}

export interface ICashbackAccrualPresenter extends IWidgetModel {
  readonly picture: string;
  readonly submitLabel: string;
  readonly addAccountLabel: string;
  readonly description: ValueNotifier<string>;
  readonly caption: ValueNotifier<string>;
  readonly isInvolved: ValueNotifier<boolean>;
  readonly isSubmitBusy: ValueNotifier<boolean>;
  readonly isAddAccountVisible: ValueNotifier<boolean>;
  submit(): void;
  addAccount(): void;
}

/** What the accrual looks like for the partner's present state; follows the state while the modal is open. */
export class CashbackAccrualPresenter
  extends PresentationModel<CashbackAccrualProps>
  implements ICashbackAccrualPresenter
{
  static readonly typeName = "CashbackAccrualPresenter";

  readonly picture = CASHBACK_ACCRUAL_PICTURE;
  /**
   * Both labels are translated once, when the presenter is built, so they are plain strings and
   * not notifiers.
   */
  readonly submitLabel = translate("cashback_cashback_accrual_submit_button_label");
  readonly addAccountLabel = translate("cashback_cashback_accrual_add_account_button_label");
  readonly description = new ValueNotifier("");
  readonly caption = new ValueNotifier("");
  readonly isInvolved = new ValueNotifier(false);
  readonly isSubmitBusy = new ValueNotifier(false);
  readonly isAddAccountVisible = new ValueNotifier(false);
  private subscription: Subscription | undefined;

  constructor(
    readonly module: CashbackBlocModule,
    readonly partnerType: PartnerType,
    private readonly close: () => void,
    private readonly showAddAccount: () => void,
  ) {
    super();
  }

  override initWidgetModel(): void {
    // The first comparison drops equal states, the second drops changes that concern other
    // partners only. An entry that disappears arrives as undefined and brings back the uninvolved
    // form.
    this.subscription = this.module.stateSubject
      .pipe(
        distinctUntilChanged((a, b) => a.equals(b)),
        map((state) => state.partnerCashbacks.get(this.partnerType)),
        distinctUntilChanged<PartnerCashbackData | undefined>(valueEquals),
      )
      .subscribe((entry) => this.show(entry));
  }

  private show(entry: PartnerCashbackData | undefined): void {
    const { accounts } = this.module.accounts.state;
    // Without the partner's entry the user takes no part yet: the uninvolved form.
    const involved = entry?.state === PartnerCashbackState.involved;
    // Compared with undefined and not by truthiness, so an account id of 0 would still be looked
    // up.
    const account = entry?.accountId === undefined ? undefined : accounts.get(entry.accountId);
    this.isInvolved.value = involved;
    // The replacement is a function so that a "$" in the account number is inserted as it is and
    // not read as a replacement pattern. An account that is not in the map leaves an empty text in
    // place of "$1".
    this.description.value = involved
      ? translate("cashback_cashback_accrual_description").replace("$1", () => account?.accountNumber ?? "")
      : translate("cashback_cashback_accrual_description_uninvolved");
    this.caption.value = involved ? translate("cashback_cashback_accrual_caption") : "";
    this.isAddAccountVisible.value = !involved;
  }

  /**
   * Stores nothing: OpenCashbackServiceEvent awaits this sheet, and its closing lets that run go
   * on to the partner's page.
   */
  submit(): void {
    this.close();
  }

  addAccount(): void {
    this.showAddAccount();
  }

  /**
   * Unsubscribes first, so that no later state writes to a disposed notifier.
   */
  override dispose(): void {
    this.subscription?.unsubscribe();
    for (const notifier of [
      this.description,
      this.caption,
      this.isInvolved,
      this.isSubmitBusy,
      this.isAddAccountVisible,
    ])
      notifier.dispose();
  }
}
