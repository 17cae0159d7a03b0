/*
 * Wraps the stores view in a bottom sheet and provides the presenter that the view looks up
 * through `StoresPresenterContext`. The view itself is loaded lazily.
 */
import { lazyView } from "kq_frame";
import { BottomSheetPage, type Provided, provided } from "../../../components/bottom_sheet_page";
import type { StoreModule } from "./store_module";
import { StoresPresenter, StoresPresenterContext } from "./stores";

const StoresView = lazyView(
  "StoresView",
  () => import("./stores_view"),
  (module) => module.StoresView,
);

export const STORES_PAGE_KEY = "StoresPage";

/** The stores sheet; a tap outside closes it. */
export class StoresPage extends BottomSheetPage {
  static readonly typeName = "StoresPage";
  readonly builder = () => <StoresView />;
  readonly providers: readonly Provided[];

  constructor(
    readonly module: StoreModule,
    readonly close: () => void,
  ) {
    super({ key: STORES_PAGE_KEY, name: STORES_PAGE_KEY });
    // The presenter is made with the page, and `StoreModule.getPages` makes a new page at each
    // call while the sheet is open.
    this.providers = [provided(StoresPresenterContext, new StoresPresenter(module, close))];
  }
}
