import type { NavigationableModule } from "kq_frame";
import { BehaviorSubject, type Observable } from "rxjs";
import type { BottomNavigationItemInfo } from "./bottom_navigation_item_info";

// biome-ignore lint/suspicious/noExplicitAny: mix-ins take any constructor
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

const menuNavigationBrand: unique symbol = Symbol("MenuNavigationMixin");

/** A navigation module with an entry in the bottom navigation. */
export interface MenuNavigationModule extends NavigationableModule {
  readonly [menuNavigationBrand]: true;
  /** The entry; every read is a new stream that gives its latest value to each new listener. */
  readonly bottomNavigationInfoStream: Observable<BottomNavigationItemInfo>;
  /** What the entry does instead of showing a tab; called only for entries configured as custom actions. */
  show(): void;
}

/**
 * Gives a navigation module an entry in the bottom navigation:
 *
 *     class UserManualModule extends MenuNavigationMixin(NavigationModule<null>) { ... }
 */
export function MenuNavigationMixin<TBase extends AbstractConstructor<NavigationableModule>>(Base: TBase) {
  abstract class MenuNavigation extends Base implements MenuNavigationModule {
    readonly [menuNavigationBrand] = true as const;
    abstract get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo>;

    /** An entry that shows a tab does nothing here. */
    show(): void {}
  }
  return MenuNavigation;
}

export function isMenuNavigationModule(value: unknown): value is MenuNavigationModule {
  return typeof value === "object" && value !== null && menuNavigationBrand in value;
}

/** The simple form of an entry's stream: one fixed value, replayed to every listener. */
export function fixedBottomNavigationInfo(
  info: BottomNavigationItemInfo,
): Observable<BottomNavigationItemInfo> {
  return new BehaviorSubject(info);
}
