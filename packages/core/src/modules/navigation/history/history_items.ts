/*
 * Turns payments, marketplace orders and energy objects of the history into texts ready to show,
 * and turns presses on them into module calls. Factories find the `HistoryModule` through the
 * build context and build a presenter from the widget's data; views reach it through the matching
 * presenter context. From there a press either runs an event on the history bloc or asks the
 * module to open details by id. The payment and energy object presenters fix their texts on
 * construction, whereas the order presenter works them out on every read.
 */
import { translate } from "kq_frame";
import { ApplicationSettings } from "../../../application_settings";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { GetOfdLinkAndShowDocumentEvent } from "../../data/history/document_events";
import type {
  HistoryEnergyObjectData,
  HistoryOrderData,
  HistoryPaymentData,
} from "../../data/history/history_data";
import { HistoryModuleContext } from "./history_context";
import type { HistoryModule } from "./history_module";

export const PRODUCT_DEFAULT_PICTURE = "packages/core/assets/images/product_default_picture.svg";

/** `text` with its first "$1" replaced. */
export function withFirst(text: string, value: string): string {
  // The replacement is a function so that `value` goes in literally: in a replacement string,
  // sequences such as "$&" would be expanded. A text without "$1" comes back unchanged.
  return text.replace("$1", () => value);
}

/**
 * An order's price: the amount when it must be paid, "from" the amount when not, "negotiable" for none or 0.
 */
export function historyOrderPriceText(isNeedToPay: boolean, price: number | undefined): string {
  // A missing price is treated as 0, so both end as negotiable before `isNeedToPay` is looked at.
  const amount = price ?? 0;
  if (amount === 0) return translate("product_price_negotiable");
  // Drops whitespace the currency format may leave at the end, so that exactly one space precedes
  // the sign added below.
  const formatted = ApplicationSettings.currencyFormat.format(amount).trimEnd();
  // With 1234.5, an order to be paid gives "1 234,50 ₽" and any other "от 1 234,50 ₽". In the
  // second case the sign has to come from the translation, as only the number is inserted.
  return isNeedToPay ? `${formatted} ₽` : withFirst(translate("product_price_from"), formatted);
}

/** The REST base address of the running configuration. */
export const restBaseUrl = () => tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl;

/**
 * Shared by the three factories, so a missing module stops the creation of a presenter with a
 * clear error instead of failing later on a press.
 */
export function moduleOf<W>(context: BuildContext<W>): HistoryModule {
  const module = context.read(HistoryModuleContext);
  if (!module) throw new Error("A history item needs its module above it");
  return module;
}

export interface IHistoryPaymentPresenter extends IWidgetModel {
  readonly paymentSystem: string;
  readonly showOfdButton: boolean;
  readonly documentNumber: string;
  readonly date: string;
  readonly amount: string;
  readonly status: string;
  readonly purpose: string;
  onOfdPressed(): Promise<void>;
}

export interface HistoryPaymentWidget {
  readonly payment: HistoryPaymentData;
}

/** One payment of the history list: its texts and its fiscal receipt. */
export class HistoryPaymentPresenter
  extends PresentationModel<HistoryPaymentWidget>
  implements IHistoryPaymentPresenter
{
  static readonly typeName = "HistoryPaymentPresenter";

  readonly paymentSystem: string;
  readonly showOfdButton: boolean;
  readonly documentNumber: string;
  readonly date: string;
  readonly amount: string;
  readonly status: string;
  readonly purpose: string;

  constructor(
    readonly module: HistoryModule,
    payment: HistoryPaymentData,
  ) {
    super();
    this.paymentSystem = payment.paymentSystem;
    this.showOfdButton = payment.canDownload;
    this.documentNumber = payment.documentNum;
    // Date and amount are formatted once, here. A payment with other values needs a new presenter.
    this.date = ApplicationSettings.format(payment.date);
    this.amount = ApplicationSettings.formatAmount(payment.amount);
    this.status = payment.status;
    this.purpose = payment.purpose;
  }

  /**
   * The promise settles only when the bloc has finished the event, so a caller can await the whole
   * request; a rejection is passed on to that caller.
   */
  async onOfdPressed(): Promise<void> {
    await this.module.historyBloc.execute(new GetOfdLinkAndShowDocumentEvent(this.documentNumber));
  }
}

/**
 * Typed by the interface and not the class, so a view can be given any other implementation.
 */
export const HistoryPaymentPresenterContext =
  createPresenterContext<IHistoryPaymentPresenter>("IHistoryPaymentPresenter");

