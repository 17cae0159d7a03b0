// The notifications bloc against a real sandbox on a free port, for a fresh user of its own.
import { describe, expect, it } from "vitest";
import { type SandboxRequest, useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { ConfirmNotificationEvent } from "./confirm_notification_events";
import { NotificationsBloc } from "./notifications_bloc";
import { NOTIFICATIONS_RELOAD_INTERVAL_MS } from "./notifications_events";
import { IntervalClock } from "./notifications_test_support";

describe("the notifications bloc against the sandbox", () => {
  const sandbox = useTestSandbox();

  // Each call has the sandbox make a user with 25 unread and 45 read notifications, so confirming
  // one here cannot change the counts another test expects.
  async function freshUser(): Promise<Api> {
    const { session } = (await sandbox.control("/__sandbox/users", {
      notifications: { unread: 25, read: 45 },
    })) as { session: { auth: string; access: string } };
    const loadSession = async () => ({ authToken: session.auth, accessToken: session.access });
    return Api.create(sandbox.restClient({ loadSession }));
  }

  const notificationRequests = () =>
    sandbox.everyRequest().filter((r) => r.path.startsWith("/api/v6/notifications"));
  // The count path is tested first because its query also carries a type and a state. A list
  // request without page and limit shrinks to its type and state, such as "MODAL UNREAD".
  const line = (r: SandboxRequest) =>
    r.path.endsWith("/count")
      ? `COUNT ${r.query.type} ${r.query.state}`
      : r.method === "PUT"
        ? `PUT ${r.path}`
        : [r.query.type, r.query.state, r.query.page, r.query.limit].filter(Boolean).join(" ");

  it("pages 25 unread and 45 read, counts, and shows a confirmation as read at the next reload", async () => {
    const api = await freshUser();
    const clock = new IntervalClock();
    const bloc = new NotificationsBloc({ api: () => api, clock, profile: () => undefined });
    await expect.poll(() => bloc.state.remotes.hasNextPage, { timeout: 10_000 }).toBe(false);
    const ids = () => [...bloc.state.remotes.entries.keys()];
    expect(ids()).toHaveLength(70);
    expect(ids().slice(0, 25)).toEqual(Array.from({ length: 25 }, (_, i) => `unread-${i + 1}`));
    expect(bloc.state.remotes.unreadCount).toBe(25);
    const lines = notificationRequests().map(line);
    // Lines ending in a page number and the limit 20 are the paged ones, compared in request
    // order: 25 unread take pages of 20 and 5, 45 read take 20, 20 and 5.
    expect(lines.filter((l) => /\d+ 20$/.test(l))).toEqual([
      "BELL UNREAD 1 20",
      "BELL UNREAD 2 20",
      "BELL,MODAL,TOP READ 1 20",
      "BELL,MODAL,TOP READ 2 20",
      "BELL,MODAL,TOP READ 3 20",
    ]);
    // Sorted before comparing, so the test does not depend on how these three requests interleave.
    expect(lines.filter((l) => !/\d+ 20$/.test(l)).sort()).toEqual([
      "COUNT BELL UNREAD",
      "MODAL UNREAD",
      "TOP UNREAD",
    ]);

    const confirmed = await bloc.execute(new ConfirmNotificationEvent("unread-3"));
    expect(confirmed.succeed).toBe(true);
    expect(notificationRequests().at(-1)?.path).toBe("/api/v6/notifications/unread-3/confirm");
    // The bloc's own mark changes at once; the record's `confirmed` waits for the reload below.
    expect(bloc.state.remotes.entries.get("unread-3")?.confirmed.data).toBe(true);

    clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
    await expect.poll(() => bloc.state.remotes.unreadCount, { timeout: 10_000 }).toBe(24);
    // The reload replaces the list with the server's records, this one now among the read ones.
    await expect
      .poll(() => bloc.state.remotes.entries.get("unread-3")?.notification.confirmed, { timeout: 10_000 })
      .toBe(true);
    // The counter and the record can be up to date while read pages are still arriving, so the
    // full 70 is awaited before positions are checked.
    await expect
      .poll(() => bloc.state.remotes.hasNextPage === false && bloc.state.remotes.entries.size === 70, {
        timeout: 10_000,
      })
      .toBe(true);
    const entry = bloc.state.remotes.entries.get("unread-3");
    expect([entry?.notification.confirmed, entry?.confirmed.data]).toEqual([true, true]);
    // The 24 remaining unread take indexes 0 to 23, so index 24 is the first read record.
    expect(ids().indexOf("unread-3")).toBe(24);
  });
});
