/*
 * Bottom sheet for one energy object, whose view is loaded on first use. The page hands the
 * readings module to the view by context, and the view's presenters look it up there.
 */
import { lazyView } from "kq_frame";
import { BottomSheetPage, type Provided, provided } from "../../../components/bottom_sheet_page";
import { IndicationsModuleContext } from "./indications_context";
import type { IndicationsModule } from "./indications_module";

const AbnormalReadingsConfirmationView = lazyView(
  "AbnormalReadingsConfirmationView",
  () => import("./abnormal_readings_confirmation_view"),
  (module) => module.AbnormalReadingsConfirmationView,
);

/** The review of an energy object's abnormal readings before they are sent; a tap beside keeps it open. */
export class AbnormalReadingsConfirmationPage extends BottomSheetPage {
  static readonly typeName = "AbnormalReadingsConfirmationPage";
  override readonly isDismissible = false;
  readonly builder = () => <AbnormalReadingsConfirmationView energyObjectId={this.energyObjectId} />;

  constructor(
    readonly module: IndicationsModule,
    readonly energyObjectId: number,
  ) {
    // The id is part of the key, so sheets of different energy objects have different keys.
    super({
      key: `AbnormalReadingsConfirmationPage:${energyObjectId}`,
      name: "AbnormalReadingsConfirmationPage",
    });
  }

  /**
   * Without this entry the presenters' factories throw.
   */
  get providers(): readonly Provided[] {
    return [provided(IndicationsModuleContext, this.module)];
  }
}
