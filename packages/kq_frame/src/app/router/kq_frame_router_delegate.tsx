import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import { AppBloc } from "../app_bloc";
import type { AppState } from "../app_state";
import type { NavigationableModule } from "../navigation_stack_item";
import { ClosePopup, PopupPage } from "../popups/popup_info";
import { RootBackButtonDispatcher, watchPlatformBrightness } from "./back_button_dispatcher";
import { Navigator, NavigatorKey, type NavigatorState } from "./navigator";
import type { NavigatorObserver, Page, PageRoute } from "./page";

/** Pages computed for one state, with the module of each module page. */
export interface ComputedPages {
  readonly pages: Page[];
  readonly pageModules: ReadonlyMap<Page, NavigationableModule>;
}

/**
 * The application's router: shows the pages of the application bloc's navigation stack in one navigator,
 * routes pops to the module that produced the page (or closes the popup), and takes the browser's back
 * button as the back gesture.
 */
export class KQFrameRouterDelegate {
  static readonly typeName = "KQFrameRouterDelegate";
  readonly navigatorKey = new NavigatorKey();
  /** The module of each module page of the last computation. */
  readonly pageModules = new Map<Page, NavigationableModule>();
  readonly observers: readonly NavigatorObserver[];
  readonly backButtonDispatcher: RootBackButtonDispatcher;
  readonly window: Window | undefined;
  readonly wrapPage: ((content: ReactNode) => ReactNode) | undefined;

  constructor(
    options: {
      observers?: readonly NavigatorObserver[];
      window?: Window;
      wrapPage?: (content: ReactNode) => ReactNode;
    } = {},
  ) {
    this.observers = options.observers ?? [];
    this.wrapPage = options.wrapPage;
    this.window = "window" in options ? options.window : globalThis.window;
    this.backButtonDispatcher = new RootBackButtonDispatcher(this.window);
  }

  get appBloc(): AppBloc {
    return AppBloc.instance;
  }

  /** Fills `pageModules` anew and computes the pages of the state's stack. */
  pagesFor(state: AppState): Page[] {
    const computed = this.computePages(state);
    this.commitPages(state, computed);
    return computed.pages;
  }

  /** The pages of the state's stack, ordered against the pages last committed; changes nothing. */
  computePages(state: AppState): ComputedPages {
    const pageModules = new Map<Page, NavigationableModule>();
    const pages = state.navigationStack.computePages(pageModules);
    return { pages, pageModules };
  }

  /** The pages were committed to the screen: they become the reference of the next computation. */
  commitPages(state: AppState, computed: ComputedPages): void {
    state.navigationStack.pages = computed.pages;
    this.pageModules.clear();
    for (const [page, module] of computed.pageModules) this.pageModules.set(page, module);
  }

  /** The navigator's pop callback. */
  readonly onPopPage = (route: PageRoute, result: unknown): boolean => {
    if (!route.didPop(result)) return false;
    const page = route.settings;
    const module = this.pageModules.get(page);
    if (module) {
      this.pageModules.delete(page);
      module.onPageClosed(page);
    } else if (page instanceof PopupPage) {
      void this.appBloc.execute(new ClosePopup());
    }
    return true;
  };

  /** The back gesture: pops the navigator's top route; false when there was nothing to pop. */
  popRoute(): Promise<boolean> {
    return this.navigatorKey.current?.maybePop() ?? Promise.resolve(false);
  }

  didChangePlatformBrightness(): void {
    void this.appBloc.onBrightnessChanged?.();
  }

  build(): ReactElement {
    return <KQFrameRouter delegate={this} />;
  }
}

/** Follows the application bloc and builds the navigator from each new state. */
export function KQFrameRouter({ delegate }: { delegate: KQFrameRouterDelegate }) {
  const bloc = delegate.appBloc;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stateSubject.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  const read = () => bloc.state;
  const state = useSyncExternalStore(subscribe, read, read);

  // Rendering only computes: the pages and their modules are stored once the render is committed, so a
  // render that is thrown away or done twice changes nothing.
  const computed = useMemo(() => delegate.computePages(state), [delegate, state]);
  useLayoutEffect(() => delegate.commitPages(state, computed), [delegate, state, computed]);

  useEffect(() => delegate.backButtonDispatcher.start(() => delegate.popRoute()), [delegate]);
  useEffect(
    () => watchPlatformBrightness(() => delegate.didChangePlatformBrightness(), delegate.window),
    [delegate],
  );
  const onRoutesChanged = useCallback(
    (navigator: NavigatorState) =>
      delegate.backButtonDispatcher.update(
        navigator.canPop() || navigator.routes.at(-1)?.holdsBackGesture === true,
      ),
    [delegate],
  );

  return (
    <Navigator
      navigatorKey={delegate.navigatorKey}
      pages={computed.pages}
      observers={delegate.observers}
      onPopPage={delegate.onPopPage}
      onRoutesChanged={onRoutesChanged}
      followsDocumentTitle
      wrapPage={delegate.wrapPage}
    />
  );
}
