/*
 * Draws the screen of saved cards, with an app bar that may offer adding a card and a body that is
 * either a plug or the list. CardsView gets its presenter from the widget model factory and puts
 * it in a context, where Screen and Body read it, and CardList and CardTile receive it as a prop.
 * State flows down from the presenter's listenables and its stream of cards, while taps go back up
 * as addCard and deleteCard calls. Nothing here changes the list itself, so a deleted card leaves
 * the screen when the stream delivers a new list.
 */
import { translate } from "kq_frame";
import { useEffect, useState } from "react";
import {
  Appbar,
  AppbarButton,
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
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { Plug, PlugInfo } from "../../../components/plug";
import type { CardData } from "../../data/cards/cards_state";
import { type CardsPresenter, CardsPresenterContext, cardsPageWidgetModelFactory } from "./cards_presenter";

const ADD_ICON = 0xe96f;
const DELETE_ICON = 0xe986;
const TILE_HEIGHT = 120;
/**
 * Serves both as the length of one tile's entrance and as the step between tiles. The tile at
 * index 2 starts after 300 ms and has settled at 450 ms.
 */
const ENTER_MS = 150;

/**
 * The tiles set their animation in an inline style, which a plain stylesheet rule cannot override,
 * so the reduced motion rule needs !important.
 */
const enterKeyframes = `@keyframes legal-card-enter{from{opacity:0;transform:translateY(30px)}to{opacity:1;transform:none}}
@media (prefers-reduced-motion: reduce){[data-legal-card]{animation:none!important}}`;

/**
 * The fill mode "both" in the tile's animation applies the transparent first frame during the
 * delay. Without it, later tiles would show at full opacity, vanish and then fade in.
 */
function CardTile({ presenter, card, index }: { presenter: CardsPresenter; card: CardData; index: number }) {
  const style = useStyle();
  const text = useTextTheme();
  const onBackground = colorToCss(style.onBackground, "inherit");
  return (
    <li
      data-legal-card={card.id}
      style={{ animation: `legal-card-enter ${ENTER_MS}ms ease-out ${index * ENTER_MS}ms both` }}
    >
      <Island styleName="accented" boxStyle={{ borderRadius: 15, margin: "0 16px" }}>
        <div style={{ position: "relative", height: TILE_HEIGHT, display: "flex", alignItems: "center" }}>
          <div style={{ paddingLeft: 16, display: "flex", flexDirection: "column", gap: 16 }}>
            <span style={{ ...text.p1.toCss(), color: onBackground }}>{card.masked}</span>
            <span style={{ ...text.p1.toCss(), fontWeight: 700, color: onBackground }}>{card.brand}</span>
          </div>
          <button
            type="button"
            aria-label={`${translate("delete")}: ${card.masked}`}
            onClick={() => void presenter.deleteCard(card.id, card.masked)}
            style={{
              position: "absolute",
              right: 8,
              bottom: 8,
              display: "flex",
              width: 44,
              height: 44,
              alignItems: "center",
              justifyContent: "center",
              border: "none",
              background: "transparent",
              cursor: "pointer",
              color: colorToCss(style.primary, "currentColor"),
            }}
          >
            <Icon icon={zuiIconByCodePoint(DELETE_ICON) ?? ZuiIcons.close} size={24} />
          </button>
        </div>
      </Island>
    </li>
  );
}

function CardList({ presenter }: { presenter: CardsPresenter }) {
  // Undefined means that no list has arrived yet, which is different from an empty list.
  const [cards, setCards] = useState<readonly CardData[] | undefined>(undefined);
  const bottom = useMediaBottomPadding();
  useEffect(() => {
    // Unsubscribing on cleanup matters because the list unmounts whenever the plug takes its
    // place, and a new presenter must not leave the old one's stream feeding this state.
    const subscription = presenter.cards.subscribe(setCards);
    return () => subscription.unsubscribe();
  }, [presenter]);
  // This return has to stay below the hooks, which must run in the same order on each render. An
  // empty array passes it and draws a list without tiles.
  if (cards === undefined) return null;
  return (
    <div data-testid="legal-cards-list" style={{ height: "100%", overflowY: "scroll" }}>
      <style>{enterKeyframes}</style>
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
        {cards.map((card, index) => (
          <CardTile key={card.id} presenter={presenter} card={card} index={index} />
        ))}
      </ul>
      <div style={{ height: bottom }} />
    </div>
  );
}

/**
 * Chooses between plug and list, with showPlug deciding. While showPlug is true and no plug is
 * set, the body stays blank and does not fall back to the list. Swapping the two unmounts
 * CardList, so when the list returns it subscribes afresh and the tiles play their entrance again.
 */
function Body() {
  const presenter = usePresenter(CardsPresenterContext);
  useListenable(presenter.showPlug);
  useListenable(presenter.plug);
  const plug = presenter.plug.value;
  // The plug's fields are copied first and imageAsset comes last, so the resolved address replaces
  // the asset name the presenter gave.
  if (presenter.showPlug.value)
    return plug ? (
      <div style={{ height: "100%", overflowY: "auto" }}>
        <Plug info={new PlugInfo({ ...plug, imageAsset: assetImageUrl(plug.imageAsset) })} />
      </div>
    ) : null;
  return <CardList presenter={presenter} />;
}

function Screen() {
  const presenter = usePresenter(CardsPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // Redraws the app bar when the presenter's permission to add changes, since reading the value
  // alone does not subscribe to it.
  useListenable(presenter.showAddCard);
  return (
    <ExtendedScaffoldy
      name="LegalCardsView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("menu_title_cards")}
            </span>
          }
          actions={
            presenter.showAddCard.value ? (
              <div style={{ paddingRight: 12 }}>
                <AppbarButton
                  icon={zuiIconByCodePoint(ADD_ICON) ?? ZuiIcons.add}
                  styleName="secondary"
                  iconSize={24}
                  label={translate("add_card")}
                  onPressed={() => void presenter.addCard()}
                />
              </div>
            ) : undefined
          }
        />
      }
      body={<Body />}
    />
  );
}

/** A legal entity's saved cards: the list, or a plug that says what is missing for them. */
export const CardsView = ElementaryWidget("LegalCardsView", cardsPageWidgetModelFactory, (presenter) => (
  <PresenterProvider context={CardsPresenterContext} presenter={presenter}>
    <Screen />
  </PresenterProvider>
));
