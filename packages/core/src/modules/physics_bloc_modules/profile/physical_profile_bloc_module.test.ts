/*
 * Tests a private profile module, its events and its invoice delivery presenters against hand-made
 * servers and blocs. Small builders come before the groups that use them: moduleWith swaps the
 * module's send function, tfaModule swaps its Api, and accountsWith stands in for the accounts
 * bloc that card puts behind a presenter. A test then executes an event or calls a presenter, and
 * checks the module's state, its navigation state, the recorded log or the recorded events. The
 * builders turn off the loads at creation, so a test starts the ones it needs itself. The factory
 * test is the exception: it leaves them on and replaces process-wide services, which it must put
 * back.
 */
import { BehaviorSubject, filter, firstValueFrom } from "rxjs";
import { CheckboxState } from "tarvo_ui";
import { beforeAll, describe, expect, it } from "vitest";
import { features } from "../../../features";
import { NetworkError } from "../../../services/network/network_error";
import { networkService } from "../../../services/network/network_service";
import type { Api } from "../../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { ModulesFactory } from "../../core/modules_factory";
import { registrationTables } from "../../core/registration_rows";
import { recordingLog } from "../../core/test_core_bloc";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import {
  AskToSetElectronicInvoiceDeliveryEvent,
  GetAccountInvoicesDeliveryInfo,
  SetAccountInvoicesDeliveryInfo,
} from "../../data/physics_accounts/invoice_delivery_events";
import { DeliveryMethodDTO } from "../../data/physics_accounts/invoice_delivery_requests";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { ProfileLinkData } from "../../navigation/profile/profile_module";
import {
  PhysicalLoadProfileEvent,
  PhysicalLoadTfaStatusEvent,
  PhysicalProfileBlocModule,
  type PhysicalProfileDependencies,
  PhysicalToggleTfaEvent,
  ProfileOpenReasonListEvent,
} from "./physical_profile_bloc_module";
import { GetProfileDeleteReasonsRequest, GetProfileInfoRequest, type ProfileInfo } from "./profile_info";
import { InvoiceMethodPresenter, InvoiceMethodsPresenter } from "./profile_presenters";

// Installing comes first, at import time; a promise returned by loadFeatures is awaited by
// beforeAll, so the loading ends before the first test starts.
installFeatures(features);
beforeAll(() => loadFeatures());

/** A server of profile answers: each request's answer, or an error to throw. */
function moduleWith(
  answers: { profile?: () => Promise<unknown>; reasons?: () => Promise<unknown> } = {},
  more: PhysicalProfileDependencies = {},
) {
  // Handed back with the module, so that a test can look for the messages that a failed load logs.
  const log = recordingLog();
  // Raw server bodies go through the real request's onAnswer, so the tests cover the parsing too.
  // Without answers given, the profile is an empty object and the reasons an empty list.
  const send = async <T>(request: unknown): Promise<T> => {
    if (request instanceof GetProfileInfoRequest)
      return request.onAnswer(await (answers.profile ?? (async () => ({})))()) as T;
    if (request instanceof GetProfileDeleteReasonsRequest)
      return request.onAnswer(await (answers.reasons ?? (async () => []))()) as T;
    // A plain Error, not a NetworkError: the load events rethrow it instead of logging it as a
    // failed load.
    throw new Error("unexpected request");
  };
  // The extra dependencies are spread last, so a caller can replace any default here, as tfaModule
  // does with api and showMessage.
  const module = new PhysicalProfileBlocModule(undefined, undefined, undefined, {
    send,
    log,
    load: false,
    ...more,
  });
  return { module, log };
}

