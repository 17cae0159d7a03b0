/*
 * Draws the contracts screen, from its top bar down to the single cards. The screen component
 * subscribes to the list and passes it to the body, which chooses between the load error, the
 * loader, the empty plug and the list of cards. The list's presenter travels through a context, so
 * the components that read it must sit under the provider at the end. Each card has its own
 * presenter, which follows one contract by id, so a changed contract can redraw its card by
 * itself.
 */
import { translate } from "kq_frame";
import { useEffect, useState } from "react";
import {
  Appbar,
  AppbarButton,
  colorToCss,
  Island,
  Money,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy, SystemTopNotified } from "../../../components/extended_scaffoldy";
import { ListLoadFailed } from "../../../components/list_states";
import { Plug, PlugInfo } from "../../../components/plug";
import { PullToRefresh } from "../../../components/pull_to_refresh";
import { Skeleton } from "../../../components/skeleton";
import { ChevronRight, Separator } from "../../../components/small_widgets";
import { StyledLoader } from "../../../components/styled_loader";
import { WarningPanel } from "../../../components/warning_panel";
import type { ContractData } from "../../data/contracts/contracts_data";
import { PollsBannerView } from "../polls/polls_banner_view";
import { AdBannersView } from "./ad_banners_view";
import {
  type ContractCardPresenter,
  type ContractsListPresenter,
  ContractsListPresenterContext,
  contractCardKindOf,
  contractCardWidgetModelFactory,
  contractsListWidgetModelFactory,
  listActionsOf,
} from "./contracts_list_presenter";

const STATISTICS_ICON = 0xe911;
const ADD_ICON = 0xe96f;
/**
 * Both the length of a card's entrance and the delay between neighbours, so each card starts as
 * the one before it ends. The third card, index 2, starts at 300 ms and is in place at 450 ms.
 */
const ENTER_MS = 150;
export const EMPTY_CONTRACTS_PICTURE = "packages/core/assets/images/big_icons/Empty-folder-160.png";

/**
 * The cards use the fill mode both, which keeps a waiting card at the from frame, transparent and
 * lowered, until its turn. The animation is an inline style, so the reduced motion rule needs
 * !important to switch it off.
 */
const enterKeyframes = `@keyframes contract-card-enter{from{opacity:0;transform:translateY(30px)}to{opacity:1;transform:none}}
@media (prefers-reduced-motion: reduce){[data-contract-card]{animation:none!important}}`;

/**
 * Spread before a button's own styles, so that each button can replace the cursor and add its
 * colour.
 */
const textButton = {
  display: "inline-flex",
  alignItems: "center",
  minHeight: 44,
  padding: 0,
  border: "none",
  background: "transparent",
  textAlign: "left" as const,
  cursor: "pointer",
};

/**
 * Takes the contract as a separate, non-null argument; the null case is settled by the caller
 * before this component mounts.
 */
