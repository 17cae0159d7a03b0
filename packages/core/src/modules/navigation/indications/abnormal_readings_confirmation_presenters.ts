/*
 * Holds the presenters for reviewing an energy object's abnormal readings at three levels: the
 * whole page, one meter and one scale. All of them read the state of the same `indicationsBloc`
 * and follow it from `initWidgetModel` until `dispose`. The lists of meters and scales are taken
 * once in the constructors, while texts, buttons and the confirm option change with each state.
 * Confirmations and the send go back to the bloc as events, and their effect returns through the
 * next state.
 */
import { translate } from "kq_frame";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { SelectionFilterItemData } from "../../../components/filter_items";
import { IndicationsUploadMode } from "../../data/indications/indications_data";
import type { IndicationsState } from "../../data/indications/indications_state";
import { ConfirmReadingEvent, ConfirmReadingsUploadEvent } from "../../data/indications/reading_events";
import { IndicationsModuleContext } from "./indications_context";
import type { IndicationsModule } from "./indications_module";

export interface IAbnormalReadingsConfirmationPresenter extends IWidgetModel {
  readonly energyObjectId: number;
  readonly title: string;
  /**
   * Registration ids, not names; a meter's presenter looks up its name and serial by this id.
   */
  readonly meters: readonly string[];
  readonly uploadMode: SelectionFilterItemData<IndicationsUploadMode>;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmEnabled: ValueNotifier<boolean>;
  onCancelPressed(): void;
  onConfirmPressed(): void;
}

/**
 * The review of abnormal readings before a send: the meters holding a message when the page opened, the
 * choice of what to send, and the confirmation that starts the send.
 */
export class _AbnormalReadingsConfirmationPresenter
  extends PresentationModel<{ energyObjectId: number }>
  implements IAbnormalReadingsConfirmationPresenter
{
  static readonly typeName = "_AbnormalReadingsConfirmationPresenter";

  readonly title = translate("indications_abnormal_readings_confirmation_title");
  readonly meters: readonly string[];
  /**
   * Null until the user chooses, which `_apply` and `onConfirmPressed` both tell apart from a
   * choice.
   */
  readonly mode = new ValueNotifier<IndicationsUploadMode | null>(null);
  readonly uploadMode: SelectionFilterItemData<IndicationsUploadMode>;
  readonly cancelLabel = translate("indications_abnormal_readings_confirmation_cancellation_label");
  readonly confirmLabel = translate("indications_abnormal_readings_confirmation_confirmation_label");
  readonly confirmEnabled = new ValueNotifier(false);
  private subscription: Subscription | undefined;
  /**
   * Kept in a field because `removeListener` needs the very function that was added. It applies
   * the current state again, as a new choice alone can enable the confirm button.
   */
  private readonly onMode = () => this._apply(this.module.indicationsBloc.state);

  constructor(
    readonly module: IndicationsModule,
    readonly energyObjectId: number,
  ) {
    super();
    // Taken once and not updated later, so a meter does not drop off the page while its readings
    // are being confirmed. An unknown energy object, or one whose meters are not loaded, gives an
    // empty list.
    const meters = module.indicationsBloc.state.energyObjectsDetails.get(energyObjectId)?.meters.data;
    this.meters = [...(meters?.values() ?? [])]
      .filter((meter) => [...meter.scales.values()].some((scale) => scale.validationError.data !== undefined))
      .map((meter) => meter.meter.id.registration);
    // Works on the same `mode` notifier this presenter listens to. The map goes from translated
    // label to mode, so the two labels must differ, or one option would replace the other.
    this.uploadMode = new SelectionFilterItemData(
      translate("indications_abnormal_readings_confirmation_upload_mode_label"),
      this.mode,
      new Map([
        [
          translate("indications_abnormal_readings_confirmation_upload_mode_confirmed"),
          IndicationsUploadMode.confirmed,
        ],
        [translate("indications_abnormal_readings_confirmation_upload_mode_all"), IndicationsUploadMode.all],
      ]),
    );
  }

  override initWidgetModel(): void {
    this.mode.addListener(this.onMode);
    // Applied at once, so the confirm button is right without waiting for the next state.
    this._apply(this.module.indicationsBloc.state);
    this.subscription = this.module.indicationsBloc.stateSubject.subscribe((state) => this._apply(state));
  }

  override dispose(): void {
    // The sources are cut off before the notifiers are disposed, so no late state or choice writes
    // to a disposed notifier.
    this.subscription?.unsubscribe();
    this.mode.removeListener(this.onMode);
    this.mode.dispose();
    this.confirmEnabled.dispose();
  }

  _apply(state: IndicationsState): void {
    const energyObject = state.energyObjectsDetails.get(this.energyObjectId);
    // When the energy object is no longer in the state, the button keeps its last value.
    if (!energyObject) return;
    // Enabled when nothing is left unconfirmed or a mode is chosen. With two abnormal scales and
    // one confirmed, the button stays off until the user either confirms the second or picks a
    // mode. An undefined flag counts as nothing unconfirmed.
    this.confirmEnabled.value = !energyObject.hasUnconfirmedReadings.data || this.mode.value !== null;
  }

  /**
   * Closes the page without a send. Readings already confirmed on it are not taken back here.
   */
  onCancelPressed(): void {
    this.module.closeAbnormalReadingsConfirmation(this.energyObjectId);
  }

  /** With every reading confirmed and no choice made, the confirmed ones (all of them by then) are sent. */
  onConfirmPressed(): void {
    // Repeats the button's condition, so a press that arrives while it is disabled sends nothing.
    if (!this.confirmEnabled.value) return;
    const mode = this.mode.value ?? IndicationsUploadMode.confirmed;
    // Not awaited: the page closes right away and does not show how the send ended.
    void this.module.indicationsBloc.execute(new ConfirmReadingsUploadEvent(this.energyObjectId, mode));
    this.module.closeAbnormalReadingsConfirmation(this.energyObjectId);
  }
}

