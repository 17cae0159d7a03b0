/*
 * Exercises the filter form from its descriptor to the values stored in the module. One group
 * reads the descriptor, one drives a form bloc with the change handler attached, and one runs the
 * whole filter event. They share a fixed current time and four accounts, and the module's options
 * come from running `InitFilterDataEvent` first. In the last group the opener merely captures the
 * form, so the test itself plays the user who fills, submits or closes it.
 */
import { AppBloc } from "kq_frame";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import type { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import { ChangeFormFieldValue, SubmitDynamicForm } from "../../dynamic_form/dynamic_form_events";
import { initialFilterData } from "./history_filter";
import {
  historyFilterDescriptor,
  onHistoryFilterValueChange,
  ShowHistoryFilterEvent,
} from "./history_filter_form";
import { OperationType } from "./history_item";
import { PhysicalHistoryBlocModule } from "./physical_history_bloc_module";
import { PhysicalHistoryConfig } from "./physical_history_config";
import { InitFilterDataEvent, ProceedHistoryLinkEvent } from "./physical_history_events";
import { PhysicalHistoryLinkData } from "./physical_history_link_data";
import historyRussian from "./translations/ru.json";

/**
 * When both files hold the same key, the history text wins because it is spread last.
 */
const russian: Record<string, string> = { ...coreRussian, ...historyRussian };
beforeAll(() => {
  // The callback sits on a shared instance, so it is set before the tests and cleared after them.
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

/**
 * Three months before this moment is December 15, 2023, the start date expected in several tests
 * below.
 */
const NOW = new Date(2024, 2, 15, 10, 30);
const ALL_ON = new PhysicalHistoryConfig(true, true, true, false);

/**
 * An undefined provider models an account that belongs to no known provider.
 */
const account = (accountId: number, providerId: number | undefined) =>
  new PhysicalAccountData(
    accountId,
    true,
    [new AccountDisplayKeyDTO("ЛС", "accountNumber", String(accountId))],
    {
      providerId,
    },
  );
/**
 * Two accounts share provider 1100, one has 12 and one has none. Narrowing to 1100 therefore keeps
 * two, and account 1004 exercises the fallback to -2.
 */
const ACCOUNTS = [account(1001, 1100), account(1002, 12), account(1003, 1100), account(1004, undefined)];
const NAMES = new Map([
  [1100, "Квл-Энерго"],
  [12, "Теплосеть"],
]);

async function moduleWithFilter(config = ALL_ON, accounts = ACCOUNTS) {
  // Both blocs are empty objects, so an event that called a method on them would fail here.
  const module = new PhysicalHistoryBlocModule({} as PhysicalAccountsBloc, config, {} as ProvidersBloc, {
    now: () => NOW,
  });
  // With no accounts the event is skipped and the module keeps its starting filter data.
  if (accounts.length > 0) await module.execute(new InitFilterDataEvent(accounts, NAMES));
  return module;
}

/**
 * Gives undefined for a field the form lacks, but an empty list for a field without options; the
 * tests rely on telling the two apart.
 */
const optionsOf = (descriptor: ReturnType<typeof historyFilterDescriptor>, id: string) =>
  (descriptor.fields.get(id)?.data as { id: number; title: string }[] | undefined)?.map((o) => o.title);

describe("the filter form", () => {
  it("has the fields, titles and layout of the filter, each choice ending with all", async () => {
    const module = await moduleWithFilter();
    const descriptor = historyFilterDescriptor(module.state.filterData, module.config);
    // The array comparison checks the order of the fields as well as their content.
    expect([...descriptor.fields.values()].map((f) => [f.id, f.type, f.title])).toEqual([
      ["provider", "combobox", "Поставщик услуг"],
      ["account", "combobox", "Лицевой счёт"],
      ["operation", "combobox", "Операции"],
      ["date_from", "date", "Дата с"],
      ["date_to", "date", "по"],
    ]);
    // The two dates share one layout item, so they belong together, unlike the three choices above
    // them.
    expect(descriptor.layout.map((item) => item.fields)).toEqual([
      ["provider"],
      ["account"],
      ["operation"],
      ["date_from", "date_to"],
    ]);
    expect([descriptor.behaviour?.pageTitle, descriptor.behaviour?.submitButtonTitle]).toEqual([
      "Фильтр",
      "Показать",
    ]);
    expect(descriptor.behaviour?.automaticComboboxSelection).toBe("none");
    expect(optionsOf(descriptor, "provider")).toEqual(["Квл-Энерго", "Теплосеть", "Все"]);
    expect(optionsOf(descriptor, "account")).toEqual(["ЛС 1001", "ЛС 1002", "ЛС 1003", "ЛС 1004", "Все"]);
    // Operations have no entry for all of them, because exactly one kind is chosen.
    expect(optionsOf(descriptor, "operation")).toEqual(["Платежи", "Счета", "Показания"]);
    // Empty values are dropped from a descriptor's defaults, so this date proves that the module
    // had already filled in the start of the period.
    expect(descriptor.defaultValues.get("date_from")).toEqual(new Date(2023, 11, 15));
  });

  // The titles follow the filter's own order, with payments before bills, not the order of the
  // constructor's flags. Receipts alone offer no operation.
  it.each([
    [new PhysicalHistoryConfig(true, false, false, false), ["Счета"]],
    [new PhysicalHistoryConfig(false, true, true, false), ["Платежи", "Показания"]],
    [new PhysicalHistoryConfig(false, false, false, true), []],
  ])("offers the operations that are on (%#)", async (config, titles) => {
    const module = await moduleWithFilter(config);
    expect(optionsOf(historyFilterDescriptor(module.state.filterData, config), "operation")).toEqual(titles);
  });

  it("offers no provider or account at all, not even all, before there are accounts", () => {
    // An entry for all would be pointless with nothing to choose from, so both lists must be
    // completely empty.
    const descriptor = historyFilterDescriptor(initialFilterData(), ALL_ON);
    expect([optionsOf(descriptor, "provider"), optionsOf(descriptor, "account")]).toEqual([[], []]);
  });
});

/**
 * Drives the form without the filter event. The change handler gets the full account list,
 * whatever the module was filled with.
 */
async function formFor(module: PhysicalHistoryBlocModule) {
  const form = DynamicFormBloc.byData(
    historyFilterDescriptor(module.state.filterData, module.config),
    (bloc, emit, fieldId) => onHistoryFilterValueChange(ACCOUNTS, bloc, emit, fieldId),
  );
  const change = async (id: string, value: unknown) => {
    await form.execute(new ChangeFormFieldValue(id, value as never));
    // The delegate runs queued behind the change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The handler has no case for this field name, so it changes nothing; awaiting the event gives
    // work queued earlier another chance to finish before the test reads the state.
    await form.execute(new ChangeFormFieldValue("nothing", null));
  };
  const value = (id: string) => form.state.data?.values.get(id);
  return { form, change, value };
}

describe("the filter form's value changes", () => {
  it.each([
    [1002, 12],
    [1001, 1100],
    [1004, -2],
    [-2, -2],
  ])("the account %i sets the provider %i", async (accountId, providerId) => {
    const { change, value } = await formFor(await moduleWithFilter());
    // Starting from provider 12 makes the fallback visible: account 1004 has to replace 12 with
    // -2. It also narrows the offered accounts, yet 1001 still finds provider 1100 because the
    // lookup uses the full list.
    await change("provider", 12);
    await change("account", accountId);
    expect(value("provider")).toBe(providerId);
  });

  it("a provider narrows the accounts to its own and clears the chosen one", async () => {
    const { form, change, value } = await formFor(await moduleWithFilter());
    await change("account", 1002);
    await change("provider", 1100);
    // Account 1002 belongs to provider 12, so keeping it under 1100 would leave a choice that is
    // not in the list.
    expect(value("account")).toBeUndefined();
    // Account 1004 has no provider, so it disappears under 1100 and comes back when all providers
    // are chosen.
    expect(optionsOf(form.state.data as never, "account")).toEqual(["ЛС 1001", "ЛС 1003", "Все"]);
    await change("provider", -2);
    expect(optionsOf(form.state.data as never, "account")).toEqual([
      "ЛС 1001",
      "ЛС 1002",
      "ЛС 1003",
      "ЛС 1004",
      "Все",
    ]);
  });

  // Starts on March 10. An end on March 1 is wrong, while an end on March 10 is fine because a
  // period of one day is allowed. Clearing the start removes the error too, as there is nothing
  // left to compare.
  it("an end before the start puts the error under the end, and it goes when either date does", async () => {
    const { form, change } = await formFor(await moduleWithFilter());
    const errors = () => form.state.data?.errors.get("date_to") ?? [];
    await change("date_from", new Date(2024, 2, 10));
    await change("date_to", new Date(2024, 2, 1));
    expect(errors()).toEqual(["Дата окончания раньше даты начала"]);
    await change("date_to", new Date(2024, 2, 10));
    expect(errors()).toEqual([]);
    await change("date_to", new Date(2024, 2, 1));
    await change("date_from", null);
    expect(errors()).toEqual([]);
  });
});

/** Runs the filter event with a form the test fills and submits, or closes. */
async function runFilter(
  module: PhysicalHistoryBlocModule,
  fill: (form: DynamicFormBloc) => Promise<void> | "close",
) {
  let opened: ExecuteDynamicForm | undefined;
  // Must not be awaited here: the event finishes after the form is submitted or closed, which
  // happens further down.
  const done = module.execute(new ShowHistoryFilterEvent(ACCOUNTS, (event) => (opened = event)));
  // Lets the event run as far as opening the form, so that `opened` is set.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!opened) throw new Error("the form was not opened");
  const form = opened.formBloc;
  await new Promise((resolve) => setTimeout(resolve, 0));
  const step = fill(form);
  // Closing the first page stands for the user leaving without applying.
  if (step === "close") form.onPageClosed(form.getPages()[0] as never);
  else {
    await step;
    await form.execute(new SubmitDynamicForm());
  }
  // Resolves to the finished event, so that a test can inspect it.
  return done;
}

describe("applying the filter", () => {
  // The form's closing goes through the core; only the opener's result matters here.
  beforeEach(() => registerNew(CoreBloc, { execute: async () => {} } as unknown as CoreBloc));
  // Drops the registered core after each test, so it does not leak into another one.
  afterEach(() => ServiceLocator.reset());

  it("stores the chosen operation, the start three months back and leaves unchosen choices out", async () => {
    const module = await moduleWithFilter();
    // A link that names no provider or account leaves them out of the filter in force.
    await module.execute(
      new ProceedHistoryLinkEvent(
        new PhysicalHistoryLinkData(
          OperationType.payment,
          null,
          null,
          new Date(2024, 0, 1),
          new Date(2024, 0, 31),
        ),
      ),
    );
    // An emptied start becomes December 15, 2023, whereas an emptied end is left out of the stored
    // values instead of being set to today.
    const event = await runFilter(module, async (form) => {
      await form.execute(new ChangeFormFieldValue("date_from", null));
      await form.execute(new ChangeFormFieldValue("date_to", null));
      await form.execute(new ChangeFormFieldValue("operation", 2));
    });
    expect(event.smudged).toBe(false);
    expect(module.state.filterData.default_values).toEqual({
      operation: 2,
      date_from: new Date(2023, 11, 15),
    });
    // Applying replaces the values but must keep the account options, or the next opening would
    // have nothing to offer.
    expect(module.state.filterData.fields.find((f) => f.id === "account")?.data).toHaveLength(4);
  });

  it("swaps dates given the wrong way round and keeps the chosen provider and account", async () => {
    const module = await moduleWithFilter();
    await runFilter(module, async (form) => {
      await form.execute(new ChangeFormFieldValue("date_from", new Date(2024, 2, 10)));
      await form.execute(new ChangeFormFieldValue("date_to", new Date(2024, 0, 5)));
      // Provider 12 in the result is not set by the test; it follows from choosing account 1002,
      // which shows that the event attaches the change handler.
      await form.execute(new ChangeFormFieldValue("account", 1002));
    });
    expect(module.state.filterData.default_values).toEqual({
      operation: 1,
      provider: 12,
      account: 1002,
      date_from: new Date(2024, 0, 5),
      date_to: new Date(2024, 2, 10),
    });
  });

  it("an unchanged apply stores the same values under another key order; closing stores nothing", async () => {
    const module = await moduleWithFilter();
    const before = module.state.filterData;
    await runFilter(module, () => "close");
    // Identity shows that closing did not even copy the filter data.
    expect(module.state.filterData).toBe(before);
    await runFilter(module, async () => {});
    const after = module.state.filterData.default_values;
    expect(after).toEqual(before.default_values);
    // Deep equality ignores key order, so comparing the JSON texts is what reveals the difference.
    // Code that compares filters as text will see a change here.
    expect(JSON.stringify(after)).not.toBe(JSON.stringify(before.default_values));
  });
});
