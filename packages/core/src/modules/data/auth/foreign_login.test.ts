/*
 * Drives external-provider and Apple sign-in through a real AuthBloc whose network, core bloc and
 * web view are replaced by recording fakes. A test executes a sign-in event and then, for an
 * external provider, feeds page addresses to that same event, because the event holds the progress
 * of the sign-in. Results are read from the recorded requests, opened and closed pages, messages,
 * and the session given to the delegate. The network fake sits in a shared service and the popup
 * spy on a shared instance, so both are undone after each test.
 */
import { AppBloc } from "kq_frame";
import {
  AppleAuthorizationErrorCode,
  BrowserAppleSignIn,
  SignInWithAppleAuthorizationError,
  SignInWithAppleNotSupportedError,
} from "platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import type { CoreBloc } from "../../core/core_bloc";
import type { SessionInfo } from "../../core/data_stores/session_info";
import type { ShowErrorMessageEvent } from "../../core/message_events";
import { AuthBloc } from "./auth_bloc";
import { LoginRequestResult } from "./auth_state";
import {
  ForeignAuthResult,
  foreignAddressKind,
  GetOAuthLinkRequest,
  PhysicalLoginWithApple,
  PhysicalLoginWithForeign,
} from "./foreign_login";
import { ForeignSystemType } from "./foreign_system_type";
import { LoginRequest } from "./login_request";

const BACK_END = "https://lk.test";

type Answer = (request: NetworkRequest<unknown>) => Promise<unknown>;

/**
 * Builds a bloc together with the arrays its fakes write to. The network is installed on the
 * shared `networkService`, not passed to the bloc, so a second call within one test would replace
 * the first call's answers.
 */
function setUp(answer: Answer, delegate?: (session: SessionInfo) => Promise<void>) {
  const sent: NetworkRequest<unknown>[] = [];
  networkService.network = {
    sendRequest: async <T>(request: NetworkRequest<T>) => {
      // Recorded before the answer is awaited, so a request whose answer throws still counts in
      // `sent`.
      sent.push(request);
      return (await answer(request)) as T;
    },
  };
  const shown: unknown[] = [];
  const core = {
    execute: async (event: unknown) => {
      shown.push(event);
      return event;
    },
  } as unknown as CoreBloc;
  const pages = { opened: [] as Record<string, unknown>[], closed: [] as string[] };
  // Only `open` and `close` exist here, hence the cast below; `void` discards the new length that
  // `push` returns.
  const externalServices = {
    open: async (options: Record<string, unknown>) => void pages.opened.push(options),
    close: async (id: string) => void pages.closed.push(id),
  };
  const bloc = new AuthBloc({
    coreBloc: () => core,
    externalServices: () => externalServices as never,
    // Given explicitly because the bloc's default reads the origin from the core bloc's `state`,
    // which the fake core does not have.
    backEndOrigin: () => BACK_END,
    resultDelegate: delegate,
  });
  return { bloc, sent, shown, pages };
}

/**
 * Replaces the app bloc's `execute`, so popups are captured instead of run. The spy stays until
 * `restoreAllMocks`.
 */
const popups = () => vi.spyOn(AppBloc.instance, "execute").mockResolvedValue(undefined as never);

afterEach(() => {
  networkService.network = undefined;
  vi.restoreAllMocks();
});

describe("reading the addresses the provider's page reaches", () => {
  // The rows fix the limits of each kind. `hasError` counts only as the exact text `true`, and
  // only the code `not_trusted` gives `notTrusted`. A session identifier must be the last path
  // segment, so a further segment, a dot or an encoded slash gives `other`. The origin is compared
  // as a whole: a longer host that merely begins with `lk.test` does not match.
  it.each([
    [`${BACK_END}/api/social?hasError=true&code=not_trusted`, { kind: "error", result: "notTrusted" }],
    [`${BACK_END}/api/social?hasError=true&code=blocked`, { kind: "error", result: "error" }],
    [`${BACK_END}/social?hasError=true`, { kind: "error", result: "error" }],
    [`${BACK_END}/api/social?hasError=false&code=not_trusted`, { kind: "other" }],
    [`${BACK_END}/api/social?hasError=TRUE`, { kind: "other" }],
    [`${BACK_END}/api/social/next?hasError=true`, { kind: "other" }],
    [`${BACK_END}/api/notsocial?hasError=true`, { kind: "other" }],
    [`${BACK_END}/maintenance/unsupported/auth/sessions/abc`, { kind: "unsupported" }],
    [`${BACK_END}/api/auth/sessions/abc`, { kind: "unsupported", from: "/maintenance/unsupported" }],
    [`${BACK_END}/api/auth/sessions/Ab_9-z`, { kind: "session", sessionId: "Ab_9-z" }],
    [`${BACK_END}/api/auth/sessions/abc/more`, { kind: "other" }],
    [`${BACK_END}/api/auth/sessions`, { kind: "other" }],
    [`${BACK_END}/api/auth/sessions/`, { kind: "other" }],
    [`${BACK_END}/api/auth/sessions/a%2Fb`, { kind: "other" }],
    [`${BACK_END}/api/auth/sessions/a.b`, { kind: "other" }],
    [`${BACK_END}/api/sessions/abc`, { kind: "other" }],
    [`${BACK_END}/x?next=/auth/sessions/abc`, { kind: "other" }],
    ["https://evil.test/api/auth/sessions/abc", { kind: "other" }],
    ["https://evil.test/api/social?hasError=true&code=not_trusted", { kind: "other" }],
    ["https://lk.test.evil.test/auth/sessions/abc", { kind: "other" }],
    ["not an address", { kind: "other" }],
  ])("%s", (address, expected) => {
    // A row with `from` has its first `/api` replaced by that text: `/api/auth/sessions/abc`
    // becomes `/maintenance/unsupported/auth/sessions/abc`. It must read as unsupported although
    // it ends like a session address. `from` is then removed, since it is not part of the expected
    // result.
    const url = "from" in expected ? address.replace("/api", expected.from as string) : address;
    const { from: _from, ...kind } = expected as Record<string, unknown>;
    expect(foreignAddressKind(url, BACK_END)).toEqual(kind);
  });

  // The bloc's default origin is undefined when the configured main address is absent or cannot be
  // parsed; no address may end a sign-in then.
  it("counts nothing while the back end's origin is not known", () => {
    expect(foreignAddressKind(`${BACK_END}/api/auth/sessions/abc`, undefined)).toEqual({ kind: "other" });
  });
});

