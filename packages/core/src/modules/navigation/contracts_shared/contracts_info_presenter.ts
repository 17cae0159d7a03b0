/*
 * Loads one contract's information and runs its download and deletion through the module's bloc.
 * Loading starts with the widget model and ends in one of two notifiers: contractInfo with the
 * data, or loadFailed. The download works on the blocks loaded earlier, while the deletion needs
 * only the contract's id and a confirmed popup. The awaited steps may end after dispose, so the
 * disposed flag is read before a notifier is written.
 */
import { AppBloc, PopupActions, PopupActionType, PopupInfo, ShowPopup, translate } from "kq_frame";
import { Logger } from "platform";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import {
  DeleteContractEvent,
  DownloadContractEvent,
  GetContractInfoEvent,
} from "../../data/contracts/contract_actions_events";
import type { ContractInfoData } from "../../data/contracts/contract_info_data";
import type { ContractData } from "../../data/contracts/contracts_data";
import { ContractsPageContext, type ContractsPageInput } from "./contracts_shared_context";

const log = Logger.named("ContractsInfoPresenter");

/** The popup action that confirms a deletion. */
export const DELETE_CONTRACT_ACTION = "delete";

/** A popup of the app; resolves with the chosen action's id. */
export type ShowPopupFunction = (popup: PopupInfo) => Promise<string | undefined>;

/**
 * Turns the popup's callback into a promise. A result that carries no action resolves to
 * undefined, which deleteContract treats like a refusal.
 */
const appPopup: ShowPopupFunction = (popup) =>
  new Promise((resolve) => {
    void AppBloc.instance.execute(new ShowPopup(popup, (result) => resolve(result.action?.id)));
  });

export interface IContractsInfoPresenter extends IWidgetModel {
  readonly contractInfo: ValueNotifier<ContractInfoData | undefined>;
  /** The information could not be loaded: the loader gives way to an error. */
  readonly loadFailed: ValueNotifier<boolean>;
  readonly isDownloadBusy: ValueNotifier<boolean>;
  readonly isDeleteBusy: ValueNotifier<boolean>;
  readonly showDownloadButton: boolean;
  close(): void;
  downloadContract(): Promise<void>;
  deleteContract(): Promise<void>;
}

/** One contract's information, its export and its deletion. */
export class ContractsInfoPresenter extends PresentationModel implements IContractsInfoPresenter {
  static readonly typeName = "ContractsInfoPresenter";

  /**
   * Undefined together with a false loadFailed means that loading still goes on; the view shows
   * its loader in that state.
   */
  readonly contractInfo = new ValueNotifier<ContractInfoData | undefined>(undefined);
  readonly loadFailed = new ValueNotifier(false);
  readonly isDownloadBusy = new ValueNotifier(false);
  readonly isDeleteBusy = new ValueNotifier(false);
  private disposed = false;

  constructor(
    readonly input: ContractsPageInput & { readonly contract: ContractData },
    private readonly showPopup: ShowPopupFunction = appPopup,
  ) {
    super();
  }

  get showDownloadButton(): boolean {
    return this.input.module.showDownloadButton;
  }

  private get bloc() {
    return this.input.module.bloc;
  }

  override initWidgetModel(): void {
    // Not awaited, so the first render can show the loader while the request runs.
    void this.load();
  }

  async load(): Promise<void> {
    const { contractInfo } = await this.bloc.execute(new GetContractInfoEvent(this.input.contract));
    // The page may have been left during the request, and its notifiers are disposed by then.
    if (this.disposed) {
      log.info("Failed to set contractInfo");
      return;
    }
    if (contractInfo) this.contractInfo.value = contractInfo;
    // Without an answer the loader would turn for ever.
    else this.loadFailed.value = true;
  }

  close(): void {
    this.input.close();
  }

  async downloadContract(): Promise<void> {
    const blocks = this.contractInfo.value?.blocks;
    // Before loading ends, after it fails, or with an empty list there is nothing to export, and
    // the busy flag is not touched. A download already running also ends the call here.
    if (!blocks || blocks.length === 0 || this.isDownloadBusy.value) return;
    this.isDownloadBusy.value = true;
    try {
      await this.bloc.execute(new DownloadContractEvent(blocks, this.input.contract.register));
    } finally {
      this.clear(this.isDownloadBusy, "Failed to set isDownloadBusy");
    }
  }

  async deleteContract(): Promise<void> {
    // Refuses a new question while a deletion is being sent. The flag rises only after the user
    // confirms, so a cancelled popup never shows the button as busy.
    if (this.isDeleteBusy.value) return;
    const answer = await this.showPopup(
      new PopupInfo({
        title: translate("info"),
        message: translate("contracts_confirm_deletion"),
        actions: [
          new PopupActions({
            id: DELETE_CONTRACT_ACTION,
            title: translate("delete"),
            type: PopupActionType.warning,
          }),
          new PopupActions({ id: "cancel", title: translate("cancel"), type: PopupActionType.normal }),
        ],
      }),
    );
    // Cancel gives "cancel" and a dismissal gives undefined; both stop here. The page may also
    // have been disposed while the popup was open.
    if (answer !== DELETE_CONTRACT_ACTION || this.disposed) return;
    this.isDeleteBusy.value = true;
    const event = new DeleteContractEvent(this.input.contract.id);
    // Only a completed event closes the page. After a refused deletion it stays open, and the
    // button is free again.
    event.onComplete = () => this.input.close();
    try {
      await this.bloc.execute(event);
    } finally {
      this.clear(this.isDeleteBusy, "Failed to set isDeleteBusy");
    }
  }

  /**
   * Runs from the finally blocks, so the flag falls after a failure as well, unless the notifier
   * is already disposed.
   */
  private clear(flag: ValueNotifier<boolean>, failure: string): void {
    if (this.disposed) log.info(failure);
    else flag.value = false;
  }

  override dispose(): void {
    this.disposed = true;
    this.contractInfo.dispose();
    this.loadFailed.dispose();
    this.isDownloadBusy.dispose();
    this.isDeleteBusy.dispose();
  }
}

export const ContractsInfoPresenterContext =
  createPresenterContext<IContractsInfoPresenter>("ContractsInfoPresenter");

export function contractsInfoPresenterFactory(context: BuildContext): ContractsInfoPresenter {
  const input = context.read(ContractsPageContext);
  // The contract is optional in the shared context because the add sheet uses the same one without
  // needing it. This page cannot work without it and fails at once.
  if (!input?.contract)
    throw new Error("The contract information page needs its module and contract above it");
  // Naming the contract again after the spread gives the type its required contract, which the
  // check above has just proved.
  return new ContractsInfoPresenter({ ...input, contract: input.contract });
}
