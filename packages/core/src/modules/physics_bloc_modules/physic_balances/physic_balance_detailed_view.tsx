/*
 * Draws the details page of one account from its presenter: a scrolling card with the bill and the
 * services, a block of fees and a pay button laid over the bottom. The balance comes down through
 * the presenter's `shownBalance`, and the rules module turns it into rows, titles and dates. Taps
 * go back up to the presenter, which sends events to the module, so ticks and amounts change when
 * a new balance arrives. The fees, the download flag and the pay button have notifiers of their
 * own and update apart from the balance.
 */
import { ButtonBuilder, CustomHtml, translate } from "kq_frame";
import { useScreenSize } from "pin_code";
import type { ReactNode } from "react";
import {
  Appbar,
  Checkbox,
  CheckboxState,
  colorToCss,
  EdgeInsets,
  Icon,
  Island,
  Loader,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
} from "tarvo_ui";
import { usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { OvraIcons } from "../../../components/ovra_icons";
import { Separator } from "../../../components/small_widgets";
import { useStateStream } from "../../../components/state_stream_builder";
import { StyledLoader } from "../../../components/styled_loader";
import { AccountHeader, AmountsRow, LastPaymentInfoView, PeriodButton } from "./account_balance_item_view";
import type { Balance } from "./balance_data";
import { FeesBlockBuilder } from "./fees_block_view";
import {
  type PhysicBalanceDetailedPresenter,
  PhysicBalanceDetailedPresenterContext,
} from "./physic_balance_detailed_presenter";
import {
  detailedRows,
  getBillDateFormat,
  hasBill,
  type SubserviceRow,
  subserviceRowChecked,
  subserviceRowTitle,
  subserviceRowTypeId,
} from "./physic_balance_detailed_rules";

/** Insets its child by 20 on the left and on the right. */
export function ScreenHorizontalPadding({ children }: { children?: ReactNode }) {
  return <div style={{ padding: "0 20px" }}>{children}</div>;
}

/** One service's amount or fine: its tick, its title and its amounts. */
function buildSubItem(
  presenter: PhysicBalanceDetailedPresenter,
  balance: Balance,
  row: SubserviceRow,
): ReactNode {
  // A plain function rather than a component, so the rows it returns are direct children of the
  // calling list and need the key set here.
  const { subservice, isFine } = row;
  // A row without a type id falls back to type 1; a type the dictionary does not know gives an
  // empty label instead of undefined.
  const label = presenter.balanceTypeName(subserviceRowTypeId(row)) ?? "";
  // The key needs its last part because one service can give two rows: service "2" without a
  // service id yields "2::amount" and "2::fine". The tick is drawn from the balance and the
  // checkbox's own new value is ignored, as the event toggles what the state holds. Editing is
  // offered just when `editAmount` is exactly true, so an undefined flag means no editing.
  return (
    <div
      key={`${subservice.subserviceId}:${subservice.serviceIdFromDutyParams ?? ""}:${isFine ? "fine" : "amount"}`}
      data-testid="subservice-row"
      data-fine={isFine ? "true" : undefined}
      style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 12 }}
    >
      <Checkbox
        state={subserviceRowChecked(row) ? CheckboxState.checked : CheckboxState.blank}
        title={subserviceRowTitle(row)}
        onChanged={() => presenter.checkboxTapped(subservice, isFine)}
      />
      <AmountsRow.forSubserviceBalance
        balance={balance}
        subservice={subservice}
        isFine={isFine}
        typeName={label}
        onEdit={
          subservice.editAmount === true
            ? () => presenter.openSubserviceEnterValue(subservice, isFine)
            : undefined
        }
      />
    </div>
  );
}

