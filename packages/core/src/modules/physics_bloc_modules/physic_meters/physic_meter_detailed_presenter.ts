import { ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import { createContext } from "react";
import { map, type Observable } from "rxjs";
import type { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";
import type { PhysicalMetersBlocModule } from "./physical_meters_bloc_module";

/** Every scale open to entry and no account's own send control: the readings go with the payment. */
export function readingsForPaymentCopy(entry: PhysicMetersData): PhysicMetersData {
  return entry.rebuild((b) => {
    b.indicationsDeclareType = "ANYTIME";
    b.ableToSumbit = false;
    b.indications = (entry.indications ?? []).map((scale) =>
      scale.rebuild((s) => {
        s.indicationTransferStatus = "WORKING";
      }),
    );
  });
}

/** The readings collected before a payment; made by `getSendingMeters` and dropped when its page goes. */
export class PhysicMeterDetailedPresenter {
  static readonly typeName = "PhysicMeterDetailedPresenter";

  readonly sendButtonInfo = new ButtonInfoNotifier(translate("send_pay"), { type: ButtonType.primary });

  constructor(
    readonly module: PhysicalMetersBlocModule,
    readonly submit: () => void,
    readonly openEnterValue: (accountId: number, scale: SubserviceMeterData) => void,
  ) {}

  /** The asked accounts that have readings, in the order of the meters, as copies open to entry. */
  metersList(): Observable<PhysicMetersData[]> {
    return this.module.stateSubject.pipe(
      map((state) => {
        const asked = new Set(this.module.navigationState.showDetailed);
        return [...state.meters.values()]
          .filter((entry) => asked.has(entry.accountId) && (entry.indications?.length ?? 0) > 0)
          .map(readingsForPaymentCopy);
      }),
    );
  }
}

export const PhysicMeterDetailedPresenterContext = createContext<PhysicMeterDetailedPresenter | null>(null);
PhysicMeterDetailedPresenterContext.displayName = "PhysicMeterDetailedPresenter";
