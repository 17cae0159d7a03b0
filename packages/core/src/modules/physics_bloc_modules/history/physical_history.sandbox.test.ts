// The history module's loads against a real sandbox on a free port, signed in as the sandbox's demo user.
import { beforeEach, describe, expect, it } from "vitest";
import { FetchTransport } from "../../../services/network/http_transport";
import { CountingFetch, useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { OperationType } from "./history_item";
import { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { PhysicalHistoryConfig } from "./physical_history_config";
import { GetHistoryEvent, ProceedHistoryLinkEvent } from "./physical_history_events";
import { PhysicalHistoryLinkData } from "./physical_history_link_data";

describe("history loads against the sandbox", () => {
  const sandbox = useTestSandbox();
  // Replaced before each test so that the overlap count starts anew. newModule reads the variable
  // when it is called, so a module has to be built inside a test and not beside this line.
  let counting = new CountingFetch();
  const logLines: string[] = [];

  beforeEach(async () => {
    await sandbox.reset();
    // Emptying the array in place keeps the one that the log function in newModule writes to.
    logLines.length = 0;
    counting = new CountingFetch();
  });

  const control = (path: string, body: unknown) => sandbox.control(path, body);
  const requests = () => sandbox.requests();

  function newModule(): PhysicalHistoryBlocModule {
    // Requests go out through the counting fetch, which is how a test can tell whether two were
    // under way at once.
    const client = sandbox.restClient({ transport: new FetchTransport(counting.fetch) });
    const api = Api.create(client);
    // The accounts and providers blocs are bare objects, so these tests hold only as long as the
    // loads take nothing from either.
    return new PhysicalHistoryBlocModule(
      {} as PhysicalAccountsBloc,
      new PhysicalHistoryConfig(true, true, true, true),
      {} as ProvidersBloc,
      {
        api: () => api,
        // 15 March 2024, in the afternoon: the default period starts on 15 December.
        now: () => new Date(2024, 2, 15, 14, 20),
        log: { severe: (message) => logLines.push(message) },
        showInformation: async () => {},
      },
    );
  }

  it("asks for the payments of the default period, then each one after the previous answer", async () => {
    // A slow first answer: a request sent beside it would overlap.
    await control("/__sandbox/delay", { path: "/api/v6/payments/4001", ms: 150 });
    const module = newModule();
    const event = await module.execute(new GetHistoryEvent());

    expect(event.smudged).toBe(false);
    const sent = await requests();
    expect(sent.map((r) => r.path)).toEqual([
      "/api/v6/payments",
      "/api/v6/payments/4001",
      "/api/v6/payments/4002",
    ]);
    expect(sent[0]?.query).toEqual({ from: "15.12.2023", to: "15.03.2024" });
    // One request at most in flight means that the list, then each payment, waited for the answer
    // before it.
    expect(counting.mostInFlight).toBe(1);

    const items = module.state.historyItems;
    // The newest entry comes first. The first column is the account, and toEqual compares the
    // dates by value.
    expect(items.map((item) => [item.accountId, item.amount, item.status.name, item.date])).toEqual([
      [1002, 1480.2, "processing", new Date(2024, 2, 5)],
      [1001, 115, "success", new Date(2024, 1, 20)],
    ]);
    // The two lines, 10 for the fine and 105 for the charge, make up the 115 above.
    expect(items[1]?.details.map((d) => [d.name, d.value])).toEqual([
      ["Пени ", 10],
      ["", 105],
    ]);
    expect(logLines).toEqual([]);
  });

  it("loads bills without the one whose answer is 404, and readings, for a link's account", async () => {
    const module = newModule();
    const link = (operation: OperationType) =>
      PhysicalHistoryLinkData.fromLink({ range: "01.01.2024-31.03.2024", account: "1001" }, operation);
    // This event only puts the filter in force; the GetHistoryEvent after it does the loading. The
    // request list at the end shows the bills list asked for once.
    await module.execute(new ProceedHistoryLinkEvent(link(OperationType.bill)));
    await module.execute(new GetHistoryEvent());
    // Three bills are requested below but two arrive here: 3003 is left out without failing the
    // load.
    expect(module.state.historyItems.map((item) => [item.id, item.amount])).toEqual([
      [3001, 2050.75],
      [3002, 1890.4],
    ]);

    // The same module goes on to another kind, so the check that follows also shows that readings
    // replace the bills instead of joining them.
    await module.execute(new ProceedHistoryLinkEvent(link(OperationType.indication)));
    await module.execute(new GetHistoryEvent());
    expect(
      module.state.historyItems.map((item) => item.details.map((d) => [d.name, d.value, d.unit])),
    ).toEqual([
      [
        ["T1", 12345, "кВт*ч"],
        ["T2", 4520.5, "кВт*ч"],
      ],
    ]);
    // The list spans both loads: one bills list, three bills and one readings request. That puts
    // the readings query at index 4.
    const sent = await requests();
    expect(sent.map((r) => r.path)).toEqual([
      "/api/v6/bills/payments",
      "/api/v7/payments/bills/3001",
      "/api/v7/payments/bills/3002",
      "/api/v7/payments/bills/3003",
      "/api/v7/reading/individuals",
    ]);
    // The link named no provider, and the query has no such key, not even an empty one.
    expect(sent[4]?.query).toEqual({ account: "1001", from: "01.01.2024", to: "31.03.2024" });
    expect(logLines).toEqual([]);
  });

  it("a failing list empties the history and fails the event", async () => {
    const module = newModule();
    await module.execute(new GetHistoryEvent());
    // Filling the history first matters: otherwise the empty list at the end would prove nothing
    // about the failure.
    expect(module.state.historyItems).toHaveLength(2);

    await control("/__sandbox/fail", { path: "/api/v6/payments", status: 500, times: 5 });
    const event = await module.execute(new GetHistoryEvent());
    expect(event.smudged).toBe(true);
    expect(module.state.historyItems).toEqual([]);
  });
});
