/*
 * Tests the presenters behind the profile's contracts: the list with its search, the role filter
 * popup and the single card. No view is rendered; a real profile bloc and module run over a
 * scripted API, and the checks read notifiers, bloc state and recorded calls. The card also gets
 * recording actions in place of the app's popups and navigation. Much of the work ends
 * asynchronously, so checks often wait for a state before comparing it.
 */
import { AppBloc, Deferred, type PopupInfo } from "kq_frame";
import { BehaviorSubject, firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { recordingLog } from "../../core/test_core_bloc";
import { ContractData } from "../../data/contracts/contracts_data";
import {
  AddContractUser,
  ApplyContractsFilterEvent,
  ContractFilterData,
  UpdateContractFilterEvent,
} from "../../data/profile/contract_roles";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import { AppealsLinkData } from "../appeals/appeals_module";
import type { ContractsSharedPort } from "../contracts_shared/contracts_shared_port";
import {
  ADMIN_ROLE,
  type ProfileContractCardActions,
  ProfileContractCardPresenter,
} from "./profile_contract_card";
import { ContractFilterPresenter, ProfileContractsListPresenter } from "./profile_contracts_list";
import { ProfileConfig, ProfileModule } from "./profile_module";
import { ProfilePresenter } from "./profile_presenter";
import ru from "./translations/ru.json";

/**
 * A scripted answer of the server; a missing body is sent as empty text.
 */
type Answer = { status: number; body?: unknown };

/** A presenter as its view starts it once committed. */
const started = <P extends { initWidgetModel(): void }>(presenter: P): P => {
  presenter.initWidgetModel();
  return presenter;
};

/**
 * The body's text is present for any status, but the parsed body is passed only for 200 to 299;
 * other statuses fill the third argument instead.
 */
const respond = ({ status, body }: Answer) => {
  const ok = status >= 200 && status <= 299;
  const text = body === undefined ? "" : JSON.stringify(body);
  return new RestResponse(HttpResponse.fromText(status, text), ok ? body : undefined, ok ? undefined : "x");
};

/**
 * There is no role 3 here, so tests use that id for a contract whose role is unknown and which
 * therefore counts as the administrator's.
 */
const ROLES = [
  { roleId: 1, code: "ACCOUNTANT", roleName: "Бухгалтер" },
  { roleId: 2, code: "ENGINEER", roleName: "Энергетик" },
];
/**
 * Served both as the contract's energy objects and as those of its user.
 */
const OBJECTS = [
  { id: 501, eoCode: "ЭО-501", eoAddress: "ул. Заводская, 8" },
  { id: 502, eoCode: "ЭО-502", eoAddress: "пр-т Мира, 15" },
];
const USERS = [{ id: 7001, email: "buh@sever-veter.ru", role: { roleName: "Бухгалтер" } }];

/**
 * The register follows from the id, so 15 gives ЮЛ-000015. The overrides are spread last, so a
 * test can also blank a field by passing undefined.
 */
const contract = (id: number, fields: Partial<ConstructorParameters<typeof ContractData>[0]> = {}) =>
  new ContractData({
    id,
    fullName: `Договор ${id}`,
    register: `ЮЛ-0000${id}`,
    paymentNotAvailable: false,
    notConfirmed: false,
    providerId: 1100,
    serviceId: 11,
    ...fields,
  });

/** A profile bloc over a scripted server, with the roles loaded, and its module. */
async function profile(answers: Partial<Record<string, Answer | Answer[]>> = {}, roles: unknown[] = ROLES) {
  // Each answered request is noted here by operation and arguments, for tests that check what was
  // sent or how often.
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  const counts = new Map<string, number>();
  // A test's own answers take precedence over these, and an operation found in neither gets status
  // 200 with an empty object.
  const defaults: Record<string, Answer> = {
    v6AccountsRolesGet: { status: 200, body: roles },
    v6AccountsAccountIdEnergyObjectsGet: { status: 200, body: OBJECTS },
    v6AccountsAccountIdRolesUsersGet: { status: 200, body: USERS },
    v6UsersUserIdAccountsAccountIdEnergyObjectsGet: { status: 200, body: OBJECTS },
    v6UsersSearchPost: { status: 200, body: [{ id: 7002 }] },
    v6UsersUserIdAccountsAccountIdPost: { status: 200, body: 15 },
  };
  // These requests stay pending for good and are not recorded, so they neither change the state
  // during a test nor show up in the calls.
  const idle = ["v6UsersCurrentGet", "v7UsersCurrentSubscriptionsGet", "v7UsersCurrentVerificationStatusGet"];
  // The proxy answers to any method name, so an operation needs no code of its own here, only a
  // scripted answer where the default does not fit.
  const api = new Proxy(
    {},
    {
      get:
        (_, name) =>
        async (args: Record<string, unknown> = {}) => {
          const op = String(name);
          if (idle.includes(op)) return new Promise(() => {});
          calls.push({ name: op, args });
          const given = answers[op] ?? defaults[op] ?? { status: 200, body: {} };
          const list = Array.isArray(given) ? given : [given];
          const n = counts.get(op) ?? 0;
          counts.set(op, n + 1);
          // The last answer repeats once the list has run out: with 500, 500, 200 the third call
          // gets 200, and so does each one after it.
          return respond(list[Math.min(n, list.length - 1)] as Answer);
        },
    },
  ) as unknown as Api;
  // Accepts any event and does nothing, as these tests do not look at what reaches the core bloc.
  const core = { execute: async () => {} } as unknown as CoreBloc;
  const bloc = new ProfileBloc({
    api: () => api,
    coreBloc: () => core,
    log: recordingLog(),
    confirm: async () => true,
  });
  // A card reads the roles once, when it is built, so they have to be there before a test goes on.
  // A test that scripts the roles itself skips the wait, since its first answers may be failures.
  if (!answers.v6AccountsRolesGet) await vi.waitFor(() => expect(bloc.state.roles).toBeDefined());
  // Undefined means that the contracts have not come yet, which the list treats differently from
  // an empty array.
  const contracts = new BehaviorSubject<readonly ContractData[] | undefined>(undefined);
  const contractsFailed = new BehaviorSubject(false);
  // Using satisfies checks the object against the port but keeps the mock types, so tests can
  // still script and count the calls.
  const shared = {
    contracts,
    contractsFailed,
    reloadContracts: vi.fn(async () => {}),
    showAddContract: vi.fn(),
    showContractInfo: vi.fn(),
    showContractsPayment: vi.fn(),
  } satisfies ContractsSharedPort;
  const module = new ProfileModule(new ProfileConfig(true, true, true), bloc, { contractsShared: shared });
  return { bloc, module, calls, contracts, contractsFailed, shared };
}

beforeEach(() => {
  // A key without a translation comes back as it is, which is why some tests expect plain keys
  // such as "cancel" or "close".
  AppBloc.instance.translateCallback = (key) => (ru as Record<string, string>)[key] ?? key;
});
afterEach(() => {
  // The instance is shared between tests, so the callback is taken off again after each one.
  AppBloc.instance.translateCallback = undefined;
});

describe("the contracts list", () => {
  // Covers an unknown role, which makes the user administrator, and both loaded roles, the last
  // one on an unconfirmed contract.
  const listed = [
    contract(15, { roleId: 3, fullName: "ООО «Северный ветер»" }),
    contract(16, { roleId: 1, fullName: "ИП Соколова Марина Викторовна" }),
    contract(17, { roleId: 2, fullName: "ООО «Дельта-Строй»", notConfirmed: true }),
  ];

  it("shows nothing until the contracts come, then the filtered ones; the search field only with contracts", async () => {
    const { module, contracts } = await profile();
    const presenter = started(new ProfileContractsListPresenter(module));
    // Collects the ids of each emission, so the last entry is the list as it stands now and
    // undefined means not loaded.
    const seen: (number[] | undefined)[] = [];
    const subscription = presenter.contracts.subscribe((list) => seen.push(list?.map((c) => c.id)));
    expect(seen.at(-1)).toBeUndefined();
    expect(presenter.contractsPresent.value).toBe(false);
    contracts.next(listed);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([15, 16, 17]));
    expect(presenter.contractsPresent.value).toBe(true);
    // No contracts at all also hides the search field, just as before the load.
    contracts.next([]);
    expect(presenter.contractsPresent.value).toBe(false);
    subscription.unsubscribe();
  });

  it("filters by the trimmed search with the role kept, and clearing it drops the role too", async () => {
    const { module, bloc, contracts } = await profile();
    contracts.next(listed);
    // The role is in the filter before the presenter exists, so the search has to join it and not
    // replace it.
    await bloc.execute(new UpdateContractFilterEvent(new ContractFilterData(undefined, 1)));
    const presenter = started(new ProfileContractsListPresenter(module));
    const execute = vi.spyOn(bloc, "execute");
    // The spaces are cut and the case does not matter: "соколова" finds contract 16, whose name
    // has a capital letter and whose role is the filtered 1.
    presenter.search.controller.text = "  соколова ";
    await vi.waitFor(() => expect(bloc.state.filter).toEqual(new ContractFilterData("соколова", 1)));
    expect(execute.mock.calls.at(-1)?.[0]).toBeInstanceOf(ApplyContractsFilterEvent);
    const ids = await firstValueFrom(presenter.contracts);
    expect(ids?.map((c) => c.id)).toEqual([16]);
    expect(presenter.hasFilter).toBe(true);
    // Spaces alone count as an empty search. The whole filter goes, including role 1, so all three
    // contracts are listed again.
    presenter.search.controller.text = "   ";
    await vi.waitFor(() => expect(bloc.state.filter).toEqual(new ContractFilterData()));
    expect(presenter.hasFilter).toBe(false);
    expect((await firstValueFrom(presenter.contracts))?.map((c) => c.id)).toEqual([15, 16, 17]);
  });

  it("starts the field with the stored search, and refreshes and adds through the shared contract pages", async () => {
    const { module, bloc, shared } = await profile();
    // Stored before the presenter is built, because the field takes its first text from the bloc's
    // filter.
    await bloc.execute(new ApplyContractsFilterEvent(new ContractFilterData("ветер")));
    const presenter = started(new ProfileContractsListPresenter(module));
    expect(presenter.search.controller.text).toBe("ветер");
    presenter.refreshContracts();
    presenter.addContract();
    expect(shared.reloadContracts).toHaveBeenCalledTimes(1);
    expect(shared.showAddContract).toHaveBeenCalledTimes(1);
  });

  it("shows an error while the roles cannot be loaded, and a refresh that brings them lists the contracts", async () => {
    // The first two requests for roles fail, and the third and any later one succeed.
    const { module, contracts, shared } = await profile({
      v6AccountsRolesGet: [{ status: 500 }, { status: 500 }, { status: 200, body: ROLES }],
    });
    contracts.next(listed);
    const presenter = started(new ProfileContractsListPresenter(module));
    await vi.waitFor(() => expect(presenter.rolesFailed.value).toBe(true));
    // The contracts are already there, yet the list stays undefined as long as the roles are
    // missing.
    expect(await firstValueFrom(presenter.contracts)).toBeUndefined();
    // One refresh does both jobs: it reloads the contracts through the shared pages and asks for
    // the roles again.
    presenter.refreshContracts();
    expect(shared.reloadContracts).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(presenter.rolesFailed.value).toBe(false));
    await vi.waitFor(async () =>
      expect((await firstValueFrom(presenter.contracts))?.map((c) => c.id)).toEqual([15, 16, 17]),
    );
  });

  it("says a failed contracts load, shows the loader while it is retried, and the error again when the retry fails", async () => {
    const { module, contractsFailed, shared } = await profile();
    // Keeps the reload open until the test completes it, so the state in between can be checked.
    let answer = new Deferred<void>();
    // The variable is read at each call, so assigning a new deferred later scripts the next
    // reload.
    shared.reloadContracts.mockImplementation(() => answer.promise);
    // The failure is set before the presenter is built, so it has to pick up the current value and
    // not only later changes.
    contractsFailed.next(true);
    const presenter = started(new ProfileContractsListPresenter(module));
    expect(presenter.contractsFailed.value).toBe(true);

    presenter.refreshContracts();
    expect(presenter.contractsFailed.value).toBe(false);
    // A second tap while the retry runs starts no other load.
    presenter.refreshContracts();
    expect(shared.reloadContracts).toHaveBeenCalledTimes(1);
    // The reload ends while the shared failure flag is still true, so the error has to come back.
    answer.complete();
    await vi.waitFor(() => expect(presenter.contractsFailed.value).toBe(true));

    // The second round needs a deferred of its own, as the first is already complete. Now the flag
    // falls before the reload ends, so no error returns.
    answer = new Deferred<void>();
    presenter.refreshContracts();
    contractsFailed.next(false);
    answer.complete();
    await vi.waitFor(() => expect(shared.reloadContracts).toHaveBeenCalledTimes(2));
    expect(presenter.contractsFailed.value).toBe(false);
  });
});

