/*
 * Runs the month choice of a single balance card from the tap to the request, with a real module,
 * a recording network and a stubbed calendar. The `list` helper fills the module with two cards,
 * registers the calendar that returns the given choice, and hands back the presenter with the
 * records of both stubs. Each test then taps the card of account 1002 and checks what the calendar
 * was offered, what was requested and how the cards are ordered.
 */
import type { DatePeriod } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import type { NetworkRequest } from "../../../services/network/network_request";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { InputComponentsModule } from "../../navigation/input_components/input_components_module";
import { Balance } from "./balance_data";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { balancesListActions, PhysicBalancesListPresenter } from "./physic_balances_list_presenter";
import { makeModule, settle, type TestModule } from "./test_support";

const opened: TestModule[] = [];
// `splice(0)` empties the list while handing over its modules, so each is closed once and the next
// test starts with none.
afterEach(async () => {
  ServiceLocator.reset();
  for (const { module } of opened.splice(0)) await module.close();
});

function shown(accountId: number, amount: number): Balance {
  return Balance.build((b) => {
    b.accountId = accountId;
    b.providerId = 21;
    b.name = "ООО «Теплосеть»";
    b.groupId = 7;
    b.checked = true;
    b.temporaryUnavailable = false;
    b.balance = amount;
    // The payment is the debt with its sign turned: a balance of -2350.75 gives 2350.75 to pay.
    b.payment = -amount;
    // The card's selected period comes from this parameter, day first, and is what the calendar
    // later opens on.
    b.dutyParameters = [{ fieldCode: "period", fieldValue: "01.03.2024 10:30:00" }];
  });
}

describe("the list's period selection", () => {
  async function list(choice: Date | null) {
    const t = makeModule();
    opened.push(t);
    const sent: NetworkRequest<unknown>[] = [];
    t.network.network = {
      sendRequest: <T>(request: NetworkRequest<T>) => {
        // The list asks for its banners too; only the balance requests count here.
        if (request.path === "/v4/accounts/balanceDetails") sent.push(request as NetworkRequest<unknown>);
        // The answer never comes, so the amounts stay as the test sets them and only the sending
        // is observed.
        return new Promise<T>(() => {});
      },
    };
    await t.module.execute(
      new RebuildPhisicsBalancesState((s) => {
        s.balances = [shown(1001, -2350.75), shown(1002, -1480.2)].map((b) => [b.accountId, b] as const);
        // Both cards carry group 7; with another group selected the presenter's list would be
        // empty.
        s.currentGroupId = 7;
      }),
    );
    const asked: [Date | null, DatePeriod | null | undefined][] = [];
    // The presenter looks the calendar up at the moment of the tap, so registering it before the
    // presenter exists is not required, but it must be there before `periodTapped`.
    await registerNew(InputComponentsModule, {
      selectDateTime: async (initial: Date | null, options: { availablePeriod?: DatePeriod | null } = {}) => {
        asked.push([initial, options.availablePeriod]);
        return choice;
      },
    } as unknown as InputComponentsModule);
    const presenter = new PhysicBalancesListPresenter(
      t.module,
      balancesListActions(t.module),
      () => undefined,
    );
    return { t, sent, asked, presenter };
  }

  it("offers the months up to the end of the present one and selects the chosen month for the card's account", async () => {
    const { t, sent, asked, presenter } = await list(new Date(2024, 1, 1));
    const card = t.module.state.balances.get(1002);
    if (!card) throw new Error("no card");
    await presenter.periodTapped(card);
    // `periodTapped` starts the selection without waiting for it, so the request may go out after
    // its promise has resolved.
    await settle();
    // The module's clock stands on 1 March 2024.
    expect(asked).toHaveLength(1);
    // Months count from 0, so this is 1 March at 10:30, the card's own period.
    expect(asked[0]?.[0]).toEqual(new Date(2024, 2, 1, 10, 30));
    expect(asked[0]?.[1]?.beginDate ?? null).toBeNull();
    // Day 0 of April is the last day of March, which closes the range.
    expect(asked[0]?.[1]?.endDate).toEqual(new Date(2024, 2, 31));
    // 1 February goes out day first, and only for the tapped account although two cards are shown.
    expect(sent.map((r) => r.data)).toEqual([{ accountId: 1002, period: "01-02-2024" }]);
  });

  it("freezes the card order, also when the calendar closes without a choice, which selects nothing", async () => {
    const { t, sent, presenter } = await list(null);
    // Read anew at each call, because the order has to be compared before and after the state
    // changes.
    const ids = () => presenter.balancesSorted.current.map((b) => b.accountId);
    expect(ids()).toEqual([1001, 1002]);
    const card = t.module.state.balances.get(1002);
    if (!card) throw new Error("no card");
    await presenter.periodTapped(card);
    await settle();
    expect(sent).toEqual([]);
    // The order is stored before the calendar opens, so a choice of null leaves it in place.
    expect(presenter.cachedOrder).toEqual([1001, 1002]);
    // A larger debt of 1002 no longer puts it first.
    await t.module.execute(
      new RebuildPhisicsBalancesState((s) => void s.balances.set(1002, shown(1002, -9000))),
    );
    // By balance -9000 would come before -2350.75; the frozen order holds because the shown
    // accounts are still the same two.
    expect(ids()).toEqual([1001, 1002]);
  });
});
