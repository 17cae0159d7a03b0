import { createContext } from "react";
import { BehaviorSubject, type Subscription } from "rxjs";
import type { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";
import type { PhysicalMetersBlocModule } from "./physical_meters_bloc_module";
import { UploadIndications } from "./upload_indications";

/** The meters of the one account a link opened; made on the page's first request and kept by the module. */
export class PhysicMeterByLinkPresenter {
  static readonly typeName = "PhysicMeterByLinkPresenter";

  /** None until the linked account's meters are known; then their latest entry. */
  readonly indication = new BehaviorSubject<PhysicMetersData | undefined>(undefined);
  private readonly subscription: Subscription;

  constructor(
    readonly module: PhysicalMetersBlocModule,
    readonly showAccountDetails: (accountId: number) => void,
    readonly openEnterValue: (accountId: number, scale: SubserviceMeterData) => void,
  ) {
    this.subscription = module.stateSubject.subscribe((state) => {
      // A state without the account keeps what is shown.
      const entry = state.meters.get(module.navigationState.showIndication);
      if (entry) this.indication.next(entry);
    });
  }

  /** Another account was linked: its own entry, or the loader, never the previous account's meters. */
  followLinkedAccount(): void {
    const entry = this.module.state.meters.get(this.module.navigationState.showIndication);
    if (entry !== this.indication.value) this.indication.next(entry);
  }

  /** Declares the account's readings; the outcome shows as from the list. */
  submitAccountIndication(accountId: number): void {
    void this.module.execute(new UploadIndications(accountId));
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}

export const PhysicMeterByLinkPresenterContext = createContext<PhysicMeterByLinkPresenter | null>(null);
PhysicMeterByLinkPresenterContext.displayName = "PhysicMeterByLinkPresenter";
