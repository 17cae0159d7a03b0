/*
 * Stands between the stores sheet and `StoreModule`. The offered stores are read from the module
 * at each access, so the presenter holds no copy of them. Taps go out through the module's
 * `launch`, and closing is left to the callback.
 */
import { createPresenterContext, PresentationModel } from "../../../components/elementary";
import { type StoreModule, StoreType } from "./store_module";

export interface IStoresPresenter {
  readonly rustoreExists: boolean;
  readonly appGalleryExists: boolean;
  readonly googlePlayExists: boolean;
}

/** The stores sheet: which stores are offered, and a tap that opens one and closes the sheet. */
export class StoresPresenter extends PresentationModel implements IStoresPresenter {
  static readonly typeName = "StoresPresenter";

  constructor(
    readonly module: StoreModule,
    readonly close: () => void,
  ) {
    super();
  }

  get rustoreExists(): boolean {
    return this.module.references.rustore !== "";
  }

  get appGalleryExists(): boolean {
    return this.module.references.appGallery !== "";
  }

  get googlePlayExists(): boolean {
    return this.module.references.googlePlay !== "";
  }

  get stores() {
    return this.module.stores;
  }

  /**
   * `onIconTap` does not wait for the launch and logs an unusable address instead of throwing, so
   * the sheet closes in that case too.
   */
  onStoreTap(reference: string): void {
    StoreType.onIconTap(reference, this.module.launch);
    this.close();
  }
}

export const StoresPresenterContext = createPresenterContext<StoresPresenter>("StoresPresenter");
