/*
 * Renders the details view over a module from the test support and checks what ends up in the DOM.
 * `show` puts a balance into the module's state, names account 1001 as the shown one, builds a
 * presenter on that module and renders the view under its context. The returned `put` swaps the
 * balance while the view stays mounted, and `sent` records the network requests, none of which is
 * answered. The expected texts are Russian because the real localization files supply them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import type { NetworkRequest } from "../../../services/network/network_request";
import { Balance, type BalanceBuilder, SubserviceBalance } from "./balance_data";
import {
  PhysicBalanceDetailedPresenter,
  PhysicBalanceDetailedPresenterContext,
} from "./physic_balance_detailed_presenter";
import { PhysicBalanceDetailedView } from "./physic_balance_detailed_view";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { PhysicalBalancesConfig } from "./physical_balances_config";
import { makeModule, settle, type TestModule } from "./test_support";
import balancesRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
/**
 * The later spread wins, so a key present in both files takes the text of the balances' own
 * translations.
 */
const russian: Record<string, string> = { ...coreRussian, ...balancesRussian };
// The callback sits on the shared `AppBloc.instance`, not on a module, so it is set once for the
// file and cleared again at the end.
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

/**
 * Modules made by `show`, waiting to be closed. `splice(0)` empties the list as it hands them
 * over, so no module is closed twice, and `cleanup` unmounts the view before its module goes away.
 */
const opened: TestModule[] = [];
afterEach(async () => {
  cleanup();
  for (const { module } of opened.splice(0)) await module.close();
});

/**
 * `fine` decides whether the service gets a second row: undefined or 0 gives none, while another
 * number, negative ones included, gives one.
 */
function service(id: string, name: string, fine: number | undefined): SubserviceBalance {
  return SubserviceBalance.build((s) => {
    s.subserviceId = id;
    s.subserviceNewId = id;
    s.subserviceName = name;
    s.amount = -100;
    s.amountToPay = 100;
    s.fine = fine;
    s.checked = true;
    s.checkedFine = false;
    s.dutyParameters = [];
  });
}

/**
 * A balance whose three services make four rows: "1" has fine 0 and gives one, "86" goes to the
 * insurance block without its fine of -5, and "2" gives an amount row and a fine row for -7.5.
 */
function balance(update: (b: BalanceBuilder) => void = () => {}): Balance {
  return Balance.build((b) => {
    b.accountId = 1001;
    b.providerId = 1100;
    b.name = "Расчётный центр";
    b.checked = true;
    b.temporaryUnavailable = false;
    b.payment = 200;
    b.fee = 0;
    b.billId = 55;
    // Months count from 0, so 2 is March.
    b.billDate = new Date(2024, 2, 1);
    b.subServiceBalance = [
      service("1", "Электроэнергия", 0),
      service("86", "Добровольное страхование", -5),
      service("2", "Вывоз мусора", -7.5),
    ];
    // Runs last, so a case can override any default above, even setting a field back to undefined.
    update(b);
  });
}

const rulesConfig = new PhysicalBalancesConfig(false, false, "https://kvl.example/rules", undefined, false);

async function show(first: Balance | undefined) {
  const t = makeModule();
  opened.push(t);
  // An own property on this one instance, set before the render because the insurance block reads
  // the rules' address from the config while it renders.
  Object.defineProperty(t.module, "config", { value: rulesConfig });
  const sent: NetworkRequest<unknown>[] = [];
  t.network.network = {
    sendRequest<T>(request: NetworkRequest<T>): Promise<T> {
      sent.push(request as NetworkRequest<unknown>);
      // The promise never settles, so a request is recorded but no answer can change the balance
      // under the assertions.
      return new Promise<T>(() => {});
    },
  };
  // The map key must equal the id given to `onDetailedPage`, since the presenter looks the balance
  // up by it.
  const put = async (value: Balance) => {
    await act(async () => {
      await t.module.execute(new RebuildPhisicsBalancesState((b) => void b.balances.set(1001, value)));
      await settle();
    });
  };
  if (first) await put(first);
  // Comes before the presenter is built: its streams pick the balance by the account in the
  // navigation state and yield none while no account is named.
  t.module.onDetailedPage(1001);
  const presenter = new PhysicBalanceDetailedPresenter(t.module);
  render(
    <RootTheme theme={theme}>
      <PhysicBalanceDetailedPresenterContext.Provider value={presenter}>
        <PhysicBalanceDetailedView />
      </PhysicBalanceDetailedPresenterContext.Provider>
    </RootTheme>,
  );
  await act(settle);
  return { presenter, sent, put };
}

/**
 * Titles in document order, so comparing the list also checks that the insurance stands above the
 * other services.
 */
const rowTitles = () =>
  screen.queryAllByTestId("subservice-row").map((row) => within(row).getByRole("checkbox").textContent);

describe("PhysicBalanceDetailedView", () => {
  it("shows the loader until the balance has its bill fields, then the card in place of it", async () => {
    const { put } = await show(balance((b) => (b.billId = undefined)));
    expect(screen.getByRole("heading", { name: "Детали платежа" })).toBeTruthy();
    expect(screen.queryByTestId("detailed-balance")).toBeNull();
    await put(balance());
    expect(screen.getByTestId("detailed-balance")).toBeTruthy();
  });

  it("puts the insurance first with its rules, then the services with their fines", async () => {
    await show(balance());
    expect(rowTitles()).toEqual([
      "Добровольное страхование",
      "Электроэнергия",
      "Вывоз мусора",
      "Вывоз мусора (пени)",
    ]);
    const insurance = screen.getByTestId("insurance-block");
    const link = within(insurance).getByRole("link", { name: "правил страхования" });
    expect(link.getAttribute("href")).toBe("https://kvl.example/rules");
    expect(within(insurance).getAllByTestId("subservice-row")).toHaveLength(1);
  });

  // The last case has bill id -1: the card is shown but the row is absent, which `?? undefined`
  // turns into the expected undefined.
  it.each([
    [55, new Date(2024, 2, 1), "Счёт за Март 2024"],
    [55, new Date(1980, 0, 1), "Счёт за без даты"],
    [-1, new Date(2024, 2, 1), undefined],
  ])("a bill %s of %s shows the row %s", async (billId, billDate, text) => {
    await show(balance((b) => Object.assign(b, { billId, billDate })));
    const row = screen.queryByTestId("bill-row");
    expect(row?.textContent ?? undefined).toBe(text);
  });

  it("a tap on a service's tick asks for the fee without it", async () => {
    const { sent } = await show(balance());
    fireEvent.click(screen.getByRole("checkbox", { name: "Электроэнергия" }));
    await act(settle);
    // Comparing the whole list also shows that opening the page sent no request of its own.
    expect(sent.map((request) => request.path)).toEqual(["/v3/payment/1001/fee"]);
  });
});
