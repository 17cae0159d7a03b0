/*
 * Runs the profile's contract events against a scripted server and checks the filter of the
 * contracts list. `server()` builds a real `ProfileBloc` over a fake api, core bloc and
 * confirmation; a test executes one event and then looks at its `smudged` flag, its results, the
 * bloc's state and the recorded calls. A new bloc starts loads of its own, so a test that depends
 * on the roles waits for them first. The expected calls are compared in order, since later steps
 * use the ids that earlier answers gave.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { NetworkError } from "../../../services/network/network_error";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import { recordingLog } from "../../core/test_core_bloc";
import { UpdatableData } from "../../core/updatable_data";
import type { ValueKey } from "../../navigation/modals/modals_module";
import {
  AddContractUser,
  ApplyContractsFilterEvent,
  ContractFilterData,
  ContractRolesData,
  ContractUserEnergyObjectData,
  DeleteContractUser,
  filterContracts,
  GetContractUsers,
  GetEnergyObjects,
  LoadRolesData,
  UpdateContractFilterEvent,
} from "./contract_roles";
import { MailingData } from "./mailing_data";
import { LoadSubscriptions, LoadTfaStatusEvent, ProfileBloc } from "./profile_bloc";
import { ProfileData, ProfileState, type ProfileStateFields, ProfileTfaState } from "./profile_state";

/**
 * What one call gets: an HTTP answer, a thrown `NetworkError` for "unreachable", or a promise that
 * stays pending for "never".
 */
type Answer = { status: number; body?: unknown } | "unreachable" | "never";

/**
 * The body travels as text in the `HttpResponse` whatever the status, because the events parse it
 * from there: the code "5" of a 406 has to be readable although the response's parsed body is
 * undefined for a refusal.
 */
const respond = ({ status, body }: { status: number; body?: unknown }) => {
  const text = body === undefined ? "" : JSON.stringify(body);
  const ok = status >= 200 && status <= 299;
  return new RestResponse(HttpResponse.fromText(status, text), ok ? body : undefined, ok ? undefined : "x");
};

/**
 * The default answer to the roles load. Both entries carry the three fields
 * `ContractRolesData.fromDTO` requires, so the load made at the bloc's start succeeds unless a
 * test scripts it otherwise.
 */
const ROLES = [
  { roleId: 1, code: "ACCOUNTANT", roleName: "Бухгалтер" },
  { roleId: 2, code: "ENGINEER", roleName: "Энергетик" },
];

/**
 * A bloc over a server scripted by operation (a list answers the calls in turn, its last one repeating);
 * every call, core event and confirmation asked is recorded.
 */
function server(answers: Partial<Record<string, Answer | Answer[]>> = {}, agree: boolean | null = true) {
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  const counts = new Map<string, number>();
  // These operations stay pending and are not recorded, so their loads neither change the state
  // during a test nor show up among its calls.
  const start = [
    "v6UsersCurrentGet",
    "v7UsersCurrentSubscriptionsGet",
    "v7UsersCurrentVerificationStatusGet",
  ];
  const operation =
    (name: string) =>
    async (args: Record<string, unknown> = {}) => {
      if (start.includes(name)) return new Promise(() => {});
      calls.push({ name, args });
      // An operation without a script succeeds with an empty body. That is enough for the steps
      // whose answer is checked by status alone, such as giving the energy objects and the role,
      // but not for those that need a number from the body.
      const given =
        answers[name] ?? (name === "v6AccountsRolesGet" ? { status: 200, body: ROLES } : { status: 200 });
      const list = Array.isArray(given) ? given : [given];
      // The calls are counted per operation name. With two answers, the calls 0, 1 and 2 take the
      // answers 0, 1 and 1, as the index stops at the last one.
      const n = counts.get(name) ?? 0;
      counts.set(name, n + 1);
      const answer = list[Math.min(n, list.length - 1)] as Answer;
      if (answer === "unreachable") throw new NetworkError(0, ["offline"]);
      if (answer === "never") return new Promise(() => {});
      return respond(answer);
    };
  // Whatever method an event asks for exists here, so a wrong operation name does not throw; it
  // shows only where a test compares the recorded names.
  const api = new Proxy({}, { get: (_, name) => operation(String(name)) }) as unknown as Api;
  const coreEvents: unknown[] = [];
  // Core events are recorded and not run, which lets a test check what the user would be told
  // without any message being shown.
  const core = { execute: async (event: unknown) => coreEvents.push(event) } as unknown as CoreBloc;
  const asked: { title: string; key: string | undefined }[] = [];
  // Records the title and the key's value, then gives the scripted reply. `agree` may be null as
  // well as false, since a confirmation can end without either button's answer.
  const confirm = vi.fn(async (title: string, _apply: string, _cancel: string, key?: ValueKey) => {
    asked.push({ title, key: key?.value as string | undefined });
    return agree;
  });
  const bloc = new ProfileBloc({ api: () => api, coreBloc: () => core, log: recordingLog(), confirm });
  // Leaves out the roles load, which the bloc makes at its start and which would otherwise stand
  // among the calls of the event under test.
  const sent = () => calls.filter((call) => call.name !== "v6AccountsRolesGet");
  return { bloc, calls, sent, coreEvents, asked };
}

