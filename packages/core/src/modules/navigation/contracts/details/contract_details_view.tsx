/*
 * Shows one contract's bills, its advance and overpayment, and a panel to pay from. The exported
 * view gets its presenter from the factory and hands it down by context; the body then picks the
 * loaded page, the failure message or the loader from what the presenter holds. The bill selection
 * is the state the parts share: the header's box, the bills' radios and the pay button read the
 * same notifier. Taps on the box and the radios go back through the presenter's `checkBill`, and
 * the parts redraw because they listen to that notifier.
 */
import { translate } from "kq_frame";
import type { ReactNode } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  Checkbox,
  CheckboxState,
  colorToCss,
  Island,
  Money,
  RadioItem,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  visuallyHiddenCss,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../../components/elementary";
import { ExtendedScaffoldy, SystemTopNotified } from "../../../../components/extended_scaffoldy";
import { ListLoader, ListLoadFailed } from "../../../../components/list_states";
import { DottedSeparator } from "../../../../components/small_widgets";
import type { ContractDetailsData } from "../../../data/contracts/contracts_data";
import {
  type BillSelection,
  ContractBillCardPresenter,
  ContractDetailsPresenterContext,
  canPay,
  contractDetailsPresenterFactory,
  type IContractDetailsPresenter,
  payTitle,
} from "./contract_details_presenter";

/**
 * Serves both as the length of one bill's entrance and as the delay step between bills: the third
 * bill (index 2) starts at 300 ms and ends at 450 ms.
 */
const ENTER_MS = 150;
/** Room under the list so that its last entries scroll above the pay panel. */
const PAY_PANEL_ROOM = 160;

/**
 * The animation is set inline on each item, so the reduced motion rule needs `!important` to
 * override it. It finds the items by their `data-contract-bill` attribute, which has to stay on
 * them.
 */
const enterKeyframes = `@keyframes contract-bill-enter{from{opacity:0;transform:translateY(30px)}to{opacity:1;transform:none}}
@media (prefers-reduced-motion: reduce){[data-contract-bill]{animation:none!important}}`;

/**
 * Puts a small muted caption above a value, so that the date, the balance and the amounts box
 * share one layout.
 */
function LabelOver({ label, children }: { label: string; children: ReactNode }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/** One bill: its kind with the choice, number, date to pay by and amount. */
export function ContractBillCardView({
  presenter,
  showPayButton,
}: {
  /**
   * A plain object made anew whenever the list renders. The card does not listen to anything in it
   * and shows a new choice only when the list redraws.
   */
  presenter: ContractBillCardPresenter;
  showPayButton: boolean;
}) {
  const style = useStyle();
  const text = useTextTheme();
  const { bill } = presenter;
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  // An undefined date drops the labelled row as a whole, so no caption stands over an empty place.
  // Each radio further down is a group of its own (index 0 of 1); that one bill at a time looks
  // chosen comes from `radioOn`, not from the radios knowing each other.
  const payDate = presenter.payDate;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: "12px 0" }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <span
          style={{ ...text.p1.toCss(), fontWeight: 700, color: colorToCss(style.onBackground, "inherit") }}
        >
          {bill.retailTypeDescription}
        </span>
        {showPayButton && (
          <span style={{ display: "inline-flex", minWidth: 44, minHeight: 44, justifyContent: "flex-end" }}>
            <RadioItem
              styleName={presenter.allChosen ? "disabled" : undefined}
              info={{}}
              index={0}
              count={1}
              selected={presenter.radioOn}
              label={`${bill.retailTypeDescription} № ${bill.draftNum}`}
              onChanged={() => presenter.choose()}
            />
          </span>
        )}
      </div>
      <span style={{ ...text.p2.toCss(), color: minor }}>{`№ ${bill.draftNum}`}</span>
      {payDate !== undefined && (
        <LabelOver label={translate("contracts_payment_date")}>
          <span style={{ ...text.p1.toCss(), color: minor }}>{payDate}</span>
        </LabelOver>
      )}
      <LabelOver label={translate("to_payment")}>
        <Money value={bill.balance} />
      </LabelOver>
      {presenter.hasNext && (
        <div style={{ paddingTop: 4 }}>
          <DottedSeparator dash={5} gap={4} thickness={1} color={style.onBackgroundFaded} />
        </div>
      )}
    </div>
  );
}