describe("the role filter popup", () => {
  // In the last row role 4 is not among the loaded ones and still wins, since a stored filter goes
  // before the shortcut for a single role.
  it.each([
    ["one loaded role and no filter: that role", [ROLES[0]], new ContractFilterData(), 1],
    ["two loaded roles and no filter: none", ROLES, new ContractFilterData(), null],
    ["a filter's role wins over the single role", [ROLES[0]], new ContractFilterData(undefined, 4), 4],
  ])("preselects with %s", async (_name, roles, filter, expected) => {
    const { module, bloc } = await profile({}, roles);
    await bloc.execute(new UpdateContractFilterEvent(filter));
    expect(new ContractFilterPresenter(module)._roleId.value).toBe(expected);
  });

  it("offers each role as name~id and the administrator as ~4, and applying drops the search", async () => {
    const { module, bloc } = await profile();
    // Leaves a search in the bloc, so the filters expected below prove that applying the popup
    // does not carry it over.
    await bloc.execute(new ApplyContractsFilterEvent(new ContractFilterData("ветер")));
    const presenter = new ContractFilterPresenter(module);
    const data = presenter.roleFilterData;
    // The administrator is not a loaded role but is added after them. The filter knows it as 4,
    // whereas the card uses ADMIN_ROLE, which is -1.
    expect([...data.options]).toEqual([
      ["Бухгалтер~1", 1],
      ["Энергетик~2", 2],
      ["Администратор~4", 4],
    ]);
    data.value.value = 2;
    expect(presenter.onApply()).toEqual(new ContractFilterData(undefined, 2));
    // Null stands for no role chosen and gives an empty filter, which equals no filtering at all.
    data.value.value = null;
    expect(presenter.onApply()).toEqual(new ContractFilterData());
  });

  it.each([
    ["a new filter", new ContractFilterData(undefined, 2), true],
    ["the filter in force", new ContractFilterData(undefined, 1), false],
    ["a closed popup", null, false],
  ])("the page executes the popup's answer only for %s", async (_name, answer, updates) => {
    const { module, bloc } = await profile();
    await bloc.execute(new UpdateContractFilterEvent(new ContractFilterData(undefined, 1)));
    // The parameters are declared, though unused, so that the second argument of the recorded call
    // can be read with its type.
    const popup = vi.fn(async (_builder: unknown, _key: unknown) => answer as never);
    const page = new ProfilePresenter(module, popup);
    // Spied on only after the first filter is set, so that event is not counted as the page's own.
    const execute = vi.spyOn(bloc, "execute");
    await page.onFilterPressed(() => null);
    expect(popup.mock.calls[0]?.[1]).toMatchObject({ value: "ContractFilter" });
    expect(execute.mock.calls.some(([event]) => event instanceof UpdateContractFilterEvent)).toBe(updates);
    // For the filter already in force this holds without any event, because the answer equals what
    // the bloc had.
    if (answer) expect(bloc.state.filter).toEqual(answer);
  });
});

