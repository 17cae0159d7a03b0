/*
 * Exercises the second-factor code page through its presenter, over a scripted auth bloc and a
 * hand-moved countdown. openPage puts the page above the login page, stores a pending phone
 * transaction and waits until the first send is over; type then enters digits and waits for a
 * check to end. The tests compare the presenter's notifiers with the recorded calls and the
 * sessions handed over. The order inside openPage matters, because the presenter sends a code as
 * soon as it is initialized.
 */
import { AppBloc, AppBlocErrorHandler, SetActiveModules, translate } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { TwoFactorAuthorizationMethod } from "../../data/auth/auth_state";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { AuthModule, AuthModuleNavigationType, AuthNavigationState } from "./auth_module";
import { type Answer, scriptedAuthBloc } from "./auth_test_support";
import { countdownText } from "./countdown_text";
import { UpdateTwoFactorTransactionEvent } from "./tfa_events";
import { TwoFactorCodeConfirmationPresenter } from "./two_factor_code_confirmation";

beforeEach(async () => {
  await AppBloc.instance.execute(new SetActiveModules([], false));
  vi.spyOn(AppBlocErrorHandler, "handle").mockResolvedValue(true);
  // Only the intervals are faked: the countdown moves by advanceTimersByTime, while the short
  // setTimeout pause used below still passes in real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const sentText = { status: 200, body: "Код отправлен на +7 (926) ***-**-22" };
const timer = (time: string) => `${translate("tfa_confirmation_repeat_timer_text")} ${time}`;

/** The code page open over the login page, for a phone-only second factor. */
async function openPage(script: Parameters<typeof scriptedAuthBloc>[0]) {
  const server = scriptedAuthBloc(script);
  const module = new AuthModule(server.bloc, new UserAgreementBloc(), AuthModuleNavigationType.physical);
  // The login page has to lie under the code page, since an expired transaction is expected to
  // close back to it.
  module.onOpenLogin();
  module.onTwoFactorCodeConfirmation();
  const phone = TwoFactorAuthorizationMethod.phone;
  // Must come before the presenter is initialized: its first send takes the id and the method from
  // this transaction.
  await server.bloc.execute(
    new UpdateTwoFactorTransactionEvent({ transactionId: "tx-1", method: phone, methods: [phone] }),
  );
  const presenter = new TwoFactorCodeConfirmationPresenter(module);
  presenter.initWidgetModel();
  // Filters the calls anew each time it is asked, so later sends are counted too.
  const sends = () =>
    server.calls.filter((call) => call.operation === "v7UsersSessionTypeCheckConfirmationSend");
  // Waits for the end of the first send, whether it succeeded or not, so tests can look at its
  // result straight away.
  await vi.waitFor(() => expect(presenter.sending.value).toBe(false));
  return { ...server, module, presenter, sends };
}

async function type(presenter: TwoFactorCodeConfirmationPresenter, code: string) {
  presenter.codeController.text = code;
  // A code too short to be checked never starts verifying, so the wait ends at once for it.
  await vi.waitFor(() => expect(presenter.verifying.value).toBe(false));
}

describe("the code page's first send", () => {
  it("sends one code by phone as it opens and starts the countdown at 00:59", async () => {
    const { presenter, sends } = await openPage({ v7UsersSessionTypeCheckConfirmationSend: [sentText] });
    expect(sends()).toEqual([expect.objectContaining({ args: { session: "tx-1", type: "phone" } })]);
    expect(presenter.sendMessage.value).toBe(sentText.body);
    expect(presenter.mainText.value).toBe(
      `${translate("tfa_confirmation_main_text")} ${translate("phone").toLowerCase()}`,
    );
    // With the phone as the only method there is nothing to switch to, so no toggle text is
    // offered.
    expect(presenter.toggleText.value).toBeUndefined();
    expect(presenter.timerText.value).toBe(timer("00:59"));
    vi.advanceTimersByTime(58_000);
    expect(presenter.timerText.value).toBe(timer("00:01"));
    // The 59th second ends the countdown: 58 ticks led from 59 to 1, and the next one removes the
    // text.
    vi.advanceTimersByTime(1_000);
    // 00:00 is never shown: the resend button comes back.
    expect(presenter.timerText.value).toBeUndefined();
    expect(presenter.sent.value).toBe(true);
    presenter.dispose();
  });

  // The first text shown is one second below the wait: 120 gives 119, or 01:59. 3660 gives 3659,
  // which is 60 minutes and 59 seconds, as minutes do not roll over into hours. A date is not read
  // as seconds, and the usual minute applies.
  it.each([
    ["120", "01:59"],
    ["3660", "60:59"],
    ["Wed, 21 Oct 2026 07:28:00 GMT", "00:59"],
  ])("counts a 429 with retry-after %s from %s", async (retryAfter, first) => {
    const tooMany: Answer = {
      status: 429,
      body: { message: "Слишком часто" },
      headers: { "retry-after": retryAfter },
    };
    const { presenter } = await openPage({ v7UsersSessionTypeCheckConfirmationSend: [tooMany] });
    expect(presenter.timerText.value).toBe(timer(first));
    presenter.dispose();
  });

  it("closes back to the login page alone on an expired transaction", async () => {
    const { presenter, module, bloc, coreEvents } = await openPage({
      v7UsersSessionTypeCheckConfirmationSend: [{ status: 404, body: {} }],
    });
    // The state is compared as a whole, so the code page must be closed and no other page left
    // open.
    expect(module.navigationState.equals(new AuthNavigationState({ showLogin: true }))).toBe(true);
    expect(bloc.state.twoFactorTransaction.transactionId).toBeUndefined();
    const errors = coreEvents.filter((event) => event instanceof ShowErrorMessageEvent);
    expect(errors.map((event) => event.message)).toEqual([translate("tfa_session_expired")]);
    presenter.dispose();
  });

  it("clears sending and keeps the resend button after a transport failure", async () => {
    const { presenter } = await openPage({
      v7UsersSessionTypeCheckConfirmationSend: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    expect(presenter.sending.value).toBe(false);
    // With no countdown running, the user can ask for the code again immediately.
    expect(presenter.timerText.value).toBeUndefined();
    expect(presenter.sent.value).toBe(false);
    presenter.dispose();
  });
});

describe("the delivery way", () => {
  it("sends a new code at once when the way changes, and none for the same way", async () => {
    const { presenter, bloc, sends } = await openPage({
      v7UsersSessionTypeCheckConfirmationSend: [sentText],
    });
    const both = [TwoFactorAuthorizationMethod.email, TwoFactorAuthorizationMethod.phone];
    await bloc.execute(new UpdateTwoFactorTransactionEvent({ methods: both }));
    // The phone is already the method, so storing it again must not send another code; neither
    // must the longer list of methods before it.
    await bloc.execute(new UpdateTwoFactorTransactionEvent({ method: TwoFactorAuthorizationMethod.phone }));
    // Gives an unwanted send a real moment to be recorded before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sends()).toHaveLength(1);
    // Half the countdown is spent first, so the 00:59 expected below proves that the new send
    // started it over.
    vi.advanceTimersByTime(30_000);
    await bloc.execute(new UpdateTwoFactorTransactionEvent({ method: TwoFactorAuthorizationMethod.email }));
    await vi.waitFor(() => expect(sends()).toHaveLength(2));
    await vi.waitFor(() => expect(presenter.sending.value).toBe(false));
    expect(sends()[1]?.args).toEqual({ session: "tx-1", type: "email" });
    // The toggle appears now that the transaction lists two methods.
    expect(presenter.toggleText.value).toBe(translate("tfa_toggle_type"));
    expect(presenter.timerText.value).toBe(timer("00:59"));
    presenter.dispose();
  });
});

describe("the code cells", () => {
  it("waits for five digits, empties the cells on a wrong code and keeps the text until the next digit", async () => {
    const { presenter, calls } = await openPage({
      v7UsersSessionTypeCheckConfirmationSend: [sentText],
      v7UsersSessionTypeCheckVerification: [{ status: 412, body: {} }],
    });
    const verifications = () =>
      calls.filter((call) => call.operation === "v7UsersSessionTypeCheckVerification");
    await type(presenter, "1234");
    // Four digits are not sent for checking; the fifth is what triggers the call.
    expect(verifications()).toEqual([]);
    await type(presenter, "54321");
    expect(verifications()).toEqual([
      expect.objectContaining({ args: { session: "tx-1", type: "phone", code: "54321" } }),
    ]);
    // The cells are emptied while the error text stays, so the user can type again and still see
    // why. The next digit typed clears the error.
    expect(presenter.codeController.text).toBe("");
    expect(presenter.errorText.value).toBe(translate("tfa_wrong_code"));
    await type(presenter, "1");
    expect(presenter.errorText.value).toBeUndefined();
    presenter.dispose();
  });

  it("signs in on a 201 with the second factor's token and empties the cells", async () => {
    const { presenter, sessions } = await openPage({
      v7UsersSessionTypeCheckConfirmationSend: [sentText],
      v7UsersSessionTypeCheckVerification: [
        { status: 201, body: { auth: "a2", access: "x2", verified: "v2" } },
      ],
    });
    await type(presenter, "12345");
    // The event hands the session over without awaiting it, so the test polls for its arrival.
    await vi.waitFor(() => expect(sessions).toHaveLength(1));
    expect(sessions[0]).toMatchObject({ authToken: "a2", accessToken: "x2", tfaToken: "v2" });
    expect(presenter.codeController.text).toBe("");
    presenter.dispose();
  });

  // In the first case no answer arrives at all; in the second a success lacks the verified token
  // and the event throws. Either way the page must become usable again without a session.
  it.each([
    ["a transport failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a 200 without the token", [{ status: 200, body: { auth: "a2", access: "x2" } }]],
  ] as const)("clears verifying after %s", async (_what, verification) => {
    const { presenter, sessions } = await openPage({
      v7UsersSessionTypeCheckConfirmationSend: [sentText],
      v7UsersSessionTypeCheckVerification:
        typeof verification === "function" ? verification : [...verification],
    });
    await type(presenter, "12345");
    expect(presenter.verifying.value).toBe(false);
    expect(sessions).toEqual([]);
    presenter.dispose();
  });
});

describe("countdownText", () => {
  // 3659 shows that minutes may pass 59, and 0 that both parts are padded to two digits.
  it.each([
    [59, "00:59"],
    [119, "01:59"],
    [3659, "60:59"],
    [0, "00:00"],
  ])("shows %i seconds as %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
