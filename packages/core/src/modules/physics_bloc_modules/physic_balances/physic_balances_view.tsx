import { dequal } from "dequal";
import { ButtonBuilder, translate } from "kq_frame";
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  Appbar,
  AppbarButton,
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Island,
  ListView,
  Loader,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { GroupSelectorButton } from "../../../components/groups_selector_button/group_selector_button";
import { OvraIcons } from "../../../components/ovra_icons";
import { PhysicalProvidersLoadingBuilder } from "../../../components/physical_providers_loading_builder";
import { PullToRefresh, usePullToRefreshScroller } from "../../../components/pull_to_refresh";
import { AddAccountButton } from "../../../components/small_widgets";
import { useStateStream } from "../../../components/state_stream_builder";
import {
  AutopaymentBanner,
  CustomImageBanners,
  EmailConfirmationReminder,
  MirBanner,
} from "../banners/banner_views";
import { QrCodePaymentButton } from "../qr_code_payment/qr_code_payment_button";
import { AccountBalanceItem } from "./account_balance_item_view";
import { Balance } from "./balance_data";
import { FeesBlockBuilder } from "./fees_block_view";
import { BalancesBannerArea, BalancesEdsPanels } from "./physic_balances_list_banners_view";
import {
  type PhysicBalancesListPresenter,
  PhysicBalancesListPresenterContext,
} from "./physic_balances_list_presenter";
import { balancesBody } from "./physic_balances_list_rules";

/** Room kept under the content for the floating pay button until its area has been measured. */
const PAY_AREA_GAP = 96;

function TopBar({ presenter }: { presenter: PhysicBalancesListPresenter }) {
  const showStatistics = useStateStream(presenter.showStatisticsButton);
  useListenable(presenter.qrBusy);
  const style = useStyle();
  const actions = (
    <div style={{ display: "flex", alignItems: "center", gap: 8, paddingRight: 12 }}>
      {showStatistics && (
        <AppbarButton
          icon={ZuiIcons.statistics}
          styleName="secondary"
          iconSize={24}
          label={translate("balances_statistics")}
          onPressed={() => presenter.onStatisticsPressed()}
        />
      )}
      <PhysicalProvidersLoadingBuilder
        builder={(loading) =>
          loading ? (
            <Loader size={18} color={style.primary} label={translate("loading")} />
          ) : (
            <AppbarButton
              icon={ZuiIcons.add}
              styleName="secondary"
              iconSize={24}
              label={translate("add_subscriber")}
              onPressed={() => presenter.actions.openAddAccount()}
            />
          )
        }
      />
      {presenter.module.config.includeQRPayment && (
        <QrCodePaymentButton busy={presenter.qrBusy.value} onPressed={() => void presenter.qrPayment()} />
      )}
    </div>
  );
  return (
    <Appbar
      automaticallyImplyLeading={false}
      title={
        <GroupSelectorButton
          groupName={presenter.groupName}
          failed={presenter.groupsFailed}
          busy={presenter.syncing}
          onPressed={() => presenter.actions.openGroups()}
        />
      }
      actions={actions}
    />
  );
}

// A card is drawn again only when its own balance changes, not whenever another account's arrives.
const Card = memo(
  function Card({ presenter, balance }: { presenter: PhysicBalancesListPresenter; balance: Balance }) {
    const { actions } = presenter;
    const id = balance.accountId;
    return (
      <div data-account={id}>
        <AccountBalanceItem
          balance={balance}
          typeName={presenter.balanceTypeName(balance.balanceTypeId ?? -1)}
          onAccountTapped={() => actions.openAccountDetails(id)}
          onDetailedTapped={() => actions.openDetailed(id)}
          onPeriodTapped={() => void presenter.periodTapped(balance)}
          onCheckedTapped={() => presenter.checkedTapped(balance)}
          onEditTapped={() => presenter.edit(balance)}
        />
      </div>
    );
  },
  (before, after) => before.presenter === after.presenter && dequal(before.balance, after.balance),
);

/**
 * The height a card is taken to have until drawn: that of the common card (its title, its display line and
 * the amounts). A card met while scrolling is measured after the frame's layout, and one of the estimated
 * height then moves nothing and draws the list no second time.
 */
const CARD_ESTIMATE = 127;

