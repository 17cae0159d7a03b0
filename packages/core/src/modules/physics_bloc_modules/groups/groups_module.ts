import { NavigationModule, type Page, translate } from "kq_frame";
import { BehaviorSubject, type Observable } from "rxjs";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import {
  ADD_NEW_GROUP,
  GroupsNavigationState,
  NO_ADD_EDIT_GROUP,
  ShowGroupsListMode,
} from "./groups_navigation_state";
import { AddEditGroupPage, GroupsListPage } from "./groups_pages";

/** The kit icon of the groups entry in the bottom navigation. */
export const GROUPS_MENU_ICON = 59745;

export const GROUPS_LIST_PAGE_KEY = "GroupsListPage";
export const ADD_EDIT_GROUP_PAGE_KEY = "AddEditGroupPage";

/** The pages a groups module shows, by key, bottom first. */
export type GroupsPageKey = typeof GROUPS_LIST_PAGE_KEY | typeof ADD_EDIT_GROUP_PAGE_KEY;

/** What the groups list may ask of its module. */
export interface GroupsListCallbacks {
  readonly addGroup: () => void;
  readonly editGroup: (groupId: number) => void;
  /** The list is done: a group was picked. */
  readonly closePanel: () => void;
}

/** The groups list and the add/edit page over the shared accounts and providers. */
export abstract class GroupsModule extends NavigationModule<GroupsNavigationState> {
  static readonly typeName: string = "GroupsModule";

  readonly callbacks: GroupsListCallbacks;

  constructor(
    readonly accountsBloc: PhysicalAccountsBloc,
    readonly providersBloc: ProvidersBloc,
    readonly mode: ShowGroupsListMode,
  ) {
    super();
    this.callbacks = {
      addGroup: () => this.changeState({ showAddEditGroup: ADD_NEW_GROUP }),
      editGroup: (groupId) => this.changeState({ showAddEditGroup: groupId }),
      closePanel: () => this.changeState({ showGroupsList: false }),
    };
    this.updateNavigationState(this.initialNavigationState());
  }

  protected initialNavigationState(): GroupsNavigationState {
    return new GroupsNavigationState();
  }

  /** The pages the navigation state asks for; the list alone decides by mode. */
  duePages(): GroupsPageKey[] {
    const state = this.navigationState;
    const pages: GroupsPageKey[] = [];
    if (this.mode === ShowGroupsListMode.forEditing || state.showGroupsList) pages.push(GROUPS_LIST_PAGE_KEY);
    if (state.showAddEditGroup !== NO_ADD_EDIT_GROUP) pages.push(ADD_EDIT_GROUP_PAGE_KEY);
    return pages;
  }

  /** The page of one kind, made from the present navigation state. */
  protected pageOf(key: GroupsPageKey): Page | undefined {
    if (key === GROUPS_LIST_PAGE_KEY) return new GroupsListPage(this);
    return new AddEditGroupPage(this, this.navigationState.showAddEditGroup, () => this.closeAddEditGroup());
  }

  getPages(): Page[] {
    return this.duePages().flatMap((key) => this.pageOf(key) ?? []);
  }

  /** Closes the add/edit page from inside it, after a save. */
  closeAddEditGroup(): void {
    this.changeState({ showAddEditGroup: NO_ADD_EDIT_GROUP });
  }

  onPageClosed(page: Page): void {
    if (page.key === GROUPS_LIST_PAGE_KEY) this.changeState({ showGroupsList: false });
    else if (page.key === ADD_EDIT_GROUP_PAGE_KEY) this.closeAddEditGroup();
  }

  protected changeState(changes: { showGroupsList?: boolean; showAddEditGroup?: number }): void {
    this.updateNavigationState(this.navigationState.copyWith(changes));
  }
}

/** The groups entry of the bottom navigation: its tab is always the groups list, for managing groups. */
export class GroupsEditingModule extends MenuNavigationMixin(GroupsModule) {
  static override readonly typeName: string = "GroupsEditingModule";

  constructor(accountsBloc: PhysicalAccountsBloc, providersBloc: ProvidersBloc) {
    super(accountsBloc, providersBloc, ShowGroupsListMode.forEditing);
  }

  /** A new stream at every read, with the title translated anew. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return new BehaviorSubject(
      new BottomNavigationItemInfo(translate("menu_title_subscribers"), GROUPS_MENU_ICON),
    );
  }
}

/** Stays on the root stack showing nothing until a group selector asks it for the groups list. */
export class GroupsSelectingModule extends GroupsModule {
  static override readonly typeName: string = "GroupsSelectingModule";

  constructor(accountsBloc: PhysicalAccountsBloc, providersBloc: ProvidersBloc) {
    super(accountsBloc, providersBloc, ShowGroupsListMode.forSelecting);
  }

  showGroupsList(): void {
    this.changeState({ showGroupsList: true });
  }
}
