import { translate } from "kq_frame";
import { Logger } from "platform";
import { CheckboxState, ValueNotifier } from "tarvo_ui";
import { ApplicationSettings } from "../../../../application_settings";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../../components/elementary";
import { GetContractDetailsEvent } from "../../../data/contracts/contract_details_event";
import {
  type ContractBillData,
  type ContractData,
  type ContractDetailsData,
  ContractPaymentResult,
} from "../../../data/contracts/contracts_data";
import type { ContractsModule } from "../contracts_module";
import { ContractDetailsContext } from "./contract_details_context";

const log = Logger.named("ContractDetailsPresenter");

/**
 * What is chosen to pay: `id` empty and `state` checked is all bills (the whole debt), `id` empty and
 * `state` blank is nothing, a draft id (checked) is that bill alone.
 */
export interface BillSelection {
  readonly id: string;
  readonly state: CheckboxState;
}

export const ALL_BILLS: BillSelection = { id: "", state: CheckboxState.checked };

export const billSelectionOf = (id: string, state: CheckboxState): BillSelection => ({ id, state });

const hasBills = (details: ContractDetailsData) => (details.bills?.length ?? 0) > 0;

/** The amount the pay button names: the debt for all bills, a bill's balance for it alone, else none. */
export function payAmountText(details: ContractDetailsData, selection: BillSelection): string {
  if (!hasBills(details) || selection.state !== CheckboxState.checked) return "";
  if (selection.id === "")
    return details.debt === undefined ? "" : ApplicationSettings.formatAmount(details.debt);
  const bill = details.bills?.find((candidate) => candidate.draftId === selection.id);
  return bill ? ApplicationSettings.formatAmount(bill.balance) : "";
}

/** A contract without bills pays its debt; one with bills pays only what names an amount. */
export function canPay(details: ContractDetailsData, selection: BillSelection): boolean {
  return payAmountText(details, selection) !== "" || !hasBills(details);
}

export function payTitle(details: ContractDetailsData, selection: BillSelection): string {
  return `${translate("pay")} ${payAmountText(details, selection)}`;
}

export interface IContractDetailsPresenter extends IWidgetModel {
  readonly module: ContractsModule;
  readonly contract: ContractData;
  readonly showPayButton: boolean;
  /** None while loading. */
  readonly details: ValueNotifier<ContractDetailsData | null>;
  /** The bills could not be loaded: the loader gives way to an error and a retry. */
  readonly loadFailed: ValueNotifier<boolean>;
  readonly billSelection: ValueNotifier<BillSelection>;
  checkBill(id: string, state: CheckboxState): void;
  retry(): void;
  showPayment(): void;
}

/** One contract's bills, its advance and overpayment, and what of it to pay. */
export class ContractDetailsPresenter extends PresentationModel implements IContractDetailsPresenter {
  static readonly typeName = "ContractDetailsPresenter";

  readonly details = new ValueNotifier<ContractDetailsData | null>(null);
  readonly loadFailed = new ValueNotifier(false);
  readonly billSelection = new ValueNotifier<BillSelection>(ALL_BILLS);
  private disposed = false;
  private loading = false;

  constructor(
    readonly module: ContractsModule,
    readonly contract: ContractData,
  ) {
    super();
  }

  get showPayButton(): boolean {
    return this.module.showPayButton;
  }

  override initWidgetModel(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    let result: ContractDetailsData | undefined;
    try {
      result = (await this.module.bloc.execute(new GetContractDetailsEvent(this.contract))).result;
    } finally {
      this.loading = false;
    }
    if (this.disposed) {
      log.info("Failed to init details");
      return;
    }
    if (result) this.details.value = result;
    // A failed or malformed answer would otherwise leave the loader turning for ever.
    else this.loadFailed.value = true;
  }

  retry(): void {
    if (this.loading || this.details.value !== null) return;
    this.loadFailed.value = false;
    void this.load();
  }

  checkBill(id: string, state: CheckboxState): void {
    this.billSelection.value = billSelectionOf(id, state);
  }

  showPayment(): void {
    const details = this.details.value;
    const selection = this.billSelection.value;
    if (!details || !canPay(details, selection)) return;
    let bill: ContractBillData | undefined;
    let amount = details.debt ?? 0;
    if (selection.id !== "") {
      bill = details.bills?.find((candidate) => candidate.draftId === selection.id);
      if (!bill) return;
      amount = bill.balance;
    }
    this.module.shared.showContractsPayment(this.contract.id, bill, amount, (result) =>
      this.onPaymentResult(result),
    );
  }

  onPaymentResult(result: ContractPaymentResult): void {
    if (result === ContractPaymentResult.none) return;
    this.module.onCloseDetails();
    if (result === ContractPaymentResult.done) this.module.shared.reloadContracts();
  }

  override dispose(): void {
    this.disposed = true;
    this.details.dispose();
    this.loadFailed.dispose();
    this.billSelection.dispose();
  }
}

export interface IContractBillCardPresenter {
  readonly module: ContractsModule;
  readonly bill: ContractBillData;
  /** The bill is not the last of the list. */
  readonly hasNext: boolean;
  readonly billSelection: BillSelection;
  check(state: CheckboxState): void;
}

/** One bill's card, built anew whenever the selection changes. */
export class ContractBillCardPresenter implements IContractBillCardPresenter {
  static readonly typeName = "ContractBillCardPresenter";

  constructor(
    readonly module: ContractsModule,
    readonly bill: ContractBillData,
    readonly hasNext: boolean,
    readonly billSelection: BillSelection,
    private readonly onCheck: (id: string, state: CheckboxState) => void,
  ) {}

  /** Whether every bill is chosen: the radio then shows on, in the disabled style. */
  get allChosen(): boolean {
    return this.billSelection.id === "" && this.billSelection.state === CheckboxState.checked;
  }

  get radioOn(): boolean {
    return this.allChosen || this.billSelection.id === this.bill.draftId;
  }

  get payDate(): string | undefined {
    const date = this.bill.draftPayDate;
    return date === undefined ? undefined : ApplicationSettings.dateFormat.format(date);
  }

  check(state: CheckboxState): void {
    this.onCheck(this.bill.draftId, state);
  }

  /** A tap on the radio: this bill alone, from all bills too. */
  choose(): void {
    this.check(this.allChosen ? this.billSelection.state : CheckboxState.checked);
  }
}

export const ContractDetailsPresenterContext =
  createPresenterContext<IContractDetailsPresenter>("ContractDetailsPresenter");

export function contractDetailsPresenterFactory(context: BuildContext): ContractDetailsPresenter {
  const input = context.read(ContractDetailsContext);
  if (!input) throw new Error("The contract details need their module and contract above them");
  return new ContractDetailsPresenter(input.module, input.contract);
}
