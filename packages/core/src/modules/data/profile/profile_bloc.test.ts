/*
 * Drives the load events of ProfileBloc over a fake Api whose answers each test chooses, then
 * checks the event's failed mark and the state left behind. The bloc is real and starts its own
 * loads when constructed, so tests that compare whole states or count emissions wait for the
 * two-factor read to settle before doing so. Profile answers are used up in order, while the
 * subscriptions answer is the same for each read. The last group makes the bloc through
 * ModulesFactory from the installed features instead.
 */
import { filter, firstValueFrom, take, toArray } from "rxjs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { HttpResponse } from "../../../services/network/http_transport";
import { NetworkError } from "../../../services/network/network_error";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { ModulesFactory } from "../../core/modules_factory";
import { recordingLog } from "../../core/test_core_bloc";
import { MailingData } from "./mailing_data";
import { LoadProfileEvent, LoadSubscriptions, ProfileBloc } from "./profile_bloc";
import { ProfileState } from "./profile_state";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

// The application's tables hold the session's features once their code is loaded.
beforeAll(() => loadFeatures());

/**
 * Either a status with an optional body, or a value to throw in place of any answer, as when the
 * server is out of reach.
 */
type Answer = { status: number; body?: unknown } | { throws: unknown };

/**
 * The text always carries the given body, but the decoded body is passed on for 200 to 299 alone.
 * A 500 with a message therefore reaches the events with no decoded body.
 */
const response = ({ status, body }: { status: number; body?: unknown }) =>
  new RestResponse(
    HttpResponse.fromText(status, body === undefined ? "" : JSON.stringify(body)),
    status >= 200 && status <= 299 ? body : undefined,
    status >= 200 && status <= 299 ? undefined : "failed",
  );

/** A bloc over a server that answers the profile reads in turn and the subscriptions once. */
function blocWith(profile: Answer[], subscriptions: Answer = { status: 200, body: [] }) {
  // Counts the profile reads of this one bloc, so that successive loads can get different answers.
  let reads = 0;
  const answer = async (given: Answer) => {
    // Thrown inside an async function, this becomes a rejected promise, which is what the events'
    // try blocks around the awaited call catch.
    if ("throws" in given) throw given.throws;
    return response(given);
  };
  const api = {
    v6UsersCurrentGet: () => {
      // The last answer repeats once the list is used up: with two answers the reads take indexes
      // 0, 1, 1. An empty list gives index -1, hence undefined and the error below.
      const given = profile[Math.min(reads++, profile.length - 1)];
      if (!given) throw new Error("no profile answer");
      return answer(given);
    },
    v7UsersCurrentSubscriptionsGet: () => answer(subscriptions),
    // Refused, so that the start leaves the roles absent and these tests see the other fields alone.
    v6AccountsRolesGet: () => answer({ status: 503 }),
    // A 204 is not the 200 that LoadTfaStatusEvent needs, so two-factor confirmation settles as
    // not offered and not on.
    v7UsersCurrentVerificationStatusGet: () => {
      statusAsked = true;
      return answer({ status: 204 });
    },
  } as unknown as Api;
  // Must be initialised before the bloc is made below: its constructor starts the status read,
  // whose fake method assigns this variable.
  let statusAsked = false;
  const log = recordingLog();
  // Swallows the message events that the two-factor read hands to the core, so no real CoreBloc is
  // needed.
  const core = { execute: async () => {} } as unknown as CoreBloc;
  const bloc = new ProfileBloc({ api: () => api, coreBloc: () => core, log });
  /** The two-factor status read at the start has settled. */
  const started = () =>
    vi.waitFor(() => expect(statusAsked && !bloc.state.tfa.available.updating).toBe(true));
  // The bloc is returned with its start-up loads possibly still running; a test that depends on
  // them calls started itself.
  return { bloc, log, started };
}

/**
 * Changes replace whole top-level keys and are not merged deeper: a changed name without a
 * patronymic has none. An undefined value acts as an absent key.
 */
