import { createContext } from "react";
import type { ShopBlocModule } from "./shop_bloc_module";
import type { ShopListType } from "./shop_state";

/** What a shop list page hands its view: the module, the list and the ids the list is of. */
export interface ShopListContextValue {
  readonly module: ShopBlocModule;
  readonly listType: ShopListType;
  readonly parameters: { readonly regionId: number | undefined; readonly categoryId: number | undefined };
}

export const ShopListContext = createContext<ShopListContextValue | null>(null);
ShopListContext.displayName = "ShopListContext";
