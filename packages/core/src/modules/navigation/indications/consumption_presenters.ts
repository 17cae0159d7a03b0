/*
 * Turns the readings bloc's state into notifiers for two parts of the screen: an energy object's
 * consumption and the server's objection to one scale's reading. Both presenters work alike: a
 * factory finds the module in the context, initWidgetModel applies the current state and
 * subscribes to later ones, and _apply works the notifiers out from a state. Requests go the other
 * way as events, and their results come back through the same subscription. dispose unsubscribes
 * before it disposes the notifiers, so no later state is written to them.
 */
import { translate } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { ReadingConfirmationMode } from "../../data/indications/indications_data";
import { LoadEnergyObjectConsumptionEvent } from "../../data/indications/indications_events";
import type { IndicationsState } from "../../data/indications/indications_state";
import { ConfirmReadingEvent } from "../../data/indications/reading_events";
import { IndicationsModuleContext } from "./indications_context";
import type { IndicationsModule } from "./indications_module";

export const CONFIRMATION_INDICATOR_PICTURE =
  "packages/core/assets/images/indications/components/abnormal_consumption/confirmation_indicator.webp";
/** How long a just confirmed abnormal reading shows its confirmation. */
export const CONFIRMED_PANEL_MS = 1000;

export interface IEnergyObjectConsumptionPresenter extends IWidgetModel {
  readonly visible: ValueNotifier<boolean>;
  readonly showLoader: ValueNotifier<boolean>;
  readonly consumption: ValueNotifier<string>;
}

/** The consumption of the whole energy object; asked for at start even when the screen does not show it. */
export class _EnergyObjectConsumptionPresenter
  extends PresentationModel<{ energyObjectId: number }>
  implements IEnergyObjectConsumptionPresenter
{
  static readonly typeName = "_EnergyObjectConsumptionPresenter";

  readonly visible: ValueNotifier<boolean>;
  readonly showLoader = new ValueNotifier(false);
  readonly consumption = new ValueNotifier("");
  private subscription: Subscription | undefined;

  constructor(
    readonly module: IndicationsModule,
    readonly energyObjectId: number,
  ) {
    super();
    // Starts from the module's switch, so the first render already has the right visibility.
    this.visible = new ValueNotifier(module.energyObjectConsumptionOn);
  }

  override initWidgetModel(): void {
    const bloc = this.module.indicationsBloc;
    // Nothing waits for this promise: progress and result arrive as states.
    void bloc.execute(new LoadEnergyObjectConsumptionEvent(this.energyObjectId));
    // Applied before subscribing so that the notifiers are filled at once. Applying the same state
    // twice does no harm, as the values depend only on the state and the switch.
    this._apply(bloc.state);
    this.subscription = bloc.stateSubject.subscribe((state) => this._apply(state));
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.visible.dispose();
    this.showLoader.dispose();
    this.consumption.dispose();
  }

  /**
   * An energy object absent from the state counts as not loading and without data, so it gets the
   * empty text.
   */
  _apply(state: IndicationsState): void {
    const consumption = state.energyObjectsDetails.get(this.energyObjectId)?.consumption;
    this.visible.value = this.module.energyObjectConsumptionOn;
    this.showLoader.value = consumption?.updating ?? false;
    const value = consumption?.data;
    // Only undefined counts as no data; a consumption of 0 is formatted like any other number. The
    // replacer is a function so that its result is inserted literally: 3520.5 becomes "3 520,5" in
    // place of "$1".
    this.consumption.value =
      value === undefined
        ? translate("indications_components_energy_object_consumption_consumption_empty")
        : translate("indications_components_energy_object_consumption_consumption").replace("$1", () =>
            ApplicationSettings.decimalFormat.format(value),
          );
  }
}

export const EnergyObjectConsumptionPresenterContext =
  createPresenterContext<IEnergyObjectConsumptionPresenter>("IEnergyObjectConsumptionPresenter");

export function energyObjectConsumptionPresenterFactory(
  context: BuildContext<{ energyObjectId: number }>,
): _EnergyObjectConsumptionPresenter {
  // The widget must sit below a provider of the module; without one the factory fails here rather
  // than later in the presenter.
  const module = context.read(IndicationsModuleContext);
  if (!module) throw new Error("The consumption needs the readings module above it");
  return new _EnergyObjectConsumptionPresenter(module, context.widget.energyObjectId);
}

export interface IAbnormalConsumptionPresenter extends IWidgetModel {
  readonly visible: ValueNotifier<boolean>;
  readonly centred: ValueNotifier<boolean>;
  readonly title: ValueNotifier<string>;
  /** False: the title is in the error colour. */
  readonly titleOrdinary: ValueNotifier<boolean>;
  readonly confirmButtonShown: ValueNotifier<boolean>;
  readonly confirmLabel: string;
  readonly confirmed: ValueNotifier<boolean>;
  readonly confirmedPicture: string;
  onConfirmPressed(): void;
}

