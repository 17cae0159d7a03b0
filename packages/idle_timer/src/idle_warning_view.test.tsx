/*
 * Renders the idle warning with the real Russian texts and the light theme and follows one session
 * through it. Fake timers drive the countdown, and the module's callback and navigation state show
 * what the button did. The lookup and the clock are put back after each test, since the
 * application bloc is one shared instance.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { themesFromYaml, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ru from "../../core/assets/localizations/ru.json";
import themeText from "../../core/assets/themes_fl.yaml?raw";
import { IdleTimerBlocModule } from "./idle_timer_bloc_module";
import { IdleWarning } from "./idle_warning_view";

const texts: Record<string, string> = ru;
const theme = themesFromYaml(themeText).get("light")!;

beforeEach(() => {
  vi.useFakeTimers();
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterEach(() => {
  cleanup();
  AppBloc.instance.translateCallback = undefined;
  vi.useRealTimers();
});

describe("the idle warning", () => {
  it("shows the time left in total minutes, counts down and continues the session from its button", async () => {
    const calls = { refresh: 0 };
    // 61 minutes lies past an hour, so the title must read 61:00 rather than roll over into hours.
    const module = new IdleTimerBlocModule(5, 61, { onTimeout: () => {}, onContinue: () => calls.refresh++ });
    module.openWarningPage();
    const view = render(
      <ZuiTheme data={theme}>
        <ZuiStyle data={theme.root}>
          <IdleWarning presenter={module.warningPresenter} />
        </ZuiStyle>
      </ZuiTheme>,
    );
    expect(view.getByRole("heading").textContent).toBe(texts.idle_warning_title?.replace("$1", "61:00"));
    // act lets the re-render caused by the tick finish before the heading is read.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(view.getByRole("heading").textContent).toContain("60:59");
    expect(view.getByText(texts.idle_warning_message as string)).toBeTruthy();
    fireEvent.click(view.getByRole("button", { name: texts.idle_warning_button }));
    expect(calls.refresh).toBe(1);
    expect(module.navigationState.isShown).toBe(false);
  });
});