/**
 * Gives a promise that the test settles by hand, to hold a request open while it looks at the
 * state in between. The promise executor runs at once, so resolve is set before the function
 * returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("the private profile module's links and pages", () => {
  it("a password link opens the password page over an open reason list; a profile link closes every page", async () => {
    const { module } = moduleWith();
    // The list is opened first so that the two links can be told apart: the password link must
    // keep it, the plain link must close it.
    await module.execute(new ProfileOpenReasonListEvent());
    module.shouldNavigate(new ProfileLinkData(true));
    // shouldNavigate starts its event and returns nothing to wait for, so the test gives up a
    // microtask turn for the event's first phase to run.
    await Promise.resolve();
    expect(module.navigationState).toMatchObject({ showPassword: true, showReasonList: true });
    module.shouldNavigate(new ProfileLinkData(false));
    await Promise.resolve();
    expect(module.navigationState).toMatchObject({
      showPassword: false,
      showReasonList: false,
      showCodeConfirmation: false,
    });
  });

  it("changes only the navigation state: opening a page publishes no state", async () => {
    const { module } = moduleWith();
    const states: unknown[] = [];
    // The subject hands over its current state on subscribing, so one entry is the starting state
    // and a second would mean that the event published something.
    const subscription = module.stateSubject.subscribe((s) => states.push(s));
    await module.execute(new ProfileOpenReasonListEvent());
    subscription.unsubscribe();
    expect(states).toHaveLength(1);
    expect(module.navigationState.showReasonList).toBe(true);
  });

  it("a reason list that closed by any way but its own buttons does not come back", async () => {
    const { module } = moduleWith();
    await module.execute(new ProfileOpenReasonListEvent());
    // onPageClosed reads nothing but the page's name, so a bare object will do for a page.
    module.onPageClosed({ name: "ProfileDeleteReasonPage" } as never);
    // The closing event is not returned either; a timer fires after the queued promise callbacks,
    // so the event has run by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(module.navigationState.showReasonList).toBe(false);
  });
});

describe("the private profile module's loads", () => {
  it("two overlapping loads: the first to end clears the loading flag while the other still runs", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const pending = [first, second];
    // Each load takes the next deferred answer in the order of the calls: the first load waits on
    // first, the second on second.
    const { module } = moduleWith({ profile: () => (pending.shift() as typeof first).promise });
    const a = module.execute(new PhysicalLoadProfileEvent());
    const b = module.execute(new PhysicalLoadProfileEvent());
    // The flag is raised by an event of its own that the load does not wait for, so the test waits
    // for the state that carries it.
    await firstValueFrom(module.stream.pipe(filter((s) => s.isLoading)));
    first.resolve({ firstName: "Мария" });
    await a;
    // The load lowers the flag in its finally block without waiting for that event, so the end of
    // the load alone does not prove that the flag is down.
    await new Promise((r) => setTimeout(r, 0));
    // The flag is a plain boolean and not a count of running loads: two loads raise it, and the
    // first to end sets it false while second is still unanswered.
    expect(module.state.isLoading).toBe(false);
    expect(module.state.profileInfo.firstName).toBe("Мария");
    second.resolve({ firstName: "Анна" });
    await b;
    // The profile that arrives last replaces the one before it.
    expect(module.state.profileInfo.firstName).toBe("Анна");
  });

  it("a failed load keeps the profile, is marked failed and logged; a profile equal by value passes nothing", async () => {
    // Taken one for each load: a profile, an equal profile built as a new object, then a server
    // error.
    const answers: (() => Promise<unknown>)[] = [
      async () => ({ firstName: "Мария", dayOfBirth: "14-05-1987" }),
      async () => ({ firstName: "Мария", dayOfBirth: "14-05-1987" }),
      async () => {
        throw new NetworkError(500);
      },
    ];
    const { module, log } = moduleWith({ profile: () => (answers.shift() as () => Promise<unknown>)() });
    const seen: ProfileInfo[] = [];
    const subscription = module.profileInfo.subscribe((p) => seen.push(p));
    await module.execute(new PhysicalLoadProfileEvent());
    await module.execute(new PhysicalLoadProfileEvent());
    const failed = await module.execute(new PhysicalLoadProfileEvent());
    subscription.unsubscribe();
    // Three loads give two values. The undefined name is the empty profile replayed on
    // subscribing, "Мария" comes from the first load, the second load brings an equal profile that
    // is held back, and the third brings none.
    expect(seen.map((p) => p.firstName)).toEqual([undefined, "Мария"]);
    // execute resolves with the event even when its request failed; the caller learns of the
    // failure from smudged and not from a rejection.
    expect(failed.smudged).toBe(true);
    expect(module.state.profileInfo.firstName).toBe("Мария");
    expect(log.messages).toContain("Failed to get profile info");
  });

  it("gives a subscriber that comes after the load the profile at once", async () => {
    const { module } = moduleWith({
      profile: async () => ({ firstName: "Мария", dayOfBirth: "14-05-1987" }),
    });
    await module.execute(new PhysicalLoadProfileEvent());
    const first = await firstValueFrom(module.profileInfo);
    expect(first.firstName).toBe("Мария");
  });

  it("is made by the factory from its section, with the three loads started at once", async () => {
    // The row ties the module's type name to its feature and factory name, so renaming any of them
    // breaks this check.
    const row = registrationTables().session.find((r) => r.type === "PhysicalProfileBlocModule");
    expect(row).toMatchObject({
      feature: "physical_profile",
      made: { factoryName: "PhysicalProfileBlocModule" },
    });
    const asked: unknown[] = [];
    // A module made by the factory gets no send function from the test, so its requests are caught
    // one level lower, at the shared network service.
    networkService.network = {
      sendRequest: async (request) => {
        asked.push(request);
        // The reasons request is answered with an empty list, the raw shape that moduleWith also
        // uses for it.
        return request.onAnswer(
          request instanceof GetProfileInfoRequest ? { firstName: "Анна", phoneNumber: "+79123456789" } : [],
        ) as never;
      },
    };
    // Both blocs are registered before the module is created, because its constructor takes them.
    await registerNew(PhysicalAccountsBloc, accountsWith({ deliveryType: "PAPER" }).bloc);
    await registerNew(ProvidersBloc, {} as ProvidersBloc);
    try {
      const factory = new ModulesFactory({
        // The section is keyed by the module's type name and holds the two values that
        // PhysicalProfileConfig.fromParams reads.
        parameters: () => ({ PhysicalProfileBlocModule: { useSmsConfirmation: true, smsCodeSize: 5 } }),
      });
      const module = factory.create(PhysicalProfileBlocModule) as PhysicalProfileBlocModule;
      expect(module.config).toMatchObject({ useSmsConfirmation: true, smsCodeSize: 5 });
      // The constructor starts the loads without handing them out, so there is no event to await;
      // the first state with a name shows that the profile has arrived.
      const loaded = await firstValueFrom(
        module.stream.pipe(filter((s) => s.profileInfo.firstName !== undefined)),
      );
      // The number is formatted on the way in: "+79123456789" from the server is "+7 (912)
      // 345-67-89" in the state.
      expect(loaded.profileInfo.phoneNumber).toBe("+7 (912) 345-67-89");
      // Three loads start but two requests are seen, because the two-factor status is read through
      // the Api object and not through send.
      expect(asked.map((r) => r?.constructor)).toEqual([
        GetProfileInfoRequest,
        GetProfileDeleteReasonsRequest,
      ]);
    } finally {
      // Both settings outlive this test, so they are undone in finally, even when an expectation
      // above has failed.
      networkService.network = undefined;
      ServiceLocator.reset();
    }
  });
});

type Answer = { status: number; body?: unknown };

/** A module whose two-factor calls answer as told, recording the messages shown. */
function tfaModule(status: Answer | Error, change?: Answer | (() => Promise<Answer>)) {
  const shown: unknown[] = [];
  // Just the two calls that the two-factor events make are present, hence the cast through
  // unknown.
  const api = {
    v7UsersCurrentVerificationStatusGet: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
    v7UsersCurrentVerificationStatusPut: async () => (typeof change === "function" ? change() : change),
  } as unknown as Api;
  const { module } = moduleWith({}, { api: () => api, showMessage: (r) => shown.push(r) });
  return { module, shown };
}

