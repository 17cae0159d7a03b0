import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { GroupsModuleContext } from "./groups_context";
import type { GroupsModule } from "./groups_module";

const GroupsListView = lazyView(
  "GroupsListView",
  () => import("./groups_list_view"),
  (module) => module.GroupsListView,
);

const AddEditGroupView = lazyView(
  "AddEditGroupView",
  () => import("./add_edit_group_view"),
  (module) => module.AddEditGroupView,
);

/** The groups with their accounts; the tab of the editing module, or above the screen for picking. */
export class GroupsListPage extends ModulePage<GroupsModule> {
  static readonly typeName = "GroupsListPage";

  constructor(module: GroupsModule) {
    super(module, { key: "GroupsListPage", name: "GroupsListPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <GroupsModuleContext.Provider value={this.module}>
        <GroupsListView />
      </GroupsModuleContext.Provider>
    );
  }
}

/** A new group (-2) or the renaming of the group with that id. */
export class AddEditGroupPage extends ModulePage<GroupsModule> {
  static readonly typeName = "AddEditGroupPage";

  constructor(
    module: GroupsModule,
    readonly groupValue: number,
    readonly close: () => void,
  ) {
    super(module, { key: "AddEditGroupPage", name: "AddEditGroupPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <GroupsModuleContext.Provider value={this.module}>
        <AddEditGroupView groupValue={this.groupValue} close={this.close} />
      </GroupsModuleContext.Provider>
    );
  }
}
