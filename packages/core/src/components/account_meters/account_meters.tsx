/*
 * Turns a stream of accounts into a scrolling list of cards, each holding its scales, a reminder
 * of the last readings and a send button. The list builder subscribes to the streams, picks the
 * loader, the empty view or the cards, and binds account ids into the callbacks it passes down.
 * Cards and rows keep no readings of their own: `meterGroupValues` and `meterItemValues` derive
 * what they show on each render, and taps go back up through the props. The banner slot follows
 * the cards or the empty view, but is absent beside the loader.
 */
import { translate } from "kq_frame";
import { useScreenSize } from "pin_code";
import { type ReactNode, useEffect, useId, useState } from "react";
import type { Observable } from "rxjs";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Island,
  Loader,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import type { AdBannerData } from "../../modules/data/ad_banner/ad_banner_data";
import { AdBanner } from "../../modules/physics_bloc_modules/physic_balances/ad_banner_view";
import type {
  PhysicMetersData,
  SubserviceMeterData,
} from "../../modules/physics_bloc_modules/physic_meters/physic_meters_data";
import { OvraIcons } from "../ovra_icons";
import { PhysicalProvidersLoadingBuilder } from "../physical_providers_loading_builder";
import { Skeleton } from "../skeleton";
import { AddAccountButton } from "../small_widgets";
import {
  daysAgo,
  daysAgoText,
  LATE_READINGS_DAYS,
  meterGroupValues,
  meterItemValues,
  readingsDateText,
} from "./account_meters_rules";

/** The latest value of a stream; none until the first arrives. */
function useLatest<T>(stream: Observable<T> | undefined): T | undefined {
  // The subscription starts in an effect, so the first render sees undefined even when the stream
  // already holds a value. When the stream is replaced, the old value stays until the new one
  // emits.
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    if (!stream) return;
    const subscription = stream.subscribe(setValue);
    // Runs on unmount and before subscribing to another stream, so a replaced stream can no longer
    // overwrite the value.
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

export interface AccountsMetersListBuilderProps {
  /**
   * An undefined stream, one that has not emitted yet and an empty list all lead to the loader or
   * the empty view.
   */
  readonly metersList: Observable<readonly PhysicMetersData[]> | undefined;
  /**
   * Matters only while there are no accounts; with cards on screen, a sync changes nothing here.
   */
  readonly syncing?: Observable<boolean> | undefined;
  /**
   * Offered only in the empty view, and withheld from the button while the providers are loading.
   */
  readonly onAddAccount?: () => void;
  readonly onAccountTap: (accountId: number) => void;
  readonly onSubmit?: (accountId: number) => void;
  readonly onMeterTap: (accountId: number, scale: SubserviceMeterData) => void;
  /**
   * The emitted value has three meanings: undefined while the banners are awaited, an empty list
   * for none, and otherwise the banners to show. Without this stream or `onAdBannerTap` the slot
   * is not drawn at all.
   */
  readonly adBanners?: Observable<readonly AdBannerData[] | undefined>;
  readonly onAdBannerTap?: (bannerId: number | undefined, link: string) => void;
  /** Where the banners' pictures come from. */
  readonly adBannerBaseUrl?: string | undefined;
  /**
   * The clock behind the age of the readings; the current time is used when it is left out, and
   * tests can fix it.
   */
  readonly now?: () => Date;
}

/** The accounts of the list with their meters, or the loader or the empty view, and the banner slot. */
export function AccountsMetersListBuilder(props: AccountsMetersListBuilderProps) {
  const list = useLatest(props.metersList);
  const syncing = useLatest(props.syncing) === true;
  // Added to the list's bottom padding together with 16 px, so that the last item can scroll clear
  // of the inset.
  const bottom = useMediaBottomPadding();
  const now = props.now ?? (() => new Date());
  // Only an explicit `true` from `syncing` brings the loader; until that stream emits, the empty
  // view is shown.
  if (!list || list.length === 0) {
    if (syncing)
      return (
        <div style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
          <Loader size={32} label={translate("loading")} />
        </div>
      );
    return (
      <div style={{ overflowY: "auto", height: "100%" }}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: 24, gap: 18 }}>
          <Icon icon={OvraIcons.empty} size={130} strokeWidth={1} />
          <p style={{ textAlign: "center", margin: 0 }}>{translate("empty_meters_text")}</p>
          <div style={{ marginTop: 62 }}>
            <PhysicalProvidersLoadingBuilder
              builder={(loading) => (
                <AddAccountButton
                  {...(loading ? {} : props.onAddAccount ? { onPressed: props.onAddAccount } : {})}
                />
              )}
            />
          </div>
        </div>
        <BannerSlot {...props} />
      </div>
    );
  }
  const { onSubmit } = props;
  // Keys come from the account and scale ids, so a card or row keeps its identity when the list is
  // reordered. A missing `indications` becomes an empty array, which leaves the card without rows
  // or their separator.
  return (
    <div data-testid="meters-list" style={{ overflowY: "auto", height: "100%" }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: `12px 0 ${bottom + 16}px` }}>
        {list.map((account) => (
          <MeterGroup
            key={account.accountId}
            account={account}
            now={now}
            onTap={() => props.onAccountTap(account.accountId)}
            onSubmit={() => onSubmit?.(account.accountId)}
            items={(account.indications ?? []).map((scale) => (
              <MeterItem
                key={scale.id}
                account={account}
                scale={scale}
                onPressed={() => props.onMeterTap(account.accountId, scale)}
              />
            ))}
          />
        ))}
        <BannerSlot {...props} />
      </div>
    </div>
  );
}

