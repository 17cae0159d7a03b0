import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, translate } from "kq_frame";
import {
  DeleteAccountAlias,
  RemoveAccount,
  SetAccountAlias,
} from "../../data/physics_accounts/account_change_events";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { confirmCashbackAccountRemoval, isCashbackAccount } from "../cashback/cashback_accounts";
import type { AccountScreensModule } from "./account_screens_module";

/** The alias screen of the account whose details are open. */
export class ChangeAliasPresenter {
  static readonly typeName = "ChangeAliasPresenter";

  readonly account: PhysicalAccountData;
  readonly inputInfo = new InputInfoNotifier(translate("subscriber_alias"));
  readonly saveButtonInfo = new ButtonInfoNotifier(translate("save"), { type: ButtonType.primary });

  constructor(
    readonly module: AccountScreensModule,
    private readonly close: () => void,
  ) {
    const account = module.accountsBloc.state.accounts.get(module.navigationState.showDetailsForId);
    if (!account) throw new Error(`The account ${module.navigationState.showDetailsForId} is not loaded`);
    this.account = account;
    this.inputInfo.controller.text = account.accountAlias ?? "";
  }

  /**
   * Stores the trimmed alias, or clears it when nothing is left. The page closes only when the event
   * succeeded; on a failure (the event has said so) the text stays as typed.
   */
  async save(): Promise<void> {
    // One request per save: a second tap while it runs does nothing.
    if (this.saveButtonInfo.value.busy) return;
    const alias = this.inputInfo.text.trim();
    const id = this.module.navigationState.showDetailsForId;
    const event = alias === "" ? new DeleteAccountAlias(id) : new SetAccountAlias(id, alias);
    this.saveButtonInfo.rebuild({ busy: true });
    let done: SetAccountAlias | DeleteAccountAlias;
    try {
      done = await this.module.accountsBloc.execute(event);
    } finally {
      this.saveButtonInfo.rebuild({ busy: false });
    }
    if (!done.smudged) this.close();
  }

  dispose(): void {
    this.inputInfo.dispose();
    this.saveButtonInfo.dispose();
  }
}

/** What the removal presenter is given by its module. */
export interface RemoveAccountActions {
  /** The card closes, the details stay. */
  readonly cancelled: () => void;
  /** The card and the details close in one update. */
  readonly removed: () => void;
}

/** The removal card of the account whose details are open. */
export class RemoveAccountPresenter {
  static readonly typeName = "RemoveAccountPresenter";

  readonly deleteButtonInfo = new ButtonInfoNotifier(translate("delete_button"), {
    type: ButtonType.warning,
  });
  readonly cancelButtonInfo = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });
  private running: RemoveAccount | undefined;
  /** The cashback question is under way: a second press must not ask again. */
  private deciding = false;

  constructor(
    readonly module: AccountScreensModule,
    private readonly actions: RemoveAccountActions,
  ) {}

  get accountInfo(): PhysicalAccountData | undefined {
    return this.module.accountsBloc.state.accounts.get(this.module.navigationState.showDetailsForId);
  }

  cancel(): void {
    if (this.running || this.deciding) return;
    this.actions.cancelled();
  }

  async delete(): Promise<void> {
    if (this.running || this.deciding) return;
    const account = this.accountInfo;
    if (!account) return;
    this.deciding = true;
    let goOn: boolean;
    try {
      goOn = await this.mayRemove(account.accountId);
    } finally {
      this.deciding = false;
    }
    if (!goOn) return;
    const event = new RemoveAccount(this.module.navigationState.showDetailsForId);
    this.running = event;
    this.deleteButtonInfo.rebuild({ busy: true });
    try {
      await this.module.accountsBloc.execute(event);
    } finally {
      this.deleteButtonInfo.rebuild({ busy: false });
      this.running = undefined;
      // Whatever became of it: the event has told the user.
      this.actions.removed();
    }
  }

  /** A cashback account is removed only when the cashback question is answered yes; a failing one goes on. */
  private async mayRemove(accountId: number): Promise<boolean> {
    try {
      if (!isCashbackAccount(accountId)) return true;
      return (await confirmCashbackAccountRemoval()) === true;
    } catch (error) {
      this.module.accountsBloc.log.severe("Failed to confirm cashback removal", error);
      return true;
    }
  }

  dispose(): void {
    this.deleteButtonInfo.dispose();
    this.cancelButtonInfo.dispose();
  }
}
