/*
 * Draws the list of accounts with their auto-payments. AutoPaymentsView builds the presenter
 * through the factory and shares it by context; Screen sets the frame and the no-cards
 * placeholder, List picks between loader, retry, empty text and entries, and AutoPaymentCard draws
 * one account. The components keep no state: taps call the presenter, and the screen changes when
 * its notifiers do.
 */
import { translate } from "kq_frame";
import type { CSSProperties } from "react";
import {
  Appbar,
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
import { assetImageUrl } from "../../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../../components/elementary";
import { ExtendedScaffoldy } from "../../../../components/extended_scaffoldy";
import { Centred, ListLoader, ListLoadFailed } from "../../../../components/list_states";
import { ovraIconByCodePoint } from "../../../../components/ovra_icons";
import { Plug, Pluggable, PlugInfo } from "../../../../components/plug";
import { PullToRefresh } from "../../../../components/pull_to_refresh";
import type { AutoPaymentInfo } from "../auto_payment";
import { showsRulesWarning } from "../auto_payment_texts";
import {
  type AutoPaymentsPresenter,
  AutoPaymentsPresenterContext,
  autoPaymentsWidgetModelFactory,
} from "./auto_payments";

/**
 * CARD_ICON and DELETE_ICON are looked up with zuiIconByCodePoint and fall back to the document
 * and close icons. EMPTY_ICON comes from the other set, through ovraIconByCodePoint, and has no
 * fallback: the empty screen then shows its text alone.
 */
const CARD_ICON = 0xe933;
const DELETE_ICON = 0xe986;
const EMPTY_ICON = 0xe83b;

/**
 * Fixed values, unlike the other text colours here, which come from the current style; a change of
 * theme leaves the warning and its links as they are.
 */
const RED = "#e5484d";
const BLUE = "#2f6fe4";

/**
 * Makes a native button read as a link inside a sentence. With no padding, border or background
 * and an inherited font it flows with the words around it, yet it still takes focus and the
 * keyboard.
 */
const linkStyle: CSSProperties = {
  display: "inline",
  padding: 0,
  border: "none",
  background: "none",
  font: "inherit",
  color: BLUE,
  cursor: "pointer",
  textDecoration: "underline",
};

/**
 * The warning alternates two translated pieces with two links, and both links run the same action.
 * The presenter comes in as a prop from the card, so this component needs no subscription.
 */
function RulesWarning({ presenter }: { presenter: AutoPaymentsPresenter }) {
  const text = useTextTheme();
  const open = () => void presenter.launchAgreementUrl();
  return (
    <p style={{ ...text.p2.toCss(), margin: "8px 0 0" }}>
      <span style={{ color: RED }}>{translate("autopayment_warning1")}</span>
      {/* The blank after the first link stays outside it, where it shows. */}
      <button type="button" style={linkStyle} onClick={open}>
        Правилами
      </button>{" "}
      <span style={{ color: RED }}>{translate("autopayment_warning2")}</span>
      <button type="button" style={linkStyle} onClick={open}>
        Правилами
      </button>
    </p>
  );
}

/**
 * Holds two sibling buttons, since buttons must not be nested: the delete button beside the title,
 * and the lower row, which opens the form for this account whether it has an auto-payment or not.
 * The delete label includes displayKeys, so that a screen reader can tell the delete buttons of
 * several accounts apart.
 */
function AutoPaymentCard({ presenter, entry }: { presenter: AutoPaymentsPresenter; entry: AutoPaymentInfo }) {
  const style = useStyle();
  const text = useTextTheme();
  const primary = colorToCss(style.primary, "currentColor");
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  const onBackground = colorToCss(style.onBackground, "inherit");
  // Decided by the card and not by the id or the amount: an entry without cardId shows the offer
  // to set one up and gets no delete button. With a card, a missing amount is shown as 0 and a
  // missing number as empty text.
  const hasAutoPayment = entry.cardId !== undefined;
  // Undefined when no next charge is known; the date line is then left out instead of being
  // formatted.
  const date = entry.nextPaymentDate;
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15, margin: "0 16px" }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: "12px 0 8px 16px" }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          {entry.providerName !== "" && (
            <span style={{ ...text.p2.toCss(), color: minor }}>{entry.providerName}</span>
          )}
          <span style={{ ...text.p1Semibold.toCss(), color: primary, whiteSpace: "pre-line" }}>
            {entry.displayKeys}
          </span>
          {showsRulesWarning(entry) && <RulesWarning presenter={presenter} />}
        </div>
        {hasAutoPayment && (
          <button
            type="button"
            aria-label={`${translate("auto_payment_delete")}: ${entry.displayKeys}`}
            onClick={() => presenter.deleteAutoPayment(entry.id)}
            style={{
              display: "flex",
              width: 48,
              height: 48,
              flex: "none",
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
        )}
      </div>
      <button
        type="button"
        onClick={() => presenter.setAutoPayment(entry.accountId)}
        style={{
          display: "flex",
          width: "100%",
          alignItems: "center",
          gap: 8,
          padding: "12px 16px",
          border: "none",
          borderTop: "1px solid rgba(0, 0, 0, 0.08)",
          background: "transparent",
          cursor: "pointer",
          textAlign: "left",
          font: "inherit",
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          {hasAutoPayment ? (
            <>
              <span style={{ ...text.h2.toCss(), color: primary }}>
                До {ApplicationSettings.formatAmount(entry.maxAmount ?? 0)}
              </span>
              <span
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  ...text.p1.toCss(),
                  color: onBackground,
                }}
              >
                <Icon icon={zuiIconByCodePoint(CARD_ICON) ?? ZuiIcons.document} size={20} color={primary} />
                {entry.maskedCardNumber ?? ""}
              </span>
              {date && (
                <span style={{ ...text.p2.toCss(), color: minor }}>
                  {translate("next_payment")} {ApplicationSettings.format(date)}
                </span>
              )}
            </>
          ) : (
            <span style={{ ...text.p1.toCss(), color: primary }}>{translate("set_auto_payment")}</span>
          )}
        </span>
        <Icon icon={ZuiIcons.chevronRight} size={24} color={primary} />
      </button>
    </Island>
  );
}

