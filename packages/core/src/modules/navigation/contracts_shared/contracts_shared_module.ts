import { NavigationModule, type Page } from "kq_frame";
import { BehaviorSubject, distinctUntilChanged, map, type Observable } from "rxjs";
import type { ModuleParams } from "../../core/module_reading";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import {
  type ContractBillData,
  type ContractData,
  ContractPaymentResult,
} from "../../data/contracts/contracts_data";
import { LoadContractsEvent } from "../../data/contracts/contracts_events";
import { ContractsAddPage } from "./contracts_add_page";
import { ContractsInfoPage } from "./contracts_info_page";
import { ContractsPaymentPage } from "./contracts_payment_page";
import { type ContractsSharedPort, contractsFailedOf } from "./contracts_shared_port";

/** The payment sheet's parameters; the sheet shows while the map is not empty. */
export type ContractsPaymentParameters = ReadonlyMap<string, unknown>;

/** Keys of the payment sheet's parameters. */
export const PaymentKeys = {
  contractId: "contract_id",
  bill: "bill",
  payment: "payment",
  onResult: "on_result",
} as const;

const noPayment: ContractsPaymentParameters = new Map();

function sameMap(a: ContractsPaymentParameters, b: ContractsPaymentParameters): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (!b.has(key) || b.get(key) !== value) return false;
  return true;
}

/** Which of the shared contract pages show. */
export class ContractsSharedNavigationState {
  static readonly typeName = "ContractsSharedNavigationState";

  constructor(
    readonly showAddPage = false,
    /** The contract whose information page shows; -1 for none. */
    readonly showInfoPage = -1,
    readonly showContractsPayment: ContractsPaymentParameters = noPayment,
  ) {}

  copyWith(changes: {
    showAddPage?: boolean;
    showInfoPage?: number;
    showContractsPayment?: ContractsPaymentParameters;
  }): ContractsSharedNavigationState {
    return new ContractsSharedNavigationState(
      changes.showAddPage ?? this.showAddPage,
      changes.showInfoPage ?? this.showInfoPage,
      changes.showContractsPayment ?? this.showContractsPayment,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractsSharedNavigationState &&
      other.showAddPage === this.showAddPage &&
      other.showInfoPage === this.showInfoPage &&
      sameMap(other.showContractsPayment, this.showContractsPayment)
    );
  }
}

/** The module's section of the remote configuration. */
export class ContractsSharedConfig {
  static readonly typeName = "ContractsSharedConfig";

  constructor(
    readonly showPayAgreement: boolean,
    readonly payAgreementUrl: string,
    readonly showComissionLabel: boolean,
    readonly comissionLabelText: string,
    readonly showCards: boolean,
    readonly showFee: boolean,
    readonly showDownloadButton = true,
  ) {}

  /** Read strictly: a missing or mistyped required key fails. */
  static read(section: ModuleParams): ContractsSharedConfig {
    return new ContractsSharedConfig(
      section.requiredBool("showPayAgreement"),
      section.requiredText("payAgreementUrl"),
      section.requiredBool("showComissionLabel"),
      section.requiredText("comissionLabelText"),
      section.requiredBool("showCards"),
      section.requiredBool("showFee"),
      section.optionalBool("showDownloadButton", true),
    );
  }
}

/**
 * The contract pages other features open above whatever shows: adding a contract, one contract's
 * information and its payment. It keeps the latest contracts list for them.
 */
