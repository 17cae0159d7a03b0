/*
 * Checks the popup module together with its presenters, without rendering any view. A helper opens
 * a popup the way a view would, the tests then press the presenter's buttons or close the page,
 * and the awaited answer and the list of open keys are compared with what is expected. Closing
 * happens in two stages, first the answer and then the removal of the page, so a test has to await
 * the answer before it expects the page to be gone.
 */
import { type Page, valueEquals } from "kq_frame";
import { DatePeriod } from "tarvo_ui";
import { describe, expect, it } from "vitest";
import { ValueKey } from "../modals/modals_module";
import {
  ConfirmationPopupInputPresenter,
  type ListItem,
  MultiSelectionPopupInputPresenter,
  multiSelectionItems,
  PeriodPopupInputPresenter,
  SelectionPopupInputPresenter,
  selectionItems,
} from "./choice_popups";
import { EmailPopupInputPresenter, PhoneModalInputPresenter } from "./entry_popups";
import { PopupInputModule, PopupInputPage } from "./popup_input_module";
import type { PopupInputPresenterMixin } from "./popup_input_presenter";

/** Whether the promise has settled, after the tasks queued so far. */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  // Stays as it is when the promise is still pending, which lets a test assert that a wait has not
  // ended without hanging on it.
  let state: { done: boolean; value?: T } = { done: false };
  promise.then((value) => {
    state = { done: true, value };
  });
  // Promise callbacks run before the next timer task, so after this zero timeout a promise that
  // was already resolved has reached the `then` above, along with short chains of awaits.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

const openKeys = (module: PopupInputModule) => module.navigationState.keys.map((key) => String(key.value));

/** Opens a popup as its view would: the module's wait, then the presenter bound to it. */
function open<T, P extends PopupInputPresenterMixin<T>>(
  presenter: P & PopupInputPresenterMixin<T>,
  defaultValue: NoInfer<T> | null,
  key = new ValueKey("popup"),
  module = new PopupInputModule(),
) {
  // The order matters: `showPopupInput` runs synchronously up to its await, so the wait and the
  // page already exist under the key when the presenter is bound to it.
  const answer = module.showPopupInput<T>(() => null, key);
  presenter.initialize(defaultValue, module, key);
  return { module, key, answer, presenter };
}

