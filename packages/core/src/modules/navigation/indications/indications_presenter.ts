import { translate } from "kq_frame";
import type { KeyboardInsets } from "platform";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { IsKeyboardOpenedMixin } from "../../../components/keyboard_display_listener";
import { tryShared } from "../../../services/service_locator/service_locator";
import {
  type EnergyObjectData,
  EnergyObjectStatusData,
  type IndicationAcceptanceParametersData,
  IndicationsHelper,
  type MeterData,
} from "../../data/indications/indications_data";
import { LoadIndicationsEvent } from "../../data/indications/indications_events";
import type { IndicationsState } from "../../data/indications/indications_state";
import { ClearReadingsUploadEvent } from "../../data/indications/reading_events";
import { InfoModalData, ModalButtonData, ModalsModule } from "../modals/modals_module";
import { showsAcceptancePoster } from "./acceptance_poster";
import { IndicationsModuleContext } from "./indications_context";
import type { IndicationsModule } from "./indications_module";
import { type SendCounts, sendMeterReadings, sendResultOf } from "./send_results";

/** What the readings screen opens outside the module; tests give their own. */
export interface IndicationsScreenActions {
  readonly showInfoModal: (data: InfoModalData) => Promise<void>;
  /** The device's local time, for the reading period. */
  readonly now: () => Date;
  readonly keyboardInsets?: KeyboardInsets;
}

const defaultActions: IndicationsScreenActions = {
  showInfoModal: async (data) => {
    await tryShared(ModalsModule)?.showInfoModal(data);
  },
  now: () => new Date(),
};

/** Whether the readings of an energy object may be entered and sent now. */
export function readingsForbidden(
  parameters: IndicationAcceptanceParametersData | undefined,
  energyObject: EnergyObjectData | undefined,
): boolean {
  return (
    !parameters ||
    parameters.forbidden ||
    !energyObject ||
    energyObject.forbidden === true ||
    energyObject.status !== EnergyObjectStatusData.pending
  );
}

export interface IIndicationsPresenter extends IWidgetModel {
  readonly energyObjectId: number;
  readonly energyObjectAddress: ValueNotifier<string>;
  readonly energyObjectNumber: ValueNotifier<string>;
  readonly showIndicationAcceptanceParameters: ValueNotifier<boolean>;
  readonly indicationAcceptanceParameters: ValueNotifier<IndicationAcceptanceParametersData | undefined>;
  readonly status: ValueNotifier<string>;
  readonly forbidden: ValueNotifier<boolean>;
  readonly sendButtonEnabled: ValueNotifier<boolean>;
  readonly loading: ValueNotifier<boolean>;
  /** The meters in the server's order, taken anew after each load. */
  readonly meters: ValueNotifier<readonly MeterData[]>;
  readonly noMeters: ValueNotifier<boolean>;
  readonly hasMeters: ValueNotifier<boolean>;
  readonly busy: ValueNotifier<boolean>;
  readonly isKeyboardOpened: ValueNotifier<boolean>;
  readonly fixedConsumptionMessage: string;
  readonly sendReadingsLabel: string;
  getMeter(index: number): MeterData | undefined;
  onSendPressed(): Promise<void>;
  /** Brings a field that took the focus to a quarter of its scroll box's height. */
  onFocused(element: HTMLElement): void;
}

/**
 * The readings screen of one energy object. The energy object is taken once, as it was when the screen
 * opened; the meters and readings live in the readings bloc. One send runs at a time: it sends every meter
 * the state holds, shows the result and loads the meters again.
 */