export function historyPaymentPresenterFactory(
  context: BuildContext<HistoryPaymentWidget>,
): HistoryPaymentPresenter {
  return new HistoryPaymentPresenter(moduleOf(context), context.widget.payment);
}

export interface IHistoryOrderPresenter extends IWidgetModel {
  readonly showPicturePlug: boolean;
  readonly picture: string;
  readonly name: string;
  readonly number: string;
  readonly account: string;
  readonly date: string;
  readonly price: string;
  onPressed(): void;
}

export interface HistoryOrderWidget {
  readonly order: HistoryOrderData;
}

/** One marketplace order of the history list; a tap opens its details. */
export class HistoryOrderPresenter
  extends PresentationModel<HistoryOrderWidget>
  implements IHistoryOrderPresenter
{
  static readonly typeName = "HistoryOrderPresenter";

  constructor(
    readonly module: HistoryModule,
    readonly order: HistoryOrderData,
    private readonly mainUrl: () => string | undefined,
  ) {
    super();
  }

  /** Several main pictures show the first of them. */
  private get mainPicture() {
    // `find` stops at the first match and gives undefined when no picture is marked as main;
    // `showPicturePlug` and `picture` both rely on that and so agree with each other.
    return this.order.fields.pictures.find((picture) => picture.mainPhoto);
  }

  get showPicturePlug(): boolean {
    return this.mainPicture === undefined;
  }

  get picture(): string {
    const main = this.mainPicture;
    if (!main) return PRODUCT_DEFAULT_PICTURE;
    // Trailing slashes of the base are cut, so the path is joined by one slash with or without
    // them. An unknown base leaves a path starting at "/v1/file/". Encoding keeps special
    // characters of the uuid inside their path segment.
    return `${(this.mainUrl() ?? "").replace(/\/+$/, "")}/v1/file/${encodeURIComponent(main.fileUuid)}`;
  }

  get name(): string {
    return this.order.name;
  }

  get number(): string {
    // The number is inserted as text, so "1024" gives "Заказ № 1024".
    return withFirst(translate("order_number"), this.order.orderNumber);
  }

  /** A nameless account shows nothing. */
  get account(): string {
    return this.order.account.name ?? "";
  }

  get date(): string {
    return ApplicationSettings.format(this.order.creationDate);
  }

  get price(): string {
    return historyOrderPriceText(this.order.isNeedToPay, this.order.price);
  }

  onPressed(): void {
    // Passes the order's id, not the displayed `orderNumber`, which may differ from it.
    this.module.onOpenOrderDetails(this.order.id);
  }
}

export const HistoryOrderPresenterContext =
  createPresenterContext<IHistoryOrderPresenter>("IHistoryOrderPresenter");

export function historyOrderPresenterFactory(
  context: BuildContext<HistoryOrderWidget>,
): HistoryOrderPresenter {
  const module = moduleOf(context);
  // `restBaseUrl` is handed over uncalled, so a configuration that arrives after the tile was
  // created still counts.
  return new HistoryOrderPresenter(module, context.widget.order, restBaseUrl);
}

export interface IHistoryEnergyObjectPresenter extends IWidgetModel {
  readonly address: string;
  readonly code: string;
  onPressed(): void;
}

export interface HistoryEnergyObjectWidget {
  readonly energyObject: HistoryEnergyObjectData;
}

/** One energy object of the readings history; a tap opens its meters. */
export class HistoryEnergyObjectPresenter
  extends PresentationModel<HistoryEnergyObjectWidget>
  implements IHistoryEnergyObjectPresenter
{
  static readonly typeName = "HistoryEnergyObjectPresenter";

  readonly address: string;
  readonly code: string;

  constructor(
    readonly module: HistoryModule,
    readonly energyObject: HistoryEnergyObjectData,
  ) {
    super();
    this.address = energyObject.eoAddress;
    this.code = energyObject.eoCode;
  }

  onPressed(): void {
    // Opens by id; `code` serves for display only. With the object 501, the navigation state's
    // `energyObjectId` becomes 501.
    this.module.onOpenEoDetails(this.energyObject.id);
  }
}

export const HistoryEnergyObjectPresenterContext = createPresenterContext<IHistoryEnergyObjectPresenter>(
  "IHistoryEnergyObjectPresenter",
);

export function historyEnergyObjectPresenterFactory(
  context: BuildContext<HistoryEnergyObjectWidget>,
): HistoryEnergyObjectPresenter {
  return new HistoryEnergyObjectPresenter(moduleOf(context), context.widget.energyObject);
}
