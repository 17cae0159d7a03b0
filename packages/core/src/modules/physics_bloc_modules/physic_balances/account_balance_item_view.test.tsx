/*
 * Renders the balance card in a DOM and checks what each state of a balance draws and which taps
 * it lets through. A case changes a default, payable balance, renders it inside the real light
 * theme and looks parts up by test id. Translations are the real Russian ones, set on the shared
 * AppBloc instance for the whole run of this suite. Each test's tree is removed afterwards, which
 * the lookups of a single card rely on.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { AccountBalanceItem } from "./account_balance_item_view";
import { Balance, type BalanceBuilder } from "./balance_data";
import balancesRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;

const russian: Record<string, string> = { ...coreRussian, ...balancesRussian };

beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
afterEach(cleanup);

/**
 * A ticked account with a debt of 100 and an editable payment; the update runs last and can
 * overwrite any of it.
 */
function balance(update: (b: BalanceBuilder) => void = () => {}): Balance {
  return Balance.build((b) => {
    b.accountId = 7;
    b.checked = true;
    b.temporaryUnavailable = false;
    b.name = "ООО «Тепло»";
    b.displayKeys = [new AccountDisplayKeyDTO("ЛС", "n", "7")];
    b.balance = -100;
    b.payment = 100;
    b.canEditAmount = true;
    update(b);
  });
}

/**
 * Renders one card and returns its element. The lookup throws when it finds more than one card, so
 * call this once per test.
 */
function show(
  shown: Balance,
  actions: Partial<Record<"onChecked" | "onEdit" | "onDetailed", () => void>> = {},
) {
  render(
    <RootTheme theme={theme}>
      <AccountBalanceItem
        balance={shown}
        onCheckedTapped={actions.onChecked}
        onEditTapped={actions.onEdit}
        onDetailedTapped={actions.onDetailed}
      />
    </RootTheme>,
  );
  return screen.getByTestId("balance-card");
}

/**
 * A missing attribute counts as not loading, but a missing element throws, so a mistyped id cannot
 * pass as false.
 */
const loadingOf = (card: HTMLElement, id: string) =>
  within(card).getByTestId(id).getAttribute("data-loading") === "true";

