/*
 * Draws the method selector from its presenter: a dimmed backdrop with a sliding panel that holds
 * either a loader or the list of methods. The presenter's notifiers drive the rendering, and a
 * press goes back to the presenter, which answers the caller and lets the panel slide down. How a
 * method looks is decided by its id alone, with negative ids for the pseudo methods and the rest
 * drawn as saved cards.
 */
import { translate } from "kq_frame";
import type { ReactNode } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Loader,
  SlidingPanel,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  visuallyHiddenCss,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { usePresenter } from "../../../components/elementary";
import { MethodsSelectorPresenterContext } from "./methods_selector";
import type { PaymentMethod } from "./payment_method";

/**
 * Code points for the kit's icon lookup; where a lookup finds nothing, a named kit icon is used
 * instead.
 */
const NEW_CARD_GLYPH = 59425;
const CARD_GLYPH = 59426;
/**
 * Applies to the panel with the methods only; the loader's panel is given no duration.
 */
const SELECTOR_MOVE_MS = 250;
const SBP_LOGO = "packages/core/assets/images/sbp_logo.svg";

/**
 * An empty text still renders its span, which fills the free width; only an undefined text leaves
 * it out.
 */
function MethodContent(props: { picture: ReactNode; text?: string; children?: ReactNode }) {
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", minHeight: 32 }}>
      {props.picture}
      {props.text !== undefined && <span style={{ flex: 1, textAlign: "start" }}>{props.text}</span>}
      {props.children}
    </span>
  );
}

/** What a method's button shows and in which kit style. */
function methodLook(method: PaymentMethod): { styleName: string; content: ReactNode; name: string } {
  // The cases must match the pseudo ids in PaymentMethod. A new negative id without a case would
  // fall to the default and look like a card without a number.
  switch (method.id) {
    case -6: {
      const name = translate("sbp");
      return {
        styleName: "flat",
        name,
        content: (
          <MethodContent
            picture={<img src={assetImageUrl(SBP_LOGO)} alt="" width={32} height={32} />}
            text={name}
          />
        ),
      };
    }
    case -5:
    case -4:
    case -3: {
      // These three share one layout without a picture. Only -5 takes the "flat" style; -4 and -3
      // both use "apple_pay".
      const key =
        method.id === -5
          ? "payment_methods_methods_selector_sber_pay_label"
          : method.id === -4
            ? "google_pay"
            : "apple_pay";
      const name = translate(key);
      return {
        styleName: method.id === -5 ? "flat" : "apple_pay",
        name,
        content: <MethodContent picture={null} text={name} />,
      };
    }
    case -2:
    case -1: {
      // Mind the keys: "new_card" names the other-card entry (-2), while "add_card" names the
      // entry that attaches a card (-1).
      const name = translate(method.id === -2 ? "new_card" : "add_card");
      const glyph = zuiIconByCodePoint(NEW_CARD_GLYPH) ?? ZuiIcons.add;
      return {
        styleName: "flat",
        name,
        content: <MethodContent picture={<Icon icon={glyph} />} text={name} />,
      };
    }
    default: {
      // A card without a masked number gets an empty visible text, and the hidden label below then
      // gives its button a name.
      const name = method.maskedNumber ?? "";
      const glyph = zuiIconByCodePoint(CARD_GLYPH) ?? ZuiIcons.card;
      return {
        styleName: "card",
        name,
        content: (
          <MethodContent picture={<Icon icon={glyph} />} text={name}>
            {/* A card the server gave no number for still needs a name to be read out. */}
            {name === "" && <span style={visuallyHiddenCss}>{translate("payment_methods_card")}</span>}
          </MethodContent>
        ),
      };
    }
  }
}

function MethodButton(props: { method: PaymentMethod; selectedCardId: number | undefined }) {
  const presenter = usePresenter(MethodsSelectorPresenterContext);
  const style = useStyle();
  const look = methodLook(props.method);
  // With selectedCardId 42 only the card with id 42 is marked; without a selected id no button is.
  const marked = props.selectedCardId !== undefined && props.method.id === props.selectedCardId;
  return (
    <Button
      styleName={look.styleName}
      size={ButtonSize.large}
      onPressed={() => presenter.select(props.method)}
      boxStyle={{ width: "100%" }}
    >
      <span style={{ display: "flex", alignItems: "center", width: "100%", gap: 8 }}>
        {look.content}
        {marked && (
          <Icon
            icon={ZuiIcons.check}
            size={24}
            color={colorToCss(style.primary, "currentColor")}
            label={translate("payment_methods_selected")}
          />
        )}
      </span>
    </Button>
  );
}

function MethodsColumn() {
  const presenter = usePresenter(MethodsSelectorPresenterContext);
  // Redraws the column when the list changes while the selector is open, for example after the
  // cards module publishes new cards.
  useListenable(presenter.methods);
  // Added to the 16px padding, so an inset of 34 gives 50px and the last button stays clear of the
  // screen's bottom edge.
  const bottom = useMediaBottomPadding();
  // The view mounts this column only once a list exists; the fallback covers the notifier's
  // undefined start value.
  const methods = presenter.methods.value ?? [];
  return (
    <ul
      style={{
        listStyle: "none",
        margin: 0,
        padding: `16px 16px ${16 + bottom}px`,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      {methods.map((method) => (
        <li key={`${method.id}`}>
          <MethodButton method={method} selectedCardId={presenter.selectedCardId} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The method selector: a panel over a dimmed backdrop, its loader while the cards are fetched, then one
 * button per method. A tap on the backdrop, a swipe down or Escape leaves it without a method.
 */
export function MethodsSelectorView() {
  // The three notifiers are followed separately because they change at different times: the list
  // and the loading mark with the module's state, isOpen when the user chooses or closes.
  const presenter = usePresenter(MethodsSelectorPresenterContext);
  useListenable(presenter.isOpen);
  useListenable(presenter.cardsLoading);
  useListenable(presenter.methods);
  // The loading mark is undefined until the first state arrives, so comparing with false counts
  // that time as loading too. An empty list with the mark at false is not loading: it shows the
  // panel without buttons.
  const loading = presenter.cardsLoading.value !== false || presenter.methods.value === undefined;
  const label = translate("payment_methods_selector_title");
  return (
    <div data-screen="MethodsSelectorView" style={{ position: "fixed", inset: 0 }}>
      <div
        data-testid="methods-selector-backdrop"
        aria-hidden="true"
        onClick={() => presenter.close()}
        style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.4)" }}
      />
      {loading ? (
        <SlidingPanel
          name="loading"
          label={label}
          isShowed
          onClose={presenter.dismiss}
          content={
            <div
              role="status"
              aria-label={translate("payment_methods_loading")}
              style={{
                width: "100%",
                height: 150,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Loader />
            </div>
          }
        />
      ) : (
        <SlidingPanel
          name="cards"
          label={label}
          isShowed={presenter.isOpen.value}
          durationMs={SELECTOR_MOVE_MS}
          onClose={presenter.dismiss}
          content={<MethodsColumn />}
        />
      )}
    </div>
  );
}
