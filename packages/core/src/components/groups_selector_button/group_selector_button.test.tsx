/*
 * Drives the button through the streams it takes as props and checks what it shows: a placeholder,
 * the group's name, the name shimmering, or a message that the groups failed to load. Each test
 * renders once and then pushes values into the subjects inside act, so the order of emissions is
 * the scenario under test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { BehaviorSubject, Subject } from "rxjs";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import themeText from "../../../assets/themes_fl.yaml?raw";
import { GroupSelectorButton } from "./group_selector_button";

const theme = themesFromYaml(themeText).get("light")!;

afterEach(cleanup);

/**
 * Returns the press handler, so a test can count presses without creating its own mock. Without a
 * failed stream the prop is passed as undefined.
 */
function show(
  name: Subject<string | undefined>,
  busy: Subject<boolean | undefined>,
  onPressed = vi.fn(),
  failed?: Subject<boolean>,
) {
  render(
    <RootTheme theme={theme}>
      <GroupSelectorButton groupName={name} busy={busy} failed={failed} onPressed={onPressed} />
    </RootTheme>,
  );
  return onPressed;
}

/**
 * The query form returns null when nothing matches instead of throwing, so absence can be checked
 * too.
 */
const skeleton = () => screen.queryByTestId("group-selector-skeleton");
const shimmer = () => screen.queryByTestId("group-selector-shimmer");

describe("GroupSelectorButton", () => {
  it("shows a 100 × 20 placeholder until a name, the name, and the name shimmering while busy", () => {
    // A plain Subject replays nothing, so the first render has no name at all; the BehaviorSubject
    // for busy delivers its false on subscription.
    const name = new Subject<string | undefined>();
    const busy = new BehaviorSubject<boolean | undefined>(false);
    const onPressed = show(name, busy);
    expect([skeleton()?.style.width, skeleton()?.style.height]).toEqual(["100px", "20px"]);
    expect(screen.queryByText("Дом")).toBeNull();

    act(() => name.next("Дом"));
    expect(skeleton()).toBeNull();
    expect(shimmer()).toBeNull();
    expect(screen.getByText("Дом")).toBeTruthy();

    act(() => busy.next(true));
    expect(shimmer()?.textContent).toBe("Дом");
    // An undefined busy state counts as not busy.
    act(() => busy.next(undefined));
    expect(shimmer()).toBeNull();

    // An absent name is no name: the placeholder again, busy or not.
    act(() => busy.next(true));
    act(() => name.next(undefined));
    expect(skeleton()).not.toBeNull();
    expect(shimmer()).toBeNull();

    fireEvent.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("is named by the group for assistive technology, the shimmering name included", () => {
    show(new BehaviorSubject<string | undefined>("Дача"), new BehaviorSubject<boolean | undefined>(true));
    expect(screen.getByRole("button", { name: "Дача" })).toBeTruthy();
  });

  it("says the groups are not loaded, without placeholder or shimmer, and still opens the list", () => {
    const name = new BehaviorSubject<string | undefined>(undefined);
    const failed = new BehaviorSubject(false);
    const onPressed = show(name, new BehaviorSubject<boolean | undefined>(true), vi.fn(), failed);
    expect(skeleton()).not.toBeNull();
    act(() => failed.next(true));
    expect([skeleton(), shimmer()]).toEqual([null, null]);
    // The button's accessible name here is the message key itself, as this test sets no
    // translation.
    fireEvent.click(screen.getByRole("button", { name: "groups_not_loaded" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // A name that comes wins.
    act(() => name.next("Дом"));
    // Neither busy nor failed has changed, both still true, so the arriving name replaces the
    // message and shimmers at once.
    expect(shimmer()?.textContent).toBe("Дом");
  });
});
