import { translate } from "kq_frame";
import { ValueNotifier } from "tarvo_ui";
import { type BuildContext, PresentationModel } from "../../../components/elementary";
import { projectAsset } from "../../../components/shared_utils";
import { SimpleStateStream } from "../../../components/state_stream";
import type { ZemState } from "../../data/zem/zem_data";
import {
  BALANCES_PETAL_ID,
  METERS_PETAL_ID,
  PETAL_GRADIENTS,
  type PrimeService,
} from "../../data/zem/zem_data";
import {
  APPLIANCES_URL,
  CREDIT_URL,
  FOOD_URL,
  FURNITURE_URL,
  MOBILE_OPERATOR_NAME,
  MOBILE_OPERATOR_URL,
  MORTGAGE_URL,
  TRAVEL_URL,
  VARIOUS_URL,
} from "./zem_links";
import type { ZemModule } from "./zem_module";
import { ZemModuleContext } from "./zem_page";

/** The petals on one page of the pager. */
export const PETALS_PER_PAGE = 4;

/** The prime services cut into pages of four, in order, the last maybe shorter; none while there is no list. */
export function petalPages(services: readonly PrimeService[] | undefined): PrimeService[][] {
  const pages: PrimeService[][] = [];
  for (let i = 0; i < (services?.length ?? 0); i += PETALS_PER_PAGE)
    pages.push((services ?? []).slice(i, i + PETALS_PER_PAGE));
  return pages;
}

/** The radii of a petal's corners. */
export interface PetalCorners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

const ROUND = 24;
const INNER = 4;

/**
 * The corners of the petal at `index` of its page: the one that faces the centre of the group of four is
 * nearly square, the others round. A page's first petal keeps its shape when it stands alone.
 */
export function petalCorners(index: number): PetalCorners {
  const inner = index % PETALS_PER_PAGE;
  return {
    topLeft: inner === 3 ? INNER : ROUND,
    topRight: inner === 2 ? INNER : ROUND,
    bottomRight: inner === 0 ? INNER : ROUND,
    bottomLeft: inner === 1 ? INNER : ROUND,
  };
}

/** The amount the balances petal shows, built in. */
export const BALANCES_PETAL_AMOUNT = "3 634,72 ₽";

/** What a petal draws. */
export type Petal =
  | {
      readonly kind: "color";
      /** Left and right colours, 0xRRGGBB. */
      readonly gradient: readonly [number, number];
      readonly title: string;
      readonly image?: string;
    }
  | {
      readonly kind: "simple";
      readonly title: string;
      readonly description?: string;
      /** The top part: the built-in amount, the picture centred, or the picture 40 high. */
      readonly top:
        | { readonly kind: "amount"; readonly text: string }
        | { readonly kind: "image" | "icon"; readonly image: string };
    };

/** The petal of a prime service. */
export function petalOf(service: PrimeService): Petal {
  const category = service.categoryService;
  const title = category.name.toUpperCase();
  const image = category.image === undefined ? undefined : projectAsset(category.image);
  const gradient = PETAL_GRADIENTS.get(service.id);
  if (gradient) return { kind: "color", gradient, title, ...(image ? { image } : {}) };
  const description = category.description;
  const top =
    service.id === BALANCES_PETAL_ID
      ? ({ kind: "amount", text: BALANCES_PETAL_AMOUNT } as const)
      : ({ kind: service.id < 3 ? "image" : "icon", image: image ?? "" } as const);
  return { kind: "simple", title, ...(description ? { description } : {}), top };
}

function moduleOf(context: BuildContext<unknown>): ZemModule {
  const module = context.read(ZemModuleContext);
  if (!module) throw new Error("the home-services tab needs its module above it");
  return module;
}

/** A built-in offer tile: its title, picture and page. */
export interface ZemOffer {
  readonly title: string;
  readonly image: string;
  readonly url: string;
}

/** The home goods, in order: title key, picture, page. */
const homeGoods: readonly (readonly [string, string, string])[] = [
  ["furniture_goods", "images/furniture.png", FURNITURE_URL],
  ["engineering_electronics", "images/appliances.png", APPLIANCES_URL],
  ["products", "images/products.png", FOOD_URL],
  ["various", "images/different.png", VARIOUS_URL],
];

export interface IZemPresenter {
  readonly title: string;
  readonly background: string;
  /** The petal pages; none until the prime services are read. */
  readonly primeServices: SimpleStateStream<ZemState, PrimeService[][]>;
  /** The page of the pager shown, from 0. */
  readonly currentPage: ValueNotifier<number>;
  readonly allHomeTitle: string;
  readonly homeTiles: readonly ZemOffer[];
  readonly travelTitle: string;
  readonly travel: ZemOffer & { readonly subtitle: string };
  onPageChanged(page: number): void;
  openOffer(offer: ZemOffer): void;
  /** The travel offer opens under its partner's name. */
  openTravel(): void;
}