const profileBody = (changes: Record<string, unknown> = {}) => ({
  name: { first: "Анна", last: "Иванова", patronymic: "Сергеевна" },
  fields: [
    { name: "Организация", value: "ООО «Свет»" },
    { name: "Должность", value: "бухгалтер" },
    { name: "Организация", value: "второе" },
  ],
  phone: "+7 (912) 345-67-89",
  email: "demo@example.ru",
  isConfirmed: true,
  ...changes,
});

describe("loading the profile", () => {
  it("reads the record: phone reduced to + and digits, the first field of a name wins", async () => {
    const { bloc } = blocWith([{ status: 200, body: profileBody() }]);
    const event = await bloc.execute(new LoadProfileEvent());
    expect(event.smudged).toBe(false);
    expect(bloc.state.profileData).toMatchObject({
      first: "Анна",
      last: "Иванова",
      patronymic: "Сергеевна",
      organization: "ООО «Свет»",
      position: "бухгалтер",
      address: undefined,
      phone: "+79123456789",
      email: "demo@example.ru",
      isConfirmed: true,
    });
    expect(bloc.profileIsFilled).toBe(true);
  });

  // The third column is the phone expected after reading. An absent phone becomes an empty text,
  // not undefined, and the empty text must still count as missing.
  it.each([
    ["an absent phone", { phone: undefined }, ""],
    ["an empty e-mail", { email: "" }, "+79123456789"],
    ["an absent e-mail", { email: undefined }, "+79123456789"],
    ["an empty first name", { name: { first: "", last: "Иванова" } }, "+79123456789"],
    ["an absent last name", { name: { first: "Анна" } }, "+79123456789"],
  ])("counts a profile with %s as not filled", async (_, changes, phone) => {
    const { bloc } = blocWith([{ status: 200, body: profileBody(changes) }]);
    await bloc.execute(new LoadProfileEvent());
    expect(bloc.state.profileData?.phone).toBe(phone);
    expect(bloc.profileIsFilled).toBe(false);
  });

  it("is not filled before the first load", () => {
    expect(blocWith([{ status: 200, body: profileBody() }]).bloc.profileIsFilled).toBe(false);
  });

  it("emits a state for each load, even of the same profile", async () => {
    const { bloc, started } = blocWith([{ status: 200, body: profileBody() }]);
    // The start emits states of its own for the two-factor status; without this wait they could be
    // among the two states counted below.
    await started();
    // Subscribes before the loads run and resolves to one array once two states have come.
    const states = firstValueFrom(bloc.stream.pipe(take(2), toArray()));
    await bloc.execute(new LoadProfileEvent());
    await bloc.execute(new LoadProfileEvent());
    const [first, second] = await states;
    expect(first?.profileData).toBeDefined();
    // Each load builds a new ProfileData, so identity tells the two states apart though their
    // contents match.
    expect(second?.profileData).not.toBe(first?.profileData);
  });

  it.each<[string, Answer]>([
    ["a failed status", { status: 500, body: { message: "сбой" } }],
    ["a body without fields", { status: 200, body: { name: { first: "Пётр" } } }],
    ["a body without a name", { status: 200, body: { fields: [] } }],
    ["a body that is a list", { status: 200, body: [] }],
  ])("keeps the record loaded before on %s", async (_, failure) => {
    // The first read succeeds and the second gets the failure under test.
    const { bloc } = blocWith([{ status: 200, body: profileBody() }, failure]);
    await bloc.execute(new LoadProfileEvent());
    const before = bloc.state.profileData;
    const event = await bloc.execute(new LoadProfileEvent());
    expect(event.smudged).toBe(true);
    // Compares identity: a failed load emits nothing, so the very same record stays, not an equal
    // copy.
    expect(bloc.state.profileData).toBe(before);
    expect(bloc.profileIsFilled).toBe(true);
  });

  it("marks a load that could not reach the server failed and logs it, with the profile still absent", async () => {
    const { bloc, log } = blocWith([{ throws: new NetworkError(0, ["offline"]) }]);
    const event = await bloc.execute(new LoadProfileEvent());
    expect(event.smudged).toBe(true);
    expect(bloc.state.profileData).toBeUndefined();
    expect(log.messages).toEqual(["Failed to load the profile"]);
  });
});

