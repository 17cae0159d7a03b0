// Linking an account through the form, over the fake back end and the real form engine.
import {
  AppBloc,
  Deferred,
  type Emitter,
  isNavigationableModule,
  NavigationModule,
  type Page,
  SetActiveModules,
  translate,
} from "kq_frame";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import {
  ConnectionBlocModuleToken,
  ExternalServicesModuleToken,
} from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { ChangeModulesEvent } from "../../core/stack_events";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import { ChangeFormFieldValue, SubmitDynamicForm } from "../../dynamic_form/dynamic_form_events";
import { ProvidersBloc } from "../providers/providers_bloc";
import { ProviderData, ServiceData } from "../providers/providers_data";
import { AddAccount, confirmationOptions, NUMBER_CHECK_PAUSE_MS, sumOf } from "./add_account";
import { AddAccountRequest } from "./add_account_requests";
import { accountEntry, fakeBackEnd, type Routes, settled } from "./fake_back_end";
import { PhysicalAccountsBloc } from "./physical_accounts_bloc";
import { GroupData } from "./physical_accounts_data";
import { PhysicalAccountsEvent } from "./physical_accounts_events";
import type { PhysicalAccountsState } from "./physical_accounts_state";
import russian from "./translations/ru.json";

/**
 * A navigation module without pages or state. The harness registers it under both module tokens
 * and makes it the core's only module.
 */