describe("the two-factor switch", () => {
  // After the name, a row holds the server's answer, then the expected data of available and of
  // on. Only status 200 offers the switch, and its body decides whether it is on.
  it.each([
    ["offered and on", { status: 200, body: true }, true, true],
    ["offered and off", { status: 200, body: false }, true, false],
    ["not offered", { status: 204 }, false, false],
    ["refused", { status: 500, body: { message: "Ошибка" } }, false, false],
    ["not answered", new Error("offline"), false, false],
  ])("a status read %s leaves the switch as told, neither value updating", async (_, status, offered, on) => {
    const { module } = tfaModule(status as Answer | Error);
    await module.execute(new PhysicalLoadTfaStatusEvent());
    const { available, on: isOn } = module.state.tfa;
    // The updating marks are checked in the failing rows too: the load marks both values before
    // its request, and its second phase must clear them whatever came back.
    expect([available.data, isOn.data, available.updating, isOn.updating]).toEqual([
      offered,
      on,
      false,
      false,
    ]);
  });

  it.each([
    ["a change answered 200 takes the new value", { status: 200, body: true }, true, 0],
    [
      "a refused change keeps the old value and shows the message",
      { status: 403, body: { message: "Нет" } },
      false,
      1,
    ],
  ])("%s", async (_, answer, on, messages) => {
    const { module, shown } = tfaModule({ status: 200, body: false }, answer);
    await module.execute(new PhysicalLoadTfaStatusEvent());
    // The status read passes its answer to showMessage even when it is a 200, so the record is
    // emptied to count just what the change shows.
    shown.length = 0;
    await module.execute(new PhysicalToggleTfaEvent());
    // The switch starts off in both rows. The 200 answer moves it to true, while the 403 answer
    // leaves false and adds one message; in both the updating mark is gone.
    expect([module.state.tfa.on.data, module.state.tfa.on.updating]).toEqual([on, false]);
    expect(shown).toHaveLength(messages);
  });

  it("marks the switch updating while the change runs", async () => {
    const answer = deferred<Answer>();
    const { module } = tfaModule({ status: 200, body: false }, () => answer.promise);
    // Not awaited here, since the answer is still held back; awaiting it before resolving the
    // answer would hang the test.
    const toggling = module.execute(new PhysicalToggleTfaEvent());
    await firstValueFrom(module.stream.pipe(filter((s) => s.tfa.on.updating)));
    answer.resolve({ status: 200, body: true });
    await toggling;
    expect(module.state.tfa.on).toMatchObject({ data: true, updating: false });
  });
});

