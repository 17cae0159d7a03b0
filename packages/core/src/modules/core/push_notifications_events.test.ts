/*
 * The tests run the push token events on a real CoreBloc, with an in-memory push service, a
 * scripted list of token answers and a small recording API. The setup wires these into the events'
 * dependencies and wraps the bloc's execute, so that the order of started events can be read and
 * navigation goes no further than the record. Each test then compares three traces: what reached
 * the server, what was logged, and whether the event was smudged. The linking tests use fake
 * timers because the retries wait for up to 36 s.
 */
import { typeNameOf } from "kq_frame";
import { MemoryDeviceInfo, MemoryPushMessaging, type ScriptedToken, systemTimerClock } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpResponse } from "../../services/network/http_transport";
import { NetworkError } from "../../services/network/network_error";
import { RestResponse } from "../../services/network/rest_response";
import type { Api } from "../../services/rest_api/api";
import { CoreBloc } from "./core_bloc";
import {
  InitPushTokenEvent,
  LinkPushTokenEvent,
  type PushDependencies,
  PushSubscriptions,
  UnlinkPushTokenEvent,
} from "./push_notifications_events";

const answer = (status: number) => new RestResponse(HttpResponse.fromText(status, "{}"), {}, undefined);

/** A server whose device calls answer with the given status (or fail with the given error). */
function server(status: number | { throws: unknown } = 200) {
  const posted: unknown[] = [];
  const deleted: string[] = [];
  // Being async, it turns the throw into a rejected promise, as a failed request would give. The
  // callers record their arguments first, so a failing call is still counted.
  const reply = async () => {
    if (typeof status !== "number") throw status.throws;
    return answer(status);
  };
  // Only the two device calls exist here; the cast hides that from the type checker, so an event
  // that used another API call would fail at run time.
  const api = {
    v6UsersCurrentDevicesPost: async (args: { body: { toJson(): unknown } }) => {
      posted.push(args.body.toJson());
      return reply();
    },
    v6UsersCurrentDevicesTokenDelete: async (args: { token: string }) => {
      deleted.push(args.token);
      return reply();
    },
  } as unknown as Api;
  return { api, posted, deleted };
}

function setUp(tokens: ScriptedToken[], status: number | { throws: unknown } = 200) {
  const push = new MemoryPushMessaging(tokens);
  const backEnd = server(status);
  const log = { severe: [] as string[], info: [] as string[] };
  const reloads: number[] = [];
  // Kept in a variable that the dependency reads on each call, so signOut can take the bloc away
  // after the handlers have been subscribed.
  let notifications: { reloadNotifications(): void } | undefined = {
    reloadNotifications: () => reloads.push(1),
  };
  const dependencies: PushDependencies = {
    push: () => push,
    deviceInfo: () => new MemoryDeviceInfo({ releaseVersion: "14", brand: "Google", model: "Pixel 8" }),
    api: () => backEnd.api,
    clock: systemTimerClock,
    log: { severe: (message) => log.severe.push(message), info: (message) => log.info.push(message) },
    notifications: () => notifications,
  };
  const bloc = new CoreBloc();
  const executed: string[] = [];
  // Bound before the replacement below; otherwise the wrapper would call itself without end.
  const execute = bloc.execute.bind(bloc);
  // Navigation needs the application's stack; here it is only recorded.
  bloc.execute = ((event) => {
    // Recorded when the event is started, not when it ends, so an event that another one starts
    // without waiting is listed too.
    executed.push(typeNameOf(event));
    return typeNameOf(event) === "NavigateToPath" ? Promise.resolve(event) : execute(event);
  }) as CoreBloc["execute"];
  return {
    push,
    backEnd,
    log,
    reloads,
    bloc,
    executed,
    dependencies,
    signOut: () => {
      notifications = undefined;
    },
  };
}