describe("the profile state's fields", () => {
  // Each row sets a single field to something other than its default, so an `equals` or `copyWith`
  // that forgets a field fails on the row of that field.
  const changed: [string, Partial<ProfileStateFields>][] = [
    ["profileData", { profileData: new ProfileData({ phone: "" }) }],
    ["roles", { roles: [new ContractRolesData(1, "A", "Бухгалтер")] }],
    ["filter", { filter: new ContractFilterData("16") }],
    ["tfa", { tfa: new ProfileTfaState(new UpdatableData(true)) }],
    ["emailMailng", { emailMailng: true }],
    ["pushMailng", { pushMailng: false }],
    ["adsMailing", { adsMailing: true }],
    ["additionalMailing", { additionalMailing: [new MailingData("СМС", "SMS", true, undefined)] }],
  ];

  it.each(changed)("tells a state apart by %s, and copyWith keeps it", (_name, fields) => {
    const state = new ProfileState(fields);
    expect(state.equals(new ProfileState())).toBe(false);
    expect(state.equals(new ProfileState(fields))).toBe(true);
    expect(new ProfileState().copyWith(fields).equals(state)).toBe(true);
    // An empty change must carry over the field that was set; a `copyWith` that fell back to
    // defaults would lose it.
    expect(state.copyWith({}).equals(state)).toBe(true);
  });

  it("starts with the empty filter and no roles; equal roles and filters by value", () => {
    const state = new ProfileState();
    expect(state.roles).toBeUndefined();
    expect(state.filter.equals(new ContractFilterData())).toBe(true);
    // The two states share no role or filter instance, so they can be equal only if the comparison
    // goes by value down to the list's elements.
    const a = new ProfileState({
      roles: [ContractRolesData.fromDTO(ROLES[0])],
      filter: new ContractFilterData("x", 1),
    });
    const b = new ProfileState({
      roles: [ContractRolesData.fromDTO(ROLES[0])],
      filter: new ContractFilterData("x", 1),
    });
    expect(a.equals(b)).toBe(true);
  });

  it("starts the bloc with the roles, then the subscriptions, then the two-factor status", () => {
    // The spy sits on the prototype because the bloc executes its first events while it is being
    // built, before there is an instance to spy on.
    const execute = vi.spyOn(ProfileBloc.prototype, "execute");
    try {
      server();
      const started = execute.mock.calls.map(([event]) => event.constructor);
      // Only the first three are compared, so events started after them do not matter here.
      expect(started.slice(0, 3)).toEqual([LoadRolesData, LoadSubscriptions, LoadTfaStatusEvent]);
    } finally {
      // Runs even when the expectation fails; otherwise the spy would stay on the prototype for
      // the tests that follow.
      execute.mockRestore();
    }
  });
});