describe("popup-input module", () => {
  it("opens under a v1 key unless one is given, one page per popup in opening order", () => {
    const module = new PopupInputModule();
    // Nothing answers these popups, so their promises stay pending and must not be awaited.
    void module.showPopupInput(() => null);
    void module.showPopupInput(() => null, new ValueKey("fixed"));
    const pages = module.getPages();
    expect(pages.every((page) => page instanceof PopupInputPage)).toBe(true);
    const [first, second] = openKeys(module);
    // The pattern pins the version digit to 1 and the variant digit to 8, 9, a or b, as in a
    // time-based UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe("fixed");
    expect((pages[1] as PopupInputPage).isDismissible).toBe(true);
  });

  // The rows cover both buttons and two ways of closing without an answer. The default value is
  // false, so the null in the last two rows shows that a dismissal is told apart from cancel.
  it.each([
    ["apply", (p: ConfirmationPopupInputPresenter) => p.onApplyPressed(), true],
    ["cancel", (p: ConfirmationPopupInputPresenter) => p.onCancelPressed(), false],
    [
      "the back gesture, no guard",
      (_p: ConfirmationPopupInputPresenter, m: PopupInputModule) => m.onPageClosed(m.getPages()[0] as Page),
      null,
    ],
    [
      "a reset by a followed link",
      (_: ConfirmationPopupInputPresenter, m: PopupInputModule) => m.resetState(),
      null,
    ],
  ])("%s answers the caller and removes the page", async (_how, end, expected) => {
    const { module, answer, presenter } = open(
      new ConfirmationPopupInputPresenter("Сохранить?", "Нет", "Да"),
      false,
    );
    // For the reset row, the module clears its waits before completing them with null, so the
    // caller's resumed code finds nothing left to close.
    end(presenter, module);
    expect(await answer).toBe(expected);
    expect(module.getPages()).toEqual([]);
    // A press after the end must change nothing: the wait is already completed and removed, and
    // the awaited answer keeps its first value.
    presenter.onApplyPressed();
    expect(await answer).toBe(expected);
  });

  it("removes the page only after the caller's wait has resumed", async () => {
    const { module, answer, presenter } = open(new ConfirmationPopupInputPresenter("?", "Нет", "Да"), false);
    presenter.onApplyPressed();
    // Completing the wait only schedules the caller's continuation. The page is removed inside
    // that continuation, so right after the press the key is still listed.
    expect(openKeys(module)).toEqual(["popup"]);
    expect(await settled(answer)).toEqual({ done: true, value: true });
    expect(openKeys(module)).toEqual([]);
  });

  it("with a pop guard refuses the back gesture and answers as cancel", async () => {
    const items = multiSelectionItems(
      ["a"],
      new Map([
        ["A", "a"],
        ["B", "b"],
      ]),
    );
    const { module, key, answer, presenter } = open(new MultiSelectionPopupInputPresenter(items), ["a"]);
    // No view is rendered here, so the guard is set by hand, with cancel as the callback.
    module.setPopGuard(key, () => presenter.onCancelPressed());
    // Selects "B" as well, so the expected answer ["a"] proves that cancel returns the default
    // value and not the toggled state.
    presenter.onItemPressed(presenter.items.value[1] as ListItem<string>);
    const route = (module.getPages()[0] as PopupInputPage).createRoute();
    // False tells the navigator that the route refused to pop; the guard's cancel has by then
    // completed the wait, and the page leaves through the usual path.
    expect(route.didPop(undefined)).toBe(false);
    expect(await answer).toEqual(["a"]);
    expect(module.getPages()).toEqual([]);
  });

  it("the same key twice keeps one sheet and the first wait, with the new builder; both callers answered once", async () => {
    const module = new PopupInputModule();
    const key = new ValueKey("EnergyObjectsList");
    const firstBuilder = () => null;
    const secondBuilder = () => null;
    const first = module.showPopupInput<string>(firstBuilder, key);
    void module.showPopupInput(() => null, new ValueKey("other"));
    const completer = module.completerOf<string>(key);
    // A separate but equal key object: the module stores popups by the key's text, so it reaches
    // the popup that is already open.
    const second = module.showPopupInput<string>(secondBuilder, new ValueKey("EnergyObjectsList"));
    expect(module.completerOf(key)).toBe(completer);
    // Setting an existing entry of a Map keeps its place, so the reopened popup stays first, below
    // "other".
    expect(openKeys(module)).toEqual(["EnergyObjectsList", "other"]);
    expect((module.getPages()[0] as PopupInputPage).builder).toBe(secondBuilder);
    completer?.complete("x");
    // Both calls await the same promise. The first to resume removes the popup, and the second
    // finds no wait under the key and returns early, which leaves "other" untouched.
    expect([await first, await second]).toEqual(["x", "x"]);
    expect(openKeys(module)).toEqual(["other"]);
  });

  it("a key opened again after closing gets a new wait and a new presenter", async () => {
    const module = new PopupInputModule();
    const key = new ValueKey("HelpFilter");
    const first = open(new ConfirmationPopupInputPresenter("?", "Нет", "Да"), false, key, module);
    first.presenter.onApplyPressed();
    await first.answer;
    const again = open(new ConfirmationPopupInputPresenter("?", "Нет", "Да"), false, key, module);
    // Proves that the second opening did not inherit the completed wait of the first, which would
    // have answered true at once.
    expect(await settled(again.answer)).toEqual({ done: false });
    again.presenter.onCancelPressed();
    expect(await again.answer).toBe(false);
    // The old presenter shares its key with the second popup, so a late press on it must not bring
    // anything back.
    first.presenter.onApplyPressed();
    expect(openKeys(module)).toEqual([]);
  });

  it("closing a popup that is not open, or twice, does nothing", () => {
    const module = new PopupInputModule();
    // Without a wait under the key the method returns before it touches the state.
    module._onClosePopup(new ValueKey("none"));
    void module.showPopupInput(() => null, new ValueKey("a"));
    const page = module.getPages()[0] as Page;
    module.onPageClosed(page);
    // The page object outlives the popup; closing it again takes the same early return.
    module.onPageClosed(page);
    expect(openKeys(module)).toEqual([]);
  });
});

