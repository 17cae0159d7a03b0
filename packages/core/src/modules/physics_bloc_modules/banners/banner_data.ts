import {
  type BannerType,
  bannerTypeText,
  BannerType as Types,
} from "../../core/data_stores/legacy_banner_repository";
import { ModuleParameterError, ModuleParams } from "../../core/module_reading";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";

const KNOWN_TYPES: readonly string[] = Object.values(Types);

/** One configured informational banner. */
export class BannerData {
  static readonly typeName = "BannerData";

  constructor(
    readonly type: BannerType,
    /** Whether the banner may be shown at all. */
    readonly show: boolean,
    /** Tells banners of one type apart. */
    readonly id?: string,
    /** The module a press opens. */
    readonly localRouteModuleName?: string,
    /** The picture of a custom banner. */
    readonly imageUrl?: string,
  ) {
    Object.freeze(this);
  }

  /** What its closed state is stored under; banners of one type without an id share it. */
  get key(): string {
    const text = bannerTypeText(this.type);
    return this.id === undefined ? text : `${text}-${this.id}`;
  }

  /**
   * One element of a configured list; none for an element whose type is missing or unknown, which is dropped
   * before anything else of it is read. A known type with a bad key fails.
   */
  static fromConfig(element: unknown, path: string): BannerData | undefined {
    if (typeof element !== "object" || element === null || Array.isArray(element))
      throw new ModuleParameterError(path, "must be an object");
    const type = (element as Record<string, unknown>).type;
    if (typeof type !== "string" || !KNOWN_TYPES.includes(type)) return undefined;
    const params = ModuleParams.required(element, path);
    return new BannerData(
      type as BannerType,
      params.requiredBool("show"),
      params.optionalText("id"),
      params.optionalText("localRouteModuleName"),
      params.optionalText("imageUrl"),
    );
  }
}

/** The bloc's section "BannerBloc": the usable "banners", then the usable "imageBanners", in order. */
export class BannerBlocConfig {
  static readonly typeName = "BannerBlocConfig";

  constructor(readonly banners: readonly BannerData[]) {
    Object.freeze(this);
  }

  static fromParams(section: ModuleParams): BannerBlocConfig {
    const read = (list: string) =>
      section.optionalList(list).flatMap((element, index) => {
        const banner = BannerData.fromConfig(element, `${section.path}.${list}[${index}]`);
        return banner ? [banner] : [];
      });
    return new BannerBlocConfig([...read("banners"), ...read("imageBanners")]);
  }
}

/** A pressed banner, for the analytics. The key "id" is always there. */
export class BannerClickedEventData implements MetricsEvent {
  static readonly typeName = "BannerClickedEventData";
  readonly name = "BANNER_CLICKED";
  readonly parameters: Readonly<Record<string, unknown>>;

  constructor(type: BannerType, id: string | null) {
    this.parameters = { banner: bannerTypeText(type), id };
  }
}
