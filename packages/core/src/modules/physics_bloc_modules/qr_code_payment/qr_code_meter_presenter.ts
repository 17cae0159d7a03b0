import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { createContext } from "react";
import {
  FocusNode,
  TextController,
  type TextEditingValue,
  type TextInputFormatter,
  ValueNotifier,
} from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import type { SubserviceMeterData } from "../physic_meters/physic_meters_data";
import type { QrCodePaymentBlocModule } from "./qr_code_payment_bloc_module";
import { QrCodeEnterMeterEvent } from "./qr_code_payment_events";

/**
 * At most `maxLength` characters, the grouping blanks of the number not counted: a reading of seven digits
 * shows as "1 234 567" and must still fit.
 */
export class MaxReadingLengthFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return newValue.text.replace(/[\s\u00A0]/g, "").length > this.maxLength ? oldValue : newValue;
  }
}

/** The reading a text gives in the decimal format; none when it is empty or no number. */
export function readingOf(text: string): number | undefined {
  if (text === "") return undefined;
  try {
    return ApplicationSettings.decimalFormat.parse(text);
  } catch {
    return undefined;
  }
}

/** The rise over the previous reading, as the dialog shows it; none unless the reading is higher. */
export function differenceText(text: string, previous: number | undefined): string | undefined {
  const value = readingOf(text);
  if (value === undefined) return undefined;
  const difference = value - (previous ?? 0);
  return difference > 0 ? ApplicationSettings.decimalFormat.format(difference) : undefined;
}

/**
 * The reading dialog of one meter of the scanned bill: it starts from the meter's reading of the moment it
 * opens, and switches off a torch it left on whichever way it closes.
 */
export class QrCodeMeterPresenter {
  static readonly typeName = "QrCodeMeterPresenter";

  readonly meter: SubserviceMeterData | undefined;
  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  readonly difference = new ValueNotifier<string | undefined>(undefined);
  readonly isFlashEnabled = new ValueNotifier(false);
  readonly isFlashOn = new ValueNotifier(false);
  readonly enterButtonInfo = new ButtonInfoNotifier(translate("enter"), { type: ButtonType.primary });
  readonly cancelButtonInfo = new ButtonInfoNotifier(translate("cancel"), { type: ButtonType.secondary });
  private readonly onText = () => this.update();

  constructor(
    readonly module: QrCodePaymentBlocModule,
    /** The scale's `SubserviceMeterData.id`, or a meter id naming its first scale. */
    readonly meterKey: string,
    readonly close: () => void,
  ) {
    const meters = module.state.paymentData?.indications ?? [];
    this.meter =
      meters.find((meter) => meter.id === meterKey) ?? meters.find((meter) => meter.meterId === meterKey);
    const start = this.meter?.enteredValue;
    this.controller.text = start === undefined ? "" : ApplicationSettings.decimalFormat.format(start);
    this.difference.value = differenceText(this.controller.text, this.meter?.value);
    this.enterButtonInfo.rebuild({ disabled: this.controller.text === "" || !this.meter });
    this.controller.addListener(this.onText);
    void this.findTorch();
  }

  private get torch() {
    return this.module.dependencies.torch();
  }

  private async findTorch(): Promise<void> {
    try {
      this.isFlashEnabled.value = await this.torch.hasTorch();
    } catch (error) {
      this.module.dependencies.log.severe("Torch unavailable", error);
    }
  }

  private update(): void {
    const text = this.controller.text;
    this.enterButtonInfo.rebuild({ disabled: text === "" || !this.meter });
    this.difference.value = differenceText(text, this.meter?.value);
  }

  /** Flips the wanted torch state and brings the torch to it. */
  async toggleFlash(): Promise<void> {
    const wanted = !this.isFlashOn.value;
    this.isFlashOn.value = wanted;
    try {
      if ((await this.torch.isOn()) !== wanted) await this.torch.toggle();
    } catch (error) {
      this.module.dependencies.log.severe("Torch unavailable", error);
    }
  }

  private async torchOff(): Promise<void> {
    if (!this.isFlashEnabled.value) return;
    try {
      if (await this.torch.isOn()) await this.torch.toggle();
    } catch (error) {
      this.module.dependencies.log.severe("Torch unavailable", error);
    }
  }

  /** Enters the reading without waiting, switches the torch off and closes the dialog. */
  enter(): void {
    const value = readingOf(this.controller.text);
    if (value === undefined || !this.meter) return;
    void this.module
      .execute(new QrCodeEnterMeterEvent(this.meter.meterId, value, this.meter.id))
      .catch(() => {});
    void this.torchOff();
    this.close();
  }

  /** Drops the typed text. */
  cancel(): void {
    void this.torchOff();
    this.close();
  }

  dispose(): void {
    this.controller.removeListener(this.onText);
  }
}

export const QrCodeMeterPresenterContext = createContext<QrCodeMeterPresenter | null>(null);
QrCodeMeterPresenterContext.displayName = "QrCodeMeterPresenter";
