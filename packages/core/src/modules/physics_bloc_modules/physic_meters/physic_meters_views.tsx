/*
 * Draws the meters tab, the readings page before a payment, the page of a linked account and the
 * dialog for a new reading. Each view takes its presenter from a context, shows what the
 * presenter's streams and listenables deliver, and hands taps back to it, so entered values and
 * requests are not kept here. Streams passed to child components are memoized per presenter,
 * because the children subscribe to the object they are given. The torch button alone bypasses the
 * presenters' methods: it reads the flag from the meters module and sends its event there.
 */
import { ButtonBuilder, translate } from "kq_frame";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import type { Observable } from "rxjs";
import {
  Alignment,
  Appbar,
  AppbarButton,
  Button,
  colorToCss,
  EdgeInsets,
  Input,
  InputSize,
  KeyboardType,
  Loader,
  ModalScreen,
  TextInputAction,
  useListenable,
  useStyle,
  type ZuiIconData,
  ZuiIcons,
} from "tarvo_ui";
import {
  AccountsMetersListBuilder,
  MeterGroup,
  MeterItem,
} from "../../../components/account_meters/account_meters";
import { usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { GroupSelectorButton } from "../../../components/groups_selector_button/group_selector_button";
import { NumberLengthFormatter } from "../../../components/number_length_formatter";
import { PhysicalProvidersLoadingBuilder } from "../../../components/physical_providers_loading_builder";
import { ModalTitle } from "../../navigation/modals/modal_view";
import { QrCodePaymentButton } from "../qr_code_payment/qr_code_payment_button";
import { SetFlashIsOn } from "./flash_events";
import { formatIndication } from "./indication_pattern";
import { PhysicMeterByLinkPresenterContext } from "./physic_meter_by_link_presenter";
import { PhysicMeterDetailedPresenterContext } from "./physic_meter_detailed_presenter";
import { PhysicMeterEnterValuePresenterContext } from "./physic_meter_enter_value_presenter";
import { PhysicMetersListPresenterContext } from "./physic_meters_list_presenter";
import type { PhysicalMetersBlocModule } from "./physical_meters_bloc_module";

/** Without groups there is no list to show: the failure and a way to ask again, never an empty list. */
function GroupsFailedOr({
  failed,
  onRetry,
  children,
}: {
  failed: Observable<boolean>;
  onRetry: () => void;
  children: ReactNode;
}) {
  // Starts as not failed, so the children show until the stream reports a failure.
  const [isFailed, setFailed] = useState(false);
  useEffect(() => {
    // A different `failed` object ends this subscription and starts another, so the caller should
    // pass the same stream on each render.
    const subscription = failed.subscribe(setFailed);
    return () => subscription.unsubscribe();
  }, [failed]);
  // A failure unmounts the children and a later `false` mounts them afresh, so local state inside
  // them does not survive a failed load.
  if (!isFailed) return <>{children}</>;
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: "0 24px",
        textAlign: "center",
      }}
    >
      <p style={{ margin: 0 }}>{translate("groups_load_failed")}</p>
      <Button title={translate("groups_load_retry")} onPressed={onRetry} />
    </div>
  );
}

