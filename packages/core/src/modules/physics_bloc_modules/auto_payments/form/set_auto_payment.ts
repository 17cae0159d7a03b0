import { translate } from "kq_frame";
import { combineLatest, distinctUntilChanged, firstValueFrom, map, of, type Subscription, skip } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../../components/elementary";
import { AutoPaymentInfo } from "../auto_payment";
import { type AutoPaymentCard, cardOf } from "../auto_payment_card_choice";
import { describeAutoPayment } from "../auto_payment_texts";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import { EnterSumEvent, SaveAutoPaymentEvent, ShowAutoPaymentSumEvent } from "../auto_payments_events";
import { SetAutoPaymentPageContext } from "./set_auto_payment_context";

/** The same time of day on the next calendar day. */
export function nextDay(now: Date): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + 1,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
}

/** The account as the form's first card names it. */
export interface AutoPaymentTitle {
  readonly displayKeys: string;
  readonly providerName: string;
}

export interface ISetAutoPaymentPresenter extends IWidgetModel {
  readonly entry: AutoPaymentInfo;
  readonly title: ValueNotifier<AutoPaymentTitle>;
  readonly firstDate: Date;
  readonly nextPaymentDate: ValueNotifier<Date>;
  readonly paymentMethod: ValueNotifier<AutoPaymentCard | undefined>;
  readonly sum: ValueNotifier<number>;
  readonly saving: ValueNotifier<boolean>;
  save(): Promise<void>;
  changeCard(): Promise<void>;
  setNextPaymentDate(date: Date): void;
  showAutoPaymentSum(): void;
}

/**
 * The form of one account's auto-payment: its maximum amount, the date of the next charge and the card. It
 * starts from the account's auto-payment, or from the working sum and tomorrow for an account without one.
 */
export class SetAutoPaymentPresenter extends PresentationModel implements ISetAutoPaymentPresenter {
  static readonly typeName = "SetAutoPaymentPresenter";

  /** The account's entry when the form opened. */
  readonly entry: AutoPaymentInfo;
  /** Follows the accounts, addresses and providers. */
  readonly title = new ValueNotifier<AutoPaymentTitle>({ displayKeys: "", providerName: "" });
  /** The earliest day that can be chosen; fixed while the form is open. */
  readonly firstDate: Date;
  readonly nextPaymentDate: ValueNotifier<Date>;
  readonly paymentMethod = new ValueNotifier<AutoPaymentCard | undefined>(undefined);
  readonly sum: ValueNotifier<number>;
  readonly saving = new ValueNotifier(false);
  private subscriptions: Subscription[] = [];
  private disposed = false;

  constructor(
    readonly module: AutoPaymentsBlocModule,
    readonly accountId: number,
    readonly close: () => void,
  ) {
    super();
    const entry =
      module.state.autoPayments.find((info) => info.accountId === accountId) ??
      new AutoPaymentInfo(accountId, undefined, "", "");
    this.entry = entry;
    this.firstDate = nextDay(module.dependencies.now());
    this.nextPaymentDate = new ValueNotifier(entry.nextPaymentDate ?? this.firstDate);
    this.sum = new ValueNotifier(entry.maxAmount ?? module.state.sum);
  }

  override initWidgetModel(): void {
    const module = this.module;
    const entry = this.entry;
    // The sum dialog starts from the auto-payment's amount.
    if (entry.maxAmount !== undefined) void module.execute(new EnterSumEvent(entry.maxAmount));
    this.subscriptions = [
      combineLatest([
        module.accountsBloc.accounts,
        module.accountsBloc.addresses,
        module.providersBloc?.providers ?? of([]),
      ]).subscribe(([accounts, addresses, providers]) => {
        const described = describeAutoPayment(entry, accounts, addresses, providers);
        if (described)
          this.title.value = { displayKeys: described.displayKeys, providerName: described.providerName };
      }),
      // The replayed state is the one the form started from; each later sum is the dialog's.
      module.stateSubject
        .pipe(
          map((state) => state.sum),
          distinctUntilChanged(),
          skip(1),
        )
        .subscribe((sum) => {
          this.sum.value = sum;
        }),
    ];
    if (entry.cardId !== undefined) void this.findCard(entry.cardId);
  }

  /** The auto-payment's card among the saved ones; a card no longer saved leaves the choice empty. */
  private async findCard(cardId: number): Promise<void> {
    const saved = this.module.dependencies.savedCards();
    if (!saved) return;
    const cards = await firstValueFrom(saved.cards);
    const card = cards?.find((c) => c.cardId === cardId);
    // A card the user chose meanwhile stays.
    if (card && !this.disposed && this.paymentMethod.value === undefined)
      this.paymentMethod.value = cardOf(card);
  }

  override dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  async changeCard(): Promise<void> {
    const chosen = await this.module.dependencies.selectCard(this.paymentMethod.value?.id);
    if (chosen && !this.disposed) this.paymentMethod.value = chosen;
  }

  setNextPaymentDate(date: Date): void {
    this.nextPaymentDate.value = date;
  }

  showAutoPaymentSum(): void {
    void this.module.execute(new ShowAutoPaymentSumEvent());
  }

  /**
   * Saves and closes the form; a failure keeps it open, with the user's choices, under the server's message,
   * or the general one when the server gave none.
   */
  async save(): Promise<void> {
    const method = this.paymentMethod.value;
    if (!method || this.saving.value) return;
    this.saving.value = true;
    let saved: SaveAutoPaymentEvent;
    try {
      saved = await this.module.execute(
        new SaveAutoPaymentEvent(
          this.accountId,
          method.id,
          this.sum.value,
          this.nextPaymentDate.value,
          this.entry.id,
        ),
      );
    } finally {
      this.saving.value = false;
    }
    if (saved.errorMessage !== undefined) this.module.dependencies.showError(saved.errorMessage);
    else if (saved.smudged) this.module.dependencies.showError(translate("unknown_error"));
    else this.close();
  }
}

export const SetAutoPaymentPresenterContext =
  createPresenterContext<SetAutoPaymentPresenter>("SetAutoPaymentPresenter");

export function setAutoPaymentWidgetModelFactory(context: BuildContext): SetAutoPaymentPresenter {
  const page = context.read(SetAutoPaymentPageContext);
  if (!page) throw new Error("The auto-payment form needs its page above it");
  return new SetAutoPaymentPresenter(page.module, page.accountId, page.close);
}