/**
 * The order of the checks matters. Loading comes first, so a retry replaces the failure message
 * with the loader; failure comes before the empty text, so a failed load does not claim that there
 * are no accounts. The presenter raises loadFailed only when the state holds no entries, so a
 * failed refresh leaves a loaded list in place.
 */
function List() {
  const presenter = usePresenter(AutoPaymentsPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  const bottom = useMediaBottomPadding();
  useListenable(presenter.isLoading);
  useListenable(presenter.autoPayments);
  useListenable(presenter.loadFailed);
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  // All hooks stand above this line, because the early returns below must not change which hooks
  // run from one render to the next.
  if (presenter.isLoading.value) return <ListLoader />;
  if (presenter.loadFailed.value)
    return (
      <ListLoadFailed
        message={translate("autopayments_load_error")}
        retryLabel={translate("autopayments_retry")}
        onRetry={() => void presenter.retry()}
      />
    );
  // Rows are keyed by accountId further down, as an account without an auto-payment has no
  // auto-payment id to use.
  const entries = presenter.autoPayments.value;
  const empty = ovraIconByCodePoint(EMPTY_ICON);
  // Wraps the empty text as well as the list, so a user who sees no entries can still pull to load
  // again. A refresh leaves isLoading down, so this element stays mounted while it runs. The
  // list's bottom padding adds 110 px to the screen inset: an inset of 34 gives 144 px, which lets
  // the last card scroll clear of the bottom edge.
  return (
    <PullToRefresh
      onRefresh={() => presenter.refresh()}
      label={translate("loading")}
      testId="auto-payments-list"
    >
      {entries.length === 0 ? (
        <Centred>
          {empty && <Icon icon={empty} size={160} color={colorToCss(style.primary, "currentColor")} />}
          <p style={{ ...text.p1.toCss(), color: minor, margin: "18px 0 0" }}>
            {translate("empty_autopayment_text")}
          </p>
        </Centred>
      ) : (
        <ul
          style={{
            listStyle: "none",
            margin: 0,
            padding: `16px 0 ${bottom + 110}px`,
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          {entries.map((entry) => (
            <li key={entry.accountId} data-account={entry.accountId}>
              <AutoPaymentCard presenter={presenter} entry={entry} />
            </li>
          ))}
        </ul>
      )}
    </PullToRefresh>
  );
}

/**
 * Hands the plug notifier itself to Pluggable, so Screen does not subscribe to it. The presenter
 * keeps the picture as an asset path; plugBuilder makes a new PlugInfo with that path turned into
 * a URL and the other fields copied, which leaves the presenter's object unchanged. The back
 * button is switched off, as this is the module's first page.
 */
function Screen() {
  const presenter = usePresenter(AutoPaymentsPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="AutoPaymentsView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("menu_title_auto_billing")}
            </span>
          }
        />
      }
      body={
        <Pluggable
          plug={presenter.plug}
          plugBuilder={(info) => (
            <Plug
              info={
                new PlugInfo({
                  imageAsset: assetImageUrl(info.imageAsset),
                  message: info.message,
                  buttonLabel: info.buttonLabel,
                  onButtonPressed: info.onButtonPressed,
                })
              }
            />
          )}
          child={<List />}
        />
      }
    />
  );
}

/** The accounts with their auto-payments: set one up, change it, switch it off. */
export const AutoPaymentsView = ElementaryWidget(
  "AutoPaymentsView",
  autoPaymentsWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={AutoPaymentsPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
