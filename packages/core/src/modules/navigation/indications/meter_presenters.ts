/*
 * Prepares what a meter, its scales and their input fields show, and carries typed readings to the
 * readings bloc. The meter's presenter computes its texts once and hands its format and flags to
 * the presenters of its scales. A scale's presenter follows the bloc's state for consumption, busy
 * and confirmation. A field's presenter works both ways: typed text becomes an UpdateReadingEvent,
 * and the stored reading comes back as formatted text. Focus decides which side owns the text, so
 * the state does not overwrite what the user is typing.
 */
import { showInformationPopup, translate } from "kq_frame";
import { distinctUntilChanged, type Subscription } from "rxjs";
import {
  type BaseRule,
  FocusNode,
  KeyboardType,
  TextController,
  type TextInputFormatter,
  ValueNotifier,
} from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { NumberLengthFormatter } from "../../../components/number_length_formatter";
import {
  type IndicationData,
  IndicationMeasureUnitData,
  type MeterData,
  MeterPriceCategory,
  MeterStatus,
  type ReadingsFormat,
} from "../../data/indications/indications_data";
import type { IndicationsScaleState, IndicationsState } from "../../data/indications/indications_state";
import { UpdateReadingEvent } from "../../data/indications/reading_events";
import { IndicationsModuleContext } from "./indications_context";
import type { IndicationsModule } from "./indications_module";
import { readingsForbidden } from "./indications_presenter";
import {
  plainValueOf,
  readingKeyboardType,
  readingLimitRule,
  readingValueOf,
  sendingRules,
} from "./reading_rules";

/**
 * A meter in one of these categories gets interval set, and only then do its scales show interval
 * consumption and delta.
 */
const INTERVAL_CATEGORIES: readonly MeterPriceCategory[] = [
  MeterPriceCategory.third,
  MeterPriceCategory.fourth,
  MeterPriceCategory.fifth,
  MeterPriceCategory.sixth,
];

export interface IMeterPresenter extends IWidgetModel {
  readonly meter: MeterData;
  readonly name: string;
  readonly hasReading: boolean;
  readonly serialLine: string;
  readonly constantsLine: string;
  readonly lossLine: string | undefined;
  readonly scalesCount: number;
  readonly noReadings: boolean;
  readonly noReadingsText: string;
  readonly aMinus: boolean;
  readonly readingsFormat: ReadingsFormat;
  readonly readingRules: readonly BaseRule[];
  readonly interval: boolean;
  readonly gateway: boolean;
  readonly gatewayText: string;
  readonly intervalButtonTitle: string;
  showInterval(): void;
}

/** What the meter's header shows, computed once from the meter. */
export class MeterPresenter
  extends PresentationModel<{ meter: MeterData; energyObjectId: number }>
  implements IMeterPresenter
{
  static readonly typeName = "MeterPresenter";

  readonly name: string;
  readonly hasReading: boolean;
  readonly serialLine: string;
  readonly constantsLine: string;
  readonly lossLine: string | undefined;
  readonly scalesCount: number;
  readonly noReadings: boolean;
  readonly noReadingsText: string;
  readonly aMinus: boolean;
  readonly readingsFormat: ReadingsFormat;
  readonly readingRules: readonly BaseRule[];
  readonly interval: boolean;
  readonly gateway: boolean;
  readonly gatewayText: string;
  readonly intervalButtonTitle: string;

  /**
   * The texts are fixed here, so a changed meter needs a new presenter. showInformation can be
   * replaced by the caller and otherwise opens the popup.
   */
  constructor(
    readonly module: IndicationsModule,
    readonly meter: MeterData,
    private readonly showInformation: (message: string) => void = defaultShowInformation,
  ) {
    super();
    // The application's decimal format serves the coefficient and the loss; readings use the
    // meter's own readingsFormatter instead.
    const decimal = ApplicationSettings.decimalFormat;
    this.name = meter.name;
    // One scale with a reading is enough, and a reading of 0 counts, since the test is against
    // undefined. A meter without scales has no reading.
    this.hasReading = meter.indications.some((scale) => scale.fields.registerReading !== undefined);
    // A meter with a complex value is labelled as virtual and shows that value in place of its
    // serial.
    this.serialLine =
      meter.complex === undefined
        ? `${translate("meter_short")} ${meter.serial}`
        : `${translate("virtual_meter_short")} ${meter.complex}`;
    this.constantsLine = `${translate("estimated_coefficient")} ${decimal.format(meter.registerConstant)}`;
    // An absent loss gives no line at all, while a loss of 0 still gives one.
    this.lossLine =
      meter.lossPercentage === undefined
        ? undefined
        : `${translate("loss_count")} ${decimal.format(meter.lossPercentage)} %`;
    this.scalesCount = meter.indications.length;
    this.noReadings = !this.hasReading;
    this.noReadingsText = translate("indications_not_sent");
    // One scale measured in the minus unit is enough to make each scale of this meter show its
    // unit, so that the directions can be told apart.
    this.aMinus = meter.indications.some(
      (scale) => scale.fields.unitOfMeasure === IndicationMeasureUnitData.minus,
    );
    this.readingsFormat = meter.readingsFormatter;
    this.readingRules = sendingRules(meter);
    this.interval = INTERVAL_CATEGORIES.includes(meter.priceCategory);
    this.gateway = meter.status === MeterStatus.gateway;
    this.gatewayText = this.gateway ? translate("indications_components_meter_status_gateway") : "";
    this.intervalButtonTitle = translate("interval_indications");
  }

  showInterval(): void {
    this.showInformation(translate("interval_indications_message"));
  }
}

