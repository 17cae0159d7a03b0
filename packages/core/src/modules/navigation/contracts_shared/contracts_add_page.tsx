/*
 * Defines the bottom sheet for adding a contract; its view is loaded by a dynamic import and gets
 * the module and the way to close from the page's context.
 */
import { lazyView } from "kq_frame";
import { BottomSheetPage, type Provided, provided } from "../../../components/bottom_sheet_page";
import { ContractsPageContext } from "./contracts_shared_context";
import type { ContractsSharedModule } from "./contracts_shared_module";

const ContractsAddView = lazyView(
  "ContractsAddView",
  () => import("./contracts_add_view"),
  (module) => module.ContractsAddView,
);

export const CONTRACTS_ADD_PAGE_KEY = "ContractsAddPage";

/** Adding a contract by its number and the company's e-mail, in a sheet a tap beside closes. */
export class ContractsAddPage extends BottomSheetPage {
  static readonly typeName = "ContractsAddPage";
  readonly builder = () => <ContractsAddView />;

  constructor(readonly module: ContractsSharedModule) {
    // The key is the same for every instance, whichever module it is made with.
    super({ key: CONTRACTS_ADD_PAGE_KEY, name: CONTRACTS_ADD_PAGE_KEY });
  }

  /**
   * Closing is passed on to the module instead of being done by the sheet itself; the arrow
   * function keeps `this` bound when the view calls it.
   */
  get providers(): readonly Provided[] {
    return [
      provided(ContractsPageContext, { module: this.module, close: () => this.module.closeAddContract() }),
    ];
  }
}
