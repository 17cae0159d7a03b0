import { valueEquals } from "kq_frame";
import {
  asObject,
  JsonCastError,
  type JsonObject,
  listEquals,
  optionalList,
  optionalString,
  requiredInteger,
  requiredList,
  requiredObject,
  requiredString,
} from "../physics_accounts/json_fields";

/** The application asset the prime services are read from. */
export const PRIME_SERVICES_ASSET = "assets/data/prime_services.json";

/** The petal that opens the meter readings. */
export const METERS_PETAL_ID = 1;
/** The petal that opens the balances; it shows a built-in amount in place of a picture. */
export const BALANCES_PETAL_ID = 2;

/** The petals drawn on a gradient of their own, by id: left colour, right colour (0xRRGGBB). */
export const PETAL_GRADIENTS: ReadonlyMap<number, readonly [number, number]> = new Map([
  [10, [0xc5ffb7, 0x83ddc2]],
  [11, [0xffde69, 0xfe9675]],
  [12, [0xf5b5ff, 0xb6bdff]],
]);

/** A service or a category of services: its name, maybe a description, a picture (under "assets/") and a page. */
export class CategoryService {
  static readonly typeName = "CategoryService";

  constructor(
    readonly name: string,
    readonly description?: string,
    readonly image?: string,
    readonly url?: string,
  ) {
    Object.freeze(this);
  }

  /** "id" must be a whole number, though it is not kept. */
  static fromJson(value: unknown, what = "service"): CategoryService {
    const json = asObject(value, what);
    requiredInteger(json, "id");
    return new CategoryService(
      requiredString(json, "name"),
      optionalString(json, "description"),
      optionalString(json, "image"),
      optionalString(json, "url"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CategoryService &&
      other.name === this.name &&
      other.description === this.description &&
      other.image === this.image &&
      other.url === this.url
    );
  }
}

/** A petal of the home-services tab: its category and the services listed under it. */
export class PrimeService {
  static readonly typeName = "PrimeService";

  constructor(
    readonly id: number,
    readonly categoryService: CategoryService,
    readonly listServices: readonly CategoryService[] = [],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, what = "prime service"): PrimeService {
    const json: JsonObject = asObject(value, what);
    const id = requiredInteger(json, "id");
    const category = CategoryService.fromJson(requiredObject(json, "categoryService"), '"categoryService"');
    const list = (optionalList(json, "listServices") ?? []).map((item, index) =>
      CategoryService.fromJson(item, `"listServices"[${index}]`),
    );
    return new PrimeService(id, category, list);
  }

  /** Drawn on its own gradient. */
  get hasGradient(): boolean {
    return PETAL_GRADIENTS.has(this.id);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PrimeService &&
      other.id === this.id &&
      valueEquals(other.categoryService, this.categoryService) &&
      listEquals(other.listServices, this.listServices)
    );
  }
}

/**
 * What the screens rely on: a plain petal (no gradient, not the balances one) has a picture, and every listed
 * service has a page to open. Data that breaks either is refused like a malformed asset.
 */
function checkRules(service: PrimeService, index: number): void {
  if (!service.hasGradient && service.id !== BALANCES_PETAL_ID && service.categoryService.image === undefined)
    throw new JsonCastError(`prime service [${index}] (id ${service.id}) has no "image"`);
  service.listServices.forEach((item, at) => {
    if (item.url === undefined)
      throw new JsonCastError(`prime service [${index}] "listServices"[${at}] has no "url"`);
  });
}

/** The prime services of the asset's text, in order; any malformed element fails the whole list. */
export function parsePrimeServices(text: string): PrimeService[] {
  const json = asObject(JSON.parse(text) as unknown, "prime services asset");
  return requiredList(json, "primeservices").map((element, index) => {
    const service = PrimeService.fromJson(element, `prime service [${index}]`);
    checkRules(service, index);
    return service;
  });
}

/** The tab's data: the prime services once the asset is read; none before, and none when it could not be. */
export class ZemState {
  static readonly typeName = "ZemState";

  constructor(readonly primeServices?: readonly PrimeService[]) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ZemState && listEquals(other.primeServices, this.primeServices);
  }
}