function defaultShowInformation(message: string): void {
  void showInformationPopup(message);
}

export const MeterPresenterContext = createPresenterContext<IMeterPresenter>("IMeterPresenter");

export function meterPresenterFactory(
  context: BuildContext<{ meter: MeterData; energyObjectId: number }>,
): MeterPresenter {
  const module = context.read(IndicationsModuleContext);
  if (!module) throw new Error("A meter needs the readings module above it");
  return new MeterPresenter(module, context.widget.meter);
}

/** The scale's state in the energy object whose readings are open. */
function scaleStateOf(
  state: IndicationsState,
  energyObjectId: number,
  registration: string,
  registerId: string,
): IndicationsScaleState | undefined {
  // Any link may be missing: the energy object's details, the loaded meters, the meter or the
  // scale. The result is then undefined, and the caller must allow for that.
  return state.energyObjectsDetails
    .get(energyObjectId)
    ?.meters.data?.get(registration)
    ?.scales.get(registerId);
}

/**
 * The plain fields are fixed when the presenter is built; the notifiers follow the bloc.
 */
export interface ITariffPresenter extends IWidgetModel {
  readonly indication: IndicationData;
  readonly meter: IMeterPresenter;
  readonly zoneName: string;
  readonly unitSuffix: string | undefined;
  readonly previousReadingLine: string | undefined;
  readonly intervalConsumptionText: string | undefined;
  readonly deltaText: string | undefined;
  readonly consumptionText: ValueNotifier<string | undefined>;
  readonly busy: ValueNotifier<boolean>;
  /** False while the scale holds an abnormal reading the user has not confirmed. */
  readonly consumptionConfirmed: ValueNotifier<boolean>;
}

/** One scale of a meter: its zone, its previous reading and the values of its consumption. */
export class _TariffPresenter
  extends PresentationModel<{ indication: IndicationData; meter: IMeterPresenter; energyObjectId: number }>
  implements ITariffPresenter
{
  static readonly typeName = "_TariffPresenter";

  readonly zoneName: string;
  readonly unitSuffix: string | undefined;
  readonly previousReadingLine: string | undefined;
  readonly intervalConsumptionText: string | undefined;
  readonly deltaText: string | undefined;
  readonly consumptionText: ValueNotifier<string | undefined>;
  readonly busy = new ValueNotifier(false);
  readonly consumptionConfirmed = new ValueNotifier(true);
  private subscription: Subscription | undefined;

  constructor(
    readonly module: IndicationsModule,
    readonly indication: IndicationData,
    readonly meter: IMeterPresenter,
  ) {
    super();
    const { fields } = indication;
    const format = meter.readingsFormat;
    this.zoneName = fields.timeOfUse;
    this.unitSuffix = meter.aMinus ? ` (${fields.unitOfMeasure.name})` : undefined;
    // The cases are tested in order. An absent previous reading gives no line; 0 gives the message
    // about no previous readings, even if a date is present; a reading without a date gives the
    // bare number; otherwise date and number fill $1 and $2 of the template. The replacements are
    // functions because a dollar sign in a replacement string would have a special meaning to
    // replace.
    this.previousReadingLine =
      fields.previousReading === undefined
        ? undefined
        : fields.previousReading === 0
          ? translate("no_previous_period_readings_message")
          : fields.previousReadingDate === undefined
            ? format.format(fields.previousReading)
            : translate("reading_for_period")
                .replace("$1", () => (fields.previousReadingDate ?? "").toLowerCase())
                .replace("$2", () => format.format(fields.previousReading ?? 0));
    // An interval consumption of 0 is formatted like other numbers, whereas a delta of 0 becomes a
    // dash.
    this.intervalConsumptionText =
      meter.interval && fields.intervalConsumption !== undefined
        ? format.format(fields.intervalConsumption)
        : undefined;
    this.deltaText =
      meter.interval && fields.delta !== undefined
        ? fields.delta === 0
          ? "-"
          : format.format(fields.delta)
        : undefined;
    // Starts from the total that came with the indication; the first state that holds this scale
    // replaces it.
    this.consumptionText = new ValueNotifier<string | undefined>(format.format(fields.totalConsumption));
  }

  override initWidgetModel(): void {
    const registration = this.meter.meter.id.registration;
    // A state equal to the one before it is dropped, so it does not format the consumption again.
    this.subscription = this.module.indicationsBloc.stateSubject
      .pipe(distinctUntilChanged((a, b) => a.equals(b)))
      .subscribe((state) => {
        // The energy object is the one that the navigation state has open at this moment, read
        // anew for each state. The registration and the register id stay those of this presenter.
        const scale = scaleStateOf(
          state,
          this.module.navigationState.indicationsEnergyObjectId,
          registration,
          this.indication.registerId,
        );
        // A state without this scale leaves the last values on the screen.
        if (!scale) return;
        // The scale is busy while either its consumption or its validation result is being
        // updated.
        this.busy.value = scale.consumption.updating || scale.validationError.updating;
        // An absent confirmation counts as not confirmed, although the notifier starts as true
        // until the scale is first found.
        this.consumptionConfirmed.value = scale.confirmed.data === true;
        const consumption = scale.consumption.data;
        this.consumptionText.value =
          consumption === undefined ? undefined : this.meter.readingsFormat.format(consumption);
      });
  }

  /**
   * Unsubscribing comes first, so that no later state writes to a disposed notifier.
   */
  override dispose(): void {
    this.subscription?.unsubscribe();
    this.busy.dispose();
    this.consumptionConfirmed.dispose();
    this.consumptionText.dispose();
  }
}

