/*
 * Checks the filter items through their rendered buttons, with fake popups registered in the
 * service locator in place of real ones. A press records a call holding an unanswered promise; the
 * test inspects the arguments, then completes the answer and looks at the value notifier and the
 * shown text. The locator is reset before each test, so a test that opens a popup has to register
 * its fakes first.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { AppBloc, Deferred } from "kq_frame";
import { DatePeriod, RootTheme, themesFromYaml, ValueNotifier } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import themeText from "../../assets/themes_fl.yaml?raw";
import { registerNew, ServiceLocator } from "../services/service_locator/service_locator";
import {
  type FilterPopupInputs,
  FilterPopupInputsToken,
  PeriodFilterItem,
  PeriodFilterItemData,
  SelectionFilterItem,
  SelectionFilterItemData,
} from "./filter_items";
import { KeyWithId } from "./filter_texts";

const theme = themesFromYaml(themeText).get("light")!;

/** Popups whose answers the test gives; each call is recorded. */
function fakePopups() {
  // One list serves both popup kinds, in call order. Each entry keeps its own Deferred, so the
  // item stays waiting until the test completes that very call.
  const calls: { kind: string; args: unknown[]; answer: Deferred<unknown> }[] = [];
  const popups: FilterPopupInputs = {
    showPeriodPopupInput: (...args) => {
      const answer = new Deferred<unknown>();
      calls.push({ kind: "period", args, answer });
      return answer.promise as Promise<DatePeriod | null>;
    },
    showSelectionPopupInput: <T,>(...args: unknown[]) => {
      const answer = new Deferred<unknown>();
      calls.push({ kind: "selection", args, answer });
      return answer.promise as Promise<T | null>;
    },
  };
  return { popups, calls };
}

/**
 * Gives an empty string both when the value element is missing and when it is empty, so the tests
 * don't tell these two apart.
 */
const shownValue = (name: string) =>
  screen.getByTestId(name).querySelector('[data-role="value"]')?.textContent ?? "";

beforeEach(() => {
  ServiceLocator.reset();
  // Only the key "apply" has a text here; any other key yields undefined from this callback.
  AppBloc.instance.translateCallback = (key) => ({ apply: "Применить" })[key];
});
afterEach(cleanup);

describe("PeriodFilterItem", () => {
  it("shows the period, opens the popup with it and stores the answer, none clearing it", async () => {
    const { popups, calls } = fakePopups();
    await registerNew(FilterPopupInputsToken, popups);
    const value = new ValueNotifier<DatePeriod | null>(
      new DatePeriod(new Date(2026, 0, 1), new Date(2026, 2, 31)),
    );
    render(
      <RootTheme theme={theme}>
        <PeriodFilterItem data={new PeriodFilterItemData("Период", value)} />
      </RootTheme>,
    );
    expect(shownValue("Период")).toBe("Янв 2026 — Мар 2026");
    fireEvent.click(screen.getByRole("button", { name: /Период/ }));
    // No waiting is needed: the press handler runs synchronously up to its first await, and the
    // popup is called before that.
    expect(calls).toHaveLength(1);
    expect(calls[0]?.args[0]).toBe("Применить");
    // Compares by identity: the popup must receive the very period object the notifier holds.
    expect(calls[0]?.args[1]).toBe(value.value);
    expect(calls[0]?.args[2]).toMatchObject({ value: "Период" });
    // The async act lets the awaiting press handler resume, store the null and render again before
    // the checks.
    await act(async () => calls[0]?.answer.complete(null));
    expect(value.value).toBeNull();
    expect(shownValue("Период")).toBe("");
  });
});

describe("SelectionFilterItem", () => {
  // Both keys have the same text and differ only in the id after "~", so they remain two map
  // entries while their titles are equal.
  const options = new Map([
    [KeyWithId.toKey("Счёт 12-34 Москва", 1), 1],
    [KeyWithId.toKey("Счёт 12-34 Москва", 2), 2],
  ]);

  it("shows the value unbreakable and gives the popup one entry per option", async () => {
    const { popups, calls } = fakePopups();
    await registerNew(FilterPopupInputsToken, popups);
    const value = new ValueNotifier<number | null>(2);
    render(
      <RootTheme theme={theme}>
        <SelectionFilterItem data={new SelectionFilterItemData("Счёт", value, options)} />
      </RootTheme>,
    );
    // The value 2 belongs to the second option. Its key loses "~2", then the spaces become
    // no-break spaces and the hyphen a non-breaking one.
    expect(shownValue("Счёт")).toBe("Счёт\u00a012\u201134\u00a0Москва");
    fireEvent.click(screen.getByRole("button", { name: /Счёт/ }));
    const entries = calls[0]?.args[1] as Record<string, number>[];
    // Each option must arrive as a record of its own; in one shared record the equal titles would
    // collapse into a single key.
    expect(entries.map((entry) => Object.entries(entry))).toEqual([
      [["Счёт 12-34 Москва", 1]],
      [["Счёт 12-34 Москва", 2]],
    ]);
    await act(async () => calls[0]?.answer.complete(1));
    expect(value.value).toBe(1);
  });

  // No popups are registered, since clearing writes null to the notifier directly without opening
  // one.
  it("with a value no option holds shows none but keeps the clear icon, which clears it", () => {
    const value = new ValueNotifier<number | null>(7);
    render(
      <RootTheme theme={theme}>
        <SelectionFilterItem data={new SelectionFilterItemData("Счёт", value, options)} />
      </RootTheme>,
    );
    expect(shownValue("Счёт")).toBe("");
    act(() => fireEvent.click(screen.getByLabelText("Очистить")));
    expect(value.value).toBeNull();
  });

  it("while busy ignores presses", async () => {
    const { popups, calls } = fakePopups();
    await registerNew(FilterPopupInputsToken, popups);
    render(
      <RootTheme theme={theme}>
        <SelectionFilterItem
          data={new SelectionFilterItemData("Счёт", new ValueNotifier(null), options, true)}
        />
      </RootTheme>,
    );
    fireEvent.click(screen.getByRole("button", { name: /Счёт/ }));
    // The fakes are registered, so an empty list means the press was ignored, not that the popup
    // was unavailable.
    expect(calls).toHaveLength(0);
  });
});
