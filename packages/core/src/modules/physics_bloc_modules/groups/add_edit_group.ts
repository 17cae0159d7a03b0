import { InputInfoNotifier, translate } from "kq_frame";
import { combineLatest, filter, map, type Subscription, startWith } from "rxjs";
import { SelectItem, ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { MoveAccount } from "../../data/physics_accounts/account_change_events";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { SelectGroupEvent } from "../../data/physics_accounts/physical_accounts_events";
import { ReloadGroupsEvent, SaveGroupEvent } from "../../data/physics_accounts/physical_groups_events";
import type { ProviderData } from "../../data/providers/providers_data";
import { AccountsModule } from "../accounts/accounts_module";
import { GroupsModuleContext } from "./groups_context";
import type { GroupsModule } from "./groups_module";
import { ADD_NEW_GROUP } from "./groups_navigation_state";

export interface IAddEditGroupPresenter extends IWidgetModel {
  readonly isNewGroup: boolean;
  readonly nameInput: InputInfoNotifier;
  readonly availableAccounts: ValueNotifier<readonly SelectItem<number>[] | undefined>;
  readonly chosenAccounts: ValueNotifier<readonly SelectItem<number>[]>;
  readonly isShowed: ValueNotifier<boolean>;
  readonly isBusy: ValueNotifier<boolean>;
  save(): Promise<void>;
  addAccount(): Promise<void>;
  selectItem(item: SelectItem<number>): void;
}

/** The choice's title: the provider's name over the account's keys, last key first. */
export function accountItemTitle(account: PhysicalAccountData, provider: ProviderData | undefined): string {
  const keys = account.getReversedFormattedDisplayKeys();
  const name = provider?.providerName;
  return name ? `${name}\r\n${keys}` : keys;
}

/** A save that counted as done, with the group count before it. */
interface DoneSave {
  readonly event: SaveGroupEvent;
  readonly groupsBefore: number;
}

/** Creates a group, optionally moving chosen accounts into it, or renames one. */
export class AddEditGroupPresenter
  extends PresentationModel<AddEditGroupViewProps>
  implements IAddEditGroupPresenter
{
  static readonly typeName = "AddEditGroupPresenter";

  readonly nameInput = new InputInfoNotifier(translate("group_name"));
  readonly availableAccounts = new ValueNotifier<readonly SelectItem<number>[] | undefined>(undefined);
  readonly chosenAccounts = new ValueNotifier<readonly SelectItem<number>[]>([]);
  readonly isShowed = new ValueNotifier(false);
  readonly isBusy = new ValueNotifier(false);
  private readonly subscriptions: Subscription[] = [];
  private readonly onNameChanged = () => {
    this.isShowed.value = this.nameInput.text.trim() !== "";
  };

  constructor(
    readonly module: GroupsModule,
    /** -2 for a new group, else the id of the group to rename. */
    readonly groupValue: number,
    readonly close: () => void,
  ) {
    super();
  }

  get isNewGroup(): boolean {
    return this.groupValue === ADD_NEW_GROUP;
  }

  override initWidgetModel(): void {
    const bloc = this.module.accountsBloc;
    this.nameInput.controller.addListener(this.onNameChanged);
    if (!this.isNewGroup) {
      const group = bloc.state.groups.find((g) => g.id === this.groupValue);
      if (group) this.nameInput.controller.text = group.name;
      this.onNameChanged();
    }
    this.isBusy.value = bloc.state.groupSaving;
    this.subscriptions.push(bloc.stream.subscribe((state) => (this.isBusy.value = state.groupSaving)));
    if (this.isNewGroup) {
      const accounts = bloc.stream.pipe(
        startWith(bloc.state),
        map((state) => state.accounts),
        filter((accounts) => accounts.size > 0),
      );
      this.subscriptions.push(
        combineLatest([accounts, this.module.providersBloc.providers]).subscribe(([map, providers]) => {
          this.availableAccounts.value = [...map.values()].map(
            (account) =>
              new SelectItem(
                account.accountId,
                accountItemTitle(
                  account,
                  providers.find((p) => p.providerId === account.providerId),
                ),
              ),
          );
        }),
      );
    }
  }

  override dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.nameInput.controller.removeListener(this.onNameChanged);
  }

  selectItem(item: SelectItem<number>): void {
    const chosen = this.chosenAccounts.value;
    this.chosenAccounts.value = chosen.some((c) => c.equals(item))
      ? chosen.filter((c) => !c.equals(item))
      : [...chosen, item];
  }

  /** One save at a time: a second tap before the bloc says it is busy would make a second group. */
  private saving = false;

  private async once(action: () => Promise<void>): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await action();
    } finally {
      this.saving = false;
    }
  }

  save(): Promise<void> {
    return this.once(async () => {
      if (this.chosenAccounts.value.length === 0) await this._saveGroup();
      else await this._saveGroupWithAccounts();
    });
  }

  addAccount(): Promise<void> {
    return this.once(async () => {
      const done = await this._saveGroup();
      if (!done) return;
      const groupId = await this._getNewGroupId(done);
      if (groupId === undefined) return;
      await this.module.accountsBloc.execute(new SelectGroupEvent(groupId));
      tryShared(AccountsModule)?.showAddAccount();
    });
  }

  /**
   * Saves the name; the page closes only when the save is done. A refusal without an error code is a
   * failure too: its event shows the generic error, and the page keeps what the user typed.
   */
  async _saveGroup(): Promise<DoneSave | undefined> {
    const bloc = this.module.accountsBloc;
    const groupsBefore = bloc.state.groups.length;
    const event = await bloc.execute(
      new SaveGroupEvent(this.isNewGroup ? undefined : this.groupValue, this.nameInput.text.trim()),
    );
    if (event.smudged || event.errorCode !== undefined) return undefined;
    this.close();
    return { event, groupsBefore };
  }

  async _saveGroupWithAccounts(): Promise<void> {
    const chosen = this.chosenAccounts.value.map((item) => item.id);
    const done = await this._saveGroup();
    if (!done) return;
    const groupId = await this._getNewGroupId(done);
    if (groupId === undefined) return;
    // One after another, in the order chosen.
    for (const accountId of chosen)
      await this.module.accountsBloc.execute(new MoveAccount(accountId, groupId));
    void this.module.accountsBloc.execute(new ReloadGroupsEvent());
  }

  /**
   * The new group, which the server lists last, once the reload that the save started brings a longer list.
   * The wait ends with that reload: a reload that brings no new group gives none.
   */
  async _getNewGroupId(done: DoneSave): Promise<number | undefined> {
    const bloc = this.module.accountsBloc;
    const longer = (groups: readonly { id: number }[]) => groups.length > done.groupsBefore;
    return new Promise((resolve) => {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        subscription.unsubscribe();
        const groups = bloc.state.groups;
        resolve(longer(groups) ? groups.at(-1)?.id : undefined);
      };
      const subscription = bloc.stream.subscribe((state) => {
        if (longer(state.groups)) finish();
      });
      void Promise.resolve(done.event.reloaded).finally(finish);
    });
  }
}

export const AddEditGroupPresenterContext =
  createPresenterContext<AddEditGroupPresenter>("AddEditGroupPresenter");

/** What the add/edit page hands its view besides the module. */
export interface AddEditGroupViewProps {
  /** -2 for a new group, else the id of the group to rename. */
  readonly groupValue: number;
  readonly close: () => void;
}

export function addEditGroupPresenterFactory(
  context: BuildContext<AddEditGroupViewProps>,
): AddEditGroupPresenter {
  const module = context.read(GroupsModuleContext);
  if (!module) throw new Error("The add/edit group page needs its module above it");
  return new AddEditGroupPresenter(module, context.widget.groupValue, context.widget.close);
}
