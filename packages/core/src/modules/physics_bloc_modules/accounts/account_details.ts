import { ButtonInfo, ButtonType, translate, valueEquals } from "kq_frame";
import { getClipboard } from "platform";
import { combineLatest, distinctUntilChanged, map, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { SimpleStateStream } from "../../../components/state_stream";
import {
  GetAccountCommonInfo,
  GetAccountDetailsEvent,
  GetAccountResponsibleEvent,
} from "../../data/physics_accounts/account_info_events";
import { SETTLEMENT_CENTRE_PROVIDER_ID } from "../../data/physics_accounts/physical_accounts_bloc";
import type { PhysicalContractData } from "../../data/physics_accounts/physical_accounts_data";
import type { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import { type AccountScreensModule, contractOf } from "./account_screens_module";

/** A row that leads on: its title and what it does. */
export class ButtonModel {
  static readonly typeName = "ButtonModel";

  constructor(
    readonly title: string,
    readonly action: () => void,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ButtonModel && other.title === this.title && other.action === this.action;
  }
}

/** What the details presenter is given by its module. */
export interface AccountDetailsActions {
  readonly openChangeAlias: () => void;
  readonly openDeliveryInvoices: () => void;
  readonly openRemoveAccount: () => void;
}

const LINE_BREAK = "\r\n";

/** The number item's text: the alias over the last display-key line, or all the display keys. */
export function accountDetailsTitle(contract: PhysicalContractData): string {
  const keys = contract.getFormattedDisplayKeys();
  const alias = contract.accountAlias;
  if (alias === undefined || alias === "") return keys;
  const breakAt = keys.lastIndexOf(LINE_BREAK);
  const lastLine = breakAt < 0 ? keys : keys.slice(breakAt + LINE_BREAK.length);
  return `${alias}\n${lastLine}`;
}

/** The text that copying the title puts on the clipboard: what follows its last blank. */
export function copiedAccountNumber(title: string): string {
  return title.slice(title.lastIndexOf(" ") + 1);
}

/**
 * The details screen of one account. Kept by the accounts module while the page is open, so it starts its
 * loads when it is made and follows the account until it is disposed.
 */
export class AccountDetailsPresenter {
  static readonly typeName = "AccountDetailsPresenter";

  readonly accountId: number;
  readonly deleteButtonInfo = new ButtonInfo({
    title: translate("delete_subscriber"),
    type: ButtonType.secondary,
  });
  readonly providerName = new ValueNotifier<string | null>(null);
  readonly title = new ValueNotifier<string | null>(null);
  readonly address = new ValueNotifier<string | null>(null);
  readonly loading = new ValueNotifier(true);
  readonly autoPaymentEnabled = new ValueNotifier(false);
  /** Settles when the three loads have ended, however they ended. */
  readonly loaded: Promise<void>;

  readonly detailsBlocksButtons: SimpleStateStream<PhysicalAccountsState, readonly ButtonModel[]>;
  readonly showSelectInvoicesDeliveryButton: SimpleStateStream<PhysicalAccountsState, boolean>;
  readonly selectInvoicesDeliveryButton: SimpleStateStream<PhysicalAccountsState, ButtonModel>;
  readonly showEstimator: SimpleStateStream<PhysicalAccountsState, boolean>;
  readonly showInspector: SimpleStateStream<PhysicalAccountsState, boolean>;
  readonly estimatorFullName: SimpleStateStream<PhysicalAccountsState, string>;
  readonly estimatorPhoneNumber: SimpleStateStream<PhysicalAccountsState, string>;
  readonly inspectorFullName: SimpleStateStream<PhysicalAccountsState, string>;
  readonly inspectorPhoneNumber: SimpleStateStream<PhysicalAccountsState, string>;

  private readonly subscription: Subscription;

  constructor(
    readonly module: AccountScreensModule,
    readonly actions: AccountDetailsActions,
  ) {
    const id = module.navigationState.showDetailsForId;
    this.accountId = id;
    const bloc = module.accountsBloc;
    const stream = <T>(selector: (state: PhysicalAccountsState) => T) =>
      new SimpleStateStream(bloc, selector);

    // One action per place in the list, so that equal lists give equal rows and views settle.
    const openBlock: (() => void)[] = [];
    const openBlockAt = (index: number) => {
      openBlock[index] ??= () => module.showAccountDetailsBlock(index);
      return openBlock[index];
    };
    this.detailsBlocksButtons = stream((state) =>
      (state.accountsDetails.get(id) ?? []).map(
        (block, index) => new ButtonModel(block.header, openBlockAt(index)),
      ),
    );
    this.showSelectInvoicesDeliveryButton = stream((state) => state.deliveryChanging.get(id) ?? false);
    const deliveryButton = new ButtonModel(translate("invoice_delivery_type"), () =>
      actions.openDeliveryInvoices(),
    );
    this.selectInvoicesDeliveryButton = stream(() => deliveryButton);
    const responsibleOn = module.config.responsibleOn;
    const person = (state: PhysicalAccountsState) => state.responsible.get(id);
    this.showEstimator = stream((state) => responsibleOn && person(state)?.estimator !== undefined);
    this.showInspector = stream((state) => responsibleOn && person(state)?.inspector !== undefined);
    this.estimatorFullName = stream((state) => person(state)?.estimator.fullName ?? "");
    this.estimatorPhoneNumber = stream((state) => person(state)?.estimator.phoneNumber ?? "");
    this.inspectorFullName = stream((state) => person(state)?.inspector.fullName ?? "");
    this.inspectorPhoneNumber = stream((state) => person(state)?.inspector.phoneNumber ?? "");

    // The three loads run side by side; the loader ends with the last of them, whatever became of it.
    this.loaded = Promise.allSettled([
      bloc.execute(new GetAccountCommonInfo(id)),
      bloc.execute(new GetAccountDetailsEvent(id)),
      bloc.execute(new GetAccountResponsibleEvent(id)),
    ]).then(() => {
      this.loading.value = false;
    });

    this.subscription = combineLatest([bloc.accounts, bloc.addresses, module.providersBloc.providers])
      .pipe(
        map(([accounts, addresses, providers]) => {
          const account = accounts.get(id);
          return account ? contractOf(account, addresses, providers) : undefined;
        }),
        distinctUntilChanged((a, b) => valueEquals(a, b)),
      )
      .subscribe((contract) => {
        if (!contract) return;
        this.providerName.value = contract.providerName ?? null;
        this.address.value = contract.address ?? "";
        this.autoPaymentEnabled.value = contract.autoPaymentEnabled;
        this.title.value = accountDetailsTitle(contract);
      });
  }

  /** True for an account of the settlement centre, whose address is shown. */
  get isKOLVQEX(): boolean {
    return (
      this.module.accountsBloc.state.accounts.get(this.accountId)?.providerId ===
      SETTLEMENT_CENTRE_PROVIDER_ID
    );
  }

  openChangeAlias(): void {
    this.actions.openChangeAlias();
  }

  openRemoveAccount(): void {
    this.actions.openRemoveAccount();
  }

  /** Puts the account number on the clipboard and says so. */
  async copyToClipboard(): Promise<void> {
    const title = this.title.value;
    if (title === null) return;
    const bloc = this.module.accountsBloc;
    try {
      await getClipboard().setText(copiedAccountNumber(title));
    } catch (error) {
      bloc.log.severe("Failed to copy the account number", error);
      bloc.showError(undefined);
      return;
    }
    await bloc.showInformation(translate("account_number_copied"));
  }

  dispose(): void {
    this.subscription.unsubscribe();
    for (const holder of [this.providerName, this.title, this.address, this.loading, this.autoPaymentEnabled])
      holder.dispose();
  }
}
