// A fresh accounts bloc against a real sandbox on a free port, signed in as the sandbox's demo user.
import type { JsonMap } from "platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WrappedRestNetwork } from "../../../services/network/network";
import { networkService } from "../../../services/network/network_service";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { PhysicalAccountsBloc } from "./physical_accounts_bloc";
import { GetAccountsBalancesAndIndicationsRequest } from "./physical_accounts_requests";
import { ReloadGroupsEvent, SaveGroupEvent } from "./physical_groups_events";

// The sandbox's demo user (see sandbox/src/routes/auth.ts).
const DEMO_USER = 1;

// A bloc starts loading as soon as it is built, with no event from the test. Anything that has to
// see the first requests, such as a failure rule or a subscription, must therefore be in place
// before `newBloc` is called.
describe("accounts bloc against the sandbox", () => {
  const sandbox = useTestSandbox();
  let api: Api;
  const logLines: string[] = [];

  beforeEach(async () => {
    await sandbox.reset();
    // Emptied in place, because the log passed to each bloc pushes into this same constant array.
    logLines.length = 0;
    const client = sandbox.restClient();
    api = Api.create(client);
    // `networkService` is shared by the whole module, so the network is set for each test here and
    // taken away again in `afterEach`.
    networkService.network = new WrappedRestNetwork(client, sandbox.apiBase);
  });
  afterEach(() => {
    networkService.network = undefined;
  });

  const control = (path: string, body: unknown) => sandbox.control(path, body);
  const requestedPaths = async () => (await sandbox.requests()).map((r) => r.path);

  function newBloc(storedGroup?: JsonMap): PhysicalAccountsBloc {
    return new PhysicalAccountsBloc({
      // A function, so `api` is read when the bloc asks for it; `beforeEach` assigns a new one for
      // each test.
      api: () => api,
      log: { severe: (message) => logLines.push(message) },
      database: { loadDataMap: async () => storedGroup, saveData: async (_s, _k, data) => data },
    });
  }

  /** Waits until both accounts' data requests have ended. */
  function dataReports() {
    // Each entry is an account id with the state's name. A request that runs its course adds two
    // entries, "inProgress" and then "done" or "error".
    const reports: [number, string][] = [];
    // The executor runs at once, so the subscription is active when `dataReports` returns. Call it
    // before `newBloc`, or early reports may be missed and the promise never resolves.
    const ended = new Promise<void>((resolve) => {
      const subscription = networkService
        .requestsByType(GetAccountsBalancesAndIndicationsRequest)
        .subscribe((flow) => {
          reports.push([flow.request.accountId, flow.state.name]);
          // Entries in progress are left out of the count: with accounts 1001 and 1002, the
          // promise resolves at the second "done" or "error", not at the second entry.
          if (reports.filter(([, state]) => state !== "inProgress").length === 2) {
            subscription.unsubscribe();
            resolve();
          }
        });
    });
    return { reports, ended };
  }

  it("loads the list, then each account's address, delivery flag and data", async () => {
    const { ended } = dataReports();
    const bloc = newBloc();
    await ended;
    // `ended` covers the data requests only; the short pause leaves time for the addresses, flags
    // and other answers to reach the state.
    await new Promise((resolve) => setTimeout(resolve, 20));

    const paths = await requestedPaths();
    expect(paths[0]).toBe("/api/v8/accounts");
    // Only the list's first place is fixed. The other requests may arrive in any order, so they
    // are sorted before the comparison.
    expect(paths.slice(1).sort()).toEqual([
      "/api/v1/dictionary/financial/balance-type",
      "/api/v5/accounts/1001/data",
      "/api/v5/accounts/1002/data",
      "/api/v6/accounts/groups",
      "/api/v8/accounts/1001/address",
      "/api/v8/accounts/1001/delivery-changing",
      "/api/v8/accounts/1002/address",
      "/api/v8/accounts/1002/delivery-changing",
    ]);
    const { accounts, accountsAddresses, deliveryChanging } = bloc.state;
    expect([...accounts.values()].map((a) => [a.accountId, a.providerId, a.deliveryType])).toEqual([
      [1001, 1100, "PAPER"],
      [1002, 21, "ELECTRONIC"],
    ]);
    expect(accounts.get(1001)?.lastPaymentInfo).toMatchObject({ totalSum: 1800, paymentsCount: 1 });
    expect(accountsAddresses.get(1001)?.value).toBe("г. Квл, ул. Садовая, д. 12, кв. 45");
    // Spreading a map gives its pairs in insertion order, so this checks the order of the accounts
    // as well as the flags.
    expect([...deliveryChanging]).toEqual([
      [1001, true],
      [1002, false],
    ]);
    expect(logLines).toEqual([]);
  });

  it("publishes an error for 1002 alone when its data answers 500 with an empty body", async () => {
    // Every attempt of the retrying transport fails.
    await control("/__sandbox/fail", {
      path: "/api/v5/accounts/1002/data",
      status: 500,
      times: 4,
      user: DEMO_USER,
    });
    const { reports, ended } = dataReports();
    const bloc = newBloc();
    await ended;

    // The default sort compares the pairs as text, "1001,done" before "1002,error", so it does not
    // matter which account ends first.
    expect(reports.filter(([, state]) => state !== "inProgress").sort()).toEqual([
      [1001, "done"],
      [1002, "error"],
    ]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One line for the account, although the transport made several attempts.
    expect(logLines).toEqual(["Failed to get account tariffs info (accountId: 1002)"]);
    expect(bloc.state.accounts.get(1001)?.lastPaymentInfo.paymentsCount).toBe(1);
    // Zero is what an account holds until its data arrives; the failed request leaves it there
    // while the account itself stays in the list.
    expect(bloc.state.accounts.get(1002)?.lastPaymentInfo.paymentsCount).toBe(0);
  });

  it("keeps the stored group 9 current through the start and a reload, whatever the list's order", async () => {
    const bloc = newBloc({ groupId: 9 });
    // No data reports are awaited in this test, so a fixed pause gives the start time to finish.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bloc.state.currentGroupId).toBe(9);

    // With an undefined id the event adds a group: "Гараж" appears as the third name below, and
    // the current group stays 9.
    await bloc.execute(new SaveGroupEvent(undefined, "Гараж"));
    const reload = await bloc.execute(new ReloadGroupsEvent());
    expect(reload.smudged).toBe(false);
    expect(bloc.state.groups.map((g) => g.name)).toEqual(["Дом", "Дача", "Гараж"]);
    expect(bloc.state.currentGroupId).toBe(9);
    expect(bloc.state.groupsLoading).toBe(false);
    expect(logLines).toEqual([]);
  });
});