describe("linking the push token", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks again after 2 and 4 s until a token comes, then registers it with the device", async () => {
    const { push, backEnd, bloc, dependencies } = setUp([null, null, "token-3"]);
    const asked: number[] = [];
    const getToken = push.getToken.bind(push);
    // Notes the faked time of each request and passes the call on to the bound original.
    push.getToken = () => {
      asked.push(Date.now());
      return getToken();
    };
    const start = Date.now();
    const done = bloc.execute(new LinkPushTokenEvent(dependencies));
    // Longer than all pauses together (2 + 4 + 10 + 10 + 10 = 36 s), so the event has settled
    // whatever number of retries it took.
    await vi.advanceTimersByTimeAsync(60_000);
    const event = await done;
    // Pauses add up: the second request comes at 2 s and the third at 2 + 4 = 6 s. The token ends
    // the loop there.
    expect(asked.map((at) => at - start)).toEqual([0, 2_000, 6_000]);
    expect(event.smudged).toBe(false);
    expect(backEnd.posted).toEqual([
      {
        id: null,
        token: "token-3",
        osName: "Android",
        osVersion: "14",
        vendor: "Google",
        deviceModel: "Pixel 8",
      },
    ]);
  });

  it("gives up after six requests without a token, posting and logging nothing", async () => {
    const { push, backEnd, log, bloc, dependencies } = setUp([null]);
    const done = bloc.execute(new LinkPushTokenEvent(dependencies));
    // Requests fall at 0, 2, 6, 16, 26 and 36 s. One millisecond before the last, five have been
    // made.
    await vi.advanceTimersByTimeAsync(35_999);
    expect(push.tokenRequests).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    const event = await done;
    expect(push.tokenRequests).toBe(6);
    expect(backEnd.posted).toEqual([]);
    expect(log.severe).toEqual([]);
    expect(event.smudged).toBe(false);
  });

  // The columns are the test's name, the scripted tokens, the POST's outcome, whether the event is
  // smudged, the severe messages, and the number of POSTs.
  it.each<[string, ScriptedToken[], number | { throws: unknown }, boolean, string[], number]>([
    ["an empty token posts nothing", [""], 200, false, [], 0],
    ["a POST answered 500 fails without a log", ["t"], 500, true, [], 1],
    [
      "a POST that cannot be sent fails with a log",
      ["t"],
      { throws: new NetworkError(0) },
      true,
      ["Failed to get user devices"],
      1,
    ],
    [
      "any other error of the POST names the event",
      ["t"],
      { throws: new TypeError("x") },
      true,
      ["LinkPushTokenEvent unknown error"],
      1,
    ],
    [
      "a failing token request stops asking and logs",
      [new Error("blocked"), "t"],
      200,
      false,
      ["Failed to get Firebase token"],
      0,
    ],
  ])("%s", async (_, tokens, status, smudged, logged, posts) => {
    const { push, backEnd, log, bloc, dependencies } = setUp(tokens, status);
    const done = bloc.execute(new LinkPushTokenEvent(dependencies));
    await vi.advanceTimersByTimeAsync(60_000);
    const event = await done;
    expect(event.smudged).toBe(smudged);
    expect(log.severe).toEqual(logged);
    expect(backEnd.posted).toHaveLength(posts);
    // No row may retry. An empty token is not null, so it ends the loop and is dropped only
    // afterwards; a thrown error leaves the loop although a good token is next in the script.
    expect(push.tokenRequests).toBe(1);
  });
});

