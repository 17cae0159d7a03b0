/*
 * Drives the private-person login presenter against a scripted server, without drawing a view.
 * Each test builds a fresh bloc, module and presenter through started, then types into the
 * controllers or calls the presenter's methods directly. Events run asynchronously, so the checks
 * on state wait with vi.waitFor. The cases cover the two-way link between inputs and state, the
 * silence after dispose, and the busy flag around a sign-in.
 */
import { AppBloc, AppBlocErrorHandler, SetActiveModules } from "kq_frame";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AuthorizationType } from "../../data/auth/auth_state";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { AuthModule, AuthModuleNavigationType } from "./auth_module";
import { answer, scriptedAuthBloc } from "./auth_test_support";

beforeEach(async () => {
  // AppBloc.instance is shared by the tests, so its active modules are emptied before each one.
  await AppBloc.instance.execute(new SetActiveModules([], false));
  vi.spyOn(AppBlocErrorHandler, "handle").mockResolvedValue(true);
});

function started(script: Parameters<typeof scriptedAuthBloc>[0] = {}) {
  const server = scriptedAuthBloc(script);
  const module = new AuthModule(server.bloc, new UserAgreementBloc(), AuthModuleNavigationType.physical);
  const presenter = module.loginPresenter;
  // No page is mounted here, so the test makes the call that the view's effect would make.
  presenter.start();
  return { ...server, module, presenter };
}

describe("the private-person login presenter", () => {
  it("writes every keystroke to the state and follows the state back", async () => {
    const { bloc, presenter } = started();
    // The kind of login is set by an event that start does not wait for, and it decides which
    // input the state writes back to.
    await vi.waitFor(() => expect(bloc.state.authType).toBe(AuthorizationType.phone));
    presenter.phoneLoginInput.controller.text = "+7 (912";
    presenter.passwordInput.controller.text = "Sand";
    await vi.waitFor(() => expect(bloc.state).toMatchObject({ login: "+7 (912", password: "Sand" }));
    expect(presenter.toggleButton.value.title).toBe("Войти по почте");

    // The switch moves the focus only when one of the two login inputs already has it.
    presenter.phoneFocus.setFocused(true);
    const focus = vi.spyOn(presenter.commonFocus, "requestFocus");
    presenter.toggleAuthType();
    await vi.waitFor(() => expect(presenter.currentAuthType.value).toBe(AuthorizationType.email));
    expect(presenter.toggleButton.value.title).toBe("Войти по телефону");
    expect(presenter.getCurrentLoginInput()).toBe(presenter.emailLoginInput);
    expect(focus).toHaveBeenCalledOnce();
    presenter.emailLoginInput.controller.text = "demo@example.ru";
    await vi.waitFor(() => expect(bloc.state.login).toBe("demo@example.ru"));
    presenter.dispose();
  });

  it("stops writing once the module has dropped it", async () => {
    const { bloc, module, presenter } = started();
    presenter.dispose();
    presenter.passwordInput.controller.text = "late";
    // Leaves time for a wrongly queued write to reach the state before checking that none did.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bloc.state.password).toBeUndefined();
    expect(module.loginPresenter).toBe(presenter);
  });

  it.each([
    [
      "a refusal",
      () => Promise.resolve(answer({ status: 400, body: { message: "Неверный логин или пароль" } })),
    ],
    ["a transport failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("sends what is typed and clears busy after %s", async (_what, outcome) => {
    let release = () => {};
    // Holds the answer back, so that the busy state can be seen and a second tap made while the
    // first sign-in waits.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { presenter, calls } = started({ v7UsersAuthPost: () => gate.then(outcome) });
    const first = presenter.login();
    await vi.waitFor(() => expect(presenter.loginButton.value.busy).toBe(true));
    // A second tap while the first waits is refused.
    await presenter.login();
    release();
    await first;
    expect(presenter.loginButton.value.busy).toBe(false);
    // A single entry proves that the second tap sent nothing. The untouched inputs go as empty
    // strings, not null, because login writes both texts to the state first.
    expect(calls.map((call) => call.args.body)).toEqual([{ type: "PHONE", login: "", password: "" }]);
    presenter.dispose();
  });
});
