/*
 * Draws consumption figures: a single value for a whole energy object, and a card for one scale's
 * reading. The two ElementaryWidget views each pair a presenter factory with a builder that puts
 * the presenter into a context; their Body components read it back and subscribe to its notifiers,
 * so a change in the presenter redraws the Body. ConsumptionInfo has no presenter of its own: its
 * caller supplies finished texts and flags, and it mounts AbnormalConsumptionView in the same grid
 * as the interval rows.
 */
import { translate } from "kq_frame";
import type { CSSProperties } from "react";
import { Button, colorToCss, Popup, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { Skeleton } from "../../../components/skeleton";
import {
  AbnormalConsumptionPresenterContext,
  abnormalConsumptionPresenterFactory,
  EnergyObjectConsumptionPresenterContext,
  energyObjectConsumptionPresenterFactory,
  type IAbnormalConsumptionPresenter,
  type IEnergyObjectConsumptionPresenter,
} from "./consumption_presenters";

function EnergyObjectConsumptionBody() {
  const presenter = usePresenter(EnergyObjectConsumptionPresenterContext);
  // The notifiers read below are subscribed here; a value read without its listener would stay at
  // its old text until something else caused a redraw.
  useListenable(presenter.visible);
  useListenable(presenter.showLoader);
  useListenable(presenter.consumption);
  const style = useStyle();
  const text = useTextTheme();
  // The early return stands after the hooks, since React needs the same hooks in the same order on
  // each render and visible may change between renders.
  if (!presenter.visible.value) return null;
  // Built even while loading, because the skeleton takes this very element as its child.
  const shown = (
    <span style={{ ...text.p1.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
      {presenter.consumption.value}
    </span>
  );
  return (
    <div data-testid="energy-object-consumption" aria-busy={presenter.showLoader.value}>
      {presenter.showLoader.value
        ? Skeleton.byChild({ child: shown, testId: "consumption-placeholder" })
        : shown}
    </div>
  );
}

/** The consumption of the whole energy object, when the configuration shows it. */
export const EnergyObjectConsumptionView = ElementaryWidget<
  IEnergyObjectConsumptionPresenter,
  { energyObjectId: number }
>("EnergyObjectConsumptionView", energyObjectConsumptionPresenterFactory, (presenter) => (
  <PresenterProvider context={EnergyObjectConsumptionPresenterContext} presenter={presenter}>
    <EnergyObjectConsumptionBody />
  </PresenterProvider>
));

function AbnormalConsumptionBody() {
  const presenter = usePresenter(AbnormalConsumptionPresenterContext);
  useListenable(presenter.visible);
  useListenable(presenter.centred);
  useListenable(presenter.title);
  useListenable(presenter.titleOrdinary);
  // The button and the picture follow separate flags. Nothing here keeps them from appearing
  // together, so that choice rests with the presenter.
  useListenable(presenter.confirmButtonShown);
  useListenable(presenter.confirmed);
  const style = useStyle();
  const text = useTextTheme();
  if (!presenter.visible.value) return null;
  const color = presenter.titleOrdinary.value ? style.onBackground : style.error;
  // Takes the same grid cell as the interval rows in ConsumptionInfo: cell 1 / 1 makes the two
  // overlap instead of stacking, alignSelf keeps the popup at its own height at the top, and
  // zIndex puts it above the rows. Without a grid parent it would simply follow in the normal
  // flow.
  return (
    <div style={{ gridArea: "1 / 1", alignSelf: "start", zIndex: 1 }}>
      <Popup>
        <div
          role="status"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: presenter.centred.value ? "center" : "flex-start",
            gap: 8,
            padding: 12,
          }}
        >
          <span
            data-testid="abnormal-consumption-title"
            style={{
              ...text.p2.toCss(),
              textAlign: "center",
              alignSelf: "center",
              color: colorToCss(color, "inherit"),
            }}
          >
            {presenter.title.value}
          </span>
          {presenter.confirmButtonShown.value ? (
            <Button
              styleName="flat"
              title={presenter.confirmLabel}
              onPressed={() => presenter.onConfirmPressed()}
            />
          ) : null}
          {presenter.confirmed.value ? (
            <img src={assetImageUrl(presenter.confirmedPicture)} alt="" width={50} height={50} />
          ) : null}
        </div>
      </Popup>
    </div>
  );
}

/** The server's objection to a scale's reading, laid over the rows under the scale's consumption. */
export const AbnormalConsumptionView = ElementaryWidget<
  IAbnormalConsumptionPresenter,
  { energyObjectId: number; registration: string; registerId: string }
>("AbnormalConsumptionView", abnormalConsumptionPresenterFactory, (presenter) => (
  <PresenterProvider context={AbnormalConsumptionPresenterContext} presenter={presenter}>
    <AbnormalConsumptionBody />
  </PresenterProvider>
));

/**
 * The label takes the free width, which pushes the value to the far edge. The color is a ready CSS
 * string, while the label's theme colour is converted here; a missing busy counts as false.
 */
function Row({ label, value, color, busy }: { label: string; value: string; color: string; busy?: boolean }) {
  const style = useStyle();
  const text = useTextTheme();
  const shown = <span style={{ ...text.p2.toCss(), color }}>{value}</span>;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span style={{ ...text.p2.toCss(), flex: 1, color: colorToCss(style.onBackgroundMinor, "inherit") }}>
        {label}
      </span>
      {busy ? Skeleton.byChild({ child: shown, testId: "consumption-placeholder" }) : shown}
    </div>
  );
}

/** The consumption a scale's reading gives, the interval rows, and the objection laid over them. */
export function ConsumptionInfo(props: {
  energyObjectId: number;
  registration: string;
  registerId: string;
  /**
   * Puts a placeholder over the consumption row alone; the interval rows keep their texts
   * meanwhile.
   */
  busy: boolean;
  /** False: the value is in the error colour. */
  confirmed: boolean;
  /**
   * Undefined shows as a dash, but an empty string stays empty, because ?? replaces null and
   * undefined alone.
   */
  consumptionText: string | undefined;
  /**
   * Appears together with deltaText or not at all.
   */
  intervalConsumptionText: string | undefined;
  deltaText: string | undefined;
}) {
  const style = useStyle();
  // One colour serves the values of the three rows, so an unconfirmed reading turns the interval
  // figures to the error colour too, and the dash as well. The labels keep their own colour.
  const color = colorToCss(props.confirmed ? style.onBackgroundMinor : style.error, "inherit");
  const box: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    gap: 8,
    padding: "8px 12px",
    borderRadius: 12,
    background: colorToCss(style.background, "transparent"),
  };
  // Both texts are needed: "12" with an undefined delta gives no interval rows. The check is
  // against undefined, so an empty string still counts as present and keeps its row.
  const interval = props.intervalConsumptionText !== undefined && props.deltaText !== undefined;
  return (
    <div style={box} aria-busy={props.busy}>
      <Row
        label={translate("consumption_by_meter")}
        value={props.consumptionText ?? "—"}
        color={color}
        busy={props.busy}
      />
      <div style={{ display: "grid" }}>
        {interval ? (
          <div style={{ gridArea: "1 / 1", display: "flex", flexDirection: "column", gap: 8 }}>
            <Row
              label={translate("interval_consumption")}
              value={props.intervalConsumptionText ?? ""}
              color={color}
            />
            <Row label={translate("indications_delta")} value={props.deltaText ?? ""} color={color} />
          </div>
        ) : null}
        <AbnormalConsumptionView
          energyObjectId={props.energyObjectId}
          registration={props.registration}
          registerId={props.registerId}
        />
      </div>
    </div>
  );
}
