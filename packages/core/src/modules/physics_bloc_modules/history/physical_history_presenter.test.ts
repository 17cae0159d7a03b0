import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Api } from "../../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import type { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { ProviderData, SubserviceData } from "../../data/providers/providers_data";
import { SubmitDynamicForm } from "../../dynamic_form/dynamic_form_events";
import { ShowHistoryFilterEvent } from "./history_filter_form";
import { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { PhysicalHistoryConfig } from "./physical_history_config";
import { PhysicalHistoryPresenter } from "./physical_history_presenter";

const account = (id: number, providerId: number) =>
  new PhysicalAccountData(id, true, [new AccountDisplayKeyDTO("ЛС", "accountNumber", String(id))], {
    providerId,
  });
const provider = new ProviderData({
  providerId: 1100,
  providerName: "Квл-Энерго",
  units: [],
  subservices: [new SubserviceData(1, "Электроэнергия", "POWER", "MAIN", undefined)],
});

function setUp(opened: number[] = []) {
  const accounts = new BehaviorSubject<ReadonlyMap<number, PhysicalAccountData>>(new Map());
  const providers = new BehaviorSubject<readonly ProviderData[]>([]);
  const loads: unknown[] = [];
  const api = {
    v6PaymentsGet: async (args: unknown) => {
      loads.push(args);
      return { status: 200, body: [] };
    },
  } as unknown as Api;
  const module = new PhysicalHistoryBlocModule(
    { accounts } as unknown as PhysicalAccountsBloc,
    new PhysicalHistoryConfig(true, true, true, false),
    { providers } as unknown as ProvidersBloc,
    { api: () => api, now: () => new Date(2024, 2, 15), log: { severe: () => {} } },
  );
  const presenter = new PhysicalHistoryPresenter(module, () => {}, {
    openAccount: (accountId) => opened.push(accountId),
    downloadBill: async () => null,
    fileViewer: () => undefined,
  });
  presenter.initWidgetModel();
  return { module, presenter, accounts, providers, loads };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => registerNew(CoreBloc, { execute: async () => {} } as unknown as CoreBloc));
afterEach(() => ServiceLocator.reset());

describe("the history screen's presenter", () => {
  it("loads once the accounts and providers are known, and not again for the same accounts", async () => {
    const s = setUp();
    s.presenter.showFilter();
    s.accounts.next(new Map([[1001, account(1001, 1100)]]));
    await settle();
    expect(s.loads).toEqual([]);
    s.providers.next([provider]);
    await settle();
    await settle();
    expect(s.loads).toHaveLength(1);
    s.accounts.next(new Map([[1001, account(1001, 1100)]]));
    await settle();
    expect(s.loads).toHaveLength(1);
    expect(s.presenter.getDetailLabel(1100, 1)).toBe("Электроэнергия");
    expect([s.presenter.getDetailLabel(1100, 2), s.presenter.getDetailLabel(null, 1)]).toEqual(["", ""]);
    s.presenter.dispose();
  });

  it("marks the filter changed after an apply that changed nothing, and loads again", async () => {
    const s = setUp();
    s.accounts.next(new Map([[1001, account(1001, 1100)]]));
    s.providers.next([provider]);
    await settle();
    await settle();
    expect(s.presenter.isFilterChanged.value).toBe(false);
    let opened: ExecuteDynamicForm | undefined;
    const done = s.module.execute(
      new ShowHistoryFilterEvent(s.presenter.accounts ?? [], (event) => (opened = event)),
    );
    await settle();
    if (!opened) throw new Error("the filter form was not opened");
    await opened.formBloc.execute(new SubmitDynamicForm());
    await done;
    await settle();
    await settle();
    expect(s.presenter.isFilterChanged.value).toBe(true);
    expect(s.loads).toHaveLength(2);
    s.presenter.dispose();
  });

  it("opens an entry's account only while that account is the user's", async () => {
    const opened: number[] = [];
    const s = setUp(opened);
    s.accounts.next(new Map([[1001, account(1001, 1100)]]));
    s.providers.next([provider]);
    await settle();
    s.presenter.showAccount(1001);
    s.presenter.showAccount(1002);
    s.accounts.next(new Map());
    s.presenter.showAccount(1001);
    expect(opened).toEqual([1001]);
    s.presenter.dispose();
  });
});