function CardBody({ presenter, contract }: { presenter: ContractCardPresenter; contract: ContractData }) {
  const style = useStyle();
  const text = useTextTheme();
  // The kind decides the lower part of the card: a notice for noPayment, the email warning with
  // its button for unconfirmed, the amount for payable. The three exclude one another.
  const kind = contractCardKindOf(contract);
  const unconfirmed = kind === "unconfirmed";
  // An unconfirmed card is faded throughout its text, and its info button is disabled and loses
  // the chevron.
  const main = colorToCss(unconfirmed ? style.onBackgroundFaded : style.onBackground, "inherit");
  const minor = colorToCss(unconfirmed ? style.onBackgroundFaded : style.onBackgroundMinor, "inherit");
  useListenable(presenter.confirming);
  // In a payable card an undefined amount is drawn as a skeleton, while 0 is a real amount and is
  // drawn as money. The details button also needs offersDetails, so a payable card may end with
  // the amount.
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15, margin: "0 16px" }}>
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
        <span style={{ ...text.p1.toCss(), fontWeight: 700, color: main }}>{contract.fullName}</span>
        <button
          type="button"
          disabled={unconfirmed}
          onClick={() => presenter.showInfo()}
          style={{ ...textButton, cursor: unconfirmed ? "default" : "pointer", color: minor }}
        >
          <span
            style={{ ...text.p2.toCss(), color: minor }}
          >{`${translate("contract")} ${contract.register}`}</span>
          {!unconfirmed && <ChevronRight size={16} color={style.onBackgroundMinor} />}
        </button>
        {kind === "noPayment" && (
          <div
            style={{
              ...text.p2.toCss(),
              borderRadius: 10,
              padding: "10px 12px",
              background: colorToCss(style.secondaryVariant, "transparent"),
              color: colorToCss(style.onBackground, "inherit"),
            }}
          >
            {translate("contracts_payment_not_available")}
          </div>
        )}
        {unconfirmed && (
          <WarningPanel
            text={translate("contracts_confirm_contract_by_email")}
            buttonLabel={translate("contracts_confirm_repeat_email_button")}
            onButtonPressed={() => void presenter.confirmContract()}
          />
        )}
        {kind === "payable" && (
          <>
            <div
              style={{
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                minHeight: 24,
              }}
            >
              <span style={{ ...text.p2.toCss(), color: minor }}>{translate("to_payment")}</span>
              {contract.value === undefined ? (
                <Skeleton.bySize width={60} height={12} testId="contract-debt-loading" />
              ) : (
                <span style={{ color: main }}>
                  <Money value={contract.value} />
                </span>
              )}
            </div>
            {presenter.offersDetails && (
              <>
                <Separator height={1} styleName="accented" />
                <div style={{ display: "flex", justifyContent: "flex-end" }}>
                  <button
                    type="button"
                    onClick={() => presenter.showDetails()}
                    style={{ ...textButton, color: colorToCss(style.primary, "inherit") }}
                  >
                    <span style={{ ...text.p2.toCss() }}>{`  ${translate("details_pay")}`}</span>
                    <ChevronRight size={16} color={style.primary} />
                  </button>
                </div>
              </>
            )}
          </>
        )}
      </div>
    </Island>
  );
}

/** One contract's card; nothing while its contract is not in the list. */
export const ContractCardView = ElementaryWidget(
  "ContractCardView",
  contractCardWidgetModelFactory,
  (presenter: ContractCardPresenter) => <CardContent presenter={presenter} />,
);

/**
 * A component of its own because the subscription is a hook and cannot be called in the builder's
 * place conditionally. The presenter ignores states that lack the contract, so once a card is
 * drawn it does not fall back to null.
 */
function CardContent({ presenter }: { presenter: ContractCardPresenter }) {
  useListenable(presenter.contract);
  const contract = presenter.contract.value;
  return contract === null ? null : <CardBody presenter={presenter} contract={contract} />;
}

function List({
  presenter,
  contracts,
}: {
  presenter: ContractsListPresenter;
  contracts: readonly ContractData[];
}) {
  // Added to the spacer at the end of the scroll area, so the last banner can be scrolled clear of
  // what covers the bottom of the screen.
  const bottom = useMediaBottomPadding();
  // Cards are keyed by contract id. That keeps a card's presenter with its contract when the order
  // changes, which matters because the presenter takes its id once, on creation. The entrance
  // plays when an item is mounted, so cards that stay through a refresh do not enter again. The
  // two banners lie inside the scroll area and move with the cards.
  return (
    <PullToRefresh
      onRefresh={() => presenter.refreshContracts()}
      label={translate("loading")}
      testId="contracts-list"
      style={{ height: "100%" }}
    >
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
        {contracts.map((contract, index) => (
          <li
            key={contract.id}
            data-contract-card={contract.id}
            style={{ animation: `contract-card-enter ${ENTER_MS}ms ease ${index * ENTER_MS}ms both` }}
          >
            <ContractCardView contractId={contract.id} />
          </li>
        ))}
      </ul>
      <AdBannersView />
      <div style={{ margin: "0 16px" }}>
        <PollsBannerView />
      </div>
      <div style={{ height: bottom + 20 }} />
    </PullToRefresh>
  );
}