/** An accounts bloc that answers the delivery events as told and records them. */
function accountsWith(options: {
  deliveryType: string;
  agree?: boolean;
  list?: DeliveryMethodDTO[];
  setFails?: boolean;
}) {
  // The single account in the state; its delivery type is the value that decides how the box of
  // its card stands.
  const account = new PhysicalAccountData(
    1001,
    false,
    [new AccountDisplayKeyDTO("Лицевой счёт", "001", "1001")],
    {
      providerId: 7,
      deliveryType: options.deliveryType,
    },
  );
  // Account 1001 may change its delivery and 1002 may not, which is why the section is expected to
  // list 1001 alone. The empty address map leaves the card's address loading.
  const state = {
    accounts: new Map([[1001, account]]),
    accountsAddresses: new Map(),
    deliveryChanging: new Map([
      [1001, true],
      [1002, false],
    ]),
  };
  const executed: unknown[] = [];
  const bloc = {
    get state() {
      return state;
    },
    stateSubject: new BehaviorSubject(state),
    deliveryChanging: new BehaviorSubject(state.deliveryChanging),
    // Results travel on the event itself: execute fills its fields and returns the same object,
    // from which the caller reads the consent, the list or the failure.
    execute: async (event: unknown) => {
      executed.push(event);
      // Consent has to be given explicitly; leaving agree out counts as a refusal.
      if (event instanceof AskToSetElectronicInvoiceDeliveryEvent) event.confirmed = options.agree === true;
      if (event instanceof GetAccountInvoicesDeliveryInfo) event.list = options.list;
      if (event instanceof SetAccountInvoicesDeliveryInfo && options.setFails) event.smudge();
      return event;
    },
  };
  return { bloc: bloc as unknown as PhysicalAccountsBloc, executed };
}

/**
 * The presenter is initialised before it is handed out, so what it executes at its start is
 * already in executed when the test begins.
 */
