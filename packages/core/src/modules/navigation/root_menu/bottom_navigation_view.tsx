import { IdleListener } from "idle_timer";
import { TextH2, translate } from "kq_frame";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import {
  colorToCss,
  Icon,
  Loader,
  NavigationBar,
  useListenable,
  useStyle,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { ovraIconByCodePoint } from "../../../components/ovra_icons";
import {
  bottomNavigationPresenterFactory,
  type IBottomNavigationPresenter,
  type PageItemModel,
} from "./bottom_navigation";

/** The glyph of the bar's "more" button in the kit's icon font. */
export const MORE_ICON = 0xe965;
const ICON_SIZE = 26;

function iconOf(codePoint: number): ReactNode {
  return (
    <Icon
      icon={zuiIconByCodePoint(codePoint) ?? ovraIconByCodePoint(codePoint) ?? ZuiIcons.document}
      size={ICON_SIZE}
    />
  );
}

/**
 * A tab's page is made when it is first shown and then stays mounted, so it keeps its state and scroll; only
 * the shown one is visible. Tabs never opened cost nothing (a long list in one of them would slow the others).
 */
function TabPages({
  presenter,
  items,
}: {
  presenter: IBottomNavigationPresenter;
  items: readonly PageItemModel[];
}) {
  const controller = presenter.pageController;
  useListenable(controller);
  const opened = useRef(new Set<string>()).current;
  useLayoutEffect(() => {
    const detach = controller.attach();
    presenter.updatePositionIfNeeded();
    return detach;
  }, [controller, presenter]);
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {items.map((item, index) => {
        const shown = index === controller.page;
        if (shown) opened.add(item.moduleType);
        return (
          <div
            key={item.moduleType}
            data-tab-page={item.moduleType}
            inert={!shown}
            style={{ position: "absolute", inset: 0, visibility: shown ? "visible" : "hidden" }}
          >
            {opened.has(item.moduleType) ? (item.page ?? <TextH2 text="" />) : null}
          </div>
        );
      })}
    </div>
  );
}

function BottomNavigationBody({ presenter }: { presenter: IBottomNavigationPresenter }) {
  const style = useStyle();
  useListenable(presenter.items);
  useListenable(presenter.selectedIndex);
  const items = presenter.items.value;
  const selectedIndex = presenter.selectedIndex.value;
  const background = colorToCss(style.background ?? 0xffffffff);
  if (items.length === 0) {
    return (
      <div
        data-screen="BottomNavigationView"
        aria-busy="true"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background,
        }}
      >
        <Loader />
      </div>
    );
  }
  return (
    <div data-screen="BottomNavigationView" style={{ position: "absolute", inset: 0, background }}>
      <NavigationBar
        items={items.map((item) => ({ label: item.title, icon: iconOf(item.icon), counter: item.counter }))}
        // No shown entry is selected (its entry is hidden): an index past the end marks none.
        selectedIndex={selectedIndex < 0 ? items.length : selectedIndex}
        onTap={(index) => presenter.changeMainTab(index)}
        maxVisible={5}
        moreLabel={translate("menu_more")}
        moreIcon={iconOf(MORE_ICON)}
      >
        <TabPages presenter={presenter} items={items} />
      </NavigationBar>
    </div>
  );
}

/** The menu screen: the bottom navigation bar over the main pages of the tabs; any tap restarts the idle timer. */
export const BottomNavigationView = ElementaryWidget(
  "BottomNavigationView",
  bottomNavigationPresenterFactory,
  (presenter) => {
    const body = <BottomNavigationBody presenter={presenter} />;
    return presenter.idleTimerModule ? (
      <IdleListener module={presenter.idleTimerModule}>{body}</IdleListener>
    ) : (
      body
    );
  },
);
