import { IdleTimerBlocModule } from "idle_timer";
import { isPageAssociatedWithModule, type NavigationableModule, typeNameOf } from "kq_frame";
import { type AppBadge, getAppBadge } from "platform";
import type { ReactNode } from "react";
import {
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  type Subscription,
  switchMap,
} from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { BottomNavigationItemInfo } from "./bottom_navigation_item_info";
import { type MenuModuleInfo, SelectMenuModule } from "./menu_bloc";
import { isMenuNavigationModule } from "./menu_navigation_mixin";
import { type RootMenuModule, RootMenuModuleContext } from "./root_menu_module";

/** One entry's present info, with its module. */
export class WrapData {
  constructor(
    readonly moduleType: string,
    readonly info: BottomNavigationItemInfo,
    readonly module: NavigationableModule,
  ) {}
}

/** One tab of the bar. */
export class PageItemModel {
  constructor(
    readonly moduleType: string,
    readonly title: string,
    /** The code point of the tab's glyph in the kit's icon font. */
    readonly icon: number,
    /** The content of the module's first page; none when it has no pages. */
    readonly page: ReactNode | undefined,
    readonly counter: number,
    readonly isSelected: boolean,
  ) {}

  copyWith(changes: { isSelected: boolean }): PageItemModel {
    return new PageItemModel(
      this.moduleType,
      this.title,
      this.icon,
      this.page,
      this.counter,
      changes.isSelected,
    );
  }
}

/** Which tab page the page view shows; it is attached while the view is on screen. */
export class PageController extends ValueNotifier<number> {
  private attachments = 0;

  constructor(initialPage = 0) {
    super(initialPage);
  }

  get hasClients(): boolean {
    return this.attachments > 0;
  }

  get page(): number {
    return this.value;
  }

  attach(): () => void {
    this.attachments++;
    return () => {
      this.attachments--;
    };
  }

  jumpToPage(page: number): void {
    this.value = page;
  }
}

export interface IBottomNavigationPresenter extends IWidgetModel {
  readonly items: ValueNotifier<readonly PageItemModel[]>;
  readonly selectedIndex: ValueNotifier<number>;
  readonly pageController: PageController;
  readonly idleTimerModule: IdleTimerBlocModule | undefined;
  changeMainTab(index: number): void;
  updatePositionIfNeeded(): void;
}

/**
 * Follows the menu bloc and the entries' info streams: builds the tabs and the selected index, keeps the page
 * view on the selected tab, and sets the app icon badge to the sum of all the entries' counters.
 */
export class BottomNavigationPresenter extends PresentationModel implements IBottomNavigationPresenter {
  readonly items = new ValueNotifier<readonly PageItemModel[]>([]);
  readonly selectedIndex = new ValueNotifier(0);
  readonly pageController = new PageController(0);
  private modulesSubscription: Subscription | undefined;
  private itemsSubscription: Subscription | undefined;

  constructor(
    readonly rootMenuModule: RootMenuModule,
    readonly idleTimerModule: IdleTimerBlocModule | undefined,
    private readonly badge: () => AppBadge = getAppBadge,
  ) {
    super();
  }

  /** The menu's entry lists; selecting a tab keeps the same list, so it passes nothing on. */
  get navigationModules(): Observable<readonly MenuModuleInfo[]> {
    return this.rootMenuModule.bloc.stateSubject.pipe(
      map((state) => state.navigationModules),
      distinctUntilChanged(),
    );
  }

  override initWidgetModel(): void {
    this.modulesSubscription = this.navigationModules.subscribe((entries) => {
      const streams = entries.flatMap(({ module }) => {
        if (!isMenuNavigationModule(module)) return [];
        const moduleType = typeNameOf(module);
        return [
          module.bottomNavigationInfoStream.pipe(map((info) => new WrapData(moduleType, info, module))),
        ];
      });
      this.onNewModules(streams);
    });
  }

  onNewModules(streams: readonly Observable<WrapData>[]): void {
    this.itemsSubscription?.unsubscribe();
    const bloc = this.rootMenuModule.bloc;
    const selected = bloc.stateSubject.pipe(map((state) => state.selectedModuleType));
    this.itemsSubscription = combineLatest([...streams])
      .pipe(
        map((entries) => {
          this.updateAppBadge(entries);
          return entries.filter((entry) => !entry.info.hidden).map(itemOf);
        }),
        switchMap((items) =>
          selected.pipe(
            map((selectedType) =>
              items.map((item) => item.copyWith({ isSelected: item.moduleType === selectedType })),
            ),
          ),
        ),
      )
      .subscribe((items) => {
        this.items.value = items;
        this.selectedIndex.value = items.findIndex((item) => item.isSelected);
        this.updatePositionIfNeeded();
      });
  }

  changeMainTab(index: number): void {
    const item = this.items.value[index];
    if (item) void this.rootMenuModule.bloc.execute(new SelectMenuModule(item.moduleType));
  }

  /** Keeps the shown page on the selected tab; a hidden selected entry leaves the shown page as it was. */
  updatePositionIfNeeded(): void {
    const index = this.selectedIndex.value;
    if (index < 0 || !this.pageController.hasClients) return;
    if (this.pageController.page !== index) this.pageController.jumpToPage(index);
  }

  /** The sum of every entry's counter, hidden entries included; set as 0 too, never removed. */
  updateAppBadge(entries: readonly WrapData[]): void {
    const count = entries.reduce((sum, entry) => sum + (entry.info.counter ?? 0), 0);
    const badge = this.badge();
    void badge
      .isSupported()
      .then((supported) => (supported ? badge.setCount(count) : undefined))
      .catch(() => {
        // The icon's number is a convenience: a platform that refuses it changes nothing in the app.
      });
  }

  override dispose(): void {
    this.modulesSubscription?.unsubscribe();
    this.itemsSubscription?.unsubscribe();
    this.modulesSubscription = undefined;
    this.itemsSubscription = undefined;
  }
}

function itemOf(entry: WrapData): PageItemModel {
  const [first] = entry.module.getPages();
  const page = first && isPageAssociatedWithModule(first) ? first.pageWidget : undefined;
  return new PageItemModel(
    entry.moduleType,
    entry.info.title,
    entry.info.icon,
    page,
    entry.info.counter ?? 0,
    false,
  );
}

export function bottomNavigationPresenterFactory(context: BuildContext): BottomNavigationPresenter {
  const module = context.read(RootMenuModuleContext);
  if (!module) throw new Error("The bottom navigation is shown outside the root menu's page");
  return new BottomNavigationPresenter(module, tryShared(IdleTimerBlocModule));
}