/** The meters tab: the group selector, adding an account, the QR payment and the accounts' meters. */
export function PhysicMetersView() {
  const presenter = usePresenter(PhysicMetersListPresenterContext);
  const style = useStyle();
  // The busy flag is read through `.value` further down, which subscribes to nothing; without this
  // line the QR button would not follow its changes.
  useListenable(presenter.qrBusy);
  // The view renders again whenever the QR flag changes. The memo keeps `metersList()` from being
  // called each time, so the list and the failure notice keep their subscriptions until the
  // presenter itself changes.
  const streams = useMemo(
    () => ({
      list: presenter.metersList(),
      groupName: presenter.groupName,
      groupsFailed: presenter.groupsFailed,
      syncing: presenter.syncing,
    }),
    [presenter],
  );
  const { actions } = presenter;
  // The add button gives way to a loader while the providers are loading, so an account cannot be
  // added from here in that time. The QR button stays beside it either way.
  const actionsRow = (
    <div style={{ display: "flex", alignItems: "center", gap: 8, paddingRight: 16 }}>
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
              onPressed={() => actions.openAddAccount()}
            />
          )
        }
      />
      <QrCodePaymentButton busy={presenter.qrBusy.value} onPressed={() => void presenter.qrPayment()} />
    </div>
  );
  // Only the body is wrapped in `GroupsFailedOr`. The app bar stays in place when the groups fail,
  // and its selector receives the same failure stream to show the state in its own way.
  return (
    <ExtendedScaffoldy
      name="PhysicMetersView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <GroupSelectorButton
              groupName={streams.groupName}
              failed={streams.groupsFailed}
              busy={streams.syncing}
              onPressed={() => actions.openGroups()}
            />
          }
          actions={actionsRow}
        />
      }
      body={
        <GroupsFailedOr failed={streams.groupsFailed} onRetry={() => void presenter.reloadGroups()}>
          <AccountsMetersListBuilder
            metersList={streams.list}
            syncing={streams.syncing}
            onAddAccount={() => actions.openAddAccount()}
            onAccountTap={(id) => actions.openAccountDetails(id)}
            onSubmit={(id) => void presenter.submitAccountIndication(id)}
            onMeterTap={(id, scale) => presenter.edit(id, scale)}
            adBanners={presenter.banners}
            adBannerBaseUrl={presenter.adBannerBaseUrl}
            onAdBannerTap={(id, link) => presenter.clickAdBanner(id, link)}
          />
        </GroupsFailedOr>
      }
    />
  );
}

/** Room under the list for the floating send button. */
const DETAILED_BUTTON_ROOM = 96;

/** The readings of the accounts about to be paid; they leave with the payment, not from here. */
export function PhysicMeterDetailedView() {
  const presenter = usePresenter(PhysicMeterDetailedPresenterContext);
  const style = useStyle();
  // Asked for once per presenter, so a new render passes the list the same stream.
  const list = useMemo(() => presenter.metersList(), [presenter]);
  // The list gets no submit handler and an account tap does nothing, which leaves entering a value
  // and the send button. The button floats above the list's bottom padding. `border-box` counts
  // that padding inside the full height: in a body 600 pixels high the list gets 504, and without
  // it the box would be 696 high and overflow.
  return (
    <ExtendedScaffoldy
      name="PhysicMeterDetailedView"
      backgroundColor={colorToCss(style.background)}
      appBar={<Appbar titleText={translate("setting_meter")} />}
      body={
        <div style={{ position: "relative", height: "100%" }}>
          <div style={{ height: "100%", paddingBottom: DETAILED_BUTTON_ROOM, boxSizing: "border-box" }}>
            <AccountsMetersListBuilder
              metersList={list}
              onAccountTap={() => {}}
              onMeterTap={(id, scale) => presenter.openEnterValue(id, scale)}
            />
          </div>
          <div
            style={{
              position: "absolute",
              left: 16,
              right: 16,
              bottom: "calc(env(safe-area-inset-bottom, 0px) + 16px)",
              display: "flex",
              justifyContent: "center",
            }}
          >
            <ButtonBuilder
              buttonInfo={presenter.sendButtonInfo}
              onPressed={() => presenter.submit()}
              expanded
            />
          </div>
        </div>
      }
    />
  );
}

