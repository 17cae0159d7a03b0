/*
 * Tests the appeals state and the bloc that fills it, from loading lists, details and chats to
 * sending a message with files. blocOn builds a real AppealsBloc over fakeServer, so events pass
 * through the real Api and only the sender is replaced. Each test supplies a function from request
 * to answer, executes events and then checks the bloc's state, the requests recorded in order, and
 * the errors shown or logged.
 */
import { translate } from "kq_frame";
import type { PickedFile } from "platform";
import { describe, expect, it } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { RestSender } from "../../../services/network/rest_sender";
import { Api } from "../../../services/rest_api/api";
import { CounterContentMessageDto, FeedbackDto } from "../../../services/rest_api/appeal_dtos";
import type { ContractsBloc } from "../contracts/contracts_bloc";
import { AppealsBloc } from "./appeals_bloc";
import {
  LoadAppealDetailsEvent,
  LoadAppealMessagesEvent,
  LoadAppealsEvent,
  SendAppealMessageEvent,
} from "./appeals_events";
import { AppealCategory, AppealStateCode, AppealsState, appealStateCodeFromValue } from "./appeals_state";

/**
 * The body is the object handed to the sender, before it becomes JSON; tests that compare its
 * content call toJson themselves.
 */
interface Sent {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

/**
 * An Error is thrown by the sender, as a lost connection would be; an object becomes a response
 * with that status.
 */
type Answer = { status: number; body?: unknown } | Error;

/** A catalogue over a sender whose answers the test gives by request; what it sent is recorded. */
function fakeServer(answer: (sent: Sent) => Answer) {
  const sent: Sent[] = [];
  const sender: RestSender = {
    async send<T>(init: { method: string; url: string; body?: unknown }) {
      const request = { method: init.method, url: init.url, body: init.body };
      // Recorded before the answer is worked out, so a request that ends in a thrown error is
      // counted as well.
      sent.push(request);
      const given = answer(request);
      if (given instanceof Error) throw given;
      // The body is passed on as it is and the raw bytes stay empty, so a test must supply the
      // decoded object its request expects.
      return new RestResponse(
        new HttpResponse(given.status, {}, new Uint8Array()),
        given.body as T,
        undefined,
      );
    },
  };
  return { api: Api.create(sender), sent };
}

/**
 * Drops scheme, host and query, so the expectations do not depend on the configured server
 * address.
 */
const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/, "").split("?")[0];

/**
 * The spread comes last, so an id in the argument replaces "a1".
 */
const appeal = (json: Record<string, unknown>) => FeedbackDto.fromJson({ id: "a1", ...json });

function blocOn(answer: (sent: Sent) => Answer) {
  const server = fakeServer(answer);
  const errors: string[] = [];
  const logged: string[] = [];
  // The contracts bloc is an empty object, which is enough only as long as the events under test
  // read nothing from it.
  const bloc = new AppealsBloc({} as ContractsBloc, {
    api: () => server.api,
    showError: (message) => errors.push(message),
    log: { severe: (message) => logged.push(message) },
  });
  return { bloc, sent: server.sent, errors, logged };
}

/**
 * The name is the last segment of the path. The default content is four base64 characters without
 * padding, which carry three bytes and so match the size.
 */
const picked = (path: string, base64 = "QUJD"): PickedFile => ({
  path,
  name: path.split("/").pop() ?? path,
  size: 3,
  readBase64: async () => base64,
});

describe("the appeals state", () => {
  // Each row holds the attributes of the later answer and those expected afterwards, where "X" is
  // already stored. Null and an empty map differ: null keeps the stored map, while {} replaces it
  // and the name is gone.
  it.each([
    ["no attributes at all keeps the stored account name", null, { accountName: "X" }],
    ["an attributes map without the name replaces it", {}, {}],
    ["a new name replaces the old", { accountName: "Y" }, { accountName: "Y" }],
  ])("%s", (_case, attributes, expected) => {
    const listed = new AppealsState().copyWithAppealsList(AppealCategory.opened, [
      appeal({ attributes: { accountName: "X" }, feedbackNumber: "1" }),
    ]);
    const details = listed.copyWithUpdatedAppeal(appeal({ attributes, feedbackNumber: "2" }));
    expect(details.appeals.get("a1")?.attributes).toEqual(expected);
    // The other fields are the new answer's.
    expect(details.appeals.get("a1")?.feedbackNumber).toBe("2");
  });

  it("stores an appeal listed twice once, the later copy winning, at its first place", () => {
    const state = new AppealsState().copyWithAppealsList(AppealCategory.closed, [
      appeal({ id: "a", feedbackNumber: "old" }),
      appeal({ id: "b" }),
      appeal({ id: "a", feedbackNumber: "new" }),
    ]);
    // Three entries with two ids: "a" keeps its first place although its content comes from the
    // third entry, so the order is a, b and the numbers are "new" and null.
    expect([...(state.appealsByCategory.get(AppealCategory.closed) ?? [])]).toEqual(["a", "b"]);
    expect(state.appealsOf(AppealCategory.closed)?.map((a) => a.feedbackNumber)).toEqual(["new", null]);
    // A category never loaded is undefined, which differs from one loaded and found empty.
    expect(state.appealsOf(AppealCategory.opened)).toBeUndefined();
  });

  it("counts the order of a category's ids in its equality", () => {
    const [a, b] = [appeal({ id: "a" }), appeal({ id: "b" })];
    const one = new AppealsState().copyWithAppealsList(AppealCategory.opened, [a, b]);
    const other = new AppealsState().copyWithAppealsList(AppealCategory.opened, [b, a]);
    expect(one.equals(other)).toBe(false);
    // Built from the same two appeals in the same order, so the inequality above can come only
    // from the order.
    expect(one.equals(new AppealsState().copyWithAppealsList(AppealCategory.opened, [a, b]))).toBe(true);
  });

  // A code outside the known ones and a missing code both read as unknown, so neither throws.
  it.each([
    ["101", AppealStateCode.inProgress],
    ["107", AppealStateCode.close],
    ["102", AppealStateCode.unknown],
    [null, AppealStateCode.unknown],
  ])("reads the state code %s", (code, expected) => {
    expect(appealStateCodeFromValue(code)).toBe(expected);
  });
});

