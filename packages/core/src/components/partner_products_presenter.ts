import { createContext } from "react";
import type { PartnerProductItem } from "../modules/data/partners/partner_products";
import { type IWidgetModel, PresentationModel } from "./elementary";

/** What a partner products page reads of its module. */
export interface PartnerProductsModuleView {
  /** The translated page title. */
  readonly pageTitle: string;
  /** The items whose flags are on, in their fixed order. */
  readonly items: readonly PartnerProductItem[];
  /** Said when the configuration switches every item off. */
  readonly emptyText: string;
  /** Reports that the page was opened. */
  pageOpened(): void;
}

export interface IPartnerProductsPresenter extends IWidgetModel {
  readonly title: string;
  readonly emptyText: string;
  readonly items: readonly PartnerProductItem[];
}

/** Behind one showing of a products page: the items follow the module's flags only. */
export class PartnerProductsPresenter extends PresentationModel implements IPartnerProductsPresenter {
  static readonly typeName = "PartnerProductsPresenter";

  constructor(private readonly module: PartnerProductsModuleView) {
    super();
  }

  get title(): string {
    return this.module.pageTitle;
  }

  get emptyText(): string {
    return this.module.emptyText;
  }

  get items(): readonly PartnerProductItem[] {
    return this.module.items;
  }

  override initWidgetModel(): void {
    this.module.pageOpened();
  }
}

/** The module of the page being shown, provided by its page. */
export const PartnerProductsModuleContext = createContext<PartnerProductsModuleView | null>(null);
PartnerProductsModuleContext.displayName = "PartnerProductsModule";
