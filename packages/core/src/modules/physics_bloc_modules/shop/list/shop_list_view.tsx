/*
 * Draws whichever shop list the page asks for; regions, categories and products share this one
 * view. The factory picks the presenter from the page's context, the provider hands it down, and
 * the body redraws as the presenter's status and entries change. A tap goes back to the
 * presenter's select, so what an entry opens is decided there and not here.
 */
import { translate } from "kq_frame";
import {
  Appbar,
  colorToCss,
  Icon,
  Island,
  Loader,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../../components/elementary";
import { ExtendedScaffoldy } from "../../../../components/extended_scaffoldy";
import { ListLoadFailed } from "../../../../components/list_states";
import type { CommonShopData } from "../shop_data";
import { type ShopPresenter, ShopPresenterContext, shopListPageWidgetModelFactory } from "./shop_list";

function Item({ presenter, item }: { presenter: ShopPresenter; item: CommonShopData }) {
  const style = useStyle();
  const text = useTextTheme();
  const primary = colorToCss(style.primary, "currentColor");
  // Two less than the theme's radius and never negative: 12 gives 10, while 1 or a missing radius
  // gives 0.
  const radius = Math.max(0, (style.borderRadius ?? 0) - 2);
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: radius, margin: "0 16px", overflow: "hidden" }}>
      <button
        type="button"
        onClick={() => void presenter.select(item)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          minHeight: 56,
          padding: "8px 16px",
          border: "none",
          background: "transparent",
          cursor: "pointer",
          textAlign: "left",
          font: "inherit",
        }}
      >
        {item.icon && <Icon icon={item.icon} size={40} color={primary} />}
        <span
          style={{
            flex: 1,
            minWidth: 0,
            whiteSpace: "pre-line",
            ...text.p1.toCss(),
            color: colorToCss(style.onBackground, "inherit"),
          }}
        >
          {item.name}
        </span>
        <Icon icon={ZuiIcons.chevronRight} size={24} color={primary} />
      </button>
    </Island>
  );
}

function Body() {
  const presenter = usePresenter(ShopPresenterContext);
  const style = useStyle();
  // Both notifiers are needed, since a reloaded catalogue can replace the entries while the status
  // stays "shown". These calls stand above the early returns because React needs the same hooks in
  // the same order on every render.
  useListenable(presenter.status);
  useListenable(presenter.items);
  const status = presenter.status.value;
  // The retry only asks the module to load again; this branch is left when a new state changes the
  // presenter's status.
  if (status === "failed")
    return (
      <ListLoadFailed
        message={translate("shop_load_error")}
        retryLabel={translate("shop_retry")}
        onRetry={() => presenter.retry()}
      />
    );
  // An error of the presenter's stream also lands here, as it sets the status back to "loading".
  if (status === "loading")
    return (
      <div style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
        <Loader color={style.primary} label={translate("loading")} />
      </div>
    );
  // The presenter sets the entries before it sets "shown", so they are in place by now. An empty
  // list leaves the body blank, without a text.
  const items = presenter.items.value;
  if (items.length === 0) return null;
  return (
    <ul
      style={{
        listStyle: "none",
        margin: 0,
        padding: "16px 0",
        display: "flex",
        flexDirection: "column",
        gap: 16,
        overflowY: "auto",
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      {items.map((item) => (
        <li key={item.id}>
          <Item presenter={presenter} item={item} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The title is the same for all three lists; it does not name the chosen region or category.
 */
function Screen() {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="ShopListView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("shop_and_services_title")}
            </span>
          }
        />
      }
      body={<Body />}
    />
  );
}

/** A list of the shop: its regions, a region's categories or a category's products. */
export const ShopListView = ElementaryWidget("ShopListView", shopListPageWidgetModelFactory, (presenter) => (
  <PresenterProvider context={ShopPresenterContext} presenter={presenter}>
    <Screen />
  </PresenterProvider>
));
