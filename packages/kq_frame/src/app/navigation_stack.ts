import { valueEquals } from "../base/equality";
import {
  isNavigationableModule,
  type NavigationableModule,
  type NavigationStackItem,
} from "./navigation_stack_item";
import { PopupInfo } from "./popups/popup_info";
import { EmptyPage } from "./router/empty_page";
import type { Page } from "./router/page";

// biome-ignore lint/suspicious/noExplicitAny: any class of stack item
type ItemClass = abstract new (...args: any[]) => NavigationStackItem;

/**
 * The ordered list of navigation modules and open popups (bottom first) and the pages computed from it last
 * time, which are the reference for ordering the next computation.
 */
export class NavigationStack {
  readonly items: NavigationStackItem[];
  pages: Page[];

  constructor(items: NavigationStackItem[] = [], pages: Page[] = []) {
    this.items = items;
    this.pages = pages;
  }

  static empty(): NavigationStack {
    return new NavigationStack([], []);
  }

  /** The pages of every item in a stable order; fills `pageModules` with the module of each module page. */
  getPages(pageModules: Map<Page, NavigationableModule>): Page[] {
    const pages = this.computePages(pageModules);
    this.pages = pages;
    return pages;
  }

  /**
   * The same computation without storing the result: the pages are ordered against the pages stored last,
   * and nothing of the stack changes, so a render may compute them and be thrown away.
   */
  computePages(pageModules: Map<Page, NavigationableModule>): Page[] {
    return this._orderPages(this._getDisorderedPages(pageModules));
  }

  /** The topmost open popup, if any. */
  lastPopup(): PopupInfo | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i];
      if (item instanceof PopupInfo) return item;
    }
    return undefined;
  }

  /** Removes the topmost open popup; returns it, or nothing when no popup is open. */
  removeLastPopup(): PopupInfo | undefined {
    return this._removeTyped(PopupInfo) as PopupInfo | undefined;
  }

  private _getDisorderedPages(pageModules: Map<Page, NavigationableModule>): Page[] {
    const pages: Page[] = [];
    for (const item of this.items) {
      const created = item.createPages();
      if (isNavigationableModule(item)) {
        for (const page of created) pageModules.set(page, item);
      }
      pages.push(...created);
    }
    if (pages.length === 0) pages.push(new EmptyPage());
    return pages;
  }

  /**
   * Each page shown before takes, at its old place, every new page that it can update; the other new pages
   * follow in stack order. So a continuing page keeps its route even when its module moved on the stack.
   */
  private _orderPages(newPages: Page[]): Page[] {
    const rest = [...newPages];
    const result: Page[] = [];
    for (const old of this.pages) {
      let i = 0;
      while (i < rest.length) {
        const candidate = rest[i] as Page;
        if (old.canUpdate(candidate)) {
          result.push(candidate);
          rest.splice(i, 1);
        } else {
          i++;
        }
      }
    }
    result.push(...rest);
    return result;
  }

  private _removeTyped(type: ItemClass): NavigationStackItem | undefined {
    let top: NavigationStackItem | undefined;
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i];
      if (item instanceof type) {
        top = item;
        break;
      }
    }
    if (top === undefined) return undefined;
    const at = this.items.findIndex((item) => valueEquals(item, top));
    const [removed] = this.items.splice(at, 1);
    return removed;
  }
}
