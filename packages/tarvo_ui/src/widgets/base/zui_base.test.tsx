/*
 * Renders a real Button under fake timers and checks when its inline transition carries a
 * duration: while a style step runs, but not at rest, where a new theme must show at once. The
 * queue gets its timers through ZuiTimersProvider, so moving the fake clock moves both the
 * first-frame wait and the steps.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootTheme } from "../../theme/root_theme";
import { themesFromYaml } from "../../theme/theme_file";
import { Button } from "../button/button";
import type { ZuiTimers } from "./style_state_queue";
import { ZuiTimersProvider } from "./zui_base";

const themes = themesFromYaml(`
colors: { ink: "1B1F24", paper: "FFFFFF", night: "101010", moon: "EEEEEE" }
themes:
  light:
    __root__: { font: "sans-serif", on_background: "$ink", background: "$paper", state_change_duration: 250 }
  dark:
    __root__: { font: "sans-serif", on_background: "$moon", background: "$night", state_change_duration: 250 }
`);

const timers: ZuiTimers = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  // A zero timeout stands in for the frame, so advancing by 0 ms is enough to start the first
  // step.
  endOfFrame(run) {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  },
};

function App({ theme }: { theme: "light" | "dark" }) {
  return (
    <RootTheme theme={themes.get(theme)!}>
      <ZuiTimersProvider value={timers}>
        <Button title="Ок" onPressed={() => {}} />
      </ZuiTimersProvider>
    </RootTheme>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the queue cancels its timers on the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

describe("style steps of a stateful view", () => {
  it("animate while a step runs; at rest a theme change applies at once", () => {
    const { rerender } = render(<App theme="light" />);
    const button = screen.getByRole("button", { name: "Ок" });
    act(() => vi.advanceTimersByTime(0));
    // The first step into the resting state moves with the style's own duration.
    expect(button.style.transition).toContain("250ms");
    act(() => vi.advanceTimersByTime(250));
    expect(button.style.transition).not.toContain("250ms");
    rerender(<App theme="dark" />);
    expect(button.style.transition).not.toContain("250ms");
    // "EEEEEE" is 238 in each channel: the dark theme's `$moon`.
    expect(button.style.color).toBe("rgb(238, 238, 238)");
  });
});
