/*
 * Holds the logic behind the contracts list and its cards, apart from their drawing. Both
 * presenters read the bloc's state stream: the list one derives whether loading failed, and a card
 * one picks out its own contract by id. Actions go the other way, as events to the bloc or as
 * calls to the module and its shared pages. The factories at the end take the module from context,
 * so they work only beneath a provider of it.
 */
import { showInformationPopup, translate } from "kq_frame";
import { distinctUntilChanged, filter, map, type Observable, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { ConfirmContractEvent } from "../../data/contracts/contract_actions_events";
import type { ContractData } from "../../data/contracts/contracts_data";
import { LoadContractsEvent } from "../../data/contracts/contracts_events";
import type { ContractsState } from "../../data/contracts/contracts_state";
import { ContractsModuleContext } from "./contracts_context";
import type { ContractsModule } from "./contracts_module";

/** What the top bar offers for a list: none while it is not loaded. */
export function listActionsOf(
  contracts: readonly ContractData[] | undefined,
  showStatistics: boolean,
): { statistics: boolean; add: boolean } {
  // Undefined means not loaded, unlike an empty list, though both end up offering nothing.
  if (contracts === undefined) return { statistics: false, add: false };
  // Statistics need the permission and at least one contract that can be paid. With the permission
  // and a single contract without payment, the result is add but no statistics.
  return {
    statistics: showStatistics && contracts.some((contract) => !contract.paymentNotAvailable),
    add: contracts.length > 0,
  };
}

export interface IContractsListPresenter extends IWidgetModel {
  /** The list; none until loaded. */
  readonly contracts: Observable<readonly ContractData[] | undefined>;
  readonly showStatistics: boolean;
  /** The list failed to load and none was loaded before. */
  readonly loadFailed: Observable<boolean>;
  /** A retry after a failed load is under way. */
  readonly retrying: ValueNotifier<boolean>;
  refreshContracts(): Promise<void>;
  retry(): Promise<void>;
  addContract(): void;
  showStatisticsPage(): void;
}

export class ContractsListPresenter extends PresentationModel implements IContractsListPresenter {
  static readonly typeName = "ContractsListPresenter";

  readonly contracts: Observable<readonly ContractData[] | undefined>;
  readonly showStatistics: boolean;
  readonly loadFailed: Observable<boolean>;
  readonly retrying = new ValueNotifier(false);

  constructor(readonly module: ContractsModule) {
    super();
    this.contracts = module.shared.contracts;
    this.showStatistics = module.showStatistics;
    // A failed reload over an existing list stays false here, so the old list is kept on screen.
    // Repeated states with the same answer are dropped.
    this.loadFailed = module.bloc.stateSubject.pipe(
      map((state) => state.loadFailed && state.contracts === undefined),
      distinctUntilChanged(),
    );
  }

  /** Loads the list again; the loader shows until the answer is in. */
  async retry(): Promise<void> {
    // Returns at once while a retry runs, so repeated taps send one event.
    if (this.retrying.value) return;
    this.retrying.value = true;
    try {
      await this.module.bloc.execute(new LoadContractsEvent());
    } finally {
      // Runs after a failure as well; otherwise the flag would stay set and block further retries.
      this.retrying.value = false;
    }
  }

  /**
   * Subscriptions to the two observables belong to whoever made them and are ended there, not
   * here.
   */
  override dispose(): void {
    this.retrying.dispose();
  }

  /** Starts the reload and ends at once: the list changes when the new state comes. */
  async refreshContracts(): Promise<void> {
    await this.module.shared.reloadContracts();
  }

  addContract(): void {
    this.module.shared.showAddContract();
  }

  showStatisticsPage(): void {
    this.module.showStatisticsPage();
  }
}

/** How a card shows its contract. */
export type ContractCardKind = "unconfirmed" | "noPayment" | "payable";

export function contractCardKindOf(contract: ContractData): ContractCardKind {
  // Checked first, so a contract that is both unconfirmed and without payment counts as
  // unconfirmed.
  if (contract.notConfirmed) return "unconfirmed";
  return contract.paymentNotAvailable ? "noPayment" : "payable";
}

export interface ContractCardPopups {
  information(title: string, message: string, button: string): void;
}

const framePopups: ContractCardPopups = {
  // Nobody waits for the popup, so its rejection is swallowed here and does not surface as an
  // unhandled one.
  information: (title, message, button) => void showInformationPopup(message, button, title).catch(() => {}),
};

export interface IContractCardPresenter extends IWidgetModel {
  readonly contract: ValueNotifier<ContractData | null>;
  readonly confirming: ValueNotifier<boolean>;
  /** Whether the details can be opened in this build. */
  readonly offersDetails: boolean;
  showInfo(): void;
  showDetails(): void;
  confirmContract(): Promise<void>;
}

/**
 * Gives null both when the list is not loaded and when the id is not in it.
 */
const lookUp = (state: ContractsState, contractId: number) =>
  state.contracts?.find((contract) => contract.id === contractId) ?? null;

/** One card: follows its contract by id through the bloc's states. */
export class ContractCardPresenter
  extends PresentationModel<{ contractId: number }>
  implements IContractCardPresenter
{
  static readonly typeName = "ContractCardPresenter";

  readonly contract: ValueNotifier<ContractData | null>;
  readonly confirming = new ValueNotifier(false);
  private subscription: Subscription | undefined;

  constructor(
    readonly module: ContractsModule,
    readonly contractId: number,
    private readonly popups: ContractCardPopups = framePopups,
  ) {
    super();
    // Starts from the bloc's current state, so a card made after loading has its contract on the
    // first render.
    this.contract = new ValueNotifier(lookUp(module.bloc.state, contractId));
  }

  get offersDetails(): boolean {
    return this.module.offersDetails;
  }

  override initWidgetModel(): void {
    this.follow();
  }

  /** Subscribes to the contract's changes; the view does it on mount. */
  follow(): void {
    // Dropping the earlier subscription makes a second call harmless; two would otherwise run side
    // by side and only the later one could be cancelled.
    this.subscription?.unsubscribe();
    // A state without this contract is filtered out, so the card keeps the last contract it knew
    // instead of going blank during a reload. The comparison is by value, so changes to other
    // contracts do not touch this card.
    this.subscription = this.module.bloc.stateSubject
      .pipe(
        map((state) => lookUp(state, this.contractId)),
        filter((contract): contract is ContractData => contract !== null),
        distinctUntilChanged((a, b) => a.equals(b)),
      )
      .subscribe((contract) => {
        this.contract.value = contract;
      });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  showInfo(): void {
    this.module.shared.showContractInfo(this.contractId);
  }

  showDetails(): void {
    this.module.showDetails(this.contractId);
  }

  /** One confirmation at a time; the popup only when the letter went out. */
  async confirmContract(): Promise<void> {
    const contract = this.contract.value;
    // The flag is set before the first await, so a second tap in the same moment already finds it
    // true. Without a contract there is no register to send.
    if (this.confirming.value || contract === null) return;
    this.confirming.value = true;
    let confirmed = false;
    try {
      // If this throws, the flag is still cleared below, the error goes on to the caller and no
      // popup is shown.
      confirmed = (await this.module.bloc.execute(new ConfirmContractEvent(contract.register))).confirmed;
    } finally {
      this.confirming.value = false;
    }
    if (confirmed)
      this.popups.information(
        translate("link_sent_to_email"),
        translate("email_confirmation_text_short"),
        translate("clear_understood"),
      );
  }
}

export const ContractsListPresenterContext =
  createPresenterContext<ContractsListPresenter>("ContractsListPresenter");

export function contractsListWidgetModelFactory(context: BuildContext): ContractsListPresenter {
  const module = context.read(ContractsModuleContext);
  // Fails when the presenter is made, not later at the first action that needs the module.
  if (!module) throw new Error("The contracts list needs its module above it");
  return new ContractsListPresenter(module);
}

export function contractCardWidgetModelFactory(
  context: BuildContext<{ contractId: number }>,
): ContractCardPresenter {
  const module = context.read(ContractsModuleContext);
  if (!module) throw new Error("A contract card needs its module above it");
  // The id is fixed for the presenter's life, so a card for another contract needs a presenter of
  // its own.
  return new ContractCardPresenter(module, context.widget.contractId);
}