export const TariffPresenterContext = createPresenterContext<ITariffPresenter>("ITariffPresenter");

export function tariffPresenterFactory(
  context: BuildContext<{ indication: IndicationData; meter: IMeterPresenter; energyObjectId: number }>,
): _TariffPresenter {
  const module = context.read(IndicationsModuleContext);
  if (!module) throw new Error("A scale needs the readings module above it");
  return new _TariffPresenter(module, context.widget.indication, context.widget.meter);
}

/**
 * The view binds its input to controller and focusNode, but the presenter owns both and disposes
 * them.
 */
export interface IReadingFieldPresenter extends IWidgetModel {
  readonly enabled: ValueNotifier<boolean>;
  readonly keyboardType: ValueNotifier<KeyboardType>;
  readonly rules: ValueNotifier<readonly BaseRule[]>;
  readonly inputFormatters: ValueNotifier<readonly TextInputFormatter[]>;
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  readonly label: string;
}

/**
 * The input of one scale's reading. The reading lives in the bloc: every change of the value goes there,
 * and the field shows the stored reading in the meter's format whenever it is not being edited.
 */
export class _ReadingFieldPresenter
  extends PresentationModel<{ energyObjectId: number; registration: string; registerId: string }>
  implements IReadingFieldPresenter
{
  static readonly typeName = "_ReadingFieldPresenter";

  /**
   * The field stays disabled until _apply finds its scale in the state.
   */
  readonly enabled = new ValueNotifier(false);
  readonly keyboardType = new ValueNotifier<KeyboardType>(KeyboardType.number);
  readonly rules = new ValueNotifier<readonly BaseRule[]>([]);
  readonly inputFormatters = new ValueNotifier<readonly TextInputFormatter[]>([]);
  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  readonly label = translate("indications_reading_field_label");
  private subscription: Subscription | undefined;
  /**
   * The focus as of the last notification, which lets _onFocusChanged tell a loss of focus from
   * other calls.
   */
  private hadFocus = false;
  /**
   * Kept as fields so that dispose removes the very functions that initWidgetModel added.
   */
  private readonly onText = () => this._onTextChanged();
  private readonly onFocus = () => this._onFocusChanged();

  constructor(
    readonly module: IndicationsModule,
    readonly energyObjectId: number,
    readonly registration: string,
    readonly registerId: string,
  ) {
    super();
  }

  /**
   * Read from the bloc at each use, so a typed value is compared with the reading stored now and
   * not with one from an earlier state.
   */
  private get scale(): IndicationsScaleState | undefined {
    return scaleStateOf(
      this.module.indicationsBloc.state,
      this.energyObjectId,
      this.registration,
      this.registerId,
    );
  }

  private get meter(): MeterData | undefined {
    return this.module.indicationsBloc.state.energyObjectsDetails
      .get(this.energyObjectId)
      ?.meters.data?.get(this.registration)?.meter;
  }

  override initWidgetModel(): void {
    this.controller.addListener(this.onText);
    this.focusNode.addListener(this.onFocus);
    // Applies the current state at once, so the field is filled before the subscription is made.
    this._apply(this.module.indicationsBloc.state);
    this.subscription = this.module.indicationsBloc.stateSubject.subscribe((state) => this._apply(state));
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.controller.removeListener(this.onText);
    this.focusNode.removeListener(this.onFocus);
    this.enabled.dispose();
    this.keyboardType.dispose();
    this.rules.dispose();
    this.inputFormatters.dispose();
    this.controller.dispose();
    this.focusNode.dispose();
  }

  /**
   * Brings the field in line with a state: first whether it may be edited, then keyboard and
   * rules, and last the text, which is touched only while the field has no focus.
   */
  _apply(state: IndicationsState): void {
    const energyObject = state.energyObjectsDetails.get(this.energyObjectId);
    const meterState = energyObject?.meters.data?.get(this.registration);
    const scale = meterState?.scales.get(this.registerId);
    // Without its meter or scale the field is only disabled; its text, rules and keyboard stay as
    // they were.
    if (!meterState || !scale) {
      this.enabled.value = false;
      return;
    }
    const { meter } = meterState;
    // Three levels must agree: the acceptance parameters, the energy object and the meter. The
    // energy object is taken from this state's details, so the field follows its changes, unlike
    // the screen's presenter, which keeps the object it took at first use.
    this.enabled.value =
      !readingsForbidden(state.energyObjects.acceptanceParameters.data, energyObject?.energyObject) &&
      !meter.forbidden;
    const right = meter.numberOfDigitsRight;
    if (this.keyboardType.value !== readingKeyboardType(right))
      this.keyboardType.value = readingKeyboardType(right);
    // Rules and formatters are made once, from the first state that holds the scale. Making new
    // arrays for each state would hand listeners a new value every time.
    if (this.rules.value.length === 0) {
      this.rules.value = [readingLimitRule(meter.numberOfDigitsLeft, right)];
      this.inputFormatters.value = [new NumberLengthFormatter(right)];
    }
    // During editing each change comes back here as a stored reading; formatting it into the field
    // would replace the text under the user's cursor.
    if (this.focusNode.hasFocus) return;
    // A text with a comma reads as no value, and so does an absent reading: such a text is left alone.
    if (plainValueOf(this.controller.text) !== scale.reading) {
      const text = scale.reading === undefined ? "" : meter.readingsFormatter.format(scale.reading);
      // A text with a comma gets this far even when it is right: "12,5" has no plain value and so
      // differs from a stored 12.5. If the format gives "12,5" again, the texts match and nothing
      // is written.
      if (text !== this.controller.text) this.controller.text = text;
    }
  }

  _onTextChanged(): void {
    const text = this.controller.text;
    const meter = this.meter;
    const scale = this.scale;
    // An empty text is not sent yet, so a user who clears the field to type anew keeps the stored
    // reading meanwhile. _onFocusChanged sends the removal once the field is left.
    if (text === "" || !meter || !scale) return;
    const value = readingValueOf(text, meter.readingsFormatter);
    // A text that cannot be read as a value sends nothing. The comparison with the stored reading
    // also ends the round trip when a text written by _apply parses back to the same number.
    if (value === undefined || value === scale.reading) return;
    void this.module.indicationsBloc.execute(
      new UpdateReadingEvent(this.energyObjectId, this.registration, this.registerId, value),
    );
  }

  _onFocusChanged(): void {
    const focused = this.focusNode.hasFocus;
    const lost = this.hadFocus && !focused;
    this.hadFocus = focused;
    if (!lost) return;
    const meter = this.meter;
    if (!meter) return;
    const text = this.controller.text;
    // Leaving the field empty removes the reading. Without this event a stored 120 would be
    // written back into the field by the next _apply.
    if (text === "") {
      void this.module.indicationsBloc.execute(
        new UpdateReadingEvent(this.energyObjectId, this.registration, this.registerId, undefined),
      );
      return;
    }
    const format = meter.readingsFormatter;
    const value = format.parse(text);
    // Rewrites the typed number in the meter's format once editing ends. A text that does not
    // parse stays as typed.
    if (value !== undefined) this.controller.text = format.format(value);
  }
}

export const ReadingFieldPresenterContext =
  createPresenterContext<IReadingFieldPresenter>("IReadingFieldPresenter");

/**
 * Only the ids are passed on. The presenter looks up its meter and scale in the bloc by them, so
 * it keeps working when a load replaces those objects.
 */
export function readingFieldPresenterFactory(
  context: BuildContext<{ energyObjectId: number; registration: string; registerId: string }>,
): _ReadingFieldPresenter {
  const module = context.read(IndicationsModuleContext);
  if (!module) throw new Error("A reading field needs the readings module above it");
  const { energyObjectId, registration, registerId } = context.widget;
  return new _ReadingFieldPresenter(module, energyObjectId, registration, registerId);
}
