/*
 * Turns the accounts state and the providers' names into groups with their accounts, and carries
 * out what the user does to them. State comes in through `take`, which fills the value notifiers
 * the view listens to; user actions go out as events to the accounts bloc, as callbacks to the
 * groups module or as calls to the accounts module. The group list is not edited here after an
 * action: a change shows once the bloc emits a new state. Two notifiers hold whose options are
 * open, and the methods keep at most one of them set.
 */
import {
  AppBloc,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  showInformationPopup,
  translate,
} from "kq_frame";
import { combineLatest, type Subscription, startWith } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { MoveAccount, RemoveAccount } from "../../data/physics_accounts/account_change_events";
import { SelectGroupEvent } from "../../data/physics_accounts/physical_accounts_events";
import type { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import { ReloadGroupsEvent, RemoveGroupEvent } from "../../data/physics_accounts/physical_groups_events";
import type { ProviderData } from "../../data/providers/providers_data";
import { AccountsModule } from "../accounts/accounts_module";
import { AccountViewInfo, GroupViewInfo } from "./group_view_info";
import { GroupsModuleContext } from "./groups_context";
import type { GroupsListCallbacks, GroupsModule } from "./groups_module";
import { ShowGroupsListMode } from "./groups_navigation_state";

/** The popup action that confirms a group's deletion. */
export const DELETE_GROUP_ACTION = "delete";

/**
 * Group and account ids are both plain numbers, so the compiler does not catch a swap, for example
 * in the two arguments of `moveAccount`.
 */
export interface IGroupsListPresenter extends IWidgetModel {
  readonly mode: ShowGroupsListMode;
  readonly groups: ValueNotifier<readonly GroupViewInfo[]>;
  readonly loading: ValueNotifier<boolean>;
  /**
   * The id whose options are open, or undefined when none are; compare with undefined, since 0 is
   * a number like the others.
   */
  readonly openAccountOptions: ValueNotifier<number | undefined>;
  readonly openGroupOptions: ValueNotifier<number | undefined>;
  readonly currentGroup: ValueNotifier<number | undefined>;
  refresh(): Promise<void>;
  showGroupOptions(groupId: number): void;
  showAccountOptions(accountId: number): void;
  onClosePanel(): void;
  selectGroup(groupId: number): void;
  openAccount(accountId: number): void;
  addAccountToGroup(groupId: number): void;
  deleteGroup(groupId: number): Promise<void>;
  editGroup(groupId: number): void;
  addGroup(): void;
  groupsExceptOf(groupId: number): GroupViewInfo[];
  moveAccount(accountId: number, groupId: number): void;
  deleteAccount(accountId: number): void;
}

/** The groups with the user's accounts in them, for managing them or picking the current one. */
export class GroupsListPresenter extends PresentationModel implements IGroupsListPresenter {
  static readonly typeName = "GroupsListPresenter";

  readonly groups = new ValueNotifier<readonly GroupViewInfo[]>([]);
  readonly loading = new ValueNotifier(false);
  readonly openAccountOptions = new ValueNotifier<number | undefined>(undefined);
  readonly openGroupOptions = new ValueNotifier<number | undefined>(undefined);
  readonly currentGroup = new ValueNotifier<number | undefined>(undefined);
  /**
   * Set from `initWidgetModel` until `dispose`.
   */
  private subscription: Subscription | undefined;

  constructor(
    readonly module: GroupsModule,
    readonly callbacks: GroupsListCallbacks,
  ) {
    super();
    // Fills the notifiers from the state the bloc already holds, so the first drawing does not
    // have to wait for the subscription. `module` can be read here because parameter properties
    // are assigned right after `super()`.
    this.take(module.accountsBloc.state);
  }

  get mode(): ShowGroupsListMode {
    return this.module.mode;
  }

  override initWidgetModel(): void {
    // The providers' names come later than the accounts after sign-in: either arriving rebuilds the list.
    const { accountsBloc, providersBloc } = this.module;
    // `combineLatest` stays silent until both sources have emitted. `startWith` gives the accounts
    // side a value at once, so the list does not wait for the next change of the accounts.
    this.subscription = combineLatest([
      accountsBloc.stream.pipe(startWith(accountsBloc.state)),
      providersBloc.providers,
    ]).subscribe(([state, providers]) => this.take(state, providers));
  }

  override dispose(): void {
    // After this no emission writes to the notifiers. The optional call covers a presenter
    // disposed before it was initialised.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /**
   * The default for `providers` serves the constructor, which runs before the streams are joined;
   * the subscription passes the emitted list instead.
   */
  private take(
    state: PhysicalAccountsState,
    providers: readonly ProviderData[] = this.module.providersBloc.state.providers,
  ): void {
    this.loading.value = state.groupsLoading;
    this.groups.value = this.buildGroups(state, providers);
    this.currentGroup.value = state.currentGroupId;
  }

  private buildGroups(state: PhysicalAccountsState, providers: readonly ProviderData[]): GroupViewInfo[] {
    // Groups keep the state's order, and an empty group stays in the list with no accounts. View
    // objects are built anew on each call, so their identity changes with each new state even when
    // their content does not.
    return state.groups.map((group) => {
      const accounts: AccountViewInfo[] = [];
      // In the accounts map's order; ids the map does not hold are left out.
      for (const account of state.accounts.values()) {
        // With group ids [5, 2, 9] and a map holding 2, 5 and 7 in that order, the rows are 2 and
        // 5: 7 belongs elsewhere and 9 is not in the map.
        if (!group.accounts.includes(account.accountId)) continue;
        const provider = providers.find((p) => p.providerId === account.providerId);
        accounts.push(
          new AccountViewInfo(
            account.accountId,
            provider?.providerName ?? "",
            account.getFormattedDisplayKeys(),
          ),
        );
      }
      return new GroupViewInfo(group.id, group.name, accounts);
    });
  }

  async refresh(): Promise<void> {
    await this.module.accountsBloc.execute(new ReloadGroupsEvent());
  }

  /**
   * Works as a toggle: with group 3 open, a tap on 3 closes it, while a tap on 4 closes any
   * account's options and moves the panel to 4.
   */
  showGroupOptions(groupId: number): void {
    if (this.openGroupOptions.value === groupId) {
      this.openGroupOptions.value = undefined;
      return;
    }
    this.openAccountOptions.value = undefined;
    this.openGroupOptions.value = groupId;
  }

  showAccountOptions(accountId: number): void {
    if (this.openAccountOptions.value === accountId) {
      this.openAccountOptions.value = undefined;
      return;
    }
    this.openGroupOptions.value = undefined;
    this.openAccountOptions.value = accountId;
  }

  /**
   * Clears both ids, so callers need not know which panel is open. The actions below call it
   * first, before they start their own work.
   */
  onClosePanel(): void {
    this.openGroupOptions.value = undefined;
    this.openAccountOptions.value = undefined;
  }

  selectGroup(groupId: number): void {
    this.onClosePanel();
    // Not awaited: the panel closes at once, without waiting for the selection to finish.
    void this.module.accountsBloc.execute(new SelectGroupEvent(groupId));
    this.callbacks.closePanel();
  }

  openAccount(accountId: number): void {
    this.onClosePanel();
    // When no accounts module is registered, the tap just closes the options.
    tryShared(AccountsModule)?.showAccountDetails(accountId);
  }

  addAccountToGroup(_groupId: number): void {
    this.onClosePanel();
    tryShared(AccountsModule)?.showAddAccount();
  }

  /**
   * Refuses the last group, then asks, and sends the removal from the popup's callback once the
   * user confirms. The checks use the list as it is when the method is called.
   */
  async deleteGroup(groupId: number): Promise<void> {
    this.onClosePanel();
    const groups = this.groups.value;
    if (groups.length <= 1) {
      await showInformationPopup("Нельзя удалить последнюю группу!");
      return;
    }
    const group = groups.find((g) => g.id === groupId);
    if (!group) return;
    const withAccounts = group.accounts.length > 0;
    // The name is inserted by a function because `replace` expands `$` patterns in a plain string:
    // a name such as "A$&B" would otherwise come out as "A$1B".
    const popup = new PopupInfo({
      title: translate(withAccounts ? "group_delete_with_accounts_title" : "group_delete_empty_title"),
      message: translate(
        withAccounts ? "group_delete_with_accounts_description" : "group_delete_empty_description",
      ).replace("$1", () => group.name),
      actions: [
        new PopupActions({
          title: translate("group_delete_cancel_button_label"),
          type: PopupActionType.normal,
        }),
        new PopupActions({
          id: DELETE_GROUP_ACTION,
          title: translate(
            withAccounts ? "group_delete_with_accounts_button_label" : "group_delete_empty_button_label",
          ),
          type: PopupActionType.accent,
        }),
      ],
    });
    await AppBloc.instance.execute(
      new ShowPopup(popup, (result) => {
        // Compares with the confirming id, so a result with another action, or with none, leaves
        // the group in place.
        if (result.action?.id !== DELETE_GROUP_ACTION) return;
        void this.module.accountsBloc.execute(new RemoveGroupEvent(groupId));
      }),
    );
  }

  editGroup(groupId: number): void {
    this.onClosePanel();
    this.callbacks.editGroup(groupId);
  }

  addGroup(): void {
    this.onClosePanel();
    this.callbacks.addGroup();
  }

  /**
   * The possible targets for moving an account: with groups 1, 2 and 3, leaving out 2 gives 1 and
   * 3; with a single group the result is empty.
   */
  groupsExceptOf(groupId: number): GroupViewInfo[] {
    return this.groups.value.filter((group) => group.id !== groupId);
  }

  moveAccount(accountId: number, groupId: number): void {
    this.onClosePanel();
    void this.module.accountsBloc.execute(new MoveAccount(accountId, groupId));
  }

  deleteAccount(accountId: number): void {
    this.onClosePanel();
    void this.module.accountsBloc.execute(new RemoveAccount(accountId));
  }

  /** Whether a tap on a group's name picks it. */
  get selectsOnTap(): boolean {
    return this.mode === ShowGroupsListMode.forSelecting;
  }
}

export const GroupsListPresenterContext = createPresenterContext<GroupsListPresenter>("GroupsListPresenter");

export function groupsListPresenterFactory(context: BuildContext): GroupsListPresenter {
  const module = context.read(GroupsModuleContext);
  // Fails at creation with a clear message rather than later, on the first read of the module's
  // state.
  if (!module) throw new Error("The groups list needs its module above it");
  return new GroupsListPresenter(module, module.callbacks);
}
