/*
 * Renders the balances page over a fake module and checks its loading, empty and filled forms, and
 * how a long list is drawn in steps. Each test fills the module first, and show then registers the
 * services and renders the page inside a theme and a presenter context. Later changes are pushed
 * through the module or the providers' subject inside act, so the page has been redrawn before the
 * next check. The translations are the real Russian ones, so expected texts must match those
 * files.
 */
import { act, cleanup, fireEvent, render, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { BehaviorSubject } from "rxjs";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { ProvidersBlocToken } from "../../../components/physical_providers_loading_builder";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { AccountsModule } from "../accounts/accounts_module";
import { balance, FakeModule, presenterOf } from "./list_test_support";
import { PhysicBalancesListPresenterContext } from "./physic_balances_list_presenter";
import { PhysicBalancesView } from "./physic_balances_view";
import balancesRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
/**
 * For a key present in both files the balances module's text wins, being spread last.
 */
const russian: Record<string, string> = { ...coreRussian, ...balancesRussian };
/**
 * Non-breaking space, which the formatted amounts have between thousands and before the currency
 * sign.
 */
const nb = "\u00A0";

beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  // The callback sits on a shared instance, so it is taken away once the tests are done.
  AppBloc.instance.translateCallback = undefined;
});
afterEach(() => {
  // Unmounts the page before the services it uses are reset.
  cleanup();
  ServiceLocator.reset();
});

async function show(module: FakeModule, providers: { isLoading: boolean; providers: unknown[] }) {
  // A BehaviorSubject gives its current value to a new subscriber at once, so the first drawing
  // already knows the providers' state.
  const state = new BehaviorSubject(providers);
  await registerNew(ProvidersBlocToken, { stateSubject: state });
  const accounts = { showAddAccount: vi.fn(), showAccountDetails: vi.fn(), showStatistics: vi.fn() };
  // Only these three methods exist on the mock; the cast hides that from the type checker.
  await registerNew(AccountsModule, accounts as unknown as AccountsModule);
  render(
    <RootTheme theme={theme}>
      <PhysicBalancesListPresenterContext.Provider value={presenterOf(module)}>
        <PhysicBalancesView />
      </PhysicBalancesListPresenterContext.Provider>
    </RootTheme>,
  );
  return { state, accounts };
}

const view = () => document.querySelector("[data-screen=PhysicBalancesView]") as HTMLElement;

describe("PhysicBalancesView", () => {
  it("shows two placeholder cards while an empty group loads, then the empty state with a working add button", async () => {
    const module = new FakeModule();
    module.show([], { group: 9, name: "Дача", loading: true });
    const { state, accounts } = await show(module, { isLoading: true, providers: [] });
    const page = within(view());
    expect(page.getAllByTestId("balance-card")).toHaveLength(2);
    expect(page.queryByRole("checkbox")).toBeNull();

    act(() => module.show([], { group: 9, name: "Дача" }));
    expect(page.queryAllByTestId("balance-card")).toHaveLength(0);
    expect(page.getByText("В этой группе пока нет лицевых счетов")).toBeTruthy();
    // The body's button; the top bar's action of the same name is a loader while no providers are known.
    const add = () => page.getByText("Добавить лицевой счёт").closest("button") as HTMLButtonElement;
    expect(page.getAllByRole("button", { name: "Добавить лицевой счёт" })).toHaveLength(1);
    // While providers load, the empty state passes the button no handler, which leaves it
    // disabled.
    expect(add().disabled).toBe(true);
    act(() => state.next({ isLoading: false, providers: [{}] }));
    expect(add().disabled).toBe(false);
    fireEvent.click(add());
    expect(accounts.showAddAccount).toHaveBeenCalledTimes(1);
    expect(page.queryByRole("button", { name: /^Оплатить/ })).toBeNull();
  });

  it("shows the group's cards by balance with the totals and the pay button, and no pay area with nothing ticked", async () => {
    const module = new FakeModule();
    module.show([
      balance(1002, { checked: true, payment: 1480.2, fee: 14.8, balance: -1480.2 }),
      balance(1001, { checked: true, payment: 2050.75, fee: 0, balance: -2350.75 }),
    ]);
    await show(module, { isLoading: false, providers: [{}] });
    const page = within(view());
    const cards = document.querySelectorAll("[data-account]");
    // The module gave 1002 first; the page puts 1001 first because its balance of -2350.75 is
    // lower than -1480.2.
    expect([...cards].map((c) => c.getAttribute("data-account"))).toEqual(["1001", "1002"]);
    // Payments and fees together: 1480.20 + 14.80 + 2050.75 + 0 = 3545.75.
    expect(page.getByRole("button", { name: `Оплатить 3${nb}545,75${nb}₽` })).toBeTruthy();
    expect(page.getByText("Итого")).toBeTruthy();
    // The payments without the fee: 1480.20 + 2050.75 = 3530.95.
    expect(page.getByTestId("fees-total").textContent).toBe(`3${nb}530,95${nb}₽`);

    act(() => module.show([balance(1001, { payment: 2050.75, fee: 0, balance: -2350.75 })]));
    expect(page.queryByRole("button", { name: /^Оплатить/ })).toBeNull();
  });

  it("draws a long group's first cards at once and the rest of the screenful after the next frames, none twice", async () => {
    const module = new FakeModule();
    module.show(Array.from({ length: 12 }, (_, i) => balance(2001 + i, { payment: 10, balance: -10 })));
    await show(module, { isLoading: false, providers: [{}] });
    const drawn = () =>
      [...document.querySelectorAll("[data-account]")].map((c) => c.getAttribute("data-account"));
    // In the first step the list draws three cards; its other rows are blank boxes with no
    // data-account.
    expect(drawn()).toEqual(["2001", "2002", "2003"]);
    // The places of the cards to come keep the list's height, so the blocks after it do not move.
    const rows = document.querySelectorAll('[data-name="balances-cards"] > li');
    expect(rows.length).toBeGreaterThan(3);
    const frames = async (n: number) => {
      // Mirrors how the list moves on, by a zero timeout set inside an animation frame, so each
      // pass gives it the chance to advance one step.
      for (let i = 0; i < n; i++)
        await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    };
    // The list needs two advances to reach its last step, so four passes leave some to spare.
    await frames(4);
    const all = drawn();
    // The rows were collected before the frames ran and querySelectorAll results do not update, so
    // this compares the cards drawn now with the places reserved at first.
    expect(all.length).toBe(rows.length);
    expect(all.slice(0, 3)).toEqual(["2001", "2002", "2003"]);
    expect(new Set(all).size).toBe(all.length);
  });
});
