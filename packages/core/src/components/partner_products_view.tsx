/*
 * Draws a scrollable list of partner product cards and connects it to its presenter. The widget
 * takes the module from a React context and wraps it in a presenter, from which the screen reads
 * the title, the items and the text for an empty list. A press on a card runs the item's own
 * `tap`, so where an item leads is not decided here. The module's provider must enclose the page,
 * or building the presenter throws.
 */
import { Appbar, Button, colorToCss, Island, useMediaBottomPadding, useStyle, useTextTheme } from "tarvo_ui";
import type { PartnerProductItem } from "../modules/data/partners/partner_products";
import { assetImageUrl } from "./asset_image";
import { ElementaryWidget } from "./elementary";
import { ExtendedScaffoldy } from "./extended_scaffoldy";
import {
  type IPartnerProductsPresenter,
  PartnerProductsModuleContext,
  PartnerProductsPresenter,
} from "./partner_products_presenter";

/**
 * Only the face of the card: it has no handler, and it looks at `tap` just to pick the colour of
 * the action label. The picture has an empty `alt` because the title below it already names the
 * item.
 */
function ItemContent({ item }: { item: PartnerProductItem }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
      <div style={{ padding: 20, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <img src={assetImageUrl(item.picture)} alt="" width={120} height={120} />
        <span
          style={{
            marginTop: 28,
            ...text.p1Bold.toCss(),
            color: colorToCss(style.onBackground, "inherit"),
            textAlign: "left",
          }}
        >
          {item.title}
        </span>
        <span
          style={{
            marginTop: 28,
            ...text.p1Semibold.toCss(),
            // An unavailable item's action is not offered in the action's colour.
            color: colorToCss(item.tap ? style.primary : style.onBackgroundMinor, "inherit"),
          }}
        >
          {item.actionLabel}
        </span>
      </div>
    </Island>
  );
}

/**
 * `tap` drives both the handler and `disabled`, so the two can't disagree. Without it the button
 * is disabled, and the card's label is drawn in the minor colour by the same condition.
 */
function Item({ item }: { item: PartnerProductItem }) {
  // An item that does nothing stays in the list, shown as unavailable.
  return (
    <Button
      styleName="island"
      onPressed={item.tap}
      disabled={!item.tap}
      boxStyle={{ width: "100%", display: "block" }}
    >
      <ItemContent item={item} />
    </Button>
  );
}

function Screen({
  presenter,
  name,
  notified,
}: {
  /**
   * Item titles must be distinct, since the title is the React key of each row. With no items the
   * list holds a single row with `emptyText`.
   */
  presenter: IPartnerProductsPresenter;
  name: string;
  /**
   * Passed on inverted: `true` leaves the scaffold's top notifications on.
   */
  notified: boolean;
}) {
  const style = useStyle();
  const text = useTextTheme();
  // Added to the list's own 20 pixels, so an inset of 34 gives a bottom padding of 54 and the last
  // card can be scrolled clear of it.
  const bottom = useMediaBottomPadding();
  return (
    <ExtendedScaffoldy
      name={name}
      withoutTopNotifications={!notified}
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          toolbarHeight={56}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {presenter.title}
            </span>
          }
        />
      }
      body={
        <ul
          aria-label={presenter.title}
          style={{
            listStyle: "none",
            margin: 0,
            height: "100%",
            overflowY: "auto",
            boxSizing: "border-box",
            padding: `20px 16px ${bottom + 20}px`,
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          {presenter.items.map((item) => (
            <li key={item.title}>
              <Item item={item} />
            </li>
          ))}
          {presenter.items.length === 0 && (
            <li style={{ ...text.p1.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
              {presenter.emptyText}
            </li>
          )}
        </ul>
      }
    />
  );
}

/**
 * A partner products page: the items the configuration switches on, each opening its partner's offer; with
 * `notified`, under the system's top notifications.
 */
export function partnerProductsView(name: string, options: { notified: boolean }) {
  return ElementaryWidget(
    name,
    (context) => {
      // The context defaults to null, so a page outside its provider stops here with its name in
      // the message, not later at a read of the title.
      const module = context.read(PartnerProductsModuleContext);
      if (!module) throw new Error(`${name} is shown without its module`);
      return new PartnerProductsPresenter(module);
    },
    (presenter) => <Screen presenter={presenter} name={name} notified={options.notified} />,
  );
}
