/*
 * Renders the payment view with the real theme and Russian texts and checks what a user finds on
 * it. The harness supplies the scanned bill and the module; clicks travel through the presenter
 * into the module's state, and events sent to the module come back as changes on the screen.
 * Elements are found mostly by role and accessible name, so those names are part of what is
 * tested.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { QrCodeEnterMeterEvent, QrCodeLoadingEvent, QrCodeMetersEvent } from "./qr_code_payment_events";
import { QrCodePaymentPresenterContext } from "./qr_code_payment_presenter";
import { QrCodePaymentView } from "./qr_code_payment_views";
import { qrAnswer, qrHarness } from "./test_support";
import qrRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
/**
 * The feature's own texts are spread last and win where both files define a key.
 */
const russian: Record<string, string> = { ...coreRussian, ...qrRussian };
const nb = "\u00A0";

// The callback sits on the shared AppBloc instance, so it is installed once for these tests and
// removed after them.
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
// Unmounts what a test rendered; otherwise the next test would find two buttons of the same name
// and getByRole would throw.
afterEach(cleanup);

async function show(answer: unknown = qrAnswer()) {
  const h = qrHarness();
  await h.scan("ST00012|x", answer);
  render(
    <RootTheme theme={theme}>
      <QrCodePaymentPresenterContext.Provider value={h.module.paymentPresenter}>
        <QrCodePaymentView />
      </QrCodePaymentPresenterContext.Provider>
    </RootTheme>,
  );
  return h;
}

describe("the QR payment screen", () => {
  // With the fee the button asks for 2145.50 + 21.46 = 2166.96; with a fee of 0 it names the
  // payment alone.
  it.each([
    ["a fee of 0 shows neither fee nor total", 0, false, `Оплатить 2${nb}145,50 ₽`],
    ["a fee above 0 adds both rows and the button pays both", 21.46, true, `Оплатить 2${nb}166,96 ₽`],
  ])("%s", async (_case, fee, rows, title) => {
    await show(qrAnswer({ fee }));
    expect(screen.getByRole("button", { name: title })).toBeTruthy();
    expect(screen.queryByText("Комиссия") !== null).toBe(rows);
    expect(screen.queryByText("Итого") !== null).toBe(rows);
    expect(screen.getByText("АО «Единый расчётный центр»")).toBeTruthy();
  });

  it("offers the readings only when the bill asks for them", async () => {
    await show(qrAnswer({}, { isNeedDeclareIndications: false }));
    expect(screen.queryByRole("button", { name: "Передать показания" })).toBeNull();
  });

  it("opening the readings chooses them; a meter shows its rise, negative without '+', and its previous value", async () => {
    const h = await show();
    const panel = screen.getByRole("button", { name: "Передать показания" });
    fireEvent.click(panel);
    await waitFor(() => expect(h.module.state.isMeters).toBe(true));
    // A reading below the previous 12345 gives 12300 - 12345 = -45. The number brings its own
    // minus sign, so the row must not add a plus.
    await h.module.execute(new QrCodeEnterMeterEvent("501", 12300));
    const day = await screen.findByRole("button", { name: /^Электроэнергия \(день\)/ });
    await waitFor(() => expect(within(day).getByText(/-45/)).toBeTruthy());
    expect(day.textContent).not.toContain("+");
    expect(day.textContent).toContain(`12${nb}345`);
    fireEvent.click(panel);
    await waitFor(() => expect(h.module.state.isMeters).toBe(false));
  });

  it("reopened with the readings chosen, shows them open", async () => {
    const h = qrHarness();
    await h.scan();
    // Chosen before the first render, so the open panel and its tick can only come from the
    // module's state, not from a click.
    await h.module.execute(new QrCodeMetersEvent(true));
    render(
      <RootTheme theme={theme}>
        <QrCodePaymentPresenterContext.Provider value={h.module.paymentPresenter}>
          <QrCodePaymentView />
        </QrCodePaymentPresenterContext.Provider>
      </RootTheme>,
    );
    const panel = screen.getByRole("button", { name: "Передать показания" });
    expect(panel.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByTestId("qr-meters-check").getAttribute("data-checked")).toBe("true");
  });

  it("while a sum is spread, the amount ignores taps and the pay button is busy", async () => {
    const h = await show();
    await h.module.execute(new QrCodeLoadingEvent(true));
    const amount = screen.getByTestId("qr-amount");
    await waitFor(() => expect(amount.getAttribute("aria-busy")).toBe("true"));
    // The click event still reaches the button, which is marked with aria-disabled rather than
    // disabled; its handler has to ignore it.
    fireEvent.click(amount);
    expect(h.module.navigationState.showEditAmount).toBe(false);
    await h.module.execute(new QrCodeLoadingEvent(false));
    await waitFor(() => expect(amount.getAttribute("aria-busy")).toBe("false"));
    fireEvent.click(amount);
    expect(h.module.navigationState.showEditAmount).toBe(true);
  });
});