/** The linked account's meters as one group, declared from here; a small loader until they are known. */
export function PhysicMeterByLinkView() {
  const presenter = usePresenter(PhysicMeterByLinkPresenterContext);
  const style = useStyle();
  // Reading the current value here lets an account that is already known appear on the first
  // render, without a loader in between. The subscription below brings the later ones.
  const [account, setAccount] = useState(presenter.indication.value);
  useEffect(() => {
    const subscription = presenter.indication.subscribe(setAccount);
    return () => subscription.unsubscribe();
  }, [presenter]);
  // The function keeps its identity between renders, yet reads the clock at each call, so the
  // group does not work with the time at which the page was opened.
  const now = useMemo(() => () => new Date(), []);
  // The loader stands for an unknown account only. A known account whose `indications` are
  // undefined gives a group with no items. The group is keyed by account id, so another account
  // gets a fresh group instead of inheriting the state of the last one.
  return (
    <ExtendedScaffoldy
      name="PhysicMeterByLinkView"
      backgroundColor={colorToCss(style.background)}
      appBar={<Appbar titleText={translate("")} />}
      body={
        account === undefined ? (
          <div style={{ display: "flex", justifyContent: "center", paddingTop: 24 }}>
            <Loader size={20} strokeWidth={2} color={style.primary} label={translate("loading")} />
          </div>
        ) : (
          <div style={{ overflowY: "auto", height: "100%" }}>
            <div style={{ padding: "12px 0 calc(env(safe-area-inset-bottom, 0px) + 16px)" }}>
              <MeterGroup
                key={account.accountId}
                account={account}
                now={now}
                onTap={() => presenter.showAccountDetails(account.accountId)}
                onSubmit={() => presenter.submitAccountIndication(account.accountId)}
                items={(account.indications ?? []).map((scale) => (
                  <MeterItem
                    key={`${scale.subserviceId}${scale.meterId}${scale.scale}`}
                    account={account}
                    scale={scale}
                    onPressed={() => presenter.openEnterValue(account.accountId, scale)}
                  />
                ))}
              />
            </div>
          </div>
        )
      }
    />
  );
}

/**
 * Shown while the torch flag is off, since the icon names the action and not the state.
 */
const flashOnIcon: ZuiIconData = {
  name: "flashOn",
  body: <path d="M13 3 5 13.5h6L10 21l8-10.5h-6Z" />,
};
/**
 * The bolt is drawn in pieces with gaps, so that the diagonal stroke from corner to corner stays
 * readable across it.
 */
const flashOffIcon: ZuiIconData = {
  name: "flashOff",
  body: (
    <>
      <path d="M13 3 9.6 7.5M7.6 10.2 5 13.5h6L10 21l3.4-4.5M15.5 13.3 18 10.5h-6l.5-3.5" />
      <path d="m3 3 18 18" />
    </>
  ),
};

/** The torch control: shows what pressing it does, and only once the torch flag is known. */
export function FlashButtonElement({ module, color }: { module: PhysicalMetersBlocModule; color?: string }) {
  // Undefined means that the module has not reported the flag yet, which differs from a torch
  // known to be off.
  const [on, setOn] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    const subscription = module.flashIsOn.subscribe(setOn);
    return () => subscription.unsubscribe();
  }, [module]);
  // This return has to stay below the hooks: React needs them to run in the same order on each
  // render, and the subscription must exist for the flag to become known at all.
  if (on === undefined) return null;
  // With the flag on, the button shows the crossed bolt and the "off" label, and a press sends
  // `SetFlashIsOn(false)`. The local state is not touched by the press; the icon changes when the
  // module's stream delivers the new flag.
  return (
    <span data-testid="flash-button" data-on={on} style={color ? { color } : undefined}>
      <AppbarButton
        icon={on ? flashOffIcon : flashOnIcon}
        iconSize={30}
        styleName="secondary"
        label={translate(on ? "flash_off" : "flash_on")}
        onPressed={() => void module.execute(new SetFlashIsOn(!on))}
      />
    </span>
  );
}

/** "20-02-2024" as "20.02.24"; none when the text is no such date. */
function shortDate(date: string | undefined): string | undefined {
  // The first two digits of the year are matched but not captured, which leaves the short year.
  // Missing text and text of another shape both give null.
  const match = date ? /^(\d{2})-(\d{2})-\d{2}(\d{2})$/.exec(date) : null;
  // `Number` drops the leading zero of the day while the month keeps its own: "05-03-2024" becomes
  // "5.03.24".
  return match ? `${Number(match[1])}.${match[2]}.${match[3]}` : undefined;
}

/**
 * Listens to the details in a component of its own, so that a new message renders this line again
 * and not the whole dialog with its input.
 */
