import { lazyView, ModulePage } from "kq_frame";
import { Fragment, type ReactNode } from "react";
import type { ShopBlocModule } from "../shop_bloc_module";
import { ShopListContext } from "../shop_context";
import type { ShopListType } from "../shop_state";

const ShopListView = lazyView(
  "ShopListView",
  () => import("./shop_list_view"),
  (module) => module.ShopListView,
);

/** One of the shop's three lists; each kind is one page, updated in place. */
export class ShopListPage extends ModulePage<ShopBlocModule> {
  static readonly typeName = "ShopListPage";

  constructor(
    module: ShopBlocModule,
    readonly listType: ShopListType,
    readonly regionId: number | undefined = undefined,
    readonly categoryId: number | undefined = undefined,
  ) {
    super(module, { key: `ShopListPage${listType.index}`, name: `ShopListPage${listType.index}` });
  }

  get pageWidget(): ReactNode {
    const parameters = { regionId: this.regionId, categoryId: this.categoryId };
    return (
      <ShopListContext.Provider value={{ module: this.module, listType: this.listType, parameters }}>
        {/* Another region or category is another list, with a presenter of its own. */}
        <Fragment key={`${this.regionId}/${this.categoryId}`}>
          <ShopListView />
        </Fragment>
      </ShopListContext.Provider>
    );
  }
}