export const AbnormalReadingsConfirmationPresenterContext =
  createPresenterContext<IAbnormalReadingsConfirmationPresenter>("IAbnormalReadingsConfirmationPresenter");

/**
 * Shared by the three factories below and above. It throws at creation, so a view placed outside
 * the page's providers fails at once and not at its first press.
 */
function moduleOf(context: BuildContext<unknown>): IndicationsModule {
  const module = context.read(IndicationsModuleContext);
  if (!module) throw new Error("The confirmation needs the readings module above it");
  return module;
}

export function abnormalReadingsConfirmationPresenterFactory(
  context: BuildContext<{ energyObjectId: number }>,
): _AbnormalReadingsConfirmationPresenter {
  return new _AbnormalReadingsConfirmationPresenter(moduleOf(context), context.widget.energyObjectId);
}

/**
 * `scales` holds register ids and is fixed, while the two texts follow the state.
 */
export interface IAbnormalReadingsConfirmationMeterPresenter extends IWidgetModel {
  readonly name: ValueNotifier<string>;
  readonly numberLine: ValueNotifier<string>;
  readonly scales: readonly string[];
}

/** A meter on the review: its abnormal scales as they were when the page opened. */
export class _AbnormalReadingsConfirmationMeterPresenter
  extends PresentationModel<{ energyObjectId: number; registration: string }>
  implements IAbnormalReadingsConfirmationMeterPresenter
{
  static readonly typeName = "_AbnormalReadingsConfirmationMeterPresenter";

  /**
   * Empty until `initWidgetModel` applies the first state.
   */
  readonly name = new ValueNotifier("");
  readonly numberLine = new ValueNotifier("");
  readonly scales: readonly string[];
  private subscription: Subscription | undefined;

  constructor(
    readonly module: IndicationsModule,
    readonly energyObjectId: number,
    readonly registration: string,
  ) {
    super();
    // Each step may be missing, and the list of scales is then empty.
    const meter = module.indicationsBloc.state.energyObjectsDetails
      .get(energyObjectId)
      ?.meters.data?.get(registration);
    // Uses the same test as the page's list of meters: a scale counts when its validation error
    // holds data. The map's key is kept as the id by which the scale's presenter finds it. Being a
    // copy, the list still shows a scale whose error is cleared later.
    this.scales = [...(meter?.scales ?? [])]
      .filter(([, scale]) => scale.validationError.data !== undefined)
      .map(([registerId]) => registerId);
  }

  override initWidgetModel(): void {
    this._apply(this.module.indicationsBloc.state);
    this.subscription = this.module.indicationsBloc.stateSubject.subscribe((state) => this._apply(state));
  }

  _apply(state: IndicationsState): void {
    const meter = state.energyObjectsDetails
      .get(this.energyObjectId)
      ?.meters.data?.get(this.registration)?.meter;
    // A meter missing from the state leaves the last name and number in place.
    if (!meter) return;
    this.name.value = meter.name;
    // The serial is given through a function because `replace` treats `$` patterns in a plain
    // string specially. A serial of "A$&7" is put in as it stands; as a string it would become
    // "A$17".
    this.numberLine.value = translate("indications_abnormal_readings_confirmation_meter_number").replace(
      "$1",
      () => meter.serial,
    );
  }

  override dispose(): void {
    // Unsubscribes first, since `_apply` writes to the two notifiers disposed next.
    this.subscription?.unsubscribe();
    this.name.dispose();
    this.numberLine.dispose();
  }
}

export const AbnormalReadingsConfirmationMeterPresenterContext =
  createPresenterContext<IAbnormalReadingsConfirmationMeterPresenter>(
    "IAbnormalReadingsConfirmationMeterPresenter",
  );

export function abnormalReadingsConfirmationMeterPresenterFactory(
  context: BuildContext<{ energyObjectId: number; registration: string }>,
): _AbnormalReadingsConfirmationMeterPresenter {
  const { energyObjectId, registration } = context.widget;
  return new _AbnormalReadingsConfirmationMeterPresenter(moduleOf(context), energyObjectId, registration);
}