async function card(options: Parameters<typeof accountsWith>[0]) {
  const { bloc, executed } = accountsWith(options);
  const module = new PhysicalProfileBlocModule(undefined, bloc, undefined, { load: false });
  const presenter = new InvoiceMethodPresenter(module, 1001);
  presenter.initWidgetModel();
  return { presenter, executed };
}

/**
 * Reduces the record to the method and label of the changes sent, in their order, so that consent
 * questions and list requests do not get in the way.
 */
const sets = (executed: unknown[]) =>
  executed
    .filter((e): e is SetAccountInvoicesDeliveryInfo => e instanceof SetAccountInvoicesDeliveryInfo)
    .map((e) => [e.method, e.label]);

describe("the invoice delivery section", () => {
  it("shows a card only for the accounts whose delivery may change", () => {
    const { bloc } = accountsWith({ deliveryType: "PAPER" });
    const section = new InvoiceMethodsPresenter(
      new PhysicalProfileBlocModule(undefined, bloc, undefined, { load: false }),
    );
    section.initWidgetModel();
    expect([section.visible.value, section.accountIds.value]).toEqual([true, [1001]]);
  });

  it.each([
    ["ELECTRONIC", CheckboxState.checked],
    ["ELECTRONIC_AND_PAPER", CheckboxState.checked],
    ["PAPER", CheckboxState.blank],
    ["", CheckboxState.blank],
  ])(
    "shows an account delivered %j as %s, with its number and an address still loading",
    async (type, box) => {
      const { presenter, executed } = await card({ deliveryType: type });
      expect(presenter.checkboxState.value).toBe(box);
      // The map's values are the account number and the address; the address is undefined until
      // the accounts bloc has one.
      expect([...presenter.accountInfo.value.values()]).toEqual(["№ 1001", undefined]);
      expect(presenter.addressLoading.value).toBe(true);
      // Showing the card asks for the account's common data once and sends no delivery event.
      expect(executed.map((e) => e?.constructor.name)).toEqual(["GetAccountCommonInfo"]);
    },
  );

  // After the options, a row gives the box state the user asks for, the changes expected to be
  // sent, and whether consent must have been asked for.
  it.each([
    [
      "ticking a PAPER account after consent sets ELECTRONIC with the list's first entry for it",
      {
        deliveryType: "PAPER",
        agree: true,
        list: [new DeliveryMethodDTO("ELECTRONIC", "e-mail"), new DeliveryMethodDTO("ELECTRONIC", "second")],
      },
      CheckboxState.checked,
      [["ELECTRONIC", "e-mail"]],
      true,
    ],
    [
      "clearing an ELECTRONIC_AND_PAPER account sets PAPER without asking, UNKNOWN without a list",
      { deliveryType: "ELECTRONIC_AND_PAPER" },
      CheckboxState.blank,
      [["PAPER", "UNKNOWN"]],
      false,
    ],
    [
      "declined consent sends nothing",
      { deliveryType: "PAPER", agree: false },
      CheckboxState.checked,
      [],
      true,
    ],
  ])("%s", async (_, options, tick, sent, asked) => {
    const { presenter, executed } = await card(options);
    await presenter.onStateChanged(tick);
    expect(sets(executed)).toEqual(sent);
    // Consent is asked for when turning electronic delivery on and not when clearing it; the
    // declined row shows that the question alone changes nothing.
    expect(executed.some((e) => e instanceof AskToSetElectronicInvoiceDeliveryEvent)).toBe(asked);
    // Busy must end on every route, including the one where the user declines and nothing is sent.
    expect(presenter.busy.value).toBe(false);
  });

  it("keeps the box as the account says until the accounts bloc publishes it anew, and clears busy on failure", async () => {
    const { presenter } = await card({ deliveryType: "PAPER", agree: true, setFails: true });
    await presenter.onStateChanged(CheckboxState.checked);
    // The account is still PAPER in the bloc's fixed state, so the box stays blank although the
    // user ticked it; the failed change still ends busy.
    expect([presenter.checkboxState.value, presenter.busy.value]).toEqual([CheckboxState.blank, false]);
  });
});