/** Cards drawn beyond each edge of the view. */
const CARD_OVERSCAN = 2;

/** Cards the list's first drawing makes; the rest of the screenful follows in a task of its own. */
const FIRST_CARDS = 3;

/** The place of a card still to be drawn: its estimated height, so that nothing moves when it comes. */
const cardSpaceStyle = { height: CARD_ESTIMATE };

/**
 * The cards, of which only those in view and a margin are in the page. The list comes in steps, each in a
 * task of its own so that no one task holds the page for long: the first cards with the page around them,
 * then the rest of the screenful, then the margin beyond it that nobody sees yet.
 */
function Cards({ presenter, balances }: { presenter: PhysicBalancesListPresenter; balances: Balance[] }) {
  const scroller = usePullToRefreshScroller();
  const [step, setStep] = useState(0);
  useEffect(() => {
    if (step >= 2) return;
    // After the frame that shows this step: an effect alone may run at once, when the list is drawn again in
    // the same task (a balance's arrival does that).
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStep(step + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [step]);
  const renderCard = useCallback(
    (balance: Balance, index: number) =>
      step === 0 && index >= FIRST_CARDS ? (
        <div style={cardSpaceStyle} />
      ) : (
        <Card presenter={presenter} balance={balance} />
      ),
    [presenter, step],
  );
  return (
    <ListView
      items={balances}
      itemKey={(balance) => balance.accountId}
      renderItem={renderCard}
      estimatedRowHeight={CARD_ESTIMATE}
      overscan={step === 2 ? CARD_OVERSCAN : 0}
      gap={12}
      name="balances-cards"
      {...(scroller ? { scrollParent: scroller } : {})}
    />
  );
}

const PayButtonArea = memo(function PayButtonArea({
  presenter,
  onHeight,
}: {
  presenter: PhysicBalancesListPresenter;
  /** The area's height as drawn, so that the list keeps that much room under its last content. */
  onHeight: (height: number) => void;
}) {
  useListenable(presenter.payButtonInfo);
  const bottom = useMediaBottomPadding();
  const area = useRef<HTMLDivElement>(null);
  const hidden = presenter.payButtonInfo.value.hidden;
  useLayoutEffect(() => {
    const element = area.current;
    if (hidden || !element) return;
    const measure = () => onHeight(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [hidden, onHeight]);
  if (hidden) return null;
  return (
    <div
      ref={area}
      data-testid="pay-button-area"
      style={{ position: "absolute", left: 0, right: 0, bottom, pointerEvents: "none" }}
    >
      <div style={{ pointerEvents: "auto" }}>
        <Island styleName="secondary">
          <ButtonBuilder
            buttonInfo={presenter.payButtonInfo}
            onPressed={() => void presenter.pay()}
            expanded
          />
        </Island>
      </div>
    </div>
  );
});

/** Room for the floating pay button and the inset under it, while the button shows. */
const TrailingGap = memo(function TrailingGap({
  presenter,
  payArea,
}: {
  presenter: PhysicBalancesListPresenter;
  payArea?: number | undefined;
}) {
  useListenable(presenter.payButtonInfo);
  const bottom = useMediaBottomPadding();
  if (presenter.payButtonInfo.value.hidden) return null;
  return (
    <div data-testid="pay-button-gap" style={{ height: (payArea ?? PAY_AREA_GAP) + bottom, flexShrink: 0 }} />
  );
});

// The parts of the list around the cards follow their own notifiers: a balance's arrival, which draws the
// cards again, leaves them as they are.
const InfoBanners = memo(function InfoBanners() {
  return (
    <div data-testid="balances-info-banners">
      <div style={{ height: 16 }} />
      <AutopaymentBanner />
      <MirBanner />
      <CustomImageBanners />
      <EmailConfirmationReminder />
    </div>
  );
});
const Fees = memo(FeesBlockBuilder);
const EdsPanels = memo(BalancesEdsPanels);
const BannerArea = memo(BalancesBannerArea);

function CardsList({ presenter, balances }: { presenter: PhysicBalancesListPresenter; balances: Balance[] }) {
  const [payArea, setPayArea] = useState<number | undefined>(undefined);
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <PullToRefresh
        onRefresh={() => presenter.reloadBalances()}
        label={translate("loading")}
        testId="balances-list"
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "12px 0" }}>
          <InfoBanners />
          <Cards presenter={presenter} balances={balances} />
          <Fees notifier={presenter.feesBlock} />
          <EdsPanels banners={presenter.banners} />
          <BannerArea banners={presenter.banners} />
        </div>
        <TrailingGap presenter={presenter} payArea={payArea} />
      </PullToRefresh>
      <PayButtonArea presenter={presenter} onHeight={setPayArea} />
    </div>
  );
}

function Placeholders() {
  const empty = Balance.empty(-1);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "12px 0" }}>
      <AccountBalanceItem balance={empty} />
      <AccountBalanceItem balance={empty} />
    </div>
  );
}

