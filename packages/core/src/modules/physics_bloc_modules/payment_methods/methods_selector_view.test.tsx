/*
 * Renders the method selector with a real presenter and a hand-fed module state, then checks what
 * the user sees and which callback a tap reaches. The texts come from the Russian translation
 * files and the styles from the light theme, so the expected button names are the translated ones.
 * The translation callback is shared by the whole app instance, hence it is set before the tests
 * and removed after them.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { BehaviorSubject } from "rxjs";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import cardsRussian from "../cards/translations/ru.json";
import {
  MethodsSelectorPresenter,
  MethodsSelectorPresenterContext,
  type SelectorFlags,
} from "./methods_selector";
import { MethodsSelectorView } from "./methods_selector_view";
import { PaymentMethod } from "./payment_method";
import { PaymentMethodsState } from "./payment_methods_state";
import methodsRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
/**
 * Later files win when a key occurs in more than one.
 */
const russian: Record<string, string> = { ...coreRussian, ...cardsRussian, ...methodsRussian };

beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
afterEach(cleanup);

const CARD_CHANGE: SelectorFlags = {
  includeAddCard: true,
  includeCustomMethods: false,
  includeOtherCard: false,
};
const ACCOUNT: SelectorFlags = { includeAddCard: false, includeCustomMethods: true, includeOtherCard: true };

/**
 * Starts the presenter before rendering. The BehaviorSubject replays its state on subscription, so
 * the list and the loading mark are already set at the first render. With no saved cards source,
 * start() calls the empty reloadMethods, which leaves `states` as the only driver of the list.
 */
function show(state: PaymentMethodsState, flags: SelectorFlags, selectedCardId?: number) {
  const states = new BehaviorSubject(state);
  const onSelect = vi.fn();
  const onClose = vi.fn();
  const presenter = new MethodsSelectorPresenter(
    { stateSubject: states, savedCards: () => undefined, reloadMethods: () => {} },
    flags,
    selectedCardId,
    onSelect,
    onClose,
  );
  presenter.start();
  render(
    <RootTheme theme={theme}>
      <MethodsSelectorPresenterContext.Provider value={presenter}>
        <MethodsSelectorView />
      </MethodsSelectorPresenterContext.Provider>
    </RootTheme>,
  );
  return { states, onSelect, onClose, presenter };
}

/**
 * Card 43 has no masked number, so its button shows only the hidden fallback name, which still
 * counts in textContent.
 */
const CARDS = [
  PaymentMethod.sbpPay,
  new PaymentMethod(42, "МИР", "2200 **** **** 4242", true),
  new PaymentMethod(43, ""),
];

describe("MethodsSelectorView", () => {
  it("shows the loader while the cards load, then one button per method in order", async () => {
    const { states } = show(new PaymentMethodsState([], undefined, true), ACCOUNT);
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Загружаем способы оплаты" })).toBeTruthy(),
    );
    // SBP is not offered early either: the buttons wait until the loading mark is false.
    expect(screen.queryAllByRole("button")).toEqual([]);
    states.next(new PaymentMethodsState(CARDS, undefined, false));
    await waitFor(() =>
      expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
        "СБП",
        "2200 **** **** 4242",
        "Карта без номера",
        "Другая карта",
      ]),
    );
  });

  it("marks the auto-payment's card, offers adding one, and hands a press or a tap beside to the presenter", async () => {
    const { onSelect, onClose, presenter } = show(new PaymentMethodsState(CARDS), CARD_CHANGE, 42);
    // A pattern rather than the exact text, since the check mark's label also becomes part of the
    // button's accessible name.
    const card = await screen.findByRole("button", { name: /2200 \*\*\*\* \*\*\*\* 4242/ });
    expect(within(card).getByRole("img", { name: "Выбрана" })).toBeTruthy();
    expect(screen.getAllByRole("img", { name: "Выбрана" })).toHaveLength(1);
    // This caller excludes the custom methods, so id -6 is filtered out.
    expect(screen.queryByRole("button", { name: "СБП" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Добавить карту" }));
    expect(onSelect).toHaveBeenCalledWith(PaymentMethod.addNewCard);
    expect(presenter.isOpen.value).toBe(false);
    fireEvent.click(screen.getByTestId("methods-selector-backdrop"));
    // The choice has already set isOpen to false, so the later tap on the backdrop returns early
    // in close() and cannot end the selection twice.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes on a tap beside the panel", async () => {
    const { onClose, onSelect } = show(new PaymentMethodsState(CARDS), ACCOUNT);
    await screen.findByRole("button", { name: "СБП" });
    fireEvent.click(screen.getByTestId("methods-selector-backdrop"));
    expect([onClose.mock.calls.length, onSelect.mock.calls.length]).toEqual([1, 0]);
  });
});
