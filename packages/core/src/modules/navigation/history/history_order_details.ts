/*
 * Drives the details screen of a single order. The presenter starts with the number and name found
 * in the list that historyBloc already holds, then loads the details through the same bloc and
 * replaces them with the answer. The answer's form fields are flattened into pairs of label and
 * text by orderDetailsEntries. What changes on the screen travels through ValueNotifiers, which
 * belong to the presenter and end with it in dispose.
 */
import { translate } from "kq_frame";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { type AutoFieldData, AutoFieldTypeData } from "../../data/auto_form/auto_field_data";
import { HistoryOrderData, type HistoryOrderDetailsData } from "../../data/history/history_data";
import { LoadOrderDetailsEvent } from "../../data/history/history_events";
import { historyOrderPriceText, moduleOf, withFirst } from "./history_items";
import type { HistoryModule } from "./history_module";

/** A form value as text: texts as they are, numbers and flags in their text form, anything else skipped. */
function valueText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // An empty text is returned as it is; undefined alone means that there is no value to show.
  if (typeof value === "string") return value;
  // Zero and false count as filled in and come out as "0" and "false".
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/** The details of an order: the price first, then each filled form field; a repeated name keeps its place. */
export function orderDetailsEntries(order: HistoryOrderDetailsData): Map<string, string> {
  // A Map keeps the order of first insertion, and setting a known key replaces its text in place.
  // Fields A, B, A with the values 1, 2, 3 give A: 3 and then B: 2.
  const details = new Map<string, string>();
  details.set(
    translate("history_order_details_price_label"),
    historyOrderPriceText(order.fields.isNeedToPay, order.fields.price),
  );
  for (const field of order.fields.details as readonly AutoFieldData[]) {
    const text = valueText(field.value);
    if (text === undefined) continue;
    // The value of a phone field is expected without its country code: "900" becomes "+7 900".
    details.set(field.name, field.type === AutoFieldTypeData.phone ? `+7 ${text}` : text);
  }
  return details;
}

export interface IHistoryOrderDetailsPresenter extends IWidgetModel {
  readonly isLoading: ValueNotifier<boolean>;
  readonly title: ValueNotifier<string>;
  readonly name: ValueNotifier<string>;
  readonly detailsLabel: string;
  readonly details: ValueNotifier<ReadonlyMap<string, string>>;
}

export interface HistoryOrderDetailsWidget {
  readonly orderId: number;
}

/** One order's details screen: the list's title and name until the details answer. */
export class HistoryOrderDetailsPresenter
  extends PresentationModel<HistoryOrderDetailsWidget>
  implements IHistoryOrderDetailsPresenter
{
  static readonly typeName = "HistoryOrderDetailsPresenter";

  readonly isLoading = new ValueNotifier(false);
  readonly title: ValueNotifier<string>;
  readonly name: ValueNotifier<string>;
  readonly detailsLabel = translate("history_order_details_label");
  readonly details = new ValueNotifier<ReadonlyMap<string, string>>(new Map());

  constructor(
    readonly module: HistoryModule,
    readonly orderId: number,
  ) {
    super();
    // The list may not have loaded yet, hence the empty array. The class is tested before the id,
    // so an entry of another kind that happens to have the same id is not taken for the order.
    const listed = (module.historyBloc.state.items.data ?? []).find(
      (item): item is HistoryOrderData => item instanceof HistoryOrderData && item.id === orderId,
    );
    // An order that is not in the list starts with an empty number and an empty name until the
    // load answers.
    this.title = new ValueNotifier(withFirst(translate("order_number"), listed?.orderNumber ?? ""));
    this.name = new ValueNotifier(listed?.name ?? "");
  }

  /**
   * Starts the load without waiting for it; _loadDetails catches a failed load itself.
   */
  override initWidgetModel(): void {
    void this._loadDetails();
  }

  async _loadDetails(): Promise<void> {
    // Set before the first await, so the loading state is visible at once. The finally block
    // clears it on each way out, including the early return of a refused load.
    this.isLoading.value = true;
    try {
      // The answer is read from the event that execute resolves with, and not from the bloc's
      // state.
      const event = await this.module.historyBloc.execute(new LoadOrderDetailsEvent(this.orderId));
      const order = event.order;
      // A refused load keeps the list's title and name; the user is told, so the empty part is no riddle.
      if (event.smudged || !order) {
        this.module.historyBloc.loadFailed();
        return;
      }
      this.title.value = withFirst(translate("order_number"), order.fields.orderNumber);
      this.name.value = order.fields.name;
      this.details.value = orderDetailsEntries(order);
    } catch {
      // Reached when the load throws and also when turning its answer into texts does.
      this.module.historyBloc.loadFailed();
    } finally {
      this.isLoading.value = false;
    }
  }

  override dispose(): void {
    this.isLoading.dispose();
    this.title.dispose();
    this.name.dispose();
    this.details.dispose();
  }
}

export const HistoryOrderDetailsPresenterContext = createPresenterContext<IHistoryOrderDetailsPresenter>(
  "IHistoryOrderDetailsPresenter",
);

/**
 * The id is taken from the widget once and stays fixed for the presenter's life. Another order
 * needs another presenter, which fits with the id being part of the page's key.
 */
export function historyOrderDetailsPresenterFactory(
  context: BuildContext<HistoryOrderDetailsWidget>,
): HistoryOrderDetailsPresenter {
  return new HistoryOrderDetailsPresenter(moduleOf(context), context.widget.orderId);
}