describe("loading appeals", () => {
  it("loads a category from its status group and clears its busy mark", async () => {
    const { bloc, sent } = blocOn(() => ({ status: 200, body: [appeal({ id: "x" })] }));
    // Collects the mark from each state the subject emits, a missing one counting as false. The
    // test asks that true occurs and that the last is false, not for an exact number of states.
    const busy: boolean[] = [];
    bloc.stateSubject.subscribe((state) =>
      busy.push(state.busyByCategory.get(AppealCategory.closed) ?? false),
    );
    await bloc.execute(new LoadAppealsEvent(AppealCategory.closed));
    expect(sent.map((s) => `${s.method} ${pathOf(s.url)}`)).toEqual(["GET /v1/feedbacks/closed"]);
    expect(bloc.state.appealsOf(AppealCategory.closed)?.map((a) => a.id)).toEqual(["x"]);
    expect(busy).toContain(true);
    expect(busy.at(-1)).toBe(false);
  });

  it("sends nothing for drafts and leaves them empty", async () => {
    const { bloc, sent } = blocOn(() => ({ status: 200, body: [] }));
    await bloc.execute(new LoadAppealsEvent(AppealCategory.draft));
    expect(sent).toEqual([]);
    // Drafts end as an empty list, not undefined, so they count as loaded although no request was
    // made.
    expect(bloc.state.appealsOf(AppealCategory.draft)).toEqual([]);
    expect(bloc.state.busyByCategory.get(AppealCategory.draft)).toBe(false);
  });

  it.each([
    ["an error status", { status: 500 }],
    ["a success without a list", { status: 200 }],
    ["a broken connection", new Error("offline")],
  ])("after %s keeps the list, clears busy, marks the failure and logs it", async (_case, failure) => {
    // One bloc serves the whole test, and the flag changes what its server answers: first a
    // success to fill the list, then the failure, then a success again.
    let fail = false;
    const { bloc, logged } = blocOn(() => (fail ? failure : { status: 200, body: [appeal({ id: "kept" })] }));
    await bloc.execute(new LoadAppealsEvent(AppealCategory.opened));
    fail = true;
    const event = await bloc.execute(new LoadAppealsEvent(AppealCategory.opened));
    // A failed load does not smudge the event; the failure is told by failedByCategory and the
    // log.
    expect(event.smudged).toBe(false);
    expect(bloc.state.appealsOf(AppealCategory.opened)?.map((a) => a.id)).toEqual(["kept"]);
    expect(bloc.state.busyByCategory.get(AppealCategory.opened)).toBe(false);
    expect(bloc.state.failedByCategory.get(AppealCategory.opened)).toBe(true);
    expect(logged).toEqual(["Failed to load appeals of opened"]);
    // The mark has to go once a later load succeeds, or the category would still count as failed
    // with a fresh list.
    fail = false;
    await bloc.execute(new LoadAppealsEvent(AppealCategory.opened));
    expect(bloc.state.failedByCategory.get(AppealCategory.opened)).toBe(false);
  });

  // The id holds a slash and a space on purpose. Unencoded, the slash would split it into two path
  // segments; encoded it is "a%2F1%20b", while the state still keeps the appeal under the plain
  // id.
  it("asks for an appeal and its chat by the encoded id", async () => {
    const { bloc, sent } = blocOn((s) =>
      s.url.endsWith("/messages")
        ? {
            status: 200,
            body: CounterContentMessageDto.fromJson({ count: 1, content: [{ id: 1, text: "t" }] }),
          }
        : { status: 200, body: appeal({ id: "a/1 b" }) },
    );
    await bloc.execute(new LoadAppealDetailsEvent("a/1 b"));
    await bloc.execute(new LoadAppealMessagesEvent("a/1 b"));
    expect(sent.map((s) => pathOf(s.url))).toEqual([
      "/v1/feedback/a%2F1%20b",
      "/v1/feedback/a%2F1%20b/messages",
    ]);
    expect(bloc.state.appeals.get("a/1 b")).toBeDefined();
    expect(bloc.state.appealsMessages.get("a/1 b")?.map((m) => m.text)).toEqual(["t"]);
  });

  it("keeps the chat shown when a reload fails, and has none when it never came", async () => {
    let status = 200;
    const { bloc } = blocOn(() => ({
      status,
      body: CounterContentMessageDto.fromJson({ count: 1, content: [{ id: 1, text: "t" }] }),
    }));
    await bloc.execute(new LoadAppealMessagesEvent("a"));
    status = 500;
    await bloc.execute(new LoadAppealMessagesEvent("a"));
    await bloc.execute(new LoadAppealMessagesEvent("never"));
    expect(bloc.state.appealsMessages.get("a")?.length).toBe(1);
    // Null, not undefined: the load was tried and brought nothing, which differs from a chat never
    // asked for.
    expect(bloc.state.appealsMessages.get("never")).toBeNull();
  });
});