describe("starting the push messages", () => {
  it("asks for the permission, registers without waiting, and marks the core state", async () => {
    const { push, backEnd, bloc, executed, dependencies } = setUp(["token"]);
    // A refusal must not stop the registration: the link event is still started below and posts
    // its token.
    push.permission = "denied";
    const event = await bloc.execute(new InitPushTokenEvent(dependencies));
    expect(event.smudged).toBe(false);
    expect(push.permissionRequests).toBe(1);
    expect(push.initialMessageRequests).toBe(1);
    expect(bloc.state.pushSubscriptions).toBeInstanceOf(PushSubscriptions);
    expect(executed).toEqual(["InitPushTokenEvent", "LinkPushTokenEvent"]);
    // The link event is not awaited by the one that starts it, so the POST may come after the
    // execute above has resolved.
    await vi.waitFor(() => expect(backEnd.posted).toHaveLength(1));
  });

  it("keeps one pair of handlers however often it runs, so a tap opens the notifications once", async () => {
    const { push, reloads, bloc, executed, dependencies } = setUp(["token"]);
    const first = (await bloc.execute(new InitPushTokenEvent(dependencies))).state.pushSubscriptions;
    await bloc.execute(new InitPushTokenEvent(dependencies));
    expect(push.openedListeners).toBe(1);
    expect(push.foregroundListeners).toBe(1);
    // Each run emits a new marker, and a marker equals only itself, so the two states differ.
    expect(bloc.state.pushSubscriptions).not.toBe(first);

    // A message that arrives in the foreground has a handler that does nothing; only a tap
    // reloads.
    push.foreground.next({ data: {} });
    expect(reloads).toEqual([]);
    // Drops the events of the two runs, so that what follows shows the tap alone. A handler left
    // over from the first run would give two entries.
    executed.length = 0;
    push.opened.next({ data: { id: "7" } });
    expect(executed).toEqual(["NavigateToPath"]);
    expect(reloads).toEqual([1]);
  });

  it("only logs a tap while no one is signed in", async () => {
    const { push, reloads, log, bloc, executed, dependencies, signOut } = setUp(["token"]);
    await bloc.execute(new InitPushTokenEvent(dependencies));
    // Signing out after the subscription shows that the handler looks for the notifications bloc
    // at the tap, not when it is set up.
    signOut();
    executed.length = 0;
    push.opened.next({ data: {} });
    expect(executed).toEqual([]);
    expect(reloads).toEqual([]);
    expect(log.info).toHaveLength(1);
  });
});

describe("unlinking the push token", () => {
  // The push service forgets the token however the DELETE ended: a device that kept it would go on showing
  // the logged-out user's messages.
  it.each<[string, number | { throws: unknown }, boolean, string[]]>([
    ["a removal the server accepts", 200, false, []],
    ["a DELETE answered 404", 404, true, []],
    [
      "a DELETE that cannot be sent",
      { throws: new NetworkError(0) },
      true,
      ["Failed to delete device token"],
    ],
    [
      "another error of the DELETE",
      { throws: new TypeError("x") },
      true,
      ["UnlinkPushTokenEvent unknown error"],
    ],
  ])("%s still ends the token and closes the shown notifications", async (_, status, smudged, logged) => {
    const { push, backEnd, log, bloc, dependencies } = setUp(["token"], status);
    push.shownNotifications = ["Счёт за май"];
    const event = await bloc.execute(new UnlinkPushTokenEvent(dependencies));
    // The attempt is recorded in every row, also where the call then fails, and the push service's
    // own removal below must follow it.
    expect(backEnd.deleted).toEqual(["token"]);
    expect(push.deletedTokens).toBe(1);
    expect(push.shownNotifications).toEqual([]);
    expect(event.smudged).toBe(smudged);
    expect(log.severe).toEqual(logged);
  });

  it("fails with a log when the push service refuses to forget the token", async () => {
    const { push, log, bloc, dependencies } = setUp(["token"]);
    push.deleteFailure = new Error("service down");
    push.shownNotifications = ["Счёт за май"];
    expect((await bloc.execute(new UnlinkPushTokenEvent(dependencies))).smudged).toBe(true);
    expect(log.severe).toEqual(["Failed to delete firebase token"]);
    // Closing runs in a finally block, so the failed removal does not leave old notifications on
    // the screen.
    expect(push.shownNotifications).toEqual([]);
  });

  it("does nothing without a token and fails with a log when the token cannot be read", async () => {
    // Having no token is an ordinary end: no DELETE is sent and the event is not smudged.
    const none = setUp([null]);
    expect((await none.bloc.execute(new UnlinkPushTokenEvent(none.dependencies))).smudged).toBe(false);
    expect(none.backEnd.deleted).toEqual([]);
    const broken = setUp([new Error("blocked")]);
    broken.push.shownNotifications = ["Счёт за май"];
    expect((await broken.bloc.execute(new UnlinkPushTokenEvent(broken.dependencies))).smudged).toBe(true);
    expect(broken.log.severe).toEqual(["Failed to get firebase token"]);
    // Without a readable token the event returns before either removal, yet the shown
    // notifications are still closed.
    expect(broken.push.deletedTokens).toBe(0);
    expect(broken.push.shownNotifications).toEqual([]);
  });
});