/** The tab's page: its title, the petal pages and the built-in offers. */
export class ZemPresenter extends PresentationModel implements IZemPresenter {
  static readonly typeName = "ZemPresenter";

  readonly title = translate("company_name");
  readonly background = projectAsset("images/artboard.jpg");
  readonly primeServices: SimpleStateStream<ZemState, PrimeService[][]>;
  readonly currentPage = new ValueNotifier(0);
  readonly allHomeTitle = translate("all_home");
  readonly homeTiles: readonly ZemOffer[] = homeGoods.map(([key, image, url]) => ({
    title: translate(key),
    image: projectAsset(image),
    url,
  }));
  readonly travelTitle = translate("zem_travel");
  readonly travel = {
    title: translate("zem_travel_title"),
    subtitle: translate("zem_travel_subtitle"),
    image: projectAsset("images/yatravel.png"),
    url: TRAVEL_URL,
  };

  constructor(readonly module: ZemModule) {
    super();
    this.primeServices = new SimpleStateStream(module.bloc, (state) => petalPages(state.primeServices));
  }

  onPageChanged(page: number): void {
    this.currentPage.value = page;
  }

  openOffer(offer: ZemOffer): void {
    this.module.openWeb(offer.title, offer.url);
  }

  openTravel(): void {
    this.module.openWeb(translate("zem_travel_page"), this.travel.url);
  }

  override dispose(): void {
    this.currentPage.dispose();
  }
}

export function zemPresenterFactory(context: BuildContext): ZemPresenter {
  return new ZemPresenter(moduleOf(context));
}

export interface IPetalsPresenter {
  petalOf(service: PrimeService): Petal;
  cornersOf(index: number): PetalCorners;
  onTapPetal(service: PrimeService): void;
}

/** One page of petals, and where a tap on a petal leads. */
export class PetalsPresenter extends PresentationModel<{ readonly services: readonly PrimeService[] }> {
  static readonly typeName = "PetalsPresenter";

  constructor(readonly module: ZemModule) {
    super();
  }

  petalOf(service: PrimeService): Petal {
    return petalOf(service);
  }

  cornersOf(index: number): PetalCorners {
    return petalCorners(index);
  }

  /**
   * The meters (id 1, even with services) and the balances (id 2) open their tabs; otherwise the services'
   * sheet when there are any, else the category's page; a petal with neither does nothing.
   */
  onTapPetal(service: PrimeService): void {
    if (service.id === METERS_PETAL_ID) {
      this.module.routes.navigate("PhysicalMetersBlocModule");
      return;
    }
    if (service.id === BALANCES_PETAL_ID) {
      this.module.routes.navigate("PhysicalBalancesBlocModule");
      return;
    }
    if (service.listServices.length > 0) {
      this.module.bloc.showModalServicesView(service);
      return;
    }
    const { name, url } = service.categoryService;
    if (url !== undefined) this.module.openWeb(name, url);
  }
}

export function petalsPresenterFactory(
  context: BuildContext<{ readonly services: readonly PrimeService[] }>,
): PetalsPresenter {
  return new PetalsPresenter(moduleOf(context));
}

/** A partner's advertisement card. */
export class AdvData {
  static readonly typeName = "AdvData";

  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdvData &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.url === this.url
    );
  }
}

/** The built-in advertisement cards, in order. */
export function advEntries(): AdvData[] {
  return [
    new AdvData(MOBILE_OPERATOR_NAME, translate("zem_adv_operator_subtitle"), MOBILE_OPERATOR_URL),
    new AdvData(translate("zem_adv_mortgage_title"), translate("zem_adv_mortgage_subtitle"), MORTGAGE_URL),
    new AdvData(translate("zem_adv_credit_title"), translate("zem_adv_credit_subtitle"), CREDIT_URL),
  ];
}

export interface IAdvBannersPresenter {
  /** The cards; none until they are delivered. */
  readonly dataStream: ValueNotifier<readonly AdvData[] | undefined>;
  readonly loadingLabel: string;
  showWeb(title: string, url: string): void;
}

/** The partners' advertisement cards. */
export class AdvBannersPresenter extends PresentationModel implements IAdvBannersPresenter {
  static readonly typeName = "AdvBannersPresenter";

  readonly dataStream = new ValueNotifier<readonly AdvData[] | undefined>(undefined);
  readonly loadingLabel = translate("zem_adv_loading");

  constructor(readonly module: ZemModule) {
    super();
  }

  override initWidgetModel(): void {
    this.dataStream.value = advEntries();
  }

  showWeb(title: string, url: string): void {
    this.module.openWeb(title, url);
  }

  override dispose(): void {
    this.dataStream.dispose();
  }
}

export function advBannersPresenterFactory(context: BuildContext): AdvBannersPresenter {
  return new AdvBannersPresenter(moduleOf(context));
}
