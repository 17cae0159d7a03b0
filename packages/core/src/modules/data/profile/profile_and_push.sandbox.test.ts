// The profile load and the push-token events against a real sandbox on a free port.
import { MemoryDeviceInfo, MemoryPushMessaging, systemTimerClock } from "platform";
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_SESSION, type SandboxRequest, useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { CoreBloc } from "../../core/core_bloc";
import {
  LinkPushTokenEvent,
  type PushDependencies,
  UnlinkPushTokenEvent,
} from "../../core/push_notifications_events";
import { LoadProfileEvent, ProfileBloc } from "./profile_bloc";

const SEEDED = DEMO_SESSION;
const TOKEN = "https://push.example/send/device-1";

describe("the profile and the push token against the sandbox", () => {
  const sandbox = useTestSandbox();
  let origin: string;
  let api: Api;

  // The client is built after the reset, so each test starts with its own Api; the third test
  // revokes the session and must not leave that to its neighbours.
  beforeEach(async () => {
    await sandbox.reset();
    origin = sandbox.origin;
    api = Api.create(sandbox.restClient());
  });

  // Every scope: the requests carry tokens, and the log route answers each caller only its own.
  const recorded = async (method: string, prefix: string): Promise<SandboxRequest[]> =>
    sandbox.everyRequest().filter((r) => r.method === method && r.path.startsWith(prefix));

  // The event gets the very MemoryPushMessaging the test holds, so linking and unlinking with the
  // same one share its tokens and its deletedTokens count.
  const pushWith = (push: MemoryPushMessaging): PushDependencies => ({
    push: () => push,
    deviceInfo: () => new MemoryDeviceInfo(),
    api: () => api,
    clock: systemTimerClock,
    log: { severe: () => {}, info: () => {} },
  });

  it("loads the seeded session's profile as filled, with its subscriptions", async () => {
    // Only the api is injected. Making the bloc already starts its subscriptions load, which runs
    // apart from the profile load executed next.
    const bloc = new ProfileBloc({ api: () => api });
    const event = await bloc.execute(new LoadProfileEvent());
    expect(event.smudged).toBe(false);
    expect(bloc.profileIsFilled).toBe(true);
    expect(bloc.state.profileData).toMatchObject({ first: "Анна", organization: "ООО «Светлый дом»" });
    // Awaiting LoadProfileEvent says nothing about the subscriptions, which the constructor's own
    // event loads, so the flag is polled. The further mailings arrive in the same state as the
    // flag and need no poll of their own.
    await expect.poll(() => bloc.state.emailMailng).toBe(true);
    expect(bloc.state.additionalMailing?.map((mailing) => mailing.channel)).toEqual(["READING_PERIOD_START"]);
  });

  it("posts the token with the seeded bearer and deletes it at logout", async () => {
    const core = new CoreBloc();
    const push = new MemoryPushMessaging([TOKEN]);
    expect((await core.execute(new LinkPushTokenEvent(pushWith(push)))).smudged).toBe(false);
    const [posted] = await recorded("POST", "/api/v6/users/current/devices");
    expect(posted?.headers.authorization).toBe(`Bearer ${SEEDED.authToken}`);
    expect(posted?.body).toEqual({
      id: null,
      token: TOKEN,
      osName: "Android",
      osVersion: "14",
      vendor: "Android",
      deviceModel: "Pixel 8",
    });

    expect((await core.execute(new UnlinkPushTokenEvent(pushWith(push)))).smudged).toBe(false);
    expect(push.deletedTokens).toBe(1);
    const [deleted] = await recorded("DELETE", "/api/v6/users/current/devices/");
    expect(deleted?.path).toBe(`/api/v6/users/current/devices/${encodeURIComponent(TOKEN)}`);
  });

  it("gets 401 for a DELETE after the session was revoked, and still forgets the token", async () => {
    const core = new CoreBloc();
    const push = new MemoryPushMessaging([TOKEN]);
    await core.execute(new LinkPushTokenEvent(pushWith(push)));
    // Ends the session with a plain fetch, outside the Api client, so the client still holds its
    // tokens when it sends the next request.
    await fetch(`${origin}/api/v6/users/auth`, {
      method: "DELETE",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ access: SEEDED.accessToken }),
    });
    // Asking directly first pins the 401 itself; the event below only shows that it failed, not
    // with which status.
    expect((await api.v6UsersCurrentDevicesTokenDelete({ token: TOKEN })).status).toBe(401);
    const event = await core.execute(new UnlinkPushTokenEvent(pushWith(push)));
    expect(event.smudged).toBe(true);
    // The failed mark and the local deletion are independent: the token is dropped on the device
    // although the server refused.
    expect(push.deletedTokens).toBe(1);
  });
});
