import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import type { FileViewer } from "platform";
import { createContext } from "react";
import { distinctUntilChanged, filter, map, type Observable, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { SimpleStateStream, type StateStream } from "../../../components/state_stream";
import { tryShared } from "../../../services/service_locator/service_locator";
import { fileViewer } from "../../core/file_events";
import type { BalanceTypeDictionaryDTO } from "../../data/physics_accounts/account_info_dtos";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { InputComponentsModule } from "../../navigation/input_components/input_components_module";
import { ToggleSubserviceChecked } from "./amount_events";
import type { Balance, SubserviceBalance } from "./balance_data";
import { AccountFee, FeesBlockNotifier } from "./fees_block";
import { PayForAccountBalances } from "./pay_events";
import { SelectPeriod } from "./period_events";
import { balanceTypeNameIn, detailedPayButton, escapeAttribute } from "./physic_balance_detailed_rules";
import { BalancesProceedLinkEvent, DownloadBillEvent } from "./physic_balances_events";
import type { PhysicBalancesState } from "./physic_balances_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

/** What the details reach outside the module; each has the application's default, tests give their own. */
export interface DetailedPresenterDependencies {
  /** Opens the enter-value dialog for a service's amount or fine. */
  readonly openSubserviceEnterValue: (
    subserviceId: string,
    isFine: boolean,
    serviceId: string | undefined,
  ) => void;
  /** Pays the one account; none while the application has no payment of balances. */
  readonly payForAccount: ((accountId: number) => Promise<unknown>) | undefined;
  /** The month chosen on the calendar, or null when it closed without a choice. */
  readonly selectDate: (initial: Date | null) => Promise<Date | null>;
  /** Downloads a bill; its file's path, or none when the download gave no file. */
  readonly downloadBill: (billId: number, accountId: number) => Promise<string | undefined>;
  readonly fileViewer: () => FileViewer | undefined;
  readonly balanceTypeDictionary: () => readonly BalanceTypeDictionaryDTO[];
}

/** The application's defaults, over the module's own actions. */
export function detailedPresenterDependencies(
  module: PhysicalBalancesBlocModule,
): DetailedPresenterDependencies {
  return {
    openSubserviceEnterValue: (subserviceId, isFine, serviceId) =>
      module.openSubserviceEnterValue(subserviceId, isFine, serviceId),
    payForAccount: (accountId) => module.execute(PayForAccountBalances.forAccount(accountId)),
    selectDate: (initial) =>
      tryShared(InputComponentsModule)?.selectDateTime(initial) ?? Promise.resolve(null),
    downloadBill: async (billId, accountId) =>
      (await module.execute(new DownloadBillEvent(billId, accountId))).filePath,
    fileViewer,
    balanceTypeDictionary: () => tryShared(PhysicalAccountsBloc)?.state.balanceTypeDictionary ?? [],
  };
}

/**
 * The balance details of the account the navigation state names. Made by the module when the page's view
 * first asks for it and dropped (its subscriptions ended) when the page closes.
 */
export class PhysicBalanceDetailedPresenter {
  static readonly typeName = "PhysicBalanceDetailedPresenter";

  /** True while the bill is downloaded and opened. */
  readonly downloading = new ValueNotifier(false);
  readonly payButtonInfo = new ButtonInfoNotifier("", {
    hidden: true,
    disabled: true,
    type: ButtonType.primary,
  });
  readonly feesBlock = new FeesBlockNotifier();
  /** The shown account's balance, none while it has none; for the view. */
  readonly shownBalance: StateStream<Balance | undefined>;
  /** The shown account's balances as they change; equal ones are not repeated. */
  readonly balance: Observable<Balance>;

  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly module: PhysicalBalancesBlocModule,
    private readonly dependencies: DetailedPresenterDependencies = detailedPresenterDependencies(module),
  ) {
    const select = (state: PhysicBalancesState) => {
      const id = this.accountId;
      return id === undefined ? undefined : state.balances.get(id);
    };
    this.shownBalance = new SimpleStateStream(module, select);
    this.balance = module.stateSubject.pipe(
      map(select),
      filter((balance): balance is Balance => balance !== undefined),
      distinctUntilChanged((a, b) => a.equals(b)),
    );
    this.subscriptions.push(
      this.balance.subscribe((balance) => {
        const fees = (balance.fee ?? 0) > 0 ? [AccountFee.fromBalance(balance)] : [];
        this.feesBlock.rebuild(balance.payment, fees);
      }),
      this.balance.subscribe((balance) => this.payButtonInfo.rebuild(detailedPayButton(balance))),
    );
  }

  /** The account the navigation state shows; the presenter keeps no copy. */
  get accountId(): number | undefined {
    return this.module.navigationState.showDetailedForAccountId;
  }

  /** Whether the pay button has something to do. */
  get canPay(): boolean {
    return this.dependencies.payForAccount !== undefined;
  }

  /** Pays the shown account; a press while a payment runs does nothing. */
  async pay(): Promise<void> {
    const pay = this.dependencies.payForAccount;
    const id = this.accountId;
    if (pay === undefined || id === undefined || this.payButtonInfo.value.busy) return;
    this.payButtonInfo.rebuild({ busy: true });
    try {
      await pay(id);
    } finally {
      this.payButtonInfo.rebuild({ busy: false });
    }
  }

  /** Downloads the balance's bill and opens it with the system's viewer. */
  async openBill(): Promise<void> {
    this.downloading.value = true;
    try {
      const id = this.accountId;
      const billId = id === undefined ? undefined : this.module.state.balances.get(id)?.billId;
      if (id === undefined || billId === undefined) return;
      const path = await this.dependencies.downloadBill(billId, id);
      if (path === undefined) return;
      const result = await this.dependencies.fileViewer()?.open(path);
      if (result?.type !== "done") void this.module.dependencies.showInformation(translate("no_app_to_open"));
    } finally {
      this.downloading.value = false;
    }
  }

  /** Asks for a month and shows the balance of the one chosen; a calendar closed without a choice changes nothing. */
  async periodTapped(): Promise<void> {
    const initial = this.shownBalance.current?.selectedPeriod ?? null;
    const date = await this.dependencies.selectDate(initial);
    const id = this.accountId;
    if (date === null || id === undefined) return;
    void this.module.execute(new SelectPeriod(id, date));
  }

  /** Ticks or unticks a service's amount or its fine; the event toggles what it finds. */
  checkboxTapped(subservice: SubserviceBalance, isFine: boolean): void {
    const id = this.accountId;
    if (id === undefined) return;
    void this.module.execute(
      new ToggleSubserviceChecked(id, subservice.subserviceId, subservice.serviceIdFromDutyParams, isFine),
    );
  }

  openSubserviceEnterValue(subservice: SubserviceBalance, isFine: boolean): void {
    this.dependencies.openSubserviceEnterValue(
      subservice.subserviceId,
      isFine,
      subservice.serviceIdFromDutyParams,
    );
  }

  openLink(link: string): void {
    void this.module.execute(new BalancesProceedLinkEvent(link));
  }

  balanceTypeName(balanceTypeId: number): string | undefined {
    return balanceTypeNameIn(this.dependencies.balanceTypeDictionary(), balanceTypeId);
  }

  /** The insurance rules text with its link; the address cannot end the link's attribute. */
  get insuranceUrl(): string {
    const address = escapeAttribute(this.module.config.insuranceRulesURL);
    // A replacer function, so that "$" in the address is taken as it is.
    return translate("insurance_rules").replaceAll("$0", () => address);
  }

  /** Ends the subscriptions; the module calls it when it drops the presenter. */
  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

/** The details presenter, for the views of the details page. */
export const PhysicBalanceDetailedPresenterContext = createContext<PhysicBalanceDetailedPresenter | null>(
  null,
);
PhysicBalanceDetailedPresenterContext.displayName = "PhysicBalanceDetailedPresenter";