function DetailsLine() {
  const presenter = usePresenter(PhysicMeterEnterValuePresenterContext);
  useListenable(presenter.details);
  const style = useStyle();
  const { text, isError } = presenter.details.value;
  // The minimum height keeps the line's room when the text is empty, so the buttons below do not
  // jump as messages come and go. An error takes the `alert` role, which screen readers announce
  // at once, while `status` waits for a pause.
  return (
    <p
      data-testid="meter-details"
      role={isError ? "alert" : "status"}
      style={{
        ...(style.textTheme?.p2?.toCss() ?? {}),
        margin: "4px 0 0",
        minHeight: "1.4em",
        ...(isError ? { color: colorToCss(style.error) } : {}),
      }}
    >
      {text}
    </p>
  );
}

/** The new reading of one scale: the previous one, the input and the consumption it implies. */
export function PhysicMeterEnterValueView() {
  const presenter = usePresenter(PhysicMeterEnterValuePresenterContext);
  const scale = presenter.meterData;
  // A scale that does not state its digits is taken as seven before the decimal point and none
  // after it. Both numbers shape the input's formatter and the previous reading, and the second
  // also picks the keyboard: decimal from one fractional digit up, plain digits otherwise.
  const digitsLeft = scale.meterCapacity ?? 7;
  const digitsRight = scale.numberOfDigitsRight ?? 0;
  // The formatter takes the fractional digits first, whereas `formatIndication` below takes the
  // whole digits first; swapping them would pass the type check, as both are numbers. The memo
  // keeps the same array for the input until one of the counts changes.
  const formatters = useMemo(
    () => [new NumberLengthFormatter(digitsRight, digitsLeft)],
    [digitsLeft, digitsRight],
  );
  const title = scale.subserviceName ?? "";
  // The replacement text is put in lower case because it lands in the middle of a line, after the
  // unit and the "from" word.
  const date =
    shortDate(scale.date) ?? translate("physic_meters_physic_meter_enter_value_date_unknown").toLowerCase();
  // Escape and the cancel button both go through `presenter.cancel()`, so there is one way of
  // leaving without a value. The previous reading is tested against undefined and not for truth,
  // so a reading of 0 is still shown. The dialog hangs from the top and does not resize for the
  // keyboard.
  return (
    <ModalScreen
      label={title}
      onEscape={() => presenter.cancel()}
      alignment={Alignment.topCenter}
      outerPadding={EdgeInsets.only({ top: 100, left: 16, right: 16 })}
      padding={EdgeInsets.all(16)}
      resizeForKeyboard={false}
      minWidth={260}
      maxWidth={320}
      content={
        <div style={{ display: "flex", flexDirection: "column" }}>
          <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
            <div style={{ flex: 1 }}>
              <ModalTitle text={title} />
            </div>
            <FlashButtonElement module={presenter.module} />
          </div>
          {scale.value !== undefined && (
            <div style={{ marginTop: 8 }}>
              <div>{translate("previous_readings")}</div>
              <div data-testid="previous-reading">
                {`${formatIndication(scale.value, digitsLeft, digitsRight)} ${scale.measurementUnit ?? ""} ${translate("from_date")} ${date}`}
              </div>
            </div>
          )}
          <div style={{ height: 26 }} />
          <Input
            size={InputSize.large}
            title={translate("operation_meters")}
            name={translate("operation_meters")}
            controller={presenter.controller}
            focusNode={presenter.focusNode}
            keyboardType={digitsRight >= 1 ? KeyboardType.decimal : KeyboardType.number}
            textInputAction={TextInputAction.done}
            inputFormatters={formatters}
          />
          <DetailsLine />
        </div>
      }
      footer={
        <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 16 }}>
          <ButtonBuilder
            buttonInfo={presenter.cancelButtonInfo}
            onPressed={() => presenter.cancel()}
            expanded
          />
          <ButtonBuilder
            buttonInfo={presenter.enterButtonInfo}
            onPressed={() => void presenter.submit()}
            expanded
          />
        </div>
      }
    />
  );
}