/**
 * The title with the box for all bills. The box mirrors the selection's state only when the
 * selection is the one the box itself makes; once a single bill is chosen it goes blank, whatever
 * that bill's state is.
 */
function Header({
  presenter,
  details,
}: {
  presenter: IContractDetailsPresenter;
  details: ContractDetailsData;
}) {
  const text = useTextTheme();
  const style = useStyle();
  // The presenter stays the same object when the choice changes, so without listening here the box
  // would keep its old state after a tap on a radio.
  useListenable(presenter.billSelection);
  const selection = presenter.billSelection.value;
  // Bills that are undefined count as none, so the box is left out both then and for an empty
  // list.
  const withBills = (details.bills?.length ?? 0) > 0;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        minHeight: 44,
        // The box sits at the left of its 44-wide tap area: so it lines up with the bills' radios.
        padding: "8px 8px 0 16px",
      }}
    >
      <h2 style={{ ...text.h2.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}>
        {translate("contracts_payment_bills")}
      </h2>
      {presenter.showPayButton && withBills && (
        <span style={{ display: "inline-flex", minWidth: 44, minHeight: 44, justifyContent: "flex-end" }}>
          <Checkbox
            state={selection.id === "" ? selection.state : CheckboxState.blank}
            label={<span style={visuallyHiddenCss}>{translate("contracts_all_bills")}</span>}
            onChanged={(state) => presenter.checkBill("", state)}
          />
        </span>
      )}
    </div>
  );
}

/**
 * Lists the bills, or a short text when there are none. Each item gets a new card presenter
 * holding the selection as it is at this render, and a choice goes back through the callback to
 * the shared presenter.
 */
function Bills({
  presenter,
  details,
}: {
  presenter: IContractDetailsPresenter;
  details: ContractDetailsData;
}) {
  const style = useStyle();
  const text = useTextTheme();
  // The cards receive the selection as a plain value, so this component has to redraw for the
  // radios to move.
  useListenable(presenter.billSelection);
  const selection: BillSelection = presenter.billSelection.value;
  const bills = details.bills ?? [];
  if (bills.length === 0)
    return (
      <p
        style={{ ...text.p1.toCss(), margin: "8px 0", color: colorToCss(style.onBackgroundMinor, "inherit") }}
      >
        {translate("contracts_no_bills")}
      </p>
    );
  // Items are keyed by draft id, so a redraw after a tap keeps their elements and does not replay
  // the entrance. The `both` fill keeps a delayed item invisible until its turn. The third
  // argument of the card presenter tells whether another bill follows: with two bills it is true
  // for index 0 and false for index 1, which gives a single dotted line between them.
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
      <style>{enterKeyframes}</style>
      <ul style={{ listStyle: "none", margin: 0, padding: "0 16px" }}>
        {bills.map((bill, index) => (
          <li
            key={bill.draftId}
            data-contract-bill={bill.draftId}
            style={{ animation: `contract-bill-enter ${ENTER_MS}ms ease ${index * ENTER_MS}ms both` }}
          >
            <ContractBillCardView
              showPayButton={presenter.showPayButton}
              presenter={
                new ContractBillCardPresenter(
                  presenter.module,
                  bill,
                  index < bills.length - 1,
                  selection,
                  (id, state) => presenter.checkBill(id, state),
                )
              }
            />
          </li>
        ))}
      </ul>
    </Island>
  );
}

function Amounts({ details }: { details: ContractDetailsData }) {
  const style = useStyle();
  // One defined amount is enough to show the box, and the other then reads as zero: an advance of
  // 50 with no overpayment shows 50 and 0. The test is for undefined, so a plain 0 in the data
  // would still bring the box up.
  if (details.prepayment === undefined && details.overpayment === undefined) return null;
  return (
    <div
      data-testid="contract-amounts"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 16,
        borderRadius: 15,
        background: colorToCss(style.secondaryVariant, "transparent"),
      }}
    >
      <LabelOver label={translate("contracts_prepayment")}>
        <Money value={details.prepayment ?? 0} />
      </LabelOver>
      <LabelOver label={translate("contracts_overpayment")}>
        <Money value={details.overpayment ?? 0} />
      </LabelOver>
    </div>
  );
}

