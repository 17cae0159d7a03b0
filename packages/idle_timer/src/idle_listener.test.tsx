/*
 * Mounts the listener around a button with real module timers on a fake clock, and reads the
 * outcome from the module's navigation state. Time moves inside act, so pending effects and
 * updates settle before each check.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IdleListener } from "./idle_listener";
import { IdleTimerBlocModule } from "./idle_timer_bloc_module";

const MINUTE = 60_000;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the listener's own stop runs while timers are still faked.
  cleanup();
  vi.useRealTimers();
});

describe("IdleListener", () => {
  it("starts the count when shown, restarts it on a pointer-down inside, and stops when it goes away", async () => {
    const module = new IdleTimerBlocModule(5, 1, { onTimeout: () => {}, onContinue: () => {} });
    const shown = () => module.navigationState.isShown;
    const view = render(
      <IdleListener module={module}>
        <button type="button">Платежи</button>
      </IdleListener>,
    );
    await act(() => vi.advanceTimersByTimeAsync(4 * MINUTE));
    fireEvent.pointerDown(view.getByText("Платежи"));
    await act(() => vi.advanceTimersByTimeAsync(4 * MINUTE));
    expect(shown()).toBe(false);
    // The tap came at minute 4, so the five minutes end at minute 9, not 5.
    await act(() => vi.advanceTimersByTimeAsync(MINUTE));
    expect(shown()).toBe(true);

    module.closeWarningPage();
    fireEvent.pointerDown(view.getByText("Платежи"));
    await act(() => vi.advanceTimersByTimeAsync(MINUTE));
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10 * MINUTE));
    expect(shown()).toBe(false);
  });
});
