import { ExternalServicesModule } from "external_services_module";
import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { createContext } from "react";
import { FocusNode, TextController, ValueNotifier } from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import { getDecimalValue } from "../../../components/shared_utils";
import { tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import type { SubserviceMeterData } from "../physic_meters/physic_meters_data";
import type { PreliminaryPaymentState } from "./physic_balances_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";
import { DoPreliminaryPayment } from "./preliminary_events";

/** Only electricity readings are listed. */
const ELECTRICITY_UNIT = "кВт*ч";

/**
 * The line of declared readings: the electricity values joined by " / ", then the date of the last reading
 * whatever its unit. No readings give an empty line.
 */
export function readingsText(indications: readonly SubserviceMeterData[]): string {
  const last = indications.at(-1);
  if (!last) return "";
  const values = indications
    .filter((r) => r.measurementUnit === ELECTRICITY_UNIT && r.value !== undefined)
    .map((r) => ApplicationSettings.decimalFormat.format(r.value as number));
  return `${values.join(" / ")}  ${translate("from_date")} ${last.date ?? ""}`;
}

/** The amount as the page shows it: the currency format without the sign's place. */
export const preliminaryAmountText = (amount: number | undefined): string =>
  ApplicationSettings.currencyFormat.format(amount ?? 0).trim();

/** Opens the prepayment rules in the in-app web view. */
function openRulesOf(module: PhysicalBalancesBlocModule): () => void {
  return () => {
    const external = tryShared(ExternalServicesModuleToken);
    if (external instanceof ExternalServicesModule) void external.open({ url: module.config.rulesURL });
  };
}

/**
 * The preliminary payment dialog: the sum due by the declared readings, the amount to pay (the sum at first)
 * and the pay and close buttons. Made when the dialog's view first asks for it, filled from the state once.
 */
export class PhysicMeterPreliminaryPaymentPresenter {
  static readonly typeName = "PhysicMeterPreliminaryPaymentPresenter";

  readonly readingsText = new ValueNotifier("");
  readonly controller = new TextController();
  readonly focusNode = new FocusNode();
  readonly payButtonInfo = new ButtonInfoNotifier(translate("pay"), { type: ButtonType.primary });
  readonly closeButtonInfo = new ButtonInfoNotifier(translate("close"), { type: ButtonType.secondary });

  /** The presenter of the module's open dialog, made on first use. */
  static of(module: PhysicalBalancesBlocModule): PhysicMeterPreliminaryPaymentPresenter {
    return module.cachedPresenter(
      "preliminaryPayment",
      () =>
        new PhysicMeterPreliminaryPaymentPresenter(
          module,
          () => module.onClosePreliminaryPaymentPage(),
          openRulesOf(module),
        ),
    );
  }

  constructor(
    readonly module: PhysicalBalancesBlocModule,
    readonly close: () => void,
    readonly openRules: () => void,
  ) {
    this._init();
  }

  get data(): PreliminaryPaymentState | undefined {
    return this.module.state.preliminaryPayment;
  }

  private _init(): void {
    this.controller.text = preliminaryAmountText(this.data?.amount);
    this.readingsText.value = readingsText(this.data?.metersData.indications ?? []);
  }

  /** Pays the typed amount; the dialog closes unless the failure was not the server's. */
  async submit(): Promise<void> {
    if (this.payButtonInfo.value.busy) return;
    this.payButtonInfo.rebuild({ busy: true });
    const amount = getDecimalValue(this.controller.text) ?? 0;
    let event: DoPreliminaryPayment;
    try {
      event = await this.module.execute(new DoPreliminaryPayment(amount));
    } finally {
      this.payButtonInfo.rebuild({ busy: false });
    }
    if (event.errorCode === undefined) this.close();
  }
}

export const PreliminaryPaymentPresenterContext =
  createContext<PhysicMeterPreliminaryPaymentPresenter | null>(null);
PreliminaryPaymentPresenterContext.displayName = "PhysicMeterPreliminaryPaymentPresenter";