describe("sending a message", () => {
  const paths = (sent: Sent[]) => sent.map((s) => `${s.method} ${pathOf(s.url)}`);

  // The reload may still be on its way when execute resolves, so its request is polled for. One
  // more load is then awaited before the test ends.
  async function settled(bloc: AppealsBloc, sent: Sent[]) {
    await expect.poll(() => paths(sent).includes("GET /v1/feedback/a1/messages")).toBe(true);
    await bloc.execute(new LoadAppealMessagesEvent("a1"));
  }

  it("uploads each file, posts the text with their names and ids, and reloads the chat", async () => {
    let next = 0;
    const { bloc, sent } = blocOn((s) => {
      // The server wraps the id in a space and a line break, while the posted message must hold a
      // bare "id-1", so the sent id has to be trimmed.
      if (s.url.endsWith("/v1/file")) return { status: 200, body: ` id-${++next}\n` };
      if (s.url.endsWith("/messages")) return { status: 200, body: CounterContentMessageDto.fromJson({}) };
      return { status: 200, body: undefined };
    });
    let completed = false;
    const event = new SendAppealMessageEvent("a1", "Текст", [
      picked("x/1/akt.pdf"),
      picked("x/2/plan.png", "WFla"),
    ]);
    event.onComplete = () => {
      completed = true;
    };
    await bloc.execute(event);
    expect(completed).toBe(true);
    // The first three requests are the two uploads, in the order of the files, and then the
    // message that refers to them by id. The reload comes later and is left to settled.
    expect(sent.slice(0, 3).map((s) => (s.body as { toJson(): unknown }).toJson())).toEqual([
      { name: "akt.pdf", content: "QUJD", uuid: null },
      { name: "plan.png", content: "WFla", uuid: null },
      {
        author: null,
        text: "Текст",
        type: "REQUEST",
        files: [
          { id: null, name: "akt.pdf", uuid: "id-1" },
          { id: null, name: "plan.png", uuid: "id-2" },
        ],
        attributes: null,
      },
    ]);
    await settled(bloc, sent);
  });

  it.each([
    ["refused", { status: 400 }],
    ["broken off", new Error("offline")],
  ])("stops before posting when the second upload is %s, naming the file", async (_case, failure) => {
    // Counts only upload requests, so exactly the second file gets the failure and the first has
    // already gone through.
    let uploads = 0;
    const { bloc, sent, errors } = blocOn((s) =>
      s.url.endsWith("/v1/file")
        ? ++uploads === 2
          ? failure
          : { status: 200, body: "id-1" }
        : { status: 200 },
    );
    let completed = false;
    const event = new SendAppealMessageEvent("a1", "Текст", [picked("x/akt.pdf"), picked("x/plan.png")]);
    event.onComplete = () => {
      completed = true;
    };
    await bloc.execute(event);
    expect(event.smudged).toBe(true);
    expect(completed).toBe(false);
    // Neither the message nor a reload of the chat follows the failed upload.
    expect(paths(sent)).toEqual(["POST /v1/file", "POST /v1/file"]);
    expect(errors).toEqual([translate("appeal_file_upload_error_message").replace("$1", "plan.png")]);
  });

  it("shows the error of a refused message, keeps the caller's input and still reloads the chat", async () => {
    // "/message" is the ending of the post alone; the chat's own path ends in "/messages" and so
    // still succeeds.
    const { bloc, sent, errors } = blocOn((s) =>
      s.url.endsWith("/message")
        ? { status: 400 }
        : { status: 200, body: CounterContentMessageDto.fromJson({}) },
    );
    let completed = false;
    const event = new SendAppealMessageEvent("a1", "");
    event.onComplete = () => {
      completed = true;
    };
    await bloc.execute(event);
    // onComplete has not run, and that callback is how a caller learns that the message went out
    // and its input can be dropped.
    expect([event.smudged, completed]).toEqual([true, false]);
    expect(errors).toEqual([translate("send_message_error_message")]);
    // With no files the message is the first request, and an empty text goes as "", not as a
    // missing value.
    expect((sent[0]?.body as { text?: string } | undefined)?.text).toBe("");
    await settled(bloc, sent);
  });
});
