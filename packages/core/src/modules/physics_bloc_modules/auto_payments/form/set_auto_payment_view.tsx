/*
 * Draws the auto-payment form: an account card with the maximum amount, a date card, a card
 * selector and a save button. SetAutoPaymentView gets its presenter from the factory and publishes
 * it by context; the pieces read it there, subscribe to the notifiers whose changes they must
 * show, and send taps and picks back as presenter calls. These components hold no form values of
 * their own, so the sum, date and card stay in the presenter until it saves them.
 */
import { DatePickerItem, translate } from "kq_frame";
import type { CSSProperties } from "react";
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
import { ApplicationSettings } from "../../../../application_settings";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../../components/elementary";
import { ExtendedScaffoldy } from "../../../../components/extended_scaffoldy";
import { SetAutoPaymentPresenterContext, setAutoPaymentWidgetModelFactory } from "./set_auto_payment";

/**
 * Resolved by zuiIconByCodePoint at render time; when the lookup gives nothing, ZuiIcons.edit
 * stands in for this one and ZuiIcons.document for CARD_ICON.
 */
const EDIT_ICON = 0xe93b;
const CARD_ICON = 0xe933;

/**
 * Strips a native button down to a full-width row, so it keeps keyboard and focus behaviour while
 * looking like part of its island. The sum row spreads it and overrides the direction, alignment
 * and gap; the card selector takes it as it is.
 */
const rowButton: CSSProperties = {
  display: "flex",
  width: "100%",
  alignItems: "center",
  gap: 12,
  padding: "14px 16px",
  border: "none",
  background: "transparent",
  cursor: "pointer",
  textAlign: "left",
  font: "inherit",
};

/**
 * Redraws when the title or the sum changes: the title is filled in once accounts, addresses and
 * providers have arrived, and the sum follows the dialog that the button opens. The provider line
 * is left out while its name is empty, and pre-line keeps the line break that displayKeys has
 * between the account and its address.
 */
function AccountCard() {
  const presenter = usePresenter(SetAutoPaymentPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.title);
  useListenable(presenter.sum);
  const primary = colorToCss(style.primary, "currentColor");
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  const entry = presenter.title.value;
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 2, padding: "12px 16px 8px" }}>
        {entry.providerName !== "" && (
          <span style={{ ...text.p2.toCss(), color: minor }}>{entry.providerName}</span>
        )}
        <span style={{ ...text.p1Semibold.toCss(), color: primary, whiteSpace: "pre-line" }}>
          {entry.displayKeys}
        </span>
      </div>
      <button
        type="button"
        onClick={() => presenter.showAutoPaymentSum()}
        style={{ ...rowButton, flexDirection: "column", alignItems: "flex-start", gap: 2 }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ ...text.h1.toCss(), color: primary }}>
            {ApplicationSettings.formatAmount(presenter.sum.value)}
          </span>
          <Icon icon={zuiIconByCodePoint(EDIT_ICON) ?? ZuiIcons.edit} size={20} color={primary} />
        </span>
        <span style={{ ...text.p2.toCss(), color: minor }}>{translate("charge_no_more")}</span>
      </button>
    </Island>
  );
}

/**
 * Reads the date without subscribing to its notifier, because the picker takes it as a starting
 * value; a pick goes to the presenter, which hands it to save(). The lower bound is the
 * presenter's firstDate, fixed when the form opened.
 */
function DateCard() {
  const presenter = usePresenter(SetAutoPaymentPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
      <div style={{ padding: "12px 16px" }}>
        <span style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
          {translate("auto_payment_date")}
        </span>
        <DatePickerItem
          initialDate={presenter.nextPaymentDate.value}
          firstDate={presenter.firstDate}
          onChanged={(date) => presenter.setNextPaymentDate(date)}
          name="next-payment-date"
        />
      </div>
    </Island>
  );
}

/**
 * Opens the card choice and shows its result. The presenter changes paymentMethod only when a card
 * came back, so closing the choice without one leaves the label as it was.
 */
function CardSelector() {
  const presenter = usePresenter(SetAutoPaymentPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.paymentMethod);
  const primary = colorToCss(style.primary, "currentColor");
  const method = presenter.paymentMethod.value;
  // Joins the parts that are present: brand "A" with number "2200 **** **** 4242" gives "A, 2200
  // **** **** 4242", and without a brand the number stands alone with no stray comma.
  const label = method
    ? [method.brand, method.maskedNumber].filter((part) => part !== undefined && part !== "").join(", ")
    : translate("select_card");
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
      <button
        type="button"
        aria-haspopup="dialog"
        onClick={() => void presenter.changeCard()}
        style={rowButton}
      >
        <Icon icon={zuiIconByCodePoint(CARD_ICON) ?? ZuiIcons.document} size={24} color={primary} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            ...text.p1.toCss(),
            color: colorToCss(style.onBackground, "inherit"),
          }}
        >
          {label}
        </span>
        <Icon icon={ZuiIcons.chevronRight} size={24} color={primary} />
      </button>
    </Island>
  );
}

/**
 * Stays hidden until a card is chosen, matching save(), which returns at once without one. While a
 * save runs the button is busy and disabled; save() also checks the same flag, so a second tap
 * sends nothing.
 */
function SaveButton() {
  const presenter = usePresenter(SetAutoPaymentPresenterContext);
  const bottom = useMediaBottomPadding();
  useListenable(presenter.paymentMethod);
  useListenable(presenter.saving);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the card can appear later.
  if (!presenter.paymentMethod.value) return null;
  // Adds 10 px to the inset of the screen's bottom edge: an inset of 34 gives a bottom padding of
  // 44 px.
  return (
    <div style={{ padding: `8px 16px ${bottom + 10}px` }}>
      <Button
        styleName="primary"
        size={ButtonSize.large}
        busy={presenter.saving.value}
        disabled={presenter.saving.value}
        onPressed={() => void presenter.save()}
        boxStyle={{ width: "100%" }}
      >
        {translate("save")}
      </Button>
    </div>
  );
}

/**
 * Lays the body out as a full-height column. The cards scroll in the flexible part, which needs
 * minHeight 0 to shrink below its content, and the save button follows outside it, so it stays in
 * view however far the cards are scrolled.
 */
function Screen() {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="SetAutoPaymentView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("auto_payment")}
            </span>
          }
        />
      }
      body={
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              padding: 16,
              display: "flex",
              flexDirection: "column",
              gap: 12,
            }}
          >
            <AccountCard />
            <DateCard />
            <CardSelector />
          </div>
          <SaveButton />
        </div>
      }
    />
  );
}

/** The form of one account's auto-payment: the amount, the next date and the card. */
export const SetAutoPaymentView = ElementaryWidget(
  "SetAutoPaymentView",
  setAutoPaymentWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={SetAutoPaymentPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