describe("loading the roles", () => {
  it("keeps the answer's roles in the state", async () => {
    const { bloc } = server();
    // Nothing returns the promise of the load begun at the start, so the test polls the state
    // until the roles arrive.
    await vi.waitFor(() => expect(bloc.state.roles).toHaveLength(2));
    expect(bloc.state.roles?.[1]).toEqual(new ContractRolesData(2, "ENGINEER", "Энергетик"));
  });

  // A refusal is smudged by the event itself. In the last row the status is fine, but `fromDTO`
  // throws on the missing name before `roles` is assigned, so `synchronized` has nothing to emit.
  it.each([
    ["refused", { status: 500 }],
    ["unreachable", "unreachable" as const],
    ["with a role lacking its name", { status: 200, body: [{ roleId: 1, code: "A" }] }],
  ])("fails and keeps the loaded roles when %s", async (_name, answer) => {
    // The first answer serves the load at the bloc's start, the second the one executed below.
    const { bloc } = server({ v6AccountsRolesGet: [{ status: 200, body: ROLES }, answer as Answer] });
    // The first load has to be finished here, or there would be no loaded roles for the failed one
    // to keep.
    await vi.waitFor(() => expect(bloc.state.roles).toHaveLength(2));
    const event = await bloc.execute(new LoadRolesData());
    expect(event.smudged).toBe(true);
    expect(bloc.state.roles).toHaveLength(2);
  });
});