describe("AccountBalanceItem", () => {
  it("while a distribution runs only the amount to pay shimmers, and the value stays drawn", () => {
    // Being busy while a payment is present means a distribution, not a full reload. The balance
    // of -100 is drawn as 100,00 because the indicator drops the sign.
    const card = show(balance((b) => (b.busyStartTime = new Date())));
    expect(loadingOf(card, "balance-amount")).toBe(false);
    expect(loadingOf(card, "to-pay-amount")).toBe(true);
    // A present value shimmers as it is rather than becoming a block.
    expect(within(card).getByTestId("to-pay-amount-value").textContent).toBe("100,00\u00A0₽");
    expect(within(card).getByTestId("balance-amount-value").textContent).toBe("100,00\u00A0₽");
  });

  // Being busy without a payment makes this a full reload, so the balance amount shimmers too,
  // although its value of -100 is still set.
  it("while the balance reloads in full the tick area has no box and takes no tap", () => {
    const onChecked = vi.fn();
    const card = show(
      balance((b) => {
        b.busyStartTime = new Date();
        b.payment = undefined;
      }),
      { onChecked },
    );
    expect(within(card).queryByRole("checkbox")).toBeNull();
    fireEvent.click(within(card).getByTestId("tick-area"));
    expect(onChecked).not.toHaveBeenCalled();
    expect(loadingOf(card, "balance-amount")).toBe(true);
  });

  // The amount is then a plain DIV, and a tap on the row opens the details even though an edit
  // handler was passed.
  it("an amount that cannot be edited has no action of its own", () => {
    const onEdit = vi.fn();
    const onDetailed = vi.fn();
    const card = show(
      balance((b) => (b.canEditAmount = false)),
      { onEdit, onDetailed },
    );
    expect(within(card).getByTestId("to-pay").tagName).toBe("DIV");
    fireEvent.click(within(card).getByTestId("amounts-press"));
    expect(onDetailed).toHaveBeenCalledOnce();
    expect(onEdit).not.toHaveBeenCalled();
  });

  // The second expectation guards against one tap doing both things: editing the amount must not
  // open the details as well.
  it("an editable amount is a button of its own beside the row's", () => {
    const onEdit = vi.fn();
    const onDetailed = vi.fn();
    const card = show(balance(), { onEdit, onDetailed });
    fireEvent.click(within(card).getByTestId("to-pay"));
    expect(onEdit).toHaveBeenCalledOnce();
    expect(onDetailed).not.toHaveBeenCalled();
  });

  // The two messages sit on either side of the 50-character limit, so the size changes between
  // them.
  it.each([
    ["д".repeat(50), "16px"],
    ["д".repeat(51), "14px"],
  ])("an error message of %#: drawn at %s, with the tick area hidden", (message, size) => {
    const onChecked = vi.fn();
    const card = show(
      balance((b) => (b.errorMessage = message)),
      { onChecked },
    );
    const bottom = within(card).getByTestId("disabled-bottom");
    expect(bottom.textContent).toBe(message);
    expect(bottom.style.fontSize).toBe(size);
    // An error message replaces the amounts altogether, while the tick area stays in the tree and
    // is only made transparent.
    expect(within(card).queryByTestId("amounts-row")).toBeNull();
    expect(within(card).getByTestId("tick-area").style.opacity).toBe("0");
    // Passes either when there is no checkbox at all or when there is one and it is disabled.
    expect(within(card).queryByRole("checkbox")?.hasAttribute("disabled") ?? true).toBe(true);
  });

  // The second round mounts the cards again after the first were dropped, which would reveal a
  // rule sheet added per mount. The cards are busy with a payment present, so the shimmer is in
  // use.
  it("cards drawn and dropped add no style sheet of their own: the press and shimmer rules are in the head once", () => {
    // A function, so that each check queries the document afresh and does not reuse an old list.
    const sheets = () => Array.from(document.querySelectorAll("style"));
    for (const round of [1, 2]) {
      const { unmount } = render(
        <RootTheme theme={theme}>
          {[7, 8, 9].map((id) => (
            <AccountBalanceItem
              key={id}
              balance={balance((b) => {
                b.accountId = id;
                b.busyStartTime = new Date();
              })}
              onDetailedTapped={() => {}}
              onEditTapped={() => {}}
            />
          ))}
        </RootTheme>,
      );
      const cards = screen.getAllByTestId("balance-card");
      expect(cards).toHaveLength(3);
      for (const card of cards) expect(card.querySelector("style")).toBeNull();
      for (const name of ["balance-press", "skeleton-shimmer"]) {
        expect(
          sheets().filter((sheet) => sheet.dataset.css === name),
          `${name}, round ${round}`,
        ).toHaveLength(1);
        // The sheet must be in the head and hold some text; the dot stands in every class
        // selector, so an empty sheet fails.
        expect(document.head.querySelector(`style[data-css="${name}"]`)?.textContent).toContain(".");
      }
      // Without this the second round would find six cards, as cleanup runs only after the whole
      // test.
      unmount();
    }
  });

  // Unlike an error message, this state leaves the amounts row in the tree and hides it by
  // opacity, with the notice built alongside.
  it("an unavailable balance keeps both bottoms built, the amounts faded out", () => {
    const card = show(balance((b) => (b.temporaryUnavailable = true)));
    expect(within(card).getByTestId("normal-bottom").style.opacity).toBe("0");
    expect(within(card).getByTestId("amounts-row")).toBeTruthy();
    expect(within(card).getByText("Оплата временно недоступна")).toBeTruthy();
  });
});
