import { ModulePage, NavigationModule, type Page } from "kq_frame";
import { BehaviorSubject, type Observable } from "rxjs";
import { BottomNavigationItemInfo } from "./bottom_navigation_item_info";
import { MenuNavigationMixin } from "./menu_navigation_mixin";

// Test support only: never imported by application code.

export class TabPage extends ModulePage {
  constructor(
    module: TabModule,
    readonly text: string,
  ) {
    super(module, { key: text });
  }

  get pageWidget() {
    return this.text;
  }
}

/** A menu module of any class name, with fixed pages and an entry a test can change. */
export abstract class TabModule extends MenuNavigationMixin(NavigationModule<null>) {
  readonly info: BehaviorSubject<BottomNavigationItemInfo>;
  shown = 0;
  readonly closed: Page[] = [];

  constructor(
    readonly pageTexts: readonly string[],
    info: BottomNavigationItemInfo,
  ) {
    super();
    this.info = new BehaviorSubject(info);
  }

  protected initialNavigationState(): null {
    return null;
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return this.info;
  }

  override show(): void {
    this.shown++;
  }

  getPages(): Page[] {
    return this.pageTexts.map((text) => new TabPage(this, text));
  }

  onPageClosed(page: Page): void {
    this.closed.push(page);
  }
}

/** A new tab module whose class is named `name`. */
export function tabModule(
  name: string,
  pageTexts: readonly string[] = [`${name}0`],
  options: { counter?: number; hidden?: boolean } = {},
): TabModule {
  const Named = class extends TabModule {
    static readonly typeName = name;
  };
  return new Named(pageTexts, new BottomNavigationItemInfo(name, 0xe935, options.counter, options.hidden));
}