export class ContractsSharedModule
  extends NavigationModule<ContractsSharedNavigationState>
  implements ContractsSharedPort
{
  static readonly typeName = "ContractsSharedModule";

  private readonly latest = new BehaviorSubject<readonly ContractData[] | undefined>(undefined);
  /** The latest list at once (none until the first load), then each new one. */
  readonly contracts: Observable<readonly ContractData[] | undefined> = this.latest.asObservable();
  readonly contractsFailed: Observable<boolean>;

  constructor(
    readonly bloc: ContractsBloc,
    readonly config: ContractsSharedConfig,
  ) {
    super();
    this.contractsFailed = contractsFailedOf(bloc);
    // For the module's whole life: the pages are built from the latest list.
    bloc.stateSubject
      .pipe(
        map((state) => state.contracts),
        distinctUntilChanged(),
      )
      .subscribe((contracts) => {
        if (contracts !== undefined) this.latest.next(contracts);
      });
  }

  get showDownloadButton(): boolean {
    return this.config.showDownloadButton;
  }

  /** The latest list; none until the first load. */
  get latestContracts(): readonly ContractData[] | undefined {
    return this.latest.value;
  }

  protected initialNavigationState(): ContractsSharedNavigationState {
    return new ContractsSharedNavigationState();
  }

  private change(changes: Parameters<ContractsSharedNavigationState["copyWith"]>[0]): void {
    this.updateNavigationState(this.navigationState.copyWith(changes));
  }

  showAddContract(): void {
    this.change({ showAddPage: true });
  }

  closeAddContract(): void {
    this.change({ showAddPage: false });
  }

  showContractInfo(contractId: number): void {
    this.change({ showInfoPage: contractId });
  }

  closeContractInfo(): void {
    this.change({ showInfoPage: -1 });
  }

  /**
   * Opens the payment sheet of a contract. The opener hears the result once the sheet has closed; a sheet
   * dismissed beside it tells the opener nothing.
   */
  showContractsPayment(
    contractId: number,
    bill: ContractBillData | undefined,
    payment: number,
    onResult: (result: ContractPaymentResult) => void,
  ): void {
    const parameters = new Map<string, unknown>([[PaymentKeys.contractId, contractId]]);
    if (bill !== undefined) parameters.set(PaymentKeys.bill, bill);
    parameters.set(PaymentKeys.payment, payment);
    parameters.set(PaymentKeys.onResult, (result: ContractPaymentResult) => {
      this.change({ showContractsPayment: noPayment });
      onResult(result);
    });
    this.change({ showContractsPayment: parameters });
  }

  async reloadContracts(): Promise<void> {
    await this.bloc.execute(new LoadContractsEvent());
  }

  private hasContract(contractId: unknown): boolean {
    return this.latest.value?.some((contract) => contract.id === contractId) ?? false;
  }

  /** The contract of the information page, when the latest list holds it. */
  get infoContract(): ContractData | undefined {
    const id = this.navigationState.showInfoPage;
    return id === -1 ? undefined : this.latest.value?.find((contract) => contract.id === id);
  }

  getPages(): Page[] {
    const state = this.navigationState;
    const pages: Page[] = [];
    if (state.showAddPage) pages.push(new ContractsAddPage(this));
    const info = this.infoContract;
    if (info) pages.push(new ContractsInfoPage(this, info));
    // The payment sheet's contract must be in the latest list too.
    if (
      state.showContractsPayment.size > 0 &&
      this.hasContract(state.showContractsPayment.get(PaymentKeys.contractId))
    )
      pages.push(...this.paymentPages(state.showContractsPayment));
    return pages;
  }

  /** The payment sheet's page, of a contract of the latest list. */
  protected paymentPages(parameters: ContractsPaymentParameters): Page[] {
    const contractId = parameters.get(PaymentKeys.contractId);
    const contract = this.latest.value?.find((item) => item.id === contractId);
    const onResult = parameters.get(PaymentKeys.onResult) as (result: ContractPaymentResult) => void;
    if (!contract) return [];
    return [
      new ContractsPaymentPage(this, {
        module: this,
        contract,
        bill: parameters.get(PaymentKeys.bill) as ContractBillData | undefined,
        payment: parameters.get(PaymentKeys.payment) as number,
        onResult: (result) => onResult(result ?? ContractPaymentResult.none),
      }),
    ];
  }

  onPageClosed(page: Page): void {
    if (page instanceof ContractsAddPage) this.closeAddContract();
    else if (page instanceof ContractsInfoPage) this.closeContractInfo();
    else if (this.isPaymentPage(page)) this.change({ showContractsPayment: noPayment });
  }

  /** Whether a closed page is the payment sheet. */
  protected isPaymentPage(page: Page): boolean {
    return page.name === "ContractsPaymentPage";
  }
}