describe("selection popups", () => {
  it("single selection marks the current value; a tap answers, cancel answers the current value", async () => {
    // Each record holds one title and its value, and the current value 2 marks the second entry.
    const items = selectionItems<number>(2, [{ Январь: 1 }, { Февраль: 2 }]);
    expect(items.map((item) => [item.title, item.selected, item.value])).toEqual([
      ["Январь", false, 1],
      ["Февраль", true, 2],
    ]);
    const tapped = open(new SelectionPopupInputPresenter(items), 2);
    // Taps the entry that is already selected: it still answers 2 rather than clearing the choice.
    tapped.presenter.onItemPressed(items[1] as ListItem<number>);
    expect(await tapped.answer).toBe(2);
    const cancelled = open(new SelectionPopupInputPresenter(items), 2);
    cancelled.presenter.onCancelPressed();
    expect(await cancelled.answer).toBe(2);
  });

  it("multiple selection: select all, toggles, cancel after toggles, save with none", async () => {
    const entries = new Map([
      ["Счёт 1", "1"],
      ["Счёт 2", "2"],
      ["Счёт 3", "3"],
    ]);
    const all = new MultiSelectionPopupInputPresenter(multiSelectionItems(["1", "2", "3"], entries));
    expect(all.notAllSelected).toBe(false);
    // Toggling one of three selected entries off is enough to make select all available again.
    all.onItemPressed(all.items.value[0] as ListItem<string>);
    expect(all.notAllSelected).toBe(true);
    all.onSelectAllPressed();
    expect(all.items.value.every((item) => item.selected)).toBe(true);

    const cancelled = open(new MultiSelectionPopupInputPresenter(multiSelectionItems(["2"], entries)), ["2"]);
    // Switches "1" on and "2" off, so the working choice differs from the given ["2"] in both
    // directions before cancel.
    cancelled.presenter.onItemPressed(cancelled.presenter.items.value[0] as ListItem<string>);
    cancelled.presenter.onItemPressed(cancelled.presenter.items.value[1] as ListItem<string>);
    cancelled.presenter.onCancelPressed();
    expect(await cancelled.answer).toEqual(["2"]);

    const saved = open(new MultiSelectionPopupInputPresenter(multiSelectionItems(["3", "1"], entries)), [
      "3",
      "1",
    ]);
    // The values were given as "3", "1" but come back as "1", "3", because the answer follows the
    // order of the entries.
    expect(saved.presenter.onApply()).toEqual(["1", "3"]);
    saved.presenter.onItemPressed(saved.presenter.items.value[0] as ListItem<string>);
    saved.presenter.onItemPressed(saved.presenter.items.value[2] as ListItem<string>);
    saved.presenter.onApplyPressed();
    // Saving with nothing selected answers an empty array, which callers can tell from the null of
    // a dismissal.
    expect(await saved.answer).toEqual([]);
  });
});

describe("period popup", () => {
  it("enables apply only with both dates and answers the chosen period", async () => {
    const empty = new PeriodPopupInputPresenter("Применить", null);
    expect(empty.applyButtonIsEnabled.value).toBe(false);
    expect(
      new PeriodPopupInputPresenter("Применить", new DatePeriod(new Date(2026, 0, 1), null))
        .applyButtonIsEnabled.value,
    ).toBe(false);
    const { presenter, answer } = open(new PeriodPopupInputPresenter("Применить", null), null);
    // Months count from zero, so 2 is March: only the begin is chosen, and apply stays disabled.
    presenter.selectPeriod(new DatePeriod(new Date(2026, 2, 1), null));
    expect(presenter.applyButtonIsEnabled.value).toBe(false);
    // From 1 March to 31 May 2026; with both ends present apply becomes enabled.
    const period = new DatePeriod(new Date(2026, 2, 1), new Date(2026, 4, 31));
    presenter.selectPeriod(period);
    expect(presenter.applyButtonIsEnabled.value).toBe(true);
    presenter.onApplyPressed();
    // Compares by value, so the test does not depend on getting the same period object back.
    expect(valueEquals(await answer, period)).toBe(true);
  });
});