/**
 * Names one scale: the registration picks the meter within the energy object, and the register id
 * the scale within the meter.
 */
type ScaleProps = { energyObjectId: number; registration: string; registerId: string };

/**
 * The server's objection to a scale's reading, with the confirm button in the simplified mode. A confirmed
 * reading shows its confirmation for a second the first time only; later confirmations keep it shown.
 */
export class _AbnormalConsumptionPresenter
  extends PresentationModel<ScaleProps>
  implements IAbnormalConsumptionPresenter
{
  static readonly typeName = "_AbnormalConsumptionPresenter";

  readonly visible = new ValueNotifier(false);
  readonly centred = new ValueNotifier(false);
  readonly title = new ValueNotifier("");
  readonly titleOrdinary = new ValueNotifier(true);
  readonly confirmButtonShown = new ValueNotifier(false);
  readonly confirmLabel = translate("indications_abnormal_consumption_confirmation_label");
  readonly confirmed = new ValueNotifier(false);
  readonly confirmedPicture = CONFIRMATION_INDICATOR_PICTURE;
  private subscription: Subscription | undefined;
  /**
   * Never reset during the presenter's life, which is why only the first confirmation is timed.
   */
  private timerStarted = false;
  /**
   * The timer's handle is not kept, so this flag is what stops a late callback from writing to a
   * disposed notifier.
   */
  private disposed = false;

  constructor(
    readonly module: IndicationsModule,
    readonly energyObjectId: number,
    readonly registration: string,
    readonly registerId: string,
    private readonly clock: TimerClock = systemTimerClock,
  ) {
    super();
  }

  override initWidgetModel(): void {
    this._apply(this.module.indicationsBloc.state);
    this.subscription = this.module.indicationsBloc.stateSubject.subscribe((state) => this._apply(state));
  }

  override dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    for (const notifier of [
      this.visible,
      this.centred,
      this.title,
      this.titleOrdinary,
      this.confirmButtonShown,
      this.confirmed,
    ])
      notifier.dispose();
  }

  /**
   * The same `confirmed` value drives the centring, the title's colour and the picture, so these
   * change together. Visibility is decided separately at the end.
   */
  _apply(state: IndicationsState): void {
    const scale = state.energyObjectsDetails
      .get(this.energyObjectId)
      ?.meters.data?.get(this.registration)
      ?.scales.get(this.registerId);
    // A scale not in the state leaves the panel as it was instead of clearing it.
    if (!scale) return;
    // Confirmation data that is still undefined counts as not confirmed.
    const confirmed = scale.confirmed.data === true;
    const message = scale.validationError.data;
    this.centred.value = confirmed;
    this.title.value = confirmed
      ? translate("indications_abnormal_consumption_title_confirmed")
      : (message ?? "");
    this.titleOrdinary.value = confirmed;
    this.confirmButtonShown.value =
      this.module.indicationsBloc.config.readingConfirmationMode === ReadingConfirmationMode.simplified &&
      !confirmed;
    this.confirmed.value = confirmed;
    // The order of the cases matters: without a message the panel hides even if the reading is
    // confirmed. For example, 9000 is objected to and shown, its confirmation starts the timer
    // that hides it after 1000 ms, 9500 shows it again, and a second confirmation leaves it up.
    // The confirmed case never shows the panel itself, so one created over an already confirmed
    // reading stays hidden.
    if (message === undefined) this.visible.value = false;
    else if (!confirmed) this.visible.value = true;
    else if (!this.timerStarted) {
      this.timerStarted = true;
      this.clock.setTimeout(() => {
        if (!this.disposed) this.visible.value = false;
      }, CONFIRMED_PANEL_MS);
    }
  }

  /**
   * Changes no notifier itself; the panel turns to its confirmed look when the bloc emits the
   * state with the confirmation.
   */
  onConfirmPressed(): void {
    void this.module.indicationsBloc.execute(
      new ConfirmReadingEvent(this.energyObjectId, this.registration, this.registerId),
    );
  }
}

export const AbnormalConsumptionPresenterContext = createPresenterContext<IAbnormalConsumptionPresenter>(
  "IAbnormalConsumptionPresenter",
);

/**
 * Passes no clock, so a panel built here counts its second on the system clock.
 */
export function abnormalConsumptionPresenterFactory(
  context: BuildContext<ScaleProps>,
): _AbnormalConsumptionPresenter {
  const module = context.read(IndicationsModuleContext);
  if (!module) throw new Error("The abnormal consumption needs the readings module above it");
  const { energyObjectId, registration, registerId } = context.widget;
  return new _AbnormalConsumptionPresenter(module, energyObjectId, registration, registerId);
}
