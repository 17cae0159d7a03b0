/*
 * Lets the user pick the account that cashback is paid to. The presenter joins the module's
 * account and provider streams into contracts, and each new list refreshes the items, the text and
 * the visibility flags together. With accounts it offers a selector and a submit button, without
 * them a way to add an account or decline. Subscribing happens in initWidgetModel, so until then
 * the notifiers hold their empty initial values, and dispose ends the subscription.
 */
import { translate } from "kq_frame";
import { combineLatest, distinctUntilChanged, map, type Subscription } from "rxjs";
import { SelectItem, ValueNotifier } from "tarvo_ui";
import { type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { listEquals } from "../../data/physics_accounts/json_fields";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { PhysicalContractData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProviderData } from "../../data/providers/providers_data";
import type { CashbackBlocModule } from "./cashback_bloc_module";

export const CASHBACK_ACCOUNT_SELECTION_PICTURE =
  "packages/core/assets/images/cashback/cashback_account_selection.webp";

export interface ICashbackAccountSelectionPresenter extends IWidgetModel {
  readonly picture: string;
  readonly selectorLabel: string;
  readonly submitLabel: string;
  readonly addAccountLabel: string;
  readonly notNowLabel: string;
  readonly description: ValueNotifier<string>;
  readonly items: ValueNotifier<readonly SelectItem<number>[]>;
  /** The chosen item, none at first. */
  readonly selected: ValueNotifier<SelectItem<number> | null>;
  readonly isSelectorVisible: ValueNotifier<boolean>;
  readonly isSubmitVisible: ValueNotifier<boolean>;
  readonly isSubmitBusy: ValueNotifier<boolean>;
  readonly isAddAccountVisible: ValueNotifier<boolean>;
  readonly isNotNowVisible: ValueNotifier<boolean>;
  select(item: SelectItem<number>): void;
  submit(): void;
  addAccount(): void;
  notNow(): void;
}

/** Every account in the map's order, joined with its provider (none when the list lacks it). */
export function cashbackContracts(
  accounts: ReadonlyMap<number, PhysicalAccountData>,
  providers: readonly ProviderData[],
): PhysicalContractData[] {
  // The provider is looked up by id for each account. An account without a providerId, or with one
  // that is not in the list, is kept and simply has no provider name.
  return [...accounts.values()].map((account) =>
    PhysicalContractData.fromAccountDataAndProvider(
      account,
      providers.find((provider) => provider.providerId === account.providerId),
    ),
  );
}

/**
 * One choice per account, titled by its provider's name. A name alone cannot tell the accounts apart when it
 * is missing or another account shares it: the account's number is added then.
 */
export function cashbackAccountItems(contracts: readonly PhysicalContractData[]): SelectItem<number>[] {
  // A missing name becomes an empty string, which the check below treats as no name at all.
  const names = contracts.map((contract) => contract.providerName ?? "");
  return contracts.map((contract, index) => {
    const name = names[index] ?? "";
    // The filter also finds the contract's own name, so a count of 1 means it is unique and 2 or
    // more means another account shares it.
    const shared = name === "" || names.filter((other) => other === name).length > 1;
    // With an empty name the template starts with a space, which trim removes: " ЛС 1002" becomes
    // "ЛС 1002". A shared name gives "name ЛС 1001", and a unique one stays bare.
    const title = shared ? `${name} ${contract.getFormattedDisplayKeys()}`.trim() : name;
    return new SelectItem(contract.accountId, title);
  });
}

/** The choice of the account the cashback is paid to; answers the chosen account's id, or none. */
export class CashbackAccountSelectionPresenter
  extends PresentationModel<{ module: CashbackBlocModule }>
  implements ICashbackAccountSelectionPresenter
{
  static readonly typeName = "CashbackAccountSelectionPresenter";

  readonly picture = CASHBACK_ACCOUNT_SELECTION_PICTURE;
  readonly selectorLabel = translate("cashback_cashback_account_selection_account_selector_label");
  readonly submitLabel = translate("cashback_cashback_account_selection_submit_button_label");
  readonly addAccountLabel = translate("cashback_cashback_account_selection_add_account_button_label");
  readonly notNowLabel = translate("cashback_cashback_account_selection_not_now_button_label");
  readonly description = new ValueNotifier("");
  readonly items = new ValueNotifier<readonly SelectItem<number>[]>([]);
  readonly selected = new ValueNotifier<SelectItem<number> | null>(null);
  readonly isSelectorVisible = new ValueNotifier(false);
  readonly isSubmitVisible = new ValueNotifier(false);
  readonly isSubmitBusy = new ValueNotifier(false);
  readonly isAddAccountVisible = new ValueNotifier(false);
  readonly isNotNowVisible = new ValueNotifier(false);
  /**
   * Undefined until initWidgetModel runs, which is why dispose unsubscribes conditionally.
   */
  private contractSubscription: Subscription | undefined;

  constructor(
    readonly module: CashbackBlocModule,
    /** Closes the modal with its answer. */
    private readonly close: (accountId: number | undefined) => void,
    private readonly showAddAccount: () => void,
  ) {
    super();
  }

  override initWidgetModel(): void {
    // combineLatest emits only once both streams have given a value, so nothing is shown before
    // the providers are there too. An update that leaves the joined list equal under listEquals is
    // dropped and does not rebuild the items.
    this.contractSubscription = combineLatest([
      this.module.accounts.accounts,
      this.module.providers.providers,
    ])
      .pipe(
        map(([accounts, providers]) => cashbackContracts(accounts, providers)),
        distinctUntilChanged(listEquals),
      )
      .subscribe((contracts) => this.show(contracts));
  }

  /**
   * Selector and submit are visible exactly when there is an account, add and not now exactly when
   * there is none, so the two pairs never show together once this has run.
   */
  private show(contracts: readonly PhysicalContractData[]): void {
    const any = contracts.length > 0;
    this.description.value = translate(
      any
        ? "cashback_cashback_account_selection_description"
        : "cashback_cashback_account_selection_description_no_accounts",
    );
    this.items.value = cashbackAccountItems(contracts);
    // A choice whose account has gone is no choice any more.
    const chosen = this.selected.value;
    // Compared by id, because each refresh builds new SelectItem objects; the choice survives a
    // refresh as long as its account is still listed.
    if (chosen && !contracts.some((contract) => contract.accountId === chosen.id)) this.selected.value = null;
    this.isSelectorVisible.value = any;
    this.isSubmitVisible.value = any;
    this.isAddAccountVisible.value = !any;
    this.isNotNowVisible.value = !any;
  }

  select(item: SelectItem<number>): void {
    this.selected.value = item;
  }

  /**
   * Choosing is not required: with nothing selected the modal closes with undefined, the same as
   * no answer.
   */
  submit(): void {
    this.isSubmitBusy.value = true;
    this.close(this.selected.value?.id);
    this.isSubmitBusy.value = false;
  }

  /**
   * Does not close the modal itself. If an account is added while it stays open, the subscription
   * brings in the selector.
   */
  addAccount(): void {
    this.showAddAccount();
  }

  /**
   * Offered only while there are no accounts, and show has cleared any earlier choice by then, so
   * the answer is normally undefined.
   */
  notNow(): void {
    this.close(this.selected.value?.id);
  }

  override dispose(): void {
    // Unsubscribed before the notifiers are disposed, so no late emission can write to one that is
    // already gone.
    this.contractSubscription?.unsubscribe();
    for (const notifier of [
      this.description,
      this.items,
      this.selected,
      this.isSelectorVisible,
      this.isSubmitVisible,
      this.isSubmitBusy,
      this.isAddAccountVisible,
      this.isNotNowVisible,
    ])
      notifier.dispose();
  }
}
