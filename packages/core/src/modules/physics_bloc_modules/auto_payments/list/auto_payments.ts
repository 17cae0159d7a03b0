/*
 * Turns the module's state into what the auto-payments screen shows and its actions into module
 * events. After initWidgetModel, one subscription combines accounts, addresses, providers and
 * module state into the described list and the loading flags, and another derives the no-cards
 * placeholder from the saved cards. The action methods change no notifier themselves: they execute
 * events, and the results come back through the state stream. dispose ends both subscriptions.
 */
import { translate } from "kq_frame";
import { combineLatest, of, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../../components/elementary";
import { PlugInfo } from "../../../../components/plug";
import type { AutoPaymentInfo } from "../auto_payment";
import { describeAutoPayment } from "../auto_payment_texts";
import type { AutoPaymentsBlocModule } from "../auto_payments_bloc_module";
import { AutoPaymentsModuleContext } from "../auto_payments_context";
import {
  LoadAutoPaymentsEvent,
  ShowAutoPaymentDeleteEvent,
  ShowSetAutoPaymentEvent,
} from "../auto_payments_events";

export const NO_CARDS_PICTURE = "packages/core/assets/images/big_icons/Empty-cards-160.png";

export interface IAutoPaymentsPresenter extends IWidgetModel {
  readonly autoPayments: ValueNotifier<readonly AutoPaymentInfo[]>;
  readonly isLoading: ValueNotifier<boolean>;
  /** No list could be loaded: the screen offers a retry instead of an empty list. */
  readonly loadFailed: ValueNotifier<boolean>;
  /**
   * Undefined means no placeholder, both when cards exist and while it is not yet known whether
   * they do.
   */
  readonly plug: ValueNotifier<PlugInfo | undefined>;
  refresh(): Promise<void>;
  retry(): Promise<void>;
  setAutoPayment(accountId: number): void;
  deleteAutoPayment(id: number | undefined): void;
  launchAgreementUrl(): Promise<void>;
}

/** The accounts with their auto-payments, and the placeholder of a user without saved cards. */
export class AutoPaymentsPresenter extends PresentationModel implements IAutoPaymentsPresenter {
  static readonly typeName = "AutoPaymentsPresenter";

  readonly autoPayments: ValueNotifier<readonly AutoPaymentInfo[]>;
  readonly isLoading: ValueNotifier<boolean>;
  readonly loadFailed: ValueNotifier<boolean>;
  readonly plug = new ValueNotifier<PlugInfo | undefined>(undefined);
  private subscriptions: Subscription[] = [];

  constructor(readonly module: AutoPaymentsBlocModule) {
    super();
    // Starting values for a render before the first combined emission. The entries are taken as
    // the state holds them and go through describeAutoPayment only in the subscription.
    this.autoPayments = new ValueNotifier<readonly AutoPaymentInfo[]>(module.state.autoPayments);
    this.isLoading = new ValueNotifier(module.state.isLoading);
    this.loadFailed = new ValueNotifier(module.state.loadFailed);
  }

  override initWidgetModel(): void {
    const module = this.module;
    const providers = module.providersBloc?.providers ?? of([]);
    const savedCards = module.dependencies.savedCards();
    this.subscriptions = [
      combineLatest([
        module.accountsBloc.accounts,
        module.accountsBloc.addresses,
        providers,
        module.stateSubject,
      ]).subscribe(([accounts, addresses, providerList, state]) => {
        // Recomputed in full on each emission of any source, so a late address or provider updates
        // the titles. An entry that describeAutoPayment gives no result for is left out, and an
        // empty array from flatMap is what drops it.
        this.autoPayments.value = state.autoPayments.flatMap((entry) => {
          const described = describeAutoPayment(entry, accounts, addresses, providerList);
          return described ? [described] : [];
        });
        this.isLoading.value = state.isLoading;
        // A failure counts only with nothing to show: failed with 0 entries offers the retry,
        // failed with 2 keeps the list. It tests the state's entries and not the described ones,
        // so entries dropped above do not read as a failed load.
        this.loadFailed.value = state.loadFailed && state.autoPayments.length === 0;
      }),
    ];
    if (savedCards)
      this.subscriptions.push(
        savedCards.cards.subscribe((cards) => {
          // An undefined list is still unknown and shows no placeholder; only a known list of
          // length 0 does. A later emission with a card sets undefined again, which removes it.
          this.plug.value =
            cards !== undefined && cards.length === 0
              ? new PlugInfo({
                  imageAsset: NO_CARDS_PICTURE,
                  message: translate("autopayments_autopayments_plug_no_cards"),
                  buttonLabel: translate("add_card"),
                  // Only starts the adding. The placeholder goes when the card stream emits a list
                  // that is no longer empty.
                  onButtonPressed: () => void savedCards.addCard(),
                })
              : undefined;
        }),
      );
  }

  /**
   * Ends the subscriptions so that later emissions of the longer-lived module streams no longer
   * write to this presenter's notifiers.
   */
  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  /** Pull to refresh: the list keeps its look. */
  async refresh(): Promise<void> {
    // The second argument is what separates this from retry: with false isLoading stays down, so
    // the screen does not swap the list for its loader. The promise resolves when the event has
    // been executed, which lets the pull gesture wait for it.
    await this.module.execute(new LoadAutoPaymentsEvent(undefined, false));
  }

  /** After a failed load, with the loading look. */
  async retry(): Promise<void> {
    await this.module.execute(new LoadAutoPaymentsEvent(undefined, true));
  }

  setAutoPayment(accountId: number): void {
    void this.module.execute(new ShowSetAutoPaymentEvent(accountId));
  }

  /**
   * The id may be undefined because an entry need not have one; it is passed on as it is, and the
   * event then opens no reason dialog.
   */
  deleteAutoPayment(id: number | undefined): void {
    void this.module.execute(new ShowAutoPaymentDeleteEvent(id));
  }

  /** The rules of auto-payments in an outside application, when one can open them. */
  async launchAgreementUrl(): Promise<void> {
    const { rulesURL, dependencies } = this.module;
    const launcher = dependencies.urlLauncher();
    // Asks first, so an address that no application can open ends in a log line and not in a
    // launch attempt.
    if (await launcher.canLaunch(rulesURL)) await launcher.launch(rulesURL);
    else dependencies.log.info(`Could not launch ${rulesURL}`);
  }
}

export const AutoPaymentsPresenterContext =
  createPresenterContext<AutoPaymentsPresenter>("AutoPaymentsPresenter");

/**
 * Runs under AutoPaymentsPage, which provides the module. Failing here names the missing provider,
 * where a null module would break later in the constructor.
 */
export function autoPaymentsWidgetModelFactory(context: BuildContext): AutoPaymentsPresenter {
  const module = context.read(AutoPaymentsModuleContext);
  if (!module) throw new Error("The auto-payments screen needs its module above it");
  return new AutoPaymentsPresenter(module);
}