describe("energy objects and users of a contract", () => {
  // The first comparison differs only in the code and stays equal; the other two change the id and
  // the address one at a time.
  it("counts two energy objects equal by id and address, whatever their codes", () => {
    const a = new ContractUserEnergyObjectData(501, "ЭО-501", "ул. Заводская, 8");
    expect(a.equals(new ContractUserEnergyObjectData(501, "другой", "ул. Заводская, 8"))).toBe(true);
    expect(a.equals(new ContractUserEnergyObjectData(502, "ЭО-501", "ул. Заводская, 8"))).toBe(false);
    expect(a.equals(new ContractUserEnergyObjectData(501, "ЭО-501", "пр-т Мира, 15"))).toBe(false);
  });

  it("reads each user with their own energy objects; a failed one of them gives an empty list", async () => {
    const object = { id: 501, eoCode: "ЭО-501", eoAddress: "ул. Заводская, 8" };
    const { bloc, sent } = server({
      v6AccountsAccountIdRolesUsersGet: {
        status: 200,
        body: [
          { id: 7, email: "buh@sever-veter.ru", role: { roleName: "Бухгалтер" } },
          { id: 8, email: "eng@sever-veter.ru", role: { roleName: "Энергетик" } },
        ],
      },
      v6UsersUserIdAccountsAccountIdEnergyObjectsGet: [{ status: 200, body: [object] }, { status: 500 }],
    });
    const event = await bloc.execute(new GetContractUsers(15));
    expect(event.smudged).toBe(false);
    // The energy objects are asked for one user after another, so the scripted list answers user 7
    // with one object and user 8 with the 500.
    expect(sent().map((call) => call.args)).toEqual([
      { accountId: 15 },
      { userId: 7, accountId: 15 },
      { userId: 8, accountId: 15 },
    ]);
    expect(event.users?.map((user) => [user.email, user.roleName, user.energyObjects.length])).toEqual([
      ["buh@sever-veter.ru", "Бухгалтер", 1],
      ["eng@sever-veter.ru", "Энергетик", 0],
    ]);
  });

  // `users` tells the cases apart: an empty array means the contract has no users, undefined means
  // that the answer failed. The event stays unsmudged even for "unreachable", because
  // `GetContractUsers` overrides `reach` to log the error and return undefined.
  it.each([
    ["an empty list", { status: 200, body: [] }, []],
    ["a refusal", { status: 500 }, undefined],
    ["no answer", "unreachable" as const, undefined],
  ])("answers %s of users with %j, never failed", async (_name, answer, users) => {
    const { bloc } = server({ v6AccountsAccountIdRolesUsersGet: answer as Answer });
    const event = await bloc.execute(new GetContractUsers(15));
    expect(event.smudged).toBe(false);
    expect(event.users).toEqual(users);
  });

  it("gives the contract's energy objects to the callback, and fails a refusal without calling it", async () => {
    const body = [{ id: 502, eoCode: "ЭО-502", eoAddress: "пр-т Мира, 15" }];
    // One mock serves both events: the good one raises the count to 1, and a count still at 1 at
    // the end shows that the refused one left it alone.
    const done = vi.fn();
    const good = await server({ v6AccountsAccountIdEnergyObjectsGet: { status: 200, body } }).bloc.execute(
      new GetEnergyObjects(15, done),
    );
    expect(good.energyObjects).toEqual([new ContractUserEnergyObjectData(502, "ЭО-502", "пр-т Мира, 15")]);
    expect(done).toHaveBeenCalledTimes(1);
    const refused = await server({ v6AccountsAccountIdEnergyObjectsGet: { status: 404 } }).bloc.execute(
      new GetEnergyObjects(15, done),
    );
    expect(refused.smudged).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("adding a contract user", () => {
  const fields = {
    email: "energetik@sever-veter.ru",
    roleId: 2,
    energyObjectIds: [501, 502],
    accountId: 15,
    providerId: 1100,
    serviceId: 11,
    subscriberIdentifier: "ЮЛ-000015",
  };
  // Two matches, of which the event takes the first, so 42 is the user id in the calls that
  // follow.
  const found = { status: 200, body: [{ id: 42 }, { id: 43 }] };
  // Fixes the version digit 4 and the variant digit (8, 9, a or b) of a UUID; the rest is random
  // and can only be checked by shape.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it("gives a found user the contract, the energy objects and the role, on the account the server names", async () => {
    const { bloc, sent, asked } = server({
      v6UsersSearchPost: found,
      v6UsersUserIdAccountsAccountIdPost: { status: 200, body: 915 },
    });
    const event = await bloc.execute(new AddContractUser(fields));
    expect(event.smudged).toBe(false);
    expect(asked).toEqual([]);
    // The contract is posted for account 15, the one in the fields, but the answer is 915 and the
    // next two calls must use that. The different numbers reveal a step that goes on with the
    // original account.
    expect(sent()).toEqual([
      { name: "v6UsersSearchPost", args: { body: [{ key: "email", value: "energetik@sever-veter.ru" }] } },
      {
        name: "v6UsersUserIdAccountsAccountIdPost",
        args: {
          userId: 42,
          accountId: 15,
          body: { providerId: 1100, serviceId: 11, subscriberIdentifier: "ЮЛ-000015" },
        },
      },
      {
        name: "v6UsersUserIdAccountsAccountIdEnergyObjectsPut",
        args: { userId: 42, accountId: 915, body: { energyObjectIds: [501, 502] } },
      },
      {
        name: "v6UsersUserIdAccountsAccountIdRolesPost",
        args: { userId: 42, accountId: 915, body: { roleId: 2 } },
      },
    ]);
  });

  // Both answers mean that nobody has this e-mail. The code is compared as the string "5", and
  // only together with the status 406.
  it.each([
    ["406 with the code 5", { status: 406, body: { code: "5" } }],
    ["a 200 with nobody in it", { status: 200, body: [] }],
  ])("asks before making a new user for %s, then creates them under a fresh v4 id", async (_name, search) => {
    // Creation answers 77 and the contract 15, so the user id of the later calls can only have
    // come from the creation.
    const { bloc, sent, asked } = server({
      v6UsersSearchPost: search,
      v6UsersTransactionIdPost: { status: 200, body: 77 },
      v6UsersUserIdAccountsAccountIdPost: { status: 200, body: 15 },
    });
    const event = await bloc.execute(new AddContractUser(fields));
    expect(event.smudged).toBe(false);
    // The key holds the e-mail, so questions about different invitees have different keys.
    expect(asked).toEqual([
      {
        title: "profile_add_contract_user_create_user_title",
        key: "AddContractUser:energetik@sever-veter.ru",
      },
    ]);
    // Skips the search; `rest` is the contract, the energy objects and the role, which must all be
    // for user 77.
    const [, create, ...rest] = sent();
    expect(create?.name).toBe("v6UsersTransactionIdPost");
    expect(create?.args.transactionId).toMatch(V4);
    expect(create?.args.body).toEqual({ type: "EMAIL", login: "energetik@sever-veter.ru", password: "" });
    expect(rest.map((call) => call.args.userId)).toEqual([77, 77, 77]);
  });

  // Anything but true counts as declined. That is a normal end and no failure, so the callback
  // still runs once, and no call follows the search.
  it.each([false, null])(
    "ends unfailed and sends nothing more when the new user is declined (%s)",
    async (agree) => {
      const done = vi.fn();
      const { bloc, sent } = server({ v6UsersSearchPost: { status: 406, body: { code: "5" } } }, agree);
      const event = await bloc.execute(new AddContractUser(fields, done));
      expect(event.smudged).toBe(false);
      expect(done).toHaveBeenCalledTimes(1);
      expect(sent().map((call) => call.name)).toEqual(["v6UsersSearchPost"]);
    },
  );

  // Each row gives the case, the scripted answers and the operations expected. The last operation
  // named is the one that failed, so the list also proves that no later step was sent. The rows
  // with a 200 cover answers that succeed but lack the id the next step needs.
  const failures: [string, Partial<Record<string, Answer | Answer[]>>, string[]][] = [
    [
      "the search answered 406 with another code",
      { v6UsersSearchPost: { status: 406, body: { code: "4", message: "Поиск запрещён" } } },
      ["v6UsersSearchPost"],
    ],
    [
      "the search answered a user without an id",
      { v6UsersSearchPost: { status: 200, body: [{ email: "x@y.ru" }] } },
      ["v6UsersSearchPost"],
    ],
    [
      "the creation was refused",
      { v6UsersSearchPost: { status: 406, body: { code: "5" } }, v6UsersTransactionIdPost: { status: 400 } },
      ["v6UsersSearchPost", "v6UsersTransactionIdPost"],
    ],
    [
      "the creation answered no number",
      {
        v6UsersSearchPost: { status: 406, body: { code: "5" } },
        v6UsersTransactionIdPost: { status: 200, body: { id: 77 } },
      },
      ["v6UsersSearchPost", "v6UsersTransactionIdPost"],
    ],
    [
      "the contract was refused",
      { v6UsersSearchPost: found, v6UsersUserIdAccountsAccountIdPost: { status: 403 } },
      ["v6UsersSearchPost", "v6UsersUserIdAccountsAccountIdPost"],
    ],
    [
      "the contract answered no number",
      { v6UsersSearchPost: found, v6UsersUserIdAccountsAccountIdPost: { status: 200, body: "ok" } },
      ["v6UsersSearchPost", "v6UsersUserIdAccountsAccountIdPost"],
    ],
    [
      "the energy objects answered 500",
      {
        v6UsersSearchPost: found,
        v6UsersUserIdAccountsAccountIdPost: { status: 200, body: 15 },
        v6UsersUserIdAccountsAccountIdEnergyObjectsPut: { status: 500 },
      },
      [
        "v6UsersSearchPost",
        "v6UsersUserIdAccountsAccountIdPost",
        "v6UsersUserIdAccountsAccountIdEnergyObjectsPut",
      ],
    ],
    [
      "the role answered 500",
      {
        v6UsersSearchPost: found,
        v6UsersUserIdAccountsAccountIdPost: { status: 200, body: 15 },
        v6UsersUserIdAccountsAccountIdRolesPost: { status: 500 },
      },
      [
        "v6UsersSearchPost",
        "v6UsersUserIdAccountsAccountIdPost",
        "v6UsersUserIdAccountsAccountIdEnergyObjectsPut",
        "v6UsersUserIdAccountsAccountIdRolesPost",
      ],
    ],
    ["the search could not reach the server", { v6UsersSearchPost: "unreachable" }, ["v6UsersSearchPost"]],
  ];

  it.each(failures)(
    "fails without its callback, telling the user once, when %s",
    async (_name, answers, names) => {
      const done = vi.fn();
      const { bloc, sent, coreEvents, asked } = server(answers);
      const event = await bloc.execute(new AddContractUser(fields, done));
      expect(event.smudged).toBe(true);
      expect(done).not.toHaveBeenCalled();
      expect(sent().map((call) => call.name)).toEqual(names);
      // The user hears of a failure in two ways: `ShowErrorMessageEvent`, or a
      // `ShowMessageIfNeededEvent` carrying the refused response. The status check drops the
      // latter when its response was successful, as that is no word of a failure.
      const told = coreEvents.filter(
        (e) =>
          e instanceof ShowErrorMessageEvent ||
          (e instanceof ShowMessageIfNeededEvent && "base" in e.response && e.response.base.status >= 300),
      );
      expect(told.length).toBeGreaterThanOrEqual(1);
      // In the rows that never reach the creation, the user must not have been asked about making
      // a new one; the creation rows are left out because the question comes before that call.
      if (names[0] === "v6UsersSearchPost" && !names.includes("v6UsersTransactionIdPost"))
        expect(asked).toEqual([]);
    },
  );
});

describe("taking a contract from a user", () => {
  it.each([
    [{ status: 200 }, false],
    [{ status: 404, body: { message: "Пользователь не найден" } }, true],
  ])("sends the removal and marks %j failed: %s", async (answer, failed) => {
    // The callback belongs to success alone: one call after the 200, none after the 404, although
    // the removal was sent in both cases.
    const done = vi.fn();
    const { bloc, sent } = server({ v1AccountAccountIdRoleUserUserIdDelete: answer });
    const event = await bloc.execute(new DeleteContractUser(15, 42, done));
    expect(sent()).toEqual([
      { name: "v1AccountAccountIdRoleUserUserIdDelete", args: { accountId: 15, userId: 42 } },
    ]);
    expect(event.smudged).toBe(failed);
    expect(done).toHaveBeenCalledTimes(failed ? 0 : 1);
  });
});

describe("the contracts filter", () => {
  // The name of 17 contains "16", which is also part of another contract's number, and 18 has no
  // role, so it passes only while no particular role is wanted.
  const contracts = [
    { id: 15, register: "ЮЛ-000015", fullName: "ООО «Северный ветер»", roleId: 3 },
    { id: 16, register: "ЮЛ-000016", fullName: "ИП Соколова Марина Викторовна", roleId: 1 },
    { id: 17, register: "ЮЛ-000017", fullName: "ООО «Дельта-Строй» 16", roleId: 2 },
    { id: 18, register: "ЮЛ-000018", fullName: "ООО «Без роли»" },
  ];
  const ids = (filter: ContractFilterData) => filterContracts(contracts, filter).map((c) => c.id);

  // The role narrows the list first, then the text is looked for in number or name. For "ооо" with
  // role 2, the names of 15, 17 and 18 match but only 17 has the role. "16" finds 16 by its number
  // and 17 by its name, in the order of the list.
  it.each([
    ["no filter", new ContractFilterData(), [15, 16, 17, 18]],
    ["every role (100)", new ContractFilterData(undefined, 100), [15, 16, 17, 18]],
    ["an empty search", new ContractFilterData("", undefined), [15, 16, 17, 18]],
    ["one role", new ContractFilterData(undefined, 1), [16]],
    ["a role nobody has", new ContractFilterData(undefined, 4), []],
    ["a number's part, any case", new ContractFilterData("юл-00001"), [15, 16, 17, 18]],
    ["a match in number and name, kept once", new ContractFilterData("16"), [16, 17]],
    ["a name's part in other letter case", new ContractFilterData("СОКОЛОВА"), [16]],
    ["a search within a role", new ContractFilterData("ооо", 2), [17]],
    ["a search with every role", new ContractFilterData("ветер", 100), [15]],
  ])("keeps for %s %j", (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  // `isSet` and the filtering differ on 100: it keeps every contract, yet it counts as a role that
  // was chosen. An empty search counts as none in both.
  it("tells set filters: a search text or any role, 100 included", () => {
    expect(new ContractFilterData().isSet).toBe(false);
    expect(new ContractFilterData("").isSet).toBe(false);
    expect(new ContractFilterData("a").isSet).toBe(true);
    expect(new ContractFilterData(undefined, 100).isSet).toBe(true);
  });

  // The second filter has no search text, so a merge with the first would leave "ветер" behind and
  // fail the comparison.
  it.each([ApplyContractsFilterEvent, UpdateContractFilterEvent])(
    "%o replaces the whole filter",
    async (Event) => {
      const { bloc } = server();
      await bloc.execute(new Event(new ContractFilterData("ветер", 1)));
      await bloc.execute(new Event(new ContractFilterData(undefined, 2)));
      expect(bloc.state.filter).toEqual(new ContractFilterData(undefined, 2));
    },
  );
});
