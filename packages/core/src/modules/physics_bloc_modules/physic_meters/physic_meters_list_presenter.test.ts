/*
 * Checks the presenter's group filter and the order it records on submitting, against a test
 * module holding two accounts. The selected group comes from a subject the test controls, so a
 * group change needs no accounts bloc.
 */
import { BehaviorSubject, firstValueFrom } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { NetworkRequest } from "../../../services/network/network_request";
import { PhysicMetersListPresenter } from "./physic_meters_list_presenter";
import { makeModule, type TestModule, twoAccounts } from "./test_support";

const open: TestModule[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its modules, so none is closed again
  // after the next test.
  for (const test of open.splice(0)) await test.module.close();
});

const noActions = {
  openAccountDetails: () => {},
  openAddAccount: () => {},
  openGroups: () => {},
  openEnterValue: () => {},
};

async function listed(groupId: number) {
  const test = makeModule();
  open.push(test);
  await twoAccounts(test);
  const groups = new BehaviorSubject({ currentGroupId: groupId as number | undefined });
  // The final `undefined` makes the parameter's default apply, so the balances module is still
  // looked up through `tryShared`.
  const presenter = new PhysicMetersListPresenter(
    test.module,
    noActions,
    { stateSubject: groups },
    undefined,
  );
  return { test, presenter, groups };
}

const ids = async (presenter: PhysicMetersListPresenter) =>
  (await firstValueFrom(presenter.metersList())).map((entry) => entry.accountId);

describe("the meters list", () => {
  it("shows the selected group's accounts only, and nothing of another group", async () => {
    const { presenter, groups } = await listed(7);
    expect((await ids(presenter)).sort()).toEqual([1001, 1002]);
    groups.next({ currentGroupId: 8 });
    expect(await ids(presenter)).toEqual([]);
  });

  it("records the order shown before an account's readings go", async () => {
    const { test, presenter } = await listed(7);
    // A request that never settles keeps the upload pending, so no answer can change the meters
    // before the order is checked.
    test.network.network = { sendRequest: <T>(_r: NetworkRequest<T>) => new Promise<T>(() => {}) };
    const shown = await ids(presenter);
    await presenter.submitAccountIndication(shown[1] as number);
    expect(test.module.listOrder.recordedOrder).toEqual(shown);
  });
});