describe("the contract card", () => {
  // Builds actions that record what the card asks for. The popup answers with the given action id,
  // undefined meaning dismissed, and the pause resolves at once so that no test waits for real
  // time.
  function actions(popupAnswer?: string, confirmed = true) {
    const popups: PopupInfo[] = [];
    // Gathers the arguments of both information popups and lists, in the order they were shown.
    const shown: unknown[][] = [];
    const navigated: unknown[] = [];
    // An object and not a plain value, so that a test can change the next selection after the card
    // has been built; null means a dismissed popup.
    const chosen: { next: unknown } = { next: null };
    const given: ProfileContractCardActions = {
      showPopup: async (popup) => {
        popups.push(popup);
        return popupAnswer;
      },
      showInformation: (...args) => shown.push(args),
      showMultiSelection: async () => chosen.next as never,
      showList: async (...args) => {
        shown.push(args);
      },
      navigate: (event) => navigated.push(event),
      confirmContract: async () => confirmed,
      pause: async () => {},
    };
    return { given, popups, shown, navigated, chosen };
  }

  // Builds and starts a card over its own server, and returns once its energy objects have been
  // handled.
  async function card(
    of: ContractData,
    answers: Partial<Record<string, Answer>> = {},
    given = actions().given,
  ) {
    const world = await profile(answers);
    const presenter = started(new ProfileContractCardPresenter(world.module, of, given));
    // The card's energy-object load has answered.
    await vi.waitFor(() =>
      expect(world.calls.some((call) => call.name === "v6AccountsAccountIdEnergyObjectsGet")).toBe(true),
    );
    // A recorded call only shows that the request went out. One turn of the event loop lets its
    // answer run through the bloc to the card's callback.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { ...world, presenter };
  }

  // An unknown role and a missing one end alike: the administrator's name, ADMIN_ROLE and a
  // request for the users.
  it.each([
    ["a role of the loaded ones", 1, "Бухгалтер", 1, false],
    ["a role none of them", 3, "Администратор", ADMIN_ROLE, true],
    ["no role at all", undefined, "Администратор", ADMIN_ROLE, true],
  ])(
    "with %s shows its name, and loads the users only for the administrator",
    async (_name, roleId, name, id, admin) => {
      const { presenter, calls } = await card(contract(15, { roleId }));
      expect([presenter.roleName, presenter.roleId, presenter.isAdmin]).toEqual([name, id, admin]);
      // For the administrator the start has already raised the flag, so this waits for the users.
      // For the others it was never raised and the check passes at once.
      await vi.waitFor(() => expect(presenter.usersLoading.value).toBe(false));
      expect(calls.some((call) => call.name === "v6AccountsAccountIdRolesUsersGet")).toBe(admin);
      expect(presenter.users.value.map((user) => user.email)).toEqual(admin ? ["buh@sever-veter.ru"] : []);
    },
  );

  it("sends nothing for a card or list whose view never committed", async () => {
    const { module, calls } = await profile();
    // Counted after the set-up, so the roles request made there does not disturb the comparison.
    const before = calls.length;
    new ProfileContractCardPresenter(module, contract(15, { roleId: 3 })).dispose();
    new ProfileContractsListPresenter(module).dispose();
    // Gives a request started by mistake one turn of the event loop to appear among the calls.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.slice(before)).toEqual([]);
  });

  it("selects every energy object at first; saving needs a selection, a role and a whole address", async () => {
    const { presenter } = await card(contract(15, { roleId: 3 }));
    expect(presenter.selectedEnergyObjects.value.map((o) => o.id)).toEqual([501, 502]);
    expect(presenter.canAddUsers).toBe(true);
    expect(presenter.saveButton.value.disabled).toBe(true);
    // The objects are selected from the start, so after this only the e-mail is missing.
    presenter.selectRole(2);
    // An address whose domain has no dot breaks the rule, so saving stays off until the next,
    // complete one.
    presenter.email.controller.text = "energetik@sever";
    expect(presenter.saveButton.value.disabled).toBe(true);
    presenter.email.controller.text = "energetik@sever-veter.ru";
    expect(presenter.saveButton.value.disabled).toBe(false);
    presenter.clearEnergyObjects();
    expect(presenter.saveButton.value.disabled).toBe(true);
  });

  it("keeps a chosen selection from the popup, and ignores a dismissed one", async () => {
    const { given, chosen } = actions();
    const { presenter } = await card(contract(15, { roleId: 3 }), {}, given);
    // Only the second object is chosen, which differs from the starting selection of both.
    chosen.next = [presenter.energyObjects.value[1]];
    await presenter.openEnergyObjectsSelector();
    expect(presenter.selectedEnergyObjects.value.map((o) => o.id)).toEqual([502]);
    // A dismissed popup gives null, so the single object picked before has to stay.
    chosen.next = null;
    await presenter.openEnergyObjectsSelector();
    expect(presenter.selectedEnergyObjects.value.map((o) => o.id)).toEqual([502]);
  });

  it("after an addition closes and empties the form, selects all again and reloads the users", async () => {
    const { presenter, calls, bloc } = await card(contract(15, { roleId: 3 }));
    const execute = vi.spyOn(bloc, "execute");
    presenter.switchAddRoleState(true);
    presenter.selectRole(2);
    // The spaces around the address check that it is trimmed before it is sent.
    presenter.email.controller.text = "  energetik@sever-veter.ru ";
    presenter.clearEnergyObjects();
    // A selection of one object tells the two results apart: 502 alone is sent, and afterwards
    // both are selected again.
    presenter.selectedEnergyObjects.value = [presenter.energyObjects.value[1]!];
    // Assigning the notifier directly does not recheck the form, whereas choosing the role again
    // does.
    presenter.selectRole(2);
    await presenter.addRole();
    // The card executes other events as well, such as the reload of the users, so the addition is
    // found by its class.
    const added = execute.mock.calls
      .map(([e]) => e)
      .find((e) => e instanceof AddContractUser) as AddContractUser;
    expect(added.fields).toEqual({
      email: "energetik@sever-veter.ru",
      roleId: 2,
      energyObjectIds: [502],
      accountId: 15,
      providerId: 1100,
      serviceId: 11,
      subscriberIdentifier: "ЮЛ-000015",
    });
    expect(presenter.addFormOpen.value).toBe(false);
    expect(presenter.email.controller.text).toBe("");
    expect(presenter.selectedRoleId.value).toBeNull();
    expect(presenter.selectedEnergyObjects.value).toHaveLength(2);
    // The button is free again but disabled, because the reset took away the role and the address.
    expect(presenter.saveButton.value).toMatchObject({ busy: false, disabled: true });
    // One request comes from the start and the second from the reload, which addRole does not wait
    // for.
    await vi.waitFor(() =>
      expect(calls.filter((call) => call.name === "v6AccountsAccountIdRolesUsersGet")).toHaveLength(2),
    );
  });

  it("keeps the form as it was after a refused addition", async () => {
    // Only this operation fails; the others keep their default answers.
    const { presenter } = await card(contract(15, { roleId: 3 }), {
      v6UsersUserIdAccountsAccountIdRolesPost: { status: 500 },
    });
    presenter.switchAddRoleState(true);
    presenter.selectRole(2);
    presenter.email.controller.text = "energetik@sever-veter.ru";
    await presenter.addRole();
    expect(presenter.addFormOpen.value).toBe(true);
    expect(presenter.email.controller.text).toBe("energetik@sever-veter.ru");
    expect(presenter.selectedRoleId.value).toBe(2);
    // The fields are still filled, so the button is enabled again for another try.
    expect(presenter.saveButton.value).toMatchObject({ busy: false, disabled: false });
  });

  it("offers no addition for a contract without a provider", async () => {
    const { presenter, bloc } = await card(contract(15, { roleId: 3, providerId: undefined }));
    // The energy objects are loaded by now, so the missing provider alone is what rules the
    // addition out.
    expect(presenter.canAddUsers).toBe(false);
    presenter.selectRole(2);
    presenter.email.controller.text = "energetik@sever-veter.ru";
    // Spied on after the start, so the loads made there do not count.
    const execute = vi.spyOn(bloc, "execute");
    // Called directly although the view would show no form, to prove that addRole itself stops
    // without a provider.
    await presenter.addRole();
    expect(execute).not.toHaveBeenCalled();
  });

  // Each row gives the popup's answer, the status of the deletion and the e-mails left in the list
  // afterwards.
  it.each([
    ["confirmed", "0", 200, []],
    ["confirmed but refused", "0", 500, ["buh@sever-veter.ru"]],
    ["cancelled", "1", 200, ["buh@sever-veter.ru"]],
    ["dismissed", undefined, 200, ["buh@sever-veter.ru"]],
  ])("asks before taking the contract from a user, %s", async (_name, answer, status, left) => {
    const { given, popups } = actions(answer);
    const { presenter, calls } = await card(
      contract(15, { roleId: 3 }),
      { v1AccountAccountIdRoleUserUserIdDelete: { status } },
      given,
    );
    // The users have to be there first; otherwise an empty list could mean a load still running
    // instead of a removal.
    await vi.waitFor(() => expect(presenter.users.value).toHaveLength(1));
    await presenter.deleteContractUser(7001);
    expect(popups[0]?.message).toBe("Забрать доступ к договору ЮЛ-000015?");
    expect(popups[0]?.actions.map((a) => [a.id, a.title])).toEqual([
      ["1", "cancel"],
      ["0", "yes"],
    ]);
    const deletes = calls.filter((call) => call.name === "v1AccountAccountIdRoleUserUserIdDelete");
    // The request depends on the answer alone: it goes out for "0" even in the row where the
    // server refuses it, and then the user stays in the list.
    expect(deletes.map((call) => call.args)).toEqual(answer === "0" ? [{ accountId: 15, userId: 7001 }] : []);
    expect(presenter.users.value.map((user) => user.email)).toEqual(left);
  });

  it("puts the register number in place of every $0 of the removal text", async () => {
    // Takes the place of the usual translations for this test, with a text that holds the mark
    // twice; the next test's set-up installs its own callback.
    AppBloc.instance.translateCallback = (key) =>
      key === "contracts_contract_delete_from_account" ? "$0: забрать доступ к $0?" : key;
    // Cancelling is enough, since only the popup's text matters here.
    const { given, popups } = actions("1");
    const { presenter } = await card(contract(15, { roleId: 3 }), {}, given);
    await presenter.deleteContractUser(7001);
    expect(popups[0]?.message).toBe("ЮЛ-000015: забрать доступ к ЮЛ-000015?");
  });

  it("asks for access through the appeals with the contract and its energy objects", async () => {
    const { given, navigated } = actions();
    const { presenter } = await card(contract(16, { roleId: 1 }), {}, given);
    presenter.requestAccess();
    const [event] = navigated as { moduleName?: string; queryParams?: AppealsLinkData }[];
    expect(event?.queryParams).toBeInstanceOf(AppealsLinkData);
    // Nothing was deselected, so both objects loaded at the start go along with the contract's id.
    expect(event?.queryParams?.requestAccess).toMatchObject({ accountId: 16, energyObjects: [501, 502] });
    // Searches the serialized event, so the check does not depend on which field carries the
    // module's name.
    expect(JSON.stringify(event)).toContain("AppealsModule");
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "confirms a contract once at a time and tells of the letter only when it went (%s)",
    async (sent, told) => {
      const { given, shown } = actions(undefined, sent);
      const { presenter } = await card(contract(17, { roleId: 2, notConfirmed: true }), {}, given);
      const confirm = vi.spyOn(given, "confirmContract");
      // Both calls start in the same turn. The first raises the busy flag before it waits, so the
      // second returns without sending.
      await Promise.all([presenter.confirmContract(), presenter.confirmContract()]);
      expect(confirm).toHaveBeenCalledTimes(1);
      // One popup when the letter went out and none otherwise, though the request was made in both
      // cases.
      expect(shown).toHaveLength(told);
      if (told) expect(shown[0]?.[0]).toBe("Ссылка отправлена на почту");
    },
  );

  it("lists a user's energy objects by address and code", async () => {
    const { given, shown } = actions();
    const { presenter } = await card(contract(15, { roleId: 3 }), {}, given);
    // The list is taken from the loaded user, so without this wait the card would find no user
    // 7001 and show nothing.
    await vi.waitFor(() => expect(presenter.users.value).toHaveLength(1));
    await presenter.showEnergyObjects(7001);
    // The recorded arguments keep the order of showList: the button, the items and then the title.
    const [button, items, title] = shown[0] as [string, { title: string; subtitle: string }[], string];
    expect([button, title]).toEqual(["close", "Энергообъекты"]);
    expect(items.map((item) => [item.title, item.subtitle])).toEqual([
      ["ул. Заводская, 8", "ЭО-501"],
      ["пр-т Мира, 15", "ЭО-502"],
    ]);
  });
});