describe("signing in through an external provider", () => {
  // Answers with the link percent-encoded, so a test expecting the plain address also proves the
  // decoding. A request of any other class throws instead of passing unnoticed.
  const linkAnswer = (link: string) => async (request: NetworkRequest<unknown>) => {
    if (request instanceof GetOAuthLinkRequest) return encodeURIComponent(link);
    if (request instanceof LoginRequest) return new LoginRequestResult("access-1", "auth-1");
    throw new Error("unexpected request");
  };

  it("asks for the provider's link and opens the decoded address with scripts and no user agent", async () => {
    const { bloc, sent, pages } = setUp(linkAnswer("https://idp.test/login?a=1&b=2"));
    await bloc.execute(new PhysicalLoginWithForeign(ForeignSystemType.google));
    expect((sent[0] as GetOAuthLinkRequest).path).toBe("/v6/users/external/GOOGLE/auth");
    expect(pages.opened).toHaveLength(1);
    expect(pages.opened[0]).toMatchObject({
      id: "foreign_auth",
      name: "Авторизация",
      url: "https://idp.test/login?a=1&b=2",
      javascriptMode: "unrestricted",
    });
    // Needs its own check, because `toMatchObject` ignores properties that the expected object
    // does not name.
    expect(pages.opened[0]?.userAgent).toBeUndefined();
  });

  it.each([
    ["with a code shows its message", new NetworkError(400, ["Провайдер недоступен"], ["BAD_PROVIDER"]), 1],
    ["without a code shows nothing", new NetworkError(500), 0],
    ["of another kind shows nothing", new TypeError("offline"), 0],
  ])("a failed link request %s and opens no page", async (_name, failure, shownCount) => {
    const { bloc, shown, pages } = setUp(async () => {
      throw failure;
    });
    const event = await bloc.execute(new PhysicalLoginWithForeign(ForeignSystemType.esia));
    expect(event.smudged).toBe(true);
    expect(pages.opened).toEqual([]);
    expect(shown).toHaveLength(shownCount);
    if (shownCount) expect((shown[0] as ShowErrorMessageEvent).message).toBe("Провайдер недоступен");
  });

  // The first session address may load while the login runs, so closing has to be waited for.
  // `sent[0]` is the link request and `sent[1]` the login. Once finished, the event prevents
  // `s-2`, and `sent` staying at two shows that no second login started.
  it("takes a session address: the delegate gets the tokens, then the page closes and later navigations are prevented", async () => {
    const delegate = vi.fn(async (_session: SessionInfo) => {});
    const { bloc, sent, pages } = setUp(linkAnswer("https://idp.test/"), delegate);
    const event = await bloc.execute(new PhysicalLoginWithForeign(ForeignSystemType.esia));
    expect(await event.navigationDelegate(`${BACK_END}/api/auth/sessions/s-1`)).toBe("navigate");
    await vi.waitFor(() => expect(pages.closed).toEqual(["foreign_auth"]));
    expect((sent[1] as LoginRequest).sessionId).toBe("s-1");
    expect(delegate.mock.calls[0]?.[0]).toMatchObject({ accessToken: "access-1", authToken: "auth-1" });
    expect(event.isFinished).toBe(true);
    expect(await event.navigationDelegate(`${BACK_END}/api/auth/sessions/s-2`)).toBe("prevent");
    expect(sent).toHaveLength(2);
  });

  it.each([
    ["not_trusted", "esia_not_trusted_cant_login_text"],
    ["other", "social_cant_login_text"],
  ])("an error address with the code %s closes the page and says why", async (code, text) => {
    const popup = popups();
    const { bloc, pages, sent } = setUp(linkAnswer("https://idp.test/"));
    const event = await bloc.execute(new PhysicalLoginWithForeign(ForeignSystemType.esia));
    await event.navigationDelegate(`${BACK_END}/api/social?hasError=true&code=${code}`);
    expect(pages.closed).toEqual(["foreign_auth"]);
    expect(event.result).toBe(
      code === "not_trusted" ? ForeignAuthResult.notTrusted : ForeignAuthResult.error,
    );
    const info = popup.mock.calls.map(([shown]) => (shown as { popupInfo?: { message?: string } }).popupInfo);
    // Comparing the whole list also requires exactly one popup.
    expect(info.map((i) => i?.message)).toEqual([text]);
    expect(await event.navigationDelegate(`${BACK_END}/api/auth/sessions/s-1`)).toBe("prevent");
    // The single request is the link request: a session address arriving after the error starts no
    // login.
    expect(sent).toHaveLength(1);
  });

  it("the unsupported-version page closes silently; another origin's session address is left alone", async () => {
    const popup = popups();
    const { bloc, pages, sent } = setUp(linkAnswer("https://idp.test/"));
    const event = await bloc.execute(new PhysicalLoginWithForeign(ForeignSystemType.esia));
    await event.navigationDelegate("https://idp.test/api/auth/sessions/s-1");
    // The session path stands only in the query here, so it must not be taken for a session. Had
    // this or the previous address counted as one, `sent` would hold a login request too.
    await event.navigationDelegate(`${BACK_END}/maintenance/unsupported?from=/auth/sessions/s-1`);
    expect(pages.closed).toEqual(["foreign_auth"]);
    expect(sent).toHaveLength(1);
    expect(popup).not.toHaveBeenCalled();
  });

  // The two failures end differently. A refusal closes the page with the result `error`; an answer
  // without the access token leaves the page open and the event unfinished, with no result.
  // Neither reaches the delegate.
  it.each([
    ["the server refuses it", new NetworkError(401), true],
    ["the answer lacks the access token", new LoginRequestResult(undefined, "auth"), false],
  ])("a session login that fails because %s", async (_name, outcome, closes) => {
    popups();
    const delegate = vi.fn(async () => {});
    const { bloc, pages } = setUp(async (request) => {
      if (request instanceof GetOAuthLinkRequest) return "https%3A%2F%2Fidp.test%2F";
      if (outcome instanceof Error || outcome instanceof NetworkError) throw outcome;
      return outcome;
    }, delegate);
    const event = await bloc.execute(new PhysicalLoginWithForeign(ForeignSystemType.esia));
    // Reports the address through the event's other entry point, which must recognise a session
    // address just as `navigationDelegate` does.
    await event.changeUrlCallback(`${BACK_END}/api/auth/sessions/s-1`);
    await vi.waitFor(() => expect(pages.closed).toHaveLength(closes ? 1 : 0));
    // When no closing is expected, the wait above succeeds at once with zero pages closed. The
    // pause gives a late closing time to appear before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(pages.closed).toHaveLength(closes ? 1 : 0);
    expect(event.result).toBe(closes ? ForeignAuthResult.error : undefined);
    expect(event.isFinished).toBe(closes);
    expect(delegate).not.toHaveBeenCalled();
  });
});