describe("loading the subscriptions", () => {
  const loaded = async (body: unknown) => {
    // No profile answer is needed, as nothing here reads the profile. The constructor's own
    // subscriptions load gets the same body, so both loads lead to the same result.
    const { bloc, started } = blocWith([], { status: 200, body });
    await bloc.execute(new LoadSubscriptions());
    await started();
    return { bloc };
  };

  it("sets the e-mail flag from isEnabled and keeps the others, with no further mailings", async () => {
    const { bloc } = await loaded([{ channel: "EMAIL", isEnabled: true }]);
    expect(bloc.state).toMatchObject({
      emailMailng: true,
      pushMailng: undefined,
      adsMailing: undefined,
      additionalMailing: [],
    });
  });

  it("changes nothing for an answer of the push channel alone", async () => {
    const { bloc } = await loaded([{ channel: "PUSH", enabled: true }]);
    // Without an EMAIL or INFO flag the event returns before emitting, so even the push flag that
    // was read is dropped.
    expect(bloc.state.equals(new ProfileState())).toBe(true);
  });

  it("keeps the further mailings in the answer's order, read by MailingData", async () => {
    // The e-mail entry has both keys and "enabled" wins, giving false; SMS has only "isEnabled",
    // giving true. INFO is a main channel, so it sets adsMailing and stays out of the further
    // mailings.
    const { bloc } = await loaded([
      { channel: "EMAIL", enabled: false, isEnabled: true },
      { channel: "SMS", label: "СМС", isEnabled: true },
      { channel: "MESSENGER", label: "Мессенджер", enabled: false, schedule: 3 },
      { channel: "INFO", enabled: true },
    ]);
    expect(bloc.state.emailMailng).toBe(false);
    expect(bloc.state.adsMailing).toBe(true);
    expect(bloc.state.additionalMailing).toEqual([
      new MailingData("СМС", "SMS", true, undefined),
      new MailingData("Мессенджер", "MESSENGER", false, 3),
    ]);
  });

  // Each list opens with a valid e-mail entry, so a partly applied answer would show up in the
  // state. The list is read whole before anything is kept, and one bad entry discards it all.
  it.each([
    [
      "a second e-mail entry",
      [
        { channel: "EMAIL", enabled: true },
        { channel: "EMAIL", enabled: false },
      ],
    ],
    ["an entry that is no object", [{ channel: "EMAIL", enabled: true }, "SMS"]],
    [
      "a mailing with a broken schedule",
      [
        { channel: "EMAIL", enabled: true },
        { channel: "SMS", label: "", schedule: 1.5 },
      ],
    ],
  ])("fails on %s and leaves the state", async (_, body) => {
    const { bloc, started } = blocWith([{ status: 200, body: profileBody() }], { status: 200, body });
    const event = await bloc.execute(new LoadSubscriptions());
    await started();
    expect(event.smudged).toBe(true);
    expect(bloc.state.equals(new ProfileState())).toBe(true);
  });

  it("changes nothing on a failed answer", async () => {
    // A failed status is treated as an empty list, so the event is not marked failed, unlike a
    // broken entry in a successful answer.
    const { bloc } = blocWith([], { status: 500, body: [{ channel: "EMAIL", enabled: true }] });
    const event = await bloc.execute(new LoadSubscriptions());
    expect(event.smudged).toBe(false);
    expect(bloc.state.emailMailng).toBeUndefined();
  });

  it("is loaded once by the bloc as it is made", async () => {
    const { bloc } = blocWith([], { status: 200, body: [{ channel: "INFO", enabled: false }] });
    // No event is executed here; the constructor's load must bring the flag. The filter tests for
    // undefined, since the awaited value is itself false.
    const state = await firstValueFrom(bloc.stateSubject.pipe(filter((s) => s.adsMailing !== undefined)));
    expect(state.adsMailing).toBe(false);
    expect(state.additionalMailing).toEqual([]);
  });
});

describe("the profile bloc made by the factory", () => {
  it("is made without parameters", () => {
    // The factory finds the recipe through the features installed and loaded at the head of these
    // tests. The recipe passes no dependencies, so the constructor's defaults apply.
    const factory = new ModulesFactory({ parameters: () => ({}) });
    expect(factory.create(ProfileBloc)).toBeInstanceOf(ProfileBloc);
  });
});