/**
 * The reading is shown either as a row or as an input field. The two flags start as true and
 * false, and editing swaps them.
 */
export interface IAbnormalReadingsConfirmationScalePresenter extends IWidgetModel {
  readonly readingRowShown: ValueNotifier<boolean>;
  readonly consumptionText: ValueNotifier<string>;
  readonly readingText: ValueNotifier<string>;
  readonly confirmButtonShown: ValueNotifier<boolean>;
  readonly readingFieldShown: ValueNotifier<boolean>;
  readonly confirmLabel: string;
  readonly editLabel: string;
  onConfirmPressed(): void;
  onEditReadingPressed(): void;
}

/**
 * The path to one scale: energy object, then meter by registration, then scale by register id.
 */
type ScaleProps = { energyObjectId: number; registration: string; registerId: string };

/** An abnormal scale on the review: its consumption and reading, confirmed as it is or edited. */
export class _AbnormalReadingsConfirmationScalePresenter
  extends PresentationModel<ScaleProps>
  implements IAbnormalReadingsConfirmationScalePresenter
{
  static readonly typeName = "_AbnormalReadingsConfirmationScalePresenter";

  readonly readingRowShown = new ValueNotifier(true);
  readonly consumptionText = new ValueNotifier("");
  readonly readingText = new ValueNotifier("");
  /**
   * Starts hidden, so the button does not show before the state has told whether the reading is
   * confirmed.
   */
  readonly confirmButtonShown = new ValueNotifier(false);
  readonly readingFieldShown = new ValueNotifier(false);
  readonly confirmLabel = translate("indications_abnormal_readings_confirmation_scale_confirmation_label");
  readonly editLabel = translate("indications_abnormal_readings_confirmation_edit_label");
  private subscription: Subscription | undefined;

  constructor(
    readonly module: IndicationsModule,
    readonly energyObjectId: number,
    readonly registration: string,
    readonly registerId: string,
  ) {
    super();
  }

  override initWidgetModel(): void {
    // Fills the texts before the first draw has to rely on a later state; the subscription then
    // keeps them current.
    this._apply(this.module.indicationsBloc.state);
    this.subscription = this.module.indicationsBloc.stateSubject.subscribe((state) => this._apply(state));
  }

  override dispose(): void {
    // Comes before the loop, so that a state arriving later cannot reach the disposed notifiers.
    this.subscription?.unsubscribe();
    for (const notifier of [
      this.readingRowShown,
      this.consumptionText,
      this.readingText,
      this.confirmButtonShown,
      this.readingFieldShown,
    ])
      notifier.dispose();
  }

  /**
   * Refreshes the texts and the confirm button but leaves `readingRowShown` and
   * `readingFieldShown` alone, so a new state does not close a field opened for editing.
   */
  _apply(state: IndicationsState): void {
    const meter = state.energyObjectsDetails.get(this.energyObjectId)?.meters.data?.get(this.registration);
    const scale = meter?.scales.get(this.registerId);
    // With the meter or the scale gone, what was last shown stays.
    if (!meter || !scale) return;
    const consumption = scale.consumption.data;
    // A scale without a value says so rather than "NaN".
    this.consumptionText.value =
      consumption === undefined
        ? translate("indications_components_energy_object_consumption_consumption_empty")
        : ApplicationSettings.decimalFormat.format(consumption);
    // Only an undefined reading gives an empty text; a reading of 0 is formatted. The formatter
    // belongs to the meter, unlike the one used for consumption.
    this.readingText.value =
      scale.reading === undefined ? "" : meter.meter.readingsFormatter.format(scale.reading);
    // Just `true` hides the button; an unknown confirmation, like a false one, leaves it visible.
    this.confirmButtonShown.value = scale.confirmed.data !== true;
  }

  /**
   * Changes nothing on the page itself: the button disappears once a state with the scale
   * confirmed comes back through `_apply`.
   */
  onConfirmPressed(): void {
    void this.module.indicationsBloc.execute(
      new ConfirmReadingEvent(this.energyObjectId, this.registration, this.registerId),
    );
  }

  /** Confirms the reading as it stands, then offers its field for good. */
  onEditReadingPressed(): void {
    // The confirmation is not awaited, so the row gives way to the field at once, whatever becomes
    // of the event.
    this.onConfirmPressed();
    this.readingRowShown.value = false;
    this.readingFieldShown.value = true;
  }
}

export const AbnormalReadingsConfirmationScalePresenterContext =
  createPresenterContext<IAbnormalReadingsConfirmationScalePresenter>(
    "IAbnormalReadingsConfirmationScalePresenter",
  );

export function abnormalReadingsConfirmationScalePresenterFactory(
  context: BuildContext<ScaleProps>,
): _AbnormalReadingsConfirmationScalePresenter {
  // The ids are read once at creation; the presenter keeps them as read-only fields for its whole
  // life.
  const { energyObjectId, registration, registerId } = context.widget;
  return new _AbnormalReadingsConfirmationScalePresenter(
    moduleOf(context),
    energyObjectId,
    registration,
    registerId,
  );
}