describe("signing in with Apple", () => {
  const apple = (failure: unknown) => ({
    getAppleIdCredential: async () => {
      throw failure;
    },
  });

  // Every row leaves the event smudged, but a cancelled request shows no message.
  it.each([
    [
      "the browser's plain error",
      undefined,
      "webAuthenticationOptions parameter must be provided on this platform",
    ],
    [
      "not supported",
      new SignInWithAppleNotSupportedError("no"),
      "AppleID не поддерживается вашим устройством",
    ],
    [
      "an authorization failure",
      new SignInWithAppleAuthorizationError(AppleAuthorizationErrorCode.failed, "failed"),
      "unknown_error",
    ],
    [
      "a cancelled request",
      new SignInWithAppleAuthorizationError(AppleAuthorizationErrorCode.canceled, "canceled"),
      undefined,
    ],
  ])("fails and shows the text of %s", async (_name, failure, text) => {
    const shown: unknown[] = [];
    const core = { execute: async (event: unknown) => shown.push(event) } as unknown as CoreBloc;
    // An undefined failure selects the real browser implementation, so that row checks the error
    // it raises itself; the other rows throw the given one.
    const service = failure === undefined ? new BrowserAppleSignIn() : apple(failure);
    const bloc = new AuthBloc({ coreBloc: () => core, appleSignIn: () => service });
    const event = await bloc.execute(new PhysicalLoginWithApple());
    expect(event.smudged).toBe(true);
    expect(shown.map((e) => (e as ShowErrorMessageEvent).message)).toEqual(text === undefined ? [] : [text]);
  });
});