/** The empty group: the wallet glyph with its text. */
export function Placeholder() {
  const text = useTextTheme();
  const style = useStyle();
  return (
    <div
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: "0 24px" }}
    >
      <Icon icon={OvraIcons.empty} size={64} color={colorToCss(style.primary, "currentColor")} />
      <p style={{ ...text.h1.toCss(), fontWeight: 800, fontSize: 22, textAlign: "center", margin: 0 }}>
        {translate("empty_payment_text")}
      </p>
    </div>
  );
}

function EmptyState({ presenter }: { presenter: PhysicBalancesListPresenter }) {
  const bottom = useMediaBottomPadding();
  return (
    <div style={{ height: "100%", overflowY: "auto", paddingBottom: bottom, boxSizing: "border-box" }}>
      <div
        style={{
          minHeight: "calc(100% + 1px)",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: 24,
        }}
      >
        <Placeholder />
        <PhysicalProvidersLoadingBuilder
          builder={(loading) => (
            <AddAccountButton onPressed={loading ? undefined : () => presenter.actions.openAddAccount()} />
          )}
        />
      </div>
      <BalancesBannerArea banners={presenter.banners} />
    </div>
  );
}

/** The account list failed to load: what happened, and the way to load it again, by button or by pull. */
function ErrorState({ presenter }: { presenter: PhysicBalancesListPresenter }) {
  const text = useTextTheme();
  const style = useStyle();
  const bottom = useMediaBottomPadding();
  return (
    <PullToRefresh
      onRefresh={() => presenter.reloadAccounts()}
      label={translate("loading")}
      testId="balances-error"
      style={{ paddingBottom: bottom, boxSizing: "border-box" }}
    >
      <div
        role="alert"
        style={{
          minHeight: "calc(100% + 1px)",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          gap: 24,
          padding: "0 24px",
          boxSizing: "border-box",
        }}
      >
        <Icon icon={OvraIcons.empty} size={64} color={colorToCss(style.primary, "currentColor")} />
        <p style={{ ...text.p1.toCss(), textAlign: "center", margin: 0 }}>
          {translate("balances_accounts_load_error")}
        </p>
        <Button styleName="flat" size={ButtonSize.large} onPressed={() => void presenter.reloadAccounts()}>
          <span style={text.p1Semibold.withColor(undefined).toCss()}>
            {translate("balances_accounts_retry")}
          </span>
        </Button>
      </div>
    </PullToRefresh>
  );
}

function Body({ presenter }: { presenter: PhysicBalancesListPresenter }) {
  const sorted = useStateStream(presenter.balancesSorted);
  const syncing = useStateStream(presenter.syncing);
  const failed = useStateStream(presenter.accountsFailed);
  const body = balancesBody(sorted, syncing, failed);
  let content: ReactNode;
  if (body === "list") content = <CardsList presenter={presenter} balances={sorted} />;
  else if (body === "placeholders") content = <Placeholders />;
  else if (body === "error") content = <ErrorState presenter={presenter} />;
  else content = <EmptyState presenter={presenter} />;
  return content;
}

/** The balances list page: the group selector, the cards of its accounts, the totals and the pay button. */
export function PhysicBalancesView() {
  const presenter = usePresenter(PhysicBalancesListPresenterContext);
  const style = useStyle();
  return (
    <ExtendedScaffoldy
      name="PhysicBalancesView"
      backgroundColor={colorToCss(style.background)}
      appBar={<TopBar presenter={presenter} />}
      body={<Body presenter={presenter} />}
    />
  );
}