/**
 * The order of the checks matters: the error comes first, then the loader takes the remaining
 * undefined cases, and only a loaded list gets to the length check.
 */
function Body({ contracts }: { contracts: readonly ContractData[] | undefined }) {
  const presenter = usePresenter(ContractsListPresenterContext);
  // Starts false, so the loader is shown until the subscription reports a failure.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const subscription = presenter.loadFailed.subscribe(setFailed);
    return () => subscription.unsubscribe();
  }, [presenter]);
  useListenable(presenter.retrying);
  // The list and the failure flag arrive through separate subscriptions, so both are checked: a
  // list that is already here wins over a flag that has not caught up. During a retry the
  // condition is false and the loader below is shown instead of the error.
  if (contracts === undefined && failed && !presenter.retrying.value)
    return (
      <ListLoadFailed
        message={translate("contracts_load_error")}
        retryLabel={translate("contracts_retry")}
        onRetry={() => void presenter.retry()}
      />
    );
  if (contracts === undefined)
    return (
      <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <StyledLoader />
      </div>
    );
  // Loaded but empty. The top bar offers no add button in this case, so the plug carries it, and
  // pulling down still reloads the list.
  if (contracts.length === 0)
    return (
      <PullToRefresh
        onRefresh={() => presenter.refreshContracts()}
        label={translate("loading")}
        testId="contracts-plug"
        style={{ height: "100%" }}
      >
        <Plug
          info={
            new PlugInfo({
              imageAsset: assetImageUrl(EMPTY_CONTRACTS_PICTURE),
              message: translate("payments_plug_message"),
              buttonLabel: translate("add_account"),
              onButtonPressed: () => presenter.addContract(),
            })
          }
        />
      </PullToRefresh>
    );
  return <List presenter={presenter} contracts={contracts} />;
}

/**
 * Has to be rendered inside the provider, as it takes the list's presenter from context.
 */
function Screen() {
  const presenter = usePresenter(ContractsListPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // Undefined stands for not loaded yet and is passed on as such; an empty array here would show
  // the plug before the first answer.
  const [contracts, setContracts] = useState<readonly ContractData[] | undefined>(undefined);
  // A replaced presenter gets a new subscription and the old one is ended, so lists from the
  // former presenter no longer arrive.
  useEffect(() => {
    const subscription = presenter.contracts.subscribe(setContracts);
    return () => subscription.unsubscribe();
  }, [presenter]);
  // Worked out from the same list the body gets, so the buttons and the content change in one
  // render.
  const actions = listActionsOf(contracts, presenter.showStatistics);
  // With neither action on offer the bar gets undefined, not an empty padded box. An icon code
  // without a match falls back to the named icon.
  return (
    <ExtendedScaffoldy
      name="ContractsListView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("main_tab_2")}
            </span>
          }
          actions={
            actions.statistics || actions.add ? (
              <div style={{ paddingRight: 12, display: "flex", gap: 8 }}>
                {actions.statistics && (
                  <AppbarButton
                    icon={zuiIconByCodePoint(STATISTICS_ICON) ?? ZuiIcons.statistics}
                    styleName="secondary"
                    iconSize={24}
                    label={translate("statistics")}
                    onPressed={() => presenter.showStatisticsPage()}
                  />
                )}
                {actions.add && (
                  <AppbarButton
                    icon={zuiIconByCodePoint(ADD_ICON) ?? ZuiIcons.add}
                    styleName="secondary"
                    iconSize={24}
                    label={translate("add_account")}
                    onPressed={() => presenter.addContract()}
                  />
                )}
              </div>
            ) : undefined
          }
        />
      }
      body={
        <SystemTopNotified>
          <Body contracts={contracts} />
        </SystemTopNotified>
      }
    />
  );
}

/** A legal entity's contracts: a card each, a plug when there are none. */
export const ContractsListView = ElementaryWidget(
  "ContractsListView",
  contractsListWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={ContractsListPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