function BannerSlot({ adBanners, onAdBannerTap, adBannerBaseUrl }: AccountsMetersListBuilderProps) {
  const banners = useLatest(adBanners);
  const style = useStyle();
  const { width: screenWidth } = useScreenSize();
  // Must stay below the hooks: React needs the same hooks in the same order on each render, even
  // when the slot ends up empty.
  if (!adBanners || !onAdBannerTap) return null;
  if (banners === undefined) {
    // The carousel's own size, so that nothing moves when the banners arrive.
    const width = Math.min(screenWidth, 460);
    // Width is capped at 460 px and height is 1.067 times the width: a 400 px screen gives 400 by
    // 426.8, a 1000 px one gives 460 by 490.82.
    return (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ borderRadius: style.borderRadius ?? 7, overflow: "hidden" }}>
          <Skeleton.bySize width={width} height={width * 1.067} testId="ad-banner-placeholder" />
        </div>
      </div>
    );
  }
  // The banners have arrived and there are none, so the reserved place is given up.
  if (banners.length === 0) return null;
  // The array is copied because the stream's list is read-only here; the carousel gets one of its
  // own.
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <AdBanner banners={[...banners]} onTap={onAdBannerTap} baseUrl={adBannerBaseUrl} />
    </div>
  );
}

function Separator() {
  const style = useStyle();
  return <div style={{ height: 1, background: colorToCss(style.borderColor, "#e5e5e5") }} />;
}

/** One account as a card: header, why nothing can be sent, its scales, the reminder and the send button. */
export function MeterGroup({
  account,
  items,
  onTap,
  onSubmit,
  now,
}: {
  account: PhysicMetersData;
  /**
   * Undefined and an empty array are treated alike: neither rows nor the separator above them are
   * drawn.
   */
  items: ReactNode[] | undefined;
  onTap: () => void;
  /**
   * Passed to the button only while `submittingDisabled` is false, so a press on a blocked card
   * has nothing to call.
   */
  onSubmit: () => void;
  now: () => Date;
}) {
  const style = useStyle();
  const text = useTextTheme();
  // Decides whether the card is dimmed and inert, which explanation it shows, whether the reminder
  // appears and how the send button looks.
  const values = meterGroupValues(account);
  const error = colorToCss(style.error, "#d00");
  // `inert` takes the whole card, header included, out of reach of pointer and keyboard, while the
  // opacity of 0.6 shows this to the eye. The send area has three outcomes: nothing when
  // `ableToSumbit` is false, a 48 px spacer when `sendButtonDisabled` is set, and otherwise the
  // button, primary if something was edited and flat if not. `submitting` changes the title and
  // marks the button busy.
  return (
    <section
      data-testid="meter-group"
      data-account={account.accountId}
      aria-label={account.accountTitle}
      inert={values.disabled}
      style={{ opacity: values.disabled ? 0.6 : 1 }}
    >
      <Island styleName="accented">
        <div style={{ display: "flex", alignItems: "center", minHeight: 65 }}>
          <button
            type="button"
            onClick={onTap}
            style={{
              flex: 1,
              textAlign: "left",
              background: "none",
              border: 0,
              padding: 0,
              cursor: "pointer",
            }}
          >
            <span
              style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor), display: "block" }}
            >
              {account.providerName}
            </span>
            <span style={{ ...text.p1.toCss(), display: "block", marginTop: 6, whiteSpace: "pre-line" }}>
              {values.accountName}
            </span>
          </button>
          <div style={{ opacity: account.isLoading ? 1 : 0, transition: "opacity 200ms" }}>
            {account.isLoading && <Loader size={20} color={style.primary} label={translate("loading")} />}
          </div>
        </div>
        {values.disabledText !== undefined && (
          <p style={{ color: error, margin: "4px 0" }}>{values.disabledText}</p>
        )}
        {account.isNeedDeclareIndications && (
          <div style={{ display: "flex", color: error, gap: 12, alignItems: "flex-start" }}>
            <Icon icon={ZuiIcons.error} size={22} style={{ marginTop: 2 }} />
            <span>{translate("declare_title")}</span>
          </div>
        )}
        {items && items.length > 0 && (
          <>
            <Separator />
            {items}
          </>
        )}
        {values.showReminder && (
          <LastIndicationsDateReminder date={account.lastSubmitIndicationDate} now={now} />
        )}
        {account.ableToSumbit &&
          (values.sendButtonDisabled ? (
            <div style={{ height: 48 }} />
          ) : (
            <div data-send-style={values.edited ? "primary" : "flat"}>
              <Button
                styleName={values.edited ? "primary" : "flat"}
                size={ButtonSize.large}
                title={translate(account.submitting ? "sending_meters" : "send_meters")}
                busy={account.submitting}
                disabled={account.submittingDisabled}
                boxStyle={{ width: "100%" }}
                {...(account.submittingDisabled ? {} : { onPressed: onSubmit })}
              />
            </div>
          ))}
      </Island>
    </section>
  );
}

