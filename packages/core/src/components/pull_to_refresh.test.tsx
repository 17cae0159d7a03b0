/*
 * Drives the pull-to-refresh view with synthetic touch and mouse events and counts the calls of
 * `onRefresh`. The distances are chosen around the view's arithmetic: finger travel is halved,
 * capped at 96 and compared with a trigger of 64. Promises held by the tests decide how long a
 * refresh stays running.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { Deferred } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import themeText from "../../assets/themes_fl.yaml?raw";
import { PullToRefresh } from "./pull_to_refresh";

const theme = themesFromYaml(themeText).get("light")!;

afterEach(cleanup);

/** The view over a line of text, as the scroller the gestures reach. */
function mount(onRefresh: () => Promise<unknown>): HTMLElement {
  render(
    <RootTheme theme={theme}>
      <PullToRefresh onRefresh={onRefresh} label="Загрузка" testId="scroller">
        <p>Карточки</p>
      </PullToRefresh>
    </RootTheme>,
  );
  return screen.getByTestId("scroller");
}

/**
 * One complete touch gesture starting at 100. A distance of 100 is damped to 50, short of the
 * trigger of 64; a distance of 200 gives 100, capped to 96, and refreshes.
 */
function pull(view: HTMLElement, distance: number) {
  fireEvent.touchStart(view, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(view, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(view, { touches: [] });
}

describe("PullToRefresh", () => {
  it("refreshes once per pull past the trigger, spinning until done, and ignores short pulls and pulls meanwhile", async () => {
    // Reassigned later, and the mock reads it at call time, so each refresh gets the promise
    // current at that moment.
    let done = new Deferred<void>();
    const onRefresh = vi.fn(() => done.promise);
    const view = mount(onRefresh);
    pull(view, 100);
    expect(onRefresh).not.toHaveBeenCalled();

    pull(view, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status", { name: "Загрузка" })).toBeTruthy();
    // The first refresh is still pending, so the view does not even record the start of this pull.
    pull(view, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Awaited inside `act` so that the view's `finally` step runs and the spinner's removal is
    // rendered before the query.
    await act(async () => done.complete());
    expect(screen.queryByRole("status")).toBeNull();
    done = new Deferred<void>();
    pull(view, 200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("refreshes on a release that comes before the last move is drawn", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = mount(onRefresh);
    // One batch: a busy page handles the whole flick before it renders again.
    act(() => {
      // Raw events inside one `act` keep rendering until after the release. The handler must
      // therefore take the distance from its ref; the rendered pull would still be 0.
      view.dispatchEvent(touch("touchstart", 100));
      view.dispatchEvent(touch("touchmove", 300));
      view.dispatchEvent(touch("touchend"));
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("by mouse: a pull the browser takes over for a drag refreshes nothing, and the next pull refreshes", () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = mount(onRefresh);
    const mouse = { pointerType: "mouse" };
    fireEvent.pointerDown(view, { ...mouse, clientY: 100 });
    fireEvent.pointerMove(view, { ...mouse, clientY: 150 });
    // Text or a picture under the pointer would be dragged away instead of pulling.
    expect(fireEvent.dragStart(view)).toBe(false);
    // This travel of 200 is past the trigger, so only the cancel that follows keeps the refresh
    // from starting.
    fireEvent.pointerMove(view, { ...mouse, clientY: 300 });
    fireEvent.pointerCancel(view, mouse);
    // The cancel has already cleared the start, so the leave, which otherwise ends a pull like a
    // release, finds nothing to finish.
    fireEvent.pointerLeave(view, mouse);
    expect(onRefresh).not.toHaveBeenCalled();

    fireEvent.pointerDown(view, { ...mouse, clientY: 100 });
    fireEvent.pointerMove(view, { ...mouse, clientY: 300 });
    fireEvent.pointerUp(view, mouse);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Outside a pull a drag is the page's own.
    expect(fireEvent.dragStart(view)).toBe(true);
  });
});

/**
 * A plain `Event` has no `touches`, so the list is defined on it. Without a position the list is
 * empty, as on the release of the last finger.
 */
function touch(type: string, clientY?: number): Event {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, "touches", { value: clientY === undefined ? [] : [{ clientY }] });
  return event;
}
