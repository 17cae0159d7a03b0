/*
 * Supplies a navigation stack of one page that is there whatever the state holds. Closing the page
 * puts the flag back to false, but getPages does not read the flag, so the next call returns the
 * page again. The view is loaded on demand and drawn inside a keep-alive wrapper.
 */
import { lazyView, ModulePage, NavigationModule, type Page } from "kq_frame";
import type { ReactNode } from "react";
import { AutomaticKeepAliveWrap } from "../../../components/automatic_keep_alive_wrap";

const FirstView = lazyView(
  "FirstView",
  () => import("./first_view"),
  (module) => module.FirstView,
);

/** The playground's one flag; no page depends on it. */
export class PlaygroundNavigationState {
  static readonly typeName = "PlaygroundNavigationState";

  constructor(readonly flag = false) {}

  /**
   * Compares by value, since each update creates a new state object.
   */
  equals(other: unknown): boolean {
    return other instanceof PlaygroundNavigationState && other.flag === this.flag;
  }
}

export class FirstPage extends ModulePage<PlaygroundModule> {
  static readonly typeName = "FirstPage";

  constructor(module: PlaygroundModule) {
    super(module, { key: "FirstPage", name: "FirstPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <AutomaticKeepAliveWrap>
        <FirstView />
      </AutomaticKeepAliveWrap>
    );
  }
}

/** A sample module with a single page, for trying out the kit. */
export class PlaygroundModule extends NavigationModule<PlaygroundNavigationState> {
  static readonly typeName = "PlaygroundModule";

  protected initialNavigationState(): PlaygroundNavigationState {
    return new PlaygroundNavigationState(false);
  }

  /**
   * Each call makes a new page object; its fixed key stays the same from call to call.
   */
  getPages(): Page[] {
    return [new FirstPage(this)];
  }

  onPageClosed(page: Page): void {
    if (page instanceof FirstPage) this.updateNavigationState(new PlaygroundNavigationState(false));
  }
}