/** The animation of an item's size, kept for its state. */
export const MeterItemState = {
  durationMs: 500,
  curve: "cubic-bezier(0.65, 0, 0.35, 1)",
  locale: "ru",
} as const;

/** One scale: its name, the entered value with its unit and the difference to the last reading. */
export function MeterItem({
  account,
  scale,
  onPressed,
}: {
  account: PhysicMetersData;
  scale: SubserviceMeterData;
  onPressed: () => void;
}) {
  const style = useStyle();
  const text = useTextTheme();
  // Title, values, units and any message come ready as texts, so this row does no arithmetic on
  // readings.
  const values = meterItemValues(account, scale);
  // Gives each row its own id prefix; with fixed ids, `aria-labelledby` in several rows would
  // point to the same title.
  const id = useId();
  const minor = colorToCss(style.onBackgroundMinor);
  // A non-empty message replaces the value button, leaving nothing to press in the row. An empty
  // message counts as none, so the button is shown. The second line, with the previous value and
  // the difference, appears only when a difference exists, and the pencil only when the row is not
  // disabled.
  return (
    <fieldset
      aria-labelledby={`${id}-title`}
      data-testid="meter-item"
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 65,
        transition: `height ${MeterItemState.durationMs}ms`,
      }}
    >
      <div id={`${id}-title`} style={{ flex: 1, paddingTop: 5 }}>
        {values.title}
      </div>
      {values.disabledMessage !== undefined && values.disabledMessage !== "" ? (
        <span style={{ color: colorToCss(style.error), textAlign: "right", maxWidth: "42%" }}>
          {values.disabledMessage}
        </span>
      ) : (
        <button
          type="button"
          onClick={onPressed}
          style={{
            display: "flex",
            alignItems: "center",
            background: "none",
            border: 0,
            padding: 0,
            cursor: "pointer",
            borderRadius: 7,
          }}
        >
          <span
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-end",
              margin: "0 10px 0 8px",
            }}
          >
            <span id={`${id}-value`} data-testid="meter-value" style={{ whiteSpace: "nowrap" }}>
              <span style={{ fontWeight: 500 }}>{values.newMeterValue}</span>
              {values.units && <span style={{ color: minor }}> {values.units}</span>}
            </span>
            {values.deltaMeterValue !== undefined && (
              <span data-testid="meter-delta" style={{ ...text.p2.toCss(), whiteSpace: "nowrap" }}>
                <span style={{ color: minor }}>{values.previousMeterValue}</span>
                <span style={{ color: colorToCss(style.primary), fontWeight: 500 }}>
                  {values.deltaMeterValue}
                </span>
              </span>
            )}
          </span>
          {!values.disabled && (
            <Icon icon={ZuiIcons.edit} size={22} color={colorToCss(style.primary)} style={{ marginTop: 4 }} />
          )}
        </button>
      )}
    </fieldset>
  );
}

/** The date of the oldest last reading and its age, in the error colour once it is late. */
export function LastIndicationsDateReminder({ date, now }: { date: Date | undefined; now: () => Date }) {
  const style = useStyle();
  // Without a date there is no age: the reminder says in lower case that the date is unknown, and
  // the age line is left out.
  const days = date ? daysAgo(date, now()) : undefined;
  // The limit itself already counts as late: exactly `LATE_READINGS_DAYS` days turns the text to
  // the error colour, one day fewer does not. The check for undefined keeps an unknown date from
  // being marked late.
  const late = days !== undefined && days >= LATE_READINGS_DAYS;
  return (
    <div data-testid="readings-reminder">
      <Separator />
      <div style={{ display: "flex", gap: 15, justifyContent: "space-between", padding: "8px 0" }}>
        <span>{translate("readings_from")}</span>
        <span style={{ textAlign: "right" }}>
          {date
            ? readingsDateText(date)
            : translate("components_account_meters_last_date_unknown").toLowerCase()}
        </span>
      </div>
      {days !== undefined && (
        <div
          data-testid="readings-age"
          data-late={late}
          style={{
            textAlign: "right",
            marginTop: 4,
            ...(late ? { color: colorToCss(style.error), fontWeight: 600 } : {}),
          }}
        >
          {daysAgoText(days)}
        </div>
      )}
    </div>
  );
}