export class IndicationsPresenter
  extends PresentationModel<{ energyObjectId: number }>
  implements IIndicationsPresenter
{
  static readonly typeName = "IndicationsPresenter";

  readonly energyObjectAddress = new ValueNotifier("");
  readonly energyObjectNumber = new ValueNotifier("");
  readonly showIndicationAcceptanceParameters = new ValueNotifier(false);
  readonly indicationAcceptanceParameters = new ValueNotifier<IndicationAcceptanceParametersData | undefined>(
    undefined,
  );
  readonly status = new ValueNotifier("");
  readonly forbidden = new ValueNotifier(true);
  readonly sendButtonEnabled = new ValueNotifier(false);
  readonly loading = new ValueNotifier(false);
  readonly meters = new ValueNotifier<readonly MeterData[]>([]);
  readonly noMeters = new ValueNotifier(false);
  readonly hasMeters = new ValueNotifier(false);
  readonly busy = new ValueNotifier(false);
  readonly fixedConsumptionMessage = translate("fixed_consumption_message");
  readonly sendReadingsLabel = translate("send_readings");
  private readonly keyboard: IsKeyboardOpenedMixin;
  private subscription: Subscription | undefined;
  private energyObject: EnergyObjectData | undefined;
  private energyObjectTaken = false;
  /** A send is under way: the button is busy and a press or an upload choice starts nothing. */
  private running = false;
  private disposed = false;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly module: IndicationsModule,
    readonly energyObjectId: number,
    private readonly actions: IndicationsScreenActions = defaultActions,
  ) {
    super();
    this.keyboard = new IsKeyboardOpenedMixin(actions.keyboardInsets);
  }

  get isKeyboardOpened(): ValueNotifier<boolean> {
    return this.keyboard.isKeyboardOpened;
  }

  /** The energy object as the list held it at first use; later lists do not change it. */
  get _energyObject(): EnergyObjectData | undefined {
    if (!this.energyObjectTaken) {
      const state = this.module.indicationsBloc.state;
      this.energyObject =
        state.energyObjects.energyObjects.data?.get(this.energyObjectId) ??
        state.energyObjectsDetails.get(this.energyObjectId)?.energyObject;
      this.energyObjectTaken = true;
    }
    return this.energyObject;
  }

  override initWidgetModel(): void {
    this.keyboard.initKeyboardListener();
    void this.loadMeters();
    this.subscription = this.module.indicationsBloc.stateSubject.subscribe((state) =>
      this._onStateChanged(state),
    );
  }

  override dispose(): void {
    this.disposed = true;
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.keyboard.disposeKeyboardListener();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    for (const notifier of [
      this.energyObjectAddress,
      this.energyObjectNumber,
      this.showIndicationAcceptanceParameters,
      this.indicationAcceptanceParameters,
      this.status,
      this.forbidden,
      this.sendButtonEnabled,
      this.loading,
      this.meters,
      this.noMeters,
      this.hasMeters,
      this.busy,
    ])
      notifier.dispose();
  }

  getMeter(index: number): MeterData | undefined {
    return this.meters.value[index];
  }

  _onStateChanged(state: IndicationsState): void {
    if (this.disposed) return;
    const energyObject = this._energyObject;
    const acceptance = state.energyObjects.acceptanceParameters;
    const parameters = acceptance.data;
    this.energyObjectAddress.value = energyObject?.eoAddress ?? "";
    this.energyObjectNumber.value = energyObject
      ? translate("energy_object_number").replace("$1", () => energyObject.eoCode)
      : "";
    this.status.value = energyObject ? IndicationsHelper.getIndicationStatusText(energyObject) : "";
    this.indicationAcceptanceParameters.value = parameters;
    this.forbidden.value = readingsForbidden(parameters, energyObject);
    this.sendButtonEnabled.value = !this.forbidden.value;
    this.showIndicationAcceptanceParameters.value = showsAcceptancePoster(
      parameters,
      this.actions.now(),
      this.module,
    );
    this.busy.value = this.running || acceptance.updating;
    const details = state.energyObjectsDetails.get(this.module.navigationState.indicationsEnergyObjectId);
    if (details?.indicationsUploadMode !== undefined && !this.running) void this._run();
  }

  /** Loads the meters, waiting for the load whether it succeeds or not. */
  async loadMeters(): Promise<void> {
    const bloc = this.module.indicationsBloc;
    this.loading.value = true;
    try {
      await bloc.execute(new LoadIndicationsEvent(this.energyObjectId));
    } catch {
      // The load reports its own failure; the screen shows the meters the bloc still holds.
    }
    if (this.disposed) return;
    const meters = [
      ...(bloc.state.energyObjectsDetails.get(this.energyObjectId)?.meters.data?.values() ?? []),
    ].map((meterState) => meterState.meter);
    this.meters.value = meters;
    this.noMeters.value = meters.length === 0;
    this.hasMeters.value = meters.length > 0;
    this.loading.value = false;
  }

  /** A scale that holds the server's message, even one the user has confirmed, goes to the confirmation. */
  async onSendPressed(): Promise<void> {
    if (this.running || !this.sendButtonEnabled.value) return;
    if (this.holdsValidationMessages()) {
      this.openConfirmation();
      return;
    }
    void this._run();
  }

  /** One review per energy object: a second press while it is open opens no second one. */
  private openConfirmation(): void {
    const id = this._energyObject?.id ?? this.energyObjectId;
    if (!this.module.navigationState.abnormalReadingsConfirmations.includes(id))
      this.module.openAbnormalReadingsConfirmation(id);
  }

  private holdsValidationMessages(): boolean {
    const meters = this.module.indicationsBloc.state.energyObjectsDetails.get(this.energyObjectId)?.meters
      .data;
    return [...(meters?.values() ?? [])].some((meter) =>
      [...meter.scales.values()].some((scale) => scale.validationError.data !== undefined),
    );
  }

  /** Sends every meter the state holds at once and counts how each ended. */
  async _sendAll(): Promise<SendCounts> {
    const bloc = this.module.indicationsBloc;
    const meters = bloc.state.energyObjectsDetails.get(this.energyObjectId)?.meters.data;
    const outcomes = await Promise.allSettled(
      [...(meters?.keys() ?? [])].map((registration) =>
        sendMeterReadings(bloc, this.energyObjectId, registration),
      ),
    );
    let sent = 0;
    let notSent = 0;
    let errors = 0;
    for (const outcome of outcomes) {
      if (outcome.status === "rejected") errors++;
      else if (outcome.value) sent++;
      else notSent++;
    }
    return { sent, notSent, errors };
  }

  /**
   * One send: the button is busy from here until the meters are loaded again. Trying again after a failed
   * send sends the readings as they stand, before any load could replace them with the server's.
   */
  async _run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.busy.value = true;
    const bloc = this.module.indicationsBloc;
    let anySent = false;
    let reload = true;
    try {
      for (;;) {
        const counts = await this._sendAll();
        anySent ||= counts.sent > 0;
        // The choice of what to send after abnormal readings counts for this send only.
        await bloc.execute(new ClearReadingsUploadEvent(this.energyObjectId));
        const result = sendResultOf(counts);
        let again = false;
        const options = result.offersRetry
          ? [
              new ModalButtonData(translate("try_one_more_time"), async () => {
                again = true;
              }),
            ]
          : null;
        await this.actions.showInfoModal(
          new InfoModalData(translate(result.titleKey), null, result.picture, options),
        );
        if (!again || this.disposed) break;
        if (this.holdsValidationMessages()) {
          this.openConfirmation();
          reload = anySent;
          break;
        }
      }
      // Nothing sent leaves the typed readings to be mended and sent again.
      if (reload && anySent && !this.disposed) await this.loadMeters();
    } finally {
      this.running = false;
      if (!this.disposed)
        this.busy.value = this.module.indicationsBloc.state.energyObjects.acceptanceParameters.updating;
    }
  }

  onFocused(element: HTMLElement): void {
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    const delay = this.isKeyboardOpened.value ? 0 : 100;
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      if (!this.disposed && element.isConnected) scrollToQuarter(element);
    }, delay);
  }
}

function scrollParentOf(element: HTMLElement): HTMLElement | undefined {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && parent.scrollHeight > parent.clientHeight)
      return parent;
  }
  return undefined;
}

/** Scrolls the element's scroll box over 300 ms so that the element stands a quarter down its height. */
function scrollToQuarter(element: HTMLElement): void {
  const box = scrollParentOf(element);
  if (!box) return;
  const from = box.scrollTop;
  const offset = element.getBoundingClientRect().top - box.getBoundingClientRect().top;
  const to = Math.max(0, Math.min(box.scrollHeight - box.clientHeight, from + offset - box.clientHeight / 4));
  if (Math.abs(to - from) < 1) return;
  if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) {
    box.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (time: number) => {
    const t = Math.min(1, (time - start) / 300);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    box.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export const IndicationsPresenterContext =
  createPresenterContext<IIndicationsPresenter>("IIndicationsPresenter");

export function indicationsPresenterFactory(
  context: BuildContext<{ energyObjectId: number }>,
): IndicationsPresenter {
  const module = context.read(IndicationsModuleContext);
  if (!module) throw new Error("The readings screen needs its module above it");
  return new IndicationsPresenter(module, context.widget.energyObjectId);
}
