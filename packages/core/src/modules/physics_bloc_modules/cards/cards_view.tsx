/*
 * Draws the saved cards screen from the presenter's notifiers. CardsView builds the presenter with
 * the factory and shares it through a context, from which the parts below take it. Screen lays out
 * the frame with the add button, and Body chooses between the loader, the retry message, the empty
 * picture and the rows. Taps only call the presenter; the look changes when a notifier does.
 */
import { translate } from "kq_frame";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Island,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { Centred, ListLoader, ListLoadFailed } from "../../../components/list_states";
import { ovraIconByCodePoint } from "../../../components/ovra_icons";
import { PullToRefresh } from "../../../components/pull_to_refresh";
import type { PhysicalCardData } from "./card_info";
import { type CardsPresenter, CardsPresenterContext, physicalCardsPageWidgetModelFactory } from "./cards";

/**
 * The first two code points are looked up in the Zui set, with a stock icon as the fallback.
 * NO_CARDS_ICON comes from the Ovra set, and if it is not found the empty screen shows its text
 * alone.
 */
const CARD_ICON = 0xe933;
const DELETE_ICON = 0xe986;
const NO_CARDS_ICON = 0xe812;

/**
 * The whole row goes back to the presenter, which takes the id to delete from it. The delete
 * button holds nothing but an icon, so its label adds the masked number to tell one row's button
 * from another's for a screen reader.
 */
function CardRow({ presenter, row }: { presenter: CardsPresenter; row: PhysicalCardData }) {
  const style = useStyle();
  const text = useTextTheme();
  // Also colours the delete icon, which is given no colour of its own, through the button's style.
  const primary = colorToCss(style.primary, "currentColor");
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15, margin: "0 16px" }}>
      <div data-card={row.id} style={{ display: "flex", alignItems: "center", gap: 12, paddingLeft: 16 }}>
        <Icon icon={zuiIconByCodePoint(CARD_ICON) ?? ZuiIcons.document} size={24} color={primary} />
        <div
          style={{ flex: 1, minWidth: 0, padding: "8px 0 12px", display: "flex", flexDirection: "column" }}
        >
          <span style={{ ...text.p1.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
            {row.maskedNumber}
          </span>
          {row.hasAutoPayment && (
            <span
              style={{
                marginTop: 2,
                ...text.p2.toCss(),
                color: colorToCss(style.onBackgroundMinor, "inherit"),
              }}
            >
              {translate("cancel_whith_auto_payment")}
            </span>
          )}
        </div>
        <button
          type="button"
          aria-label={`${translate("card_delete")}: ${row.maskedNumber}`}
          onClick={() => void presenter.deleteCard(row)}
          style={{
            display: "flex",
            width: 48,
            height: 48,
            alignItems: "center",
            justifyContent: "center",
            border: "none",
            background: "transparent",
            cursor: "pointer",
            color: primary,
          }}
        >
          <Icon icon={zuiIconByCodePoint(DELETE_ICON) ?? ZuiIcons.close} size={24} />
        </button>
      </div>
    </Island>
  );
}

/**
 * The order of the checks matters: loading wins over a failure, and a failure over the list.
 * During a retry loadFailed is still true, since only a list that arrives clears it, yet the
 * loader shows because isLoading is tested first.
 */
function Body() {
  const presenter = usePresenter(CardsPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // Reading a notifier's value does not redraw the component; these hooks do. They stay above the
  // early returns because React needs the same hooks in the same order on every render.
  useListenable(presenter.isLoading);
  useListenable(presenter.cards);
  useListenable(presenter.loadFailed);
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  // This replaces rows already on show, as after a deletion, which reloads with the loading look.
  // Pull to refresh loads without that flag; with it, the PullToRefresh below would be unmounted
  // while still refreshing.
  if (presenter.isLoading.value) return <ListLoader />;
  if (presenter.loadFailed.value)
    return (
      <ListLoadFailed
        message={translate("cards_load_error")}
        retryLabel={translate("cards_retry")}
        onRetry={() => void presenter.retry()}
      />
    );
  // An empty list is still drawn inside PullToRefresh, so a user without cards can pull to load
  // again.
  const rows = presenter.cards.value;
  const noCards = ovraIconByCodePoint(NO_CARDS_ICON);
  return (
    <PullToRefresh onRefresh={() => presenter.reloadCards()} label={translate("loading")} testId="cards-list">
      {rows.length === 0 ? (
        <Centred>
          {noCards && <Icon icon={noCards} size={130} color={colorToCss(style.primary, "currentColor")} />}
          <p style={{ ...text.p1.toCss(), color: minor, margin: "18px 0 0" }}>{translate("no_cards")}</p>
        </Centred>
      ) : (
        <ul
          style={{
            listStyle: "none",
            margin: 0,
            padding: "16px 0",
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          {rows.map((row) => (
            <li key={row.id}>
              <CardRow presenter={presenter} row={row} />
            </li>
          ))}
        </ul>
      )}
    </PullToRefresh>
  );
}

/**
 * The add button sits below the body and not inside it, so it stays in view while the list loads,
 * fails or is empty. The zero minHeight lets the body shrink below the height of its content,
 * which keeps a long list from pushing the button off the screen.
 */
function Screen() {
  const presenter = usePresenter(CardsPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // Added to a fixed 10 pixels under the button: an inset of 34 gives 44, and none leaves 10.
  const bottom = useMediaBottomPadding();
  return (
    <ExtendedScaffoldy
      name="CardsView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("cards")}
            </span>
          }
        />
      }
      body={
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <Body />
          </div>
          <div style={{ padding: `8px 16px ${bottom + 10}px` }}>
            <Button
              styleName="primary"
              size={ButtonSize.large}
              onPressed={() => presenter.addCard()}
              boxStyle={{ width: "100%" }}
            >
              {translate("add_card")}
            </Button>
          </div>
        </div>
      }
    />
  );
}

/** The saved cards: the active ones, a way to attach another and to delete one. */
export const CardsView = ElementaryWidget("CardsView", physicalCardsPageWidgetModelFactory, (presenter) => (
  <PresenterProvider context={CardsPresenterContext} presenter={presenter}>
    <Screen />
  </PresenterProvider>
));
