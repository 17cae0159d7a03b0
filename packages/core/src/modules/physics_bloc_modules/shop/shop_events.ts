import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import { filter, first, map } from "rxjs";
import type { ShopBlocModule } from "./shop_bloc_module";
import type { ShopAddress, ShopData } from "./shop_data";
import { GetShopAddressesFromAccountsRequest, GetShopDataRequest } from "./shop_requests";
import type { ShopLinkData, ShopState } from "./shop_state";

export abstract class ShopEvent extends BaseBlocEvent<ShopState, ShopBlocModule> {}

/** A new try of the catalogue after a failed one: the list shows its loader again. */
export class _ShopDataRetryEvent extends ShopEvent {
  static readonly typeName = "_ShopDataRetryEvent";

  override async synchronized(emit: Emitter<ShopState>): Promise<void> {
    emit(this.state.copyWith({ shopDataFailed: false }));
  }
}

/** Loads the catalogue. A failure leaves it unloaded and marks it failed, so the regions list offers a retry. */
export class GetShopDataEvent extends ShopEvent {
  static readonly typeName = "GetShopDataEvent";

  private shopData: ShopData[] | undefined;

  override async middleware(): Promise<void> {
    const module = this.bloc;
    if (this.state.shopDataFailed) await module.execute(new _ShopDataRetryEvent());
    try {
      this.shopData = await module.dependencies.send(new GetShopDataRequest());
    } catch (error) {
      // A malformed catalogue counts as failed too: the list must not wait for ever.
      module.dependencies.log.severe("Failed to get shop data", error);
    }
  }

  override async synchronized(emit: Emitter<ShopState>): Promise<void> {
    if (this.shopData) emit(this.state.copyWith({ shopData: this.shopData, shopDataFailed: false }));
    else emit(this.state.copyWith({ shopDataFailed: true }));
  }
}

/** Loads the user's addresses; a failure keeps the ones before. */
export class GetShopAddressesEvent extends ShopEvent {
  static readonly typeName = "GetShopAddressesEvent";

  private addresses: ShopAddress[] | undefined;

  override async middleware(): Promise<void> {
    const module = this.bloc;
    try {
      this.addresses = await module.dependencies.send(new GetShopAddressesFromAccountsRequest());
    } catch (error) {
      module.dependencies.log.severe("Failed to get shop addresses", error);
    }
  }

  override async synchronized(emit: Emitter<ShopState>): Promise<void> {
    if (this.addresses) emit(this.state.copyWith({ shopAddresses: this.addresses, addressesFailed: false }));
    else emit(this.state.copyWith({ addressesFailed: true }));
  }
}

/** The region of the second retailer and the provider whose accounts it serves. */
export const JQK_REGION = 21;
export const JQK_PROVIDER = 2;
/** The region of the settlement centre's retailer and its provider. */
export const QEX_REGION = 22;
export const QEX_PROVIDER = 1100;

/** The retailer popup a region choice shows instead of its categories, or none. */
export function retailerPopupOf(
  module: ShopBlocModule,
  regionId: number,
  addresses: readonly ShopAddress[],
): { text: string; link: string } | undefined {
  const has = (providerId: number) => addresses.some((address) => address.providerId === providerId);
  if (regionId === JQK_REGION && !has(JQK_PROVIDER))
    return {
      text: "Пожалуйста, добавьте к своему профилю лицевой счёт АО «Вельдорская сбытовая компания» или закажите услугу через официальный сайт.",
      link: module.shopJQKLink,
    };
  if (regionId === QEX_REGION && !has(QEX_PROVIDER))
    return {
      text: "Пожалуйста, добавьте к своему профилю лицевой счёт АО КОЛВ «Тавмирон» или закажите услугу через официальный сайт.",
      link: module.shopQEXLink,
    };
  return undefined;
}

/** Opens a region's categories, once the addresses are known and the region's retailer serves the user. */
export class ShopNavigateCategoryListEvent extends ShopEvent {
  static readonly typeName = "ShopNavigateCategoryListEvent";

  constructor(readonly regionId: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const addresses = this.state.shopAddresses;
    if (addresses === undefined) {
      // Without the addresses no region opens; after a failed load the choice says so and tries again.
      if (this.state.addressesFailed) {
        module.reloadShopAddress();
        void module.dependencies.showInformation(translate("shop_addresses_load_error"));
      }
      return;
    }
    const popup = retailerPopupOf(module, this.regionId, addresses);
    if (popup) {
      await module.showRetailerPopup(popup.text, popup.link);
      return;
    }
    module.updateNavigationState(module.navigationState.copyWith({ showCategoryList: this.regionId }));
  }
}

/**
 * Follows a shop link once both the catalogue and the addresses are loaded: opens the region, then the
 * category's products; a region or category the catalogue lacks shows the link-not-found page.
 */
export class ProceedShopLinkEvent extends ShopEvent {
  static readonly typeName = "ProceedShopLinkEvent";

  handled = false;

  constructor(readonly linkData: ShopLinkData) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    module.holdPendingLink(
      module.stateSubject
        .pipe(
          filter((state) => state.shopAddresses !== undefined),
          map((state) => state.shopData),
          filter((shopData): shopData is readonly ShopData[] => shopData !== undefined),
          first(),
        )
        .subscribe((shopData) => this.follow(shopData)),
    );
  }

  private follow(shopData: readonly ShopData[]): void {
    if (this.handled) return;
    this.handled = true;
    const module = this.bloc;
    const { regionId, categoryId } = this.linkData;
    const region = shopData.find((candidate) => candidate.id === regionId);
    if (!region) {
      module.dependencies.showLinkNotFound();
      return;
    }
    const popup = retailerPopupOf(module, region.id, module.state.shopAddresses ?? []);
    void module.execute(new ShopNavigateCategoryListEvent(region.id));
    // A region whose retailer does not serve the user shows its popup and opens nothing more.
    if (popup || categoryId === undefined) return;
    if (region.categories.some((category) => category.id === categoryId))
      module.onNavigateProductList(categoryId);
    else module.dependencies.showLinkNotFound();
  }
}
