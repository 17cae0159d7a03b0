/*
 * Draws the readings screen of one energy object and passes the user's input to its presenter. The
 * presenter arrives through a context, and the small components each listen just to the notifiers
 * they draw, so a change of the busy flag does not render the meter list again. Presses of the
 * send button and focus on an input go back through onSendPressed and onFocused. The content
 * scrolls in one box, with the button laid over its bottom.
 */
import { translate } from "kq_frame";
import { useEffect, useRef } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  Island,
  ListView,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { StatusBadge } from "../../../components/status_badge";
import { StyledLoader } from "../../../components/styled_loader";
import { UnfocusOnTapUp } from "../../../components/unfocus_on_tap_up";
import type { MeterData } from "../../data/indications/indications_data";
import { EnergyObjectConsumptionView } from "./consumption_views";
import { IndicationAcceptanceParameters } from "./indication_acceptance_parameters";
import {
  type IIndicationsPresenter,
  IndicationsPresenterContext,
  indicationsPresenterFactory,
} from "./indications_presenter";
import { MeterView } from "./meter_view";

function Title({ presenter }: { presenter: IIndicationsPresenter }) {
  useListenable(presenter.energyObjectAddress);
  useListenable(presenter.energyObjectNumber);
  const style = useStyle();
  const text = useTextTheme();
  const line = {
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    display: "block",
  } as const;
  return (
    <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <span style={{ ...text.p1Bold.toCss(), ...line, color: colorToCss(style.onBackground, "inherit") }}>
        {presenter.energyObjectAddress.value}
      </span>
      <span style={{ ...text.p2.toCss(), ...line, color: colorToCss(style.onBackgroundMinor, "inherit") }}>
        {presenter.energyObjectNumber.value}
      </span>
    </span>
  );
}

function Poster({ presenter }: { presenter: IIndicationsPresenter }) {
  useListenable(presenter.showIndicationAcceptanceParameters);
  useListenable(presenter.indicationAcceptanceParameters);
  const data = presenter.indicationAcceptanceParameters.value;
  // The flag and the data are separate notifiers, set one after the other, so both are checked
  // before the poster is drawn.
  if (!presenter.showIndicationAcceptanceParameters.value || !data) return null;
  return <IndicationAcceptanceParameters data={data} />;
}

function Status({ presenter }: { presenter: IIndicationsPresenter }) {
  useListenable(presenter.status);
  return <StatusBadge styleName="default" text={presenter.status.value} />;
}

/**
 * Loader, message and list share this place and are tested in that order. loadMeters sets the
 * meters and noMeters before it turns loading off, so the loader gives way straight to the right
 * result. During a reload after a send the list leaves the tree.
 */
function Meters({
  presenter,
  scroller,
}: {
  presenter: IIndicationsPresenter;
  /**
   * A function, since the box's ref is still null while this component first renders; the list
   * reads it later.
   */
  scroller: () => HTMLElement | null;
}) {
  useListenable(presenter.loading);
  useListenable(presenter.noMeters);
  useListenable(presenter.meters);
  const style = useStyle();
  const text = useTextTheme();
  if (presenter.loading.value)
    return (
      <div
        style={{ display: "flex", flex: 1, minHeight: 240, alignItems: "center", justifyContent: "center" }}
      >
        <StyledLoader />
      </div>
    );
  if (presenter.noMeters.value)
    return (
      <div
        style={{
          ...text.p1.toCss(),
          flex: 1,
          minHeight: 240,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          color: colorToCss(style.onBackground, "inherit"),
        }}
      >
        {presenter.fixedConsumptionMessage}
      </div>
    );
  return (
    <ListView<MeterData>
      items={presenter.meters.value}
      itemKey={(meter) => meter.id.registration}
      renderItem={(meter) => <MeterView meter={meter} energyObjectId={presenter.energyObjectId} />}
      estimatedRowHeight={420}
      gap={40}
      label={translate("indications_meters")}
      name="indications-meters"
      scrollParent={scroller}
    />
  );
}

/**
 * Empty room after the last meter. The send button covers the bottom of the scroll box, so without
 * this gap the last fields could not be scrolled clear of it. It grows from 144 to 244 pixels
 * while the keyboard is open.
 */
function ClosingGap({ presenter }: { presenter: IIndicationsPresenter }) {
  useListenable(presenter.hasMeters);
  useListenable(presenter.isKeyboardOpened);
  if (!presenter.hasMeters.value) return null;
  return <div style={{ height: presenter.isKeyboardOpened.value ? 244 : 144, flexShrink: 0 }} />;
}

function SendButton({ presenter }: { presenter: IIndicationsPresenter }) {
  useListenable(presenter.hasMeters);
  useListenable(presenter.busy);
  useListenable(presenter.sendButtonEnabled);
  const bottom = useMediaBottomPadding();
  // Tested after the hooks, which React needs called in the same order on each render. loadMeters
  // leaves hasMeters alone until the load ends, so the button stays in place, busy, while the
  // meters reload after a send.
  if (!presenter.hasMeters.value) return null;
  // The button stands at least 20 pixels above the bottom edge: a media padding of 34 lifts it to
  // 34, a padding of 0 leaves it at 20.
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: Math.max(20, bottom), padding: "0 16px" }}>
      <Island styleName="secondary" boxStyle={{ borderRadius: 20 }}>
        <div style={{ padding: 12 }}>
          <Button
            styleName="primary"
            size={ButtonSize.large}
            title={presenter.sendReadingsLabel}
            busy={presenter.busy.value}
            disabled={!presenter.sendButtonEnabled.value}
            boxStyle={{ width: "100%" }}
            onPressed={() => void presenter.onSendPressed()}
          />
        </div>
      </Island>
    </div>
  );
}

function Screen() {
  const presenter = usePresenter(IndicationsPresenterContext);
  const style = useStyle();
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof HTMLInputElement) presenter.onFocused(event.target);
    };
    // The focusin event bubbles while focus does not, so one listener on the box also covers
    // fields that the list mounts later.
    box.addEventListener("focusin", onFocus);
    return () => box.removeEventListener("focusin", onFocus);
  }, [presenter]);
  // The column is at least one pixel taller than its box, so the box can scroll even with little
  // content; the presenter's search for a scroll parent passes over a box without overflow. The
  // send button is a sibling of the box and does not move with the meters.
  return (
    <ExtendedScaffoldy
      name="IndicationsView"
      backgroundColor={colorToCss(style.background)}
      appBar={<Appbar title={<Title presenter={presenter} />} />}
      body={
        <UnfocusOnTapUp>
          <div style={{ position: "relative", height: "100%" }}>
            <div
              ref={scroller}
              data-testid="indications-scroll"
              style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
            >
              <div
                style={{
                  minHeight: "calc(100% + 1px)",
                  display: "flex",
                  flexDirection: "column",
                  gap: 16,
                  padding: "16px 16px 0",
                  boxSizing: "border-box",
                }}
              >
                <Poster presenter={presenter} />
                <EnergyObjectConsumptionView energyObjectId={presenter.energyObjectId} />
                <Status presenter={presenter} />
                <Meters presenter={presenter} scroller={() => scroller.current} />
                <ClosingGap presenter={presenter} />
              </div>
            </div>
            <SendButton presenter={presenter} />
          </div>
        </UnfocusOnTapUp>
      }
    />
  );
}

/** The readings of one energy object: its meters, their scales' fields and the button sending them all. */
export const IndicationsView = ElementaryWidget<IIndicationsPresenter, { energyObjectId: number }>(
  "IndicationsView",
  indicationsPresenterFactory,
  (presenter) => (
    <PresenterProvider context={IndicationsPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
