import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { createContext } from "react";
import { FocusNode, TextController, ValueNotifier } from "tarvo_ui";
import { getDecimalValue } from "../../../components/shared_utils";
import { DetailsText, detailsTextFor, GetUsualConsumption, SetEnteredValue } from "./enter_value_events";
import type { SubserviceMeterData } from "./physic_meters_data";
import type { PhysicalMetersBlocModule } from "./physical_meters_bloc_module";

/** How long the page waits before it opens the keyboard, so that the page's fade is not cut. */
const FOCUS_DELAY_MS = 100;

/**
 * The new reading of one scale: made when its page opens and dropped when it closes, so every opening starts
 * empty. Confirming stores the value in the module's state; nothing is sent from here.
 */
export class PhysicMeterEnterValuePresenter {
  static readonly typeName = "PhysicMeterEnterValuePresenter";

  readonly details = new ValueNotifier<DetailsText>(DetailsText.empty);
  readonly usualConsumption = new ValueNotifier<number | undefined>(undefined);
  /** Whether the device has a camera; none until asked or when asking failed. No control shows it yet. */
  readonly hasCamera = new ValueNotifier<boolean | undefined>(undefined);
  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  readonly enterButtonInfo = new ButtonInfoNotifier(translate("enter"), { type: ButtonType.primary });
  readonly cancelButtonInfo = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });
  readonly accountId: number;
  readonly meterData: SubserviceMeterData;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly module: PhysicalMetersBlocModule,
    readonly onCancel: () => void,
    readonly onEntered: () => void,
  ) {
    const shown = module.navigationState.showingEnterValueInfo;
    if (!shown) throw new Error("The enter-value page names no scale");
    this.accountId = shown.accountId;
    this.meterData = shown.meter;
    this.controller.addListener(() => this.update());
    this.usualConsumption.addListener(() => this.update());
    void this.init();
    void this.checkCameras();
  }

  private async checkCameras(): Promise<void> {
    try {
      this.hasCamera.value = (await this.module.dependencies.listCameras()).length > 0;
    } catch (error) {
      this.module.dependencies.log.severe("Device camera unavailable", error);
    }
  }

  /** A torch wanted on from an earlier entry comes on again. */
  private async restoreTorch(): Promise<void> {
    const torch = this.module.dependencies.torch;
    try {
      if (!torch || !(await torch.hasTorch()) || !this.module.state.flashIsOn) return;
      if (!(await torch.isOn())) await torch.toggle();
    } catch (error) {
      this.module.dependencies.log.severe("Torch unavailable", error);
    }
  }

  private async init(): Promise<void> {
    this.controller.text = "";
    this.focusTimer = setTimeout(() => this.focusNode.requestFocus(), FOCUS_DELAY_MS);
    await this.restoreTorch();
    const event = await this.module.execute(new GetUsualConsumption(this.accountId, this.meterData));
    if (event.result !== undefined) this.usualConsumption.value = event.result;
  }

  private update(): void {
    const next = detailsTextFor(getDecimalValue(this.controller.text, { nullable: true }), this.meterData);
    if (next) this.details.value = next;
  }

  /** Stores the typed value (a text that is no number withdraws the entry) and closes the page. */
  async submit(): Promise<void> {
    if (this.enterButtonInfo.value.busy) return;
    this.enterButtonInfo.rebuild({ busy: true });
    const text = this.controller.text.replaceAll(",", ".").replace(/[\s\u00A0]/g, "");
    const value = text === "" || !Number.isFinite(Number(text)) ? undefined : Number(text);
    try {
      await this.module.execute(new SetEnteredValue(value, this.accountId, this.meterData));
    } finally {
      this.enterButtonInfo.rebuild({ busy: false });
      this.onEntered();
    }
  }

  cancel(): void {
    this.onCancel();
  }

  dispose(): void {
    clearTimeout(this.focusTimer);
  }
}

export const PhysicMeterEnterValuePresenterContext = createContext<PhysicMeterEnterValuePresenter | null>(
  null,
);
PhysicMeterEnterValuePresenterContext.displayName = "PhysicMeterEnterValuePresenter";