/** The bill of the period with its download; none for a balance without a bill. */
function BillRow({ presenter, balance }: { presenter: PhysicBalanceDetailedPresenter; balance: Balance }) {
  const style = useStyle();
  const text = useTextTheme();
  const { width } = useScreenSize();
  // Subscribes the row to the flag, so that the plain read of `value` below is fresh after each
  // change.
  useListenable(presenter.downloading);
  const downloading = presenter.downloading.value;
  const error = colorToCss(style.error, "currentColor");
  // `downloading || undefined` drops `aria-busy` altogether while idle. The promise of `openBill`
  // is not awaited here; the presenter lowers the flag in a `finally`, so the spinner gives way to
  // the icon after a failure too. The title may take the screen's width less 100: at 360 it stops
  // at 260.
  return (
    <button
      type="button"
      data-testid="bill-row"
      aria-busy={downloading || undefined}
      onClick={() => void presenter.openBill()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        width: "100%",
        marginTop: 12,
        padding: 0,
        border: "none",
        background: "transparent",
        font: "inherit",
        textAlign: "start",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
        touchAction: "manipulation",
      }}
    >
      <Icon icon={OvraIcons.bill} size={40} color={error} />
      <span style={{ ...text.p1.toCss(), color: error, flex: 1, minWidth: 0, maxWidth: width - 100 }}>
        {`${translate("bill_for")} ${getBillDateFormat(balance)}`}
      </span>
      <span
        style={{ width: 44, height: 44, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {downloading ? (
          <Loader size={26} decorative />
        ) : (
          <Icon icon={OvraIcons.download} size={32} color={colorToCss(style.onBackground, "currentColor")} />
        )}
      </span>
    </button>
  );
}

/** The insurance services, never with a fine row, then the rules of the insurance. */
function InsuranceBlock({
  presenter,
  balance,
  rows,
}: {
  presenter: PhysicBalanceDetailedPresenter;
  balance: Balance;
  rows: readonly SubserviceRow[];
}) {
  const text = useTextTheme();
  // The rules are a translated HTML text with the configured address already escaped into it. A
  // tapped link is handed to the presenter, which passes it to the module as an event.
  return (
    <div data-testid="insurance-block">
      {rows.map((row) => buildSubItem(presenter, balance, row))}
      <div style={{ margin: "12px 0" }}>
        <CustomHtml
          html={presenter.insuranceUrl}
          textStyle={text.p2}
          onLinkTap={(link) => presenter.openLink(link)}
        />
      </div>
      <Separator />
    </div>
  );
}

/** The card of the details: header, period, bill, the services with their fines, the last payment. */
export function DetailedBalance({
  presenter,
  balance,
}: {
  presenter: PhysicBalanceDetailedPresenter;
  balance: Balance;
}) {
  // Split anew on each render, so the rows follow the balance. With services "1" (fine 0), "86"
  // (fine -5) and "2" (fine -7.5), `insurance` holds one row and `others` three: "1", "2" and the
  // fine of "2".
  const { insurance, others } = detailedRows(balance);
  // Without insurance rows the whole block is left out, its rules text and separator included. The
  // bill row depends on `hasBill`, so a balance with bill id -1 still gets the card, just without
  // that row.
  return (
    <ZuiBaseStatelessWidget
      type="DetailedBalance"
      buildWithStyle={() => (
        <div data-testid="detailed-balance" data-account-id={balance.accountId}>
          <Island styleName="accented" padding={EdgeInsets.all(16)}>
            <div style={{ marginBottom: 12 }}>
              <AccountHeader balance={balance} />
            </div>
            <Separator />
            <div style={{ marginTop: 12 }}>
              <PeriodButton.fromBalance balance={balance} onTap={() => void presenter.periodTapped()} />
            </div>
            {hasBill(balance) ? <BillRow presenter={presenter} balance={balance} /> : null}
            {insurance.length > 0 ? (
              <InsuranceBlock presenter={presenter} balance={balance} rows={insurance} />
            ) : null}
            {others.map((row) => buildSubItem(presenter, balance, row))}
            <LastPaymentInfoView.fromBalance balance={balance} />
            <div style={{ height: 12 }} />
          </Island>
        </div>
      )}
    />
  );
}

/** The loader until the account's balance has its bill fields, then its card. */
function BalanceBlock({ presenter }: { presenter: PhysicBalanceDetailedPresenter }) {
  const balance = useStateStream(presenter.shownBalance);
  // Covers two cases at once: no balance for the account yet, and a balance whose `billId` is
  // still undefined. The id -1 passes, because it is a known answer that there is no bill.
  if (balance?.billId === undefined)
    return (
      <div style={{ padding: 12 }}>
        <StyledLoader />
      </div>
    );
  // Keyed by account, so another account mounts a fresh card, while a new balance of the same
  // account updates the card in place.
  return <DetailedBalance key={balance.accountId} presenter={presenter} balance={balance} />;
}

function PayButton({ presenter }: { presenter: PhysicBalanceDetailedPresenter }) {
  const bottom = useMediaBottomPadding();
  // Positioned against the page's relative wrapper, outside the scrolling area, so it stays put
  // while the details scroll. It stands 12 above the bottom padding: with a padding of 34 that is
  // 46. Without a payment dependency `canPay` is false and the button gets no handler; repeated
  // presses during a payment are dropped inside `pay`.
  return (
    <div style={{ position: "absolute", left: 20, right: 20, bottom: bottom + 12 }}>
      <ButtonBuilder
        buttonInfo={presenter.payButtonInfo}
        expanded
        onPressed={presenter.canPay ? () => void presenter.pay() : undefined}
      />
    </div>
  );
}

/** The balance details of one account, by service, with the pay button for that account. */
export function PhysicBalanceDetailedView() {
  // The presenter comes from the context, so the page must be rendered under its provider.
  const presenter = usePresenter(PhysicBalanceDetailedPresenterContext);
  const style = useStyle();
  // The fees block is a sibling of the balance block, so it is mounted even while the loader
  // stands and follows its own notifier. The spacer of 100 at the end of the scrolling area lets
  // the last content be scrolled clear of the pay button that overlays it.
  return (
    <ExtendedScaffoldy
      name="PhysicBalanceDetailedView"
      backgroundColor={colorToCss(style.background)}
      appBar={<Appbar titleText={translate("payment_details")} />}
      body={
        <div style={{ position: "relative", height: "100%" }}>
          <div style={{ height: "100%", overflowY: "auto", paddingTop: 12, boxSizing: "border-box" }}>
            <ScreenHorizontalPadding>
              <BalanceBlock presenter={presenter} />
            </ScreenHorizontalPadding>
            <ScreenHorizontalPadding>
              <FeesBlockBuilder notifier={presenter.feesBlock} />
            </ScreenHorizontalPadding>
            <div style={{ height: 100 }} />
          </div>
          <PayButton presenter={presenter} />
        </div>
      }
    />
  );
}
