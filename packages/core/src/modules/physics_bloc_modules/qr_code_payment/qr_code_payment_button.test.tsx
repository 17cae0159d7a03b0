/*
 * Renders the QR payment button inside the light theme, first idle and then busy, and checks what
 * a user can find by role and accessible name. The names come from a translation callback on the
 * shared `AppBloc`, which is set in the test and cleared afterwards.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { QrCodePaymentButton } from "./qr_code_payment_button";

const theme = themesFromYaml(themeText).get("light")!;
const texts: Record<string, string> = { qr_payment_button: "Оплата по QR-коду", loading: "Загрузка" };

afterEach(() => {
  cleanup();
  // `AppBloc.instance` outlives a test, so a callback left here would translate for later ones
  // too.
  AppBloc.instance.translateCallback = undefined;
});

describe("QrCodePaymentButton", () => {
  it("is a button of the QR glyph that starts the payment, and a loader in its place while one runs", () => {
    AppBloc.instance.translateCallback = (key) => texts[key];
    const onPressed = vi.fn();
    const view = (busy: boolean) => (
      <RootTheme theme={theme}>
        <QrCodePaymentButton busy={busy} onPressed={onPressed} />
      </RootTheme>
    );
    const { rerender } = render(view(false));
    const button = screen.getByRole("button", { name: "Оплата по QR-коду" });
    expect(button.querySelector("svg")?.getAttribute("width")).toBe("18");
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);

    rerender(view(true));
    // `queryByRole` returns null where `getByRole` would throw, which makes absence testable.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("status", { name: "Загрузка" })).toBeTruthy();
  });
});
