/** Whether the groups list is shown to pick the current group or to manage the groups. */
export enum ShowGroupsListMode {
  forSelecting = "forSelecting",
  forEditing = "forEditing",
}

/** `showAddEditGroup` while neither page is open. */
export const NO_ADD_EDIT_GROUP = -1;
/** `showAddEditGroup` for the page that adds a new group; any other value names the group to edit. */
export const ADD_NEW_GROUP = -2;

/** What the groups modules show above their list. */
export class GroupsNavigationState {
  static readonly typeName = "GroupsNavigationState";

  constructor(
    /** The groups list is asked for; only the selecting module reads it. */
    readonly showGroupsList = false,
    readonly showAddEditGroup: number = NO_ADD_EDIT_GROUP,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { showGroupsList?: boolean; showAddEditGroup?: number }): GroupsNavigationState {
    return new GroupsNavigationState(
      changes.showGroupsList ?? this.showGroupsList,
      changes.showAddEditGroup ?? this.showAddEditGroup,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupsNavigationState &&
      other.showGroupsList === this.showGroupsList &&
      other.showAddEditGroup === this.showAddEditGroup
    );
  }
}