describe("entry popups", () => {
  it.each([
    ["a valid default", "Ivan.Petrov@Mail.RU", true],
    ["an address with a dot before the @", "a.@b", false],
    ["a dot first", ".a@b.ru", false],
    ["no default", null, false],
  ])("e-mail with %s: apply %s", (_case, email, enabled) => {
    // No field is read here: the constructor itself checks a given default, while a null default
    // leaves apply disabled without a check.
    const presenter = new EmailPopupInputPresenter("E-mail", "Отмена", "Сохранить", null, email);
    expect(presenter.applyButtonIsEnabled.value).toBe(enabled);
  });

  it("e-mail follows typing and answers the address exactly as typed", async () => {
    const { presenter, answer } = open(
      new EmailPopupInputPresenter("E-mail", "Отмена", "Ок", null, null),
      null,
    );
    expect(presenter.applyButtonIsEnabled.value).toBe(false);
    presenter.emailInputNotifier.controller.text = "a.@b";
    expect(presenter.applyButtonIsEnabled.value).toBe(false);
    // Setting the text notifies the presenter's listener synchronously, so the next line can read
    // the new state at once. The mixed case must survive into the answer.
    presenter.emailInputNotifier.controller.text = "Ivan.Petrov@Mail.RU";
    expect(presenter.applyButtonIsEnabled.value).toBe(true);
    presenter.onApplyPressed();
    expect(await answer).toBe("Ivan.Petrov@Mail.RU");
  });

  it("e-mail and phone cancel answer null", async () => {
    // The initial address is valid, yet cancel answers null: the initial text and the default
    // value are separate things.
    const email = open(new EmailPopupInputPresenter("E-mail", "Отмена", "Ок", null, "a@b.ru"), null);
    email.presenter.onCancelPressed();
    expect(await email.answer).toBeNull();
    const phone = open(new PhoneModalInputPresenter("Телефон", "Отмена", "Ок", null), null);
    phone.presenter.onCancelPressed();
    expect(await phone.answer).toBeNull();
  });

  it("phone in its mask enables apply and answers the plus and the digits; the bare digits fail", async () => {
    const { presenter, answer } = open(new PhoneModalInputPresenter("Телефон", "Отмена", "Ок", null), null);
    // The same digits that make up the final answer fail as input, because the rule expects the
    // mask.
    presenter.phoneInputNotifier.controller.text = "+79991234567";
    expect(presenter.applyButtonIsEnabled.value).toBe(false);
    presenter.phoneInputNotifier.controller.text = "+7 (999) 123-45-67";
    expect(presenter.applyButtonIsEnabled.value).toBe(true);
    presenter.onApplyPressed();
    expect(await answer).toBe("+79991234567");
    expect(new PhoneModalInputPresenter("Т", "О", "О", "+7 (999) 123-45-67").applyButtonIsEnabled.value).toBe(
      true,
    );
  });

  it("the phone presenter stops following its field once disposed", () => {
    const presenter = new PhoneModalInputPresenter("Телефон", "Отмена", "Ок", null);
    // Reading the notifier creates the field and attaches the listener; without this line there
    // would be nothing for `dispose` to detach.
    const field = presenter.phoneInputNotifier;
    presenter.dispose();
    // A valid number that would enable apply on a live presenter, so the false below can only come
    // from the removed listener.
    field.controller.text = "+7 (999) 123-45-67";
    expect(presenter.applyButtonIsEnabled.value).toBe(false);
  });
});