class Base extends NavigationModule<null> {
  protected initialNavigationState(): null {
    return null;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
}

/**
 * Gives a provider one service whose id is ten times the provider's, so 1100 offers service 11000.
 * The tests pass these ids to the `<code>_services` fields.
 */
const provider = (providerId: number, code: string, name: string) =>
  new ProviderData({
    providerId,
    code,
    providerName: name,
    units: [],
    services: [new ServiceData(providerId * 10, `Услуга ${code}`)],
  });

const KVL = provider(1100, "KVL", "АО «Единый расчётный центр»");
const TWO = provider(2, "ENS", "ЭнергоСбыт");
const OTHER = provider(21, "VDK", "Водоканал");
/**
 * Both the id and the code matter for this one: the mask test sets it against provider 7, which
 * has the same code but sends its number unmasked.
 */
const ONE = provider(1, "JQK", "Теплосеть");

/**
 * Puts groups straight into the state, without a request, and makes the first one current. With an
 * empty list the current group becomes undefined.
 */
class PutGroups extends PhysicalAccountsEvent {
  constructor(readonly groups: readonly GroupData[]) {
    super();
  }
  override async synchronized(emit: Emitter<PhysicalAccountsState>): Promise<void> {
    emit(this.state.copyWith({ groups: this.groups, currentGroupId: this.groups[0]?.id }));
  }
}

/**
 * The answer to a successful link. Its id 1003 is the one that the `/v8/accounts` route of the
 * harness lists after the link request.
 */
const linked = {
  accountId: 1003,
  providerName: "АО «Единый расчётный центр»",
  serviceName: "Электроэнергия",
  accountDisplayKey: [
    { fieldName: "accountAlias", fieldCode: "accountAlias", fieldValue: "Дача" },
    { fieldName: "ЛС", fieldCode: "accountNumber", fieldValue: "12345678901" },
  ],
  allowToCreateAutoPayment: true,
};

/**
 * Builds the services, the accounts bloc and an open form, in that order, because the event looks
 * for providers and a module stack as soon as it runs. It resolves while the form is still open;
 * `done` is the promise of the running event and settles only when the form is finished with.
 */
async function harness(
  options: {
    providers?: ProviderData[];
    groups?: GroupData[];
    routes?: Routes;
    /** The wait for typing to pause; none by default. */
    pause?: (ms: number) => Promise<void>;
  } = {},
) {
  // Some tests call the harness twice, so registrations of the earlier call have to go first.
  ServiceLocator.reset();
  const core = new CoreBloc();
  await registerNew(CoreBloc, core);
  await registerNew(ExternalServicesModuleToken, new Base());
  await registerNew(ConnectionBlocModuleToken, new Base());
  const providers = options.providers ?? [KVL, TWO, OTHER, ONE];
  await registerNew(ProvidersBloc, {
    state: { providers },
    loadedProviders: async () => providers,
  } as unknown as ProvidersBloc);
  await AppBloc.instance.execute(new SetActiveModules([], false));
  await core.execute(new ChangeModulesEvent([new Base()]));
  // The type is written out because the `/v8/accounts` route refers to `backEnd` inside its own
  // initializer, where it could not be inferred. The route runs only on a request, when the
  // constant is already set. Routes from the options come last and replace the defaults.
  const backEnd: ReturnType<typeof fakeBackEnd> = fakeBackEnd({
    "/v6/accounts/groups": [],
    // The new account is on the list once the link has gone through.
    "/v8/accounts": () =>
      backEnd.paths.includes("/v4/accounts/link")
        ? [accountEntry(1003, { service: { providerId: 1100, id: 11000 } })]
        : [],
    "POST /v4/accounts/link": linked,
    "/v6/accounts/providers/1100/validate": {},
    ...options.routes,
  });
  // Errors, popups and metrics share one list, so a test can compare their order with each other.
  const log: string[] = [];
  const popups: string[] = [];
  const bloc = new PhysicalAccountsBloc({
    api: () => backEnd.api,
    log: { severe: (message) => log.push(message) },
    database: { loadDataMap: async () => undefined, saveData: async (_s, _k, data) => data },
    showError: () => {},
    showInformation: async (message) => {
      log.push(`popup ${message}`);
      popups.push(message);
    },
    reportMetric: (data) => log.push(`metric ${data.name}`),
  });
  // Work started by the new bloc ends first; otherwise a late empty answer from the groups route
  // could overwrite the groups put in next.
  await settled();
  await bloc.execute(new PutGroups(options.groups ?? [new GroupData(7, "Дом", [1001, 1002])]));
  // The spy lets the real call through and is there for its return value, from which the form's
  // bloc is taken.
  const opened = vi.spyOn(ExecuteDynamicForm, "localDefined");
  const event = new AddAccount({ pause: options.pause ?? (async () => {}) });
  // Not awaited here: the event waits for the form, and the form waits for the test to fill it in.
  const done = bloc.execute(event);
  let form: DynamicFormBloc | undefined;
  // With no providers no form opens, so waiting for one would time out. `form` is then undefined
  // in the result, despite its cast.
  if ((options.providers ?? [KVL]).length > 0) {
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    form = opened.mock.results[0]?.value.formBloc as DynamicFormBloc;
    // The form fills in a provider by itself. Waiting for it keeps that default from arriving
    // after values set by the test.
    await vi.waitFor(() => expect(form?.state.data?.values.get("provider")).toBeDefined());
  }
  // Restored as soon as the form is in hand, so that `results[0]` in a later harness call is that
  // call's own form.
  opened.mockRestore();
  // Changes a field as typing would and then lets the follow-up work end, including a number check
  // when the pause is immediate.
  const set = async (fieldId: string, value: unknown) => {
    await form?.execute(new ChangeFormFieldValue(fieldId, value as never));
    await settled();
  };
  return { bloc, backEnd, log, popups, event, done, form: form as DynamicFormBloc, set };
}

const fieldsOf = (form: DynamicFormBloc) => [...(form.state.data?.fields.values() ?? [])];
/**
 * The bodies of the link requests in the order sent; an empty list proves that nothing was linked.
 */
const linkBodies = (backEnd: ReturnType<typeof fakeBackEnd>) =>
  backEnd.requests.filter((r) => r.path === "/v4/accounts/link").map((r) => r.body);

beforeEach(() => {
  vi.restoreAllMocks();
  // Texts come from the real Russian translations, so the expected titles and messages are the
  // ones a user reads.
  AppBloc.instance.translateCallback = (key) => (russian as Record<string, string>)[key];
});

describe("the add-account form", () => {
  it("holds the fields of every provider in the fixed order, and a group field only with two groups", async () => {
    const { form } = await harness({ groups: [new GroupData(7, "Дом", []), new GroupData(8, "Дача", [])] });
    // Each provider has its own service and number fields, but they share the submit aliases
    // `serviceId` and `accountNumber`. Therefore the provider chosen decides which of them
    // supplies the value. The order of the rows is part of the check.
    expect(fieldsOf(form).map((f) => [f.id, f.type, f.submitAlias, f.title, f.mask, f.placeholder])).toEqual([
      ["provider", "combobox", "provider", "Поставщик услуг", undefined, undefined],
      ["KVL_services", "combobox", "serviceId", "Услуга", undefined, undefined],
      ["ENS_services", "combobox", "serviceId", "Услуга", undefined, undefined],
      ["VDK_services", "combobox", "serviceId", "Услуга", undefined, undefined],
      ["JQK_services", "combobox", "serviceId", "Услуга", undefined, undefined],
      ["KVL_number", "inputNumber", "accountNumber", "Лицевой счёт", "00000000000", "00000000000"],
      ["ENS_number", "input", "accountNumber", "Лицевой счёт", undefined, "Введите номер"],
      ["VDK_number", "input", "accountNumber", "Лицевой счёт", undefined, "Введите номер"],
      ["JQK_number", "inputNumber", "accountNumber", "Лицевой счёт", "00000000000", "00000000000"],
      ["confirmation_type", "radio", "validationType", undefined, undefined, undefined],
      ["confirmation_payed_sum", "inputMoney", "validation", 'Сумма поля "К оплате"', undefined, undefined],
      ["confirmation_last_date", "date", "validationDate", "Дата последнего платежа", undefined, undefined],
      ["confirmation_last_sum", "inputMoney", "validation", "Сумма последнего платежа", undefined, undefined],
      ["confirmation_meter_number", "input", "validation", "Номер счётчика", undefined, undefined],
      ["alias", "input", "alias", "Псевдоним", undefined, undefined],
      ["group_id", "combobox", "group_id", "Группа", undefined, undefined],
    ]);
    const data = form.state.data;
    expect(data?.behaviour).toMatchObject({
      pageTitle: "Новый лицевой счёт",
      submitButtonTitle: "Сохранить",
      warningOnCloseForm: true,
    });
    // Group 7 is the first in the list, which `PutGroups` made current.
    expect(data?.defaultValues.get("group_id")).toBe(7);
    expect(data?.fields.get("confirmation_last_date")?.data).toEqual({ disableFutureDates: true });
    // The sections add up to the 16 rows above: the provider with four services and four numbers
    // makes 9, the confirmation fields 5, the alias and the group 2.
    expect(data?.layout.map((item) => item.fields.length)).toEqual([9, 5, 2]);

    const single = await harness();
    expect(single.form.state.data?.fields.has("group_id")).toBe(false);
  });

  // Provider 21 has a single method, so there is nothing to choose between, and it is missing from
  // the triggers that show the field.
  it.each([
    [1100, ["billSum", "meterNumber"], true],
    [2, ["paymentSum", "meterNumber"], true],
    [1, ["paymentSum", "meterNumber"], true],
    [21, ["meterNumber"], false],
  ])(
    "offers provider %i the confirmation methods %j, and shows the choice: %s",
    async (id, methods, shown) => {
      expect(confirmationOptions(id).map((o) => o.id)).toEqual(methods);
      const { form, set } = await harness();
      await set("provider", id);
      const field = form.state.data?.fields.get("confirmation_type");
      expect(((field?.data ?? []) as { id: string }[]).map((o) => o.id)).toEqual(methods);
      const dependency = form.state.data?.dependencies.find((d) => d.id === "confirmation_type");
      expect(dependency?.triggers.map((t) => t.value)).toEqual(["1", "2", "1100"]);
      // Triggers hold provider ids as text, so the number is converted before the comparison: 21
      // becomes "21", which is not among them.
      expect(["1", "2", "1100"].includes(String(id))).toBe(shown);
    },
  );

  it("clears the chosen method when the provider changes", async () => {
    const { form, set } = await harness();
    await set("confirmation_type", "meterNumber");
    expect(form.state.data?.values.get("confirmation_type")).toBe("meterNumber");
    await set("provider", 2);
    // The key itself must be gone, not merely hold an empty value, since the two providers offer
    // different methods.
    expect(form.state.data?.values.has("confirmation_type")).toBe(false);
  });

  it("checks the number on a change of it or of the provider and shows the refusal under the field", async () => {
    const refusal = { status: 400, body: JSON.stringify({ code: "5", message: "Счёт не найден" }) };
    const { form, set, backEnd, log } = await harness({
      routes: { "/v6/accounts/providers/1100/validate": refusal, "/v6/accounts/providers/2/validate": {} },
    });
    await set("KVL_number", "12345678901");
    // The harness pause ends at once here, so the check has been sent by the time `set` returns.
    // `sentTo` finds it by the start of its path.
    expect(backEnd.sentTo("/v6/accounts/providers")).toEqual(["/v6/accounts/providers/1100/validate"]);
    expect(form.state.data?.errors.get("KVL_number")).toEqual(["Счёт не найден"]);
    expect(log).toContain("Failed to validate account");
    await set("alias", "Дача");
    // Still one request: a change of the alias does not start a check.
    expect(backEnd.sentTo("/v6/accounts/providers")).toHaveLength(1);
    // The other provider's number field was hidden and so empty: the change alone checks nothing.
    await set("provider", 2);
    expect(backEnd.sentTo("/v6/accounts/providers")).toHaveLength(1);
    await set("ENS_number", "778899");
    expect(backEnd.sentTo("/v6/accounts/providers")).toEqual([
      "/v6/accounts/providers/1100/validate",
      "/v6/accounts/providers/2/validate",
    ]);
    // A passed check leaves an empty list of errors under the field, not a missing entry.
    expect(form.state.data?.errors.get("ENS_number")).toEqual([]);
  });

  it("checks the number once typing pauses, only the latest one, and drops an answer overtaken", async () => {
    // One entry for each change of the number, in order. The test ends the waits by hand and so
    // decides which check goes on and when.
    const pauses: Deferred<void>[] = [];
    const pause = (ms: number) => {
      expect(ms).toBe(NUMBER_CHECK_PAUSE_MS);
      const wait = new Deferred<void>();
      pauses.push(wait);
      return wait.promise;
    };
    const refusal = { status: 400, body: JSON.stringify({ code: "5", message: "Счёт не найден" }) };
    const { form, set, backEnd } = await harness({
      pause,
      routes: { "/v6/accounts/providers/1100/validate": refusal },
    });
    const checks = () => backEnd.sentTo("/v6/accounts/providers");
    const errors = () => form.state.data?.errors.get("KVL_number") ?? [];
    for (const typed of ["1", "12", "123"]) await set("KVL_number", typed);
    // Typing goes on while the checks wait, and nothing is asked or shown meanwhile.
    expect([checks(), errors()]).toEqual([[], []]);
    // These are the waits of "1" and "12". Both have been overtaken by "123", so ending them must
    // send nothing; the third wait then sends the single request.
    for (const wait of pauses.splice(0, 2)) wait.complete();
    await settled();
    expect(checks()).toEqual([]);
    pauses.shift()?.complete();
    await settled();
    expect(checks()).toHaveLength(1);
    expect(errors()).toEqual(["Счёт не найден"]);
    // Typing again takes the refusal away at once; a check overtaken by more typing shows nothing.
    await set("KVL_number", "1234");
    expect(errors()).toEqual([]);
    // Ends the wait of "1234" and types on without settling, so that check is overtaken on its
    // way. The wait of "12345" is never ended, so a refusal appearing now could come only from the
    // older check.
    pauses.shift()?.complete();
    await set("KVL_number", "12345");
    await settled();
    expect(errors()).toEqual([]);
  });

  // None of these answers says anything about the number itself: two are server failures and one
  // is broken JSON. They must not be shown as a refusal, unlike a 400 with a message.
  it.each([
    ["a 500 without a body", { status: 500, body: "" }],
    [
      "a 503 with a message",
      { status: 503, body: JSON.stringify({ code: "1", message: "Сервис недоступен" }) },
    ],
    ["an answer cut short", { status: 200, body: "{" }],
  ])(
    "a check that fails with %s puts no error on the number, and the form still saves",
    async (_n, answer) => {
      const { form, set, backEnd, done } = await harness({
        routes: { "/v6/accounts/providers/1100/validate": answer },
      });
      await set("KVL_services", 11000);
      await set("KVL_number", "12345678901");
      // The client asks a failing server again a few times first.
      expect(backEnd.sentTo("/v6/accounts/providers").length).toBeGreaterThan(0);
      expect(form.state.data?.errors.get("KVL_number") ?? []).toEqual([]);
      await set("confirmation_type", "meterNumber");
      await set("confirmation_meter_number", "M-1");
      await form.execute(new SubmitDynamicForm());
      await done;
      // The failing route also answers the check made on save, so one link body shows that such a
      // failure does not block saving.
      expect(linkBodies(backEnd)).toHaveLength(1);
    },
  );

  it("checks the number again on save, and a refusal then keeps the form open with it under the field", async () => {
    let known = true;
    const refusal = { status: 400, body: JSON.stringify({ code: "5", message: "Счёт закрыт" }) };
    // The route is a function and reads `known` on each request, so the same number passes while
    // it is typed and is refused on save.
    const { form, set, backEnd, event } = await harness({
      routes: { "/v6/accounts/providers/1100/validate": () => (known ? {} : refusal) },
    });
    await set("KVL_services", 11000);
    await set("KVL_number", "12345678901");
    await set("confirmation_type", "meterNumber");
    await set("confirmation_meter_number", "M-1");
    known = false;
    // Called directly to get at the result that the form would act on. The event itself stays
    // pending because the form remains open, so `done` must not be awaited here.
    const result = await event._processData(form.state);
    await settled();
    expect(result).toMatchObject({ success: false, message: "Счёт закрыт" });
    expect(form.state.data?.errors.get("KVL_number")).toEqual(["Счёт закрыт"]);
    // One check came from typing the number, the other from saving.
    expect(backEnd.sentTo("/v6/accounts/providers")).toHaveLength(2);
    expect(linkBodies(backEnd)).toEqual([]);
  });
});

describe("linking", () => {
  // Spaces group the digits and a comma marks the decimals, so "12 345,60" gives 12345.6. Text
  // that is no number, and an empty field, give 0 instead of `NaN`.
  it.each([
    ["12 345,60", 12345.6],
    ["0,5", 0.5],
    ["abc", 0],
    ["", 0],
  ])("reads the sum %j as %d", (text, sum) => {
    expect(sumOf(text)).toBe(sum);
  });

  const target = { accountNumber: "12345678901", groupId: 7, providerId: 1100, serviceId: 11000 };
  // The part common to all link bodies. The group id of the target travels as `objectId`, and the
  // account number is wrapped into a list of key fields.
  const head = {
    objectId: 7,
    providerId: 1100,
    serviceId: 11000,
    accountKeyType: "ACCOUNT_NUMBER",
    accountKey: [{ fieldName: "accountNumber", fieldValue: "12345678901" }],
  };
  // Months of a JavaScript `Date` count from 0, so `new Date(2024, 2, 5)` is 5 March and is sent
  // as "05-03-2024", day first.
  it.each([
    ["common", AddAccountRequest.common(target), { ...head, validationType: "NONE" }],
    [
      "byBill",
      AddAccountRequest.byBill(target, 12345.6),
      { ...head, validationType: "BILL", validationFields: [{ fieldName: "billSum", fieldValue: 12345.6 }] },
    ],
    [
      "byMeter",
      AddAccountRequest.byMeter(target, "M-77"),
      {
        ...head,
        validationType: "METER",
        validationFields: [{ fieldName: "meterNumber", fieldValue: "M-77" }],
      },
    ],
    [
      "byLastPayment",
      AddAccountRequest.byLastPayment(target, new Date(2024, 2, 5), 980.5),
      {
        ...head,
        validationType: "PAYMENT",
        validationFields: [
          { fieldName: "date", fieldValue: "05-03-2024" },
          { fieldName: "sum", fieldValue: 980.5 },
        ],
      },
    ],
  ])("%s sends its body with the keys in the server's order", (_name, request, body) => {
    // The round trip through JSON shows what is really sent: keys with an undefined value
    // disappear.
    const sent = JSON.parse(JSON.stringify(request.data));
    expect(sent).toEqual(body);
    // `toEqual` ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it("links by the last bill, then puts the account in, tells the number, sets the alias and reports, in order", async () => {
    const { form, set, backEnd, bloc, log, popups, done } = await harness();
    await set("KVL_services", 11000);
    await set("KVL_number", "12345678901");
    await set("confirmation_type", "billSum");
    await set("confirmation_payed_sum", "12 345,60");
    await set("alias", "  Дача  ");
    const executed: string[] = [];
    // The bound original is taken before the spy replaces the method. Calling `bloc.execute` from
    // inside the spy would call the spy again without end.
    const execute = bloc.execute.bind(bloc);
    vi.spyOn(bloc, "execute").mockImplementation((e) => {
      executed.push(e.constructor.name);
      log.push(`execute ${e.constructor.name}`);
      return execute(e);
    });
    // Drops what the setup logged, so the order checked below starts at the submit.
    log.length = 0;
    await form.execute(new SubmitDynamicForm());
    await done;
    await settled();
    // The sum is sent as the number 12345.6, although it was entered as "12 345,60".
    expect(linkBodies(backEnd)).toEqual([
      {
        ...head,
        validationType: "BILL",
        validationFields: [{ fieldName: "billSum", fieldValue: 12345.6 }],
      },
    ]);
    expect(bloc.state.accounts.has(1003)).toBe(true);
    expect(popups).toEqual(["Лицевой счёт 12345678901 добавлен"]);
    // Keeps the popup and metric lines and, of the executed events, only reloads and alias
    // changes. The account is thus in the state before the user is told, and a second reload
    // follows the alias change.
    expect(
      log
        .filter((line) => !line.startsWith("execute") || line.includes("Reload") || line.includes("Alias"))
        .slice(0, 6),
    ).toEqual([
      "execute ReloadAccounts",
      "execute ReloadGroupsEvent",
      `popup ${popups[0]}`,
      "execute SetAccountAlias",
      "execute ReloadAccounts",
      "metric ACCOUNT_ADD",
    ]);
    // The alias was entered with spaces around it and is sent trimmed.
    expect(backEnd.requests.find((r) => r.path === "/v3/accounts/1003/alias")?.body).toEqual({
      alias: "Дача",
    });
    expect(executed).toContain("SetAccountAlias");
  });

  it("sends only the value of the confirmation field shown for the chosen method", async () => {
    const { form, set, backEnd, done } = await harness();
    await set("KVL_services", 11000);
    await set("KVL_number", "12345678901");
    await set("confirmation_type", "billSum");
    // This sum belongs to a method that is given up next. The sum and meter fields share the
    // submit alias `validation`, so a hidden 500 could take the place of "M-77" if hidden fields
    // were sent too.
    await set("confirmation_payed_sum", "500");
    await set("confirmation_type", "meterNumber");
    await set("confirmation_meter_number", "M-77");
    await form.execute(new SubmitDynamicForm());
    await done;
    expect(linkBodies(backEnd)[0]).toMatchObject({
      validationType: "METER",
      validationFields: [{ fieldName: "meterNumber", fieldValue: "M-77" }],
    });
  });

  // The mask holds 11 digits. From "123-456 789-01-23" the separators are dropped, leaving 13
  // digits, and the last two are cut: "12345678901". The other rows must keep every sign as
  // entered.
  it.each([
    ["with its mask", ONE, "123-456 789-01-23", "12345678901"],
    ["without a mask", provider(7, "JQK", "Прочее"), "123-456 789-01-23", "123-456 789-01-23"],
    ["another provider", OTHER, "12-34", "12-34"],
  ])(
    "sends the number of a JQK provider %s through the mask, others as entered",
    async (_n, chosen, typed, sent) => {
      const { form, set, backEnd, done } = await harness({ providers: [chosen] });
      await set(`${chosen.code}_services`, chosen.providerId * 10);
      await set(`${chosen.code}_number`, typed);
      // Only provider 1 of these three confirms by its last payment. The others leave the
      // confirmation empty, and their body says `NONE` and has no `validationFields` at all.
      if (chosen.providerId === 1) {
        await set("confirmation_type", "paymentSum");
        await set("confirmation_last_date", new Date(2024, 2, 5));
        await set("confirmation_last_sum", "980,50");
      }
      await form.execute(new SubmitDynamicForm());
      await done;
      const body = linkBodies(backEnd)[0] as { accountKey: { fieldValue: string }[]; validationType: string };
      expect(body.accountKey[0]?.fieldValue).toBe(sent);
      expect(body.validationType).toBe(chosen.providerId === 1 ? "PAYMENT" : "NONE");
      if (chosen.providerId !== 1) expect(body).not.toHaveProperty("validationFields");
    },
  );

  it("starts no alias change for a blank alias", async () => {
    const { form, set, backEnd, done } = await harness();
    await set("KVL_services", 11000);
    await set("KVL_number", "12345678901");
    await set("confirmation_type", "meterNumber");
    await set("confirmation_meter_number", "M-1");
    await set("alias", "   ");
    await form.execute(new SubmitDynamicForm());
    await done;
    // The test looks for a request that must not exist, so all remaining work has to end first;
    // one sent late would be missed.
    await settled();
    expect(backEnd.sentTo("/v3/accounts/1003/alias")).toEqual([]);
  });

  it.each([
    [
      "the server's message",
      { status: 400, body: '{"code":"9","message":"Счёт уже добавлен"}' },
      "Счёт уже добавлен",
    ],
    ["the common text without one", { status: 500, body: "" }, "unknown_error"],
  ])("keeps the form open with %s when the link fails, and changes nothing", async (_n, refusal, shown) => {
    // Replaces only the link route. The number check still passes, so the failure comes from the
    // link itself.
    const { form, set, bloc, log, event } = await harness({ routes: { "POST /v4/accounts/link": refusal } });
    await set("KVL_services", 11000);
    await set("KVL_number", "12345678901");
    await set("confirmation_type", "meterNumber");
    await set("confirmation_meter_number", "M-1");
    const result = await event._processData(form.state);
    expect(result).toMatchObject({
      success: false,
      message: shown === "unknown_error" ? translate(shown) : shown,
    });
    // Guards the second case, where the expected text is itself looked up: an empty translation
    // would match an empty message.
    expect(result.message).not.toBe("");
    expect(log).toContain("Add account request failed");
    expect(bloc.state.accounts.size).toBe(0);
  });

  it("ends with the state as it was when the form is closed without saving, or no provider is known", async () => {
    const { form, bloc, done, popups } = await harness();
    const before = bloc.state;
    const pages = form.getPages();
    // Closes the form's own page as a user would, which ends the event without a submit and lets
    // `done` settle.
    form.onPageClosed(pages[0] as Page);
    await done;
    await settled();
    // Compares by identity: even a new state with equal contents would mean that something was
    // emitted.
    expect(bloc.state).toBe(before);
    expect(popups).toEqual([]);

    const none = await harness({ providers: [] });
    // Can be awaited straight away, since without providers the event ends by itself and has no
    // form to wait for.
    await none.done;
    expect(none.bloc.state.accounts.size).toBe(0);
    expect(isNavigationableModule(none.form)).toBe(false);
  });
});
