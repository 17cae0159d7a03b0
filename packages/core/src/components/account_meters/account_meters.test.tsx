/*
 * Renders the meter cards with the real light theme and Russian texts, and checks two things: how
 * the send button looks and reacts for each account state, and what the banner slot shows as its
 * stream moves from undefined to banners to an empty list. Accounts are built from an empty one
 * with a single scale, and the streams are subjects that the test drives itself.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { BehaviorSubject } from "rxjs";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../assets/localizations/ru.json";
import themeText from "../../../assets/themes_fl.yaml?raw";
import { AdBannerData, AdBannerPictureData } from "../../modules/data/ad_banner/ad_banner_data";
import {
  PhysicMetersData,
  type PhysicMetersDataBuilder,
  SubserviceMeterData,
} from "../../modules/physics_bloc_modules/physic_meters/physic_meters_data";
import metersRussian from "../../modules/physics_bloc_modules/physic_meters/translations/ru.json";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import { ProvidersBlocToken } from "../physical_providers_loading_builder";
import { AccountsMetersListBuilder, MeterGroup } from "./account_meters";

const theme = themesFromYaml(themeText).get("light")!;
/**
 * The meters' texts are spread last, so they win where both files hold the same key.
 */
const russian: Record<string, string> = { ...coreRussian, ...metersRussian };

beforeAll(() => {
  // The callback sits on the shared `AppBloc.instance`, so it is set once for all the cases and
  // cleared again after them.
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
afterEach(cleanup);

/**
 * The last reading is fixed at 10. Entering 10 therefore stands for an untouched scale, and 11 for
 * an edited one with a difference of 1.
 */
const scale = (entered: number) =>
  SubserviceMeterData.build((b) => {
    b.meterId = "501";
    b.dutyParameters = [];
    b.subserviceName = "Электроэнергия (день)";
    b.indicationTransferStatus = "WORKING";
    b.date = "20-02-2024";
    b.value = 10;
    b.enteredValue = entered;
  });

/**
 * Renders one card and returns the spy for its send action. `update` runs after the defaults, so a
 * case can override any of them, such as the declare type. The clock is fixed at 15 March 2024,
 * which keeps the outcome independent of the day the tests run.
 */
function show(update: (b: PhysicMetersDataBuilder) => void, entered = 10) {
  const account = PhysicMetersData.empty(1001).rebuild((b) => {
    b.accountTitle = "ЛС 1001";
    b.providerName = "Расчётный центр";
    b.indicationsDeclareType = "ANYTIME";
    b.indications = [scale(entered)];
    update(b);
  });
  const onSubmit = vi.fn();
  render(
    <RootTheme theme={theme}>
      <MeterGroup
        account={account}
        items={[]}
        onTap={() => {}}
        onSubmit={onSubmit}
        now={() => new Date(2024, 2, 15)}
      />
    </RootTheme>,
  );
  return onSubmit;
}

/**
 * The pattern matches both the idle and the sending title. `queryByRole` gives null when there is
 * no button, which the cases for a missing button rely on.
 */
const sendButton = () => screen.queryByRole("button", { name: /показания/ });

describe("the send button of a card", () => {
  it.each([
    ["flat while nothing is entered", () => {}, 10, "Передать показания", "flat", false],
    ["primary once a value is entered", () => {}, 11, "Передать показания", "primary", false],
    [
      "busy while the card's readings go",
      (b: PhysicMetersDataBuilder) => (b.submitting = true),
      11,
      "Передаём показания",
      "primary",
      true,
    ],
  ])("is %s", (_case, update, entered, title, style, busy) => {
    show(update, entered);
    const button = sendButton() as HTMLElement;
    expect(button.textContent).toContain(title);
    // The style name is on the wrapper around the button, so the lookup climbs from the button to
    // it.
    expect(button.closest("[data-send-style]")?.getAttribute("data-send-style")).toBe(style);
    expect(button.getAttribute("aria-busy") === "true").toBe(busy);
  });

  it("sends when pressed, and does nothing while another card's readings go", () => {
    const onSubmit = show(() => {});
    fireEvent.click(sendButton() as HTMLElement);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The first card must go before the second is rendered; with two matching buttons in the
    // document `queryByRole` would throw.
    cleanup();
    const blocked = show((b) => (b.submittingDisabled = true));
    const button = sendButton() as HTMLButtonElement;
    fireEvent.click(button);
    expect(blocked).not.toHaveBeenCalled();
  });

  it.each([
    ["while the card loads", (b: PhysicMetersDataBuilder) => (b.isLoading = true)],
    ["when readings cannot be sent", (b: PhysicMetersDataBuilder) => (b.indicationsDeclareType = "NEVER")],
    ["when the account offers none", (b: PhysicMetersDataBuilder) => (b.ableToSumbit = false)],
  ])("is not there %s", (_case, update) => {
    show(update, 11);
    // Holds both where the card keeps an empty spacer in the button's place and where it renders
    // nothing there.
    expect(sendButton()).toBeNull();
  });
});

describe("the banner slot after the cards", () => {
  beforeAll(() =>
    registerNew(ProvidersBlocToken, {
      stateSubject: new BehaviorSubject({ isLoading: false, providers: [{}] }),
    }),
  );
  afterAll(() => ServiceLocator.reset());

  it("holds the carousel's place until the banners come, then shows none or the carousel", async () => {
    // Undefined means that the banners are still on their way, unlike an empty list, which means
    // that there are none.
    const banners = new BehaviorSubject<readonly AdBannerData[] | undefined>(undefined);
    const account = PhysicMetersData.empty(1001).rebuild((b) => {
      b.accountTitle = "ЛС 1001";
      b.indications = [scale(10)];
    });
    render(
      <RootTheme theme={theme}>
        <AccountsMetersListBuilder
          metersList={new BehaviorSubject([account])}
          onAccountTap={() => {}}
          onMeterTap={() => {}}
          adBanners={banners}
          onAdBannerTap={() => {}}
        />
      </RootTheme>,
    );
    const placeholder = () => screen.queryByTestId("ad-banner-placeholder");
    expect(placeholder()).not.toBeNull();
    const banner = new AdBannerData(4, new AdBannerPictureData("s", "m", "l"), "https://example.org/a");
    // `act` lets the state update and redraw finish before the document is examined.
    await act(() => banners.next([banner]));
    expect(placeholder()).toBeNull();
    expect(document.querySelectorAll("img").length).toBeGreaterThan(0);
    await act(() => banners.next([]));
    expect(placeholder()).toBeNull();
    // The whole document is searched, so zero pictures shows that the carousel has gone too, not
    // just the placeholder.
    expect(document.querySelectorAll("img")).toHaveLength(0);
  });
});