/**
 * Lies over the bottom of the list instead of taking room in the column, and is placed against the
 * relatively positioned root of the loaded page. The list's trailing spacer makes up for the part
 * it covers.
 */
function PayPanel({
  presenter,
  details,
}: {
  presenter: IContractDetailsPresenter;
  details: ContractDetailsData;
}) {
  // Added to the panel's own 16 of bottom padding: a system inset of 34 gives 50, which keeps the
  // button above the inset.
  const bottom = useMediaBottomPadding();
  // Both the title and whether the button is enabled are worked out from the selection during
  // render, so a new choice reaches them only through this.
  useListenable(presenter.billSelection);
  const selection = presenter.billSelection.value;
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
      <Island styleName="secondary" boxStyle={{ borderRadius: "15px 15px 0 0" }}>
        <div style={{ padding: 16, paddingBottom: 16 + bottom }}>
          <Button
            styleName="primary"
            size={ButtonSize.large}
            title={payTitle(details, selection)}
            disabled={!canPay(details, selection)}
            boxStyle={{ width: "100%" }}
            onPressed={() => presenter.showPayment()}
          />
        </div>
      </Island>
    </div>
  );
}

/**
 * The full height and the column layout bound the list, so it scrolls by itself while the title
 * above stays in place. With the pay button off, the panel is not mounted at all.
 */
function Loaded({
  presenter,
  details,
}: {
  presenter: IContractDetailsPresenter;
  details: ContractDetailsData;
}) {
  return (
    <div style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}>
      <Header presenter={presenter} details={details} />
      <div
        data-testid="contract-details-list"
        style={{
          flex: 1,
          overflowY: "scroll",
          padding: "8px 16px 0",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <Bills presenter={presenter} details={details} />
        <Amounts details={details} />
        <div style={{ height: PAY_PANEL_ROOM, flex: "none" }} />
      </div>
      {presenter.showPayButton && <PayPanel presenter={presenter} details={details} />}
    </div>
  );
}

function Body() {
  const presenter = usePresenter(ContractDetailsPresenterContext);
  // Both subscriptions stand before the early returns: hooks must run in the same order on every
  // render, and a change of either value can switch what is shown.
  useListenable(presenter.details);
  useListenable(presenter.loadFailed);
  const details = presenter.details.value;
  // Details come first: while they are held they stay on screen even if the failure flag is set.
  if (details) return <Loaded presenter={presenter} details={details} />;
  if (presenter.loadFailed.value)
    return (
      <ListLoadFailed
        message={translate("contracts_details_load_error")}
        retryLabel={translate("contracts_retry")}
        onRetry={() => presenter.retry()}
      />
    );
  // Neither details nor a failure yet, so the load counts as still running.
  return <ListLoader />;
}

function Screen() {
  // The name under the title comes from the presenter's contract and not from the loaded details,
  // so it is there during loading and after a failure. It is kept to one line and cut with an
  // ellipsis.
  const presenter = usePresenter(ContractDetailsPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="ContractDetailsView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <>
              <span style={{ display: "block", overflow: "hidden", textOverflow: "ellipsis" }}>
                {translate("payment_details")}
              </span>
              <span
                style={{
                  ...text.p2.toCss(),
                  display: "block",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                  color: colorToCss(style.onBackgroundMinor, "inherit"),
                }}
              >
                {presenter.contract.fullName}
              </span>
            </>
          }
        />
      }
      body={
        <SystemTopNotified>
          <Body />
        </SystemTopNotified>
      }
    />
  );
}

/** A contract's bills with the choice of what to pay, its advance and overpayment, and the pay panel. */
export const ContractDetailsView = ElementaryWidget(
  "ContractDetailsView",
  contractDetailsPresenterFactory,
  (presenter) => (
    <PresenterProvider context={ContractDetailsPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
